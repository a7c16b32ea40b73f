import { beforeEach, describe, expect, it } from "vitest";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import {
  addCartLine,
  type CartScreen,
  cartLineFromProduct,
  cartLineFromRecommended,
  changeCount,
  favoriteLineFromProduct,
  readCartLines,
  readFavoriteLines,
  saveCartLines,
  takeCurrentPrice,
  toggleFavoriteLine,
} from "@/base/cart_rules";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { ScreenMessage } from "@/dialogs/screen_message";
import { CartListModel, cartListModelToJson } from "@/models/CartListModel";
import type { FavoriteListModel } from "@/models/FavoriteListModel";
import { flushMicrotasks } from "@/platform/clock";
import { makeWorld, type TestWorld } from "@/testing/harness";

/** A browsing screen reduced to what the rules touch. */
class FakeScreen implements CartScreen {
  cartLines: CartListModel[] = [];
  favoriteLines: FavoriteListModel[] = [];
  redraws = 0;
  readonly cartRefresher: CartIconRefresh;
  constructor(readonly world: TestWorld) {
    this.cartRefresher = new CartIconRefresh(world.deps.openStore, world.deps.log);
  }
  get deps() {
    return this.world.deps;
  }
  get messages() {
    return new ScreenMessage(this.world.deps.toaster);
  }
  setState(change?: () => void) {
    change?.();
    this.redraws++;
  }
  saveData(lines: CartListModel[]) {
    return saveCartLines(this, this.cartRefresher, lines);
  }
  getData() {
    return readCartLines(this);
  }
}

const product = {
  id: "12",
  categoryId: "3",
  imagePath: "img/p12.png",
  name: "Milk",
  description: "Fresh",
  price: 10,
  deposit: 0.15,
  taxRate: 23,
  stock: 5,
  currencyUnitName: "€",
  productUnit: { name: "Box" },
};

const recommended = { ...product, currencyUnit: { name: "€" }, deposit: undefined };

function line(stockId: string, count: number, extra: Partial<CartListModel> = {}): CartListModel {
  return new CartListModel({ stock_id: stockId, count, price: 2, taxRate: 0, name: `P${stockId}`, ...extra });
}

async function storedCart(world: TestWorld): Promise<CartListModel[] | null> {
  const store = await world.deps.openStore();
  const text = store.getString("cart");
  return text === null ? null : JSON.parse(text);
}

/** The cart as stored and as the screen shows it. */
async function given(lines: CartListModel[]): Promise<void> {
  (await world.deps.openStore()).setString("cart", cartListModelToJson(lines));
  await screen.getData();
}

let world: TestWorld;
let screen: FakeScreen;
beforeEach(() => {
  world = makeWorld();
  screen = new FakeScreen(world);
  CartCountData.reset();
});

describe("making lines", () => {
  it("a recommended product gets its list price and no deposit; a product of a category its deposit", () => {
    expect(cartLineFromRecommended(recommended).toJson()).toEqual({
      category_id: "3",
      stock_id: "12",
      picture: "img/p12.png",
      count: 1,
      price: 10,
      deposit: null,
      taxRate: 23,
      priceUnit: "€",
      name: "Milk",
      unit: "Box",
      isFree: false,
      isCampaignProduct: false,
      description: "Fresh",
    });
    expect(cartLineFromProduct(product).deposit).toBe(0.15);
    // the deposit the customer's price answer gives, when the screen has one
    expect(cartLineFromRecommended(recommended, 0.25).deposit).toBe(0.25);
  });

  it("a price answer gives a paid line its price and deposit; a free line stays price 0 without deposit", () => {
    const answer = { price: 1.95, product: { deposit: 0.15 } };
    const paid = line("19", 10, { price: 2.09, deposit: null });
    const free = line("4", 1, { price: 0, isFree: true, isCampaignProduct: true });
    takeCurrentPrice(paid, answer);
    takeCurrentPrice(free, answer);
    expect([paid.price, paid.deposit]).toEqual([1.95, 0.15]);
    expect([free.price, free.deposit, free.count]).toEqual([0, null, 1]);
  });

  it("every favourite is made with count 3333 and the product's stock", () => {
    expect(favoriteLineFromProduct(product)).toMatchObject({
      count: 3333,
      stock: 5,
      price: 10,
      deposit: 0.15,
    });
  });
});

describe("addCart", () => {
  it.each([
    {
      name: "a product without a line gets one with count 1 and a green toast",
      before: [] as CartListModel[],
      counts: { "12": 1 },
      toast: { text: "1 Piece Milk \n has been added to the cart.", color: "green" },
    },
    {
      name: "a product with a line keeps its count and gets a grey toast",
      before: [line("12", 2)],
      counts: { "12": 2 },
      toast: { text: "Milk available in cart ", color: "grey" },
    },
    {
      name: "a free line of the same product counts as its line",
      before: [line("12", 1, { isFree: true, price: 0 })],
      counts: { "12": 1 },
      toast: { text: "Milk available in cart ", color: "grey" },
    },
  ])("$name", async ({ before, counts, toast }) => {
    await given(before);
    await addCartLine(screen, cartLineFromProduct(product));
    await flushMicrotasks();
    const stored = (await storedCart(world)) ?? before.map((l) => l.toJson());
    expect(Object.fromEntries(stored.map((l) => [l.stock_id, l.count]))).toEqual(counts);
    expect(world.toaster.last).toMatchObject(toast);
  });
});

describe("updateCount", () => {
  it.each([
    {
      name: "ADD below the stock raises the count",
      count: 2,
      action: "ADD",
      stock: 5,
      after: 2 + 1,
      alert: false,
    },
    { name: "ADD may reach the stock exactly", count: 4, action: "ADD", stock: 5, after: 5, alert: false },
    {
      name: "ADD at the stock is refused with the limit",
      count: 5,
      action: "ADD",
      stock: 5,
      after: 5,
      alert: true,
    },
    {
      name: "ADD with the stock fallen below the count is refused",
      count: 5,
      action: "ADD",
      stock: 3,
      after: 5,
      alert: true,
    },
    {
      name: "SUBTRACT with the stock below the count still lowers it",
      count: 5,
      action: "SUBTRACT",
      stock: 3,
      after: 4,
      alert: false,
    },
    {
      name: "SUBTRACT at 1 removes the line",
      count: 1,
      action: "SUBTRACT",
      stock: 5,
      after: undefined,
      alert: false,
    },
    { name: "another action changes nothing", count: 2, action: "MORE", stock: 5, after: 2, alert: false },
  ])("$name", async ({ count, action, stock, after, alert }) => {
    await given([line("7", 1), line("12", count)]);
    await changeCount(screen, "12", action, stock);
    await flushMicrotasks();
    const stored = await storedCart(world);
    expect(stored?.find((l) => l.stock_id === "12")?.count).toBe(after);
    expect(stored?.some((l) => l.stock_id === "7")).toBe(true);
    expect(screen.cartLines.find((l) => l.stock_id === "12")?.count).toBe(after);
    const dialog = world.nav.layers.find((l) => l.name === "alertDialogMessage");
    expect(dialog?.props.message).toBe(alert ? `You can add up to ${stock} pieces. ` : undefined);
  });

  it("the minus on the last line stores [] and drops the badge to 0 pieces", async () => {
    screen.cartLines = [line("12", 1, { price: 10, taxRate: 23 })];
    await screen.saveData(screen.cartLines);
    expect(CartCountData.cartCount).toBe(1);
    changeCount(screen, "12", "SUBTRACT", 5);
    await flushMicrotasks();
    expect((await world.deps.openStore()).getString("cart")).toBe("[]");
    expect([CartCountData.cartCount, CartCountData.cartPrice]).toEqual([0, 0]);
  });

  it("a free line stays one piece: '+' says so in grey and stores nothing, '-' takes it out", async () => {
    await given([line("12", 1, { isFree: true, isCampaignProduct: true, price: 0, name: "Milk" })]);
    const stored = (await world.deps.openStore()).getString("cart");
    await changeCount(screen, "12", "ADD", 5);
    await flushMicrotasks();
    expect((await world.deps.openStore()).getString("cart")).toBe(stored);
    expect(screen.cartLines[0].count).toBe(1);
    expect(world.toaster.last).toMatchObject({ text: "Milk: In your cart as a free product", color: "grey" });
    await changeCount(screen, "12", "SUBTRACT", 5);
    await flushMicrotasks();
    expect(await storedCart(world)).toEqual([]);
  });

  it("a free line stored with more than one piece by an older version reads as one", async () => {
    await given([line("12", 5, { isFree: true, price: 0 }), line("7", 3)]);
    expect(screen.cartLines.map((l) => [l.stock_id, l.count])).toEqual([
      ["12", 1],
      ["7", 3],
    ]);
  });

  it("a product without a line changes nothing and stores nothing", async () => {
    await given([line("7", 1)]);
    const stored = (await world.deps.openStore()).getString("cart");
    const redraws = screen.redraws;
    changeCount(screen, "12", "ADD", 5);
    await flushMicrotasks();
    expect((await world.deps.openStore()).getString("cart")).toBe(stored);
    expect(screen.redraws).toBe(redraws);
  });
});

describe("reading the stored lists", () => {
  it.each([
    ["no stored cart", null],
    ["a line without price", '[{"stock_id":"1","count":1}]'],
    ["a text that is not JSON", "[{"],
  ])("%s leaves the screen's list as it was", async (_, text) => {
    const store = await world.deps.openStore();
    if (text !== null) store.setString("cart", text);
    screen.cartLines = [line("9", 3)];
    await screen.getData();
    expect(screen.cartLines.map((l) => l.stock_id)).toEqual(["9"]);
  });

  it("a readable stored cart replaces the screen's list, integer prices read as reals", async () => {
    (await world.deps.openStore()).setString("cart", '[{"stock_id":"1","count":2,"price":5}]');
    await screen.getData();
    expect(screen.cartLines.map((l) => [l.stock_id, l.count, l.price])).toEqual([["1", 2, 5]]);
  });

  it("another screen's save is seen by the next read", async () => {
    screen.cartLines = [line("1", 1)];
    await screen.saveData(screen.cartLines);
    const other = new FakeScreen(world);
    other.cartLines = [line("1", 4)];
    await other.saveData(other.cartLines);
    await screen.getData();
    expect(screen.cartLines[0].count).toBe(4);
  });

  it("unreadable favourites give an empty list", async () => {
    (await world.deps.openStore()).setString("favoriteItems", '[{"stock_id":"1"}]');
    screen.favoriteLines = [favoriteLineFromProduct(product)];
    await readFavoriteLines(screen);
    expect(screen.favoriteLines).toEqual([]);
  });
});

describe("favourite toggle", () => {
  it("adds with a pink toast, then removes every line of the product with a grey one", async () => {
    const store = await world.deps.openStore();
    screen.favoriteLines = [];
    await toggleFavoriteLine(screen, favoriteLineFromProduct(product));
    expect(world.toaster.last).toMatchObject({ text: "Added to favorites ❤", color: "#d81b60" });
    expect(JSON.parse(store.getString("favoriteItems") ?? "")).toHaveLength(1);

    screen.favoriteLines.push(favoriteLineFromProduct(product));
    await toggleFavoriteLine(screen, favoriteLineFromProduct(product));
    expect(world.toaster.last).toMatchObject({ text: "Removed from favorites 💔", color: "grey" });
    expect(store.getString("favoriteItems")).toBe("[]");
  });

  it("an add of a product another screen already put in the cart redraws the card with it", async () => {
    const other = new FakeScreen(world);
    other.cartLines = [cartLineFromProduct(product)];
    await other.saveData(other.cartLines);
    screen.cartLines = [];
    const redraws = screen.redraws;
    expect(await addCartLine(screen, cartLineFromProduct(product))).toBe(false);
    expect(screen.cartLines.map((l) => l.stock_id)).toEqual(["12"]);
    expect(screen.redraws).toBeGreaterThan(redraws);
  });

  it("a heart tapped while the favourites are being re-read keeps the other favourites", async () => {
    const store = await world.deps.openStore();
    const milk = favoriteLineFromProduct(product);
    const butter = favoriteLineFromProduct({ ...product, id: "13", name: "Butter" });
    await toggleFavoriteLine(screen, milk);
    // a re-read (after an add) is on its way when the next heart is tapped
    const reread = readFavoriteLines(screen);
    await toggleFavoriteLine(screen, butter);
    await reread;
    const stored = JSON.parse(store.getString("favoriteItems") ?? "[]").map(
      (l: { stock_id: string }) => l.stock_id,
    );
    expect(stored).toEqual(["12", "13"]);
    expect(screen.favoriteLines.map((l) => l.stock_id)).toEqual(["12", "13"]);
  });
});

describe("badge recount", () => {
  async function badgeOf(text: string | null) {
    const store = await world.deps.openStore();
    if (text === null) store.remove("cart");
    else store.setString("cart", text);
    await new CartIconRefresh(world.deps.openStore, world.deps.log).refreshUI();
    return [CartCountData.cartCount, CartCountData.cartPrice];
  }
  const l = (price: number, taxRate: number, count: number, deposit: number | null) =>
    new CartListModel({ stock_id: String(price), price, taxRate, count, deposit });

  it.each([
    ["no stored cart", null, [0, 0]],
    ["an empty cart", "[]", [0, 0]],
    ["one line with a deposit", cartListModelToJson([l(10, 23, 2, 0.15)]), [2, 24.9]],
    ["lines without deposits", cartListModelToJson([l(10, 23, 2, null), l(4, 0, 3, null)]), [5, 24.6 + 12]],
    // the badge shows the amount to pay, so a deposit the cart's totals do not count is not counted
    ["a negative deposit is no money to pay", cartListModelToJson([l(10, 0, 1, -1)]), [1, 10]],
    // 10 × 2.25 at 23 %: VAT 5.175 rounds to 5.18 on its own, 22.50 + 5.18 + 2.50 = 30.18 would be a
    // cent off the amount to pay; net, VAT and deposit rounded each: 22.50 + 5.17 + 2.50
    [
      "VAT ending in half a cent: the amount to pay",
      cartListModelToJson([l(2.25, 23, 10, 0.25)]),
      [10, 30.17],
    ],
    [
      "an old free line of count 5 is one piece",
      cartListModelToJson([
        l(10, 0, 2, null),
        new CartListModel({ stock_id: "9", price: 0, taxRate: 0, count: 5, isFree: true }),
      ]),
      [3, 20],
    ],
  ])("%s", async (_, text, [count, price]) => {
    const [c, p] = await badgeOf(text);
    expect(c).toBe(count);
    expect(p).toBeCloseTo(price, 10);
  });

  it("an unreadable stored cart keeps the badge and writes the error to the debug log", async () => {
    await badgeOf(cartListModelToJson([l(10, 0, 3, null)]));
    expect(await badgeOf('[{"stock_id":"1","count":1}]')).toEqual([3, 10 * 3]);
    expect(world.logs.at(-1)).toMatch(/price/);
  });

  it("a save recounts from the lines written, without waiting for another read", async () => {
    screen.cartLines = Array.from({ length: 1000 }, (_, i) => line(String(i), 1));
    await screen.saveData(screen.cartLines);
    expect([CartCountData.cartCount, CartCountData.cartPrice]).toEqual([1000, 2000]);
  });
});
