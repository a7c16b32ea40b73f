import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  CartListModel,
  cartListModelFromJson,
  cartListModelToJson,
  encodeLines,
} from "@/models/CartListModel";
import {
  FavoriteListModel,
  favoriteListModelFromJson,
  favoriteListModelToJson,
} from "@/models/FavoriteListModel";
import { maxAmount } from "@/models/value_kinds";

const cartLine =
  '{"category_id":"3","stock_id":"12","picture":"img/p12.png","count":2,"price":10.0,"deposit":0.15,' +
  '"taxRate":23,"priceUnit":"€","name":"Milk","unit":"Box","isFree":false,"isCampaignProduct":false,' +
  '"description":"Fresh"}';

const favLine =
  '{"category_id":"3","stock_id":"12","picture":"img/p12.png","count":3333,"stock":40,"price":4.5,' +
  '"deposit":null,"taxRate":0,"priceUnit":"€","name":"Milk","unit":"Box","description":null}';

describe("stored cart text", () => {
  it("reads and writes back the same text, keys in stored order, reals with a fraction", () => {
    const text = `[${cartLine}]`;
    const lines = cartListModelFromJson(text);
    expect(lines[0]).toMatchObject({ stock_id: "12", count: 2, price: 10, deposit: 0.15, isFree: false });
    expect(cartListModelToJson(lines)).toBe(text);
  });

  it("writes an empty cart as [] and absent values as null", () => {
    expect(cartListModelToJson([])).toBe("[]");
    const line = new CartListModel({ stock_id: "1", count: 1, price: 5 });
    expect(cartListModelToJson([line])).toBe(
      '[{"category_id":null,"stock_id":"1","picture":null,"count":1,"price":5.0,"deposit":null,"taxRate":null,' +
        '"priceUnit":null,"name":null,"unit":null,"isFree":null,"isCampaignProduct":null,"description":null}]',
    );
  });

  it.each([
    ["an integer price reads as a real", cartLine.replace('"price":10.0', '"price":5'), 5],
    ["unknown keys are ignored", cartLine.replace('"count":2', '"count":2,"extra":[1,{"a":2}]'), 10],
    [
      "keys in another order",
      cartLine.replace('"category_id":"3",', "").replace("}", ',"category_id":"3"}'),
      10,
    ],
    ["white space", `[ ${cartLine.replace(/,/g, " , ")} ]`, 10],
  ])("%s", (_, body, price) => {
    const text = body.startsWith("[") ? body : `[${body}]`;
    const [line] = cartListModelFromJson(text);
    expect(line.price).toBe(price);
    expect(cartListModelToJson([line])).toContain(`"price":${price}.0`);
  });

  it("the cart's own writer gives the text of the shared record writer, and reads back the same", () => {
    const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
    const lineArb = fc.record({
      category_id: maybe(fc.string()),
      stock_id: maybe(fc.string({ unit: "binary" })),
      picture: maybe(fc.string()),
      count: maybe(fc.integer({ min: 1 })),
      price: fc.double({ noNaN: true, min: -maxAmount, max: maxAmount }),
      deposit: maybe(fc.double({ noNaN: true, min: -maxAmount, max: maxAmount })),
      taxRate: maybe(fc.integer({ min: 0, max: 100 })),
      priceUnit: maybe(fc.constantFrom("€", "\\", '"')),
      name: maybe(fc.string({ unit: "grapheme" })),
      unit: maybe(fc.string()),
      isFree: maybe(fc.boolean()),
      isCampaignProduct: maybe(fc.boolean()),
      description: maybe(fc.string({ unit: "binary" })),
    });
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 5 }), (fields) => {
        const lines = fields.map((f) => new CartListModel(f));
        const text = cartListModelToJson(lines);
        expect(text).toBe(encodeLines(lines));
        expect(cartListModelToJson(cartListModelFromJson(text))).toBe(text);
      }),
    );
  });

  it("keeps a stored deposit as it is, whatever it holds", () => {
    const [line] = cartListModelFromJson(`[${cartLine.replace('"deposit":0.15', '"deposit":"x"')}]`);
    expect(line.deposit).toBe("x");
    const [whole] = cartListModelFromJson(`[${cartLine.replace('"deposit":0.15', '"deposit":1')}]`);
    expect(cartListModelToJson([whole])).toContain('"deposit":1.0');
  });

  it.each([
    ["no price", cartLine.replace('"price":10.0,', "")],
    ["a null price", cartLine.replace('"price":10.0', '"price":null')],
    ["a text price", cartLine.replace('"price":10.0', '"price":"10"')],
    ["a count written as a real", cartLine.replace('"count":2', '"count":2.0')],
    ["a number where a text belongs", cartLine.replace('"stock_id":"12"', '"stock_id":12')],
    ["a flag that is a text", cartLine.replace('"isFree":false', '"isFree":"false"')],
    ["a price beyond the range of a double", cartLine.replace('"price":10.0', '"price":1e400')],
    ["a count beyond the range of a double", cartLine.replace('"count":2', `"count":${"9".repeat(400)}`)],
    ["a deposit beyond the range of a double", cartLine.replace('"deposit":0.15', '"deposit":-1e400')],
    ["a deposit holding such a number", cartLine.replace('"deposit":0.15', '"deposit":[1e999]')],
    // no total of such a line can be counted in finite numbers, nor its price shown as a price
    ["a price of 1e308", cartLine.replace('"price":10.0', '"price":1e308')],
    ["a price beyond 2^53 cents", cartLine.replace('"price":10.0', '"price":-90071992547410.0')],
    ["a deposit of 1e308", cartLine.replace('"deposit":0.15', '"deposit":1e308')],
    ["a count beyond 2^53 - 1", cartLine.replace('"count":2', '"count":9007199254740993')],
    ["a tax rate beyond 2^53 - 1", cartLine.replace('"taxRate":23', '"taxRate":9007199254740993')],
    // a count is pieces in the cart: at least one
    ["a count of -3", cartLine.replace('"count":2', '"count":-3')],
    ["a count of 0", cartLine.replace('"count":2', '"count":0')],
  ])("a line with %s makes the whole text unreadable", (_, bad) => {
    expect(() => cartListModelFromJson(`[${cartLine},${bad}]`)).toThrow();
  });

  it.each([
    ["not JSON", "[{"],
    ["an object, not an array", cartLine],
    ["an array of non-objects", "[1,2]"],
    ["null", "null"],
  ])("a text that is %s is unreadable", (_, text) => {
    expect(() => cartListModelFromJson(text)).toThrow();
  });
});

describe("stored favourites text", () => {
  it("reads and writes back the same text", () => {
    const text = `[${favLine}]`;
    expect(favoriteListModelToJson(favoriteListModelFromJson(text))).toBe(text);
  });

  it("reads an integer price or deposit as a real and writes them with a fraction", () => {
    const [f] = favoriteListModelFromJson(
      `[${favLine.replace('"price":4.5', '"price":4').replace('"deposit":null', '"deposit":1')}]`,
    );
    expect(favoriteListModelToJson([f])).toContain('"price":4.0,"deposit":1.0');
  });

  it.each([
    ["no price", favLine.replace('"price":4.5,', "")],
    ["a text deposit", favLine.replace('"deposit":null', '"deposit":"0.1"')],
    ["a stock written as a real", favLine.replace('"stock":40', '"stock":40.5')],
    ["a price beyond the range of a double", favLine.replace('"price":4.5', '"price":1e400')],
    ["a deposit beyond the range of a double", favLine.replace('"deposit":null', '"deposit":1e400')],
    ["a price of 1e308", favLine.replace('"price":4.5', '"price":1e308')],
    ["a deposit of 1e308", favLine.replace('"deposit":null', '"deposit":1e308')],
    ["a stock beyond 2^53 - 1", favLine.replace('"stock":40', '"stock":9007199254740993')],
  ])("a line with %s makes the whole text unreadable", (_, bad) => {
    expect(() => favoriteListModelFromJson(`[${bad}]`)).toThrow();
  });

  it("writes a new favourite with all 12 keys", () => {
    const text = favoriteListModelToJson([new FavoriteListModel({ stock_id: "1", count: 3333, price: 2 })]);
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      "category_id",
      "stock_id",
      "picture",
      "count",
      "stock",
      "price",
      "deposit",
      "taxRate",
      "priceUnit",
      "name",
      "unit",
      "description",
    ]);
  });
});
