// One tap, one order. While an order is on its way the back button cannot slip away from it. An
// answer lost after the server took the order is found among the current orders, counted against
// the list read just before the send (never by a clock), so it neither becomes a second order nor
// hides one the customer meant; when the app cannot tell, it asks. A refusal says why; an ended
// session leads to the login with the cart kept.
import { expect } from "@playwright/test";
import { api, session } from "./faults/harness";
import {
  atPayment,
  expectPlaced,
  lookUntil,
  NOW,
  newOrders,
  pieces,
  productId,
  type ServerOrder,
  storedKey,
  storeJars,
  toPayment,
  untilHeld,
} from "./order_steps";
import { demo, layer, openApp, orderButton, recordToasts, shots, signIn, standIn, test } from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/** The read before the order answers; the next read of the current orders fails `count` times. */
const nextLooksFail = async (count: number) => {
  await standIn.fault({ path: NOW, count: 1, delayMs: 1 });
  await standIn.fault({ path: `${NOW}*`, count, status: 500 });
};

test("back leaves an order's wait dialog open; its answer empties the cart and confirms", async ({
  page,
}) => {
  const { pay, order, sent } = await atPayment(page);
  const before = (await newOrders()).length;
  await standIn.fault({ path: "/Order/AddOrder", hold: true });
  await order.click();
  const wait = layer(page, "LoadingDialog");
  await expect(wait).toBeVisible();
  await untilHeld();
  // each back once the app has stepped forward onto its guard entry again, as a finger's presses come
  const top = await page.evaluate(() => JSON.stringify(history.state));
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await page.waitForFunction((t) => JSON.stringify(history.state) === t, top);
  }
  // Escape acts as back on a modal dialog
  for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
  await page.screenshot({ path: `${shots}/one-order-wait.png` });
  await expect(wait).toBeVisible();
  await expect(pay).toHaveCount(1);
  // still on the cart tab, beneath the payment sheet
  await expect(page.locator("main.cart")).toHaveCount(1);
  await standIn.release();
  await expectPlaced(page);
  await expect(wait).toHaveCount(0);
  // the current orders are read before the order and looked at after it
  expect(sent).toEqual([NOW, "/Order/AddOrder", NOW]);
  expect((await newOrders()).length).toBe(before + 1);
});

// The phone's clock three minutes fast, the server's dates shifted for a phone an hour east (UTC
// dates without their Z) or missing: none of it counts, since no date is compared.
const lostAnswers = [
  {
    name: "the connection dropped",
    fault: { drop: true, count: 10 },
    told: "Please check your internet connection.",
  },
  {
    // nothing is said while the app is still looking: the verdict says it
    name: "a gateway error",
    fault: { status: 502, body: "Bad gateway" },
    told: null,
  },
  {
    name: "the connection dropped, on a phone whose clock is three minutes fast",
    fault: { drop: true, count: 10 },
    told: "Please check your internet connection.",
    clockAheadMs: 3 * 60_000,
  },
  {
    name: "a gateway error, on a phone an hour east, the server writing UTC without Z",
    fault: { status: 502, body: "Bad gateway" },
    told: null,
    timezoneId: "Europe/Helsinki",
    rewrite: { pattern: '("orderDetail":null,"id":"[^"]*","dateCreated":"[^"]*?)Z"', replacement: '$1"' },
  },
  {
    name: "the connection dropped, the order's date missing in the list",
    fault: { drop: true, count: 10 },
    told: "Please check your internet connection.",
    rewrite: {
      pattern: '("orderDetail":null,"id":"[^"]*","dateCreated"):"[^"]*"',
      replacement: "$1:null",
    },
  },
] as const;

for (const c of lostAnswers) {
  test.describe(() => {
    if ("timezoneId" in c) test.use({ timezoneId: c.timezoneId });
    test(`after the server took an order and ${c.name}, the app finds it at once and shows it placed`, async ({
      page,
    }) => {
      if ("clockAheadMs" in c) await page.clock.install({ time: Date.now() + c.clockAheadMs });
      const { order, sent } = await atPayment(page);
      const before = await newOrders();
      await standIn.fault({ path: "/Order/AddOrder", afterAct: true, ...c.fault });
      if ("rewrite" in c) {
        // the read before the order is the server's own; the look after it gets the shifted dates
        await standIn.fault({ path: NOW, count: 1, delayMs: 1 });
        await standIn.fault({ path: `${NOW}*`, count: 1, rewrite: c.rewrite });
      }
      const toasts = await recordToasts(page);
      await order.click();
      await expectPlaced(page);
      await page.screenshot({ path: `${shots}/one-order-found.png` });
      expect(toasts).toEqual(c.told === null ? [] : [c.told]);
      expect(sent).toEqual([NOW, "/Order/AddOrder", NOW]);
      const taken = (await newOrders()).filter((o) => !before.some((b) => b.id === o.id));
      // the browser may have resent the dropped POST: more than one order is then offered for cancelling
      expect(taken.length).toBeGreaterThanOrEqual(1);
      expect(taken[0]).toMatchObject({
        payType: "Cash Payment",
        orderHourId: "1",
        productList: [expect.objectContaining({ productId, count: pieces })],
      });
      await expect(layer(page, "orderTwiceDialog")).toHaveCount(taken.length > 1 ? 1 : 0);
    });
  });
}

test("a 503 after an earlier order got a clear answer: not found yet, the doubt stays, and ORDER asks before a second order", async ({
  page,
}) => {
  // the app's waits for the order run on the page's clock
  await page.clock.install();
  const { order, sent } = await atPayment(page);
  await order.click();
  await expectPlaced(page);
  const first = await newOrders();
  await layer(page, "saveOrderedDialog").getByRole("button", { name: "OK" }).click();

  // the same cart again; its ORDER gets a 503, which cannot say whether the server will still act
  await storeJars(page);
  await signIn(page);
  await toPayment(page);
  sent.length = 0;
  await standIn.fault({ path: "/Order/AddOrder", status: 503 });
  await orderButton(page).click();
  const notYet = layer(page, "alertDialogMessage");
  await expect(notYet.getByText(/^We have not found your order yet\. It may still reach us/)).toBeVisible({
    timeout: 20_000,
  });
  expect(await newOrders()).toEqual(first);
  expect(await storedKey(page, "cart")).not.toBeNull();
  expect(await storedKey(page, "orderInDoubt")).not.toBeNull();
  await page.screenshot({ path: `${shots}/one-order-not-found-yet.png` });
  await notYet.getByRole("button", { name: "OK" }).click();

  // ORDER asks; the customer, told it may still arrive, sends anyway
  await orderButton(page).click();
  const asked = layer(page, "orderInDoubtDialog");
  await lookUntil(page, asked);
  await expect(
    asked.getByText(/^We have not found your last order yet, but it may still reach us\./),
  ).toBeVisible();
  expect(sent.filter((p) => p === "/Order/AddOrder")).toHaveLength(1);
  await asked.getByRole("button", { name: "Send Anyway" }).click();
  await expectPlaced(page);
  expect(sent.filter((p) => p === "/Order/AddOrder")).toHaveLength(2);
  expect((await newOrders()).length).toBe(first.length + 1);
});

test("when the orders cannot be read, the doubt outlives a restart, ORDER asks, and Current Orders ends it", async ({
  page,
}) => {
  const { order, sent } = await atPayment(page);
  const before = await newOrders();
  await standIn.fault({ path: "/Order/AddOrder", afterAct: true, drop: true, count: 10 });
  await nextLooksFail(100);
  await order.click();
  const notChecked = layer(page, "alertDialogMessage");
  // the browser tries a dropped send again by itself before it gives up: on a loaded machine the
  // verdict can take longer than an ordinary wait
  await expect(notChecked.getByText(/^We could not check whether your order reached us\./)).toBeVisible({
    timeout: 20_000,
  });
  const taken = (await newOrders()).filter((o) => !before.some((b) => b.id === o.id));
  expect(taken.length).toBeGreaterThanOrEqual(1);
  expect(JSON.parse((await storedKey(page, "orderInDoubt"))!.slice(2))).toMatchObject({
    userId: "1",
    payType: "Cash Payment",
    hourId: "1",
  });

  // a restart: the app starts again at the splash and the login
  await page.reload();
  await signIn(page);
  await toPayment(page);
  sent.length = 0;
  await orderButton(page).click();
  const asked = layer(page, "orderInDoubtDialog");
  await expect(
    asked.getByText(
      "We could not check whether your last order reached us. Please look at Current Orders before you order again.",
    ),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/one-order-asked.png` });
  expect(sent.filter((p) => p === "/Order/AddOrder")).toEqual([]);
  expect((await newOrders()).length).toBe(before.length + taken.length);

  // the orders can be read again: Current Orders shows the order, and the doubt ends there
  await standIn.fault({ path: `${NOW}*`, count: 1, delayMs: 1 });
  await asked.getByRole("button", { name: "Current Orders" }).click();
  await expect(page.locator('[data-screen="Orders"]')).toBeVisible();
  await expect(page.getByText(taken[0].orderCode).first()).toBeVisible();
  const received = layer(page, "saveOrderedDialog");
  await expect(received.getByText("Your order has been successfully received.")).toBeVisible();
  await expect(received.getByText(`Order Number: ${taken[0].orderCode}`)).toBeVisible();
  expect(await storedKey(page, "orderInDoubt")).toBeNull();
  expect(await storedKey(page, "cart")).toBeNull();
  // the browser's own resends of the dropped POST are offered for cancelling; here they are kept
  await expect(layer(page, "orderTwiceDialog")).toHaveCount(taken.length > 1 ? 1 : 0);
  if (taken.length > 1)
    await layer(page, "orderTwiceDialog").getByRole("button", { name: "Keep them all" }).click();

  // an ORDER after that is a new order: it is sent (and answered: the drops are over)
  await standIn.fault({ path: "/Order/AddOrder", count: 1, delayMs: 1 });
  await received.getByRole("button", { name: "OK" }).click();
  await storeJars(page);
  await signIn(page);
  await toPayment(page);
  sent.length = 0;
  await orderButton(page).click();
  await expectPlaced(page);
  expect(sent).toEqual([NOW, "/Order/AddOrder", NOW]);
  expect((await newOrders()).length).toBe(before.length + taken.length + 1);
});

test("an earlier order with another delivery hour and payment is not taken for this ORDER: the app asks", async ({
  page,
}) => {
  const { order, sent } = await atPayment(page);
  const before = await newOrders();
  await standIn.fault({ path: "/Order/AddOrder", afterAct: true, drop: true, count: 10 });
  await nextLooksFail(1);
  await order.click();
  await expect(layer(page, "alertDialogMessage")).toBeVisible();
  await layer(page, "alertDialogMessage").getByRole("button", { name: "OK" }).click();
  const taken = (await newOrders()).filter((o) => !before.some((b) => b.id === o.id));

  // another hour, another way to pay
  const pay = layer(page, "showCompanyBankInfo");
  await pay.getByRole("radio").nth(2).click();
  await pay.getByRole("button", { name: "Bank Account Transfer" }).click();
  sent.length = 0;
  await orderButton(page, "Bank Account Transfer").click();
  const asked = layer(page, "orderInDoubtDialog");
  // the browser may have resent the dropped POST: any of the orders it made is the earlier order
  const codes = taken.map((o) => o.orderCode).join("|");
  await expect(
    asked.getByText(
      new RegExp(
        `^Your last order has reached us: Order Number (${codes})\\. It differs from this one in the delivery hour and the payment\\.`,
      ),
    ),
  ).toBeVisible({ timeout: 20_000 });
  expect(sent).toEqual([NOW]);
  expect(taken[0]).toMatchObject({ payType: "Cash Payment", orderHourId: "1" });

  // the customer decides: sent anyway, as a new order with what they chose
  await asked.getByRole("button", { name: "Send Anyway" }).click();
  await expectPlaced(page);
  const all = await newOrders();
  expect(all.at(-1)).toMatchObject({ payType: "Money Transfer", orderHourId: "3" });
});

for (const [name, change, reason] of [
  [
    "a price changed",
    () => standIn.product(productId, { price: 15.5 }),
    /^The price of .* has changed\. Please check your cart\.$/,
  ],
  ["the stock cut", () => standIn.stock(productId, 5), /^Not enough stock for .*: 5 left\.$/],
] as const) {
  test(`with ${name} while the payment sheet is open, ORDER says why and the cart is brought up to date`, async ({
    page,
  }) => {
    const { order } = await atPayment(page);
    await change();
    const toasts = await recordToasts(page);
    await order.click();
    await expect.poll(() => toasts.some((t) => reason.test(t))).toBe(true);
    await expect(layer(page, "showCompanyBankInfo")).toHaveCount(0);
    expect(await storedKey(page, "orderInDoubt")).toBeNull();
    if (name === "a price changed") {
      await expect
        .poll(async () => JSON.parse((await storedKey(page, "cart"))!.slice(2))[0].price)
        .toBe(15.5);
      // the next ORDER goes through at the new price
      const body = page.waitForRequest((r) => new URL(r.url()).pathname === "/Order/AddOrder");
      await toPayment(page);
      await orderButton(page).click();
      await expectPlaced(page);
      expect(JSON.parse((await body).postData()!).ProductList[0]).toMatchObject({
        ProductId: productId,
        Price: 15.5,
      });
    } else {
      await expect(page.getByText("Last 5 items in stock")).toBeVisible();
      await expect(
        layer(page, "alertDialogMessage").getByText(
          "You have products in your cart that exceed the number of stocks. Please check your cart.",
        ),
      ).toBeVisible();
      await page.screenshot({ path: `${shots}/one-order-stock.png` });
    }
  });
}

test("a session ended elsewhere: ORDER says so and leads to the login, and the cart is kept", async ({
  page,
}) => {
  const { order } = await atPayment(page);
  const cart = await storedKey(page, "cart");
  // the password is changed on another phone, which ends this one's session
  const other = await session(demo);
  await api("/Account/ResetPassword", other.token, {
    UserId: other.userId,
    OldPassword: demo.password,
    NewPassword: demo.password,
    VerificationNewPassword: demo.password,
  });
  const before = (await newOrders()).length;
  await order.click();
  const ended = layer(page, "sessionEndedDialog");
  await expect(
    ended.getByText("Your session has ended. Please log in again. Your cart is kept."),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/one-order-session.png` });
  await ended.getByRole("button", { name: "OK" }).click();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  expect(await storedKey(page, "cart")).toBe(cart);
  expect((await newOrders()).length).toBe(before);
});

test("a session ended elsewhere before the cart opens: the cart's own requests say so, and the cart is kept", async ({
  page,
}) => {
  await openApp(page);
  await storeJars(page);
  await signIn(page);
  const cart = await storedKey(page, "cart");
  const other = await session(demo);
  await api("/Account/ResetPassword", other.token, {
    UserId: other.userId,
    OldPassword: demo.password,
    NewPassword: demo.password,
    VerificationNewPassword: demo.password,
  });
  const toasts = await recordToasts(page);
  await page.getByRole("tab", { name: /^(Cart|€)/ }).click();
  const ended = layer(page, "sessionEndedDialog");
  await expect(
    ended.getByText("Your session has ended. Please log in again. Your cart is kept."),
  ).toBeVisible();
  await expect(ended).toHaveCount(1);
  expect(toasts).not.toContain("A problem has been encountered. Please try again.");
  await ended.getByRole("button", { name: "OK" }).click();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  expect(await storedKey(page, "cart")).toBe(cart);
});

test("one fetch that reached the server twice: the extra order is offered for cancelling, and goes only on a yes", async ({
  page,
}) => {
  const { order } = await atPayment(page);
  const before = await newOrders();
  // as Chromium does when a kept-alive connection is cut after the server read the POST: it sends
  // the request again by itself, and the page sees one answer
  await page.route("**/Order/AddOrder", async (route) => {
    await route.fetch();
    await route.fulfill({ response: await route.fetch() });
  });
  await order.click();
  await expectPlaced(page);
  const taken = (await newOrders()).filter((o) => !before.some((b) => b.id === o.id));
  expect(taken).toHaveLength(2);
  const lines = (o: ServerOrder) =>
    o.productList.map(({ productId, count, price }) => ({ productId, count, price }));
  expect(lines(taken[0])).toEqual(lines(taken[1]));
  const offer = layer(page, "orderTwiceDialog");
  await expect(
    offer.getByText(`Your order reached us more than once: ${taken[1].orderCode}, ${taken[0].orderCode}.`),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/one-order-twice.png` });
  // the order the answer named stays; the other one goes
  await offer.getByRole("button", { name: `Cancel the extra order ${taken[0].orderCode}` }).click();
  await expect
    .poll(async () => (await newOrders()).map((o) => o.id))
    .toEqual([...before.map((o) => o.id), taken[1].id]);
  const cancelled = ((await standIn.state()).orders as ServerOrder[]).find((o) => o.id === taken[0].id)!;
  expect(cancelled.orderStatusId).toBe(6);
});
