import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OrderDoubts, retryMs, settleMs } from "@/base/order_doubt";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { orderDoubtTeller } from "@/dialogs/order_teller";
import { AppString } from "@/localizable/AppString";
import { CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import type { FreeProduct } from "@/models/FreeProductsListModel";
import { _CartState, cartLabels, payTypes } from "@/pages/cart";
import { checkPayeeText } from "@/pages/cart_checkout";
import { type HttpRequest, httpSend, setHttpTransport } from "@/platform/http";
import { overrideSettings } from "@/platform/settings";
import { toaster as globalToaster } from "@/platform/toast";
import { makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { DELI_EMAIL, DEMO_EMAIL, DEMO_PASSWORD } from "../../server/seed";

let server: RunningServer;

// Every request the app sends, with its body, and how many are still waiting for an answer.
const sent: { path: string; query: string; body: string | null }[] = [];
let pending = 0;
const spy = (req: HttpRequest) => {
  const url = new URL(req.url);
  sent.push({
    path: url.pathname,
    query: url.search,
    body: req.body ? new TextDecoder().decode(req.body) : null,
  });
  pending++;
  setHttpTransport(null);
  const answer = httpSend(req);
  setHttpTransport(spy);
  return answer.finally(() => {
    pending--;
  });
};
const sentTo = (path: string) => sent.filter((r) => r.path === path);
const settled = () => until(() => pending === 0, "answers");

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  OrderDoubts.reset();
  CartCountData.reset();
  globalToaster.clear();
  sent.length = 0;
  setHttpTransport(spy);
});
afterEach(() => setHttpTransport(null));

/** A paid cart line of a seed product, at its list price. */
function line(id: string, count = 1, change: Partial<CartListModel> = {}): CartListModel {
  const p = server.state.productsById.get(id)!;
  return new CartListModel({
    category_id: p.categoryId,
    stock_id: p.id,
    picture: p.imagePath,
    count,
    price: p.price,
    deposit: p.deposit > 0 ? p.deposit : null,
    taxRate: p.taxRate,
    priceUnit: "€",
    name: p.name,
    unit: "Piece",
    isFree: false,
    isCampaignProduct: false,
    description: p.description,
    ...change,
  });
}

const freeLine = (id: string) =>
  line(id, 1, { price: 0, taxRate: 0, deposit: null, isFree: true, isCampaignProduct: true });

/** A product without VAT or deposit whose list price is `price`: amounts come out exact. */
function plainProduct(minPrice = 0): string {
  const found = server.state.products.find(
    (p) => p.taxRate === 0 && p.deposit === 0 && p.price >= minPrice && p.stock > 50 && p.isActive,
  );
  return found!.id;
}

async function login(email = DEMO_EMAIL): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer Test" },
    body: JSON.stringify({ UserMail: email, UserPassword: DEMO_PASSWORD }),
  });
  const json = await res.json();
  return { token: json.token, userId: json.user.id };
}

interface Opened {
  world: TestWorld;
  state: _CartState;
  stored: () => string | null;
}

/** Opens the cart tab of a signed-in customer with the given stored cart and waits for its four answers. */
async function openCart(lines: CartListModel[] | string | null, email = DEMO_EMAIL): Promise<Opened> {
  const session = await login(email);
  const world = makeWorld();
  const store = await world.deps.openStore();
  await store.setString("AUTHTOKEN", session.token);
  await store.setString("USERID", session.userId);
  if (lines !== null)
    await store.setString("cart", typeof lines === "string" ? lines : cartListModelToJson(lines));
  sent.length = 0;
  const state = new _CartState({}, world.deps);
  state.initState();
  await state.opened;
  await settled();
  return { world, state, stored: () => world.prefs.data.get("cart")?.slice(2) ?? null };
}

/** Presses NEXT and waits until the checkout has gone as far as it goes. */
async function next(state: _CartState): Promise<void> {
  state.checkout.onNext();
  await settled();
}

const alertTexts = (world: TestWorld) =>
  world.nav.routes.filter((r) => r.name === "alertDialogMessage").map((r) => r.props.message);

describe("a session the server no longer takes, anywhere on the cart path", () => {
  it.each([
    ["the price control", "/SpecialPrice/PriceControl", false],
    ["the general minimum", "/ApplicationSetting/GetMinimumOrderValue", false],
    ["the customer's minimum", "/User/GetMinimumOrderValueByUserId", false],
    ["the delivery hours", "/OrderHour/GetAllOrderHour", false],
    ["the stock check at NEXT", "/Order/CheckStock", true],
    ["the free products at NEXT", "/CampaignProduct/GetCampaignProductsByTopLimit", true],
    ["the bank accounts at NEXT", "/PaymentInfo/GetAllPaymentInfo", true],
  ])("a 401 to %s says the session has ended, once, and keeps the cart", async (_n, path, atNext) => {
    if (!atNext) server.fault({ path, count: 1, status: 401 });
    const { world, state, stored } = await openCart([line("1", 120)]);
    const before = stored();
    if (atNext) {
      server.fault({ path, count: 1, status: 401 });
      await next(state);
      if (world.layers().includes("showFreeProduct")) {
        state.checkout.freeProductsNext();
        await settled();
      }
    }
    await until(() => world.layers().includes("sessionEndedDialog"), "the session-ended dialog");
    await settled();
    expect(world.layers()).toEqual(["sessionEndedDialog"]);
    expect(world.toaster.history.map((t) => t.text)).not.toContain(AppString.problemTryAgain);
    expect(state.checkout.nextBusy).toBe(false);
    expect(stored()).toBe(before);
    // its OK leads to the login; the cart stays stored for the next sign-in
    const ok = world.nav.routes.find((r) => r.name === "sessionEndedDialog")!;
    expect(ok.props.message).toBe(AppString.sessionEnded);
  });
});

describe("opening the cart", () => {
  it("reads the session first, asks the four questions and brings stale prices up to date", async () => {
    // "12" has a special price for the café; "1" must not take it although "12" contains "1"
    const stale = [line("1", 2, { price: 9.99 }), line("12", 1, { price: 9.99 }), freeLine("73")];
    const { state, stored } = await openCart(stale);

    expect(sent.map((r) => r.path)).toEqual([
      "/OrderHour/GetAllOrderHour",
      "/ApplicationSetting/GetMinimumOrderValue",
      "/User/GetMinimumOrderValueByUserId",
      "/SpecialPrice/PriceControl",
    ]);
    expect(JSON.parse(sentTo("/SpecialPrice/PriceControl")[0].body!)).toEqual({
      userId: "1",
      productIds: ["1", "12", "73"],
    });
    const special = server.state.specialPrices.find((s) => s.userId === "1" && s.productId === "12")!;
    expect(state.cartLines.map((l) => l.price)).toEqual([
      server.state.productsById.get("1")!.price,
      special.price,
      0,
    ]);
    expect(cartListModelFromJson(stored()!).map((l) => l.price)).toEqual(state.cartLines.map((l) => l.price));
    expect(state.checkout.selectedHourId).toBe("1");
    expect(state.checkout.selectedHourIndex).toBe(0);
    expect(state.checkout.generalMinimum).toBe(100);
    expect(state.checkout.customerMinimum).toBe(0);
    expect(state.currencyText).toBe("€");
    await until(() => CartCountData.cartCount === 4, "badge");
  });

  it("with no stored cart shows the empty cart, still asks, and sets the badge to 0", async () => {
    CartCountData.setCount(5);
    const { state, stored } = await openCart(null);
    expect(state.cartLines).toEqual([]);
    expect(state.currencyText).toBeNull();
    expect(sent).toHaveLength(4);
    expect(stored()).toBe("[]");
    await until(() => CartCountData.cartCount === 0, "badge");
  });

  it("keeps stored prices when the price control is refused or fails", async () => {
    server.fault({
      path: "/SpecialPrice/PriceControl",
      count: 1,
      body: '{"success":false,"data":[],"message":""}',
    });
    const text = cartListModelToJson([line("12", 1, { price: 9.99 })]);
    const refused = await openCart(text);
    expect(refused.state.cartLines[0].price).toBe(9.99);
    expect(refused.stored()).toBe(text);
    expect(refused.world.logs).toContain("Fiyatlandırma Yok");

    // a refusal is an answer: nothing to tell
    expect(refused.world.toaster.history).toEqual([]);

    server.fault({ path: "/SpecialPrice/PriceControl", count: 1, status: 500 });
    const failed = await openCart(text);
    expect(failed.state.cartLines[0].price).toBe(9.99);
    expect(failed.stored()).toBe(text);
    expect(failed.world.logs.some((l) => l.startsWith(cartLabels.prices))).toBe(true);
    // no answer at all is told
    expect(failed.world.toaster.history.map((t) => [t.text, t.color])).toEqual([
      [AppString.problemTryAgain, "red"],
    ]);

    // once for the whole opening, whatever else failed with it
    server.fault({ path: "/SpecialPrice/PriceControl", count: 1, status: 500 });
    server.fault({ path: "/OrderHour/GetAllOrderHour", count: 1, body: "not json" });
    const both = await openCart(text);
    expect(both.world.toaster.history).toHaveLength(1);
  });

  it("tells once when the opening loads fail without an answer", async () => {
    server.fault({ path: "/OrderHour/GetAllOrderHour", count: 1, body: "not json" });
    server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 1, body: "not json" });
    const { world, state } = await openCart([line("1")]);
    expect(state.checkout.hourOptions).toEqual([]);
    expect(state.checkout.generalMinimum).toBeNull();
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[AppString.problemTryAgain, "red"]]);
  });

  it("tells a lost connection once: by the price control when it lost it too, else by the screen", async () => {
    server.fault({ path: "/OrderHour/GetAllOrderHour", count: 1, drop: true });
    server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 1, drop: true });
    const oneRead = await openCart([line("1")]);
    await until(() => oneRead.world.toaster.history.length > 0, "the toast");
    expect(oneRead.world.toaster.history.map((t) => t.text)).toEqual([AppString.checkInternetConnection]);
    expect(globalToaster.history).toEqual([]);

    for (const path of ["/OrderHour/GetAllOrderHour", "/SpecialPrice/PriceControl"])
      server.fault({ path, count: 1, drop: true });
    const withPrices = await openCart([line("1")]);
    await until(() => withPrices.world.toaster.history.length > 0, "the price control's toast");
    expect(withPrices.world.toaster.history.map((t) => t.text)).toEqual([AppString.checkInternetConnection]);
    expect(globalToaster.history).toEqual([]);
  });

  it("takes each paid line's deposit with its price; a free line stays one piece at 0 without deposit", async () => {
    // a can with a deposit, stored without it (as a recommended card made it), and a free line an
    // older version let grow to 5 pieces
    const { state, stored } = await openCart([
      line("1", 10, { deposit: null }),
      { ...freeLine("73"), count: 5 },
    ]);
    const can = server.state.productsById.get("1")!;
    expect(state.cartLines.map((l) => [l.stock_id, l.count, l.price, l.deposit])).toEqual([
      ["1", 10, can.price, can.deposit],
      ["73", 1, 0, null],
    ]);
    expect(cartListModelFromJson(stored()!).map((l) => [l.count, l.deposit])).toEqual([
      [10, can.deposit],
      [1, null],
    ]);
    expect(state.totalDeposit()).toBe((10 * can.deposit).toFixed(2));
    await until(() => CartCountData.cartCount === 11, "badge");
  });

  it("shown again, asks today's prices again and whatever the checkout still lacks", async () => {
    server.fault({ path: "/OrderHour/GetAllOrderHour", count: 1, status: 500 });
    server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 1, status: 500 });
    const { state, stored } = await openCart([line("1", 2)]);
    expect([
      state.checkout.hourOptions,
      state.checkout.generalMinimum,
      state.checkout.customerMinimum,
    ]).toEqual([[], null, 0]);

    // the price changed while another screen covered the cart
    server.setProduct("1", { price: 1.11 });
    sent.length = 0;
    state.shownAgain();
    await until(() => sent.length > 0, "the requests");
    await settled();
    expect(sent.map((r) => r.path).sort()).toEqual([
      "/ApplicationSetting/GetMinimumOrderValue",
      "/OrderHour/GetAllOrderHour",
      "/SpecialPrice/PriceControl",
    ]);
    expect(state.cartLines[0].price).toBe(1.11);
    expect(cartListModelFromJson(stored()!)[0].price).toBe(1.11);
    expect([
      state.checkout.hourOptions.length,
      state.checkout.selectedHourId,
      state.checkout.generalMinimum,
    ]).toEqual([3, "1", 100]);

    // with all of it at hand, only the prices are asked again
    sent.length = 0;
    state.shownAgain();
    await until(() => sent.length > 0, "the requests");
    await settled();
    expect(sent.map((r) => r.path)).toEqual(["/SpecialPrice/PriceControl"]);
  });

  it("takes today's VAT rate and deposit with the price: the rate the server charges", async () => {
    const product = server.state.productsById.get("1")!;
    const { state, stored } = await openCart([line("1", 2, { taxRate: 9, deposit: null })]);
    const kept = cartListModelFromJson(stored()!)[0];
    expect([state.cartLines[0].taxRate, state.cartLines[0].deposit]).toEqual([
      product.taxRate,
      product.deposit,
    ]);
    expect([kept.taxRate, kept.deposit]).toEqual([product.taxRate, product.deposit]);
    expect(product.taxRate).not.toBe(9);
  });

  it("a cart empty when it opened and filled meanwhile shows its currency once shown again", async () => {
    const { world, state } = await openCart(null);
    await (await world.deps.openStore()).setString("cart", cartListModelToJson([line("1", 2)]));
    state.shownAgain();
    await until(() => state.cartLines.length === 1, "the stored cart");
    expect(state.currencyText).toBe("€");
    state.checkout.onNext();
    await settled();
    expect(alertTexts(world)).toEqual(["The minimum cart amount is €100. Please add product."]);
  });

  it("refuses the back button", async () => {
    const { state } = await openCart(null);
    expect(state.willPop()).toBe(false);
  });
});

describe("counts and removal", () => {
  it.each<[string, number, "ADD" | "SUBTRACT", number]>([
    ["plus raises the count up to the stock the server gave", 2, "ADD", 3],
    ["plus stops at the stock, with the grey stock toast", 3, "ADD", 3],
    ["minus lowers it", 3, "SUBTRACT", 2],
    ["minus lowers a count above the stock", 5, "SUBTRACT", 4],
    ["minus at 1 leaves it at 1", 1, "SUBTRACT", 1],
  ])("%s", async (_name, count, action, expected) => {
    server.setStock("1", 3);
    const { world, state, stored } = await openCart([line("1", count)]);
    // the stock comes with the customer's prices
    await until(() => state.knownStock.get("1") === 3, "stock known");
    await state.updateCount("1", action);
    expect(state.cartLines[0].count).toBe(expected);
    await until(() => cartListModelFromJson(stored()!)[0].count === expected, "stored");
    const refused = action === "ADD" && count === expected;
    expect(world.toaster.history.filter((t) => t.color === "grey").map((t) => t.text)).toEqual(
      refused ? ["You can add up to 3 pieces. "] : [],
    );
  });

  it("removes a line after the question; the last line takes the stored cart with it", async () => {
    const milk = line("73", 1, { price: 0, taxRate: 0, deposit: null, isFree: true, name: "Milk" });
    const { world, state, stored } = await openCart([line("1", 2), milk]);

    state.removeItemFromCart("73", `Milk - ${AppString.free}`, true);
    expect(world.nav.top?.props.question).toBe("Milk - Free Remove free product ?");
    await state.confirmRemove("73");
    expect(state.cartLines.map((l) => l.stock_id)).toEqual(["1"]);

    state.removeItemFromCart("1", "Cola", false);
    expect(world.nav.top?.props.question).toBe("Cola Remove it from the basket ?");
    await state.confirmRemove("1");
    await state.confirmRemove("1"); // gone meanwhile: nothing changes
    await until(() => stored() === null, "cart key removed");
    expect(state.cartLines).toEqual([]);
    await until(() => CartCountData.cartCount === 0, "badge");
  });

  it("empties the whole cart from the sheet", async () => {
    const { world, state, stored } = await openCart([line("1", 2), line("12")]);
    const sheet = state.showRemoveAllSheet();
    state.removeAllLines(sheet);
    expect(sheet.isOpen).toBe(false);
    expect(world.layers()).toEqual([]);
    await until(() => stored() === null, "cart key removed");
    expect(state.cartLines).toEqual([]);
  });
});

describe("NEXT: the minimum order value", () => {
  const location = (v: number) => `${AppString.minimumOrderAmountLocation}${v}`;
  const general = (v: number) => `The minimum cart amount is €${v}. Please add product.`;

  it.each<[string, () => void, string, number, string | null]>([
    [
      "customer 150 against 149.99",
      () => server.setMinimum(150, DEMO_EMAIL),
      DEMO_EMAIL,
      149.99,
      location(150),
    ],
    ["customer 150 against 150.00", () => server.setMinimum(150, DEMO_EMAIL), DEMO_EMAIL, 150, null],
    ["the deli's own 150 against 149.99", () => {}, DELI_EMAIL, 149.99, location(150)],
    ["customer 0, general 100 against 100.00", () => {}, DEMO_EMAIL, 100, null],
    ["customer 0, general 100 against 99.99", () => {}, DEMO_EMAIL, 99.99, general(100)],
    [
      "customer value missing, general 100 decides",
      () => server.fault({ path: "/User/GetMinimumOrderValueByUserId", count: 1, status: 500 }),
      DEMO_EMAIL,
      99.99,
      general(100),
    ],
    [
      "customer value beyond 2^53 - 1, general 100 decides",
      () =>
        server.fault({
          path: "/User/GetMinimumOrderValueByUserId",
          count: 1,
          body: '{"success":true,"data":9007199254740993,"message":""}',
        }),
      DEMO_EMAIL,
      99.99,
      general(100),
    ],
    [
      "neither value set",
      () => {
        // NEXT asks once more for values that failed: they fail again
        server.fault({ path: "/User/GetMinimumOrderValueByUserId", count: 2, status: 500 });
        server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 2, status: 500 });
      },
      DEMO_EMAIL,
      500,
      AppString.problemTryAgain,
    ],
    [
      "customer 0 and no general value",
      () => server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 2, status: 404 }),
      DEMO_EMAIL,
      500,
      AppString.problemTryAgain,
    ],
  ])("%s", async (_name, arrange, email, amount, refusal) => {
    arrange();
    const id = plainProduct();
    const { world, state } = await openCart([line(id)], email);
    // one piece at exactly the amount, without VAT or deposit: the amount to pay is the amount
    state.cartLines = [line(id, 1, { price: amount, taxRate: 0, deposit: null })];
    sent.length = 0;
    await next(state);
    expect(alertTexts(world)).toEqual(refusal === null ? [] : [refusal]);
    expect(sentTo("/Order/CheckStock")).toHaveLength(refusal === null ? 1 : 0);
    expect(state.checkout.nextBusy).toBe(false);
  });

  it("compares the amount to pay with VAT and deposits, not the net sum", async () => {
    const id = plainProduct();
    const { world, state } = await openCart([line(id)]);
    // net 90, VAT 23 % makes 110.70 to pay
    state.cartLines = [line(id, 1, { price: 90, taxRate: 23, deposit: null })];
    await next(state);
    expect(alertTexts(world)).toEqual([]);
    expect(state.payTotal).toBe(110.7);
    expect(sentTo("/CampaignProduct/GetCampaignProductsByTopLimit")[0].query).toBe("?topLimit=90.0");
  });

  it("waits for minimum values still on their way, with the wait dialog, then goes on", async () => {
    server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 1, delayMs: 300 });
    server.fault({ path: "/User/GetMinimumOrderValueByUserId", count: 1, delayMs: 400 });
    const session = await login(DELI_EMAIL);
    const world = makeWorld();
    const store = await world.deps.openStore();
    await store.setString("AUTHTOKEN", session.token);
    await store.setString("USERID", session.userId);
    // below the deli's own €150, over the general €100
    await store.setString("cart", cartListModelToJson([line(plainProduct(), 1, { price: 120 })]));
    const state = new _CartState({}, world.deps);
    state.initState();
    await state.opened;
    state.checkout.onNext();
    state.checkout.onNext();
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await settled();
    // the customer's own value decided, once
    expect(alertTexts(world)).toEqual([`${AppString.minimumOrderAmountLocation}150`]);
    expect(world.layers()).toEqual(["alertDialogMessage"]);
    expect(sentTo("/Order/CheckStock")).toHaveLength(0);
  });

  it.each<[string, [string, number][], string[], string | null]>([
    ["today's prices failed once", [["/SpecialPrice/PriceControl", 1]], ["/SpecialPrice/PriceControl"], null],
    [
      "both minimum values failed once",
      [
        ["/ApplicationSetting/GetMinimumOrderValue", 1],
        ["/User/GetMinimumOrderValueByUserId", 1],
      ],
      ["/ApplicationSetting/GetMinimumOrderValue", "/User/GetMinimumOrderValueByUserId"],
      null,
    ],
    [
      "today's prices failed twice",
      [["/SpecialPrice/PriceControl", 2]],
      ["/SpecialPrice/PriceControl"],
      AppString.pricesNotLoaded,
    ],
  ])("NEXT asks again under the wait dialog for what failed: %s", async (_name, faults, asked, told) => {
    for (const [path, count] of faults) server.fault({ path, count, status: 500 });
    const { world, state } = await openCart([line("1", 120)]);
    sent.length = 0;
    state.checkout.onNext();
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await settled();
    expect(
      sent
        .map((r) => r.path)
        .filter((p) => asked.includes(p))
        .sort(),
    ).toEqual(asked);
    expect(alertTexts(world)).toEqual(told === null ? [] : [told]);
    // on to the stock check only with what NEXT needs at hand
    expect(sentTo("/Order/CheckStock")).toHaveLength(told === null ? 1 : 0);
    expect(world.layers()).not.toContain("LoadingDialog");
  });

  it("a wait for the minimum values closed with back is not taken up again", async () => {
    server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 1, delayMs: 300 });
    const session = await login();
    const world = makeWorld();
    const store = await world.deps.openStore();
    await store.setString("AUTHTOKEN", session.token);
    await store.setString("USERID", session.userId);
    await store.setString("cart", cartListModelToJson([line("1", 120)]));
    const state = new _CartState({}, world.deps);
    state.initState();
    await state.opened;
    state.checkout.onNext();
    world.nav.back();
    await settled();
    expect(world.layers()).toEqual([]);
    expect(sentTo("/Order/CheckStock")).toHaveLength(0);
    await next(state);
    expect(world.layers()).toEqual(["showFreeProduct"]);
  });

  it("ignores a second press while the stock check is under way", async () => {
    const { state } = await openCart([line("1", 120)]);
    state.checkout.onNext();
    expect(state.checkout.nextBusy).toBe(true);
    state.checkout.onNext();
    await settled();
    expect(sentTo("/Order/CheckStock")).toHaveLength(1);
  });
});

describe("NEXT: the stock check", () => {
  it("shows the shortages and stops; the next good check replaces them", async () => {
    server.setStock("1", 3);
    const { world, state } = await openCart([line("1", 120)]);
    await next(state);
    expect(JSON.parse(sentTo("/Order/CheckStock")[0].body!)).toEqual([{ ProductId: "1", OrderCount: 120 }]);
    expect(alertTexts(world)).toEqual([AppString.stockExceeded]);
    expect(state.checkout.stockShortages.map((s) => [s.productId, s.currentStock])).toEqual([["1", 3]]);
    expect(sentTo("/CampaignProduct/GetCampaignProductsByTopLimit")).toHaveLength(0);

    server.setStock("1", 500);
    await next(state);
    expect(state.checkout.stockShortages).toEqual([]);
    expect(sentTo("/CampaignProduct/GetCampaignProductsByTopLimit")).toHaveLength(1);
  });

  it.each<[string, Parameters<RunningServer["fault"]>[0], string[]]>([
    [
      "an unsuccessful answer",
      { path: "/Order/CheckStock", count: 1, body: '{"success":false,"data":null}' },
      [],
    ],
    ["a server error", { path: "/Order/CheckStock", count: 1, status: 500 }, []],
    [
      "a dropped connection",
      { path: "/Order/CheckStock", count: 1, drop: true },
      [AppString.checkInternetConnection],
    ],
  ])(
    "after %s NEXT works again at once and the customer is told once",
    async (_name, fault, connectionToasts) => {
      const { world, state } = await openCart([line("1", 120)]);
      server.fault(fault);
      await next(state);
      expect(state.checkout.nextBusy).toBe(false);
      expect(globalToaster.history).toEqual([]);
      // the connection toast the request told of is the only word on a dropped connection
      expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual(
        connectionToasts.length > 0
          ? connectionToasts.map((t) => [t, "red"])
          : [[AppString.problemTryAgain, "red"]],
      );
      await next(state);
      expect(sentTo("/Order/CheckStock")).toHaveLength(2);
    },
  );
});

describe("NEXT: free products", () => {
  // 120 cans of "1" make a net sum over 100, the first campaign tier: "73", "4" and "79" are offered
  const tier = ["73", "4", "79"];

  it("offers the products of the tier and lets one be taken; a second choice replaces the first", async () => {
    const { world, state, stored } = await openCart([line("1", 120)]);
    await next(state);
    expect(world.layers()).toEqual(["showFreeProduct"]);
    expect(state.checkout.freeProducts.map((p) => p.productId)).toEqual(tier);

    const [first, second] = state.checkout.freeProducts as FreeProduct[];
    state.checkout.toggleFreeProduct(first);
    state.checkout.toggleFreeProduct(second);
    expect(state.cartLines.map((l) => [l.stock_id, l.isFree])).toEqual([
      ["1", false],
      ["4", true],
    ]);
    const free = state.cartLines[1];
    expect([
      free.price,
      free.taxRate,
      free.deposit,
      free.count,
      free.priceUnit,
      free.isCampaignProduct,
    ]).toEqual([0, 0, null, 1, "€", true]);
    await until(() => cartListModelFromJson(stored()!).length === 2, "stored");

    // the red check takes it out again
    state.checkout.toggleFreeProduct(second);
    expect(state.cartLines.map((l) => l.stock_id)).toEqual(["1"]);

    state.checkout.toggleFreeProduct(first);
    state.checkout.freeProductsNext();
    await settled();
    expect(world.layers()).toEqual(["showCompanyBankInfo"]);
    expect(state.checkout.bankTexts).toEqual(server.state.paymentInfos.map((p) => p.description));
  });

  it("does not offer products already in the cart, free or paid", async () => {
    const { world, state } = await openCart([line("1", 120), line("73", 1), freeLine("4")]);
    await next(state);
    expect(state.checkout.freeProducts.map((p) => p.productId)).toEqual(["79"]);
    expect(world.layers()).toEqual(["showFreeProduct"]);
  });

  it("goes straight to payment when every offered product is in the cart already", async () => {
    const { world, state } = await openCart([line("1", 120), line("73", 1), line("4", 1), line("79", 1)]);
    await next(state);
    expect(world.layers()).toEqual(["showCompanyBankInfo"]);
    expect(state.cartLines).toHaveLength(4);
  });

  it("without free products goes straight to payment", async () => {
    server.setMinimum(10);
    const { world, state } = await openCart([line("1", 20)]);
    await next(state);
    expect(world.layers()).toEqual(["showCompanyBankInfo"]);
    expect(world.logs).toContain("Not Found Free Product");
  });

  it("takes out a free line the cart no longer earns before the payment sheet", async () => {
    server.setMinimum(10);
    const { world, state, stored } = await openCart([line("1", 20), freeLine("73")]);
    await next(state);
    expect(state.cartLines.map((l) => l.stock_id)).toEqual(["1"]);
    await until(() => cartListModelFromJson(stored()!).length === 1, "stored");
    expect(world.layers()).toEqual(["showCompanyBankInfo"]);
  });

  it("takes out a free line of a higher tier the cart no longer reaches, says so, and offers its own tier", async () => {
    // "55" is free from €250 on; 120 cans of "1" reach only the €100 tier
    const { world, state, stored } = await openCart([line("1", 120), freeLine("55")]);
    await next(state);
    expect(state.cartLines.map((l) => l.stock_id)).toEqual(["1"]);
    await until(() => cartListModelFromJson(stored()!).length === 1, "stored");
    const name = server.state.productsById.get("55")!.name;
    expect(world.toaster.history.map((t) => [t.text, t.color])).toContainEqual([
      `${name} is no longer free for this cart and has been removed.`,
      "red",
    ]);
    expect(world.layers()).toEqual(["showFreeProduct"]);
    expect(state.checkout.freeProducts.map((p) => p.productId)).toEqual(tier);
  });

  it("keeps a free line the answer still offers", async () => {
    const { world, state } = await openCart([line("1", 120), freeLine("73")]);
    await next(state);
    expect(state.cartLines.map((l) => [l.stock_id, l.isFree])).toEqual([
      ["1", false],
      ["73", true],
    ]);
    expect(state.checkout.freeProducts.map((p) => p.productId)).toEqual(["4", "79"]);
    expect(world.toaster.history).toEqual([]);
  });

  it("refuses to add a free product that is in the cart already", async () => {
    const { world, state } = await openCart([line("1", 120)]);
    await next(state);
    const offer = state.checkout.freeProducts[0];
    state.checkout.addCart(offer);
    state.checkout.addCart(offer);
    expect(state.cartLines.filter((l) => l.stock_id === offer.productId)).toHaveLength(1);
    expect(world.toaster.last?.text).toBe(`${offer.product.name} available in cart `);
  });

  it("closing the sheet without NEXT ends the checkout and keeps the chosen line", async () => {
    const { world, state } = await openCart([line("1", 120)]);
    await next(state);
    state.checkout.toggleFreeProduct(state.checkout.freeProducts[0]);
    world.nav.back();
    await settled();
    expect(world.layers()).toEqual([]);
    expect(state.cartLines.map((l) => l.stock_id)).toEqual(["1", "73"]);
  });
});

describe("NEXT: free products and bank accounts without a usable answer", () => {
  it.each<[string, Omit<Parameters<RunningServer["fault"]>[0], "count">, string]>([
    [
      "free products refused",
      { path: "/CampaignProduct/GetCampaignProductsByTopLimit", body: '{"success":false,"data":[]}' },
      "Free Ürün Yok |",
    ],
    [
      "free products after a server error",
      { path: "/CampaignProduct/GetCampaignProductsByTopLimit", status: 500 },
      "Free Ürün Yok |",
    ],
    [
      "bank accounts refused",
      { path: "/PaymentInfo/GetAllPaymentInfo", body: '{"success":false,"data":[]}' },
      "",
    ],
    ["bank accounts after a server error", { path: "/PaymentInfo/GetAllPaymentInfo", status: 500 }, ""],
    [
      "bank accounts unreadable",
      { path: "/PaymentInfo/GetAllPaymentInfo", body: '{"success":true,"data":7}' },
      cartLabels.bank,
    ],
  ])("%s: the red toast once, no sheet, NEXT works again", async (_name, fault, logged) => {
    const { world, state } = await openCart([line("1", 120)]);
    server.fault({ count: 1, ...fault });
    await next(state);
    if (world.layers().includes("showFreeProduct")) {
      state.checkout.freeProductsNext();
      await settled();
    }
    expect(world.layers()).toEqual([]);
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[AppString.problemTryAgain, "red"]]);
    if (logged) expect(world.logs.some((l) => l.startsWith(logged))).toBe(true);
    expect(state.checkout.nextBusy).toBe(false);
    await next(state);
    expect(world.layers().length).toBe(1);
  });
});

describe("payment and ORDER", () => {
  async function atPayment(lines: CartListModel[], arrange: () => void = () => {}) {
    arrange();
    const opened = await openCart(lines);
    await next(opened.state);
    if (opened.world.layers().includes("showFreeProduct")) {
      opened.state.checkout.toggleFreeProduct(opened.state.checkout.freeProducts[0]);
      opened.state.checkout.freeProductsNext();
      await settled();
    }
    expect(opened.world.layers()).toEqual(["showCompanyBankInfo"]);
    sent.length = 0;
    return opened;
  }

  /** Presses ORDER and waits until the order, and every look that follows it, has ended. */
  async function order(state: _CartState, payType: string = payTypes.cash): Promise<void> {
    state.checkout.completeOrder(payType);
    await until(() => !state.checkout.orderInFlight, "the order to end");
    await settled();
    // what the store and the dialogs do after the last answer
    await new Promise((r) => setTimeout(r, 20));
  }

  const newOrders = () => server.snapshot().orders.filter((o) => o.orderStatusId === 1 && o.userId === "1");
  const doubt = (world: TestWorld) => world.prefs.data.get("orderInDoubt") ?? null;

  it("reads the current orders, then sends every line once with the payment text and the chosen hour", async () => {
    const { world, state, stored } = await atPayment([line("1", 120), line("12", 2)]);
    state.checkout.selectHour(2);
    state.checkout.completeOrder(payTypes.cash);
    expect(world.layers()).toEqual(["showCompanyBankInfo", "LoadingDialog"]);
    await until(() => !state.checkout.orderInFlight, "the order");
    await settled();

    const special = server.state.specialPrices.find((s) => s.userId === "1" && s.productId === "12")!.price;
    expect(sent.map((r) => r.path)).toEqual([
      "/Order/GetUserNowOrderDetail",
      "/Order/AddOrder",
      "/Order/GetUserNowOrderDetail",
    ]);
    expect(sentTo("/Order/AddOrder").map((r) => r.body)).toEqual([
      `{"UserId":"1","OrderStatusId":1,"PayType":"Cash Payment","ProductList":[` +
        `{"ProductId":"1","Count":120,"Price":0.95,"TaxRate":null,"IsCampaignProduct":false},` +
        `{"ProductId":"12","Count":2,"Price":${special},"TaxRate":null,"IsCampaignProduct":false},` +
        `{"ProductId":"73","Count":1,"Price":0.0,"TaxRate":null,"IsCampaignProduct":true}],` +
        `"OrderHourId":"3"}`,
    ]);
    expect(newOrders()).toHaveLength(2);
    expect(world.layers()).toEqual(["saveOrderedDialog"]);
    expect(state.cartLines).toEqual([]);
    await until(() => stored() === null, "cart key removed");
    await until(() => CartCountData.cartCount === 0, "badge");
    expect(doubt(world)).toBeNull();
  });

  it("keeps the doubt stored while the order is on its way, with the orders that were there before", async () => {
    const { world, state } = await atPayment([line("1", 120)]);
    const before = server
      .snapshot()
      .orders.filter((o) => o.userId === "1" && (o.orderStatusId as number) <= 4);
    server.fault({ path: "/Order/AddOrder", count: 1, delayMs: 100 });
    state.checkout.completeOrder(payTypes.check);
    await until(() => doubt(world) !== null, "the stored doubt");
    const stored = JSON.parse(doubt(world)!.slice(2));
    expect(stored).toEqual({
      userId: "1",
      known: expect.arrayContaining(before.map((o) => o.id)),
      lines: ["1|120|95|false", "73|1|0|true"],
      payType: "Payment by Check",
      hourId: "1",
      // the phone's clock, so that a restart keeps waiting for the order
      sentAt: world.clock.now().getTime(),
    });
    expect(stored.known).toHaveLength(before.length);
    await until(() => !state.checkout.orderInFlight, "the order");
    expect(doubt(world)).toBeNull();
  });

  it("shows a refusal's reason, brings the prices up to date, and the next ORDER goes through", async () => {
    const { world, state, stored } = await atPayment([line("1", 120)]);
    // the price changes on the server while the payment sheet is open
    server.setProduct("1", { price: 0.99 });
    await order(state, payTypes.transfer);
    expect(world.toaster.history.at(-1)).toMatchObject({
      text: `The price of ${server.state.productsById.get("1")!.name} has changed. Please check your cart.`,
      color: "red",
    });
    await until(() => state.cartLines[0]?.price === 0.99, "the new price");
    expect(cartListModelFromJson(stored()!)[0].price).toBe(0.99);
    // the cart changed: the customer sees it and goes through NEXT again
    await until(() => !world.layers().includes("showCompanyBankInfo"), "the sheet closed");
    expect(doubt(world)).toBeNull();

    await next(state);
    if (world.layers().includes("showFreeProduct")) {
      state.checkout.freeProductsNext();
      await settled();
    }
    sent.length = 0;
    await order(state, payTypes.transfer);
    expect(JSON.parse(sentTo("/Order/AddOrder")[0].body!).ProductList[0].Price).toBe(0.99);
    expect(world.layers()).toEqual(["saveOrderedDialog"]);
  });

  it("after a refusal for stock, the lines that cannot be served show and the sheet closes", async () => {
    const { world, state } = await atPayment([line("1", 120)]);
    server.setStock("1", 10);
    await order(state);
    expect(world.toaster.history.at(-1)?.text).toMatch(/^Not enough stock for .*: 10 left\.$/);
    await until(() => state.checkout.stockShortages.length === 1, "the shortage");
    expect(world.layers()).toEqual(["alertDialogMessage"]);
    expect(alertTexts(world)).toEqual([AppString.stockExceeded]);
  });

  it("a refusal without a reason keeps the spec's text, the cart and the sheet, and sends it whole again", async () => {
    const { world, state, stored } = await atPayment([line("1", 120)]);
    const before = stored();
    server.fault({ path: "/Order/AddOrder", count: 1, body: '{"success":false,"data":null,"message":""}' });
    await order(state, payTypes.transfer);
    expect(world.toaster.history.at(-1)).toMatchObject({ text: AppString.problemTryAgain, color: "red" });
    expect(world.layers()).toEqual(["showCompanyBankInfo"]);
    expect(stored()).toBe(before);
    expect(state.checkout.orderLines).toEqual([]);

    await order(state, payTypes.transfer);
    const bodies = sentTo("/Order/AddOrder").map((r) => JSON.parse(r.body!).ProductList);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[1]).toHaveLength(2);
    expect(world.layers()).toEqual(["saveOrderedDialog"]);
  });

  it.each([
    ["the order", "/Order/AddOrder"],
    ["the read before it", "/Order/GetUserNowOrderDetail"],
  ])("a 401 to %s says the session has ended and leads to the login, keeping the cart", async (_n, path) => {
    const { world, state, stored } = await atPayment([line("1", 120)]);
    const before = stored();
    server.fault({ path, count: 1, status: 401 });
    await order(state);
    expect(world.layers()).toEqual(["showCompanyBankInfo", "sessionEndedDialog"]);
    expect(sentTo("/Order/AddOrder")).toHaveLength(path === "/Order/AddOrder" ? 1 : 0);
    const dialog = world.nav.routes.find((r) => r.name === "sessionEndedDialog")!;
    expect(dialog.props.message).toBe(AppString.sessionEnded);
    expect(doubt(world)).toBeNull();
    expect(stored()).toBe(before);
  });

  it("sends one order however often ORDER and back are pressed while it is on its way", async () => {
    const { world, state } = await atPayment([line("1", 120)]);
    server.fault({ path: "/Order/AddOrder", count: 1, delayMs: 50 });
    state.checkout.completeOrder(payTypes.cash);
    for (let i = 0; i < 3; i++) {
      world.nav.back();
      state.checkout.completeOrder(payTypes.cash);
    }
    // back closes neither the wait dialog nor the payment sheet beneath it
    expect(world.layers()).toEqual(["showCompanyBankInfo", "LoadingDialog"]);
    await until(() => !state.checkout.orderInFlight, "the order");
    await settled();
    expect(sentTo("/Order/AddOrder")).toHaveLength(1);
    expect(world.layers()).toEqual(["saveOrderedDialog"]);
  });

  it("acts on an order's answer after the cart screen was left: the cart goes and the confirmation shows", async () => {
    const { world, state, stored } = await atPayment([line("1", 120)]);
    await until(() => CartCountData.cartCount > 0, "badge");
    server.fault({ path: "/Order/AddOrder", count: 1, delayMs: 50 });
    state.checkout.completeOrder(payTypes.cash);
    // the cart tab's state is discarded, as a switch to another tab does
    state.dispose();
    await until(() => !state.checkout.orderInFlight, "the order");
    await settled();
    expect(world.layers()).toEqual(["saveOrderedDialog"]);
    await until(() => stored() === null, "cart key removed");
    await until(() => CartCountData.cartCount === 0, "badge");
    expect(sentTo("/Order/AddOrder")).toHaveLength(1);
  });

  describe("an answer lost on the way", () => {
    it.each([
      ["a dropped connection", { drop: true }, AppString.checkInternetConnection],
      // nothing is said while the app is still looking: the verdict says it
      ["a gateway error", { status: 502, body: "Bad gateway" }, null],
      ["no answer in 30 seconds", { delayMs: 3000 }, AppString.checkInternetConnection],
    ])(
      "after the server took it and %s, the app looks at once and shows it placed",
      async (_n, fault, told) => {
        const { world, state, stored } = await atPayment([line("1", 120), line("12", 2)]);
        const orders = newOrders().length;
        server.fault({ path: "/Order/AddOrder", count: 1, afterAct: true, ...fault });
        state.checkout.completeOrder(payTypes.cash);
        if ("delayMs" in fault) {
          await until(() => newOrders().length > orders, "the order taken");
          await world.clock.advance(30_000);
        }
        await until(() => !state.checkout.orderInFlight, "the order");
        await settled();
        expect([...world.toaster.history, ...globalToaster.history].map((t) => t.text)).toEqual(
          told === null ? [] : [told],
        );
        expect(sent.map((r) => r.path)).toEqual([
          "/Order/GetUserNowOrderDetail",
          "/Order/AddOrder",
          "/Order/GetUserNowOrderDetail",
        ]);
        expect(newOrders()).toHaveLength(orders + 1);
        expect(world.layers()).toEqual(["saveOrderedDialog"]);
        await until(() => stored() === null, "cart key removed");
        expect(doubt(world)).toBeNull();
      },
    );

    it("an order not found after a 503 is not found yet: the doubt and the cart stay, and ORDER asks before sending", async () => {
      // the first order of the run gets a clear answer; the same cart again gets a 503 before the server
      const first = await atPayment([line("1", 120)]);
      await order(first.state);
      const orders = newOrders().length;
      const { world, state, stored } = await atPayment([line("1", 120)]);
      server.fault({ path: "/Order/AddOrder", count: 1, status: 503 });
      state.checkout.completeOrder(payTypes.cash);
      await until(() => sentTo("/Order/GetUserNowOrderDetail").length === 2, "the first look");
      await settled();
      // nothing new yet: the wait dialog stays for a second look
      expect(world.layers()).toEqual(["showCompanyBankInfo", "LoadingDialog"]);
      await world.clock.advance(settleMs);
      await until(() => !state.checkout.orderInFlight, "the order");
      await settled();
      expect(world.layers()).toEqual(["showCompanyBankInfo", "alertDialogMessage"]);
      // a gateway cannot say whether the server will still take it
      expect(alertTexts(world)).toEqual([AppString.orderNotFoundYet]);
      expect(cartListModelFromJson(stored()!)).toHaveLength(2);
      expect(doubt(world)).not.toBeNull();
      expect(newOrders()).toHaveLength(orders);

      world.nav.back();
      await world.clock.advance(60_000);
      await order(state);
      expect(world.layers()).toEqual(["showCompanyBankInfo", "orderInDoubtDialog"]);
      const asked = world.nav.routes.find((r) => r.name === "orderInDoubtDialog")!;
      expect(asked.props.message).toBe(AppString.earlierOrderNotFoundYet);
      expect(sentTo("/Order/AddOrder")).toHaveLength(1);
      expect(doubt(world)).not.toBeNull();
    });

    it("while the orders cannot be read the doubt outlives a restart, and ORDER asks instead of sending", async () => {
      const first = await atPayment([line("1", 120)]);
      const orders = newOrders().length;
      server.fault({ path: "/Order/AddOrder", count: 1, afterAct: true, drop: true });
      server.fault({ path: "/Order/GetUserNowOrderDetail", count: 2, status: 500 });
      // the read before the order fails too: the order goes all the same
      first.state.checkout.completeOrder(payTypes.cash);
      await until(() => !first.state.checkout.orderInFlight, "the order");
      await settled();
      expect(sentTo("/Order/AddOrder")).toHaveLength(1);
      expect(alertTexts(first.world)).toEqual([AppString.orderNotConfirmed]);
      expect(JSON.parse(doubt(first.world)!.slice(2)).known).toBeNull();

      // a restart: the stored cart and the doubt are still there, and so is the order on the server
      OrderDoubts.reset();
      first.world.restart();
      const prefs = new Map(first.world.prefs.data);
      const secrets = new Map(first.world.secrets.data);
      const again = makeWorld({ prefs, secrets });
      const state = new _CartState({}, again.deps);
      state.initState();
      await state.opened;
      await settled();
      await next(state);
      if (again.layers().includes("showFreeProduct")) {
        state.checkout.freeProductsNext();
        await settled();
      }
      sent.length = 0;
      server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, drop: true });
      await order(state);
      // without a list from before the order, an order like it cannot be told from an older one
      expect(sent.map((r) => r.path)).toEqual(["/Order/GetUserNowOrderDetail"]);
      expect(again.layers()).toEqual(["showCompanyBankInfo", "orderInDoubtDialog"]);
      expect(again.prefs.data.get("orderInDoubt")).toBeDefined();
      expect(newOrders()).toHaveLength(orders + 1);
    });

    it("a doubt that could not be told is looked into in the background, and again after a restart", async () => {
      const { world, state, stored } = await atPayment([line("1", 120)]);
      server.fault({ path: "/Order/AddOrder", count: 1, afterAct: true, drop: true });
      server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, delayMs: 1 });
      server.fault({ path: "/Order/GetUserNowOrderDetail*", count: 2, status: 500 });
      await order(state);
      expect(alertTexts(world)).toEqual([AppString.orderNotConfirmed]);
      world.nav.back();
      // the first look in the background fails too; the next finds the order and tells
      await world.clock.advance(retryMs);
      await until(() => sentTo("/Order/GetUserNowOrderDetail").length === 3, "the first background look");
      await settled();
      await new Promise((r) => setTimeout(r, 20));
      expect(doubt(world)).not.toBeNull();
      await world.clock.advance(retryMs);
      await until(() => world.layers().includes("saveOrderedDialog"), "the order told received");
      await until(() => stored() === null, "cart key removed");
      expect(doubt(world)).toBeNull();
      expect(sentTo("/Order/AddOrder")).toHaveLength(1);

      // a doubt stored before a restart: the main page's look finds the order and tells
      const before = newOrders().length;
      const again = await atPayment([line("1", 120)]);
      server.fault({ path: "/Order/AddOrder", count: 1, afterAct: true, drop: true });
      server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, delayMs: 1 });
      server.fault({ path: "/Order/GetUserNowOrderDetail*", count: 1, status: 500 });
      await order(again.state);
      expect(newOrders()).toHaveLength(before + 1);
      // the app ends: its screens go
      again.state.dispose();
      OrderDoubts.reset();
      again.world.restart();
      const restarted = makeWorld({
        prefs: new Map(again.world.prefs.data),
        secrets: new Map(again.world.secrets.data),
      });
      OrderDoubts.watch(restarted.deps, orderDoubtTeller(restarted.deps));
      await restarted.clock.advance(0);
      await until(() => restarted.layers().includes("saveOrderedDialog"), "told after the restart");
      await until(() => !restarted.prefs.data.has("cart"), "cart key removed");
      expect(restarted.prefs.data.has("orderInDoubt")).toBe(false);
      expect(sentTo("/Order/AddOrder")).toHaveLength(1);
    }, 15_000);

    it("an earlier order that differs in hour or payment is not taken for this one: ORDER asks", async () => {
      const { world, state } = await atPayment([line("1", 120)]);
      const orders = newOrders().length;
      server.fault({ path: "/Order/AddOrder", count: 1, afterAct: true, drop: true });
      // the read before goes through; only the look after the loss fails
      server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, delayMs: 1 });
      server.fault({ path: "/Order/GetUserNowOrderDetail*", count: 1, status: 500 });
      state.checkout.completeOrder(payTypes.cash);
      await until(() => !state.checkout.orderInFlight, "the order");
      await settled();
      world.nav.back();
      const code = newOrders().at(-1)!.orderCode!;
      // past the time the server may still take an order in
      await world.clock.advance(settleMs);

      state.checkout.selectHour(1);
      await order(state, payTypes.transfer);
      expect(sentTo("/Order/AddOrder")).toHaveLength(1);
      const asked = world.nav.routes.find((r) => r.name === "orderInDoubtDialog")!;
      expect(asked.props.message).toContain(code);
      expect(asked.props.message).toContain("It differs from this one in the delivery hour and the payment.");
      // the customer has not decided yet: the doubt stays, so a Cancel leaves the next ORDER asking
      expect(doubt(world)).not.toBeNull();
      expect(newOrders()).toHaveLength(orders + 1);
    });
  });

  it("an order the browser sent twice by itself is offered for cancelling; nothing is cancelled unasked", async () => {
    const { world, state } = await atPayment([line("1", 120)]);
    const orders = newOrders().length;
    // Chromium's resend on a cut kept-alive connection: one fetch, the server takes it twice
    const twice = async (req: HttpRequest) => {
      setHttpTransport(null);
      try {
        if (new URL(req.url).pathname === "/Order/AddOrder") await httpSend(req);
        return await httpSend(req);
      } finally {
        setHttpTransport(twice);
      }
    };
    setHttpTransport(twice);
    await order(state);
    expect(newOrders()).toHaveLength(orders + 2);
    expect(world.layers()).toEqual(["saveOrderedDialog", "orderTwiceDialog"]);
    const codes = newOrders()
      .slice(-2)
      .map((o) => o.orderCode);
    const offer = world.nav.routes.find((r) => r.name === "orderTwiceDialog")!;
    expect(offer.props.message).toBe(
      `${AppString.orderReachedMoreThanOnce} ${[...codes].reverse().join(", ")}.`,
    );
    expect(sentTo("/Order/UpdateOrderStatus")).toHaveLength(0);
  });

  it("says the hours did not load and loads them again from the sheet; ORDER then sends the hour", async () => {
    const { world, state } = await atPayment([line("1", 120)], () =>
      server.fault({ path: "/OrderHour/GetAllOrderHour", count: 2, status: 500 }),
    );
    const told = () =>
      world.toaster.history.filter((t) => t.text === AppString.hoursNotLoaded && t.color === "red").length;
    // told as the sheet opens, and again at ORDER, which sends nothing
    expect(told()).toBe(1);
    expect(state.checkout.hoursFailed).toBe(true);
    await order(state);
    expect(told()).toBe(2);
    expect(sentTo("/Order/AddOrder")).toHaveLength(0);

    // the sheet's way to load them again: a second failure is told too, the third load works
    state.checkout.reloadDeliveryHours();
    await settled();
    expect(told()).toBe(3);
    state.checkout.reloadDeliveryHours();
    expect(state.checkout.hoursLoading).toBe(true);
    await settled();
    expect(state.checkout.hoursLoading).toBe(false);
    expect(state.checkout.hoursFailed).toBe(false);
    expect(state.checkout.hourOptions.map((h) => h.id)).toEqual(server.state.orderHours.map((h) => h.id));
    expect(world.layers()).toEqual(["showCompanyBankInfo"]);
    await order(state);
    expect(JSON.parse(sentTo("/Order/AddOrder")[0].body!).OrderHourId).toBe(state.checkout.hourOptions[0].id);
    expect(world.layers()).toEqual(["saveOrderedDialog"]);
  });

  it("says no delivery hour is open when the hours answer has none, with the way to look again", async () => {
    const { world, state } = await atPayment([line("1", 120)], () =>
      server.fault({
        path: "/OrderHour/GetAllOrderHour",
        count: 1,
        body: '{"success":true,"data":[],"message":""}',
      }),
    );
    expect(state.checkout.noHoursOpen).toBe(true);
    await order(state);
    expect(world.toaster.last?.text).toBe(AppString.noHoursOpen);
    expect(sentTo("/Order/AddOrder")).toHaveLength(0);
    state.checkout.reloadDeliveryHours();
    await settled();
    expect([state.checkout.noHoursOpen, state.checkout.selectedHourId]).toEqual([false, "1"]);
    await order(state);
    expect(world.layers()).toEqual(["saveOrderedDialog"]);
  });

  it.each([
    ["Harbour Foods Wholesale Ltd.", "Please write a check on behalf of Harbour Foods Wholesale Ltd."],
    ["Kelly Foods", "Please write a check on behalf of Kelly Foods."],
    ["  ", "Please write a check on behalf of QUELLAN SUPPLIES LTD."],
  ])("the check payee is the supplier's name setting: %j", (name, text) => {
    expect(checkPayeeText(name)).toBe(text);
  });

  it("asks for a delivery hour when none is chosen, and sends nothing", async () => {
    const { world, state } = await atPayment([line("1", 120)]);
    state.checkout.selectedHourId = null;
    await order(state);
    expect(world.toaster.last?.text).toBe("Please Select Delivery Hours");
    expect(sentTo("/Order/AddOrder")).toHaveLength(0);
  });

  it("copies the part of a bank text after its first colon", async () => {
    const { world, state } = await atPayment([line("1", 120)]);
    const text = state.checkout.bankTexts[0];
    await state.checkout.copyBankText(text);
    const part = text.slice(text.indexOf(":") + 1);
    expect(part.startsWith(" ")).toBe(true);
    expect(world.copied).toEqual([part]);
    expect(world.toaster.last?.text).toBe(`Copied: ${part}`);
    await state.checkout.copyBankText("no colon here");
    expect(world.copied[1]).toBe("no colon here");
  });
});

describe("the cart changed in another tab", () => {
  const elsewhere = (world: TestWorld, lines: CartListModel[]) =>
    world.prefs.changeElsewhere("cart", `s:${cartListModelToJson(lines)}`);
  /** Past the free products sheet, if the cart earns one, to the payment sheet. */
  async function toPayment(world: TestWorld, state: _CartState) {
    if (world.layers().includes("showFreeProduct")) {
      state.checkout.freeProductsNext();
      await settled();
    }
    expect(world.layers()).toEqual(["showCompanyBankInfo"]);
  }

  it("shows the lines another tab stored, and a count change here keeps them", async () => {
    const { world, state, stored } = await openCart([line("1", 2)]);
    elsewhere(world, [line("1", 2), line("12", 1), line("5", 3)]);
    await until(() => state.cartLines.length === 3, "the other tab's lines");
    await state.updateCount("1", "ADD");
    await until(() => cartListModelFromJson(stored() ?? "[]")[0]?.count === 3, "the count stored");
    expect(cartListModelFromJson(stored()!).map((l) => [l.stock_id, l.count])).toEqual([
      ["1", 3],
      ["12", 1],
      ["5", 3],
    ]);
  });

  it("closes an open payment sheet: NEXT checks the cart as it is now", async () => {
    const { world, state } = await openCart([line("1", 120)]);
    await next(state);
    await toPayment(world, state);
    elsewhere(world, [line("1", 120), line("12", 1)]);
    await until(() => world.layers().length === 0, "the sheet closed");
    expect(state.cartLines.map((l) => l.stock_id)).toEqual(["1", "12"]);
    expect(sentTo("/Order/AddOrder")).toEqual([]);
  });

  it("a change while NEXT's checks are on their way sends no order on the lines they checked", async () => {
    const { world, state } = await openCart([line("1", 120)]);
    server.fault({ path: "/Order/CheckStock", count: 1, delayMs: 100 });
    state.checkout.onNext();
    await until(() => sentTo("/Order/CheckStock").length === 1, "the stock check sent");
    elsewhere(world, [line("1", 120), line("12", 1)]);
    await settled();
    await toPayment(world, state);
    state.checkout.completeOrder(payTypes.cash);
    await until(() => !state.checkout.orderInFlight, "the order");
    await settled();
    expect(sentTo("/Order/AddOrder")).toEqual([]);
    expect(world.layers()).toEqual([]);
    // NEXT again checks and orders both lines
    await next(state);
    await toPayment(world, state);
    state.checkout.completeOrder(payTypes.cash);
    await until(() => !state.checkout.orderInFlight, "the order");
    await settled();
    const [order] = sentTo("/Order/AddOrder");
    expect(JSON.parse(order.body!).ProductList.map((l: { ProductId: string }) => l.ProductId)).toEqual([
      "1",
      "12",
    ]);
  });
});
