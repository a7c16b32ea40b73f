/*
 * Checks the order guide from end to end: past orders become buying habits, habits joined with
 * today's prices and stock become guide rows, and a shelf count turns those rows into cart lines.
 * The helpers build orders by their age in days before a fixed `now`, so the results do not depend
 * on the day the tests run. The same four products, A to D, serve the price, cart and shelf order
 * tests, each standing for a different supply case. Sorting by hand, search and the age text are
 * checked at the end.
 */
import { describe, expect, it } from "vitest";
import { CartListModel } from "@/models/CartListModel";
import { DateTime } from "@/models/date_time";
import { Product as OrderedProduct, OrdersData, ProductList } from "@/models/OrdersListModel";
import { Product, UpdatedPrice } from "@/models/PriceControlModel";
import { ProductStock } from "@/models/ProductStockModel";
import {
  ageText,
  countIntoCart,
  countOutcome,
  countWanted,
  type GuideRow,
  guideHabits,
  guideRows,
  matchesSearch,
  medianCount,
  moveEntry,
  shelfOrder,
} from "./order_guide";

/**
 * 5 January 2027, 09:00 UTC: months count from 0 here.
 */
const now = Date.UTC(2027, 0, 5, 9, 0);
const day = 24 * 3_600_000;

type LineRow = [id: string, count: number, free?: boolean];
/**
 * Gives orders distinct ids, since orders with the same id are counted once. A test that wants
 * such a duplicate passes its own id.
 */
let nextOrder = 1;
/**
 * The name ending in "then" and the picture under "old/" differ from today's values in `priced`,
 * so a test can tell which source a row took them from.
 */
const order = (daysAgo: number, lines: LineRow[], status = 5, id = String(nextOrder++)) =>
  new OrdersData({
    id,
    orderStatusId: status,
    dateCreated: DateTime.fromDate(new Date(now - daysAgo * day), true),
    productList: lines.map(
      ([productId, count, free = false]) =>
        new ProductList({
          productId,
          count,
          isCampaignProduct: free,
          product: new OrderedProduct({
            name: `Product ${productId} then`,
            imagePath: `old/${productId}.png`,
          }),
        }),
    ),
  });

describe("the usual products from the customer's orders", () => {
  // The counts are sorted first: 12, 2, 20 gives 12, not the 2 in the middle as written. An even
  // number of counts takes the mean of the middle two, rounded: 10 and 11 give 10.5, so 11.
  it.each([
    [[], 0],
    [[7], 7],
    [[12, 2, 20], 12],
    [[10, 11], 11],
    [[2, 3, 9, 10], 6],
  ])("the usual quantity of %j is %i", (counts, usual) => {
    expect(medianCount(counts)).toBe(usual);
  });

  it("counts orders, takes the median and last date, and leaves out old, cancelled and free lines", () => {
    const habits = guideHabits(
      [
        order(2, [
          ["A", 10],
          ["B", 1],
          ["F", 1, true],
        ]),
        order(9, [
          ["A", 12],
          ["A", 2],
          ["C", 6],
        ]),
        order(16, [
          ["A", 8],
          ["B", 3],
        ]),
        // cancelled: the customer did not take it
        order(20, [["C", 50]], 6),
        // beyond 90 days
        order(91, [
          ["A", 99],
          ["D", 4],
        ]),
        // a free line of a product never bought is no habit
        order(30, [["F", 1, true]]),
      ],
      now,
    );
    // Two lines of A in one order add up to 14, so A's counts are 10, 14 and 8 with a median of
    // 10; taken line by line they would give 9. C keeps its 6 because the cancelled 50 does not
    // count, and D's single order is too old.
    expect(habits.map((h) => [h.productId, h.orders, h.usual, (now - h.lastOrdered) / day])).toEqual([
      ["A", 3, 10, 2],
      ["B", 2, 2, 2],
      ["C", 1, 6, 9],
    ]);
  });

  it("counts an order listed among the current and the past orders once", () => {
    // Counted twice, order 77 would make three orders with a median of 5; counted once, 5 and 9
    // give 7.
    const current = order(3, [["A", 5]], 2, "77");
    expect(guideHabits([current, current, order(4, [["A", 9]])], now)[0]).toMatchObject({
      orders: 2,
      usual: 7,
    });
  });

  it("sorts equally frequent products by the latest order, then by name", () => {
    const habits = guideHabits(
      [
        order(1, [["Z", 1]]),
        order(5, [
          ["M", 1],
          ["B", 1],
        ]),
      ],
      now,
    );
    // Each was ordered once. Z comes first as the latest, and B precedes M by name although the
    // order lists M first.
    expect(habits.map((h) => h.productId)).toEqual(["Z", "B", "M"]);
  });
});

/**
 * Today's price sits on the outer object, while tax, deposit, picture and units sit on the nested
 * product.
 */
const priced = (id: string, price: number, extra: Partial<Product> = {}) =>
  new UpdatedPrice({
    productId: id,
    productName: `Product ${id}`,
    price,
    product: new Product({
      name: `Product ${id}`,
      taxRate: 23,
      deposit: 0.15,
      imagePath: `images/${id}.png`,
      categoryId: "7",
      currencyUnit: { name: "€" },
      productUnit: { name: "Case" },
      ...extra,
    }),
  });
const stock = (productId: string, currentStock: number) => new ProductStock({ productId, currentStock });

/**
 * The usual counts are A 5, B 2, C 6 and D 3. A is well stocked, B has 5 left, C has none, and D
 * has stock but no price, which marks it as no longer sold. The rows are built anew on every call.
 */
function rows(): GuideRow[] {
  const habits = guideHabits(
    [
      order(1, [
        ["A", 4],
        ["B", 2],
        ["C", 6],
        ["D", 3],
      ]),
      order(8, [
        ["A", 6],
        ["B", 2],
        ["C", 6],
      ]),
    ],
    now,
  );
  return guideRows(
    habits,
    [priced("A", 2.5), priced("B", 1.2), priced("C", 3)],
    [stock("A", 40), stock("B", 5), stock("C", 0), stock("D", 9)],
  );
}

describe("today's prices and stock on the guide", () => {
  it("takes today's name, picture and price, and marks what is no longer sold", () => {
    // Keyed by product id, so this test does not depend on the order of the rows.
    const byId = Object.fromEntries(rows().map((r) => [r.productId, r]));
    expect(byId.A).toMatchObject({
      name: "Product A",
      picture: "images/A.png",
      price: 2.5,
      stock: 40,
      usual: 5,
    });
    expect(byId.A).toMatchObject({ deposit: 0.15, taxRate: 23, priceUnit: "€", unit: "Case" });
    // no price answer: the old order's name and picture stay, the product cannot be ordered
    expect(byId.D).toMatchObject({ name: "Product D then", picture: "old/D.png", price: null, stock: 9 });
  });
});

describe("the shelf count", () => {
  // A missing par falls back on the usual count: 5 less 3 gives 2. A par of 0 is a real target and
  // does not fall back. An uncounted shelf (null) wants nothing, unlike a shelf counted as 0, and
  // a shelf above par gives 0, not a negative count.
  it.each([
    [10, 5, 3, 7],
    [null, 5, 3, 2],
    [4, 5, 6, 0],
    [10, 5, null, 0],
    [0, 5, 0, 0],
  ])("par %s, usual %i, on the shelf %s: %i wanted", (par, usual, onHand, wanted) => {
    expect(countWanted(par, usual, onHand)).toBe(wanted);
  });

  // The price of 9.99 matches none of today's prices, so a line that was not repriced shows up.
  const cartLine = (id: string, count: number, free = false) =>
    new CartListModel({
      stock_id: id,
      count,
      price: 9.99,
      taxRate: 0,
      priceUnit: "€",
      name: id,
      isFree: free,
    });

  it("fills the cart with par less shelf, capped by stock, merged with the cart's line at today's price", () => {
    const cart = [cartLine("A", 3)];
    // A wants 10 less 3, so 7, which joins the 3 in the cart to make 10. B wants 7 as well but
    // gets the 5 in stock.
    const result = countIntoCart(cart, rows(), { A: 10, B: 10, C: 10 }, { A: 3, B: 3, C: 0, D: 0 });
    expect(result.lines.map((l) => [l.stock_id, l.count, l.price])).toEqual([
      ["A", 10, 2.5],
      ["B", 5, 1.2],
    ]);
    expect(result.lines[1]).toMatchObject({ name: "Product B", taxRate: 23, deposit: 0.15, unit: "Case" });
    // B is missing here although 5 of it went into the cart: a product cut short is reported under
    // `refused`, with what was added.
    expect(result.added).toEqual([{ productId: "A", name: "Product A", count: 7 }]);
    expect(result.refused.map((r) => [r.productId, r.reason])).toEqual([
      ["B", { kind: "limited", added: 5, wanted: 7, stock: 5, held: 0 }],
      ["C", { kind: "outOfStock" }],
      // D has no par: its usual 3 is the target, and it is no longer sold
      ["D", { kind: "noLongerSold" }],
    ]);
    // the cart shown is not changed by the preview
    expect(cart[0].count).toBe(3);
  });

  it("adds nothing when nothing was counted or the shelf is full, and respects a free line", () => {
    expect(countIntoCart([], rows(), { A: 10 }, {}).changed).toBe(false);
    expect(countIntoCart([], rows(), { A: 10 }, { A: 12 }).changed).toBe(false);
    // A wants 7 and has stock for it, but its free line in the cart refuses the paid units.
    const free = countIntoCart([cartLine("A", 1, true)], rows(), { A: 10 }, { A: 3 });
    expect(free.refused.map((r) => r.reason.kind)).toEqual(["freeInCart"]);
  });

  it("works out one product as the whole count does, whatever the cart holds of the others", () => {
    const cart = [cartLine("B", 2), cartLine("A", 38), cartLine("C", 1, true)];
    // D is left out on purpose, so that its usual count is used as the target in both
    // calculations.
    const pars = { A: 10, B: 10, C: 10 };
    // A is capped by what the cart holds, B by stock; C is out of stock, D no longer sold
    const onHand = { A: 3, B: 4, C: 0, D: 0 };
    const whole = countIntoCart(cart, rows(), pars, onHand);
    // Brings the whole count's result into the shape of `countOutcome`: a full addition has no
    // reason, a limited one keeps the part that was added, any other refusal adds 0, and a product
    // in neither list gives null.
    const wholeOutcome = (id: string) => {
      const added = whole.added.find((a) => a.productId === id);
      if (added) return { adds: added.count, reason: null };
      const refused = whole.refused.find((r) => r.productId === id);
      if (!refused) return null;
      return { adds: refused.reason.kind === "limited" ? refused.reason.added : 0, reason: refused.reason };
    };
    // The casts merely satisfy the index type; an id without an entry reads as undefined and is
    // passed on as null. The product id is the message shown when a row fails.
    for (const row of rows())
      expect(
        countOutcome(cart, row, pars[row.productId as "A"] ?? null, onHand[row.productId as "A"] ?? null),
        row.productId,
      ).toEqual(wholeOutcome(row.productId));
    // 7 are wanted, but with 38 of the 40 in stock already in the cart, 2 can be added.
    expect(countOutcome(cart, rows()[0], 10, 3)).toEqual({
      adds: 2,
      reason: { kind: "limited", added: 2, wanted: 7, stock: 40, held: 38 },
    });
    // not counted, or the shelf full: nothing
    expect([countOutcome(cart, rows()[0], 10, null), countOutcome(cart, rows()[0], 4, 6)]).toEqual([
      null,
      null,
    ]);
  });
});

describe("the store room's order", () => {
  it("keeps the customer's headings and order, drops gone products and appends new ones", () => {
    // B stands under both headings, and "gone" matches no row.
    const kept = [
      { heading: "Chilled" },
      { productId: "B" },
      { productId: "gone" },
      { heading: "Dry" },
      { productId: "B" },
    ];
    // B stays at its first place and its repeat is dropped, while the "Dry" heading stays without
    // it. Products the kept order lacks follow at the very end, in the order of the rows.
    expect(shelfOrder(rows(), kept)).toEqual([
      { heading: "Chilled" },
      { productId: "B" },
      { heading: "Dry" },
      { productId: "A" },
      { productId: "C" },
      { productId: "D" },
    ]);
  });

  // The last two rows push the first entry up and the last one down: a move past either end leaves
  // the list as it was.
  it.each([
    [1, -1, ["b", "a", "c"]],
    [1, 1, ["a", "c", "b"]],
    [0, -1, ["a", "b", "c"]],
    [2, 1, ["a", "b", "c"]],
  ] as const)("moves entry %i by %i", (index, by, expected) => {
    const entries = ["a", "b", "c"].map((productId) => ({ productId }));
    // An entry can also be a heading, which has no product id, hence the check before reading it.
    expect(moveEntry(entries, index, by).map((e) => ("productId" in e ? e.productId : ""))).toEqual(expected);
  });
});

describe("search and the age of kept prices", () => {
  it("finds every word in any case and order", () => {
    // A word may be typed in part and in lower case, and a blank search matches the row.
    const row = { name: "Avonmore Fresh Milk 1L" } as GuideRow;
    expect([matchesSearch(row, "milk avon"), matchesSearch(row, " "), matchesSearch(row, "cream")]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Ages are rounded down: 3 h 59 min reads "3 h ago". Hours still run past a full day, as 47 h
  // shows, while 72 h reads as 3 days.
  it.each([
    [0.5, "just now"],
    [12, "12 min ago"],
    [3 * 60 + 59, "3 h ago"],
    [47 * 60, "47 h ago"],
    [3 * 24 * 60, "3 days ago"],
  ])("prices kept %f minutes ago are '%s'", (minutes, text) => {
    expect(ageText(now - minutes * 60_000, now)).toBe(text);
  });
});
