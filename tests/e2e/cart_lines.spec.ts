// The order is the cart the customer saw: a free campaign piece stays one piece whatever "+" is
// pressed, every paid line carries its deposit, a cart shown again is at today's prices, and a
// recommended card shows and adds at the customer's own price. Each journey reads the cart as
// localStorage holds it and the order body the server received.
import { expect, type Page } from "@playwright/test";
import {
  cart,
  demo,
  expectOrderReceived,
  layer,
  noWaitDialog,
  openApp,
  orderBodies,
  orderButton,
  pastFreeProducts,
  products,
  type StoredLine,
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

const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge').last();

/** A cart stored before sign-in, as an earlier session left it. */
async function storeEarlierCart(page: Page, lines: Partial<StoredLine>[]) {
  await openApp(page);
  await storeCart(page, lines.map(storedLine));
}

/** The cart tab, once its minimum values have arrived (NEXT needs them). */
async function openCartTab(page: Page) {
  const minimums = page.waitForResponse(
    (r) => new URL(r.url()).pathname === "/User/GetMinimumOrderValueByUserId",
  );
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await minimums;
}

/** From NEXT through a free products sheet, if one opens, to cash and ORDER; waits for the confirmation. */
async function orderCash(page: Page) {
  await cart(page).getByRole("button", { name: "NEXT" }).click();
  const pay = await pastFreeProducts(page);
  await pay.getByRole("button", { name: "Cash Payment" }).click();
  await orderButton(page).click();
  await expectOrderReceived(page);
}

async function openCategory(page: Page, category: string, product: string) {
  await page.locator(".categories-tile", { hasText: category }).first().click();
  await expect(products(page)).toBeVisible();
  await noWaitDialog(page);
  // the list first: a search typed before it arrives is not applied to it
  await expect(products(page).locator("article.product-card").first()).toBeVisible();
  await products(page).getByLabel(`Search for ${category}`).fill(product);
  await expect(products(page).locator(`article.product-card[aria-label="${product}"]`)).toBeVisible();
  return products(page).locator(`article.product-card[aria-label="${product}"]`);
}

const orange2l = { id: "14", name: "Club Orange 2L Bottle", price: 2.25, deposit: 0.25 };

test("a free campaign piece stays one piece: its card's '+' says so, and the order carries one free piece", async ({
  page,
}) => {
  const bodies = orderBodies(page);
  // 120 cans: enough for the first tier of free products
  await storeEarlierCart(page, [
    { stock_id: "1", name: "Coca-Cola Original 330ml Can", count: 120, price: 0.95, deposit: 0.15 },
  ]);
  await signIn(page);
  await noWaitDialog(page);
  await openCartTab(page);
  await cart(page).getByRole("button", { name: "NEXT" }).click();
  const sheet = layer(page, "showFreeProduct");
  const crisps = "Tayto Cheese & Onion 37.5g";
  await sheet.getByRole("button", { name: `Add ${crisps}` }).click();
  await expect(sheet.getByRole("button", { name: `Remove ${crisps}` })).toBeVisible();
  await sheet.getByRole("button", { name: "NEXT" }).click();
  await layer(page, "showCompanyBankInfo").getByRole("button", { name: "Cancel" }).click();

  // the product's own card, where the free line counts as its line
  await page.getByRole("tab", { name: "Categories" }).click();
  await noWaitDialog(page);
  const card = await openCategory(page, "Snacks & Confectionery", crisps);
  await expect(card.locator(".product-card-count")).toHaveText("1 Piece");
  for (let i = 0; i < 3; i++) await card.getByRole("button", { name: `${crisps} +1` }).click();
  await expect(page.locator(".toast").last()).toContainText(`${crisps}: In your cart as a free product`);
  await page.screenshot({ path: `${shots}/cart-lines-free-plus.png` });
  await expect(card.locator(".product-card-count")).toHaveText("1 Piece");
  expect((await storedCart(page))?.map((l) => [l.stock_id, l.count, l.price, l.isFree])).toEqual([
    ["1", 120, 0.95, false],
    ["73", 1, 0, true],
  ]);
  await expect(badge(page)).toHaveText("121");
  await products(page).getByRole("button", { name: "Back" }).click();

  await openCartTab(page);
  await expect(cart(page).locator(`article.cart-line[aria-label="${crisps}"]`)).toContainText("Free");
  await orderCash(page);
  expect(bodies).toHaveLength(1);
  expect((bodies[0] as { ProductList: unknown[] }).ProductList).toEqual([
    { ProductId: "1", Count: 120, Price: 0.95, TaxRate: null, IsCampaignProduct: false },
    { ProductId: "73", Count: 1, Price: 0, TaxRate: null, IsCampaignProduct: true },
  ]);
});

test("ten bottles from a recommended card: the deposit is in the totals, the minimum check and the amount to pay", async ({
  page,
}) => {
  const bodies = orderBodies(page);
  // the customer's own minimum sits between the amount without deposits (€27.67) and with them (€30.17)
  await standIn.minimum(30, demo.email);
  await signIn(page);
  await noWaitDialog(page);
  const card = page.locator(`article.categories-card[aria-label="${orange2l.name}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole("button", { name: `Add Cart ${orange2l.name}` }).click();
  for (let n = 2; n <= 10; n++) {
    await card.getByRole("button", { name: `${orange2l.name} +1` }).click();
    await expect(card.locator(".product-card-count")).toHaveText(`${n} Piece`);
  }
  // as a version that made these lines without a deposit stored it: the cart must find it
  await page.evaluate(() => {
    const key = "CapacitorStorage.cart";
    const lines = JSON.parse(localStorage.getItem(key)!.slice(2));
    for (const l of lines) l.deposit = null;
    localStorage.setItem(key, `s:${JSON.stringify(lines)}`);
  });

  await openCartTab(page);
  const screen = cart(page);
  await expect(screen.getByText("Total Re-turn Deposit: €2.50")).toBeVisible();
  await expect(screen.getByText("Total Payment: €22.50")).toBeVisible();
  await expect(screen.locator(".cart-line-deposit")).toContainText("+ €0.25");
  await expect
    .poll(async () => (await storedCart(page))?.map((l) => [l.count, l.deposit]))
    .toEqual([[10, 0.25]]);
  await screen.getByRole("button", { name: "NEXT" }).click();
  const pay = layer(page, "showCompanyBankInfo");
  await pay.getByRole("button", { name: "Cash Payment" }).click();
  await expect(pay.getByText("Total Payment: €30.17")).toBeVisible();
  await page.screenshot({ path: `${shots}/cart-lines-deposit.png` });
  await orderButton(page).click();
  await expectOrderReceived(page);
  expect((bodies[0] as { ProductList: unknown[] }).ProductList).toEqual([
    { ProductId: "14", Count: 10, Price: 2.25, TaxRate: null, IsCampaignProduct: false },
  ]);
});

test("a cart shown again after shopping is at today's prices and has what the checkout needs", async ({
  page,
}) => {
  const bodies = orderBodies(page);
  await standIn.minimum(1);
  // the first cart tab gets neither its delivery hours nor the general minimum
  await standIn.fault({ path: "/OrderHour/GetAllOrderHour", status: 500 });
  await standIn.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", status: 500 });
  await signIn(page);
  await noWaitDialog(page);
  await openCartTab(page);
  await expect(cart(page).getByText("You haven't added any items to your cart yet.")).toBeVisible();
  await cart(page).getByRole("button", { name: "Let's Go Shopping" }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(2);
  await noWaitDialog(page);

  const card = await openCategory(page, "Soft Drinks & Water", orange2l.name);
  await card.getByRole("button", { name: `Add Cart ${orange2l.name}` }).click();
  await card.getByRole("button", { name: `${orange2l.name} +1` }).click();
  await expect(card.locator(".product-card-count")).toHaveText("2 Piece");
  // the supplier changes the price meanwhile
  await standIn.product(orange2l.id, { price: 2.75 });
  await products(page).getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: "Favorites" }).last().click();
  await page.goBack();
  await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(1);

  // the first main page's cart tab, shown again
  const line = cart(page).locator(`article.cart-line[aria-label="${orange2l.name}"]`);
  await expect(line.locator(".cart-line-amount")).toHaveText("€5.50 + vat");
  await expect
    .poll(async () => (await storedCart(page))?.map((l) => [l.count, l.price]))
    .toEqual([[2, 2.75]]);
  await page.screenshot({ path: `${shots}/cart-lines-shown-again.png` });
  await orderCash(page);
  expect((bodies[0] as { ProductList: unknown[]; OrderHourId: string }).ProductList).toEqual([
    { ProductId: "14", Count: 2, Price: 2.75, TaxRate: null, IsCampaignProduct: false },
  ]);
  expect((bodies[0] as { OrderHourId: string }).OrderHourId).toBe("1");
});

test("a recommended card shows the customer's own price and adds the line at it, with the deposit", async ({
  page,
}) => {
  const bodies = orderBodies(page);
  await standIn.minimum(1);
  // the recommended list names a list price above the customer's price
  await standIn.fault({
    path: "/Product/GetRandomProduct",
    rewrite: { pattern: '"price":2\\.25', replacement: '"price":2.49' },
  });
  await signIn(page);
  await noWaitDialog(page);
  const card = page.locator(`article.categories-card[aria-label="${orange2l.name}"]`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator(".product-card-price")).toHaveText("€2.25 + vat");
  await expect(card.locator(".product-card-deposit")).toContainText("+ €0.25");
  await page.screenshot({ path: `${shots}/cart-lines-recommended-price.png` });
  await card.getByRole("button", { name: `Add Cart ${orange2l.name}` }).click();
  await expect(card.locator(".product-card-count")).toHaveText("1 Piece");
  expect((await storedCart(page))?.map((l) => [l.stock_id, l.price, l.deposit])).toEqual([
    [orange2l.id, 2.25, 0.25],
  ]);
  await expect(page.getByRole("tab", { name: "Cart 1 Piece €3.02" })).toBeVisible();

  await openCartTab(page);
  await orderCash(page);
  expect((bodies[0] as { ProductList: unknown[] }).ProductList).toEqual([
    { ProductId: "14", Count: 1, Price: 2.25, TaxRate: null, IsCampaignProduct: false },
  ]);
});
