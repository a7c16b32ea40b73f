// The main page and the categories tab as a customer meets them: partners, categories and their
// search, recommended products into the cart, the badge through a restart, and back on the tabs.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { networkQuiet, noWaitDialog, settle, shots, signIn, standIn, storedFigures, test } from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/**
 * Matched by the start of its name only. The caption inside this tab turns from "Cart" into an
 * amount once the cart is filled, and the same locator has to find the tab in both states.
 */
const cartTab = (page: Page) => page.getByRole("tab", { name: /^Cart/ });
const badge = (page: Page) => page.locator(".main-page-badge");
const caption = (page: Page) => cartTab(page).locator(".main-page-caption");

async function categoriesLoaded(page: Page) {
  await noWaitDialog(page);
  await expect(page.locator(".categories-tile").first()).toBeVisible();
}

/** The stored cart's figures once it holds `count` pieces: it is written just after the card is drawn. */
async function storedOnce(page: Page, count: number): Promise<{ count: number; total: string }> {
  // Polls first and reads again afterwards, so the count and total returned come from one read
  // made after the write. It suits only moments when nothing else is changing the cart.
  await expect.poll(async () => (await storedFigures(page)).count).toBe(count);
  return storedFigures(page);
}

test("sign in, see partners and categories, search, fill the cart from the recommended products", async ({
  page,
}) => {
  await signIn(page);
  await categoriesLoaded(page);
  await expect(page.getByRole("heading", { name: "Business Partners" })).toBeVisible();
  await expect(page.locator(".categories-partner img").first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "Recommended Products" })).toBeVisible();
  await expect(badge(page)).toHaveText("0");
  await expect(caption(page)).toHaveText("Cart");
  await page.screenshot({ path: `${shots}/main-categories.png` });

  // search: capitals find lower-case names; a miss says so; clearing brings all back
  const tiles = page.locator(".categories-tile");
  // Counted before the search, to prove later that clearing the field brings back every tile and
  // not just some.
  const all = await tiles.count();
  const first = (await tiles.first().innerText()).trim();
  const search = page.getByLabel("Search for categories");
  // A first tile named "Bakery" would be searched for as "BAKE". The search term comes from the
  // page, so the test doesn't depend on a particular category name.
  await search.fill(first.slice(0, 4).toUpperCase());
  await expect(tiles.first()).toHaveText(first);
  await search.fill("qqzzx");
  await expect(page.getByText("qqzzx Not Found")).toBeVisible();
  await expect(tiles).toHaveCount(0);
  await page.screenshot({ path: `${shots}/main-categories-notfound.png` });
  await search.fill("");
  await expect(tiles).toHaveCount(all);

  // two recommended products into the cart, one of them twice
  const cards = page.locator(".categories-card");
  // Both locators go by position and are looked up anew at each use, so they mean the same two
  // products only while the list keeps its order.
  const one = cards.nth(0);
  const two = cards.nth(1);
  await one.getByRole("button", { name: /^Add Cart/ }).click();
  await expect(page.getByText("has been added to the cart.")).toBeVisible();
  await expect(one.locator(".product-card-count")).toHaveText("1 Piece");
  // The stored total is read before the caption is checked, because the caption has to show that
  // very amount with a euro sign in front.
  let figures = await storedOnce(page, 1);
  await expect(badge(page)).toHaveText("1");
  await expect(caption(page)).toHaveText(`€${figures.total}`);

  await one.getByRole("button", { name: /\+1$/ }).click();
  await expect(one.locator(".product-card-count")).toHaveText("2 Piece");
  await two.scrollIntoViewIfNeeded();
  await two.getByRole("button", { name: /^Add Cart/ }).click();
  await expect(two.locator(".product-card-count")).toHaveText("1 Piece");
  // Two pieces of the first product and one of the second make 3: the badge counts pieces, not
  // different products.
  figures = await storedOnce(page, 3);
  await expect(badge(page)).toHaveText("3");
  await expect(caption(page)).toHaveText(`€${figures.total}`);
  // let the badge's number finish sliding in
  await settle(page);
  await page.screenshot({ path: `${shots}/main-categories-cart.png` });

  // minus to removal
  await two.getByRole("button", { name: /-1$/ }).click();
  // Taking away the only piece removes the product, so its card offers "Add Cart" again and the
  // badge falls from 3 to 2.
  await expect(two.getByRole("button", { name: /^Add Cart/ })).toBeVisible();
  await expect(badge(page)).toHaveText("2");

  // a restart keeps the cart and the badge
  figures = await storedOnce(page, 2);
  await signIn(page);
  await categoriesLoaded(page);
  await expect(badge(page)).toHaveText("2");
  await expect(caption(page)).toHaveText(`€${figures.total}`);
});

test("each tab is drawn in place; back does nothing on four tabs and leaves the app on the favourites", async ({
  page,
}) => {
  await signIn(page);
  await categoriesLoaded(page);
  // Each pair holds the tab's label and the word used in its screenshot's file name. Favorites is
  // left out because back behaves differently there and ends the test.
  const tabs: [string, string][] = [
    ["Categories", "categories"],
    ["Cart", "cart"],
    ["Campaigns", "campaigns"],
    ["Profile", "profile"],
  ];
  for (const [name, file] of tabs) {
    await page.getByRole("tab", { name: new RegExp(`^${name}`) }).click();
    await expect(page.getByRole("tab", { name: new RegExp(`^${name}`) })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await networkQuiet();
    await noWaitDialog(page);
    await settle(page);
    await page.screenshot({ path: `${shots}/main-tab-${file}.png` });
    // close whatever wait dialog the tab opened, then try back on the tab itself: the app steps
    // forward onto its guard entry again
    await noWaitDialog(page);
    // The history state is kept as JSON text, since an object read from the page arrives as a copy
    // and couldn't be compared by identity.
    const guard = await page.evaluate(() => JSON.stringify(history.state));
    await page.goBack();
    await page.waitForFunction((t) => JSON.stringify(history.state) === t, guard);
    await expect(page.locator('[data-screen="MainPage"]')).toBeVisible();
    await expect(page.getByRole("tab", { name: new RegExp(`^${name}`) })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  }
  await page.getByRole("tab", { name: "Favorites" }).click();
  await networkQuiet();
  await noWaitDialog(page);
  await settle(page);
  await page.screenshot({ path: `${shots}/main-tab-favorites.png` });
  // The address is noted before going back, so that leaving the app shows as a change of address.
  // The missing main page then confirms it. This relies on the tab having an earlier page to
  // return to.
  const app = page.url();
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(app);
  await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(0);
});

test("a categories load that fails closes the wait dialog with a red toast", async ({ page }) => {
  await signIn(page);
  await categoriesLoaded(page);
  // Set only after the first load has succeeded, so that sign-in is unaffected. The body breaks
  // off as invalid JSON, which makes the failure one of reading the answer, not of reaching the
  // server.
  await standIn.fault({ path: "/Category/GetAllCategory", count: 1, body: "{not json" });
  // Leaving the categories tab and coming back makes it load again, and that second load meets the
  // fault.
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await page.getByRole("tab", { name: "Categories" }).click();
  await expect(page.getByText("A problem has been encountered. Please try again.")).toBeVisible();
  await expect(page.locator('[data-layer="LoadingDialog"]')).toHaveCount(0);
});

test("the main page with the categories tab passes the accessibility checks", async ({ page }) => {
  await signIn(page);
  await categoriesLoaded(page);
  // The recommended products must be drawn before the analysis, or their cards would escape the
  // checks.
  await expect(page.locator(".categories-card").first()).toBeVisible();
  const result = await new AxeBuilder({ page }).include('[data-screen="MainPage"]').analyze();
  // Each violation becomes a line with the rule's id and the selectors of the elements concerned,
  // so a failed comparison with the empty list already says what to look at.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
});
