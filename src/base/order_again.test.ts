import { describe, expect, it } from "vitest";
import { CartListModel } from "@/models/CartListModel";
import { Product as OrderedProduct, OrderStatus, ProductList } from "@/models/OrdersListModel";
import { Product, UpdatedPrice } from "@/models/PriceControlModel";
import { ProductStock } from "@/models/ProductStockModel";
import { addedText, mergeOrderIntoCart, orderAgainIds, reasonText } from "./order_again";

// A small catalogue as the server answers today: id -> [price, taxRate, deposit].
const today: Record<string, [number, number, number | null]> = {
  A: [6.5, 23, 0.15],
  B: [2.0, 0, null],
  C: [4.25, 9, null],
};

const prices = (ids: string[]) =>
  ids.map(
    (id) =>
      new UpdatedPrice({
        productId: id,
        productName: `Product ${id}`,
        price: today[id][0],
        product: new Product({
          name: `Product ${id}`,
          taxRate: today[id][1],
          deposit: today[id][2],
          imagePath: `images/${id}.png`,
          categoryId: "cat",
        }),
      }),
  );
const stocks = (entries: [string, number][]) =>
  entries.map(([productId, currentStock]) => new ProductStock({ productId, currentStock }));

type CartRow = [id: string, count: number, price: number, free?: boolean];
const cartLine = ([id, count, price, free = false]: CartRow) =>
  new CartListModel({
    stock_id: id,
    count,
    price,
    taxRate: free ? 0 : 23,
    deposit: null,
    priceUnit: "€",
    name: `Product ${id}`,
    isFree: free,
    isCampaignProduct: free,
  });
const orderLine = (id: string, count: number, campaign = false) =>
  new ProductList({
    productId: id,
    count,
    price: 1.0,
    isCampaignProduct: campaign,
    product: new OrderedProduct({
      name: `Product ${id}`,
      taxRate: 23,
      productUnit: new OrderStatus({ name: "Case" }),
      currencyUnit: new OrderStatus({ name: "€" }),
    }),
  });

describe("merging a past order into the cart", () => {
  it.each<{
    name: string;
    cart: CartRow[];
    order: ProductList[];
    priced: string[];
    stock: [string, number][];
    lines: [string, number, number][];
    added: string[];
    refused: string[];
  }>([
    {
      name: "a line already in the cart gets the count added and today's price",
      cart: [["A", 2, 5.0]],
      order: [orderLine("A", 3)],
      priced: ["A"],
      stock: [["A", 50]],
      lines: [["A", 5, 6.5]],
      added: ["Product A (3 Piece)"],
      refused: [],
    },
    {
      name: "a new line is capped by today's stock",
      cart: [],
      order: [orderLine("B", 5)],
      priced: ["B"],
      stock: [["B", 3]],
      lines: [["B", 3, 2.0]],
      added: [],
      refused: ["Product B: 3 of 5 added, only 3 in stock"],
    },
    {
      name: "the stock cap counts what the cart already holds",
      cart: [["A", 2, 6.5]],
      order: [orderLine("A", 3)],
      priced: ["A"],
      stock: [["A", 4]],
      lines: [["A", 4, 6.5]],
      added: [],
      refused: ["Product A: 2 of 3 added, your cart now holds all 4 in stock"],
    },
    {
      name: "a cart holding more than the stock is never lowered",
      cart: [["A", 6, 5.0]],
      order: [orderLine("A", 1)],
      priced: ["A"],
      stock: [["A", 4]],
      lines: [["A", 6, 5.0]],
      added: [],
      refused: ["Product A: Your cart already holds all in stock"],
    },
    {
      name: "out of stock, or no stock answer, is left out",
      cart: [["C", 1, 4.25]],
      order: [orderLine("A", 2), orderLine("B", 1)],
      priced: ["A", "B"],
      stock: [["A", 0]],
      lines: [["C", 1, 4.25]],
      added: [],
      refused: ["Product A: Out of stock", "Product B: Out of stock"],
    },
    {
      name: "a product with no price is no longer sold, whatever its stock",
      cart: [],
      order: [orderLine("Z", 2), orderLine("B", 1)],
      priced: ["B"],
      stock: [
        ["Z", 10],
        ["B", 10],
      ],
      lines: [["B", 1, 2.0]],
      added: ["Product B (1 Piece)"],
      refused: ["Product Z: No longer sold"],
    },
    {
      name: "a free campaign line of the order is named as not ordered again",
      cart: [],
      order: [orderLine("A", 1), orderLine("C", 1, true)],
      priced: ["A", "C"],
      stock: [
        ["A", 10],
        ["C", 10],
      ],
      lines: [["A", 1, 6.5]],
      added: ["Product A (1 Piece)"],
      refused: ["Product C: Free product, not ordered again"],
    },
    {
      name: "an order of its free line alone adds nothing and names it",
      cart: [],
      order: [orderLine("C", 1, true)],
      priced: [],
      stock: [],
      lines: [],
      added: [],
      refused: ["Product C: Free product, not ordered again"],
    },
    {
      name: "a product the cart holds only as a free line is not mixed into it",
      cart: [["C", 1, 0, true]],
      order: [orderLine("C", 2)],
      priced: ["C"],
      stock: [["C", 10]],
      lines: [["C", 1, 0]],
      added: [],
      refused: ["Product C: In your cart as a free product"],
    },
    {
      name: "two lines of one product in the order count as one",
      cart: [],
      order: [orderLine("B", 2), orderLine("B", 3)],
      priced: ["B"],
      stock: [["B", 10]],
      lines: [["B", 5, 2.0]],
      added: ["Product B (5 Piece)"],
      refused: [],
    },
    {
      name: "an empty order changes nothing",
      cart: [["A", 1, 6.5]],
      order: [],
      priced: [],
      stock: [],
      lines: [["A", 1, 6.5]],
      added: [],
      refused: [],
    },
  ])("$name", ({ cart, order, priced, stock, lines, added, refused }) => {
    const before = cart.map(cartLine);
    const beforeText = JSON.stringify(before.map((l) => l.toJson()));
    const result = mergeOrderIntoCart(before, order, prices(priced), stocks(stock));
    expect(result.lines.map((l) => [l.stock_id, l.count, l.price])).toEqual(lines);
    expect(result.added.map(addedText)).toEqual(added);
    expect(result.refused.map((r) => `${r.name}: ${reasonText(r.reason)}`)).toEqual(refused);
    // each product of the order is listed once; the cart changed exactly when a count went in
    const named = [...result.added, ...result.refused.filter((r) => r.reason.kind !== "freeNotOrdered")];
    expect(new Set(named.map((n) => n.productId)).size).toBe(named.length);
    expect(result.changed).toBe(JSON.stringify(result.lines.map((l) => l.toJson())) !== beforeText);
    // the stored cart's copy is left as it was: only the result is written back
    expect(JSON.stringify(before.map((l) => l.toJson()))).toBe(beforeText);
  });

  it("makes a new line from today's price answer, after the lines the cart had", () => {
    const { lines } = mergeOrderIntoCart([cartLine(["B", 1, 2.0])], [orderLine("A", 2)], prices(["A"]), [
      new ProductStock({ productId: "A", currentStock: 9 }),
    ]);
    expect(lines.map((l) => l.stock_id)).toEqual(["B", "A"]);
    expect(lines[1].toJson()).toEqual({
      category_id: "cat",
      stock_id: "A",
      picture: "images/A.png",
      count: 2,
      price: 6.5,
      deposit: 0.15,
      taxRate: 23,
      priceUnit: "€",
      name: "Product A",
      unit: "Case",
      isFree: false,
      isCampaignProduct: false,
      description: null,
    });
  });

  it("takes VAT rate and deposit of a line already in the cart from today's answer", () => {
    const old = new CartListModel({ ...cartLine(["A", 1, 5.0]).toJson(), taxRate: 9, deposit: 0.1 } as never);
    const [line] = mergeOrderIntoCart([old], [orderLine("A", 1)], prices(["A"]), stocks([["A", 9]])).lines;
    expect([line.count, line.price, line.taxRate, line.deposit]).toEqual([2, 6.5, 23, 0.15]);
  });

  it("asks the server about the paid products only, each once", () => {
    expect(
      orderAgainIds([orderLine("A", 1), orderLine("C", 1, true), orderLine("A", 2), orderLine("B", 1)]),
    ).toEqual(["A", "B"]);
    expect(orderAgainIds([orderLine("C", 1, true)])).toEqual([]);
  });
});
