/*
 * Checks the categories screen's state object, without rendering it, against a server started in
 * this process. Two kinds of time run side by side: the screen's delays follow the world's clock,
 * which each case advances by hand, while HTTP answers arrive in real time and are awaited with
 * `until`. Most cases therefore set a fault first, open the screen, advance 350 ms so the requests
 * leave, wait for a visible result and then compare dialog, toasts, logs and state. The server and
 * the cart badge totals are shared by the cases, so both are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { cartListModelFromJson } from "@/models/CartListModel";
import type { RandomProductList } from "@/models/RandomProductsModel";
import { NetworkError, setHttpTransport } from "@/platform/http";
import { overrideSettings } from "@/platform/settings";
import { handledRequests, makeWorld, type TestWorld, until } from "@/testing/harness";
import { stockNote } from "@/widgets/product_card";
import { type RunningServer, startServer } from "../../server/app";
import { _CategoriesState, categoriesLabels } from "./categories";

let server: RunningServer;
const connection = "Please check your internet connection.";
const problem = "A problem has been encountered. Please try again.";

/**
 * Uses the global `fetch` directly, so a session can still be obtained in the case that replaces
 * the app's HTTP transport before calling `open`.
 */
async function login() {
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: "cafe@demo.ie", UserPassword: "Demo1234!" }),
  });
  return (await res.json()) as { token: string; user: { id: string } };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start; the
  // settings must be overridden after this line.
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The badge totals live outside any screen state; without this reset, a count left by one case
  // would show up in the exact totals checked by another.
  CartCountData.reset();
});
// Runs after a failing case too, so a transport that throws cannot leak into the next one.
afterEach(() => setHttpTransport(null));

/** The categories tab opened with the demo customer's session stored. */
async function open(): Promise<{ world: TestWorld; state: _CategoriesState; token: string; userId: string }> {
  const answer = await login();
  const world = makeWorld();
  const store = await world.deps.openStore();
  // The session has to be stored before `initState`, which starts reading it at once; stored
  // later, the requests could leave with a null token.
  store.setString("AUTHTOKEN", answer.token);
  store.setString("USERID", answer.user.id);
  world.nav.push("MainPage", {});
  const state = new _CategoriesState({}, world.deps);
  // This only schedules the load. No request has left when `open` returns, so a case can still
  // attach counters or spies before it advances the clock by 350 ms.
  state.initState();
  return { world, state, token: answer.token, userId: answer.user.id };
}

const waitOpen = (world: TestWorld) => world.layers().includes("LoadingDialog");
/**
 * Fits only loads where categories and partners succeed, since a failed one leaves its list empty
 * and the wait would not end. The status leaves WAIT after the price answer, so "OK" also means
 * the prices have been dealt with.
 */
const loaded = (state: _CategoriesState) =>
  state.categories.length > 0 && state.partners.length > 0 && state.recommendedStatus !== "WAIT";

/**
 * `extra` chooses how the answer goes wrong: another status, a replaced body or a dropped
 * connection.
 */
function fault(path: string, extra: { status?: number; body?: string; drop?: boolean }) {
  server.fault({ path, count: 5, ...extra });
}

describe("opening the categories tab", () => {
  it("after 350 ms shows the wait dialog, then the categories, partners and recommended products", async () => {
    const { world, state, token } = await open();
    // 349 and then 1 pin the delay from both sides: nothing may be open one millisecond early.
    await world.clock.advance(349);
    expect(waitOpen(world)).toBe(false);
    await world.clock.advance(1);
    expect(waitOpen(world)).toBe(true);
    expect(state.authToken).toBe(token);
    await until(() => loaded(state), "the three answers");
    expect(state.shownCategories).toEqual(state.categories);
    expect(state.recommendedStatus).toBe("OK");
    expect(state.recommendedProducts.length).toBeGreaterThan(0);
    expect(waitOpen(world)).toBe(false);
    // A successful categories answer stops the watchdog itself; a timer still set here would later
    // act on a dialog that is already gone.
    expect(state.timeoutTimer).toBeNull();
    expect(world.toaster.history).toEqual([]);
    expect(world.logs).toEqual([]);
  });

  it("a categories answer with success false leaves the grid blank and the watchdog closes the dialog at 7 s", async () => {
    fault("/Category/GetAllCategory", { body: '{"success":false,"data":[],"message":"No categories"}' });
    const { world, state } = await open();
    const handled = handledRequests(state);
    await world.clock.advance(350);
    // Waiting until every started request is handled matters here: an empty grid would otherwise
    // prove nothing, because it is also the state before the answer.
    await until(
      () =>
        state.partners.length > 0 && state.recommendedStatus === "OK" && handled.count === handled.started,
      "every answer",
    );
    expect(state.categories).toEqual([]);
    // Only a search sets this flag, so a refused load shows a blank grid and not the "Not Found"
    // text.
    expect(state.notFound).toBe(false);
    // The watchdog started together with the requests at 350 ms, so 6999 ms more leaves it one
    // millisecond short of its seventh tick.
    await world.clock.advance(6999);
    expect(waitOpen(world)).toBe(true);
    await world.clock.advance(1);
    expect(waitOpen(world)).toBe(false);
    // The ticks count down from 7, and after the dialog has been closed the counter stands at the
    // full value again.
    expect(state.timeoutTicks).toBe(7);
    expect(world.toaster.history).toEqual([]);
  });

  // A status other than 200 reaches the handler as `success` null. It stops the watchdog and then
  // throws, which is why the timer is already null although no further clock time has passed.
  it("status 500 closes the wait dialog at once and writes the service label to the debug log", async () => {
    fault("/Category/GetAllCategory", { status: 500 });
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => world.logs.some((l) => l.startsWith(categoriesLabels.categories)), "the log line");
    expect(waitOpen(world)).toBe(false);
    expect(state.timeoutTimer).toBeNull();
    expect(state.categories).toEqual([]);
  });

  // The first body lacks its closing brace, so parsing fails and gives the general text; a dropped
  // connection gives the connection text.
  it.each([
    ["a malformed body", { body: '{"success":true,"data":[{"name":1}]' }, problem],
    ["a dropped connection", { drop: true }, connection],
  ])("%s closes the wait dialog at once with one red toast", async (_, how, text) => {
    fault("/Category/GetAllCategory", how);
    // Two requests of the same load fail, which puts the one-toast-per-load rule to the test.
    fault("/WorkPartner/GetAllWorkPartner", how);
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => world.toaster.history.length > 0 && !waitOpen(world), "the toast");
    // The partners list is empty from the start, so the two log lines are what show that both
    // failures came in. Counting toasts earlier could miss a second one.
    await until(() => state.partners.length === 0 && world.logs.length >= 2, "both failures");
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[text, "red"]]);
    expect(state.timeoutTimer).toBeNull();
    expect(world.logs.some((l) => l.startsWith(categoriesLabels.categories))).toBe(true);
  });

  it("no network at all: one connection toast, the dialog closed, the recommended section hidden", async () => {
    setHttpTransport(async () => {
      throw new NetworkError("connection refused");
    });
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.history.map((t) => t.text)).toEqual([connection]);
    expect(waitOpen(world)).toBe(false);
    // A thrown transport error runs the error callback, which ends the spinner; compare the status
    // 500 row below, where the status stays WAIT.
    expect(state.recommendedStatus).toBe("NULL");
  });

  // Columns are the body, the status, the expected section status and the start of the expected
  // log line; an undefined log entry means the log must stay empty. With status 500 the answer
  // handler throws before it touches the section status, so WAIT remains.
  it.each([
    [
      "success false hides the section and logs it",
      '{"success":false,"data":[],"message":""}',
      undefined,
      "NULL",
      "Rastgele Ürün Yok",
    ],
    [
      "an empty list hides the section",
      '{"success":true,"data":null,"message":""}',
      undefined,
      "NULL",
      undefined,
    ],
    ["status 500 keeps the indicator and logs the label", undefined, 500, "WAIT", categoriesLabels.random],
  ])("recommended products: %s", async (_, body, status, expected, logged) => {
    fault("/Product/GetRandomProduct", { body, status });
    const { world, state } = await open();
    await world.clock.advance(350);
    // WAIT is also the starting value, so its row cannot wait for a change of status and takes the
    // log line as the sign that the answer was handled.
    await until(
      () =>
        state.categories.length > 0 &&
        (expected === "WAIT" ? world.logs.length > 0 : state.recommendedStatus !== "WAIT"),
      "the answers",
    );
    expect(state.recommendedStatus).toBe(expected);
    if (logged) expect(world.logs.some((l) => l.startsWith(logged))).toBe(true);
    else expect(world.logs).toEqual([]);
  });

  // Partners and recommended products are side requests: their failure must not close a dialog
  // that belongs to the categories request.
  it.each([
    ["/WorkPartner/GetAllWorkPartner", { status: 500 }, categoriesLabels.partners],
    [
      "/WorkPartner/GetAllWorkPartner",
      { body: '{"success":true,"data":[{"name":1}]}' },
      categoriesLabels.partners,
    ],
    ["/WorkPartner/GetAllWorkPartner", { drop: true }, categoriesLabels.partners],
    ["/Product/GetRandomProduct", { status: 500 }, categoriesLabels.random],
    ["/Product/GetRandomProduct", { body: "not json" }, categoriesLabels.random],
    ["/Product/GetRandomProduct", { drop: true }, categoriesLabels.random],
  ])(
    "%s failing with %j leaves the wait dialog to the categories still loading",
    async (path, how, label) => {
      fault(path, how);
      // Holds the categories answer back so that the other failure is seen first, while the dialog
      // is still open.
      server.fault({ path: "/Category/GetAllCategory", count: 1, delayMs: 400 });
      const { world, state } = await open();
      await world.clock.advance(350);
      await until(() => world.logs.some((l) => l.startsWith(label)), "the failure");
      expect(state.categories).toEqual([]);
      expect(waitOpen(world)).toBe(true);
      await until(() => state.categories.length > 0, "the categories");
      expect(waitOpen(world)).toBe(false);
      expect(state.timeoutTimer).toBeNull();
    },
  );

  it("a screen that is left ignores late answers and closes its dialog", async () => {
    const { world, state } = await open();
    // Must be attached before the clock moves, or the requests sent at 350 ms would not be
    // counted.
    const handled = handledRequests(state);
    await world.clock.advance(350);
    state.dispose();
    expect(waitOpen(world)).toBe(false);
    // Without `started > 0` the condition would already hold at 0 === 0, before any request was
    // seen.
    await until(() => handled.started > 0 && handled.count === handled.started, "the late answers");
    expect(state.categories).toEqual([]);
    // Nothing may stay scheduled after `dispose`, the watchdog's next tick included.
    expect(world.clock.pending).toBe(0);
  });
});

describe("watchdog", () => {
  it("each load starts from the full 7 seconds", async () => {
    const world = makeWorld();
    const state = new _CategoriesState({}, world.deps);
    // Without `initState` no load runs, so the watchdog is observed alone.
    state.timeOutRefresh();
    await world.clock.advance(4000);
    // Four of the seven ticks are used up: 7 - 4 = 3. A second run that carried on from here would
    // close the dialog after 3 s instead of 7.
    expect(state.timeoutTicks).toBe(3);
    // a later load after an answer stopped the first watchdog
    state.stopTimer(state.timeoutTimer);
    // Set by hand because no load has opened a dialog for the watchdog to close.
    state.waitDialog = world.nav.open("dialog", { name: "LoadingDialog", render: () => null });
    state.timeOutRefresh();
    await world.clock.advance(6999);
    expect(waitOpen(world)).toBe(true);
    await world.clock.advance(1);
    expect(waitOpen(world)).toBe(false);
  });
});

describe("search", () => {
  it("finds by lower-cased substring 500 ms after the last change; no match says Not Found; clearing shows all", async () => {
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => state.categories.length > 0, "the categories");
    const all = state.categories.map((c) => c.name ?? "");
    // Characters 1 to 3 of a name, so the match lies inside the word and not at its start:
    // "Snacks" would give "nac". It is typed in upper case below to cover the case folding.
    const word = all[0].slice(1, 4);
    const expected = all.filter((n) => n.toLowerCase().includes(word.toLowerCase()));

    state.onSearchChanged(word.slice(0, 1).toUpperCase());
    await world.clock.advance(300);
    state.onSearchChanged(word.toUpperCase());
    // The second change restarts the delay. The first search would have run at 500 ms, but now, at
    // 300 + 499 = 799 ms, the full list must still stand; it changes at 800.
    await world.clock.advance(499);
    expect(state.shownCategories.map((c) => c.name)).toEqual(all);
    await world.clock.advance(1);
    expect(state.shownCategories.map((c) => c.name)).toEqual(expected);

    state.onSearchChanged("zzqx");
    await world.clock.advance(500);
    expect([state.shownCategories.length, state.notFound]).toEqual([0, true]);

    // Every name contains the empty string, so the ordinary filter restores the whole list and
    // clears the flag without a special case.
    state.onSearchChanged("");
    await world.clock.advance(500);
    expect([state.shownCategories.map((c) => c.name), state.notFound]).toEqual([all, false]);
  });
});

describe("recommended products and the cart", () => {
  it("a card only for products in stock; low-stock note from 1 to 50", () => {
    const world = makeWorld();
    const state = new _CategoriesState({}, world.deps);
    // The cast allows objects with just an id and a stock, which is all the filter reads.
    state.recommendedProducts = [0, 1, 50, 51].map(
      (stock) => ({ id: String(stock), stock }) as RandomProductList,
    );
    expect(state.recommendedCards.map((p) => p.stock)).toEqual([1, 50, 51]);
    // The edges of the note: 0 is out, 1 and 50 are both still low, and 51 has none.
    expect([0, 1, 50, 51].map(stockNote)).toEqual(["out", "low", "low", "none"]);
  });

  it("the cards wait for the customer's own prices, asked once, and add at that price with the deposit", async () => {
    // the recommended list names a list price above the customer's price of Club Orange 2L (€2.25)
    server.fault({
      path: "/Product/GetRandomProduct",
      count: 1,
      rewrite: { pattern: '"price":2\\.25', replacement: '"price":2.49' },
    });
    // The spy records calls and still passes them on, so the server answers as usual. It is set
    // before `open`, hence the filter by address and token below.
    const send = vi.spyOn(globalThis, "fetch");
    const { world, state, token } = await open();
    // this screen's requests only: a screen of an earlier case may still be asking
    const asked = () =>
      send.mock.calls
        .filter(
          ([url, init]) =>
            String(url).endsWith("/SpecialPrice/PriceControl") &&
            (init?.headers as Record<string, string> | undefined)?.Authorization === `Bearer ${token}`,
        )
        .map(([, init]) => JSON.parse(new TextDecoder().decode(init?.body as Uint8Array)).productIds);
    await world.clock.advance(350);
    await until(() => loaded(state), "the answers");
    // One inner array means one request; it holds the ids of the products that get a card, in card
    // order.
    expect(asked()).toEqual([state.recommendedCards.map((p) => p.id)]);
    send.mockRestore();
    const orange = state.recommendedCards.find((p) => p.id === "14")!;
    // The list answer said 2.49, so 2.25 can only have come from the price answer, which
    // overwrites the product's price before the cards are shown.
    expect(orange.price).toBe(2.25);
    expect(state.recommendedDeposits.get("14")).toBe(0.25);

    await state.addCart(orange);
    const store = await world.deps.openStore();
    expect(cartListModelFromJson(store.getString("cart") ?? "")[0]).toMatchObject({
      stock_id: "14",
      price: 2.25,
      deposit: 0.25,
    });
  });

  // The last two columns are the expected log line and the toasts. A status 500 is an answer
  // without `success`, so it is logged without telling the user; the other two rows end in the
  // error callback. All three still show the cards.
  it.each([
    ["an answer without success", { status: 500 }, categoriesLabels.noPrices, []],
    ["a body that is not JSON", { body: "not json" }, categoriesLabels.prices, [problem]],
    // the request tells the screen of a lost connection, once
    ["a dropped connection", { drop: true }, categoriesLabels.prices, [connection]],
  ])("after %s the cards show the list prices", async (_, how, logged, told) => {
    fault("/SpecialPrice/PriceControl", how);
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => loaded(state), "the answers");
    expect(state.recommendedStatus).toBe("OK");
    expect(state.recommendedCards.length).toBeGreaterThan(0);
    // Deposits come only from the price answer, so none is known here.
    expect(state.recommendedDeposits.size).toBe(0);
    expect(world.logs.some((l) => l.startsWith(logged))).toBe(true);
    expect(world.toaster.history.map((t) => t.text)).toEqual(told);
  });

  it("adds a recommended product at the customer's price with its deposit; + stops at the stock; the badge follows", async () => {
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => loaded(state), "the answers");
    const product = state.recommendedCards[0];
    server.setStock(product.id ?? "", 2);

    await state.addCart(product);
    // Advancing by zero moves no time but lets work that was started without being awaited, such
    // as the badge refresh, finish.
    await world.clock.advance(0);
    const store = await world.deps.openStore();
    const [line] = cartListModelFromJson(store.getString("cart") ?? "");
    expect(line).toMatchObject({
      stock_id: product.id,
      count: 1,
      price: product.price,
      deposit: state.recommendedDeposits.get(product.id ?? ""),
      isFree: false,
    });
    expect(world.toaster.last).toMatchObject({
      text: `1 Piece ${product.name} \n has been added to the cart.`,
      color: "green",
    });
    // The badge shows the price with tax: a price of 2.00 at a rate of 23 would give 2.00 + 0.46 =
    // 2.46.
    const gross = product.price + (product.price * (product.taxRate ?? 0)) / 100;
    expect(CartCountData.cartCount).toBe(1);
    expect(CartCountData.cartPrice).toBeCloseTo(gross, 10);

    // The stock passed with the product is the limit for "+", so a copy with stock 2 allows one
    // more piece after the first.
    const limited = { ...product, stock: 2 } as RandomProductList;
    state.updateCount(limited, "ADD");
    await world.clock.advance(0);
    expect(state.cartLines[0].count).toBe(2);
    // The third piece is refused: the count stays at 2 and a message dialog opens.
    state.updateCount(limited, "ADD");
    await world.clock.advance(0);
    expect(state.cartLines[0].count).toBe(2);
    expect(world.nav.layers.find((l) => l.name === "alertDialogMessage")?.props.message).toBe(
      "You can add up to 2 pieces. ",
    );
    expect(CartCountData.cartCount).toBe(2);

    // Two calls without a wait between them must both take effect, 2 to 0, and a line that reaches
    // zero leaves the stored cart.
    state.updateCount(limited, "SUBTRACT");
    state.updateCount(limited, "SUBTRACT");
    await world.clock.advance(0);
    expect(store.getString("cart")).toBe("[]");
    expect([CartCountData.cartCount, CartCountData.cartPrice]).toEqual([0, 0]);
  });

  it("adding a product that another screen put into the cart meanwhile keeps its count", async () => {
    const { world, state } = await open();
    await world.clock.advance(350);
    await until(() => loaded(state), "the answers");
    const product = state.recommendedCards[0];
    const store = await world.deps.openStore();
    // Written after the load, so the screen's own lines do not know this one; `addCart` has to
    // find it in the store.
    store.setString(
      "cart",
      `[{"stock_id":"${product.id}","count":4,"price":1.0,"taxRate":0,"name":"${product.name}"}]`,
    );
    await state.addCart(product);
    // The count stays 4: it is neither raised to 5 nor replaced by a new line with 1.
    expect(state.cartLines.map((l) => [l.stock_id, l.count])).toEqual([[product.id, 4]]);
    expect(world.toaster.last).toMatchObject({ text: `${product.name} available in cart `, color: "grey" });
  });
});

describe("opening a category", () => {
  it("pushes the products screen with the session and the category, sliding sideways", async () => {
    const { world, state, token, userId } = await open();
    await world.clock.advance(350);
    await until(() => state.categories.length > 0, "the categories");
    const category = state.categories[1];
    state.openCategory(category);
    // The token and user id come from what the state read out of the store, so this also shows
    // that the session is handed on to the next screen.
    expect(world.nav.top).toMatchObject({
      name: "Products",
      transition: "slideLeft",
      props: {
        authToken: token,
        currentUserId: userId,
        categoryId: category.id,
        categoryName: category.name,
      },
    });
  });

  it("back does nothing on this tab", () => {
    expect(new _CategoriesState({}, makeWorld().deps).willPop()).toBe(false);
  });
});
