// The cart line view drawn in Chromium: the amount, the free line, the deposit note, the stock note and
// which control the minus button becomes.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { CartListModel } from "@/models/CartListModel";
import { CheckStokList } from "@/models/CheckStockModel";
import { Counter } from "@/pages/cart";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let calls: string[];

beforeEach(() => {
  calls = [];
  host = document.createElement("div");
  host.className = "app-column";
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function cartLine(change: Partial<CartListModel>): CartListModel {
  return new CartListModel({
    category_id: "1",
    stock_id: "7",
    picture: null,
    count: 3,
    price: 1.25,
    deposit: null,
    taxRate: 23,
    priceUnit: "€",
    name: "Milk",
    unit: "Piece",
    isFree: false,
    isCampaignProduct: false,
    description: "Fresh",
    ...change,
  });
}

async function draw(line: CartListModel, shortages: CheckStokList[] = []) {
  // async: the picture's load settles inside act
  await act(async () =>
    root.render(
      <Counter
        line={line}
        index={0}
        stockShortages={shortages}
        refresh={() => calls.push("refresh")}
        removeItemFromCart={(id, label, free) => calls.push(`remove ${id} ${label} ${free}`)}
        updateCount={(id, action) => calls.push(`${action} ${id}`)}
      />,
    ),
  );
}

const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;
const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

describe("cart line", () => {
  it.each<[string, Partial<CartListModel>, string, string | null]>([
    ["the net amount of the line, with VAT noted", { count: 3, price: 1.25 }, "€3.75 + vat", null],
    ["no VAT note at rate 0", { taxRate: 0 }, "€3.75", null],
    ["the deposit per piece, not per line", { deposit: 0.15 }, "€3.75 + vat", "+ €0.15 "],
    ["no note for a deposit of 0 or below", { deposit: -0.15 }, "€3.75 + vat", null],
    ["a free line", { isFree: true, price: 0, taxRate: 0, count: 1 }, "Free", null],
    [
      "large amounts grouped in thousands",
      { count: 1000, price: 1000.01565, deposit: 1250 },
      "€1,000,015.65 + vat",
      "+ €1,250.00 ",
    ],
  ])("%s", async (_name, change, amount, deposit) => {
    await draw(cartLine(change));
    expect(text(".cart-line-amount")).toBe(amount);
    expect(text(".cart-line-deposit")).toBe(deposit);
  });

  it("a free line has a close mark and no counter", async () => {
    await draw(cartLine({ isFree: true, price: 0, taxRate: 0, count: 1 }));
    expect(host.querySelector(".cart-line-counter")).toBeNull();
    await userEvent.click(button("Milk - Free Remove free product ?")!);
    expect(calls).toEqual(["remove 7 Milk - Free true", "refresh"]);
  });

  it("the minus button asks before removing at count 1 and lowers the count above", async () => {
    await draw(cartLine({ count: 1 }));
    expect(button("Take one Milk")).toBeNull();
    await userEvent.click(button("Remove Milk")!);
    expect(calls).toEqual(["remove 7 Milk false", "refresh"]);

    calls = [];
    await draw(cartLine({ count: 2 }));
    expect(button("Remove Milk")).toBeNull();
    await userEvent.click(button("Take one Milk")!);
    await userEvent.click(button("Add one Milk")!);
    expect(calls).toEqual(["SUBTRACT 7", "ADD 7", "refresh"]);
  });

  it("shows the stock note of its own product only", async () => {
    const short = (productId: string, currentStock: number) =>
      new CheckStokList({ productId, productName: "x", currentStock, orderCount: 9 });
    await draw(cartLine({}), [short("8", 1), short("7", 3)]);
    expect(text(".cart-line-shortage")).toBe("Last 3 items in stock");
    await draw(cartLine({}), [short("8", 1)]);
    expect(text(".cart-line-shortage")).toBe("");
  });

  it("wraps a name without spaces inside its column, clear of the counter", async () => {
    await draw(cartLine({ name: "Supercalifragilisticexpialidociousdrinkwithoutanyspaces330ml" }));
    const name = host.querySelector<HTMLElement>(".cart-line-name")!;
    const counter = host.querySelector(".cart-line-counter")!.getBoundingClientRect();
    expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
    expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(counter.left);
  });

  it("keeps its controls at least 44 px", async () => {
    await draw(cartLine({ count: 2 }));
    for (const b of host.querySelectorAll("button")) {
      const box = b.getBoundingClientRect();
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  });
});
