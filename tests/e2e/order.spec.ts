// The road of an order as a customer drives it: products into the cart, the cart tab with prices
// brought up to date, NEXT, a free campaign product, a delivery hour, cash, the confirmation, and a
// fresh main page with an empty cart.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { untilHeld } from "./order_steps";
import {
  card,
  cart,
  customerPrices,
  expectOrderReceived,
  layer,
  noWaitDialog,
  orderBodies,
  orderButton,
  products,
  reveal,
  settle,
  shots,
  signIn,
  standIn,
  storeCart,
  storedCart,
  storedFigures,
  storedLine,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/**
 * The locator is evaluated afresh at each expectation, so repeated calls follow the count. A text
 * check on it needs exactly one match, so it fails while two main pages are in the document.
 */
const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge');

/**
 * Each violation is flattened to its rule id and the selectors of the elements concerned, so a
 * failed comparison with the empty list prints what to mend and where. The analysis looks at the
 * page once and does not retry, so the wanted screen or sheet must already be showing.
 */
async function expectAccessible(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

test("add products, refresh prices, take a free product, pay cash, and start afresh", async ({ page }) => {
  const state = await standIn.state();
  const all = state.products as { id: string; name: string; price: number }[];
  const names = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];
  const picked = names.map((n) => all.find((p) => p.name === n)!);
  // Expected prices, keyed by product id, are fetched apart from the page. The same map then
  // serves the cart lines, the total and the stored order, so all three must agree with it.
  const prices = await customerPrices(picked.map((p) => p.id));
  const ordersBefore = (state.orders as unknown[]).length;

  // (1) three products into the cart from the products screen
  await signIn(page);
  await noWaitDialog(page);
  await page.locator(".categories-tile", { hasText: "Frozen Foods" }).first().click();
  await expect(products(page)).toBeVisible();
  await noWaitDialog(page);
  // The order of adding matters at the end of the test, where the order's lines are compared with
  // `picked` position by position.
  for (const p of picked) {
    await reveal(page, p.name);
    await card(page, p.name)
      .getByRole("button", { name: `Add Cart ${p.name}` })
      .click();
  }
  await expect(badge(page)).toHaveText("3");
  // the badge counts at once; the cart itself is written a moment later
  await expect.poll(async () => (await storedFigures(page)).count).toBe(3);

  // a price stored in an earlier run has gone stale: the cart tab must bring it up to date
  await page.evaluate((id) => {
    // The key is found by its ending, so the test does not depend on what stands before `cart`.
    // The value is JSON behind a two-character `s:` mark: `s:[{…}]` becomes `[{…}]` after
    // `slice(2)`, and the mark is put back when the lines are written.
    const key = Object.keys(localStorage).find((k) => k.endsWith("cart"))!;
    const lines = JSON.parse(localStorage.getItem(key)!.slice(2));
    // One line of the three is made wrong. If the cart tab kept the stored figure, that line would
    // read €1.00 and the amount check further down would fail.
    for (const l of lines) if (l.stock_id === id) l.price = 1.0;
    localStorage.setItem(key, `s:${JSON.stringify(lines)}`);
  }, picked[0].id);
  // The edit went straight into storage, past the running app. Signing in again before the cart
  // tab is opened makes the stale line the starting point.
  await signIn(page);

  // (2) the cart tab: lines at the customer's prices, the totals box
  await page.getByRole("tab", { name: /^Cart/ }).click();
  const screen = cart(page);
  await expect(screen.locator("article.cart-line")).toHaveCount(3);
  for (const p of picked) {
    const line = screen.locator(`article.cart-line[aria-label="${p.name}"]`);
    // Each product was added once, so the line amount equals the unit price.
    await expect(line.locator(".cart-line-amount")).toHaveText(`€${prices.get(p.id)!.toFixed(2)}`);
  }
  // A plain sum of three unit prices, rounded when it is formatted. No deposit or tax is added,
  // and the payment sheet must later show the same figure, which proves that the free product adds
  // nothing.
  const net = picked.reduce((sum, p) => sum + prices.get(p.id)!, 0);
  await expect(screen.getByText(`Total Payment: €${net.toFixed(2)}`)).toBeVisible();
  await expect(screen.getByText("Total 3 Products in Cart")).toBeVisible();
  await page.screenshot({ path: `${shots}/order-cart.png` });
  await expectAccessible(page, '[data-screen="MainPage"]');

  // (3) NEXT: minimum passed, stock fine, the free products of the first tier
  await screen.getByRole("button", { name: "NEXT" }).click();
  const freeSheet = layer(page, "showFreeProduct");
  await expect(
    freeSheet.getByText("You can add the following campaign products to your cart for free."),
  ).toBeVisible();
  const offers = freeSheet.locator(".free-card");
  await expect(offers).toHaveCount(3);
  await settle(page);
  await page.screenshot({ path: `${shots}/order-free.png` });
  await expectAccessible(page, '[data-layer="showFreeProduct"]');
  const firstOffer = offers.first().getByRole("button", { name: /^Add / });
  // The name has to be read before the click. Choosing the offer turns its button from "Add …"
  // into "Remove …", after which `firstOffer`, which looks for a name starting with "Add ", no
  // longer finds it. The name is needed again to recognise the line in the cart.
  const offerName = ((await firstOffer.getAttribute("aria-label")) ?? "").replace(/^Add /, "");
  await firstOffer.click();
  await expect(offers.first().getByRole("button", { name: `Remove ${offerName}` })).toBeVisible();
  await freeSheet.getByRole("button", { name: "NEXT" }).click();

  // (4) the payment sheet: a second delivery hour, cash
  const paySheet = layer(page, "showCompanyBankInfo");
  await expect(paySheet.getByRole("heading", { name: "Please Select Delivery Hours" })).toBeVisible();
  // By the time the payment sheet is open, the chosen product is already a line in the cart behind
  // it, marked as free instead of priced.
  await expect(screen.locator(`article.cart-line[aria-label="${offerName}"]`)).toContainText("Free");
  const hours = paySheet.getByRole("radio");
  await expect(hours).toHaveCount(3);
  // The first hour is selected without a tap. The test therefore moves to another one, so that an
  // ignored choice would show in the stored order.
  await expect(hours.first()).toHaveAttribute("aria-checked", "true");
  await hours.nth(1).click();
  await expect(hours.nth(1)).toHaveAttribute("aria-checked", "true");
  await paySheet.getByRole("button", { name: "Cash Payment" }).click();
  await expect(paySheet.getByText("You can pay at the time of delivery.")).toBeVisible();
  await expect(paySheet.getByText(`Total Payment: €${net.toFixed(2)}`)).toBeVisible();
  await paySheet.getByRole("button", { name: "Bank Account Transfer" }).click();
  await settle(page);
  await page.screenshot({ path: `${shots}/order-payment.png` });
  await expectAccessible(page, '[data-layer="showCompanyBankInfo"]');

  // (5) ORDER, (6) the confirmation leads to a fresh main page with an empty cart
  await orderButton(page).click();
  const done = layer(page, "saveOrderedDialog");
  await expect(done.getByText("Your order has been successfully received.")).toBeVisible();
  // The badge is checked before OK is tapped: the cart is emptied when the order is accepted, not
  // when the confirmation is closed.
  await expect(badge(page)).toHaveText("0");
  await done.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("tab", { name: "Categories" })).toHaveAttribute("aria-selected", "true");
  // One screen and no dialogs means that the old main page and the sheets opened on the way are
  // gone from the document, not merely covered by the new page.
  await expect(page.locator("[data-screen]")).toHaveCount(1);
  await expect(page.locator("dialog.layer")).toHaveCount(0);
  await expect(badge(page)).toHaveText("0");
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(cart(page).getByText("You haven't added any items to your cart yet.")).toBeVisible();
  await expect(cart(page).getByRole("button", { name: "Let's Go Shopping" })).toBeVisible();

  // (7) the server holds the order as sent
  const after = await standIn.state();
  const orders = after.orders as {
    payType: string;
    orderHourId: string;
    orderStatusId: number;
    productList: any[];
  }[];
  expect(orders).toHaveLength(ordersBefore + 1);
  // The new order is the one whose id was absent from the state read at the start, so its position
  // in the server's list does not matter.
  const placed = orders.find((o) => !(state.orders as { id: string }[]).some((b) => b.id === (o as any).id))!;
  expect(placed.payType).toBe("Cash Payment");
  // The radio at index 1, the second hour, arrives as id "2".
  expect(placed.orderHourId).toBe("2");
  expect(placed.orderStatusId).toBe(1);
  // the state control writes reals as {value}
  const real = (v: unknown) => (typeof v === "object" && v !== null ? (v as { value: number }).value : v);
  // Three paid lines come first, in the order they were added, followed by the campaign line with
  // price 0. The free product's id is checked only for being a string, since the test knows that
  // product by its name.
  expect(placed.productList.map((l) => [l.productId, l.count, real(l.price), l.isCampaignProduct])).toEqual([
    ...picked.map((p) => [p.id, 1, prices.get(p.id), false]),
    [expect.any(String), 1, 0, true],
  ]);
});

test("a small cart: the minimum value, counts, removal, remove all and the way back to shopping", async ({
  page,
}) => {
  // a cheap frozen product in stock
  const all = (await standIn.state()).products as {
    name: string;
    categoryId: string;
    price: number;
    stock: number;
  }[];
  // The category id is borrowed from a product known to be in Frozen Foods, so that the item
  // chosen next can be found behind that tile.
  const frozen = all.find((p) => p.name === "Irish Beef Burgers 4oz x 48")!.categoryId;
  // A price under €10 keeps even two pieces below €20, far from the €100 minimum, and a stock
  // above 5 leaves room for raising the count to 2.
  const item = all.find((p) => p.categoryId === frozen && p.stock > 5 && p.price < 10)!;
  const peas = item.name;
  await signIn(page);
  await noWaitDialog(page);
  await page.locator(".categories-tile", { hasText: "Frozen Foods" }).first().click();
  await noWaitDialog(page);
  await reveal(page, peas);
  await card(page, peas)
    .getByRole("button", { name: `Add Cart ${peas}` })
    .click();
  await expect(badge(page)).toHaveText("1");
  await products(page).getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: /^Cart/ }).click();
  const screen = cart(page);
  const line = screen.locator(`article.cart-line[aria-label="${peas}"]`);
  await expect(line.locator(".cart-line-amount")).toContainText(`€${item.price.toFixed(2)}`);

  // far below the general minimum of €100
  await screen.getByRole("button", { name: "NEXT" }).click();
  const notice = layer(page, "alertDialogMessage");
  await expect(notice.getByText("The minimum cart amount is €100. Please add product.")).toBeVisible();
  await notice.getByRole("button", { name: "OK" }).click();
  // The notice has to be gone before the cart behind it is used again.
  await expect(notice).toHaveCount(0);

  await line.getByRole("button", { name: `Add one ${peas}` }).click();
  await expect(line.locator(".cart-line-count")).toHaveText("2");
  await expect(line.locator(".cart-line-amount")).toContainText(`€${(item.price * 2).toFixed(2)}`);
  await expect(badge(page)).toHaveText("2");
  await line.getByRole("button", { name: `Take one ${peas}` }).click();
  await expect(line.locator(".cart-line-count")).toHaveText("1");

  // at 1 the minus button asks first
  await line.getByRole("button", { name: `Remove ${peas}` }).click();
  // The minus button carries the name "Take one …" at a count of 2 and "Remove …" at 1. The second
  // name opens this question instead of lowering the count.
  const question = layer(page, "removeItemFromCart");
  await expect(question.getByText(`${peas} Remove it from the basket ?`)).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/order-remove-line.png` });
  // Cancel must leave the line alone. The next step also depends on it, since removing everything
  // needs a cart that still holds something.
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(line).toBeVisible();

  await screen.getByRole("button", { name: "Remove the products in the cart ?" }).click();
  // The sheet repeats the wording of the button that opened it, so the text is looked for inside
  // the layer and not on the whole page.
  const sheet = layer(page, "removeAllSheet");
  await expect(sheet.getByText("Remove the products in the cart ?")).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/order-remove-all.png` });
  await sheet.getByRole("button", { name: "Yes" }).click();

  await expect(screen.getByText("You haven't added any items to your cart yet.")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Remove the products in the cart ?" })).toHaveCount(0);
  await expect(badge(page)).toHaveText("0");
  // Emptying the cart deletes its storage key; an empty list left under the key would fail here.
  // This is a single read without retries, so it follows the checks that wait for the screen to
  // show the empty cart.
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith("cart")))).toBe(false);
  await page.screenshot({ path: `${shots}/order-empty.png` });
  await expectAccessible(page, '[data-screen="MainPage"]');

  // `last()` picks the newest main page, so the check also holds if an earlier one is still in the
  // document.
  await screen.getByRole("button", { name: "Let's Go Shopping" }).click();
  await expect(
    page.locator('[data-screen="MainPage"]').last().getByRole("tab", { name: "Categories" }),
  ).toHaveAttribute("aria-selected", "true");
});

// ---------------------------------------------------------------------------------------------------
// Checkout steps where two rules meet

interface SeedProduct {
  /**
   * Becomes `stock_id` in a stored cart line and `ProductId` in the order that is sent.
   */
  id: string;
  name: string;
  description: string;
  imagePath: string;
  categoryId: string;
  price: number;
  /**
   * Zero means no deposit; `storeSeedCart` writes it to the cart as null.
   */
  deposit: number;
  taxRate: number;
}

/** A stored cart of paid lines, put in place before the app starts. */
async function storeSeedCart(page: Page, lines: [SeedProduct, number][]) {
  // Local storage belongs to an origin, so the browser has to be on the app's address before
  // anything can be written. The manifest is on that origin but runs no app code that could read
  // or change the cart meanwhile.
  await page.goto("/manifest.webmanifest");
  await storeCart(
    page,
    lines.map(([p, count]) =>
      storedLine({
        category_id: p.categoryId,
        stock_id: p.id,
        picture: p.imagePath,
        count,
        price: p.price,
        deposit: p.deposit > 0 ? p.deposit : null,
        taxRate: p.taxRate,
        name: p.name,
        description: p.description,
      }),
    ),
  );
}

/**
 * The free products sheet at a phone's width: no card lies off screen to the side (the offers go on
 * downward, where the sheet scrolls), each name stands under its picture rather than over it, and
 * the chosen card reads as chosen: a green mark and "In your cart", nothing red.
 */
async function expectFreeSheetReadable(page: Page, chosenName: string) {
  const sheet = layer(page, "showFreeProduct");
  const grid = sheet.getByRole("list", { name: "Free Products" });
  // Content wider than its box gives a `scrollWidth` above `clientWidth`, which would mean cards
  // reachable only by swiping sideways.
  const overflow = await grid.evaluate((el) => ({
    sideways: el.scrollWidth > el.clientWidth,
    down: getComputedStyle(el).overflowY,
  }));
  expect(overflow).toEqual({ sideways: false, down: "auto" });
  const width = page.viewportSize()!.width;
  const cards = sheet.locator(".free-card");
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    // Boxes are measured relative to the viewport. Scrolling shifts a card's picture and name
    // together, so comparing the two stays valid.
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    const picture = (await card.locator(".free-card-picture").boundingBox())!;
    const name = (await card.locator(".free-card-name").boundingBox())!;
    // Half a pixel is allowed for fractional layout: a picture at y 100 with height 80 lets the
    // name start at 179.5 or lower down.
    expect(name.y).toBeGreaterThanOrEqual(picture.y + picture.height - 0.5);
  }
  // The chosen card is recognised by its "Remove …" button, and exactly one may match.
  const chosen = cards.filter({ has: page.getByRole("button", { name: `Remove ${chosenName}` }) });
  await expect(chosen).toHaveCount(1);
  await expect(chosen.getByText("In your cart")).toBeVisible();
  const colours = await chosen.evaluate((el) =>
    [...el.querySelectorAll("svg, .free-card-toggle, .free-card-chosen")].map(
      (n) => getComputedStyle(n).color,
    ),
  );
  // A colour counts as red when its red part is 150 or more and green and blue are both below 100.
  // For example, `rgb(220, 38, 38)` would be listed and fail the check, while `rgb(22, 163, 74)`
  // passes.
  expect(
    colours.filter((c) =>
      /^rgb\((2[0-9][0-9]|1[5-9][0-9]), ([0-9]|[1-9][0-9]), ([0-9]|[1-9][0-9])\)$/.test(c),
    ),
  ).toEqual([]);
  // The loop has scrolled down to the last card; going back to the top lets a screenshot taken
  // afterwards begin with the first one.
  await grid.evaluate((el) => el.scrollTo(0, 0));
}

/**
 * Needs the payment sheet open with a delivery hour selected, either the preselected one or one
 * the test has tapped.
 */
async function orderCash(page: Page) {
  await layer(page, "showCompanyBankInfo").getByRole("button", { name: "Cash Payment" }).click();
  await orderButton(page).click();
  await expectOrderReceived(page);
}

test("a free product of a tier the cart no longer reaches leaves the cart at NEXT with a word, and the order goes through", async ({
  page,
}) => {
  const all = (await standIn.state()).products as SeedProduct[];
  // eggs at €8.50, no VAT or deposit: 30 trays reach the €250 tier, 29 only the €100 tier
  const eggs = all.find((p) => p.id === "32")!;
  const tea = all.find((p) => p.id === "55")!;
  // Set up before any order is sent, and read at the end of the test for what went over the wire.
  const bodies = orderBodies(page);
  await storeSeedCart(page, [[eggs, 30]]);
  await signIn(page);
  // The waits are started before the tap that triggers the requests and awaited after it. Started
  // later, they could miss a quick answer and run into their timeout.
  const minimums = Promise.all(
    ["/ApplicationSetting/GetMinimumOrderValue", "/User/GetMinimumOrderValueByUserId"].map((path) =>
      page.waitForResponse((r) => r.url().includes(path)),
    ),
  );
  await page.getByRole("tab", { name: /^Cart/ }).click();
  const screen = cart(page);
  await expect(screen.getByText("Total Payment: €255.00")).toBeVisible();
  await minimums;

  // the tea of the €250 tier, then the payment sheet is left
  await screen.getByRole("button", { name: "NEXT" }).click();
  const freeSheet = layer(page, "showFreeProduct");
  // €255.00 brings six offers; the same cart at €246.50 brings three further down.
  await expect(freeSheet.locator(".free-card")).toHaveCount(6);
  await freeSheet.getByRole("button", { name: `Add ${tea.name}` }).click();
  await expectFreeSheetReadable(page, tea.name);
  await settle(page);
  await page.screenshot({ path: `${shots}/order-free-chosen.png` });
  await expectAccessible(page, '[data-layer="showFreeProduct"]');
  await freeSheet.getByRole("button", { name: "NEXT" }).click();
  const paySheet = layer(page, "showCompanyBankInfo");
  // Leaving the payment sheet does not undo the free product: the stored cart keeps the eggs and
  // the tea, which sets up the conflict that follows.
  await paySheet.getByRole("button", { name: "Cancel" }).click();
  await expect(paySheet).toHaveCount(0);
  expect((await storedCart(page))!.map((l) => l.stock_id)).toEqual([eggs.id, tea.id]);

  // one tray less: €246.50, below the tea's tier
  const eggLine = screen.locator(`article.cart-line[aria-label="${eggs.name}"]`);
  await eggLine.getByRole("button", { name: `Take one ${eggs.name}` }).click();
  await expect(eggLine.locator(".cart-line-count")).toHaveText("29");
  // The second NEXT checks the free line again against the lower total, removes it and still
  // carries on to the offers, without a further tap.
  await screen.getByRole("button", { name: "NEXT" }).click();
  await expect(
    page.locator(".toast", { hasText: `${tea.name} is no longer free for this cart and has been removed.` }),
  ).toBeVisible();
  await expect(screen.locator(`article.cart-line[aria-label="${tea.name}"]`)).toHaveCount(0);
  expect(await storedCart(page)).toEqual([expect.objectContaining({ stock_id: eggs.id, count: 29 })]);
  // the €100 tier is offered instead
  await expect(freeSheet.locator(".free-card")).toHaveCount(3);
  // No offer is taken this time, so the order must contain the eggs alone.
  await freeSheet.getByRole("button", { name: "NEXT" }).click();
  await orderCash(page);

  // A single body shows that the payment sheet cancelled earlier sent nothing.
  expect(bodies).toHaveLength(1);
  // `Price` is the unit price, 8.5, and not the line total of €246.50.
  expect(bodies[0].ProductList).toEqual([
    { ProductId: eggs.id, Count: 29, Price: 8.5, TaxRate: null, IsCampaignProduct: false },
  ]);
  expect(await storedCart(page)).toBeNull();
});

test("delivery hours that failed to load are told and loaded again from the payment sheet; NEXT waits for the minimum values", async ({
  page,
}) => {
  const all = (await standIn.state()).products as SeedProduct[];
  const eggs = all.find((p) => p.id === "32")!;
  const bodies = orderBodies(page);
  // 13 × €8.50 = €110.50, which passes the €100 minimum, so an alert at NEXT could only come from
  // values that had not arrived yet.
  await storeSeedCart(page, [[eggs, 13]]);
  await signIn(page);
  await noWaitDialog(page);
  // the cart tab's opening: no hours, and the minimum values held back until NEXT has been tapped
  await standIn.fault({ path: "/OrderHour/GetAllOrderHour", status: 500 });
  // The faults are in place before the cart tab is opened, because opening it sends these
  // requests.
  await standIn.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", hold: true });
  await standIn.fault({ path: "/User/GetMinimumOrderValueByUserId", hold: true });
  await page.getByRole("tab", { name: /^Cart/ }).click();
  const screen = cart(page);
  await expect(screen.getByText("Total Payment: €110.50")).toBeVisible();

  // NEXT waits for the values instead of calling it a problem
  await screen.getByRole("button", { name: "NEXT" }).click();
  await expect(layer(page, "LoadingDialog")).toBeVisible();
  // Both requests must really be waiting before the missing alert proves anything, and before they
  // are let go.
  await untilHeld(2);
  await expect(layer(page, "alertDialogMessage")).toHaveCount(0);
  await standIn.release();
  const freeSheet = layer(page, "showFreeProduct");
  await expect(freeSheet).toBeVisible({ timeout: 15_000 });
  await expect(layer(page, "alertDialogMessage")).toHaveCount(0);
  await freeSheet.getByRole("button", { name: "NEXT" }).click();

  // the payment sheet says the hours did not load, in a red toast and on the sheet
  const paySheet = layer(page, "showCompanyBankInfo");
  await expect(page.locator(".toast", { hasText: "The delivery hours could not be loaded." })).toBeVisible();
  await expect(paySheet.getByRole("alert")).toHaveText(/The delivery hours could not be loaded\./);
  await expect(paySheet.getByRole("radio")).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: `${shots}/order-hours-failed.png` });
  await expectAccessible(page, '[data-layer="showCompanyBankInfo"]');
  // The failure applied to one request only, so this second attempt gets its answer without the
  // fault being cleared.
  await paySheet.getByRole("button", { name: "Load the delivery hours again" }).click();
  const hours = paySheet.getByRole("radio");
  await expect(hours).toHaveCount(3);
  await expect(hours.first()).toHaveAttribute("aria-checked", "true");
  await expect(paySheet.getByRole("alert")).toHaveCount(0);
  // The third hour, index 2, must appear as "3" in the body, which shows that hours loaded on the
  // second attempt can be chosen like any others.
  await hours.nth(2).click();
  await orderCash(page);

  expect(bodies).toHaveLength(1);
  expect(bodies[0].OrderHourId).toBe("3");
  expect(bodies[0].ProductList).toEqual([
    { ProductId: eggs.id, Count: 13, Price: 8.5, TaxRate: null, IsCampaignProduct: false },
  ]);
  expect(await storedCart(page)).toBeNull();
});

test("NEXT waits for today's prices: a cart below the minimum at its stored prices but above it at today's goes on", async ({
  page,
}) => {
  const all = (await standIn.state()).products as SeedProduct[];
  const eggs = all.find((p) => p.id === "32")!;
  const bodies = orderBodies(page);
  // stored at €8.50: €85.00, under the €100 minimum; today €12.00: €120.00
  await storeSeedCart(page, [[eggs, 10]]);
  // `eggs` was read before this change, so the stored line keeps €8.50 while the server now
  // answers €12.00.
  await standIn.product(eggs.id, { price: 12 });
  await signIn(page);
  await noWaitDialog(page);
  // the main page asks the same request for its recommended cards, which show once it is answered:
  // the fault below must be left for the cart's own request
  await expect(page.locator(".categories-card").first()).toBeVisible({ timeout: 10_000 });
  // today's prices held back until NEXT has been tapped
  await standIn.fault({ path: "/SpecialPrice/PriceControl", hold: true });
  await page.getByRole("tab", { name: /^Cart/ }).click();
  const screen = cart(page);
  await expect(screen.getByText("Total Payment: €85.00")).toBeVisible();

  // Judged at the €85.00 on screen, this tap would bring up the minimum notice. The loading dialog
  // shows that the decision is put off until the prices arrive.
  await screen.getByRole("button", { name: "NEXT" }).click();
  await expect(layer(page, "LoadingDialog")).toBeVisible();
  await untilHeld();
  await standIn.release();
  const freeSheet = layer(page, "showFreeProduct");
  await expect(freeSheet).toBeVisible({ timeout: 15_000 });
  await expect(layer(page, "alertDialogMessage")).toHaveCount(0);
  // The refreshed total, 10 × €12.00, has also reached the cart behind the sheet.
  await expect(screen.getByText("Total Payment: €120.00")).toBeVisible();
  await freeSheet.getByRole("button", { name: "NEXT" }).click();
  await orderCash(page);

  expect(bodies).toHaveLength(1);
  // The order carries the refreshed unit price of 12, not the 8.5 the cart was stored with.
  expect(bodies[0].ProductList).toEqual([
    { ProductId: eggs.id, Count: 10, Price: 12, TaxRate: null, IsCampaignProduct: false },
  ]);
  expect(await storedCart(page)).toBeNull();
});
