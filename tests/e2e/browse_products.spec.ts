// Browsing a category as a customer does: the products at the agreed prices, the search, the cart
// from the cards and the details sheet, favourites marked and unmarked, a category opened from a
// campaign, and the badge through every step and a restart.
import { expect, type Page } from "@playwright/test";
import {
  noWaitDialog,
  openCategory,
  products,
  reveal,
  settle,
  shots,
  signIn,
  standIn,
  storedFigures,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

// the main page stays under a pushed screen, hidden: its badge is read from the page, not by role
const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge');
const caption = (page: Page) =>
  page.locator('[data-screen="MainPage"] .main-page-tab').nth(1).locator(".main-page-caption");
// on the products screen and on the favourites tab alike
const card = (page: Page, name: string) => page.locator(`article.product-card[aria-label="${name}"]`);

async function expectBadge(page: Page, count: number) {
  await expect(badge(page)).toHaveText(String(count));
  // the cart is written just after the badge is drawn
  await expect.poll(async () => (await storedFigures(page)).count).toBe(count);
  const figures = await storedFigures(page);
  await expect(caption(page)).toHaveText(count === 0 ? "Cart" : `€${figures.total}`);
}

test("browse a category, search, fill the cart from cards and the details sheet, mark favourites", async ({
  page,
}) => {
  const state = await standIn.state();
  const drinks = (state.products as { id: string; name: string; price: number; stock: number }[]).filter(
    (p) => ["1", "2", "3", "4", "12", "13"].includes(p.id),
  );
  const byId = Object.fromEntries(drinks.map((p) => [p.id, p]));

  await signIn(page);
  await noWaitDialog(page);
  await openCategory(page, "Soft Drinks & Water");
  const screen = products(page);
  await expect(screen.getByRole("heading", { name: "Soft Drinks & Water" })).toBeVisible();

  await expect(card(page, byId["1"].name).locator(".product-card-price")).toHaveText(
    `€${byId["1"].price.toFixed(2)}  + vat`,
  );
  await expect(card(page, byId["2"].name)).toContainText("Out of stock");
  await expect(card(page, byId["2"].name).getByRole("button", { name: /Add Cart/ })).toHaveCount(0);
  await expect(card(page, byId["3"].name)).toContainText("Low stock (Last 50)");
  await expect(card(page, byId["4"].name)).not.toContainText("Low stock");
  await settle(page);
  await page.screenshot({ path: `${shots}/products.png` });
  // the agreed price for "12" is on its own card, not on "1"'s
  await reveal(page, byId["12"].name, { fromTop: true });
  await expect(card(page, byId["12"].name).locator(".product-card-price")).toHaveText("€0.85  + vat");
  await page.screenshot({ path: `${shots}/products-scrolled.png` });

  // the search: capitals find lower-case names; a miss says so; clearing brings every card back
  const search = page.getByLabel("Search for Soft Drinks & Water");
  await search.fill("WATER");
  // the search runs once the typing stops: until then the cards of the whole category stay
  await expect
    .poll(async () => {
      const names = await screen
        .locator("article.product-card")
        .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
      return names.length === 0 ? ["(no card)"] : names.filter((n) => !/water/i.test(n));
    })
    .toEqual([]);
  await search.fill("qqzz");
  await expect(screen.getByText("qqzz Not Found in Soft Drinks & Water")).toBeVisible();
  await page.screenshot({ path: `${shots}/products-not-found.png` });
  await search.fill("");
  await expect(card(page, byId["1"].name)).toBeVisible();

  // "+" on a card
  await expectBadge(page, 0);
  await reveal(page, byId["12"].name, { fromTop: true });
  await card(page, byId["12"].name)
    .getByRole("button", { name: `Add Cart ${byId["12"].name}` })
    .click();
  await expect(page.locator(".toast").last()).toContainText("has been added to the cart.");
  await expect(card(page, byId["12"].name).locator("output")).toHaveText("1 Piece");
  await expect(card(page, byId["12"].name)).toHaveClass(/product-card-in-cart/);
  await expectBadge(page, 1);
  await card(page, byId["12"].name)
    .getByRole("button", { name: `${byId["12"].name} +1` })
    .click();
  await expect(card(page, byId["12"].name).locator("output")).toHaveText("2 Piece");
  await expectBadge(page, 2);

  // the details sheet
  await reveal(page, byId["4"].name, { fromTop: true });
  await card(page, byId["4"].name)
    .getByRole("button", { name: `${byId["4"].name} Product description` })
    .click();
  const sheet = page.locator('[data-layer="productDetails"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("heading", { name: byId["4"].name })).toBeVisible();
  await expect(sheet.locator(".details-price")).toHaveText("€0.79 + vat");
  await expect(sheet.getByRole("heading", { name: "Product description" })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/products-details.png` });
  const more = sheet.getByRole("button", { name: "show more" });
  if (await more.count()) {
    await more.click();
    await expect(sheet.getByRole("button", { name: "show less" })).toBeVisible();
  }
  await sheet.getByRole("button", { name: "Add Cart" }).click();
  await expect(page.locator(".toast").last()).toContainText(byId["4"].name);
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Add Cart" }).click();
  await expect(page.locator(".toast").last()).toContainText("available in cart");
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(card(page, byId["4"].name).locator("output")).toHaveText("1 Piece");
  await expectBadge(page, 3);

  // a sold-out product's sheet has the red bar instead of "Add Cart"
  await reveal(page, byId["2"].name, { fromTop: true });
  await card(page, byId["2"].name)
    .getByRole("button", { name: `${byId["2"].name} Product description` })
    .click();
  await expect(sheet.locator(".details-out")).toHaveText("Out of stock");
  await expect(sheet.getByRole("button", { name: "Add Cart" })).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // favourites: mark two, unmark one
  const heart = (id: string) => card(page, byId[id].name).getByRole("button", { name: "Favorites" });
  await reveal(page, byId["12"].name, { fromTop: true });
  await heart("12").click();
  await expect(heart("12")).toHaveAttribute("aria-pressed", "true");
  await reveal(page, byId["13"].name, { fromTop: true });
  await heart("13").click();
  await expect(heart("13")).toHaveAttribute("aria-pressed", "true");
  await heart("13").click();
  await expect(page.locator(".toast").last()).toContainText("Removed from favorites 💔");
  await expect(heart("13")).toHaveAttribute("aria-pressed", "false");

  // back to the main page; the favourites tab shows the one favourite at the agreed price
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible();
  await expectBadge(page, 3);
  await page.getByRole("tab", { name: "Favorites" }).click();
  const favorite = card(page, byId["12"].name);
  await expect(favorite).toBeVisible();
  await expect(page.locator("article.product-card")).toHaveCount(1);
  await expect(favorite.locator(".product-card-price")).toHaveText("€0.85 + vat");
  await expect(favorite.locator("output")).toHaveText("2 Piece");
  await settle(page);
  await page.screenshot({ path: `${shots}/favorites.png` });
  await favorite.getByRole("button", { name: `${byId["12"].name} -1` }).click();
  await expect(favorite.locator("output")).toHaveText("1 Piece");
  await expectBadge(page, 2);
  await favorite.getByRole("button", { name: "Favorites" }).click();
  await expect(page.locator("article.product-card")).toHaveCount(0);

  // a restart keeps the cart: the badge shows the same count and total
  const before = await storedFigures(page);
  await page.reload();
  await signIn(page);
  await expectBadge(page, before.count);
  await expect(caption(page)).toHaveText(`€${before.total}`);
});

test("a campaign card opens its category; back returns to the campaigns tab", async ({ page }) => {
  await signIn(page);
  await page.getByRole("tab", { name: "Campaigns" }).click();
  const cards = page.locator(".campaigns-card");
  await expect(cards).toHaveCount(4);
  await expect(cards.first().locator(".net-image img")).toBeVisible();
  await expect(cards.first()).toContainText("New");
  const box = await cards.first().boundingBox();
  expect(box?.height).toBe(230);
  await settle(page);
  await page.screenshot({ path: `${shots}/campaigns.png` });

  // the card without a category is no control
  await expect(page.locator("div.campaigns-card")).toHaveCount(1);
  await page.getByRole("button", { name: /Coffee & Tea/ }).click();
  await expect(products(page)).toBeVisible();
  await expect(products(page).getByRole("heading", { name: "Coffee & Tea" })).toBeVisible();
  await noWaitDialog(page);
  await expect(products(page).locator("article.product-card").first()).toBeVisible();
  await products(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("tab", { name: "Campaigns" })).toHaveAttribute("aria-selected", "true");
  await expect(cards).toHaveCount(4);
});

test("a failing product list closes the wait dialog and tells the user", async ({ page }) => {
  await signIn(page);
  await standIn.fault({ path: "/Product/GetAllProductByCategoryId", body: "<html>oops</html>" });
  await noWaitDialog(page);
  await page.locator(".categories-tile", { hasText: "Bakery" }).first().click();
  await expect(page.locator(".toast").last()).toHaveText("A problem has been encountered. Please try again.");
  await noWaitDialog(page);
  await expect(products(page).locator("article.product-card")).toHaveCount(0);
  await products(page).getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible();
});

// A price no double can hold, one no total can be counted with (1e308 with VAT is beyond the doubles)
// and one just beyond 2^53 cents, the last amount a double keeps to the cent
for (const [what, huge] of [
  ["beyond the range of a double", "1e400"],
  ["of 1e308", "1e308"],
  ["beyond 2^53 cents", "90071992547410.0"],
])
  test(`a price ${what} fails the whole list: no card shows it, nothing reaches the cart`, async ({
    page,
  }) => {
    await signIn(page);
    // the category's real answer with one price rewritten
    await standIn.fault({
      path: "/Product/GetAllProductByCategoryId",
      rewrite: { pattern: '"price":[0-9.]+', replacement: `"price":${huge}` },
    });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await noWaitDialog(page);
    await page.locator(".categories-tile", { hasText: "Bakery" }).first().click();
    await expect(page.locator(".toast").last()).toHaveText(
      "A problem has been encountered. Please try again.",
    );
    await noWaitDialog(page);
    await expect(products(page).locator("article.product-card")).toHaveCount(0);
    await expect(products(page)).not.toContainText(/Infinity|1000000000000000|90071992547410/);
    expect(await storedFigures(page)).toEqual({ count: 0, total: "0.00" });
    expect(errors).toEqual([]);
    // the same category answered soundly afterwards shows its products and takes "+"
    await products(page).getByRole("button", { name: "Back" }).click();
    await noWaitDialog(page);
    await openCategory(page, "Bakery");
    await products(page)
      .getByRole("button", { name: /^Add Cart/ })
      .first()
      .click();
    await expectBadge(page, 1);
  });

test("a product list that trickles in is shown whole once it has arrived, and takes '+'", async ({
  page,
}) => {
  await signIn(page);
  await noWaitDialog(page);
  // the real answer, 400 bytes every 40 ms: a few seconds on the way for this category
  await standIn.fault({ path: "/Product/GetAllProductByCategoryId", trickle: { bytes: 400, everyMs: 40 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.locator(".categories-tile", { hasText: "Bakery" }).first().click();
  // the wait dialog holds while the list is on its way
  await expect(page.locator('[data-layer="LoadingDialog"]')).toHaveCount(1);
  await expect(page.locator('[data-layer="LoadingDialog"]')).toHaveCount(0, { timeout: 30_000 });
  await expect(products(page).locator("article.product-card").first()).toBeVisible();
  await products(page)
    .getByRole("button", { name: /^Add Cart/ })
    .first()
    .click();
  await expectBadge(page, 1);
  expect(errors).toEqual([]);
});
