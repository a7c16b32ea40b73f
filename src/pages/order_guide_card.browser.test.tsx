// A guide card's count and par fields typed in Chromium: the field always shows the number the screen
// keeps, whatever is typed, and a number set elsewhere shows at once.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import type { GuideRow } from "@/base/order_guide";
import { type CardState, GuideItem } from "./order_guide_card";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const row: GuideRow = {
  productId: "19",
  name: "Milk",
  picture: null,
  categoryId: "1",
  description: null,
  unit: null,
  priceUnit: "€",
  price: 1.95,
  deposit: null,
  taxRate: 0,
  stock: 120,
  orders: 12,
  usual: 13,
  lastOrdered: Date.UTC(2027, 0, 4),
};

const addsOne = { adds: 1, reason: null };

/** What the screen keeps of the card, as it keeps it: counts and pars in whole pieces, or none. */
function keeper() {
  const listeners = new Set<() => void>();
  const kept = {
    onHand: {} as Record<string, number>,
    pars: [] as (number | null)[],
  };
  const state: CardState = {
    get onHand() {
      return kept.onHand;
    },
    watchCount: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    outcomeOf: (id) => (kept.onHand[id] === undefined ? null : addsOne),
    setOnHand: (id, count) => {
      const next = { ...kept.onHand };
      if (count === null) delete next[id];
      else next[id] = count;
      kept.onHand = next;
      for (const l of listeners) l();
    },
    setPar: (_id, par) => kept.pars.push(par),
    stepPar: () => {},
    move: () => {},
  };
  return { state, kept, listeners };
}

const draw = (state: CardState, par: number | null) =>
  act(() =>
    root.render(
      <GuideItem
        state={state}
        row={row}
        index={0}
        isLast
        par={par}
        counting
        arranging={false}
        nameLevel={2}
        pictures={{ load: async (_s, url) => url, remove: async () => false }}
      />,
    ),
  );

it("shows the number kept as it is typed: a stray letter clears it, too many pieces are cut to 9999", async () => {
  const { state, kept } = keeper();
  await draw(state, null);
  const shelf = host.querySelector<HTMLInputElement>('input[aria-label="On shelf: Milk"]')!;
  const typed = async (text: string) => {
    await userEvent.type(shelf, text);
    return [shelf.value, kept.onHand[row.productId] ?? null];
  };
  expect(await typed("3")).toEqual(["3", 3]);
  expect(await typed("x")).toEqual(["", null]);
  expect(await typed("123456")).toEqual(["9999", 9999]);
  await userEvent.clear(shelf);
  expect([shelf.value, kept.onHand[row.productId] ?? null]).toEqual(["", null]);

  // a par typed is handed over; one set elsewhere (a stepper) shows in the field at once
  const par = host.querySelector<HTMLInputElement>('input[aria-label="Par: Milk"]')!;
  await userEvent.type(par, "07");
  expect(kept.pars).toEqual([0, 7]);
  expect(par.value).toBe("7");
  await draw(state, 8);
  expect(par.value).toBe("8");
  await draw(state, null);
  expect(par.value).toBe("");
});
