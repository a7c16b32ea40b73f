// One cart, changed on several screens: a screen shown again shows the cart as it is stored, and
// every change starts from the stored cart, so no screen's old copy brings a line back or loses one.
// Also what a full storage quota does to an add and a count change. Read from localStorage itself.
import { expect, type Page } from "@playwright/test";
import {
  apiBase,
  demo,
  emptyStorageQuota,
  fillStorageQuota,
  noWaitDialog,
  openCategory,
  card as productCard,
  products,
  shots,
  signIn,
  standIn,
  storedCart,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/** The cart as localStorage holds it, as [name, count] pairs in stored order. */
const counts = async (page: Page) => (await storedCart(page))?.map((l) => [l.name, l.count]) ?? null;

const recommended = (page: Page, name: string) =>
  page.locator('[data-screen="MainPage"]').locator(`article.categories-card[aria-label="${name}"]`);

async function categoriesLoaded(page: Page) {
  await noWaitDialog(page);
  await expect(page.locator(".categories-card").first()).toBeVisible();
}

/** Puts the first recommended product into the cart from its card; returns its name. */
async function addRecommended(page: Page): Promise<string> {
  const card = page.locator(".categories-card").first();
  const name = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button", { name: `Add Cart ${name}` }).click();
  await expect(page.locator(".toast").last()).toContainText("has been added to the cart.");
  await expect.poll(() => counts(page)).toEqual([[name, 1]]);
  return name;
}

/** The name of the category that holds a product, asked of the server. */
async function categoryOf(categoryId: string): Promise<string> {
  const login = await fetch(`${apiBase}/Account/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ UserMail: demo.email, UserPassword: demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${apiBase}/Category/GetAllCategory`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await res.json()) as { data: { id: string; name: string }[] };
  return data.find((c) => c.id === categoryId)!.name;
}

/** Finds a product on the products screen through its search field. */
async function searchProduct(page: Page, category: string, name: string) {
  await products(page).getByLabel(`Search for ${category}`).fill(name);
  await expect(productCard(page, name)).toBeVisible();
}

async function back(page: Page) {
  await products(page).getByRole("button", { name: "Back" }).click();
  await expect(products(page)).toHaveCount(0);
}

test("a line added on the products screen survives the '+' on a recommended card added before", async ({
  page,
}) => {
  await signIn(page);
  await categoriesLoaded(page);
  const first = await addRecommended(page);

  await openCategory(page, "Soft Drinks & Water");
  const card = products(page)
    .locator("article.product-card")
    .filter({ has: page.getByRole("button", { name: /^Add Cart / }) })
    .filter({ hasNot: page.locator(`[aria-label="Add Cart ${first}"]`) })
    .first();
  const second = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button", { name: `Add Cart ${second}` }).click();
  await expect
    .poll(() => counts(page))
    .toEqual([
      [first, 1],
      [second, 1],
    ]);
  await back(page);

  await recommended(page, first)
    .getByRole("button", { name: `${first} +1` })
    .click();
  await expect(recommended(page, first).locator(".product-card-count")).toHaveText("2 Piece");
  await expect
    .poll(() => counts(page))
    .toEqual([
      [first, 2],
      [second, 1],
    ]);
  await expect(page.locator('[data-screen="MainPage"] .main-page-badge')).toHaveText("3");
});

test("a recommended line removed on the products screen is gone from its card, and '+' cannot bring it back", async ({
  page,
}) => {
  await signIn(page);
  await categoriesLoaded(page);
  const name = await addRecommended(page);
  const category = await categoryOf((await storedCart(page))![0].category_id);

  await openCategory(page, category);
  await searchProduct(page, category, name);
  await expect(productCard(page, name).locator(".product-card-count")).toHaveText("1 Piece");
  await productCard(page, name)
    .getByRole("button", { name: `${name} -1` })
    .click();
  await expect(productCard(page, name).getByRole("button", { name: `Add Cart ${name}` })).toBeVisible();
  await expect.poll(() => counts(page)).toEqual([]);
  await back(page);

  // the card shows the stored cart: no line, so the add button again
  const card = recommended(page, name);
  await expect(card.getByRole("button", { name: `Add Cart ${name}` })).toBeVisible();
  await expect(card.locator(".product-card-count")).toHaveCount(0);
  await expect(page.locator('[data-screen="MainPage"] .main-page-badge')).toHaveText("0");
  await page.screenshot({ path: `${shots}/cart-shown-again.png` });
  await card.getByRole("button", { name: `Add Cart ${name}` }).click();
  await expect(card.locator(".product-card-count")).toHaveText("1 Piece");
  await expect.poll(() => counts(page)).toEqual([[name, 1]]);
});

test("with the storage quota full an add and a count change are told as a problem and the screen shows what is stored", async ({
  page,
}) => {
  await signIn(page);
  await categoriesLoaded(page);
  // a product with plenty in stock, raised to 9 pieces: the tenth makes the stored text longer
  const card = page
    .locator(".categories-card")
    .filter({ hasNot: page.locator(".product-card-low") })
    .first();
  const name = (await card.getAttribute("aria-label")) ?? "";
  await card.getByRole("button", { name: `Add Cart ${name}` }).click();
  for (let n = 2; n <= 9; n++) {
    await card.getByRole("button", { name: `${name} +1` }).click();
    await expect(card.locator(".product-card-count")).toHaveText(`${n} Piece`);
  }
  await expect.poll(() => counts(page)).toEqual([[name, 9]]);
  const before = await page.evaluate(() => localStorage.getItem("CapacitorStorage.cart"));

  // fill what is left of the quota, to the last character
  await fillStorageQuota(page, { toTheLastCharacter: true });
  const toasts = page.locator(".toast");
  const problem = toasts.filter({ hasText: "A problem has been encountered. Please try again." });
  const added = toasts.filter({ hasText: "has been added to the cart." });
  // the toasts of the adds before have gone (each stays as long as its text takes to read)
  await expect(toasts).toHaveCount(0, { timeout: 15_000 });
  const badge = page.locator('[data-screen="MainPage"] .main-page-badge');

  // a count change: the red toast, and the card goes back to the stored count
  await card.getByRole("button", { name: `${name} +1` }).click();
  await expect(problem).toHaveCount(1);
  await expect(card.locator(".product-card-count")).toHaveText("9 Piece");
  await expect(badge).toHaveText("9");

  // an add: a red toast and no green one, and the card keeps its add button
  const other = page
    .locator(".categories-card")
    .filter({ hasNot: page.locator(".product-card-count") })
    .first();
  const otherName = (await other.getAttribute("aria-label")) ?? "";
  await other.scrollIntoViewIfNeeded();
  // one toast at a time: the add's own problem toast, once the count change's has gone
  await expect(problem).toHaveCount(0, { timeout: 15_000 });
  await other.getByRole("button", { name: `Add Cart ${otherName}` }).click();
  await expect(problem).toHaveCount(1);
  await page.screenshot({ path: `${shots}/cart-quota-full.png` });
  await expect(
    recommended(page, otherName).getByRole("button", { name: `Add Cart ${otherName}` }),
  ).toBeVisible();
  await expect(added).toHaveCount(0);
  await expect(badge).toHaveText("9");
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.cart"))).toBe(before);

  // the cart tab shows the stored cart too
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.locator("main.cart article.cart-line")).toHaveCount(1);
  await emptyStorageQuota(page);
});
