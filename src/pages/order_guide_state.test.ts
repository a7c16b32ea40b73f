import { describe, expect, it } from "vitest";
import type { KeptAnswers } from "@/base/order_guide";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import { httpSend, NetworkError, setHttpTransport } from "@/platform/http";
import { makeWorld, type TestWorld, until } from "@/testing/harness";
import { recordSends, screenStandIn } from "@/testing/stand_in";
import { startServer } from "../../server/app";
import { _OrderGuideState, countDoneMs, keepAfterMs } from "./order_guide_state";

// the shared cart count starts at nothing in each test too
const standIn = screenStandIn(
  () => startServer({ port: 0, testMode: true, log: () => {} }),
  () => CartCountData.reset(),
);
const milk = "19";
const beans = "59";

/** The guide opened by the demo café over the given device data (a restart keeps what it held). */
async function open(options: { prefs?: Map<string, string>; now?: number; cart?: CartListModel[] } = {}) {
  const world = makeWorld({ now: new Date(options.now ?? Date.now()), prefs: options.prefs });
  const store = await standIn.signIn(world);
  // Stored before the state is created, so the guide opens over a cart that is already there.
  if (options.cart) store.setString("cart", cartListModelToJson(options.cart));
  world.nav.push("MainPage", {});
  world.nav.push("OrderGuide", {});
  const state = new _OrderGuideState({}, world.deps);
  state.initState();
  await until(() => !state.loading, "the guide shown");
  return { world, state };
}

const offline = () =>
  setHttpTransport(async () => {
    throw new NetworkError("no signal");
  });

/** The server is reached but cannot answer the guide's order lists. */
const serverFails = () => {
  setHttpTransport(async (req) => {
    // The prefix covers both order lists, GetUserLastOrderDetail and GetUserNowOrderDetail; stock
    // and price requests go on to the server.
    if (new URL(req.url).pathname.startsWith("/Order/GetUser"))
      return { status: 500, contentType: "text/html", body: new Uint8Array() };
    // With this transport still in place, httpSend would come straight back here and never reach
    // the server. It is taken out for one send.
    setHttpTransport(null);
    try {
      return await httpSend(req);
    } finally {
      // In a finally, so the failing transport returns even when the send throws.
      serverFails();
    }
  });
};

/**
 * Reads the cart back from the device's store rather than from the state, so a test sees what was
 * really written. No stored cart reads as an empty one.
 */
async function storedCart(world: TestWorld) {
  const text = (await world.deps.openStore()).getString("cart");
  return text === null ? [] : cartListModelFromJson(text);
}

/**
 * Stored texts carry a two-character mark in front, as in the "s:" of the shelf seeded below,
 * which is cut off before parsing. A key never written reads as an empty object. This looks
 * beneath the store, so a write still under way has to be waited for with idle().
 */
const kept = (world: TestWorld, key: string) => JSON.parse(world.prefs.data.get(key)?.slice(2) ?? "{}");

describe("opening the guide", () => {
  it("builds the usual products from both order lists and asks prices and stock once for all ids", async () => {
    standIn.server.setStock("46", 0);
    standIn.server.setProduct("70", { isActive: false });
    // Recording starts before the guide opens. The paths are sorted because their order is not the
    // point, and comparing the whole list also shows that none was sent twice.
    const sent = recordSends();
    const { world, state } = await open();
    expect(sent.map((s) => s.path).sort()).toEqual([
      "/Order/CheckStockForFav",
      "/Order/GetUserLastOrderDetail",
      "/Order/GetUserNowOrderDetail",
      "/SpecialPrice/PriceControl",
    ]);
    // A product found in both order lists must become one row, and both requests must carry the
    // ids in the order of the rows.
    const ids = state.rows.map((r) => r.productId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(JSON.parse(sent.find((s) => s.path === "/SpecialPrice/PriceControl")!.body).productIds).toEqual(
      ids,
    );
    expect(JSON.parse(sent.find((s) => s.path === "/Order/CheckStockForFav")!.body)).toEqual(ids);
    // the café's whole milk is in nearly every weekly order, at the café's own price
    expect(state.rows[0]).toMatchObject({ productId: milk, price: 1.95, stock: 120 });
    expect(state.rows[0].orders).toBeGreaterThan(state.rows.at(-1)!.orders);
    // a product out of stock and one no longer sold are shown as such
    const row = (id: string) => state.rows.find((r) => r.productId === id);
    // Two different states: out of stock is a stock of 0 with the product still sold, while no
    // longer sold is a price of null.
    expect([row("46")?.stock, row("70")?.price]).toEqual([0, null]);
    expect(state.fromStored).toBe(false);
    // kept once the cards are drawn
    await world.clock.advance(keepAfterMs);
    await (await world.deps.openStore()).idle();
    const answers = kept(world, "guideAnswers")["1"] as KeptAnswers;
    expect(answers.rows).toEqual(state.rows);
    expect(world.toaster.history).toEqual([]);
  });

  it("without a connection and nothing kept, says the guide could not be loaded", async () => {
    offline();
    const { state } = await open();
    expect([state.loadFailed, state.rows]).toEqual([true, []]);
  });

  it.each([
    ["no connection", offline, "The guide could not be loaded. Please check your internet connection."],
    [
      "a server error",
      serverFails,
      "The guide could not be loaded: our server could not answer. Please try again in a moment.",
    ],
  ])("with nothing kept and %s, says which", async (_label, fail, text) => {
    fail();
    const { state } = await open();
    expect([state.loadFailed, state.notLoadedText]).toEqual([true, text]);
  });
});

describe("the shelf count", () => {
  it("par 10 and 3 on the shelf put 7 in the cart; a stock of 5 puts 5 and says so; one write", async () => {
    // Set before opening, because the guide takes its stock from the answers it loads then.
    standIn.server.setStock(beans, 5);
    const { world, state } = await open({
      cart: [
        new CartListModel({
          stock_id: "100",
          count: 2,
          price: 1.95,
          name: "Hand Wash",
          priceUnit: "€",
          taxRate: 23,
        }),
      ],
    });
    state.toggleCounting();
    state.setPar(milk, 10);
    state.setOnHand(milk, 3);
    state.setPar(beans, 10);
    state.setOnHand(beans, 0);
    // Milk: par 10 less 3 on the shelf adds 7, well within its stock of 120. Beans: par 10 less 0
    // wants 10, but the stock of 5 with none held in the cart limits it to 5.
    expect(state.outcomeOf(milk)).toEqual({ adds: 7, reason: null });
    expect(state.outcomeOf(beans)).toEqual({
      adds: 5,
      reason: { kind: "limited", added: 5, wanted: 10, stock: 5, held: 0 },
    });
    // the preview changes nothing
    expect((await storedCart(world)).map((l) => l.stock_id)).toEqual(["100"]);
    const writes: string[] = [];
    const store = await world.deps.openStore();
    // The original is bound to its store and still called, so the writes are noted and also take
    // place.
    const set = store.setStringChecked.bind(store);
    store.setStringChecked = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    await state.addCount();
    expect(writes).toEqual(["cart"]);
    // The hand wash line, which was not counted, keeps its place, quantity and price; the counted
    // products follow it.
    expect((await storedCart(world)).map((l) => [l.stock_id, l.count, l.price])).toEqual([
      ["100", 2, 1.95],
      [milk, 7, 1.95],
      [beans, 5, 20.5],
    ]);
    // 2 already there, plus 7 milk and 5 beans.
    expect(CartCountData.cartCount).toBe(14);
    expect(world.toaster.history.map((t) => t.text)).toEqual(["Added to your cart from your count."]);
    // the count is done; the pars stay, on the device for this customer
    await world.clock.advance(countDoneMs);
    expect([state.counting, state.onHand]).toEqual([false, {}]);
    expect(kept(world, "guidePars")).toEqual({ "1": { [milk]: 10, [beans]: 10 } });
    // counted again the same, the count knows the cart now holds all the stock
    state.toggleCounting();
    // The par of 10 is still kept, so 10 are wanted again, but the 5 in the cart are the whole
    // stock. Nothing can be added, and a product that adds nothing is left out of countedProducts.
    state.setOnHand(beans, 0);
    expect([state.outcomeOf(beans), state.countedProducts]).toEqual([
      { adds: 0, reason: { kind: "stockInCart" } },
      0,
    ]);
  });

  it("adds to the cart's own line as Order Again does, and tells an unreadable cart without changing it", async () => {
    const { world, state } = await open({
      cart: [
        new CartListModel({ stock_id: milk, count: 4, price: 2.5, name: "Milk", priceUnit: "€", taxRate: 0 }),
      ],
    });
    state.setOnHand(milk, 10);
    // no par: the usual quantity (13) is the target
    await state.addCount();
    // 13 less 10 on the shelf adds 3 to the 4 in the cart, making 7 on the same line. The line
    // also takes the guide's price of 1.95 in place of its old 2.5.
    expect((await storedCart(world)).map((l) => [l.stock_id, l.count, l.price])).toEqual([[milk, 7, 1.95]]);
    (await world.deps.openStore()).setString("cart", "[{not json");
    // A new count gives addCount something to add, so it does meet the unreadable cart. It answers
    // null and the stored text stays as it was.
    state.setOnHand(milk, 0);
    expect(await state.addCount()).toBeNull();
    expect((await world.deps.openStore()).getString("cart")).toBe("[{not json");
    expect(world.toaster.history.at(-1)?.text).toBe("Your cart could not be changed. Please try again.");
  });
});

describe("without a connection or an answer", () => {
  it("shows the kept guide with the age of its prices, and the count still fills the cart", async () => {
    const first = await open();
    const rows = first.state.rows;
    first.state.setPar(milk, 10);
    // left at once: the answers are kept all the same
    first.state.dispose();
    // The state is disposed before this time has passed, so the answers are written only if
    // leaving the guide does not cancel the keeping.
    await first.world.clock.advance(keepAfterMs);
    await (await first.world.deps.openStore()).idle();
    // three hours later, in the cold room
    offline();
    // The second world starts on the first one's device data. The extra minute keeps the age clear
    // of the three-hour edge.
    const { world, state } = await open({
      prefs: first.world.prefs.data,
      now: Date.now() + 3 * 3_600_000 + 60_000,
    });
    expect(state.fromStored).toBe(true);
    expect(state.storedNotice).toBe(
      "No connection: the guide is shown from what was last loaded. Ordering needs the connection.",
    );
    expect(state.rows).toEqual(rows);
    expect(state.pricesAge).toBe("prices from 3 h ago");
    expect(state.pars).toEqual({ [milk]: 10 });
    state.setOnHand(milk, 3);
    await state.addCount();
    // 10 less 3 adds 7 at the kept price, with a transport that fails each request.
    expect((await storedCart(world)).map((l) => [l.stock_id, l.count, l.price])).toEqual([[milk, 7, 1.95]]);
    // the kept answers stay as they were for the next time
    expect((kept(world, "guideAnswers")["1"] as KeptAnswers).rows).toEqual(rows);
  });

  it("says the server could not answer, not that there is no connection, and still shows the kept guide", async () => {
    const first = await open();
    const rows = first.state.rows;
    first.state.dispose();
    await first.world.clock.advance(keepAfterMs);
    await (await first.world.deps.openStore()).idle();
    serverFails();
    const { state } = await open({ prefs: first.world.prefs.data });
    expect([state.fromStored, state.rows]).toEqual([true, rows]);
    expect(state.storedNotice).toBe(
      "Our server could not answer: the guide is shown from what was last loaded. Please try again in a moment.",
    );
    // once the server answers again the notice goes
    setHttpTransport(null);
    // The transport alone changes nothing on screen; retry asks again, and the fresh answers
    // replace the kept ones and clear the failure.
    state.retry();
    await until(() => !state.fromStored, "the fresh answers");
    expect(state.failure).toBeNull();
  });
});

describe("the store room's order", () => {
  it("keeps headings and moves per customer, and leaves another customer's order alone", async () => {
    // Customer 3 has an order stored already, while the signed-in customer's is kept under 1.
    // Saving must rewrite one entry and carry the other along.
    const other = JSON.stringify({ "3": [{ heading: "Deli" }] });
    const { world, state } = await open({ prefs: new Map([["guideShelf", `s:${other}`]]) });
    const second = state.shelf[1];
    state.addHeading("  Chilled ");
    // The new heading goes in trimmed at the top, pushing the remembered entry from place 1 to 2.
    // Moving it up by one puts it right below the heading, announced as place 2, counted from 1.
    state.move(2, -1);
    expect(state.shelf.slice(0, 2)).toEqual([{ heading: "Chilled" }, second]);
    expect(state.announcement).toMatch(/: 2 \/ \d+$/);
    // The first entry has nowhere higher to go, so the order stays the same.
    state.move(0, -1);
    expect(state.shelf[0]).toEqual({ heading: "Chilled" });
    await (await world.deps.openStore()).idle();
    const shelf = kept(world, "guideShelf");
    expect(shelf["3"]).toEqual([{ heading: "Deli" }]);
    expect(shelf["1"].slice(0, 2)).toEqual([{ heading: "Chilled" }, second]);
    state.dispose();
    const again = await open({ prefs: world.prefs.data });
    expect(again.state.shelf.slice(0, 2)).toEqual([{ heading: "Chilled" }, second]);
    // a search shows a heading only above a product it finds, once typing has settled
    const shown = async (text: string) => {
      again.state.onSearchChanged(text);
      // The search takes effect after a pause in typing, so the clock is moved past it before the
      // entries are read.
      await again.world.clock.advance(500);
      return again.state.shownEntries.map((e) => ("heading" in e ? e.heading : e.productId));
    };
    expect([await shown("barista"), await shown("no such thing")]).toEqual([["Chilled", "22"], []]);
  });
});
