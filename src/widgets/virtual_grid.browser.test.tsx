// The virtual grid drawn in Chromium with product cards: rows keep their height, their elements and
// their products as they scroll, and a focused card never carries the focus to another product.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Clock, FakeClock, realClock } from "@/platform/clock";
import type { ImageCache } from "@/platform/image_cache";
import { ProductCard, productPriceLabel } from "@/widgets/product_card";
import { GridPictures, VirtualGrid } from "@/widgets/virtual_grid";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement("div");
  host.style.cssText = "height: 760px; display: flex; flex-direction: column";
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

type Item = { n: number; name: string };
const pending: ImageCache = { load: () => new Promise(() => {}), remove: async () => false };
const noop = () => {};
const renderCard = (item: Item, pictures: ImageCache) => (
  <ProductCard
    item={item}
    imagePath={`p${item.n}.png`}
    name={item.name}
    stock={60}
    priceLabel={productPriceLabel("€", 1.25, 23)}
    count={null}
    onAdd={noop}
    onUpdate={noop}
    cache={pictures}
  />
);

async function draw(count: number, name = (n: number) => `Product ${n}`, clock: Clock = realClock) {
  // the cards' font is in before the first row is measured, as it is when the screen opens in the app
  await Promise.all(["400", "600", "700"].map((w) => document.fonts.load(`${w} 14px Poppins`)));
  const items = Array.from({ length: count }, (_, i) => ({ n: i + 1, name: name(i + 1) }));
  await act(async () =>
    root.render(
      <VirtualGrid
        items={items}
        label="Drinks products"
        listVersion={0}
        pictureOf={(p) => `p${p.n}.png`}
        renderCard={renderCard}
        imageCache={pending}
        clock={clock}
      />,
    ),
  );
  // the rows not yet drawn take the first row's height a frame later
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
  return host.querySelector<HTMLElement>(".virtual-grid")!;
}

describe("the virtual grid", () => {
  it("keeps its height while a fling draws rows it had not drawn yet", async () => {
    const grid = await draw(2000);
    const height = grid.scrollHeight;
    expect(height).toBeGreaterThan(999 * 300);
    for (const top of [40_000, 90_000, 150_000, 250_000]) {
      await act(async () => {
        grid.scrollTo({ top });
      });
      await act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(grid.scrollHeight, `at ${top}px`).toBe(height);
      expect(Math.abs(grid.scrollTop - top), `at ${top}px`).toBeLessThan(2);
    }
  });

  it("rows that scroll back in show their own products, stacked without gaps, and take no focus along", async () => {
    const grid = await draw(400);
    const add = host.querySelector<HTMLElement>('button[aria-label="Add Cart Product 1"]')!;
    add.focus();
    for (const top of [2500, 9000, 30000, 12000, 0]) {
      await act(async () => {
        grid.scrollTo({ top });
        await new Promise((r) => setTimeout(r, 60));
      });
      const rows = [...grid.querySelectorAll<HTMLElement>(".virtual-grid-row")].sort(
        (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
      );
      rows.forEach((row, k) => {
        const i = Number(row.dataset.index);
        const labels = [...row.querySelectorAll("article")].map((a) => a.getAttribute("aria-label"));
        expect(labels, `row ${i}`).toEqual([`Product ${2 * i + 1}`, `Product ${2 * i + 2}`]);
        if (k > 0) {
          expect(Number(rows[k - 1].dataset.index)).toBe(i - 1);
          const gap = row.getBoundingClientRect().top - rows[k - 1].getBoundingClientRect().bottom;
          // heights are measured in whole pixels: a row may sit up to a pixel off, never on another
          expect(Math.abs(gap - 12), `gap above row ${i}`).toBeLessThanOrEqual(1);
        }
      });
      if (top > 0) {
        // the card that held the focus now shows another product or none at all
        expect(
          document.activeElement === add && add.getAttribute("aria-label") !== "Add Cart Product 1",
        ).toBe(false);
      }
    }
  });

  it("keeps the same row elements while it scrolls, and gives a row another product only once it left", async () => {
    const grid = await draw(400);
    const rows = () =>
      new Map([...grid.querySelectorAll<HTMLElement>(".virtual-grid-row")].map((r) => [r, r.dataset.index]));
    let before = rows();
    const kept = new Map<number, Map<HTMLElement, string | undefined>>();
    for (let top = 0; top <= 30_000; top += 700) {
      await act(async () => {
        grid.scrollTo({ top });
        await new Promise((r) => setTimeout(r, 30));
      });
      const now = rows();
      const drawn = new Set(now.values());
      for (const [row, index] of now) {
        const was = before.get(row);
        if (was !== undefined && was !== index)
          expect(drawn.has(was), `row ${was} given to row ${index} while still drawn`).toBe(false);
      }
      before = now;
      kept.set(top, now);
    }
    // once the first screens have set how many rows are drawn, no row element is made or dropped
    const settled = new Set(kept.get(6300)!.keys());
    for (const [top, now] of kept)
      if (top >= 6300) expect(new Set(now.keys()), `at ${top}px`).toEqual(settled);
  });

  it("moves no row in the document while it scrolls, and stands its rows in reading order once it rests", async () => {
    // the grid's own clock: it rests only when told, however slow the machine
    const clock = new FakeClock();
    const grid = await draw(400, undefined, clock);
    const inner = grid.querySelector(".virtual-grid-inner")!;
    // an element moved in the document is taken out and put back in
    let moved = 0;
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (records.some((o) => [...o.removedNodes].includes(n))) moved++;
    });
    watch.observe(inner, { childList: true });
    const rowOrder = () =>
      [...grid.querySelectorAll<HTMLElement>(".virtual-grid-row")].map((r) => Number(r.dataset.index));
    // steps of about a row and a half, well within the grid's rest time: a fling that keeps some rows
    for (let top = 500; top <= 20_000; top += 500) {
      await act(async () => {
        grid.scrollTo({ top });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
    }
    watch.disconnect();
    expect(moved).toBe(0);
    const upright = (order: number[]) => order.every((i, k) => k === 0 || i === order[k - 1] + 1);
    expect(upright(rowOrder())).toBe(false);
    await act(() => clock.advance(GridPictures.restMs));
    expect(upright(rowOrder())).toBe(true);
  });

  it("a focused card whose row is put back in order keeps the focus", async () => {
    const clock = new FakeClock();
    const grid = await draw(400, undefined, clock);
    for (let top = 500; top <= 6000; top += 500) {
      await act(async () => {
        grid.scrollTo({ top });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
    }
    await act(() => clock.advance(GridPictures.restMs));
    // rows drawn out of order again, then a card of the row that the putting back moves takes the focus
    for (let top = 6500; top <= 9000; top += 500) {
      await act(async () => {
        grid.scrollTo({ top });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
    }
    const rows = [...grid.querySelectorAll<HTMLElement>(".virtual-grid-row")];
    const indices = rows.map((r) => Number(r.dataset.index));
    const lowest = Math.min(...indices);
    expect(indices[0]).not.toBe(lowest);
    const button = rows[0].querySelector<HTMLElement>("button.product-card-add")!;
    button.focus();
    const label = button.getAttribute("aria-label");
    await act(() => clock.advance(GridPictures.restMs));
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute("aria-label")).toBe(label);
  });

  it("two cards of a row take the height of the taller one", async () => {
    await draw(8, (n) =>
      n === 3 ? "A product whose name runs over three lines of its card" : `Product ${n}`,
    );
    const rows = [...host.querySelectorAll<HTMLElement>(".virtual-grid-row")];
    expect(rows.length).toBe(4);
    for (const row of rows) {
      const heights = [...row.querySelectorAll<HTMLElement>("article")].map((a) => a.offsetHeight);
      expect(new Set(heights).size).toBe(1);
    }
    expect(rows[1].offsetHeight).toBeGreaterThan(rows[0].offsetHeight);
  });

  it("a row taller than the first, drawn at once, pushes the rows below it down", async () => {
    // the first row sets the estimate for the rows not yet drawn; one already drawn keeps its own
    await draw(8, (n) =>
      n === 3 ? "A product whose name runs over three lines of its card" : `Product ${n}`,
    );
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const rows = [...host.querySelectorAll<HTMLElement>(".virtual-grid-row")].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    for (let k = 1; k < rows.length; k++) {
      const gap = rows[k].getBoundingClientRect().top - rows[k - 1].getBoundingClientRect().bottom;
      expect(Math.abs(gap - 12), `gap above row ${k}`).toBeLessThanOrEqual(1);
    }
  });
});
