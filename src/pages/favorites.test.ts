/*
 * Runs the favourites state without rendering it, mostly against a real server started in test
 * mode, and otherwise against a replaced HTTP transport. Opening the state reads the stored cart
 * and favourites and sends a stock check and a price check, which may answer in either order. The
 * tests therefore poll with until() for a visible effect before they compare the stored text, the
 * state's lines, the toasts and the logs. Faults, stock levels and transports must be set up
 * before open(), because the requests start from there.
 */
import { describe, expect, it } from "vitest";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { cartListModelFromJson } from "@/models/CartListModel";
import {
  FavoriteListModel,
  favoriteListModelFromJson,
  favoriteListModelToJson,
} from "@/models/FavoriteListModel";
import { type HttpRequest, NetworkError, setHttpTransport } from "@/platform/http";
import { toaster } from "@/platform/toast";
import { makeWorld, type TestWorld, until } from "@/testing/harness";
import { recordSends, screenStandIn } from "@/testing/stand_in";
import { startServer } from "../../server/app";
import { _FavoritesState, favoritesLog } from "./favorites";

// the shared cart count starts at nothing in each test too
const standIn = screenStandIn(
  () => startServer({ port: 0, testMode: true, log: () => {} }),
  () => CartCountData.reset(),
);
const problem = "A problem has been encountered. Please try again.";
const connection = "Please check your internet connection.";
const stockPath = "/Order/CheckStockForFav";
const pricePath = "/SpecialPrice/PriceControl";

/** A favourite as the products screen stores it, with a stale stock and price. */
function favorite(id: string, extra: Partial<FavoriteListModel> = {}) {
  // Stock 7 and price 9.99 serve as markers: a line that still carries them was not touched by the
  // check concerned. The overrides are spread last so that they win.
  return new FavoriteListModel({
    category_id: "1",
    stock_id: id,
    picture: `images/products/${id}.png`,
    count: 3333,
    stock: 7,
    price: 9.99,
    deposit: 0.15,
    taxRate: 23,
    priceUnit: "€",
    name: `Product ${id}`,
    unit: "Bottle",
    description: "A drink",
    ...extra,
  });
}

/** The favourites tab with the demo customer's session and the given favourites stored. */
async function open(favorites: FavoriteListModel[] | null) {
  const world = makeWorld();
  const store = await standIn.signIn(world);
  // With null nothing is written, which differs from passing an empty list: that would store "[]".
  if (favorites) store.setString("favoriteItems", favoriteListModelToJson(favorites));
  world.nav.push("MainPage", {});
  const state = new _FavoritesState({}, world.deps);
  // Called by hand because no component mounts the state. It returns before the checks have
  // answered, so the caller has to wait for them.
  state.initState();
  return { world, state };
}

async function stored(world: TestWorld) {
  const text = (await world.deps.openStore()).getString("favoriteItems");
  // A missing key stays null and is not turned into an empty list, so the two can be told apart.
  return text === null ? null : favoriteListModelFromJson(text);
}

const product = (id: string) => {
  const p = standIn.server.state.productsById.get(id);
  // An unknown id fails here by name, instead of letting an undefined value slip into a
  // comparison.
  if (!p) throw new Error(`no product ${id}`);
  return p;
};

describe("opening the favourites", () => {
  it("brings stock and prices up to date and stores them; '1' and '12' each get their own price", async () => {
    // Set before opening, because the stock check goes out during open() and would otherwise
    // report the old level.
    standIn.server.setStock("12", 0);
    const { world, state } = await open([favorite("1"), favorite("12"), favorite("19", { stock: 4 })]);
    const store = await world.deps.openStore();
    // Each check stores the list separately. Stock 0 on the second line shows that the stock check
    // is in, 0.85 and 1.95 that the price check is; waiting for one alone could catch a
    // half-updated list.
    await until(() => {
      const lines = favoriteListModelFromJson(store.getString("favoriteItems") ?? "[]");
      return lines[1]?.stock === 0 && lines[1].price === 0.85 && lines[2].price === 1.95;
    }, "both checks stored");
    const lines = (await stored(world)) ?? [];
    expect(lines.map((l) => [l.stock_id, l.stock, l.price])).toEqual([
      ["1", product("1").stock, product("1").price],
      ["12", 0, 0.85],
      ["19", product("19").stock, 1.95],
    ]);
    // The screen's own lines are compared as well as the stored ones, since a check has to update
    // both.
    expect(state.favoriteLines.map((l) => l.price)).toEqual([product("1").price, 0.85, 1.95]);
    expect(world.toaster.history).toEqual([]);
    expect(world.logs).toEqual([]);
  });

  it("sends both checks with the favourites' ids, each once, and with an empty list when there are none", async () => {
    const sent: HttpRequest[] = [];
    setHttpTransport(async (req) => {
      sent.push(req);
      // Empty data suits both checks: each counts as a success and changes no favourite.
      const body = '{"success":true,"data":[],"message":""}';
      return { status: 200, contentType: "application/json", body: new TextEncoder().encode(body) };
    });
    // Keyed by path, so the assertions do not depend on which check was sent first.
    const bodies = () =>
      Object.fromEntries(sent.map((r) => [new URL(r.url).pathname, new TextDecoder().decode(r.body)]));
    // The repeated "5" is dropped and the first one keeps its place, so the ids sent are 5, 3 and
    // not 3, 5.
    const first = await open([favorite("5"), favorite("3"), favorite("5")]);
    await until(() => sent.length === 2, "both checks");
    expect(bodies()[stockPath]).toBe('["5","3"]');
    expect(JSON.parse(bodies()[pricePath]).productIds).toEqual(["5", "3"]);
    // The first screen is put away so that the sends counted next belong to the second one.
    first.state.dispose();
    // The array is emptied in place because the transport above pushes into this same object.
    sent.length = 0;
    await open(null);
    await until(() => sent.length === 2, "both checks without favourites");
    expect(bodies()[stockPath]).toBe("[]");
    expect(JSON.parse(bodies()[pricePath]).productIds).toEqual([]);
  });

  // Each row breaks one of the two checks. The log text is the expected beginning of the entry,
  // not all of it.
  const failures: {
    name: string;
    path: string;
    fault: { status?: number; body?: string; drop?: boolean };
    log: string;
    /** the screen's own toasts */
    toasts: string[];
    /** what a send told the screen to show (a lost connection), after the screen's own */
    requestToasts?: string[];
  }[] = [
    {
      name: "a stock check answered with status 500",
      path: stockPath,
      fault: { status: 500 },
      log: `${favoritesLog.stock}the server gave no answer`,
      toasts: [problem],
    },
    {
      name: "a price check answered with status 500",
      path: pricePath,
      fault: { status: 500 },
      log: `${favoritesLog.prices}the server gave no answer`,
      toasts: [problem],
    },
    {
      name: "a price check answered with success false",
      path: pricePath,
      fault: { body: '{"success":false,"data":[],"message":"No"}' },
      log: favoritesLog.noPrices,
      toasts: [],
    },
    {
      name: "a stock check with a malformed body",
      path: stockPath,
      fault: { body: '{"success":true,"data":[{"productId":5}]}' },
      log: favoritesLog.stock,
      toasts: [problem],
    },
    {
      name: "a price check cut off",
      path: pricePath,
      fault: { drop: true },
      log: "",
      toasts: [],
      requestToasts: [connection],
    },
  ];
  for (const c of failures) {
    it(`${c.name} keeps the stored values of that check`, async () => {
      // The fault applies to one request on this path, so the other check gets its normal answer.
      standIn.server.fault({ path: c.path, count: 1, ...c.fault });
      const { world, state } = await open([favorite("12")]);
      // the other check still answers, in its own time: wait for its stored value, not for a while
      const store = await world.deps.openStore();
      const storedLine = () => favoriteListModelFromJson(store.getString("favoriteItems") ?? "[]")[0];
      // The success of the other check is read from the value it alone changes: the price when the
      // stock check fails, the stock when the price check fails.
      const otherDone = () =>
        c.path === stockPath ? storedLine()?.price === 0.85 : storedLine()?.stock === product("12").stock;
      // Both conditions are needed: the log entry may come first, and the assertions would then
      // see the other check's old value.
      await until(() => world.logs.length > 0 && otherDone(), "the failure and the other check");
      const [line] = (await stored(world)) ?? [];
      if (c.path === stockPath) {
        // The marker from favorite() is still there, so the failed check wrote nothing, while the
        // price has moved from 9.99 to 0.85.
        expect(line.stock).toBe(7);
        expect(line.price).toBe(0.85);
      } else {
        expect(line.stock).toBe(product("12").stock);
        expect(line.price).toBe(9.99);
      }
      expect(state.favoriteLines.map((l) => [l.stock, l.price])).toEqual([[line.stock, line.price]]);
      expect(world.logs).toHaveLength(1);
      // Compared by its beginning because an error's own text can follow the label.
      expect(world.logs[0].startsWith(c.log)).toBe(true);
      expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual(
        [...c.toasts, ...(c.requestToasts ?? [])].map((t) => [t, "red"]),
      );
      // This is the imported application-wide toaster, not the test world's. It must stay empty,
      // which shows that messages go through the injected dependencies.
      expect(toaster.history).toEqual([]);
    });
  }

  it("both checks without an answer are told once", async () => {
    standIn.server.fault({ path: stockPath, count: 1, status: 500 });
    standIn.server.fault({ path: pricePath, count: 1, status: 500 });
    const { world } = await open([favorite("12")]);
    await until(() => world.logs.length === 2, "both failures");
    // Two log entries but one toast: opening starts round 1, the first failure sets toldRound to
    // 1, and the second finds its round already told.
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[problem, "red"]]);
  });

  it("without a network the stored favourites stay and each check tells of the connection", async () => {
    setHttpTransport(async () => {
      // Rejects every request, so neither check gets an answer of any status.
      throw new NetworkError("offline");
    });
    const { world, state } = await open([favorite("12")]);
    await until(() => world.logs.length === 2, "both failures");
    // Two toasts here, unlike the status 500 case: a lost connection is told by each send itself,
    // outside the once-per-round guard.
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([
      [connection, "red"],
      [connection, "red"],
    ]);
    expect(toaster.history).toEqual([]);
    expect(state.favoriteLines.map((l) => [l.stock, l.price])).toEqual([[7, 9.99]]);
  });
});

describe("changing the cart and the favourites", () => {
  it("a favourite goes into the cart at today's price, deposit and VAT rate with its unit, and plus stops at its stock", async () => {
    // A stock of one makes the first piece reach the limit, so a single plus is enough to test it.
    standIn.server.setStock("13", 1);
    // stored with an old deposit and rate: the server's product now has 0.25 and 23 %
    const { world, state } = await open([favorite("13", { price: 1.1, deposit: 0.15, taxRate: 9 })]);
    // The checks answer independently, so each gets its own wait. The rate moving from 9 to 23
    // shows that the price check has been applied; addCart before that would copy old values.
    await until(() => state.favoriteLines[0]?.stock === 1, "the stock check");
    await until(() => state.favoriteLines[0]?.taxRate === 23, "the price check");
    const line = state.favoriteLines[0];
    state.addCart(line);
    // told once the store took the line
    await until(() => world.toaster.last !== undefined, "the toast");
    expect(world.toaster.last).toMatchObject({
      text: `1 Piece ${line.name} \n has been added to the cart.`,
      color: "green",
    });
    // Read from the store, because the state's cart lines follow later through the re-read that
    // addCart starts.
    const cart = cartListModelFromJson((await world.deps.openStore()).getString("cart") ?? "");
    expect(
      cart.map((l) => [l.stock_id, l.count, l.price, l.deposit, l.taxRate, l.unit, l.priceUnit]),
    ).toEqual([["13", 1, line.price, 0.25, 23, "Bottle", "€"]]);
    await until(() => state.cartLines.length === 1, "the re-read");
    // The count is already 1 and the stock is 1, so this plus would make 2 and has to be refused.
    state.updateCount("13", "ADD", line.stock);
    // The limit message opens as a route of its own, so the test polls the topmost route until it
    // carries a message.
    await until(() => world.nav.routes.at(-1)?.props.message !== undefined, "the limit message");
    expect(world.nav.routes.at(-1)?.props.message).toBe("You can add up to 1 pieces. ");
    expect(state.cartLines[0].count).toBe(1);
  });

  it("removing the last favourite stores [] and leaves an empty page", async () => {
    // Recording starts before open() so that the checks of the opening are counted: one price
    // check from there and one from the re-read make the two awaited below.
    const sent = recordSends();
    const { world, state } = await open([favorite("12")]);
    await until(() => state.favoriteLines.length === 1, "the favourites");
    state.removeFavorite(state.favoriteLines[0]);
    await until(() => world.toaster.history.length === 1, "the toast");
    expect(world.toaster.last).toMatchObject({ text: "Removed from favorites 💔", color: "grey" });
    // The raw text is compared, because a removed key would read as null and not as an empty list.
    expect((await world.deps.openStore()).getString("favoriteItems")).toBe("[]");
    // the re-read after the removal is done once its two checks have gone out
    await until(
      () => sent.filter((s) => s.path === pricePath).length === 2,
      "the checks of the opening and of the re-read",
    );
    // The re-read replaces the lines before it sends its checks, so once the second price check is
    // out this shows the list read back from the store.
    expect(state.favoriteLines).toEqual([]);
  });
});
