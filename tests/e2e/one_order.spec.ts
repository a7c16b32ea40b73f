// One tap, one order: while an order is on its way the back button cannot slip away from it, and an
// answer lost after the server took the order does not become a second order at the next ORDER.
import { expect, type Page, test } from "@playwright/test";
import { openApp, signIn, standIn } from "./support";

const shots = process.env.E2E_SHOTS ?? "/tmp";

test.beforeEach(async () => {
  await standIn.reset();
});

const layer = (page: Page, name: string) => page.locator(`[data-layer="${name}"]`);
const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge');
const newOrders = async () =>
  ((await standIn.state()).orders as { userId: string; orderStatusId: number }[]).filter(
    (o) => o.userId === "1" && o.orderStatusId === 1,
  ).length;

/** Signs in with a stored cart of 120 cans (enough for the minimum) and goes on to the payment sheet. */
async function atPayment(page: Page) {
  const product = ((await standIn.state()).products as { id: string; name: string; price: number }[]).find(
    (p) => p.id === "1",
  )!;
  await openApp(page);
  await page.evaluate((p) => {
    const line = {
      category_id: "1",
      stock_id: p.id,
      picture: "",
      count: 120,
      price: p.price,
      deposit: null,
      taxRate: 0,
      priceUnit: "€",
      name: p.name,
      unit: "Piece",
      isFree: false,
      isCampaignProduct: false,
      description: null,
    };
    localStorage.setItem("CapacitorStorage.cart", `s:${JSON.stringify([line])}`);
  }, product);
  await signIn(page);
  // NEXT needs the minimum values the cart tab asks for when it opens
  const minimums = Promise.all(
    ["/ApplicationSetting/GetMinimumOrderValue", "/User/GetMinimumOrderValueByUserId"].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === "GET"),
    ),
  );
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.locator("main.cart article.cart-line")).toHaveCount(1);
  await minimums;
  await page.getByRole("button", { name: "NEXT" }).click();
  const free = layer(page, "showFreeProduct");
  const pay = layer(page, "showCompanyBankInfo");
  await expect(free.or(pay)).toBeVisible();
  if (await free.isVisible()) await free.getByRole("button", { name: "NEXT" }).click();
  await expect(pay).toBeVisible();
  await pay.getByRole("button", { name: "Cash Payment" }).click();
  const order = pay
    .locator(".pay-choice", { hasText: "Cash Payment" })
    .getByRole("button", { name: "ORDER" });
  // the order requests the page makes (a browser's own resend of a request is not among them)
  const sent: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== "OPTIONS" && path.startsWith("/Order/")) sent.push(path);
  });
  return { pay, order, sent };
}

async function expectPlaced(page: Page) {
  await expect(
    layer(page, "saveOrderedDialog").getByText("Your order has been successfully received."),
  ).toBeVisible();
  await expect(badge(page)).toHaveText("0");
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.cart"))).toBeNull();
}

test("back leaves an order's wait dialog open; its answer empties the cart and confirms", async ({
  page,
}) => {
  const { pay, order, sent } = await atPayment(page);
  const before = await newOrders();
  await standIn.fault({ path: "/Order/AddOrder", delayMs: 3000 });
  await order.click();
  const wait = layer(page, "LoadingDialog");
  await expect(wait).toBeVisible();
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
  await expectPlaced(page);
  await expect(wait).toHaveCount(0);
  expect(sent).toEqual(["/Order/AddOrder"]);
  expect(await newOrders()).toBe(before + 1);
});

for (const [name, fault, told] of [
  // Chromium resends a POST by itself when a kept-alive connection is cut before any answer; every
  // resend is dropped too, so the server may hold more than one order before the app's next ORDER
  ["the connection dropped", { drop: true, count: 10 }, "Please check your internet connection."],
  [
    "a gateway error",
    { status: 502, body: "Bad gateway" },
    "A problem has been encountered. Please try again.",
  ],
] as const) {
  test(`after the server took an order and ${name}, the next ORDER shows it placed`, async ({ page }) => {
    const { pay, order, sent } = await atPayment(page);
    const before = await newOrders();
    await standIn.fault({ path: "/Order/AddOrder", afterAct: true, ...fault });
    const toasts: string[] = [];
    await page.exposeFunction("toastSeen", (t: string) => toasts.push(t));
    await page.evaluate(() => {
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains("toast"))
              (window as any).toastSeen(n.textContent);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await order.click();
    await expect.poll(() => toasts).toEqual([told]);
    await expect(layer(page, "LoadingDialog")).toHaveCount(0);
    await expect(pay).toBeVisible();
    const taken = await newOrders();
    expect(taken).toBeGreaterThan(before);
    await expect(page.locator(".toast")).toHaveCount(0);

    await order.click();
    await expectPlaced(page);
    await page.screenshot({ path: `${shots}/one-order-found.png` });
    expect(sent).toEqual(["/Order/AddOrder", "/Order/GetUserNowOrderDetail"]);
    expect(await newOrders()).toBe(taken);
  });
}
