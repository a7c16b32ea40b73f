/*
 * Drives the state object of the products screen without drawing it, against a local server
 * started once for all tests. Two kinds of time run side by side: the world's clock moves when a
 * test advances it and fires the screen's timers, while most answers come over real HTTP and are
 * awaited with until(). A test usually opens the screen, loads it past both timers, then acts on
 * the state and looks at the layers, toasts, logs and store of its world. The server's data and
 * the cart badge are shared between tests, so both are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { cartListModelFromJson } from "@/models/CartListModel";
import { favoriteListModelFromJson } from "@/models/FavoriteListModel";
import { flushMicrotasks } from "@/platform/clock";
import { NetworkError, setHttpTransport } from "@/platform/http";
import { overrideSettings } from "@/platform/settings";
import { handledRequests, makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import { _ProductsState, productsLog } from "./products";

let server: RunningServer;
let session: { token: string; userId: string };
const connection = "Please check your internet connection.";
const problem = "A problem has been encountered. Please try again.";
const specialPath = "/SpecialPrice/GetSpecialPriceByFilters";
const listPath = "/Product/GetAllProductByCategoryId";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the settings can be pointed at the server once it
  // has started and its address is known.
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the login, so the session belongs to the data the test will run
  // against. CartCountData lives in its module and would otherwise carry a badge over from the
  // test before.
  server.reset();
  CartCountData.reset();
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: "cafe@demo.ie", UserPassword: "Demo1234!" }),
  });
  const answer = (await res.json()) as { token: string; user: { id: string } };
  session = { token: answer.token, userId: answer.user.id };
});
// Removes a transport that a test put in, so the next test reaches the server again.
afterEach(() => setHttpTransport(null));

/** The products screen of "Soft Drinks & Water" (products "1" to "18"; the demo customer has special
 * prices for "4" and "12"), pushed above the main page. */
function open(categoryId = "1", world: TestWorld = makeWorld()) {
  world.nav.push("MainPage", {});
  const props = {
    authToken: session.token,
    currentUserId: session.userId,
    categoryId,
    categoryName: "Soft Drinks & Water",
  };
  world.nav.push("Products", props);
  // Building and starting happen at the same clock moment here, so the 350 ms and 850 ms marks
  // both count from the return of open(). One test below pulls the two steps apart.
  const state = new _ProductsState(props, world.deps);
  state.initState();
  return { world, state };
}

const waiting = (world: TestWorld) => world.layers().includes("LoadingDialog");
/**
 * Read from the server's own data, so the expected price follows the fixture instead of repeating
 * it.
 */
const listPrice = (id: string) => server.state.productsById.get(id)?.price;
/**
 * Throws with the id in the message, so a missing product fails here and not later as a property
 * read on undefined.
 */
const product = (state: _ProductsState, id: string) => {
  const found = state.products.find((p) => p.id === id);
  if (!found) throw new Error(`product ${id} is not shown`);
  return found;
};

/** Runs both timers (350 ms, then 500 ms) and waits for the product list to be taken in. Given the
 * screen, the agreed prices are let in before the list is asked, as on a phone: on a busy machine
 * their answer could otherwise come after the cards, which then show list prices for a moment. */
async function load(world: TestWorld, atAgreedPrices?: _ProductsState) {
  // Both ways advance 850 ms in all. The split way stops after the first timer and lets the real
  // answer come in while the clock stands still, so the list cannot have been asked yet.
  if (atAgreedPrices) {
    await world.clock.advance(350);
    await until(() => atAgreedPrices.specialPrices.length > 0, "the special prices");
    await world.clock.advance(500);
  } else {
    await world.clock.advance(850);
  }
  // The dialog closes on failure as well as on success, so load() also serves the failing cases.
  // With a long list it closes at the first products, and those tests then wait for the full count
  // themselves.
  await until(() => !waiting(world), "the wait dialog to close");
}

describe("loading the products", () => {
  it("opens the wait dialog at 350 ms, asks for the list 500 ms later and shows it at the customer's prices", async () => {
    const { world, state } = open();
    // 349 ms and then one more pin the timer to exactly 350 ms.
    await world.clock.advance(349);
    expect(waiting(world)).toBe(false);
    await world.clock.advance(1);
    expect(waiting(world)).toBe(true);
    await until(() => state.specialPrices.length > 0, "the special prices");
    // The clock has stood at 350 ms during the wait, so however long the special prices took, the
    // list has not been asked for.
    expect(state.products).toEqual([]);
    await world.clock.advance(500);
    await until(() => state.products.length > 0, "the product list");
    expect(waiting(world)).toBe(false);
    // Ids are strings, and the order is the one the server sent, "1" to "18".
    expect(state.products.map((p) => p.id)).toEqual(Array.from({ length: 18 }, (_, i) => String(i + 1)));
    expect(state.shownProducts).toEqual(state.products);
    // ids are compared whole: the price agreed for "12" does not land on "1"
    expect(product(state, "12").price).toBe(0.85);
    expect(product(state, "4").price).toBe(0.79);
    expect(product(state, "1").price).toBe(listPrice("1"));
    expect(state.notFound).toBe(false);
    expect(state.notFoundProduct()).toBeNull();
    expect(world.toaster.history).toEqual([]);
    expect(world.logs).toEqual([]);
  });

  it("times both requests from the moment it opened: neither its first drawing nor a late timer puts them off", async () => {
    const world = makeWorld();
    // every timer runs 40 ms late, as on a busy phone
    const onTime = world.clock.setTimeout.bind(world.clock);
    // The wrapper calls the original, bound beforehand, so it adds its 40 ms once and does not
    // call itself.
    world.clock.setTimeout = (fn, ms) => onTime(fn, ms + 40);
    world.nav.push("MainPage", {});
    const props = {
      authToken: session.token,
      currentUserId: session.userId,
      categoryId: "1",
      categoryName: "",
    };
    const state = new _ProductsState(props, world.deps);
    const asked: [string, number][] = [];
    for (const name of ["CALL_HTTP_GetSpecialPriceProducts", "CALL_HTTP_GetProducts"] as const) {
      // The original is bound before the instance property takes its place. This has to be done
      // before initState, so that the calls made by the timers go through the recorder.
      const call = state[name].bind(state);
      state[name] = () => {
        asked.push([name, world.clock.now().getTime() - state.openedAt]);
        call();
      };
    }
    await world.clock.advance(60); // the first drawing
    state.initState();
    await world.clock.advance(1000);
    // Both marks count from openedAt, plus the 40 ms lateness of the timer that makes the call.
    // Waits started at initState and chained one after the other would give 60 + 350 + 40 = 450
    // and 450 + 500 + 40 = 990.
    expect(asked).toEqual([
      ["CALL_HTTP_GetSpecialPriceProducts", 350 + 40],
      ["CALL_HTTP_GetProducts", 850 + 40],
    ]);
    await until(() => state.products.length > 0, "the product list");
  });

  it("special prices that arrive after the list still reach the cards", async () => {
    // The delay is in real time and applies to one request. Since load() is called without the
    // state, it does not wait for these prices and the list comes in first.
    server.fault({ path: specialPath, count: 1, delayMs: 250 });
    const { world, state } = open();
    await load(world);
    expect(product(state, "12").price).toBe(listPrice("12"));
    await until(() => state.specialPrices.length > 0, "the late special prices");
    expect(product(state, "12").price).toBe(0.85);
    expect(product(state, "1").price).toBe(listPrice("1"));
    // The shown list is checked separately from the full one, because new prices have to reach
    // both.
    expect(state.shownProducts.find((p) => p.id === "12")?.price).toBe(0.85);
  });

  it("a special price for a product of another category changes nothing", async () => {
    // A copy of an existing agreement, moved to product "19", which lies outside the "1" to "18"
    // of this category. The price of 0.01 serves as a marker that can be looked for in the list.
    server.state.specialPrices.push({
      ...server.state.specialPrices[0],
      id: "99",
      productId: "19",
      price: 0.01,
    });
    // the stand-in filters by category; an answer that holds a stranger anyway must not break the screen
    const { world, state } = open();
    await load(world);
    expect(state.products.every((p) => p.price !== 0.01)).toBe(true);
  });

  it("a category without products says so", async () => {
    server.state.categories.push({ ...server.state.categories[0], id: "99", name: "Empty" });
    // open() passes the same category name whatever the id, which is why the message below names
    // the soft drinks.
    const { world, state } = open("99");
    await load(world);
    expect(state.notFound).toBe(true);
    expect(state.notFoundProduct()).toBe("No Products Found in Soft Drinks & Water");
  });

  describe("a long list", () => {
    /** The product count each time the screen redraws, with whether the wait dialog was still open. */
    function watchLoad(state: _ProductsState, world: TestWorld, onFirst?: () => void) {
      const seen: { count: number; waiting: boolean }[] = [];
      state.subscribe(() => {
        // Worked out before the push, so it is true just once, at the first redraw that has
        // products. The callback runs after the push, so a redraw that it causes itself does not
        // count as the first again.
        const first = seen.every((s) => s.count === 0) && state.products.length > 0;
        seen.push({ count: state.products.length, waiting: waiting(world) });
        if (first) onFirst?.();
      });
      return seen;
    }

    it("shows its first products at once and the rest as they are read", async () => {
      // Makes a category of 2,000 products on the server and gives back its id, long enough for
      // the list to arrive in more than one step.
      const id = server.catalogue(2000);
      const { world, state } = open(id);
      const seen = watchLoad(state, world);
      await load(world);
      await until(() => state.products.length === 2000, "the whole list");
      // Redraws before the first products are left out. What remains must start below 2,000 and
      // end at the full count.
      const counts = seen.map((s) => s.count).filter((n) => n > 0);
      expect(counts[0]).toBeLessThan(2000);
      expect(counts.at(-1)).toBe(2000);
      // At the first redraw with products the dialog is already gone, so the customer can see
      // them.
      expect(seen.find((s) => s.count > 0)?.waiting).toBe(false);
      // The same array, not merely an equal one, as long as no search is active.
      expect(state.shownProducts).toBe(state.products);
      expect(world.toaster.history).toEqual([]);
    });

    it("a search made while the rest is read looks through all of it", async () => {
      const id = server.catalogue(2000);
      const { world, state } = open(id);
      let searchedEarly = 0;
      watchLoad(state, world, () => {
        searchedEarly = state.products.length;
        // The first call takes in the typed text and the second runs the search without its 500 ms
        // wait. Both happen inside the first redraw, when product 1999 may not have been read, so
        // the result has to be brought up to date as the rest arrives.
        state.onSearchChanged("LINE 1999");
        state.search("LINE 1999");
      });
      await load(world);
      await until(() => state.products.length === 2000, "the whole list");
      expect(searchedEarly).toBeLessThan(2000);
      // Exactly one name fits, since no line number goes beyond 2000.
      expect(state.shownProducts.map((p) => p.name)).toEqual([expect.stringMatching(/ Line 1999$/)]);
    });

    it("an answer that proves unreadable after its first products leaves the grid empty and says so", async () => {
      const id = server.catalogue(600);
      // Takes a sound answer from the server and spoils its end, so that the beginning still reads
      // well and the first products can be shown.
      const res = await fetch(`${server.url}${listPath}?id=${id}`, {
        headers: { Authorization: `Bearer ${session.token}` },
      });
      // a product without its price kind at the end of the list
      const broken = (await res.text()).replace(/\](,"message":[^\]]*)?\}$/, ',{"name":"x","price":12}]}');
      // Makes sure the replacement took place; had the pattern not matched, the test would serve a
      // sound list.
      expect(broken).toMatch(/"price":12\}\]\}$/);
      server.fault({ path: listPath, count: 1, body: broken });
      const { world, state } = open(id);
      const seen = watchLoad(state, world);
      await load(world);
      await until(() => world.toaster.history.length > 0, "the failure toast");
      // The products were on screen for a while, so the empty list below means that they were
      // taken back, not that they never came.
      expect(seen.some((s) => s.count > 0)).toBe(true);
      expect(state.products).toEqual([]);
      expect(state.shownProducts).toEqual([]);
      expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[problem, "red"]]);
      expect(world.logs).toHaveLength(1);
      expect(world.logs[0].startsWith(productsLog.products)).toBe(true);
    });
    describe("no cart or favourite change comes from an answer not yet checked whole", () => {
      // Opens the store anew and reads the raw text, where null means that nothing was ever
      // written.
      const storedText = async (world: TestWorld, key: "cart" | "favoriteItems") =>
        (await world.deps.openStore()).getString(key);

      it.each([
        ["proves unreadable", true],
        ["proves sound", false],
      ])("the first products' controls do nothing until the answer %s", async (_, broken) => {
        const id = server.catalogue(2000);
        if (broken) {
          // Reads a sound answer first and appends a product without its price kind at the very
          // end, so the fault shows after the first products are out.
          const res = await fetch(`${server.url}${listPath}?id=${id}`, {
            headers: { Authorization: `Bearer ${session.token}` },
          });
          const text = (await res.text()).replace(/\](,"message":[^\]]*)?\}$/, ',{"name":"x","price":12}]}');
          server.fault({ path: listPath, count: 1, body: text });
        }
        const { world, state } = open(id);
        let early = 0;
        let lockedEarly = false;
        let sheet: { isOpen: boolean } | null = null;
        watchLoad(state, world, () => {
          early = state.products.length;
          lockedEarly = state.checking;
          // Both products are in stock, so if the calls below do nothing, a lack of stock is not
          // the reason.
          const [a, b] = state.products.filter((p) => (p.stock ?? 0) > 0);
          state.addCart(a);
          state.addFavorite(a);
          state.updateCount(a.id, "ADD", a.stock);
          sheet = state.productDetails(b);
          state._addCartButton(b);
        });
        await load(world);
        // The two cases end differently: an unreadable answer shows in its toast, a sound one in
        // the full count.
        if (broken) await until(() => world.toaster.history.length > 0, "the failure toast");
        else await until(() => state.products.length === 2000, "the whole list");
        // Other tests see a cart written within 20 ms of the change, so 100 ms would bring out a
        // write that should not have been made.
        await world.clock.advance(100);
        expect(early).toBeGreaterThan(0);
        expect(early).toBeLessThan(2000);
        expect(lockedEarly).toBe(true);
        expect(state.checking).toBe(false);
        expect(await storedText(world, "cart")).toBeNull();
        expect(await storedText(world, "favoriteItems")).toBeNull();
        expect(CartCountData.cartCount).toBe(0);
        // Red toasts are left out because the broken answer rightly brings one; a green or grey
        // one would come from a cart or favourite change.
        expect(world.toaster.history.filter((t) => t.color !== "red")).toEqual([]);
        // a sheet opened on a product of an unreadable answer goes with it
        expect(sheet!.isOpen).toBe(!broken);
        if (!broken) {
          // once checked whole, the same products take taps
          state.addCart(state.products.find((p) => (p.stock ?? 0) > 0)!);
          await world.clock.advance(20);
          // The condition is itself asynchronous, so it is polled by hand, up to 200 times with 5
          // ms between, about one second in all.
          for (let i = 0; i < 200 && (await storedText(world, "cart")) === null; i++)
            await new Promise((r) => setTimeout(r, 5));
          expect(cartListModelFromJson((await storedText(world, "cart"))!)).toHaveLength(1);
        }
      });
    });
  });

  // `log` is compared as the beginning of the logged line, so an entry may give just the prefix
  // when the rest depends on the error. A null toast means that the customer is told nothing.
  const listFailures: {
    name: string;
    fault: { status?: number; body?: string; drop?: boolean };
    log: string;
    toast: string | null;
  }[] = [
    {
      name: "success false",
      fault: { body: '{"success":false,"data":[],"message":"No"}' },
      log: productsLog.noProducts,
      toast: null,
    },
    {
      name: "status 500",
      fault: { status: 500 },
      log: `${productsLog.products}the answer carries no success flag`,
      toast: null,
    },
    {
      name: "a malformed body",
      fault: { body: '{"success":true,"data":[{"name":' },
      log: productsLog.products,
      toast: problem,
    },
    {
      name: "a product without its price kind",
      fault: { body: '{"success":true,"data":[{"name":"x","price":12}],"message":""}' },
      log: productsLog.products,
      toast: problem,
    },
    { name: "a dropped connection", fault: { drop: true }, log: productsLog.products, toast: connection },
  ];
  for (const c of listFailures) {
    it(`a product list answered with ${c.name} closes the wait dialog and leaves the grid empty`, async () => {
      server.fault({ path: listPath, count: 1, ...c.fault });
      const { world, state } = open();
      await load(world);
      expect(state.products).toEqual([]);
      // An empty grid after a failure must not claim that the category has no products; that
      // message belongs to an answer that was read and held none.
      expect(state.notFoundProduct()).toBeNull();
      // One line in all: the special prices succeeded and logged nothing.
      expect(world.logs).toHaveLength(1);
      expect(world.logs[0].startsWith(c.log)).toBe(true);
      expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual(c.toast ? [[c.toast, "red"]] : []);
    });
  }

  it("a price beyond the range of a double fails the whole list: no card shows it", async () => {
    const res = await fetch(`${server.url}${listPath}?id=1`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    // Without the g flag just the first price is changed. 1e400 is well-formed JSON, but the
    // largest double is about 1.8e308, so it reads as Infinity. That one price costs the whole
    // list.
    const text = (await res.text()).replace(/"price":[0-9.]+/, '"price":1e400');
    expect(text).toContain('"price":1e400');
    server.fault({ path: listPath, count: 1, body: text });
    const { world, state } = open();
    await load(world);
    expect(state.products).toEqual([]);
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[problem, "red"]]);
  });

  const specialFailures: {
    name: string;
    fault: { status?: number; body?: string; drop?: boolean };
    log: string;
    toast: string | null;
  }[] = [
    {
      name: "success false",
      fault: { body: '{"success":false,"data":[],"message":"No"}' },
      log: productsLog.noSpecialPrices,
      toast: null,
    },
    { name: "status 500", fault: { status: 500 }, log: productsLog.specialPrices, toast: null },
    { name: "a malformed body", fault: { body: "<html>" }, log: productsLog.specialPrices, toast: problem },
  ];
  // The dialog belongs to the product list, so a failure here must neither close it nor keep the
  // list from being shown.
  for (const c of specialFailures) {
    it(`special prices answered with ${c.name} leave the dialog to the list, which shows list prices`, async () => {
      server.fault({ path: specialPath, count: 1, ...c.fault });
      const { world, state } = open();
      // Stops after the first timer, so the special prices have been asked for and the list has
      // not. load() then advances a further 850 ms, more than the 500 ms still needed.
      await world.clock.advance(350);
      await until(() => world.logs.length > 0, "the special-price outcome");
      expect(waiting(world)).toBe(true);
      await load(world);
      // With no agreement read, product "12" keeps the price of the list.
      expect(product(state, "12").price).toBe(listPrice("12"));
      expect(world.logs).toHaveLength(1);
      expect(world.logs[0].startsWith(c.log)).toBe(true);
      expect(world.toaster.history.map((t) => t.text)).toEqual(c.toast ? [c.toast] : []);
    });
  }

  it("without a network both requests fail, the dialog closes and the user is told once", async () => {
    // Stands in for a phone without a network: every request is refused at the transport and none
    // reaches the server.
    setHttpTransport(async () => {
      throw new NetworkError("offline");
    });
    const { world, state } = open();
    await world.clock.advance(850);
    // Two log lines but a single toast: both failures are recorded, while the same message is not
    // shown twice.
    await until(() => world.logs.length === 2, "both failures");
    expect(waiting(world)).toBe(false);
    expect(world.toaster.history.map((t) => t.text)).toEqual([connection]);
    expect(state.products).toEqual([]);
  });

  it("a screen left before the answers ignores them and closes its wait dialog", async () => {
    // The answer is held for 100 ms of real time, long enough for dispose() to come first.
    server.fault({ path: listPath, count: 1, delayMs: 100 });
    const { world, state } = open();
    // Set up before any request goes out. Without waiting for the late answer to be handled, the
    // empty list at the end would prove nothing.
    const handled = handledRequests(state);
    await world.clock.advance(850);
    state.dispose();
    expect(waiting(world)).toBe(false);
    await until(() => handled.count === 1, "the late answer");
    expect(state.products).toEqual([]);
  });
});

describe("searching", () => {
  it("runs 500 ms after the last keystroke, case aside, and an empty text shows every product again", async () => {
    const { world, state } = open();
    await load(world);
    const all = state.products.length;
    const target = state.products[5].name ?? "";
    // Five letters from the second onward, in capitals: a name such as "Sparkling" would give
    // "PARKL". The match must therefore work inside a name and ignore case.
    const typed = target.slice(1, 6).toUpperCase();
    state.onSearchChanged(typed.slice(0, 2));
    await world.clock.advance(300);
    state.onSearchChanged(typed);
    // By now 799 ms have passed since the first keystroke and 499 since the second, so the search
    // has not run because the second one started the wait again.
    await world.clock.advance(499);
    expect(state.searched).toBe(false);
    await world.clock.advance(1);
    expect(state.searched).toBe(true);
    expect(state.shownProducts.length).toBeGreaterThan(0);
    expect(state.shownProducts.length).toBeLessThan(all);
    expect(state.shownProducts.every((p) => (p.name ?? "").toLowerCase().includes(typed.toLowerCase()))).toBe(
      true,
    );
    state.onSearchChanged("zzqx");
    await world.clock.advance(500);
    expect(state.shownProducts).toEqual([]);
    expect(state.notFoundProduct()).toBe("zzqx Not Found in Soft Drinks & Water");
    state.onSearchChanged("");
    await world.clock.advance(500);
    expect(state.shownProducts).toHaveLength(all);
    // An empty text counts as a search that has run, so the flag stays set although every product
    // is shown.
    expect(state.searched).toBe(true);
  });
});

describe("the cart and the favourites", () => {
  // Gives null when no cart was ever written and an empty list when the stored cart was emptied.
  async function storedCart(world: TestWorld) {
    const text = (await world.deps.openStore()).getString("cart");
    return text === null ? null : cartListModelFromJson(text);
  }

  it("'+' makes a line at the special price with the deposit, confirms it and recounts the badge", async () => {
    const { world, state } = open();
    // Waits for the agreed prices as well, because the line copies the price the product has at
    // that moment, 0.85 here.
    await load(world, state);
    const p12 = product(state, "12");
    state.addCart(p12);
    // Lets pending promises finish without moving the clock, so the timer that writes the cart
    // cannot have fired.
    await flushMicrotasks();
    // the badge shows the change at once; the cart is written after the frame that shows it
    expect(CartCountData.cartCount).toBe(1);
    expect(world.toaster.last).toBeUndefined();
    expect(await storedCart(world)).toBeNull();
    await world.clock.advance(20);
    const [line] = (await storedCart(world)) ?? [];
    expect(line.toJson()).toMatchObject({
      stock_id: "12",
      count: 1,
      price: 0.85,
      deposit: p12.deposit,
      taxRate: 23,
      priceUnit: "€",
      isFree: false,
    });
    // told once the store took the line
    await until(() => world.toaster.last !== undefined, "the toast");
    expect(world.toaster.last).toMatchObject({
      text: `1 Piece ${p12.name} \n has been added to the cart.`,
      color: "green",
    });
    await until(() => CartCountData.cartCount === 1, "the badge");
    // the amount to pay: net 0.85, VAT 0.1955 rounded to 0.20, and the deposit
    expect(CartCountData.cartPrice).toBeCloseTo(0.85 + 0.2 + (p12.deposit ?? 0), 10);
  });

  it("quick changes write the newest cart once, and leaving the screen writes a waiting cart at once", async () => {
    const { world, state } = open();
    await load(world);
    const p12 = product(state, "12");
    state.addCart(p12);
    await world.clock.advance(20);
    // The first line is written and read back before the quick changes, so that they find a line
    // to count up.
    await until(() => state.cartLines.length === 1, "the re-read");
    // The clock does not move between the two changes, so both fall into the same waiting write.
    // The badge already says 3 while the store still holds 1.
    state.updateCount("12", "ADD", p12.stock);
    state.updateCount("12", "ADD", p12.stock);
    await flushMicrotasks();
    expect(CartCountData.cartCount).toBe(3);
    expect((await storedCart(world))?.map((l) => l.count)).toEqual([1]);
    // The clock stands still from here on, so the stored count of 3 comes from leaving the screen
    // and not from the timer.
    state.dispose();
    await until(() => world.prefs.data.get("cart")?.includes('"count":3') === true, "the write on leaving");
    expect((await storedCart(world))?.map((l) => l.count)).toEqual([3]);
  });

  it("plus stops at the stock with the limit message, minus at 1 removes the line and stores []", async () => {
    const { world, state } = open();
    await load(world);
    const p13 = product(state, "13"); // one piece in stock
    // Guards the fixture: the limit message below depends on this product having exactly one
    // piece.
    expect(p13.stock).toBe(1);
    state.addCart(p13);
    await world.clock.advance(20);
    await until(() => state.cartLines.length === 1, "the line");
    // The line already holds 1 and the stock is 1, so a second piece would go over it. The count
    // stays as it was and an alert opens.
    state.updateCount("13", "ADD", p13.stock);
    await flushMicrotasks();
    expect(world.layers()).toContain("alertDialogMessage");
    // The trailing space is part of the message and is compared with it.
    expect(world.nav.routes.at(-1)?.props.message).toBe("You can add up to 1 pieces. ");
    expect(state.cartLines[0].count).toBe(1);
    state.updateCount("13", "SUBTRACT", p13.stock);
    await world.clock.advance(20);
    // An emptied cart is stored as an empty list; the key is not removed.
    expect((await world.deps.openStore()).getString("cart")).toBe("[]");
    await until(() => CartCountData.cartCount === 0, "the badge");
  });

  it("the details sheet shows the product as it was opened; 'Add Cart' on a product in the cart changes nothing", async () => {
    const { world, state } = open();
    await load(world);
    const p12 = product(state, "12");
    // Returns a handle to the open sheet, which the test later uses to see whether it is still
    // open and to close it.
    const sheet = state.productDetails(p12);
    expect(world.layers()).toEqual(["productDetails"]);
    state._addCartButton(p12);
    await world.clock.advance(20);
    await until(() => state.cartLines.length === 1, "the line");
    // The same call as before, but the product now has a line: it answers with a grey toast,
    // leaves the count at 1 and keeps the sheet open.
    state._addCartButton(p12);
    await world.clock.advance(20);
    expect(world.toaster.last).toMatchObject({ text: `${p12.name} available in cart `, color: "grey" });
    expect((await storedCart(world))?.map((l) => l.count)).toEqual([1]);
    expect(sheet.isOpen).toBe(true);
    sheet.close();
    expect(world.layers()).toEqual([]);
  });

  it("the heart adds a favourite at the price shown and removes it again", async () => {
    const { world, state } = open();
    // The agreed prices are let in first, as the favourite stores the price shown at the tap, 0.79
    // and not the list price.
    await load(world, state);
    const p4 = product(state, "4");
    state.addFavorite(p4);
    await until(() => world.toaster.history.length === 1, "the toast");
    expect(world.toaster.last?.text).toBe("Added to favorites ❤");
    const stored = favoriteListModelFromJson((await world.deps.openStore()).getString("favoriteItems") ?? "");
    expect(stored.map((l) => [l.stock_id, l.count, l.price, l.stock])).toEqual([["4", 3333, 0.79, p4.stock]]);
    // One call both adds and removes, depending on whether the product is a favourite already, so
    // the second tap waits until the stored favourites have been read again.
    await until(() => state.favoriteLines.length === 1, "the re-read");
    state.addFavorite(p4);
    await until(() => world.toaster.history.length === 2, "the second toast");
    expect(world.toaster.last).toMatchObject({ text: "Removed from favorites 💔", color: "grey" });
    expect((await world.deps.openStore()).getString("favoriteItems")).toBe("[]");
  });

  it("a screen opened after a restart shows the stored cart", async () => {
    const first = open();
    await load(first.world);
    first.state.addCart(product(first.state, "12"));
    await first.world.clock.advance(20);
    first.state.dispose();
    first.world.restart();
    // The badge lives in the module and survives the world's restart, so it is cleared here to
    // show that the new screen counts it from the stored cart.
    CartCountData.reset();
    // the write reaches the disk in the background before the app is closed
    await until(() => first.world.prefs.data.has("cart"), "the stored cart on disk");
    // Opens in the same world, which has kept its stored data. The clock is not advanced
    // afterwards, so neither request goes out and the line can come from the store alone.
    const again = open("1", first.world);
    await until(() => again.state.cartLines.length === 1, "the stored cart");
    await until(() => CartCountData.cartCount === 1, "the badge");
    expect(again.state.cartLines[0].stock_id).toBe("12");
  });
});
