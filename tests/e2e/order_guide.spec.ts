// The order guide as a café drives it: the usual products from its own orders, par levels, a count
// along the shelf that fills the cart in one write, the order that carries it; the same count in a
// cold room without signal; and the guide at 200 % text on a 320 px phone.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import {
  cart,
  expectOrderReceived,
  largeText,
  layer,
  networkQuiet,
  noWaitDialog,
  orderBodies,
  orderButton,
  pastFreeProducts,
  screen,
  settle,
  shots,
  signIn,
  standIn,
  storedCart,
  test,
} from "./support";

const milk = { id: "19", name: "Avonmore Fresh Whole Milk 2L", price: 1.95 };
const beans = { id: "59", name: "Bewley's Gold Roast Coffee Beans 1kg", price: 20.5 };

test.beforeEach(async () => {
  await standIn.reset();
});

const guide = (page: Page) => screen(page, "OrderGuide");
const item = (page: Page, name: string) => guide(page).locator(`article.guide-item[aria-label="${name}"]`);

async function expectAccessible(page: Page, selector: string) {
  // a panel still fading in is seen through: its texts would be measured against the barrier
  await settle(page);
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

async function openGuide(page: Page) {
  await page.getByRole("button", { name: /^Order Guide/ }).click();
  await expect(item(page, milk.name)).toBeVisible({ timeout: 10_000 });
}

/** Par and shelf count of one product, typed as the customer types them. */
async function count(page: Page, product: { name: string }, par: number, onShelf: number) {
  await guide(page).getByLabel(`Par: ${product.name}`, { exact: true }).fill(String(par));
  await guide(page).getByLabel(`On shelf: ${product.name}`, { exact: true }).fill(String(onShelf));
}

/** What the stored guide keys hold for the demo customer. */
const storedGuide = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : JSON.parse(raw.slice(2))["1"];
  }, key);

test("a shelf count fills the cart: par 10 with 3 on the shelf puts 7 in, a stock of 5 puts 5 and says so, and the order carries them", async ({
  page,
}) => {
  await standIn.stock(beans.id, 5);
  const bodies = orderBodies(page);
  await signIn(page);
  await noWaitDialog(page);
  await openGuide(page);
  // most often ordered first, at the café's own price, with the habit it was learned from
  await expect(guide(page).locator("article.guide-item").first()).toHaveAttribute("aria-label", milk.name);
  await expect(item(page, milk.name)).toContainText(`€${milk.price}`);
  await expect(item(page, milk.name)).toContainText(/In \d+ orders · usually \d+ · last \d\d-\d\d-\d{4}/);
  await expectAccessible(page, '[data-screen="OrderGuide"]');

  await guide(page).getByRole("button", { name: "Count the shelf" }).click();
  await count(page, milk, 10, 3);
  await count(page, beans, 10, 0);
  // before anything is added, each row says what it will put in, and why not all
  await expect(item(page, milk.name).locator(".guide-wanted")).toHaveText("adds 7");
  await expect(item(page, beans.name).locator(".guide-wanted")).toHaveText(
    "adds 5 · 5 of 10 added, only 5 in stock",
  );
  expect(await storedCart(page)).toBeNull();
  await page.screenshot({ path: `${shots}/guide-count.png` });
  await expectAccessible(page, '[data-screen="OrderGuide"]');

  await guide(page).getByRole("button", { name: "Add to cart (2)" }).click();
  const preview = layer(page, "countPreviewDialog");
  await expect(preview.getByText(`${milk.name} (+7 Piece)`)).toBeVisible();
  await expect(preview.getByText("5 of 10 added, only 5 in stock")).toBeVisible();
  await expectAccessible(page, '[data-layer="countPreviewDialog"]');
  await preview.getByRole("button", { name: "Add to cart" }).click();
  await expect(page.getByText("Added to your cart from your count.")).toBeVisible();
  await expect
    .poll(async () => (await storedCart(page))?.map((l) => [l.stock_id, l.count, l.price]))
    .toEqual([
      [milk.id, 7, milk.price],
      [beans.id, 5, beans.price],
    ]);
  expect(await storedGuide(page, "guidePars")).toEqual({ [milk.id]: 10, [beans.id]: 10 });

  // ordering goes through the cart as always
  await guide(page).getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(cart(page).locator("article.cart-line")).toHaveCount(2);
  await cart(page).getByRole("button", { name: "NEXT" }).click();
  const pay = await pastFreeProducts(page, 10_000);
  await pay.getByRole("button", { name: "Cash Payment" }).click();
  await orderButton(page).click();
  await expectOrderReceived(page);
  expect(bodies).toHaveLength(1);
  const paid = (bodies[0].ProductList as { ProductId: string; Count: number; IsCampaignProduct: boolean }[])
    .filter((l) => !l.IsCampaignProduct)
    .map((l) => [l.ProductId, l.Count]);
  expect(paid).toEqual([
    [milk.id, 7],
    [beans.id, 5],
  ]);
});

test("without a connection the guide is shown from the last answers with their age, and the count still fills the cart", async ({
  page,
  context,
}) => {
  await signIn(page);
  // the main page's load, with its wait dialog, is over before the guide opens over it: a load cut
  // off by the lost signal below would be told over the guide's button
  await expect(page.locator(".categories-tile").first()).toBeVisible({ timeout: 10_000 });
  await noWaitDialog(page);
  await networkQuiet();
  await openGuide(page);
  await expect(guide(page).getByText(/prices from just now/)).toBeVisible();
  await expect
    .poll(() => storedGuide(page, "guideAnswers").then((a) => a?.rows?.length ?? 0))
    .toBeGreaterThan(5);
  await guide(page).getByRole("button", { name: "Back" }).click();
  await expect(guide(page)).toHaveCount(0);

  // down in the cold room: no signal at all
  await context.setOffline(true);
  try {
    await openGuide(page);
    await expect(guide(page).getByRole("status")).toContainText(
      "No connection: the guide is shown from what was last loaded. Ordering needs the connection.",
    );
    await expect(guide(page).getByRole("status")).toContainText(/prices from (just now|\d+ min ago)/);
    await guide(page).getByRole("button", { name: "Count the shelf" }).click();
    await count(page, milk, 10, 3);
    await guide(page).getByRole("button", { name: "Add to cart (1)" }).click();
    await layer(page, "countPreviewDialog").getByRole("button", { name: "Add to cart" }).click();
    await expect
      .poll(async () => (await storedCart(page))?.map((l) => [l.stock_id, l.count, l.price]))
      .toEqual([[milk.id, 7, milk.price]]);
    await page.screenshot({ path: `${shots}/guide-offline.png` });
    await expectAccessible(page, '[data-screen="OrderGuide"]');
  } finally {
    await context.setOffline(false);
  }
});

test("at 200 % text on a 320 px phone the guide, its count and its store room order fit and stay usable", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await largeText(page);
  await signIn(page);
  await noWaitDialog(page);
  await openGuide(page);
  const overflow = () =>
    page.evaluate(() => {
      const root = document.querySelector('[data-screen="OrderGuide"]')!;
      const width = root.getBoundingClientRect().right;
      return [...root.querySelectorAll("*")]
        .filter((e) => e.getBoundingClientRect().right > width + 1 && e.getClientRects().length > 0)
        .map((e) => `${e.tagName}.${e.className}`);
    });
  await guide(page).getByRole("button", { name: "Count the shelf" }).click();
  await count(page, milk, 10, 3);
  await expect(item(page, milk.name).locator(".guide-wanted")).toHaveText("adds 7");
  expect(await overflow()).toEqual([]);
  await page.screenshot({ path: `${shots}/guide-320-200.png` });

  // the store room's order by keyboard: a heading, a product moved up, focus kept on it
  await guide(page).getByRole("button", { name: "Stop counting" }).click();
  await guide(page).getByRole("button", { name: "Arrange" }).click();
  await guide(page).getByLabel("New heading").first().fill("Chilled");
  await guide(page).getByLabel("New heading").first().press("Enter");
  const second = await guide(page).locator("article.guide-item").nth(1).getAttribute("aria-label");
  const up = guide(page).getByRole("button", { name: `Move up: ${second}` });
  await up.focus();
  await page.keyboard.press("Enter");
  await expect(guide(page).locator("article.guide-item").first()).toHaveAttribute("aria-label", second!);
  await expect(guide(page).getByRole("button", { name: `Move up: ${second}` })).toBeFocused();
  expect(await overflow()).toEqual([]);
  await expectAccessible(page, '[data-screen="OrderGuide"]');
  await guide(page).getByRole("button", { name: "Done" }).click();
  await expect(guide(page).getByRole("heading", { name: "Chilled" })).toBeVisible();
  expect((await storedGuide(page, "guideShelf"))?.slice(0, 2)).toEqual([
    { heading: "Chilled" },
    { productId: (await standIn.state()).products.find((p: { name: string }) => p.name === second).id },
  ]);
  await page.screenshot({ path: `${shots}/guide-arranged-320-200.png` });
});

test("a count typed, scrolled far away and back, is still there and goes into the cart; a focused field keeps the focus", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page);
  await noWaitDialog(page);
  await openGuide(page);
  await guide(page).getByRole("button", { name: "Count the shelf" }).click();
  await count(page, milk, 10, 3);
  const list = guide(page).locator(".guide-list");
  const scrollTo = (where: "top" | "bottom") =>
    list.evaluate((el, w) => el.scrollTo({ top: w === "top" ? 0 : el.scrollHeight }), where);
  // far away only what is on screen is drawn: the milk's card is gone, and comes back with its count
  await list.focus();
  await scrollTo("bottom");
  await expect(item(page, milk.name)).toHaveCount(0);
  await scrollTo("top");
  await expect(guide(page).getByLabel(`On shelf: ${milk.name}`, { exact: true })).toHaveValue("3");
  await expect(item(page, milk.name).locator(".guide-wanted")).toHaveText("adds 7");

  // a field that holds the focus stays drawn while the list scrolls away, and takes what is typed
  const shelf = guide(page).getByLabel(`On shelf: ${milk.name}`, { exact: true });
  await shelf.focus();
  await scrollTo("bottom");
  await expect(guide(page).locator("article.guide-item").last()).toBeInViewport();
  await expect(shelf).toBeFocused();
  await page.keyboard.press("5");
  await scrollTo("top");
  await expect(item(page, milk.name).locator(".guide-wanted")).toHaveText("adds 5");
  await expectAccessible(page, '[data-screen="OrderGuide"]');

  await guide(page).getByRole("button", { name: "Add to cart (1)" }).click();
  await layer(page, "countPreviewDialog").getByRole("button", { name: "Add to cart" }).click();
  await expect
    .poll(async () => (await storedCart(page))?.map((l) => [l.stock_id, l.count]))
    .toEqual([[milk.id, 5]]);
});

test("a card a search brings in asks for its picture only once the list rests", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page);
  await noWaitDialog(page);
  await openGuide(page);
  const list = guide(page).locator(".guide-list");
  // the last product of the guide is not drawn at the top
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const last = guide(page).locator("article.guide-item").last();
  await expect(last).toBeInViewport();
  const name = (await last.getAttribute("aria-label")) ?? "";
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(item(page, name)).toHaveCount(0);

  // the app's clock stands still: the list never rests, so the new card keeps its placeholder
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 1_000));
  await guide(page).getByLabel("Search your usual products").fill(name);
  // the list is searched once typing has settled; the list then moves to its top and has not rested
  await page.clock.runFor(500);
  const picture = item(page, name).locator(".guide-picture");
  await expect(picture).toBeVisible();
  // real time only, for a picture asked for at once to arrive; the app's clock does not move
  await page.waitForTimeout(400);
  await expect(picture).toHaveAttribute("data-phase", "loading");
  // once the list has rested the picture comes
  await page.clock.runFor(500);
  await expect(picture).not.toHaveAttribute("data-phase", "loading");
});
