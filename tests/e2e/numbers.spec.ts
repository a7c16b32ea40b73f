// Numbers in answers that no figure of the app can be counted with: a current price of 1e308 in the
// cart, the largest price a card can show, and a count no double holds exactly in the last orders.
// Each fails the answer as a whole, as a number beyond the range of a double does; nothing of it
// reaches a screen, the stored cart or an order.
import { expect, type Page } from "@playwright/test";
import {
  demo,
  layer,
  networkQuiet,
  noWaitDialog,
  orderButton,
  pastFreeProducts,
  shots,
  signIn,
  standIn,
  storedCart as storedOrNone,
  test,
  toldWhile,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge');
const caption = (page: Page) =>
  page.locator('[data-screen="MainPage"] .main-page-tab').nth(1).locator(".main-page-caption");
const problem = "A problem has been encountered. Please try again.";

/** The stored cart; none stored reads as an empty one. */
const storedCart = async (page: Page) => (await storedOrNone(page)) ?? [];

test("a current price of 1e308 fails the price control: the cart keeps its prices, its totals and the order stay finite", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // one cheap product is order enough
  await standIn.minimum(0);
  await standIn.minimum(0, demo.email);
  await signIn(page);
  await noWaitDialog(page);
  const card = page.locator(".categories-card").first();
  const name = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button", { name: `Add Cart ${name}` }).click();
  await expect(badge(page)).toHaveText("1");
  const [before] = await storedCart(page);

  // the customer's current price, the one the cart takes, rewritten (the product's own comes first)
  await standIn.fault({
    path: "/SpecialPrice/PriceControl",
    rewrite: { pattern: '\\},"price":[0-9.]+', replacement: '},"price":1e308' },
  });
  await toldWhile(page, problem, () => page.getByRole("tab", { name: /^Cart/ }).click());
  const cart = page.locator("main.cart");
  await expect(cart.locator(`article.cart-line[aria-label="${name}"]`)).toBeVisible();
  await noWaitDialog(page);
  await networkQuiet();
  await expect(page.locator("body")).not.toContainText("Infinity");
  expect((await storedCart(page))[0].price).toBe(before.price);
  await expect(caption(page)).toHaveText(/^€\d+\.\d\d$/);

  // NEXT goes on to the payment sheet, and the order sent carries the stored price
  await cart.getByRole("button", { name: "NEXT" }).click();
  const pay = await pastFreeProducts(page, 10_000);
  await expect(pay).toBeVisible();
  await expect(pay).not.toContainText("Infinity");
  await pay.getByRole("button", { name: "Cash Payment" }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith("/Order/AddOrder"));
  await orderButton(page).click();
  const body = JSON.parse((await sent).postData() ?? "{}");
  expect(body.ProductList.map((l: { Price: number }) => l.Price)).toEqual([before.price]);
  await expect(layer(page, "saveOrderedDialog")).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

test("the largest price a card can show is written whole, inside its own card", async ({ page }) => {
  await signIn(page);
  // 2^53 cents: the last amount whose every cent a double holds
  await standIn.fault({
    path: "/Product/GetAllProductByCategoryId",
    rewrite: { pattern: '"price":[0-9.]+', replacement: '"price":90071992547409.91' },
  });
  await noWaitDialog(page);
  // a category whose products carry VAT: the label ends in " + vat"
  await page.locator(".categories-tile", { hasText: "Soft Drinks & Water" }).first().click();
  const products = page.locator('[data-screen="Products"]');
  await noWaitDialog(page);
  const first = products.locator("article.product-card").first();
  const price = first.locator(".product-card-price");
  await expect(price).toHaveText("€90,071,992,547,409.91  + vat");
  const [cardBox, priceBox] = [await first.boundingBox(), await price.boundingBox()];
  const drawn = await price.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  await page.screenshot({ path: `${shots}/card-largest-price.png` });
  expect(drawn.left).toBeGreaterThanOrEqual(cardBox!.x);
  expect(drawn.right).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
  expect(priceBox!.width).toBeLessThanOrEqual(cardBox!.width);
});

test("a count no double holds exactly fails the last orders: nothing is shown rounded, nothing is ordered again", async ({
  page,
}) => {
  await signIn(page);
  await noWaitDialog(page);
  await standIn.fault({
    path: "/Order/GetUserLastOrderDetail",
    rewrite: { pattern: '"count":[0-9]+', replacement: '"count":9007199254740993' },
  });
  await page.getByRole("tab", { name: "Profile" }).click();
  await expect(page.locator(".profile-name")).not.toHaveText(/^\s*$/, { timeout: 10_000 });
  const orders = page.locator('[data-screen="Orders"]');
  const retry = layer(page, "retryAlertDialog");
  await toldWhile(page, problem, () => page.getByRole("button", { name: /^Last Orders/ }).click());
  await expect(retry).toBeVisible();
  await expect(page.locator("body")).not.toContainText(/900719925474099[23]/);
  await expect(orders.locator("article.orders-card")).toHaveCount(0);
  expect(await storedCart(page)).toEqual([]);

  // asked again, the list comes as the server keeps it
  await retry.getByRole("button", { name: "Try again" }).click();
  await expect(orders.getByRole("button", { name: /^Order Again/ }).first()).toBeVisible({ timeout: 10_000 });
});
