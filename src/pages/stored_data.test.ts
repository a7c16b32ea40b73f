// What the app does with stored data it cannot fully trust: a cart or favourites text it cannot read,
// secrets that are gone (site data partly cleared), a store that refuses writes (full quota). The app
// keeps working, shows what it can, and never throws away a stored text it could not read unless the
// customer changes that list.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import { problemText } from "@/base/screen_state";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import { FavoriteListModel, favoriteListModelToJson } from "@/models/FavoriteListModel";
import { type HttpRequest, httpSend, setHttpTransport } from "@/platform/http";
import { overrideSettings } from "@/platform/settings";
import { type KeyValueBackend, MemoryBackend, setStoreBackends } from "@/platform/store";
import { toaster } from "@/platform/toast";
import { makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../server/seed";
import { _CartState } from "./cart";
import { _CategoriesState } from "./categories";
import { _FavoritesState } from "./favorites";
import { _LoginState } from "./login";
import { _ProductsState } from "./products";

let server: RunningServer;
let session: { token: string; userId: string };

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  CartCountData.reset();
  toaster.clear();
  // a reset forgets the tokens it gave out
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: DEMO_EMAIL, UserPassword: DEMO_PASSWORD }),
  });
  const answer = (await res.json()) as { token: string; user: { id: string } };
  session = { token: answer.token, userId: answer.user.id };
});
afterEach(() => setHttpTransport(null));

// Counts the requests still waiting for an answer, so that a test can wait until a screen is quiet.
let pending = 0;
const spy = (req: HttpRequest) => {
  pending++;
  setHttpTransport(null);
  const answer = httpSend(req);
  setHttpTransport(spy);
  return answer.finally(() => {
    pending--;
  });
};
beforeEach(() => setHttpTransport(spy));
/** Waits until no request is on its way and the answers' continuations have run. */
async function settled(): Promise<void> {
  await until(() => pending === 0, "answers");
  await new Promise((r) => setTimeout(r, 10));
  await until(() => pending === 0, "answers");
}

/** A world whose preference store already holds these raw texts (and the session). */
function worldWith(texts: { cart?: string; favoriteItems?: string } = {}): TestWorld {
  const prefs = new Map<string, string>([["USERID", `s:${session.userId}`]]);
  for (const [key, text] of Object.entries(texts)) prefs.set(key, `s:${text}`);
  return makeWorld({ prefs, secrets: new Map([["AUTHTOKEN", session.token]]) });
}

const storedRaw = (world: TestWorld, key: string) => world.prefs.data.get(key)?.slice(2) ?? null;

function cartLine(id: string, count = 1): CartListModel {
  const p = server.state.productsById.get(id)!;
  return new CartListModel({
    category_id: p.categoryId,
    stock_id: p.id,
    picture: p.imagePath,
    count,
    price: p.price,
    deposit: null,
    taxRate: p.taxRate,
    priceUnit: "€",
    name: p.name,
    unit: "Piece",
    isFree: false,
    isCampaignProduct: false,
    description: p.description,
  });
}

function favorite(id: string): FavoriteListModel {
  const p = server.state.productsById.get(id)!;
  return new FavoriteListModel({
    category_id: p.categoryId,
    stock_id: p.id,
    picture: p.imagePath,
    count: 3333,
    stock: p.stock,
    price: p.price,
    deposit: null,
    taxRate: p.taxRate,
    priceUnit: "€",
    name: p.name,
    unit: "Piece",
    description: p.description,
  });
}

const waiting = (world: TestWorld) => world.layers().includes("LoadingDialog");

async function openCart(world: TestWorld): Promise<_CartState> {
  const state = new _CartState({}, world.deps);
  state.initState();
  await state.opened;
  await settled();
  return state;
}

async function openProducts(world: TestWorld): Promise<_ProductsState> {
  const props = {
    authToken: session.token,
    currentUserId: session.userId,
    categoryId: "1",
    categoryName: "Soft Drinks & Water",
  };
  world.nav.push("Products", props);
  const state = new _ProductsState(props, world.deps);
  state.initState();
  await world.clock.advance(850);
  await until(() => state.products.length > 0 && !waiting(world), "the product list");
  await settled();
  return state;
}

async function openFavorites(world: TestWorld): Promise<_FavoritesState> {
  const state = new _FavoritesState({}, world.deps);
  state.initState();
  await new Promise((r) => setTimeout(r, 10));
  await settled();
  return state;
}

async function openCategories(world: TestWorld): Promise<_CategoriesState> {
  const state = new _CategoriesState({}, world.deps);
  state.initState();
  await world.clock.advance(350);
  await until(() => state.categories.length > 0 && state.recommendedStatus !== "WAIT", "the categories");
  await settled();
  return state;
}

// Texts that cannot be read as a cart: the whole text is refused, never a part of it.
const unreadableCarts: [string, string][] = [
  ["not JSON at all", '[{"stock_id":"1","price":1.5,'],
  ["an object instead of a list", '{"stock_id":"1","price":1.5}'],
  ["a list of numbers", "[1,2,3]"],
  ["a line without a price", '[{"stock_id":"1","count":2,"taxRate":23}]'],
  ["a price written as text", '[{"stock_id":"1","count":2,"price":"1.50","taxRate":23}]'],
  ["a count written as text", '[{"stock_id":"1","count":"2","price":1.5,"taxRate":23}]'],
  ["a stock id that is a number", '[{"stock_id":1,"count":2,"price":1.5,"taxRate":23}]'],
  ["a flag that is a word", '[{"stock_id":"1","count":2,"price":1.5,"taxRate":23,"isFree":"no"}]'],
];

describe("a stored cart that cannot be read", () => {
  it.each(unreadableCarts)(
    "(%s) leaves the badge alone and writes the reason to the debug log",
    async (_name, text) => {
      const world = worldWith({ cart: text });
      CartCountData.setCount(4);
      CartCountData.setPrice(12.5);
      await new CartIconRefresh(world.deps.openStore, world.deps.log).refreshUI();
      expect([CartCountData.cartCount, CartCountData.cartPrice]).toEqual([4, 12.5]);
      expect(world.logs).toHaveLength(1);
    },
  );

  it.each(unreadableCarts)(
    "(%s) every screen opens with an empty cart and the text stays stored",
    async (_name, text) => {
      const favorites = favoriteListModelToJson([favorite("2")]);
      const world = worldWith({ cart: text, favoriteItems: favorites });

      const cart = await openCart(world);
      expect(cart.cartLines).toEqual([]);
      expect(cart.totalPrice()).toBe("0.00");
      cart.dispose();

      const products = await openProducts(world);
      expect(products.cartLines).toEqual([]);
      // what can be read still shows: the favourite keeps its heart
      expect(products.favoriteLines.map((l) => l.stock_id)).toEqual(["2"]);
      products.dispose();

      const favorite2 = await openFavorites(world);
      expect(favorite2.favoriteLines.map((l) => l.stock_id)).toEqual(["2"]);
      favorite2.dispose();

      const categories = await openCategories(world);
      expect(categories.cartLines).toEqual([]);
      categories.dispose();

      expect(storedRaw(world, "cart")).toBe(text);
      expect(world.toaster.history.filter((t) => t.color === "red")).toEqual([]);
    },
  );

  it("is replaced once the customer puts a product into the cart", async () => {
    const world = worldWith({ cart: "[1,2,3]" });
    const products = await openProducts(world);
    products.addCart(products.products.find((p) => p.id === "3")!);
    // the write may wait for the next frame
    await world.clock.advance(100);
    await until(() => storedRaw(world, "cart") !== "[1,2,3]", "the new cart");
    expect(cartListModelFromJson(storedRaw(world, "cart")!).map((l) => [l.stock_id, l.count])).toEqual([
      ["3", 1],
    ]);
    await until(() => CartCountData.cartCount === 1, "the badge");
  });

  it("a readable cart whose lines miss a count or a tax rate still opens; the cart tab adds them as nothing", async () => {
    const text =
      '[{"stock_id":"1","price":2.0,"taxRate":23},{"stock_id":"2","count":3,"price":1.0},' +
      `${cartListModelToJson([cartLine("3", 2)]).slice(1, -1)}]`;
    const world = worldWith({ cart: text });
    const cart = await openCart(world);
    expect(cart.cartLines.map((l) => l.stock_id)).toEqual(["1", "2", "3"]);
    const three = cart.cartLines[2];
    expect(cart.totalPrice()).toBe((three.price * 2 + cart.cartLines[1].price * 3).toFixed(2));
    expect(world.toaster.history.filter((t) => t.color === "red")).toEqual([]);
  });
});

describe("stored favourites that cannot be read", () => {
  it("show no favourite, keep the cart readable, and stay stored through the favourites' checks", async () => {
    const broken = '[{"stock_id":"2","price":"1.20"}]';
    const world = worldWith({ favoriteItems: broken, cart: cartListModelToJson([cartLine("2", 2)]) });
    const favorites = await openFavorites(world);
    expect(favorites.favoriteLines).toEqual([]);
    expect(favorites.cartLines.map((l) => [l.stock_id, l.count])).toEqual([["2", 2]]);
    favorites.dispose();
    const products = await openProducts(world);
    expect(products.favoriteLines).toEqual([]);
    expect(products.cartLines.map((l) => l.stock_id)).toEqual(["2"]);
    expect(storedRaw(world, "favoriteItems")).toBe(broken);
    await until(() => CartCountData.cartCount === 2, "the badge");
  });
});

/** A backend that has lost or cannot open what it held: it loads nothing, or refuses everything. */
class BrokenBackend implements KeyValueBackend {
  constructor(
    private readonly loads: boolean,
    private readonly writes: boolean,
  ) {}
  readonly written = new Map<string, string>();
  async load(): Promise<Map<string, string>> {
    if (!this.loads) throw new DOMException("The database was deleted", "UnknownError");
    return new Map();
  }
  async set(key: string, value: string): Promise<void> {
    if (!this.writes) throw new DOMException("The operation failed", "OperationError");
    this.written.set(key, value);
  }
  async remove(): Promise<void> {
    if (!this.writes) throw new DOMException("The operation failed", "OperationError");
  }
}

describe("secrets that are gone", () => {
  const losses: [string, BrokenBackend][] = [
    ["the credential key was replaced (nothing opens)", new BrokenBackend(true, true)],
    ["the credential store cannot be opened at all", new BrokenBackend(false, false)],
  ];

  it.each(losses)(
    "%s: the login screen still shows the remembered address, and a sign-in gets in",
    async (_name, secrets) => {
      const cart = cartListModelToJson([cartLine("5", 2)]);
      const prefs = new MemoryBackend(
        new Map([
          ["check", "b:true"],
          ["username", `s:${DEMO_EMAIL}`],
          ["USERID", `s:${session.userId}`],
          ["cart", `s:${cart}`],
        ]),
      );
      const world = makeWorld();
      setStoreBackends(() => ({ prefs, secrets }));
      const login = new _LoginState({}, world.deps);
      login.initState();
      await until(() => login.rememberLogin, "the remembered login");
      expect(login.emailController).toBe(DEMO_EMAIL);
      expect(login.passwordController).toBe("");

      login.setPassword(DEMO_PASSWORD);
      login.onLoginPressed();
      await until(() => world.screens().includes("MainPage"), "the main page");
      // the session of this run lives on in memory even where the credential store refuses it
      const store = await world.deps.openStore();
      expect(store.getString("AUTHTOKEN")).toEqual(expect.any(String));
      const cartTab = await openCart(world);
      expect(cartTab.cartLines.map((l) => [l.stock_id, l.count])).toEqual([["5", 2]]);
      expect(world.toaster.history.filter((t) => t.color === "red")).toEqual([]);
      expect(prefs.data.get("cart")?.slice(2)).toBe(cartListModelToJson(cartTab.cartLines));
    },
  );
});

describe("lines the customer adds", () => {
  it("from a recommended card, a product card or a favourite are never campaign lines, in the cart or the order", async () => {
    const world = worldWith({ favoriteItems: favoriteListModelToJson([favorite("13")]) });
    const storedLines = () => cartListModelFromJson(storedRaw(world, "cart") ?? "[]");

    const categories = await openCategories(world);
    const pick = categories.recommendedCards.find((p) => !["6", "13"].includes(p.id ?? ""))!;
    void categories.addCart(pick);
    await until(() => storedLines().length === 1, "the recommended line");
    categories.dispose();

    const products = await openProducts(world);
    products.addCart(products.products.find((p) => p.id === "6")!);
    await world.clock.advance(100);
    await until(() => storedLines().length === 2, "the product line");
    products.dispose();

    const favorites = await openFavorites(world);
    favorites.addCart(favorites.favoriteLines[0]);
    await until(() => storedLines().length === 3, "the favourite line");
    favorites.dispose();

    expect(storedLines().map((l) => [l.stock_id, l.isFree, l.isCampaignProduct])).toEqual([
      [pick.id, false, false],
      ["6", false, false],
      ["13", false, false],
    ]);
    const cart = await openCart(world);
    // the order lines as they are sent
    const order = JSON.parse(cart.checkout.parseOrder(cart.cartLines, "Cash", "1")) as {
      ProductId: string;
      IsCampaignProduct: boolean;
    }[];
    expect(order.map((l) => [l.ProductId, l.IsCampaignProduct])).toEqual([
      [pick.id, false],
      ["6", false],
      ["13", false],
    ]);
    cart.dispose();
  });
});

describe("a screen that another screen covered", () => {
  it.each([
    ["categories", openCategories],
    ["favourites", openFavorites],
    ["cart", openCart],
  ] as const)("%s: shown again, it shows the cart as it is stored now", async (_name, open) => {
    const world = worldWith({ cart: cartListModelToJson([cartLine("4", 1)]) });
    const screen = await open(world);
    await until(() => screen.cartLines.length === 1, "the stored cart");
    // meanwhile the products screen over it changed the cart
    (await world.deps.openStore()).setString(
      "cart",
      cartListModelToJson([cartLine("4", 3), cartLine("6", 1)]),
    );
    screen.shownAgain();
    await until(() => screen.cartLines.length === 2, "the cart shown again");
    expect(screen.cartLines.map((l) => [l.stock_id, l.count])).toEqual([
      ["4", 3],
      ["6", 1],
    ]);
    screen.dispose();
  });

  it("the cart's late price control lands on the cart as it is stored now, not on its old copy", async () => {
    server.fault({ path: "/SpecialPrice/PriceControl", count: 1, delayMs: 300 });
    const world = worldWith({ cart: cartListModelToJson([cartLine("4", 1)]) });
    const cart = new _CartState({}, world.deps);
    cart.initState();
    await cart.opened;
    // a line made on another screen before the answer comes
    (await world.deps.openStore()).setString(
      "cart",
      cartListModelToJson([cartLine("4", 1), cartLine("6", 2)]),
    );
    await settled();
    await until(
      () =>
        storedRaw(world, "cart") !== null && cartListModelFromJson(storedRaw(world, "cart")!).length === 2,
      "the write",
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(cartListModelFromJson(storedRaw(world, "cart")!).map((l) => [l.stock_id, l.count])).toEqual([
      ["4", 1],
      ["6", 2],
    ]);
    expect(cart.cartLines.map((l) => l.stock_id)).toEqual(["4", "6"]);
    cart.dispose();
  });
});

describe("a stored line with a negative deposit", () => {
  it("is left out of the cart's deposit and amount to pay, and so of the badge, which shows that amount", async () => {
    const line = new CartListModel({
      ...cartLine("4", 2).toJson(),
      // a product the price control no longer answers for keeps the price and deposit stored
      stock_id: "999",
      price: 10,
      taxRate: 0,
      deposit: -0.5,
    } as never);
    const world = worldWith({ cart: cartListModelToJson([line]) });
    const cart = await openCart(world);
    const price = cart.cartLines[0].price;
    expect([price, cart.cartLines[0].deposit]).toEqual([10, -0.5]);
    expect([cart.totalPrice(), cart.totalVat(), cart.totalDeposit(), cart.orderTotalPay()]).toEqual([
      (price * 2).toFixed(2),
      "0.00",
      "0.00",
      (price * 2).toFixed(2),
    ]);
    await until(() => CartCountData.cartCount === 2, "the badge");
    expect(CartCountData.cartPrice).toBe(Number(cart.orderTotalPay()));
    cart.dispose();
  });
});

describe("a store that refuses writes (full quota)", () => {
  it("an add, a count change and a heart are told as a problem, and each screen shows what is stored", async () => {
    const before = cartListModelToJson([cartLine("4", 1)]);
    const disk = new MemoryBackend(
      new Map([
        ["USERID", `s:${session.userId}`],
        ["cart", `s:${before}`],
        ["favoriteItems", "s:[]"],
      ]),
    );
    let full = false;
    const prefs: KeyValueBackend = {
      load: () => disk.load(),
      async set(key, value) {
        if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        await disk.set(key, value);
      },
      remove: (key) => disk.remove(key),
    };
    const world = makeWorld({ secrets: new Map([["AUTHTOKEN", session.token]]) });
    setStoreBackends(() => ({ prefs, secrets: world.secrets }));
    full = true;
    const colors = () => world.toaster.history.map((t) => t.color);

    const products = await openProducts(world);
    expect(products.cartLines.map((l) => l.stock_id)).toEqual(["4"]);
    products.addCart(products.products.find((p) => p.id === "6")!);
    await world.clock.advance(100);
    await until(() => colors().length === 1, "the toast");
    expect(world.toaster.last).toMatchObject({ text: problemText, color: "red" });
    await until(() => products.cartLines.length === 1, "the stored cart shown");
    expect(products.cartLines.map((l) => l.stock_id)).toEqual(["4"]);
    expect(products.cartCountOf("6")).toBeNull();
    await until(() => CartCountData.cartCount === 1, "the badge");

    products.updateCount("4", "ADD", 100);
    await world.clock.advance(100);
    await until(() => colors().length === 2, "the second toast");
    expect(colors()).toEqual(["red", "red"]);
    expect(products.cartCountOf("4")).toBe(1);

    products.addFavorite(products.products.find((p) => p.id === "6")!);
    await until(() => colors().length === 3, "the heart's toast");
    expect(colors()).toEqual(["red", "red", "red"]);
    expect(products.isFavorite("6")).toBe(false);
    products.dispose();

    // nothing was told as done that a new run would not find
    world.restart();
    const next = await openCart(world);
    expect(next.cartLines.map((l) => [l.stock_id, l.count])).toEqual([["4", 1]]);
    expect(disk.data.get("cart")?.slice(2)).toBe(before);
  });

  it("a line that cannot be written is told as a problem and the cart stays as stored, later changes work", async () => {
    const world = worldWith({ cart: cartListModelToJson([cartLine("4", 1)]) });
    const products = await openProducts(world);
    const p6 = products.products.find((p) => p.id === "6")!;
    products.addCart({ ...p6, price: Number.POSITIVE_INFINITY } as typeof p6);
    await world.clock.advance(100);
    await until(() => world.toaster.history.length === 1, "the toast");
    expect(world.toaster.last).toMatchObject({ text: problemText, color: "red" });
    await until(() => products.cartCountOf("6") === null, "the stored cart shown");
    expect(storedRaw(world, "cart")).toBe(cartListModelToJson([cartLine("4", 1)]));

    products.updateCount("4", "ADD", 100);
    await world.clock.advance(100);
    await until(() => storedRaw(world, "cart")?.includes('"count":2') === true, "the next change stored");
    expect(world.toaster.history.map((t) => t.color)).toEqual(["red"]);
  });
});
