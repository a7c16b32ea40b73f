// The product card and the network picture drawn in Chromium.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ImageCache } from "@/platform/image_cache";
import { NetworkImage } from "@/widgets/network_image";
import { depositNote, ProductCard, type ProductCardProps, productPriceLabel } from "@/widgets/product_card";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement("div");
  host.style.width = "200px";
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const failing: ImageCache = {
  load: () => Promise.reject(new Error("picture 404")),
  remove: async () => false,
};
const pending: ImageCache = { load: () => new Promise(() => {}), remove: async () => false };

type Item = { id: string };
const calls: string[] = [];

async function draw(props: Partial<ProductCardProps<Item>>) {
  calls.length = 0;
  const all: ProductCardProps<Item> = {
    item: { id: "12" },
    imagePath: "p.png",
    name: "Milk",
    stock: 60,
    priceLabel: productPriceLabel("€", 4.5, 23),
    deposit: depositNote("€", 0.15),
    count: null,
    onAdd: (i) => calls.push(`add ${i.id}`),
    onUpdate: (i, a) => calls.push(`${a} ${i.id}`),
    cache: pending,
    ...props,
  };
  await act(async () => root.render(<ProductCard {...all} />));
}

const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;
const button = (name: RegExp) =>
  [...host.querySelectorAll("button")].find((b) => name.test(b.getAttribute("aria-label") ?? ""));

describe("the amounts of a card", () => {
  it.each([
    [productPriceLabel("€", 1234.5, 23), "€1,234.50  + vat"],
    [productPriceLabel("€", 999.995, 0), "€1,000.00 "],
    [depositNote("€", 1500), "+ €1,500.0 "],
    [depositNote("€", 0.15), "+ €0.15 "],
  ])("%j reads %j", (shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe("product card", () => {
  it.each([
    [0, "Out of stock", false],
    [1, "Low stock (Last 1)", true],
    [50, "Low stock (Last 50)", true],
    [51, "", true],
  ])("stock %i: note %j, cart control %s", async (stock, note, control) => {
    await draw({ stock, showOutOfStock: true, favorite: false, onFavorite: () => {} });
    expect(text(".product-card-stock")).toBe(note);
    expect(button(/^Add Cart/) !== undefined).toBe(control);
    expect(button(/^Favorites$/) !== undefined).toBe(control);
  });

  it("keeps the stock note's height when there is no note", async () => {
    await draw({ stock: 20 });
    const low = host.querySelector(".product-card-stock")!.getBoundingClientRect().height;
    await draw({ stock: 80 });
    expect(host.querySelector(".product-card-stock")!.getBoundingClientRect().height).toBe(low);
  });

  it("shows the price label, the deposit with its return icon, and the cart control's calls", async () => {
    await draw({});
    expect(text(".product-card-price")).toBe("€4.50  + vat");
    expect(text(".product-card-deposit")).toBe("+ €0.15 ");
    expect(host.querySelector<HTMLImageElement>(".product-card-deposit img")?.getAttribute("src")).toBe(
      "assets/images/return.png",
    );
    button(/^Add Cart/)!.click();
    await draw({ count: 3 });
    expect(text(".product-card-count")).toBe("3 Piece");
    button(/-1$/)!.click();
    button(/\+1$/)!.click();
    expect(calls).toEqual(["SUBTRACT 12", "ADD 12"]);
  });

  // the width of a card two to a row on a 320 px and a 360 px phone
  it.each([142, 162])(
    "at %i px the count and its steppers keep apart and inside the control",
    async (width) => {
      host.style.width = `${width}px`;
      await draw({ count: 2 });
      const box = (el: Element | null) => el!.getBoundingClientRect();
      const counter = box(host.querySelector(".product-card-counter"));
      const count = box(host.querySelector(".product-card-count"));
      const steps = [...host.querySelectorAll(".product-card-step")].map(box);
      const apart = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1;
      const label = host.querySelector<HTMLElement>(".product-card-count")!;
      expect({
        within: steps.every((r) => r.left >= counter.left - 1 && r.right <= counter.right + 1),
        apart: steps.every((r) => apart(r, count)),
        whole: label.scrollWidth <= label.clientWidth + 1,
      }).toEqual({ within: true, apart: true, whole: true });
    },
  );

  it("every control is at least 44 px square", async () => {
    await draw({ count: 2, favorite: true, onFavorite: () => {} });
    for (const b of host.querySelectorAll("button")) {
      const r = b.getBoundingClientRect();
      expect([r.width >= 44, r.height >= 44]).toEqual([true, true]);
    }
  });
});

describe("network picture", () => {
  it("keeps its box while loading and draws the fallback when the picture cannot be loaded", async () => {
    await act(async () => root.render(<NetworkImage path="x.png" width={90} height={90} cache={pending} />));
    const box = host.querySelector<HTMLElement>(".net-image")!;
    expect(box.dataset.phase).toBe("loading");
    const before = box.getBoundingClientRect();
    await act(async () => root.render(<NetworkImage path="y.png" width={90} height={90} cache={failing} />));
    await act(async () => {});
    expect(box.dataset.phase).toBe("failed");
    expect(box.querySelector(".net-image-fallback svg")).not.toBeNull();
    const after = box.getBoundingClientRect();
    expect([after.width, after.height]).toEqual([before.width, before.height]);
  });

  it("given another path it shows the placeholder at once, never the previous picture", async () => {
    // a 1x1 PNG for a.png; b.png never arrives
    const dot =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
    const cache: ImageCache = {
      load: (_store, url) => (url.endsWith("a.png") ? Promise.resolve(dot) : new Promise(() => {})),
      remove: async () => false,
    };
    await act(async () => root.render(<NetworkImage path="a.png" width={90} height={90} cache={cache} />));
    await expect.poll(() => host.querySelector("img")?.getAttribute("src")).toBe(dot);
    // the first frame with the new path already drops the old picture
    act(() => root.render(<NetworkImage path="b.png" width={90} height={90} cache={cache} />));
    expect(host.querySelector("img")).toBeNull();
    expect(host.querySelector<HTMLElement>(".net-image")?.dataset.phase).toBe("loading");
  });

  it("a picture that the browser cannot draw falls back as well", async () => {
    const broken: ImageCache = { load: async () => "data:image/png;base64,AAAA", remove: async () => false };
    await act(async () => root.render(<NetworkImage path="z.png" width={90} height={90} cache={broken} />));
    await expect.poll(() => host.querySelector<HTMLElement>(".net-image")?.dataset.phase).toBe("failed");
  });
});
