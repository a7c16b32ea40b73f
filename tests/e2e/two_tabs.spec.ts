// The web app open in two tabs of one browser: they share one browser store. A cart changed in one
// tab shows in the other one's cart screen and badge, and a change made there afterwards keeps the
// lines the first one stored.
import { expect, type Page } from "@playwright/test";
import { untilHeld } from "./order_steps";
import {
  demo,
  noWaitDialog,
  orderButton,
  pastFreeProducts,
  type StoredLine,
  shots,
  signIn,
  standIn,
  storedCart as storedOrNone,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/** The stored cart; none stored reads as an empty one. */
const storedCart = async (page: Page) => (await storedOrNone(page)) ?? [];
const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge');
const pieces = (lines: StoredLine[]) => lines.reduce((n, l) => n + l.count, 0);

test("Order Again in a second tab: the first tab's cart shows its lines, and a '+' there keeps them", async ({
  context,
}) => {
  const one = await context.newPage();
  const two = await context.newPage();

  // tab 1: one recommended product, then the cart tab with its one line
  await signIn(one);
  await noWaitDialog(one);
  const card = one.locator(".categories-card").first();
  const name = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button", { name: `Add Cart ${name}` }).click();
  await expect(badge(one)).toHaveText("1");
  await one.getByRole("tab", { name: /^Cart/ }).click();
  const cart = one.locator("main.cart");
  await expect(cart.locator("article.cart-line")).toHaveCount(1);
  await noWaitDialog(one);

  // tab 2: a delivered order back in the cart
  await signIn(two);
  await noWaitDialog(two);
  await two.getByRole("tab", { name: "Profile" }).click();
  await expect(two.locator(".profile-name")).not.toHaveText(/^\s*$/, { timeout: 10_000 });
  await two.getByRole("button", { name: /^Last Orders/ }).click();
  await noWaitDialog(two);
  await two
    .getByRole("button", { name: /^Order Again/ })
    .first()
    .click();
  const told = two.locator('[data-layer="orderAgainDialog"]');
  await expect(told.getByRole("heading", { name: "Added to your cart:" })).toBeVisible({ timeout: 10_000 });
  await told.getByRole("button", { name: "OK" }).click();
  const merged = await storedCart(two);
  expect(merged.length).toBeGreaterThan(1);
  expect(merged.map((l) => l.name)).toContain(name);

  // tab 1 shows the merged cart, on its screen and its badge
  await expect(cart.locator("article.cart-line")).toHaveCount(merged.length);
  await expect(badge(one)).toHaveText(String(pieces(merged)));
  await one.screenshot({ path: `${shots}/two-tabs-cart.png` });

  // one '+' in tab 1: every line stays, its own one piece more
  const before = merged.find((l) => l.name === name)!.count;
  await cart
    .locator(`article.cart-line[aria-label="${name}"]`)
    .getByRole("button", { name: `Add one ${name}` })
    .click();
  await expect
    .poll(async () => (await storedCart(one)).map((l) => [l.stock_id, l.count]))
    .toEqual(merged.map((l) => [l.stock_id, l.name === name ? before + 1 : l.count]));
  await expect(badge(one)).toHaveText(String(pieces(merged) + 1));

  // and tab 2, back on its cart tab, shows that change
  await two.getByRole("tab", { name: /^Cart/ }).click();
  await expect(
    two.locator(`main.cart article.cart-line[aria-label="${name}"]`).locator(".cart-line-count"),
  ).toHaveText(String(before + 1));
});

test("a product put in the cart in a second tab while an order is on its way stays in the cart", async ({
  context,
}) => {
  // one product is order enough
  await standIn.minimum(0);
  await standIn.minimum(0, demo.email);
  const one = await context.newPage();
  const two = await context.newPage();
  await signIn(two);
  await noWaitDialog(two);
  await signIn(one);
  await noWaitDialog(one);
  const cards = one.locator(".categories-card");
  const ordered = (await cards.first().getAttribute("aria-label")) ?? "";
  await cards
    .first()
    .getByRole("button", { name: `Add Cart ${ordered}` })
    .click();
  await expect(badge(one)).toHaveText("1");
  await one.getByRole("tab", { name: /^Cart/ }).click();
  await noWaitDialog(one);
  const cart = one.locator("main.cart");
  await cart.getByRole("button", { name: "NEXT" }).click();
  const pay = await pastFreeProducts(one, 10_000);
  await pay.getByRole("button", { name: "Cash Payment" }).click();

  // the order's answer is held; meanwhile tab 2 puts another product in the cart
  await standIn.fault({ path: "/Order/AddOrder", hold: true });
  const sent = one.waitForRequest((r) => r.url().endsWith("/Order/AddOrder"));
  await orderButton(one).click();
  const body = JSON.parse((await sent).postData() ?? "{}");
  const otherCard = two.locator(`.categories-card:not([aria-label="${ordered}"])`).first();
  const added = (await otherCard.getAttribute("aria-label")) ?? "";
  await otherCard.getByRole("button", { name: `Add Cart ${added}` }).click();
  await expect.poll(async () => (await storedCart(two)).map((l) => l.name)).toEqual([ordered, added]);
  await untilHeld();
  await standIn.release();

  await expect(one.locator('[data-layer="saveOrderedDialog"]')).toBeVisible({ timeout: 10_000 });
  expect(body.ProductList).toHaveLength(1);
  await expect.poll(async () => (await storedCart(one)).map((l) => l.name)).toEqual([added]);
  await expect(badge(two)).toHaveText("1");
});
