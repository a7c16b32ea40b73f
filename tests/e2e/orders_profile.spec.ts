// The profile tab and the orders behind it, as a customer meets them: a new order cancelled, an
// invoice opened, the profile saved, the password changed and used at the next sign-in.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { untilHeld } from "./order_steps";
import {
  customerPrices,
  demo,
  noWaitDialog,
  orderButton,
  reveal,
  settle,
  shots,
  signIn,
  standIn,
  test,
  toldWhile,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

const waitDialog = (page: Page) => page.locator('[data-layer="LoadingDialog"]');
const ordersScreen = (page: Page) => page.locator('[data-screen="Orders"]');

// The status names are drawn in the colours the server sends with them, whatever their contrast.
async function accessible(page: Page, selector: string) {
  // The scan runs at once, without waiting for a fade to end, so a caller that has just opened a
  // layer may have to settle the page first.
  const result = await new AxeBuilder({ page }).include(selector).exclude(".orders-status").analyze();
  // Violations are turned into short texts of rule and element, so a failed comparison with the
  // empty list names what is wrong and where.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}
/**
 * A locator is looked up afresh at each use, so these cards follow the list as it reloads and as
 * one orders screen gives way to the next.
 */
const cards = (page: Page) => ordersScreen(page).locator("article.orders-card");

async function openProfile(page: Page) {
  await page.getByRole("tab", { name: "Profile" }).click();
  // The name stays blank until the profile has been read; waiting for a visible character keeps
  // the next step from acting on a half loaded tab.
  await expect(page.locator(".profile-name")).not.toHaveText(/^\s*$/, { timeout: 10_000 });
}

/**
 * Starts from the profile and needs at least one order in the list, since it waits for a first
 * card. The wait dialog is checked last: while it is up it would lie over whatever the test clicks
 * next.
 */
async function openOrders(page: Page, which: "Current Orders" | "Last Orders") {
  await page.getByRole("button", { name: new RegExp(`^${which}`) }).click();
  await expect(ordersScreen(page).getByRole("heading", { name: which })).toBeVisible();
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(waitDialog(page)).toHaveCount(0);
}

test("a new order is cancelled and shows up cancelled among the last orders; an invoice opens", async ({
  page,
}) => {
  await signIn(page);
  await openProfile(page);
  await openOrders(page, "Current Orders");
  await expect(ordersScreen(page).getByText("Total 2 Order Listed")).toBeVisible();

  // The new order is recognised by its cancel button alone. Once it is cancelled this locator
  // finds nothing, so the code is read first and the later steps look the card up by that code.
  const newOrder = cards(page).filter({ has: page.getByRole("button", { name: /^Cancel Order/ }) });
  await expect(newOrder).toHaveCount(1);
  const code = (await newOrder.locator(".orders-code b").textContent())!.trim();
  // only the new order can be cancelled, and nothing current has an invoice yet
  await expect(ordersScreen(page).getByRole("button", { name: "Get Order Invoice" })).toHaveCount(0);
  await newOrder.getByRole("button", { name: new RegExp(`^Order Number: ${code}`) }).click();
  await expect(newOrder.locator(".orders-line").first()).toBeVisible();
  // Checks only the form of a line's price, two decimals followed by "+ vat"; the amounts
  // themselves are checked in the last test.
  await expect(newOrder.getByText(/^€\d+\.\d\d \+ vat$/).first()).toBeVisible();
  await page.screenshot({ path: `${shots}/orders-current.png` });
  await accessible(page, '[data-screen="Orders"]');

  await newOrder.getByRole("button", { name: `Cancel Order ${code}` }).click();
  const dialog = page.locator('[data-layer="cancelOrderAlertDialog"]');
  await expect(dialog.getByText("Cancel Order ?")).toBeVisible();
  // Label and code are separate pieces of the heading with no space between them in its text, so
  // the expected string joins them directly.
  await expect(dialog.getByRole("heading")).toHaveText(`Order Number${code}`);
  await page.screenshot({ path: `${shots}/orders-cancel-dialog.png` });
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText(`Order ${code} has been cancelled.`)).toBeVisible();
  // One less than the two listed at the start. The list has to be loaded again first, hence the
  // longer timeout.
  await expect(ordersScreen(page).getByText("Total 1 Order Listed")).toBeVisible({ timeout: 10_000 });
  await expect(cards(page).filter({ hasText: code })).toHaveCount(0);

  // Back to the profile, where the button for the other list is; openOrders cannot start from an
  // orders screen.
  await ordersScreen(page).getByRole("button", { name: "Back" }).click();
  await openOrders(page, "Last Orders");
  const cancelled = cards(page).filter({ hasText: code });
  await expect(cancelled.locator(".orders-status")).toHaveText("Cancelled");
  await expect(cancelled.getByRole("button", { name: /^Cancel Order/ })).toHaveCount(0);

  // Which past order has an invoice is left to the data: the first card offering one is taken, and
  // its code read from the card.
  const invoiced = cards(page)
    .filter({ has: page.getByRole("button", { name: "Get Order Invoice" }) })
    .first();
  const invoiceCode = (await invoiced.locator(".orders-code b").textContent())!.trim();
  await page.screenshot({ path: `${shots}/orders-last.png` });
  // The invoice opens in a page of its own. The wait for that page is set up before the click,
  // because a page opened before anyone listens would be missed and the wait would run out.
  const [invoice] = await Promise.all([
    page.context().waitForEvent("page"),
    invoiced.getByRole("button", { name: "Get Order Invoice" }).click(),
  ]);
  await expect(invoice).toHaveURL(new RegExp(`/site/Invoice/${invoiceCode}\\.pdf$`));
  // The address alone does not show that a document is behind it, so the file is requested as well
  // and its status and type are checked.
  const pdf = await page.request.get(invoice.url());
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()["content-type"]).toContain("application/pdf");
});

test("the profile is saved, the password changed, and the new password signs in", async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await page.screenshot({ path: `${shots}/profile-top.png` });
  await page.getByRole("button", { name: "Account", exact: true }).click();
  const city = page.getByLabel("City");
  await expect(page.getByLabel("Email")).toHaveValue(demo.email);
  await expect(page.getByLabel("Eir Code")).toHaveValue(/^[A-Z0-9]{3} [A-Z0-9]{4}$/);
  await expect(page.getByLabel("Vat No")).not.toBeEditable();
  await page.screenshot({ path: `${shots}/profile-form.png` });
  await accessible(page, ".profile");

  // An empty city must stop the save with a message at the field. The message has to be gone after
  // the valid save further down.
  await city.fill("");
  await page.getByRole("button", { name: "Update Profile" }).click();
  await expect(page.getByText("Cannot Be Empty")).toBeVisible();
  await city.fill("Galway");
  await page.getByLabel("Eir Code").fill("");
  // Typed key by key, so that the field can format as the customer goes along: the seven
  // characters H91X2Y3 go in without a space and the field shows "H91 X2Y3".
  await page.getByLabel("Eir Code").pressSequentially("H91X2Y3");
  await expect(page.getByLabel("Eir Code")).toHaveValue("H91 X2Y3");
  await page.getByRole("button", { name: "Update Profile" }).click();
  await expect(page.getByText("Your profile information has been successfully updated.")).toBeVisible();
  await expect(page.getByText("Cannot Be Empty")).toHaveCount(0);

  await page.getByRole("button", { name: "Reset Password" }).click();
  const dialog = page.locator('[data-layer="changePasswordDialog"]');
  await dialog.getByLabel("Old Password").fill(demo.password);
  // The exact match is needed because labels are otherwise matched by part of their text, and "New
  // Password" is also the start of "New Password (Again)".
  await dialog.getByLabel("New Password", { exact: true }).fill("Fresh5678!");
  await dialog.getByLabel("New Password (Again)").fill("Fresh5678!");
  await expect(dialog.getByLabel("New Password", { exact: true })).toHaveAttribute("type", "password");
  await dialog.getByRole("button", { name: "Show password" }).first().click();
  // one eye shows all three
  await expect(dialog.getByLabel("New Password (Again)")).toHaveAttribute("type", "text");
  await page.screenshot({ path: `${shots}/profile-password.png` });
  await accessible(page, '[data-layer="changePasswordDialog"]');
  await dialog.getByRole("button", { name: "Update Password" }).click();
  await expect(page.getByText("Your password has been successfully changed.")).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Log Out" }).click();
  await page.locator('[data-layer="showExitDialog"]').getByRole("button", { name: "Yes" }).click();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();

  // Signing in again does two jobs: it shows that the new password is accepted, and it has the
  // profile read anew, so the city and Eir Code below are the saved values and not what was left
  // in the form.
  await signIn(page, { email: demo.email, password: "Fresh5678!" });
  await openProfile(page);
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await expect(page.getByLabel("City")).toHaveValue("Galway");
  await expect(page.getByLabel("Eir Code")).toHaveValue("H91 X2Y3");
});

test("a password change whose answer is lost is told as maybe made, and the new password then signs in", async ({
  page,
}) => {
  await signIn(page);
  await openProfile(page);
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Reset Password" }).click();
  const dialog = page.locator('[data-layer="changePasswordDialog"]');
  await dialog.getByLabel("Old Password").fill(demo.password);
  await dialog.getByLabel("New Password", { exact: true }).fill("Fresh5678!");
  await dialog.getByLabel("New Password (Again)").fill("Fresh5678!");
  // the server changes the password, then the connection drops before its answer; Chromium sends
  // the request again over each kept-alive connection it holds, so every attempt must be dropped
  await standIn.fault({ path: "/Account/ResetPassword", afterAct: true, drop: true, count: 10 });
  await dialog.getByRole("button", { name: "Update Password" }).click();
  // A lost answer is told in a notice over the password form, not as a plain failure, because the
  // page cannot know whether the server acted.
  const notice = page.locator('[data-layer="alertDialogMessage"]');
  // the app may take the 30 s limit on a loaded machine before it can tell
  await expect(notice).toContainText("your password may have been changed", { timeout: 40_000 });
  await expect(waitDialog(page)).toHaveCount(0);
  // the form keeps what was typed; nothing more is sent unless the customer asks
  await expect(dialog.getByLabel("New Password", { exact: true })).toHaveValue("Fresh5678!");
  await page.screenshot({ path: `${shots}/profile-password-unknown.png` });
  await accessible(page, '[data-layer="alertDialogMessage"]');
  // Closing the notice must leave the form standing beneath it, so that the customer decides
  // whether to try again.
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toHaveCount(0);
  await expect(dialog).toBeVisible();

  await page.getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Log Out" }).click();
  await page.locator('[data-layer="showExitDialog"]').getByRole("button", { name: "Yes" }).click();
  // The proof that the change was made although its answer never arrived: the new password is the
  // one that signs in.
  await signIn(page, { email: demo.email, password: "Fresh5678!" });
});

test("help and bank sheets show the supplier's contacts and accounts", async ({ page, context }) => {
  // Copying an account number below uses the clipboard; the permission is given beforehand so that
  // no browser prompt gets in the way.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page);
  await openProfile(page);
  await page.getByRole("button", { name: /^Help/ }).click();
  const help = page.locator('[data-layer="helpSheet"]');
  await expect(help.getByText("orders@harbourfoods.ie")).toBeVisible();
  await page.screenshot({ path: `${shots}/profile-help.png` });
  await page.keyboard.press("Escape");
  // The sheet must be gone before the next click, or it could still cover the bank button.
  await expect(help).toHaveCount(0);

  await page.getByRole("button", { name: "Bank Account" }).click();
  const bank = page.locator('[data-layer="companyBankInfo"]');
  await expect(bank.locator(".profile-bank-row")).toHaveCount(2);
  await page.screenshot({ path: `${shots}/profile-bank.png` });
  await bank
    .getByRole("button", { name: /^Copy / })
    .first()
    .click();
  await expect(page.getByText(/^Copied: +IE70 BOFI/)).toBeVisible();
});

/** Drags the list down from its top with touch events, as a thumb would. */
async function pullDown(page: Page, selector: string) {
  // The box is measured in viewport pixels, the same measure the touch events use. It is null for
  // an element that is not visible, so the list must be on screen.
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen offers a tap but no drag, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants no touch points on touchEnd, since the finger has left the glass; the
  // position passed for that event is therefore not sent.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: at }],
    });
  await touch("touchStart", y);
  // Eight moves of 15 px take the finger from 20 px below the list's top edge to 120 px further
  // down. Each is awaited, so they arrive in order and as a movement, not a jump.
  for (let step = 1; step <= 8; step++) await touch("touchMove", y + step * 15);
  await touch("touchEnd", y + 120);
}

test("pulling the list down loads it again; an empty list leads back to the shop", async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await openOrders(page, "Current Orders");
  // Set only after the first load, which needs a card to appear; the empty answer is thus met by
  // the reload that the pull starts.
  await standIn.fault({
    path: "/Order/GetUserNowOrderDetail",
    body: '{"success":true,"data":[],"message":""}',
  });
  await pullDown(page, ".orders-list");
  await expect(ordersScreen(page).locator(".orders-pull-spinner.spinning")).toBeVisible();
  await expect(ordersScreen(page).getByText("Order List is Empty")).toBeVisible({ timeout: 10_000 });
  await expect(ordersScreen(page).getByText(/Order Listed/)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/orders-empty.png` });
  await accessible(page, '[data-screen="Orders"]');

  await ordersScreen(page).getByRole("button", { name: "Let's Go Shopping" }).click();
  // Shopping opens a main page while the orders screen stays in the document, as the next check
  // shows. With more than one main page possible, a plain locator would fail as ambiguous, so the
  // last one is taken.
  await expect(page.locator('[data-screen="MainPage"]').last()).toBeVisible();
  await expect(page.locator('[data-screen="Orders"]')).toHaveCount(1);
});

test("a profile that cannot be read offers a fresh profile on its own, without the tab bar, with a way back", async ({
  page,
}) => {
  await signIn(page);
  // Set after the sign-in and before the tab is opened, so that the tab's own read fails. No step
  // clears the fault: the test counts on the read after "Try again" being answered normally.
  await standIn.fault({ path: "/User/GetUser", status: 500 });
  await page.getByRole("tab", { name: "Profile" }).click();
  const error = page.locator('[data-layer="errorDialog"]');
  await expect(error).toBeVisible({ timeout: 10_000 });
  await error.getByRole("button", { name: "Try again" }).click();
  await expect(page.locator('[data-screen="Profile"]')).toBeVisible();
  // The fresh profile takes the place of the main page, and the tab bar goes with it. That is why
  // it needs its own way back.
  await expect(page.locator('[data-screen="MainPage"]')).toHaveCount(0);
  await expect(page.locator(".profile-name")).toHaveText(/\S/, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/profile-standalone.png` });
  await openOrders(page, "Current Orders");

  // back from the orders to the profile on its own, and from there to the main page's profile tab
  await page.goBack();
  // The first step back must be finished before the second is taken; otherwise the two could run
  // into each other and the test would not know which screen it left.
  await expect(page.locator('[data-screen="Orders"]')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible();
  await expect(page.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator(".profile-name")).toHaveText(/\S/, { timeout: 10_000 });

  // the arrow does the same
  await standIn.fault({ path: "/User/GetUser", status: 500 });
  // Leaving the tab and returning makes the profile load once more, this time into the new fault,
  // which brings up the same standalone profile for its arrow to be tried.
  await page.getByRole("tab", { name: "Categories" }).click();
  await page.getByRole("tab", { name: "Profile" }).click();
  await expect(page.locator('[data-layer="errorDialog"]')).toBeVisible({ timeout: 10_000 });
  await page.locator('[data-layer="errorDialog"]').getByRole("button", { name: "Try again" }).click();
  await expect(page.locator(".profile-name")).toHaveText(/\S/, { timeout: 10_000 });
  await page.locator('[data-screen="Profile"]').getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
});

test("a delivered order is ordered again: the cart holds its lines at today's prices and stock", async ({
  page,
}) => {
  const products = page.locator('[data-screen="Products"]');
  const card = (name: string) => products.locator(`article.product-card[aria-label="${name}"]`);
  const cart = page.locator("main.cart");
  const line = (name: string) => cart.locator(`article.cart-line[aria-label="${name}"]`);
  const badge = page.locator('[data-screen="MainPage"] .main-page-badge');
  const layer = (name: string) => page.locator(`[data-layer="${name}"]`);
  const all = (await standIn.state()).products as { id: string; name: string }[];
  const names = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];
  const [burgers, chicken, cod] = names.map((n) => all.find((p) => p.name === n)!);
  // The ids of the orders that exist beforehand; the order placed below is then found as the one
  // not among them.
  const seeded = ((await standIn.state()).orders as { id: string }[]).map((o) => o.id);

  // an order of the three, three packs of chicken, a free campaign product, cash
  await signIn(page);
  await noWaitDialog(page);
  await page.locator(".categories-tile", { hasText: "Frozen Foods" }).first().click();
  await noWaitDialog(page);
  for (const p of [burgers, chicken, cod]) {
    await reveal(page, p.name);
    await card(p.name)
      .getByRole("button", { name: `Add Cart ${p.name}` })
      .click();
  }
  await products.getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: /^Cart/ }).click();
  // The chicken is already in the cart once, so two more clicks make three.
  for (let i = 0; i < 2; i++)
    await line(chicken.name)
      .getByRole("button", { name: `Add one ${chicken.name}` })
      .click();
  // The badge counts pieces, not lines: 1 + 3 + 1 = 5.
  await expect(badge).toHaveText("5");
  await cart.getByRole("button", { name: "NEXT" }).click();
  const freeSheet = layer("showFreeProduct");
  const offer = freeSheet.locator(".free-card").first().getByRole("button", { name: /^Add / });
  // Which free product is offered is not fixed here, so its name is taken from the button's label:
  // "Add X" gives X. It is needed later, to find it named in the dialog and absent from the cart.
  const freeName = ((await offer.getAttribute("aria-label")) ?? "").replace(/^Add /, "");
  await offer.click();
  await freeSheet.getByRole("button", { name: "NEXT" }).click();
  const paySheet = layer("showCompanyBankInfo");
  await paySheet.getByRole("button", { name: "Cash Payment" }).click();
  await orderButton(page).click();
  await layer("saveOrderedDialog").getByRole("button", { name: "OK" }).click();
  // The cart has to be empty before the order is repeated, or the later counts would mix old lines
  // with new ones.
  await expect(badge).toHaveText("0");

  // the stand-in delivers it; since then the burgers cost more and only two packs of chicken are left
  const placed = ((await standIn.state()).orders as { id: string; orderCode: string }[]).find(
    (o) => !seeded.includes(o.id),
  )!;
  // Status 5 is what the card shows as "Delivered" below, and it moves the order to the last
  // orders.
  await standIn.orderStatus(placed.id, 5);
  await standIn.product(burgers.id, { price: 61.5 });
  await standIn.stock(chicken.id, 2);

  await openProfile(page);
  await openOrders(page, "Last Orders");
  const delivered = cards(page).filter({ hasText: placed.orderCode });
  await expect(delivered.locator(".orders-status")).toHaveText("Delivered");
  const again = delivered.getByRole("button", { name: `Order Again ${placed.orderCode}` });
  const box = (await again.boundingBox())!;
  // The smaller side is measured, so the button must be at least 44 px both wide and high to be
  // hit easily with a thumb.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: `${shots}/orders-again-button.png` });
  // a price control that fails changes nothing and says so
  await standIn.fault({ path: "/SpecialPrice/PriceControl", status: 500 });
  // the toast stays a second: watched for as it comes rather than polled for
  await toldWhile(page, "A problem has been encountered. Please try again.", () => again.click());
  await expect(waitDialog(page)).toHaveCount(0);
  await expect(layer("orderAgainDialog")).toHaveCount(0);
  // Nothing may have been written: no storage key ending in "cart" exists, not even one holding an
  // empty cart.
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith("cart")))).toBe(false);
  // back does not take the wait away while the answers are on their way
  await standIn.fault({ path: "/Order/CheckStockForFav", hold: true });
  await again.click();
  await expect(waitDialog(page)).toBeVisible();
  await untilHeld();
  // The history entry is kept as text, because objects would be compared by identity and never
  // match. After the step back, the wait for the same text shows that the app has put its entry
  // back and has thus dealt with the gesture.
  const top = await page.evaluate(() => JSON.stringify(history.state));
  await page.goBack();
  await page.waitForFunction((t) => JSON.stringify(history.state) === t, top);
  await page.keyboard.press("Escape");
  // Neither back nor Escape may have closed the dialog. Only then is the held answer let go.
  await expect(waitDialog(page)).toBeVisible();
  await standIn.release();
  const told = layer("orderAgainDialog");
  await expect(told).toBeVisible({ timeout: 10_000 });
  await expect(told.getByRole("alertdialog")).toHaveAccessibleName("Could not be added:");
  // what did not go in, in full, comes first; each product once; the free line named
  await expect(told.getByRole("heading")).toHaveText(["Could not be added:", "Added to your cart:"]);
  // A list of expected texts checks number and order too: exactly these four entries. The chicken
  // is told once, under what could not be added, although two packs did go in.
  await expect(told.locator("li")).toHaveText([
    `${chicken.name}: 2 of 3 added, only 2 in stock`,
    `${freeName}: Free product, not ordered again`,
    `${burgers.name} (1 Piece)`,
    `${cod.name} (1 Piece)`,
  ]);
  // The accessibility scan does not wait by itself, and a dialog still fading in would give false
  // contrast values.
  await settle(page);
  await page.screenshot({ path: `${shots}/orders-again-dialog.png` });
  await accessible(page, '[data-layer="orderAgainDialog"]');
  await told.getByRole("button", { name: "OK" }).click();

  // the cart tab: the order's paid lines at today's prices, and the totals follow
  await expect(page.getByRole("tab", { name: /^Cart/ })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[data-screen="Orders"]')).toHaveCount(0);
  await expect(cart.locator("article.cart-line")).toHaveCount(3);
  const today = await customerPrices([burgers.id, chicken.id, cod.id]);
  expect(today.get(burgers.id)).toBe(61.5);
  // What should be in the cart: the chicken is cut from the three ordered to the two in stock, the
  // others stay at one.
  const counts = new Map([
    [burgers.id, 1],
    [chicken.id, 2],
    [cod.id, 1],
  ]);
  // Added up alongside the line checks and compared with the cart's total afterwards; the burgers
  // alone add 1 × 61.5, shown as €61.50.
  let net = 0;
  for (const p of [burgers, chicken, cod]) {
    const amount = counts.get(p.id)! * today.get(p.id)!;
    net += amount;
    await expect(line(p.name).locator(".cart-line-amount")).toContainText(`€${amount.toFixed(2)}`);
    await expect(line(p.name).locator(".cart-line-count")).toHaveText(String(counts.get(p.id)));
  }
  await expect(line(freeName)).toHaveCount(0);
  await expect(cart.getByText(`Total Payment: €${net.toFixed(2)}`)).toBeVisible();
  await expect(cart.getByText("Total 3 Products in Cart")).toBeVisible();
  // Pieces again: 1 + 2 + 1 = 4, in three lines.
  await expect(badge).toHaveText("4");
  await page.screenshot({ path: `${shots}/orders-again-cart.png` });
  const storedText = await page.evaluate(() => localStorage.getItem("CapacitorStorage.cart"));
  // The stored text has two characters in front of its JSON, which are cut off before parsing. The
  // lines must keep the order's sequence, carry today's prices and not be marked as free.
  expect(JSON.parse(storedText!.slice(2)).map((l: any) => [l.stock_id, l.count, l.price, l.isFree])).toEqual([
    [burgers.id, 1, today.get(burgers.id), false],
    [chicken.id, 2, today.get(chicken.id), false],
    [cod.id, 1, today.get(cod.id), false],
  ]);
});

test("every order card's total is its net sum and its VAT as shown", async ({ page }) => {
  // 613100 has €180.50 net and €31.855 of VAT: shown as €31.86, so the total must read €212.36
  const orders = (await standIn.state()).orders as {
    orderCode: string;
    orderStatusId: number;
    /**
     * A price comes either as a plain number or wrapped in an object; the value helper below reads
     * both forms.
     */
    productList: { count: number; price: number | { value: number }; product: { taxRate: number } }[];
  }[];
  // The orders expected under "Last Orders" are those with status 5 or higher.
  const past = orders.filter((o) => o.orderStatusId >= 5);
  // Amounts are compared as whole cents. Cutting to six decimals first removes binary noise: 0.1 +
  // 0.2 is 0.30000000000000004, becomes 0.300000 and then 30 cents.
  const cents = (x: number) => Math.round(Number(x.toFixed(6)) * 100);
  const value = (p: number | { value: number }) => (typeof p === "number" ? p : p.value);
  await signIn(page);
  await openProfile(page);
  await openOrders(page, "Last Orders");
  // Also a wait: the texts read in the loop are taken at once, without retrying, so all the cards
  // must be drawn before it starts.
  await expect(cards(page)).toHaveCount(past.length);
  for (const order of past) {
    const card = cards(page).filter({ hasText: order.orderCode });
    // The card lists net, VAT and total in this order. "€180.50" becomes 18050; the rounding is
    // needed because a product such as 1.1 * 100 is not exactly 110.
    const [net, vat, total] = (await card.locator(".orders-totals dd").allInnerTexts()).map((t) =>
      Math.round(Number(t.replace("€", "")) * 100),
    );
    const lines = order.productList;
    // The net sum is worked out from the order's own lines, price times count, so it does not rest
    // on what the card says.
    expect(net).toBe(cents(lines.reduce((s, l) => s + value(l.price) * l.count, 0)));
    // The total is held against the two amounts as shown, not against unrounded VAT: 18050 + 3186
    // = 21236, so €212.36. The order code in the message tells which card failed.
    expect(total, `order ${order.orderCode}`).toBe(net + vat);
  }
});
