import type { ReactElement, ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addedText, type OrderAgainResult, reasonText } from "@/base/order_again";
import { CustomColor, contrastOnWhite } from "@/constants/CustomColor";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import { OrderStatus, OrdersData, Product, ProductList } from "@/models/OrdersListModel";
import { NetworkError, setHttpTransport } from "@/platform/http";
import type { Route } from "@/platform/navigator";
import { overrideSettings, settings } from "@/platform/settings";
import { openStore } from "@/platform/store";
import { toaster as requestToasts } from "@/platform/toast";
import { handledRequests, makeWorld, type TestWorld, until } from "@/testing/harness";
import { type RunningServer, startServer } from "../../server/app";
import {
  _OrdersState,
  invoiceAddress,
  type OrdersListKind,
  orderTotals,
  pictureAddress,
  statusColour,
} from "./orders";

// Presses the button with the given caption in a dialog drawn from plain elements.
function press(route: Route | undefined, caption: string): void {
  const find = (node: ReactNode): ReactElement<any> | null => {
    if (node === null || typeof node !== "object") return null;
    if (Array.isArray(node)) {
      for (const child of node) {
        const hit = find(child);
        if (hit) return hit;
      }
      return null;
    }
    const el = node as ReactElement<any>;
    if (el.type === "button" && el.props.children === caption) return el;
    return find(el.props?.children);
  };
  const button = find(route?.render?.());
  if (!button) throw new Error(`no button "${caption}"`);
  button.props.onClick();
}

const layer = (world: TestWorld, name: string) => world.nav.routes.find((r) => r.name === name);

let server: RunningServer;
let session: { token: string; userId: string };

async function login(email = "cafe@demo.ie", password = "Demo1234!") {
  const res = await fetch(`${server.url}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: email, UserPassword: password }),
  });
  const body = await res.json();
  return { token: body.token as string, userId: body.user.id as string };
}

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, log: () => {} });
  overrideSettings({ apiBase: server.url, siteBase: `${server.url}/site/` });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.reset();
  requestToasts.clear();
  session = await login();
});

afterEach(() => setHttpTransport(null));

/** The orders screen pushed over the profile, as the profile opens it. */
function open(listKind: OrdersListKind = "NOW") {
  const world = makeWorld();
  world.nav.push("Profile", {});
  const props = { token: session.token, userId: session.userId, listKind };
  const route = world.nav.push("Orders", props);
  const state = new _OrdersState(props, world.deps);
  state.route = route;
  state.initState();
  return { world, state };
}

async function loaded(world: TestWorld, state: _OrdersState) {
  await world.clock.advance(350);
  expect(world.layers()).toContain("LoadingDialog");
  await until(() => state.waitDialog === null || !world.screens().includes("Orders"), "the answer");
}

describe("loading the orders", () => {
  it.each([
    ["NOW", [1, 3]],
    // the last four, then the café's weekly history of invoiced and delivered orders
    ["LAST", [7, 6, 7, 5, 7, 5, 7, 5, 7, 5, 7]],
  ] as const)("lists the %s orders, newest first, and closes the wait dialog", async (kind, statuses) => {
    const { world, state } = open(kind);
    // until the first answer the empty view shows beneath the wait dialog
    expect(state.ordersEmpty).toBe(true);
    await loaded(world, state);
    expect(state.orders.map((o) => o.orderStatusId)).toEqual(statuses);
    expect(state.ordersEmpty).toBe(false);
    expect(state.currencySign).toBe("€");
    expect(state.countLine).toBe(`Total ${statuses.length} Order Listed`);
    expect(state.title).toBe(kind === "NOW" ? "Current Orders" : "Last Orders");
    expect(world.layers()).toEqual([]);
    expect(state.timeoutTimer).toBeNull();
    expect(world.toaster.history).toEqual([]);
  });

  it("shows the empty view for an answer without orders", async () => {
    server.fault({
      path: "/Order/GetUserNowOrderDetail",
      count: 1,
      body: '{"success":true,"data":[],"message":""}',
    });
    const { world, state } = open();
    await loaded(world, state);
    expect(state.ordersEmpty).toBe(true);
    expect(state.currencySign).toBe("€");
    expect(world.layers()).toEqual([]);
  });

  it.each([
    ["success false", { body: '{"success":false,"data":null,"message":"no"}' }],
    ["status 500", { status: 500 }],
  ])("an answer with %s closes the wait dialog and the screen, quietly", async (_name, fault) => {
    server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, ...fault });
    const { world, state } = open();
    await loaded(world, state);
    expect(world.screens()).toEqual(["Profile"]);
    expect(world.layers()).toEqual([]);
    expect(world.toaster.history).toEqual([]);
    expect(state.timeoutTimer).toBeNull();
  });

  it.each([
    ["a malformed answer", "A problem has been encountered. Please try again."],
    ["no network", "Please check your internet connection."],
  ])("%s closes the wait dialog at once, says so, and offers to try again", async (name, toast) => {
    if (name === "no network") setHttpTransport(async () => Promise.reject(new NetworkError("offline")));
    else server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, body: "{not json" });
    const { world, state } = open();
    await world.clock.advance(350);
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([[toast, "red"]]);
    expect(world.layers()).toEqual(["retryAlertDialog"]);
    expect(world.logs[0]).toMatch(/^Siparişleri Listeleme Servisi \| HATA: /);
    // the watchdog has nothing left to do
    expect(state.timeoutTimer).toBeNull();
    setHttpTransport(null);
    press(layer(world, "retryAlertDialog"), "Try again");
    await loaded(world, state);
    expect(state.orders).toHaveLength(2);
  });

  it("gives up a load after 7 seconds, offers to try again and ignores the late answer", async () => {
    server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, delayMs: 400 });
    const { world, state } = open();
    const handled = handledRequests(state);
    await world.clock.advance(350);
    await world.clock.advance(6000);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await world.clock.advance(1000);
    expect(world.layers()).toEqual(["retryAlertDialog"]);
    expect(state.timeoutTicks).toBe(7);
    // the late answer arrives while the retry dialog is up: it changes nothing
    await until(() => handled.count === 1, "the late answer");
    expect(state.ordersEmpty).toBe(true);
    expect(world.layers()).toEqual(["retryAlertDialog"]);
    const retry = layer(world, "retryAlertDialog");
    press(retry, "Try again");
    // a second tap before the dialog has gone starts nothing more
    press(retry, "Try again");
    await world.clock.advance(350);
    const waits = world.nav.history.filter((r) => r.name === "LoadingDialog");
    expect(waits).toHaveLength(2);
    await until(() => state.waitDialog === null, "the answer");
    expect(state.orders).toHaveLength(2);
    expect(world.layers()).toEqual([]);
  });

  it("gives every load the full 7 seconds, however long the last one took", async () => {
    server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, delayMs: 200 });
    const { world, state } = open();
    await world.clock.advance(350);
    await world.clock.advance(3000);
    await until(() => state.waitDialog === null, "the first answer");
    expect(state.timeoutTicks).toBe(4);
    server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, delayMs: 60_000 });
    state.onRefresh();
    expect(state.refreshing).toBe(true);
    await world.clock.advance(1000);
    expect(state.refreshing).toBe(false);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await world.clock.advance(6000);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await world.clock.advance(1000);
    expect(world.layers()).toEqual(["retryAlertDialog"]);
  });

  it("leaving the screen stops the watchdog and ignores the answer", async () => {
    server.fault({ path: "/Order/GetUserNowOrderDetail", count: 1, delayMs: 200 });
    const { world, state } = open();
    const handled = handledRequests(state);
    await world.clock.advance(350);
    state.dispose();
    await until(() => handled.count === 1, "the late answer");
    await world.clock.advance(10_000);
    expect(state.ordersEmpty).toBe(true);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    expect(world.clock.pending).toBe(0);
  });
});

describe("cancelling an order", () => {
  async function openWithNewOrder() {
    const { world, state } = open();
    await loaded(world, state);
    const order = state.orders.find((o) => o.orderStatusId === 1)!;
    return { world, state, code: order.orderCode!, id: order.id! };
  }

  it("asks first; Yes cancels, says so in grey and reloads the list 350 ms later", async () => {
    const { world, state, code, id } = await openWithNewOrder();
    state.cancelOrderAlertDialog(code, id);
    press(layer(world, "cancelOrderAlertDialog"), "No");
    expect(world.layers()).toEqual([]);
    state.cancelOrderAlertDialog(code, id);
    press(layer(world, "cancelOrderAlertDialog"), "Yes");
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.last).toMatchObject({ text: `Order ${code} has been cancelled.`, color: "grey" });
    expect(world.layers()).toEqual([]);
    await world.clock.advance(349);
    expect(world.layers()).toEqual([]);
    await loaded(world, state);
    // a cancelled order is no longer current
    expect(state.orders.map((o) => o.id)).not.toContain(id);
    expect(server.snapshot().orders.find((o) => o.id === id)?.orderStatusId).toBe(6);
  });

  it("an order the server will not cancel gives the red toast", async () => {
    const { world, state } = await openWithNewOrder();
    const preparing = state.orders.find((o) => o.orderStatusId === 3)!;
    state.CALL_HTTP_CancelOrder(session.token, preparing.orderCode!, preparing.id!);
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.last).toMatchObject({
      text: "A problem has been encountered. Please try again.",
      color: "red",
    });
    expect(world.layers()).toEqual([]);
    await world.clock.advance(1000);
    expect(world.layers()).toEqual([]);
  });

  it.each([
    ["a server error (status 500)", { status: 500 }],
    ["an answer that is not JSON", { body: "<html>busy</html>" }],
  ])("%s closes the wait dialog, is logged and gives the red toast once", async (_name, fault) => {
    const { world, state, code, id } = await openWithNewOrder();
    server.fault({ path: "/Order/UpdateOrderStatus", count: 1, ...fault });
    state.CALL_HTTP_CancelOrder(session.token, code, id);
    await until(() => world.logs.length > 0, "the log line");
    expect(world.logs[0]).toMatch(/^Sipariş İptal Etme Servisi \| HATA: /);
    expect(world.layers()).toEqual([]);
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([
      ["A problem has been encountered. Please try again.", "red"],
    ]);
    expect(requestToasts.history).toEqual([]);
  });

  it("back leaves the wait dialog open; a cancellation without an answer ends after 30 seconds", async () => {
    const { world, state, code, id } = await openWithNewOrder();
    server.fault({ path: "/Order/UpdateOrderStatus", count: 1, delayMs: 2000 });
    state.CALL_HTTP_CancelOrder(session.token, code, id);
    world.nav.back();
    world.nav.back();
    expect(world.screens()).toEqual(["Profile", "Orders"]);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await world.clock.advance(29_999);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await world.clock.advance(1);
    await until(() => world.layers().length === 0, "the wait dialog to close");
    expect(world.toaster.history.map((t) => t.text)).toEqual(["Please check your internet connection."]);
    expect(requestToasts.history).toEqual([]);
  });

  it("without a network the connection toast shows once and the wait dialog closes", async () => {
    const { world, state, code, id } = await openWithNewOrder();
    setHttpTransport(async () => Promise.reject(new NetworkError("offline")));
    state.CALL_HTTP_CancelOrder(session.token, code, id);
    await until(() => world.logs.length > 0, "the failure");
    // the request tells the screen, which tells the user once
    expect(world.toaster.history.map((t) => t.text)).toEqual(["Please check your internet connection."]);
    expect(requestToasts.history).toEqual([]);
    expect(world.layers()).toEqual([]);
  });
});

describe("invoice, shopping link and back", () => {
  it("opens the invoice of a delivered order from the site, the code as one path segment", async () => {
    const { world, state } = open("LAST");
    await loaded(world, state);
    const invoiced = state.orders.find((o) => o.orderStatusId === 7)!;
    state.openInvoice(invoiced.orderCode);
    await until(() => world.opened.length > 0, "the launch");
    expect(world.opened).toEqual([`${server.url}/site/Invoice/${invoiced.orderCode}.pdf`]);
    const res = await fetch(world.opened[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/pdf");
    expect(invoiceAddress("../Home/About?x=1#y", "https://s.ie/")).toBe(
      "https://s.ie/Invoice/..%2FHome%2FAbout%3Fx%3D1%23y.pdf",
    );
  });

  it("an invoice that cannot be opened is logged and told in red", async () => {
    const { world, state } = open("LAST");
    await loaded(world, state);
    world.deps.launcher = { canOpen: async () => false, open: async () => false };
    await state.openInvoice("613100");
    expect(world.logs).toEqual([`Could not launch ${server.url}/site/Invoice/613100.pdf`]);
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([
      ["A problem has been encountered. Please try again.", "red"],
    ]);
  });

  it("the shopping link puts a new main page on top and keeps the orders beneath", async () => {
    const { world, state } = open();
    state.goShopping();
    await world.clock.advance(0);
    expect(world.screens()).toEqual(["Profile", "Orders", "MainPage"]);
    const pushed = world.nav.routes.at(-1)!;
    expect([pushed.transition, pushed.transitionMs]).toEqual(["fade", 0]);
  });

  it("back closes only this screen", () => {
    const { world, state } = open();
    state.goBack();
    expect(world.screens()).toEqual(["Profile"]);
  });
});

describe("an order's card", () => {
  const line = (price: number, count: number, taxRate: number | null, imagePath = "images/p.png") =>
    new ProductList({ price, count, product: new Product({ taxRate, imagePath, name: "Milk" }) });

  it.each([
    ["one line at 23 %", [line(10, 3, 23)], [30, 6.9, 36.9], ["€30.00", "€6.90", "€36.90"]],
    [
      "a zero-rated line adds no VAT",
      [line(10, 3, 23), line(2.5, 4, 0)],
      [40, 6.9, 46.9],
      ["€40.00", "€6.90", "€46.90"],
    ],
    ["no lines", [], [0, 0, 0], ["€0.00", "€0.00", "€0.00"]],
    // 0.045 of VAT shows as €0.04: the total is what the two figures shown add up to, not €0.55
    ["figures that add up as shown", [line(0.5, 1, 9)], [0.5, 0.045, 0.54], ["€0.50", "€0.04", "€0.54"]],
    [
      "large sums grouped in thousands",
      [line(1000, 1000, 23)],
      [1000000, 230000, 1230000],
      ["€1,000,000.00", "€230,000.00", "€1,230,000.00"],
    ],
  ])("sums %s", (_name, lines, sums, texts) => {
    const totals = orderTotals(new OrdersData({ productList: lines }));
    expect([totals.net, totals.vat, totals.total].map((v) => Number(v.toFixed(10)))).toEqual(sums);
    const state = new _OrdersState({ token: "", userId: "", listKind: "NOW" }, makeWorld().deps);
    state.currencySign = "€";
    expect([totals.net, totals.vat, totals.total].map((v) => state.money(v))).toEqual(texts);
  });

  it.each([
    ["#154744", "#154744"],
    ["#C62828", "#c62828"],
    ["not a colour", "#535353"],
    [null, "#535353"],
  ])("draws the readable status colour %s as it is (%s)", (colorCode, colour) => {
    const order = new OrdersData({ orderStatus: colorCode === null ? null : new OrderStatus({ colorCode }) });
    expect(statusColour(order)).toBe(colour);
  });

  // the stand-in's statuses: light blues, oranges and greens that read at 2.4-4.2:1 as small text
  it.each(["#1e88e5", "#00897b", "#fb8c00", "#8e24aa", "#43a047", "#E53935", "#2e7d32"])(
    "draws the status colour %s so that its name reads at 4.5:1 on white, keeping its hue",
    (colorCode) => {
      const drawn = statusColour(new OrdersData({ orderStatus: new OrderStatus({ colorCode }) }));
      expect(contrastOnWhite(drawn)).toBeGreaterThanOrEqual(4.5);
      // darkened no more than needed; a colour already readable is kept as it is
      if (contrastOnWhite(colorCode) < 4.5) expect(contrastOnWhite(drawn)).toBeLessThan(5.2);
      else expect(drawn).toBe(colorCode.toLowerCase());
      const hue = (css: string) => {
        const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(css.slice(i, i + 2), 16));
        return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
      };
      const seen = CustomColor.hexColor(colorCode)!.slice(0, 7);
      if (seen.length === 7 && colorCode.length === 7)
        expect(Math.abs(hue(drawn) - hue(seen))).toBeLessThan(0.06);
    },
  );

  it("loads a line's picture from the site with forward slashes", () => {
    expect(pictureAddress("images\\products\\12.png", "https://s.ie/")).toBe(
      "https://s.ie/images/products/12.png",
    );
    expect(pictureAddress("images/products/12.png", settings.siteBase)).toBe(
      `${settings.siteBase}images/products/12.png`,
    );
  });
});

describe("ordering again", () => {
  // the first past order of the demo café: 12 × "19", 2 × "37", 4 × "55"
  const pastOrder = (state: _OrdersState) => state.orders.find((o) => o.id === "1")!;
  const storedCart = async () => (await openStore()).getString("cart");
  const stored = async () =>
    cartListModelFromJson((await storedCart())!).map((l) => [l.stock_id, l.count, l.price]);
  const dialogOf = (world: TestWorld) => layer(world, "orderAgainDialog");
  const seen = (world: TestWorld) => {
    const props = dialogOf(world)!.props as Pick<OrderAgainResult, "added" | "refused">;
    return {
      added: props.added.map(addedText),
      refused: props.refused.map((r) => `${r.name}: ${reasonText(r.reason)}`),
    };
  };
  /** The customer's prices as the server gives them now. */
  async function pricesNow(ids: string[]): Promise<Map<string, number>> {
    const res = await fetch(`${server.url}/SpecialPrice/PriceControl`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ userId: session.userId, productIds: ids }),
    });
    const body = await res.json();
    return new Map(body.data.map((p: { productId: string; price: number }) => [p.productId, p.price]));
  }
  async function openLast() {
    const { world, state } = open("LAST");
    await loaded(world, state);
    return { world, state, order: pastOrder(state) };
  }
  const cartOf = (lines: [string, number, number][]) =>
    cartListModelToJson(
      lines.map(
        ([id, count, price]) =>
          new CartListModel({
            stock_id: id,
            count,
            price,
            taxRate: 23,
            priceUnit: "€",
            name: id,
            isFree: false,
          }),
      ),
    );

  it("merges the order into the cart as stored now, at today's prices and stock, and says so", async () => {
    const { world, state, order } = await openLast();
    server.setProduct("37", { price: 9.99 });
    server.setStock("55", 3);
    // another screen changed the cart after this one opened: that cart is the one merged into
    await (await openStore()).setString("cart", cartOf([["19", 1, 0.01]]));
    state.CALL_HTTP_OrderAgain(order);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await until(() => dialogOf(world) !== undefined, "the outcome");
    const today = await pricesNow(["19", "37", "55"]);
    expect(today.get("37")).toBe(9.99);
    expect(await stored()).toEqual([
      ["19", 13, today.get("19")],
      ["37", 2, 9.99],
      ["55", 3, today.get("55")],
    ]);
    expect(CartCountData.cartCount).toBe(18);
    expect(world.layers()).toEqual(["orderAgainDialog"]);
    const name = (id: string) => server.state.productsById.get(id)!.name;
    // the product added in part is listed once, with both counts and the stock
    expect(seen(world)).toEqual({
      added: [`${name("19")} (12 Piece)`, `${name("37")} (2 Piece)`],
      refused: [`${name("55")}: 3 of 4 added, only 3 in stock`],
    });
    press(dialogOf(world), "OK");
    expect(world.screens()).toEqual(["MainPage"]);
    expect(world.nav.routes[0].props).toEqual({ selectedIndex: 1 });
  });

  it("names what could not be added; with nothing added the cart stays and OK stays here", async () => {
    const { world, state, order } = await openLast();
    server.setStock("19", 0);
    server.setStock("55", 0);
    server.setProduct("37", { isActive: false });
    state.CALL_HTTP_OrderAgain(order);
    await until(() => dialogOf(world) !== undefined, "the outcome");
    const name = (id: string) => server.state.productsById.get(id)!.name;
    expect(seen(world)).toEqual({
      added: [],
      refused: [
        `${name("19")}: Out of stock`,
        `${name("37")}: No longer sold`,
        `${name("55")}: Out of stock`,
      ],
    });
    expect(await storedCart()).toBeNull();
    press(dialogOf(world), "OK");
    expect(world.screens()).toEqual(["Profile", "Orders"]);
  });

  it.each([
    ["the price control answers 500", { path: "/SpecialPrice/PriceControl", status: 500 }, "problem"],
    [
      "the stock check is not successful",
      { path: "/Order/CheckStockForFav", body: '{"success":false,"data":null,"message":"no"}' },
      "problem",
    ],
    [
      "the price answer is not JSON",
      { path: "/SpecialPrice/PriceControl", body: "<html>busy</html>" },
      "problem",
    ],
    ["there is no network", null, "connection"],
  ] as const)("when %s the cart stays as it was and the customer is told", async (_name, fault, told) => {
    const { world, state, order } = await openLast();
    const before = cartOf([["19", 1, 0.01]]);
    await (await openStore()).setString("cart", before);
    if (fault) server.fault({ count: 1, ...fault });
    else setHttpTransport(async () => Promise.reject(new NetworkError("offline")));
    state.CALL_HTTP_OrderAgain(order);
    await until(() => world.logs.length > 0, "the failure");
    expect(world.logs[0]).toMatch(/^Tekrar Sipariş Verme Servisi \| HATA: /);
    expect(await storedCart()).toBe(before);
    expect(world.layers()).toEqual([]);
    if (told === "problem") {
      expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([
        ["A problem has been encountered. Please try again.", "red"],
      ]);
    } else {
      // the requests tell the screen, which says so
      expect(requestToasts.history).toEqual([]);
      expect(new Set(world.toaster.history.map((t) => t.text))).toEqual(
        new Set(["Please check your internet connection."]),
      );
    }
    // the customer can try again
    setHttpTransport(null);
    state.CALL_HTTP_OrderAgain(order);
    await until(() => dialogOf(world) !== undefined, "the outcome");
  });

  it.each([
    ["the device refuses to store the cart", "refuse"],
    ["the stored cart cannot be read", "unreadable"],
  ] as const)("when %s nothing changes and the customer is told", async (_name, fault) => {
    const { world, state, order } = await openLast();
    const before = fault === "unreadable" ? '[{"stock_id":"19"}]' : cartOf([["19", 1, 0.01]]);
    await (await openStore()).setString("cart", before);
    if (fault === "refuse")
      world.prefs.set = async () => {
        throw new Error("quota exceeded");
      };
    state.CALL_HTTP_OrderAgain(order);
    await until(() => world.toaster.history.length > 0, "the toast");
    expect(world.toaster.history.map((t) => [t.text, t.color])).toEqual([
      ["Your cart could not be changed. Please try again.", "red"],
    ]);
    expect(world.layers()).toEqual([]);
    expect(await storedCart()).toBe(before);
    world.restart();
    expect(await storedCart()).toBe(before);
  });

  it("an order with no paid lines says so without asking the server", async () => {
    const { world, state } = await openLast();
    const onlyFree = new OrdersData({
      id: "x",
      productList: [
        new ProductList({
          productId: "59",
          count: 1,
          price: 0,
          isCampaignProduct: true,
          product: new Product({ name: "Gold Roast Coffee" }),
        }),
      ],
    });
    let asked = 0;
    setHttpTransport(async () => {
      asked++;
      throw new NetworkError("not expected");
    });
    state.CALL_HTTP_OrderAgain(onlyFree);
    expect(world.layers()).toEqual(["orderAgainDialog"]);
    expect(seen(world)).toEqual({
      added: [],
      refused: ["Gold Roast Coffee: Free product, not ordered again"],
    });
    expect(asked).toBe(0);
    press(dialogOf(world), "OK");
    expect(world.screens()).toEqual(["Profile", "Orders"]);
  });

  it("back leaves the wait dialog open and the outcome is told; without answers it ends after 30 seconds", async () => {
    const { world, state, order } = await openLast();
    server.fault({ path: "/Order/CheckStockForFav", count: 1, delayMs: 200 });
    state.CALL_HTTP_OrderAgain(order);
    world.nav.back();
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await until(() => dialogOf(world) !== undefined, "the outcome");
    expect(world.layers()).toEqual(["orderAgainDialog"]);
    world.nav.back();

    // answers that never come: the wait ends as a lost connection and the next press works
    server.fault({ path: "/SpecialPrice/PriceControl", count: 1, delayMs: 60_000 });
    state.CALL_HTTP_OrderAgain(order);
    world.nav.back();
    await world.clock.advance(29_999);
    expect(world.layers()).toEqual(["LoadingDialog"]);
    await world.clock.advance(1);
    await until(() => world.layers().length === 0, "the wait dialog to close");
    expect(world.toaster.history.map((t) => t.text)).toContain("Please check your internet connection.");
    state.CALL_HTTP_OrderAgain(order);
    await until(() => dialogOf(world) !== undefined, "the second outcome");
  });

  it("a second press while the first is under way starts nothing; leaving meanwhile changes nothing", async () => {
    const { world, state, order } = await openLast();
    const handled = handledRequests(state);
    server.fault({ path: "/Order/CheckStockForFav", count: 1, delayMs: 300 });
    state.CALL_HTTP_OrderAgain(order);
    state.CALL_HTTP_OrderAgain(order);
    expect(world.nav.history.filter((r) => r.name === "LoadingDialog")).toHaveLength(2);
    state.dispose();
    await until(() => handled.count === 1, "the late answer");
    expect(await storedCart()).toBeNull();
    expect(dialogOf(world)).toBeUndefined();
  });
});
