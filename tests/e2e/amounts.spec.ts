// The amount the app asks the customer to pay is the amount the server charges: the cart's own
// amount to pay, the badge and the payment sheet show one figure, the figure of the server's
// confirmation mail, and the order card does not pass its total off as the sum charged. Each journey
// reads the stored cart, the order body the server received and the server's own total beside the
// figures shown.
import { expect, type Page } from "@playwright/test";
import {
  cart,
  expectOrderReceived,
  layer,
  networkQuiet,
  noWaitDialog,
  openApp,
  orderBodies,
  orderButton,
  pastFreeProducts,
  recordToasts,
  type StoredLine,
  screen,
  shots,
  signIn,
  standIn,
  storeCart,
  storedCart,
  storedLine,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

const can = { stock_id: "1", name: "Coca-Cola Original 330ml Can", price: 0.95 };
const orange2l = { stock_id: "14", name: "Club Orange 2L Bottle", price: 2.25 };

/** The figure after the euro sign of a text such as "Amount to Pay: €30.17". */
const euros = (text: string | null) => /€(-?\d+\.\d\d)/.exec(text ?? "")?.[1] ?? `no amount in ${text}`;

/** The server's own total of the order it took last: its confirmation mail's amount to pay. */
async function chargedByServer(): Promise<{ code: string; amount: string }> {
  let mail: { subject: string; body: string } | undefined;
  await expect
    .poll(async () => {
      mail = (await standIn.outbox()).filter((m) => m.subject.startsWith("Order ")).at(-1);
      return mail !== undefined;
    })
    .toBe(true);
  return {
    code: /^Order (\S+) received/.exec(mail!.subject)![1],
    amount: /Amount to pay: €(\d+\.\d\d)/.exec(mail!.body)![1],
  };
}

/** The cart tab's caption (under the open sheet, so found by its place, not by its role). */
const badgeCaption = (page: Page) =>
  page.locator('[data-screen="MainPage"] .main-page-caption').filter({ hasText: /^€/ });

const cases: {
  name: string;
  lines: Partial<StoredLine>[];
  /** what is stored after the cart has checked today's prices */
  stored: [string, number, number | null][];
  amount: string;
  /** the price answer fails once as the cart opens */
  pricesFail?: boolean;
}[] = [
  {
    name: "a VAT rate changed since the line was stored (9 % then, 23 % now)",
    lines: [{ ...can, count: 120, taxRate: 9, deposit: 0.15 }],
    stored: [["1", 23, 0.15]],
    // 114.00 + 26.22 VAT + 18.00 deposit
    amount: "158.22",
  },
  {
    name: "today's prices failed as the cart opened, the line without its deposit",
    lines: [{ ...orange2l, count: 10, taxRate: 23, deposit: null }],
    stored: [["14", 23, 0.25]],
    // 22.50 + 5.17 VAT (5.175 held as 5.17499...) + 2.50 deposit; 27.67 without the deposit
    amount: "30.17",
    pricesFail: true,
  },
  {
    name: "VAT ending in half a cent (the badge's own sum said 30.18)",
    lines: [{ ...orange2l, count: 10, taxRate: 23, deposit: 0.25 }],
    stored: [["14", 23, 0.25]],
    amount: "30.17",
  },
];

for (const c of cases) {
  test(`one amount to pay, the server's: ${c.name}`, async ({ page }) => {
    const bodies = orderBodies(page);
    const priceAnswers: number[] = [];
    page.on("response", (r) => {
      if (new URL(r.url()).pathname === "/SpecialPrice/PriceControl") priceAnswers.push(r.status());
    });
    await standIn.minimum(10);
    await openApp(page);
    await storeCart(page, c.lines.map(storedLine));
    await signIn(page);
    await noWaitDialog(page);
    // the main page asks the same request for its recommended cards, which show once it is
    // answered: the fault below must be left for the cart's own request
    await expect(page.locator(".categories-card").first()).toBeVisible({ timeout: 10_000 });
    await networkQuiet();
    if (c.pricesFail) await standIn.fault({ path: "/SpecialPrice/PriceControl", status: 500 });
    await page.getByRole("tab", { name: /^Cart/ }).click();
    await networkQuiet();

    const screenCart = cart(page);
    // the cart's own price answer failed, and NEXT asked again
    // (the page tells of an answer a moment after the stand-in has sent it)
    if (c.pricesFail) await expect.poll(() => priceAnswers.slice(-1)).toEqual([500]);
    await expect(screenCart.locator(".cart-totals-pay")).toHaveText(/^Amount to Pay: €\d+\.\d\d$/);
    await screenCart.getByRole("button", { name: "NEXT" }).click();
    const pay = await pastFreeProducts(page);
    if (c.pricesFail) await expect.poll(() => priceAnswers.slice(-2)).toEqual([500, 200]);
    await pay.getByRole("button", { name: "Cash Payment" }).click();
    const sheetTotal = pay.locator(".pay-choice", { hasText: "Cash Payment" }).locator(".pay-total");
    await expect(sheetTotal).toHaveText(/^Total Payment: €\d+\.\d\d$/);
    const atSheet = euros(await sheetTotal.textContent());
    // today's VAT rate and deposit are in the stored cart the order is sent from
    expect((await storedCart(page))?.map((l) => [l.stock_id, l.taxRate, l.deposit])).toEqual(c.stored);
    await expect(screenCart.locator(".cart-totals-pay")).toHaveText(`Amount to Pay: €${atSheet}`);
    const atCart = euros(await screenCart.locator(".cart-totals-pay").textContent());
    const atBadge = euros(await badgeCaption(page).textContent());
    await page.screenshot({ path: `${shots}/amounts-${c.stored[0][0]}-sheet.png` });
    await orderButton(page).click();
    await expectOrderReceived(page);

    // the order body as it always was: the prices unrounded, no VAT rate
    expect(bodies).toHaveLength(1);
    const sent = (bodies[0] as { ProductList: { ProductId: string; TaxRate: unknown }[] }).ProductList;
    expect(sent.filter((l) => l.ProductId === c.stored[0][0])).toEqual([
      expect.objectContaining({ Count: c.lines[0].count, Price: c.lines[0].price, TaxRate: null }),
    ]);
    const charged = await chargedByServer();
    // every figure shown before ORDER beside the server's own
    expect({ cart: atCart, sheet: atSheet, badge: atBadge, server: charged.amount }).toEqual({
      cart: c.amount,
      sheet: c.amount,
      badge: c.amount,
      server: c.amount,
    });

    // the order's card: its total leaves the deposits out, and says so
    await layer(page, "saveOrderedDialog").getByRole("button", { name: "OK" }).click();
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: /^Current Orders/ }).click();
    const card = screen(page, "Orders").locator(
      `article.orders-card[aria-label="Order Number: ${charged.code}"]`,
    );
    await expect(card).toBeVisible({ timeout: 10_000 });
    await noWaitDialog(page);
    const total = euros(await card.locator(".orders-totals div", { hasText: /^Total:/ }).textContent());
    const hasDeposits = c.stored.some(([, , deposit]) => (deposit ?? 0) > 0);
    if (hasDeposits) expect(total).not.toBe(charged.amount);
    await expect(card.locator(".orders-total-note")).toHaveText(
      "Before return deposits: the invoice gives the amount charged.",
    );
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/amounts-${c.stored[0][0]}-order-card.png` });
  });
}

// ---------------------------------------------------------------------------------------------------
// The cart's own figures and what NEXT needs

test("the badge counts an old free line as one piece, the cart's '+' stops at the stock the server gave", async ({
  page,
}) => {
  await standIn.stock(can.stock_id, 3);
  await openApp(page);
  await storeCart(
    page,
    [
      { ...can, count: 2, taxRate: 23, deposit: 0.15 },
      // an older version stored a free line of five pieces
      {
        stock_id: "73",
        name: "Free Milk",
        count: 5,
        price: 0,
        taxRate: 0,
        isFree: true,
        isCampaignProduct: true,
      },
    ].map(storedLine),
  );
  await signIn(page);
  await noWaitDialog(page);
  // before the cart tab is opened: the stored cart as the cart screen counts it
  await expect(page.locator('[data-screen="MainPage"] .main-page-badge-number')).toHaveText("3");
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await networkQuiet();
  const line = cart(page).locator(`article.cart-line[aria-label="${can.name}"]`);
  const plus = line.getByRole("button", { name: `Add one ${can.name}` });
  await plus.click();
  await expect(line.locator(".cart-line-count")).toHaveText("3");
  await expect.poll(async () => (await storedCart(page))?.[0].count).toBe(3);
  const toasts = await recordToasts(page);
  await plus.click();
  await expect.poll(() => toasts).toContain("You can add up to 3 pieces. ");
  await expect(line.locator(".cart-line-count")).toHaveText("3");
  await page.screenshot({ path: `${shots}/amounts-stock-toast.png` });
  expect((await storedCart(page))?.map((l) => [l.stock_id, l.count])).toEqual([
    ["1", 3],
    ["73", 1],
  ]);
  await expect(page.locator('[data-screen="MainPage"] .main-page-badge-number')).toHaveText("4");
});

test("a cart filled after 'Let's Go Shopping' shows every figure with its currency sign", async ({
  page,
}) => {
  // the recommended products are drawn at random: this one is drawn first
  await standIn.recommend(orange2l.stock_id);
  await signIn(page);
  await noWaitDialog(page);
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await networkQuiet();
  await cart(page).getByRole("button", { name: "Let's Go Shopping" }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(2);
  await noWaitDialog(page);
  const recommended = page.locator(`article.categories-card[aria-label="${orange2l.name}"]`).last();
  await recommended.scrollIntoViewIfNeeded();
  await recommended.getByRole("button", { name: `Add Cart ${orange2l.name}` }).click();
  await expect.poll(async () => (await storedCart(page))?.length).toBe(1);
  // back from the favourites tab (the categories tab refuses it)
  await page.getByRole("tab", { name: "Favorites" }).last().click();
  await page.goBack();
  await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(1);
  await networkQuiet();
  await expect(cart(page).locator(".cart-totals-figures span")).toHaveText([
    "Total Payment: €2.25",
    "Total Vat: €0.52",
    "Total Re-turn Deposit: €0.25",
    "Amount to Pay: €3.02",
  ]);
  await cart(page).getByRole("button", { name: "NEXT" }).click();
  await expect(
    layer(page, "alertDialogMessage").getByText("The minimum cart amount is €100. Please add product."),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/amounts-shown-again.png` });
});

test("NEXT asks again for minimum values that failed; no open delivery hour is said plainly; the check names the supplier", async ({
  page,
}) => {
  const bodies = orderBodies(page);
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await openApp(page);
  await storeCart(page, [storedLine({ ...can, count: 120, taxRate: 23, deposit: 0.15 })]);
  await signIn(page);
  await noWaitDialog(page);
  await networkQuiet();
  await standIn.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", status: 500 });
  await standIn.fault({ path: "/User/GetMinimumOrderValueByUserId", status: 500 });
  await standIn.fault({
    path: "/OrderHour/GetAllOrderHour",
    body: '{"success":true,"data":[],"message":""}',
  });
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await networkQuiet();
  asked.length = 0;
  await cart(page).getByRole("button", { name: "NEXT" }).click();
  const pay = await pastFreeProducts(page);
  expect(asked.filter((p) => p.includes("MinimumOrderValue")).sort()).toEqual([
    "/ApplicationSetting/GetMinimumOrderValue",
    "/User/GetMinimumOrderValueByUserId",
  ]);
  await expect(pay.locator(".pay-hours-failed")).toContainText("No delivery hour is open now.");
  await pay.getByRole("button", { name: "Payment by Check" }).click();
  await expect(pay.getByText("Please write a check on behalf of Harbour Foods Wholesale Ltd.")).toBeVisible();
  await page.screenshot({ path: `${shots}/amounts-no-hours.png` });
  const toasts = await recordToasts(page);
  await orderButton(page, "Payment by Check").click();
  await expect.poll(() => toasts).toContain("No delivery hour is open now.");
  expect(bodies).toHaveLength(0);
  // the same way to look again as after a failed load
  await pay.getByRole("button", { name: "Load the delivery hours again" }).click();
  await expect(pay.getByRole("radio").first()).toHaveAttribute("aria-checked", "true");
  await expect(pay.locator(".pay-hours-failed")).toHaveCount(0);
  await orderButton(page, "Payment by Check").click();
  await expectOrderReceived(page);
  expect(bodies.map((b) => [b.PayType, b.OrderHourId])).toEqual([["Payment by Check", "1"]]);
});
