// An order the server is still taking, or took while its answer went astray, is never told as lost
// and never placed twice in silence. The stand-in holds the order (a slow server) or answers a
// gateway's 504 at once and takes the order only when the journey releases it; the app's looks in
// the background run on the page's clock, which the journeys move on instead of waiting.
import { expect, type Page } from "@playwright/test";
import {
  atPayment,
  expectPlaced,
  lookUntil,
  NOW,
  newOrders,
  ordersSince,
  pieces,
  productId,
  storedDoubt,
  storedKey,
  storeJars,
  toPayment,
  untilHeld,
} from "./order_steps";
import {
  card,
  demo,
  fillLogin,
  layer,
  networkQuiet,
  openApp,
  openCategory,
  orderButton,
  pastFreeProducts,
  products,
  recordToasts,
  reveal,
  shots,
  signIn,
  standIn,
  storedCart,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

const deli = { email: "deli@demo.ie", password: demo.password };
/** A gateway gives up on the order with a 504 at once; the server takes it when released. */
const gatewayGivesUp = () =>
  standIn.fault({ path: "/Order/AddOrder", hold: true, answerFirst: true, status: 504 });
const notFoundYet = (page: Page) =>
  layer(page, "alertDialogMessage").getByText(/^We have not found your order yet\. It may still reach us/);
const addOrders = (sent: string[]) => sent.filter((p) => p === "/Order/AddOrder");

/** Log Out from the profile's account section. */
async function logOut(page: Page) {
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Log Out" }).click();
  await layer(page, "showExitDialog").getByRole("button", { name: "Yes" }).click();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
}

/**
 * A cash order sent while the gateway gives up before the server takes it: told "not found yet",
 * the notice closed and the payment sheet left, as a customer who shops on does.
 */
async function notFoundThenShopping(page: Page) {
  await page.clock.install();
  const { order, pay } = await atPayment(page);
  const before = await newOrders();
  await gatewayGivesUp();
  await order.click();
  await expect(notFoundYet(page)).toBeVisible({ timeout: 20_000 });
  await layer(page, "alertDialogMessage").getByRole("button", { name: "OK" }).click();
  await pay.getByRole("button", { name: "Cancel" }).click();
  return { before };
}

test("a 504 before a slow server takes the order: not found yet, no second order, then told received with its code", async ({
  page,
}) => {
  await page.clock.install();
  const { order, sent } = await atPayment(page);
  const before = await newOrders();
  await gatewayGivesUp();
  const toasts = await recordToasts(page);
  await order.click();
  await expect(notFoundYet(page)).toBeVisible({ timeout: 20_000 });
  // nothing was said while the app was looking, and the doubt stays with its send time
  expect(toasts).toEqual([]);
  expect(await ordersSince(before)).toEqual([]);
  expect(await storedDoubt(page)).toMatchObject({
    userId: "1",
    payType: "Cash Payment",
    hourId: "1",
    sentAt: expect.any(Number),
  });
  expect(await storedKey(page, "cart")).not.toBeNull();
  await page.screenshot({ path: `${shots}/late-order-not-found-yet.png` });
  await layer(page, "alertDialogMessage").getByRole("button", { name: "OK" }).click();

  // ORDER again, well after the send: the customer is asked, nothing is sent
  await page.clock.fastForward(60_000);
  await orderButton(page).click();
  const asked = layer(page, "orderInDoubtDialog");
  await expect(
    asked.getByText(/^We have not found your last order yet, but it may still reach us\./),
  ).toBeVisible();
  await asked.getByRole("button", { name: "Cancel" }).click();
  expect(addOrders(sent)).toHaveLength(1);
  expect(await storedDoubt(page)).not.toBeNull();

  // the server takes the order now; the next look finds it
  await standIn.release();
  const [placed] = await ordersSince(before);
  await lookUntil(page, layer(page, "saveOrderedDialog"));
  await expectPlaced(page, placed.orderCode);
  expect(await ordersSince(before)).toHaveLength(1);
  expect(addOrders(sent)).toHaveLength(1);
});

test("closed while the server is taking the order: after sign-in the doubt waits, and ORDER finds the order instead of sending it again", async ({
  page,
}) => {
  const { order, sent } = await atPayment(page);
  const before = await newOrders();
  await standIn.fault({ path: "/Order/AddOrder", hold: true });
  await order.click();
  await untilHeld();
  // the app is closed and opened again while the server still holds the order
  await page.reload();
  const looked = page.waitForResponse((r) => new URL(r.url()).pathname === NOW);
  await signIn(page);
  await looked;
  await networkQuiet();
  // the first look after the restart found nothing yet: that is not final
  await expect(layer(page, "alertDialogMessage")).toHaveCount(0);
  expect(await storedDoubt(page)).toMatchObject({ userId: "1", payType: "Cash Payment" });

  await standIn.release();
  const taken = await ordersSince(before);
  expect(taken).toHaveLength(1);
  sent.length = 0;
  await toPayment(page);
  await orderButton(page).click();
  await expectPlaced(page, taken[0].orderCode);
  expect(addOrders(sent)).toEqual([]);
  expect(await ordersSince(before)).toHaveLength(1);
});

for (const [name, secondAnswer] of [
  ["is short of stock", null],
  [
    "is refused as a duplicate",
    { success: false, data: null, message: "This order has already been placed." },
  ],
] as const) {
  test(`one fetch that reached the server twice, whose second copy ${name}: the order is found placed`, async ({
    page,
  }) => {
    const { order } = await atPayment(page);
    const before = await newOrders();
    // the first copy takes every jar there is; a second copy is then refused
    await standIn.stock(productId, pieces);
    await page.route("**/Order/AddOrder", async (route) => {
      await route.fetch();
      if (secondAnswer === null) await route.fulfill({ response: await route.fetch() });
      else
        await route.fulfill({
          status: 200,
          headers: { "access-control-allow-origin": "*", "content-type": "application/json" },
          body: JSON.stringify(secondAnswer),
        });
    });
    const toasts = await recordToasts(page);
    await order.click();
    await expect(layer(page, "saveOrderedDialog")).toBeVisible({ timeout: 20_000 });
    const taken = await ordersSince(before);
    expect(taken).toHaveLength(1);
    await expectPlaced(page, taken[0].orderCode);
    expect(toasts.filter((t) => /stock|already/i.test(t))).toEqual([]);
    expect(taken[0].productList).toEqual([expect.objectContaining({ productId, count: pieces })]);
  });
}

test("with the current orders unreadable before the send, the app names the order it finds and asks whether it is theirs", async ({
  page,
}) => {
  const { order } = await atPayment(page);
  const before = await newOrders();
  await standIn.fault({ path: NOW, status: 500 });
  await standIn.fault({ path: "/Order/AddOrder", afterAct: true, status: 502, body: "Bad gateway" });
  await order.click();
  const asked = layer(page, "orderCandidateDialog");
  await expect(asked).toBeVisible({ timeout: 20_000 });
  const [taken] = await ordersSince(before);
  await expect(
    asked.getByText(
      `We could not check whether your last order reached us. Is order ${taken.orderCode} the one you sent?`,
    ),
  ).toBeVisible();
  expect((await storedDoubt(page)).known).toBeNull();
  await page.screenshot({ path: `${shots}/late-order-candidate.png` });
  await asked.getByRole("button", { name: "Yes, it is mine" }).click();
  await expectPlaced(page, taken.orderCode);
  expect(await ordersSince(before)).toHaveLength(1);
});

test("found late while the customer shops on: told over the products screen with its code, and only the ordered lines leave the cart", async ({
  page,
}) => {
  const { before } = await notFoundThenShopping(page);

  // on to a category, and one more product in the cart
  const water = ((await standIn.state()).products as { id: string; name: string }[]).find(
    (p) => p.id === "1",
  )!;
  await page.getByRole("tab", { name: /^Categories/ }).click();
  await openCategory(page, "Soft Drinks & Water");
  await reveal(page, water.name, { fromTop: true });
  await card(page, water.name)
    .getByRole("button", { name: `Add Cart ${water.name}` })
    .click();
  await expect.poll(async () => (await storedCart(page))?.length).toBe(2);

  await standIn.release();
  const [placed] = await ordersSince(before);
  const told = layer(page, "saveOrderedDialog");
  await lookUntil(page, told);
  await expect(told.getByText(`Order Number: ${placed.orderCode}`, { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/late-order-received.png` });
  await told.getByRole("button", { name: "OK" }).click();
  // the customer stays where they were, with what they added since
  await expect(products(page)).toBeVisible();
  await expect(told).toHaveCount(0);
  expect((await storedCart(page))?.map((l) => l.stock_id)).toEqual(["1"]);
  expect(await storedKey(page, "orderInDoubt")).toBeNull();
});

test("found late while the payment sheet of an edited cart is open: nothing covers it, and it is told once the sheet closes", async ({
  page,
}) => {
  const { before } = await notFoundThenShopping(page);

  // one jar more, and through NEXT to the payment sheet of this other cart
  const jars = page.locator("main.cart article.cart-line").first();
  await jars.getByRole("button", { name: /^Add one / }).click();
  await expect.poll(async () => (await storedCart(page))?.[0].count).toBe(pieces + 1);
  await page.getByRole("button", { name: "NEXT" }).click();
  const sheet = await pastFreeProducts(page);
  await expect(sheet).toBeVisible();

  await standIn.release();
  const [placed] = await ordersSince(before);
  // the looks find the order while the sheet is open: it is not told over the sheet
  for (let i = 0; i < 2; i++) {
    const looked = page.waitForResponse((r) => new URL(r.url()).pathname === NOW);
    await page.clock.fastForward(15_000);
    await looked;
  }
  await networkQuiet();
  await expect(layer(page, "saveOrderedDialog")).toHaveCount(0);
  await expect(sheet).toBeVisible();
  expect(await storedDoubt(page)).not.toBeNull();

  await sheet.getByRole("button", { name: "Cancel" }).click();
  const told = layer(page, "saveOrderedDialog");
  await lookUntil(page, told);
  await expect(told.getByText(`Order Number: ${placed.orderCode}`, { exact: true })).toBeVisible();
  expect(await storedKey(page, "orderInDoubt")).toBeNull();
  expect(await ordersSince(before)).toHaveLength(1);
});

test("an earlier order that differs only in the hour: ORDER says so, and after Cancel the next ORDER asks again", async ({
  page,
}) => {
  const { order, pay, sent } = await atPayment(page);
  const before = await newOrders();
  await standIn.fault({ path: "/Order/AddOrder", afterAct: true, status: 502, body: "Bad gateway" });
  // the read before goes through; the looks after the loss fail
  await standIn.fault({ path: NOW, count: 1, delayMs: 1 });
  await standIn.fault({ path: `${NOW}*`, count: 1, status: 500 });
  await order.click();
  await expect(layer(page, "alertDialogMessage")).toBeVisible({ timeout: 20_000 });
  await layer(page, "alertDialogMessage").getByRole("button", { name: "OK" }).click();
  const [taken] = await ordersSince(before);

  await pay.getByRole("radio").nth(2).click();
  for (let i = 0; i < 2; i++) {
    await orderButton(page).click();
    const asked = layer(page, "orderInDoubtDialog");
    await expect(
      asked.getByText(
        `Your last order has reached us: Order Number ${taken.orderCode}. It differs from this one in the delivery hour. Please look at Current Orders before you order again.`,
      ),
    ).toBeVisible({ timeout: 20_000 });
    await asked.getByRole("button", { name: "Cancel" }).click();
    await expect(asked).toHaveCount(0);
    expect(await storedDoubt(page)).not.toBeNull();
  }
  expect(addOrders(sent)).toHaveLength(1);
  expect(await ordersSince(before)).toHaveLength(1);
});

test("a look that crosses a log-out tells no one else: the deli is told nothing, and the café is told at its next sign-in", async ({
  page,
}) => {
  const { before } = await notFoundThenShopping(page);
  // the page's time stands still while the order is let through: on a slow machine the background
  // look's 15 s pass in real time meanwhile, and a look that ran now would find the order before the
  // café logs out
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await networkQuiet(100);
  await standIn.release();
  const [placed] = await ordersSince(before);

  // the next background look is held at the server while the café logs out and the deli signs in
  await standIn.fault({ path: NOW, hold: true });
  await page.clock.fastForward(15_000);
  await untilHeld();
  await page.clock.resume();
  await logOut(page);
  await fillLogin(page, deli);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
  await standIn.release();
  await networkQuiet();
  await page.clock.fastForward(15_000);
  await networkQuiet();
  await expect(layer(page, "saveOrderedDialog")).toHaveCount(0);
  await expect(layer(page, "orderTwiceDialog")).toHaveCount(0);
  expect(await storedDoubt(page)).toMatchObject({ userId: "1" });

  // the café again: told at once, with the order's code
  await logOut(page);
  await fillLogin(page, demo);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  const told = layer(page, "saveOrderedDialog");
  await expect(told.getByText(`Order Number: ${placed.orderCode}`, { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  expect(await storedKey(page, "orderInDoubt")).toBeNull();
});

test("the doubt belongs to every tab: a second tab's ORDER asks instead of placing the order again", async ({
  context,
}) => {
  const one = await context.newPage();
  const two = await context.newPage();
  await two.clock.install();
  // each tab is brought to the front before it is used, as a customer switches tabs
  await one.bringToFront();
  await openApp(one);
  await storeJars(one);
  await signIn(one);
  await two.bringToFront();
  await signIn(two);
  await one.bringToFront();
  await toPayment(one);
  await two.bringToFront();
  await toPayment(two);
  const before = await newOrders();
  await gatewayGivesUp();
  await one.bringToFront();
  await orderButton(one).click();
  await expect(notFoundYet(one)).toBeVisible({ timeout: 20_000 });

  await two.bringToFront();
  await orderButton(two).click();
  await lookUntil(two, layer(two, "orderInDoubtDialog"));
  await expect(
    layer(two, "orderInDoubtDialog").getByText(/^We have not found your last order yet/),
  ).toBeVisible();
  expect(await ordersSince(before)).toEqual([]);
  await standIn.release();
  expect(await ordersSince(before)).toHaveLength(1);
});

for (const [name, fault] of [
  [
    "whose answer is lost after the server cancelled it",
    { afterAct: true, status: 502, body: "Bad gateway" },
  ],
  ["that the server takes its time over", { hold: true }],
] as const) {
  test(`cancelling an extra order ${name}: a wait dialog, then what the current orders show`, async ({
    page,
  }) => {
    const { order } = await atPayment(page);
    const before = await newOrders();
    // one fetch that reached the server twice, as a browser's own resend makes it
    await page.route("**/Order/AddOrder", async (route) => {
      await route.fetch();
      await route.fulfill({ response: await route.fetch() });
    });
    await order.click();
    await expect(layer(page, "saveOrderedDialog")).toBeVisible({ timeout: 20_000 });
    const taken = await ordersSince(before);
    expect(taken).toHaveLength(2);
    const offer = layer(page, "orderTwiceDialog");
    await expect(offer).toBeVisible();
    await standIn.fault({ path: "/Order/UpdateOrderStatus", ...fault });
    const toasts = await recordToasts(page);
    await offer.getByRole("button", { name: `Cancel the extra order ${taken[0].orderCode}` }).click();
    if ("hold" in fault) {
      await untilHeld();
      await expect(layer(page, "LoadingDialog")).toBeVisible();
      await standIn.release();
    }
    await expect.poll(() => toasts).toContain(`Order ${taken[0].orderCode} has been cancelled.`);
    await expect(layer(page, "LoadingDialog")).toHaveCount(0);
    expect(toasts).not.toContain("A problem has been encountered. Please try again.");
    expect((await newOrders()).map((o) => o.id)).toEqual([...before.map((o) => o.id), taken[1].id]);
  });
}

test("the confirmation names the new order, and its code can be copied", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { order } = await atPayment(page);
  const before = await newOrders();
  await order.click();
  await expect(layer(page, "saveOrderedDialog")).toBeVisible({ timeout: 20_000 });
  const [placed] = await ordersSince(before);
  await expectPlaced(page, placed.orderCode);
  await layer(page, "saveOrderedDialog")
    .getByRole("button", { name: `Copy ${placed.orderCode}` })
    .click();
  await expect(page.getByText(`Copied: ${placed.orderCode}`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(placed.orderCode);
});
