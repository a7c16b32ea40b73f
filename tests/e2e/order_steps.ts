// Steps shared by the order journeys: a cart of jars stored, the way to the payment sheet, the
// café's new orders as the server holds them and the keys the app stores.
import { expect, type Locator, type Page } from "@playwright/test";
import {
  layer,
  networkQuiet,
  openApp,
  orderButton,
  pastFreeProducts,
  signIn,
  standIn,
  storeCart,
  storedLine,
} from "./support";

export interface ServerOrder {
  id: string;
  orderCode: string;
  userId: string;
  orderStatusId: number;
  payType: string;
  orderHourId: string;
  productList: { productId: string; count: number; price: number; isCampaignProduct: boolean }[];
}

export const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge');
/** The café's new orders as the server holds them. */
export const newOrders = async () =>
  ((await standIn.state()).orders as ServerOrder[]).filter((o) => o.userId === "1" && o.orderStatusId === 1);
/** The orders made since `before` was read. */
export const ordersSince = async (before: readonly ServerOrder[]) =>
  (await newOrders()).filter((o) => !before.some((b) => b.id === o.id));
export const storedKey = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/** The stored order in doubt, decoded; null when none is stored. */
export const storedDoubt = async (page: Page) => {
  const text = await storedKey(page, "orderInDoubt");
  return text === null ? null : JSON.parse(text.slice(2));
};
export const NOW = "/Order/GetUserNowOrderDetail";

// A product without VAT or deposit with stock for many orders; eight reach the minimum value.
export const productId = "64";
export const pieces = 8;

/**
 * Puts a cart of eight jars in the store, as the product screens would. The app reads it at its
 * next start (signIn starts the app afresh).
 */
export async function storeJars(page: Page) {
  const product = ((await standIn.state()).products as { id: string; name: string; price: number }[]).find(
    (p) => p.id === productId,
  )!;
  await storeCart(page, [
    storedLine({ stock_id: product.id, count: 8, price: product.price, taxRate: 0, name: product.name }),
  ]);
}

/** From the main page: the cart tab, NEXT, on to the payment sheet, the cash choice open. */
export async function toPayment(page: Page) {
  // NEXT needs the minimum values the cart tab asks for when it opens
  const minimums = Promise.all(
    ["/ApplicationSetting/GetMinimumOrderValue", "/User/GetMinimumOrderValueByUserId"].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === "GET"),
    ),
  );
  const cartTab = page.getByRole("tab", { name: /^(Cart|€)/ });
  if ((await cartTab.getAttribute("aria-selected")) === "true") {
    await page.getByRole("tab", { name: /^Categories/ }).click();
  }
  await cartTab.click();
  await expect(page.locator("main.cart article.cart-line").first()).toBeVisible();
  await minimums;
  await page.getByRole("button", { name: "NEXT" }).click();
  const pay = await pastFreeProducts(page);
  await expect(pay).toBeVisible();
  await pay.getByRole("button", { name: "Cash Payment" }).click();
  return pay;
}

/** Signs in with a stored cart and goes on to the payment sheet; records the order requests. */
export async function atPayment(page: Page) {
  await openApp(page);
  await storeJars(page);
  await signIn(page);
  const pay = await toPayment(page);
  // the order requests the page makes (a browser's own resend of a request is not among them)
  const sent: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== "OPTIONS" && path.startsWith("/Order/")) sent.push(path);
  });
  return { pay, order: orderButton(page), sent };
}

/** The confirmation of a placed order, naming its code; nothing in the cart or in doubt after it. */
export async function expectPlaced(page: Page, code?: string) {
  const told = layer(page, "saveOrderedDialog");
  await expect(told.getByText("Your order has been successfully received.")).toBeVisible();
  if (code !== undefined)
    await expect(told.getByText(`Order Number: ${code}`, { exact: true })).toBeVisible();
  await expect(badge(page)).toHaveText("0");
  expect(await storedKey(page, "cart")).toBeNull();
  expect(await storedKey(page, "orderInDoubt")).toBeNull();
}

/** Waits until the stand-in holds `count` requests. */
export async function untilHeld(count = 1) {
  await expect.poll(() => standIn.held()).toBe(count);
}

/**
 * Moves the page's clock on by the background look's interval until `shown` is visible. The clock
 * moves only while no request is under way, so that no look in flight meets its own time limit.
 */
export async function lookUntil(page: Page, shown: Locator) {
  await expect
    .poll(
      async () => {
        if (await shown.isVisible()) return true;
        await networkQuiet(100);
        if (await shown.isVisible()) return true;
        await page.clock.fastForward(15_000);
        return shown.isVisible();
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
}
