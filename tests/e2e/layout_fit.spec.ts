// What WebKit showed and Chromium hid: sheets that must slide up from the bottom (focus moved into a
// sheet while it is still below the screen must not scroll it into view), and labels that must keep
// room for a font drawn a tenth wider (WebKit draws Poppins about 10 % wider than Chromium does).
import { expect, type Page } from "@playwright/test";
import { type Audit, audit, unusableControls } from "./a11y_checks";
import { layoutFaults, toastCovers, watchEntry as watchLayerEntry } from "./layout_probe.mjs";
import { untilHeld } from "./order_steps";
import {
  button,
  codeMailedTo,
  demo,
  fillLogin,
  largeText,
  layer,
  looker,
  networkQuiet,
  noWaitDialog,
  registrationFields,
  reveal,
  screen,
  settle,
  shots,
  signIn,
  standIn,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

const wider = 1.1;

/** Follows the entry of the layer `name` from its opening (watchEntry in layout_probe.mjs). */
async function watchEntry(page: Page, name: string) {
  await page.evaluate(watchLayerEntry, name);
}

/** The panel came in from below, only moved up, and was never drawn above its place. */
async function expectSlidUp(page: Page) {
  await page.waitForFunction(() => (window as unknown as { __entrySampled: boolean }).__entrySampled);
  const samples = await page.evaluate(
    () => (window as unknown as { __entry: { top: number; scrolled: number }[] }).__entry,
  );
  const end = samples[samples.length - 1].top;
  expect(samples[0].top).toBeGreaterThan(end + 100);
  samples.forEach((s, i) => {
    expect(s.top).toBeGreaterThanOrEqual(end - 1);
    if (i > 0) expect(s.top).toBeLessThanOrEqual(samples[i - 1].top + 1);
    expect(s.scrolled).toBe(0);
  });
}

test("tab items are 56 high and each caption, at its own size, fits with a tenth to spare", async ({
  page,
}) => {
  await signIn(page);
  await noWaitDialog(page);
  const tabs = page.locator(".main-page-tab");
  for (let selected = 0; selected < 5; selected++) {
    await tabs.nth(selected).click();
    await expect(tabs.nth(selected)).toHaveAttribute("aria-selected", "true");
    const fits = await tabs.evaluateAll(
      (items, factor) =>
        items.map((item) => {
          const inner = item.querySelector<HTMLElement>(".main-page-caption .fit-text-inner")!;
          return {
            caption: inner.textContent,
            height: item.getBoundingClientRect().height,
            size: getComputedStyle(inner).fontSize,
            scaled: inner.style.transform !== "",
            roomy: inner.offsetWidth * factor <= item.getBoundingClientRect().width,
          };
        }),
      wider,
    );
    fits.forEach((f, i) => {
      expect(f).toEqual({
        ...f,
        height: 56,
        size: i === selected ? "12px" : "10px",
        scaled: false,
        roomy: true,
      });
    });
    await noWaitDialog(page);
  }
});

test("the details, free products and payment sheets slide up; the delivery hours fit a wider font", async ({
  page,
}) => {
  await signIn(page);
  await noWaitDialog(page);
  await page.locator(".categories-tile", { hasText: "Frozen Foods" }).first().click();
  const products = page.locator('[data-screen="Products"]');
  await expect(products.locator("article.product-card").first()).toBeVisible();
  await noWaitDialog(page);
  const names = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];
  // each tap on a card at rest in the middle of the grid: a grid that moves takes no taps
  for (const name of names) {
    const card = await reveal(page, name);
    await card.getByRole("button", { name: `Add Cart ${name}` }).click();
  }
  const first = await reveal(page, names[0], { fromTop: true });
  await watchEntry(page, "productDetails");
  await first.getByRole("button", { name: `${names[0]} Product description` }).click();
  await expectSlidUp(page);
  await page.keyboard.press("Escape");
  await products.getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.locator("main.cart article.cart-line")).toHaveCount(3);
  await networkQuiet();
  await watchEntry(page, "showFreeProduct");
  await page.locator("main.cart").getByRole("button", { name: "NEXT" }).click();
  await expect(layer(page, "showFreeProduct")).toBeVisible();
  await expectSlidUp(page);
  await watchEntry(page, "showCompanyBankInfo");
  await layer(page, "showFreeProduct").getByRole("button", { name: "NEXT" }).click();
  await expect(layer(page, "showCompanyBankInfo").getByRole("radio")).toHaveCount(3);
  await expectSlidUp(page);

  // the three hours stand in one row, and would still with their texts a tenth wider
  const row = await layer(page, "showCompanyBankInfo")
    .locator(".pay-hours")
    .evaluate((el, factor) => {
      const chips = [...el.querySelectorAll<HTMLElement>(".pay-hour")];
      const tops = new Set(chips.map((c) => c.offsetTop));
      const need = chips.reduce(
        (sum, chip) => {
          const range = document.createRange();
          range.selectNodeContents(chip);
          const style = getComputedStyle(chip);
          const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
          return sum + range.getBoundingClientRect().width * factor + padding;
        },
        Number.parseFloat(getComputedStyle(el).columnGap) * (chips.length - 1),
      );
      return { rows: tops.size, roomy: need <= el.clientWidth };
    }, wider);
  expect(row).toEqual({ rows: 1, roomy: true });
});

// ---------------------------------------------------------------------------------------------------
// Every screen, sheet and dialog at the phone's ordinary text size, at 200 % and on a 320 px phone, in
// one tour each: no text cut, nothing drawn over anything else, every target 44 x 44 px (the checks are in
// layout_probe.mjs, shared with the WebKit journeys), and the accessibility checks (a11y_checks.ts).
// Each place is also kept as a picture to look at (E2E_SHOTS).

// The places of the road to the cart where, at a large text size, every control must also be usable:
// not cut off, clipped or covered (the probe scrolls every box, so it is kept to these places).
const usableAt = new Set([
  "login",
  "categories tab",
  "cart with lines",
  "free products sheet",
  "payment sheet",
]);

/** One tour: its text size, and the phone's size where it is not the journeys' own. */
interface Tour {
  name: string;
  title: string;
  percent: number;
  viewport?: { width: number; height: number };
}
const tours: Tour[] = [
  { name: "100", title: "at 100 % text", percent: 100 },
  { name: "200", title: "at 200 % text", percent: 200 },
  {
    name: "320",
    title: "at 100 % text on a 320 px phone",
    percent: 100,
    viewport: { width: 320, height: 568 },
  },
];

/** What a tour does at each place: the picture, the layout probe, then the accessibility checks. */
async function tourChecks(page: Page, tour: Tour) {
  const a = await audit(page);
  let here = "";
  // where room is short, the controls on the road to the cart must be usable too
  const tight = tour.percent !== 100 || tour.viewport !== undefined;
  const { look, faults } = looker(page, `layout-${tour.name}`, async () => [
    ...(await page.evaluate(layoutFaults)),
    ...(tight && usableAt.has(here) ? await unusableControls(page) : []),
  ]);
  return {
    a,
    async look(where: string) {
      here = where;
      await look(where);
      await a.check(where);
    },
    done() {
      expect(faults).toEqual([]);
      expect(a.findings).toEqual([]);
    },
  };
}

async function addFromCategory(page: Page, category: string, names: string[], a?: Audit) {
  await page.locator(".categories-tile", { hasText: category }).first().click();
  const products = screen(page, "Products");
  await expect(products.locator("article.product-card").first()).toBeVisible();
  await noWaitDialog(page);
  for (const name of names) {
    const card = await reveal(page, name);
    await button(card, `Add Cart ${name}`).click();
    if (a && name === names[0]) await a.toasts("added to the cart toast");
    // the card shows the line before the next is added
    await expect(card.locator("output")).toBeVisible();
  }
}

for (const tour of tours) {
  const { percent } = tour;
  test.describe(tour.title, () => {
    if (tour.viewport) test.use({ viewport: tour.viewport });
    test.beforeEach(async ({ page }) => {
      // a tour runs every check at each of some twenty places
      test.setTimeout(180_000);
      if (percent !== 100) await largeText(page, percent);
    });

    test("the splash, the login, registration and password reset screens, their sheets and the privacy page", async ({
      page,
    }) => {
      const { look, a, done: allFine } = await tourChecks(page, tour);
      await page.goto("/");
      await expect(page.locator(".splash-greeting")).toBeVisible();
      await look("splash");
      await expect(screen(page, "Login")).toBeVisible({ timeout: 10_000 });
      await look("login");
      if (percent === 200) {
        const loginFont = await button(page, "Login").evaluate((el) =>
          Number.parseFloat(getComputedStyle(el).fontSize),
        );
        expect(loginFont).toBeGreaterThanOrEqual(28);
      }
      await button(page, "Login").click();
      await expect(page.getByText("Cannot Be Empty").first()).toBeVisible();
      await look("login with field errors");

      // the wait dialog, held open by an answer held back until it has been looked at
      await standIn.fault({ path: "/Account/Login", hold: true });
      await fillLogin(page, { email: "nobody@demo.ie", password: "Nobody123!" });
      await button(page, "Login").click();
      await expect(layer(page, "LoadingDialog")).toBeVisible();
      await untilHeld();
      await look("wait dialog");
      await standIn.release();
      await a.toasts("refused login toast");
      await noWaitDialog(page);

      await button(page, "Create New Account").click();
      const form = screen(page, "CreateAccount");
      await expect(form).toBeVisible();
      await look("create account");
      await button(form, "Create Account").click();
      await expect(form.getByText("Cannot Be Empty").first()).toBeVisible();
      await look("create account with field errors");
      await form.getByRole("button", { name: "Confidentiality agreement", exact: true }).click();
      await expect(screen(page, "PagePrivacy")).toBeVisible();
      await look("privacy page");
      await page.goBack();
      await expect(screen(page, "PagePrivacy")).toHaveCount(0);
      for (const [label, text] of registrationFields("layout.check@demo.ie"))
        await form.getByLabel(label, { exact: true }).fill(text);
      await form.getByRole("checkbox").check();
      await look("create account filled in");
      await button(form, "Create Account").click();
      const codeSheet = layer(page, "registerCodeDialog");
      await expect(codeSheet).toBeVisible();
      await noWaitDialog(page);
      await look("registration code sheet");
      await button(codeSheet, "Cancel").click();
      await page.goBack();
      await expect(form).toHaveCount(0);

      await button(page, "Forgot Password").click();
      const reset = screen(page, "ForgetPassword");
      await expect(reset).toBeVisible();
      await look("forgot password");
      await reset.getByLabel("Email").fill(demo.email);
      await button(reset, "Reset Password").click();
      await expect(reset.getByLabel("Enter Check Code")).toBeVisible();
      await noWaitDialog(page);
      await look("forgot password, code step");
      await reset.getByLabel("Enter Check Code").fill(await codeMailedTo(demo.email));
      await button(reset, "OK").click();
      await expect(reset.getByText("You can set your new password and log in.")).toBeVisible();
      await look("forgot password, new password step");
      await reset.getByLabel("Password", { exact: true }).fill("Fresh5678!");
      await reset.getByLabel("Password (Again)", { exact: true }).fill("Fresh5678!");
      await look("forgot password, new password filled in");
      allFine();
    });

    test("the tabs, the products screen and its sheet, the cart with its dialogs and the checkout", async ({
      page,
    }) => {
      const { look, a, done: allFine } = await tourChecks(page, tour);
      await signIn(page);
      await noWaitDialog(page);
      await expect(page.locator(".categories-tile").first()).toBeVisible();
      await look("categories tab");
      await page.locator(".categories-guide").click();
      const guide = screen(page, "OrderGuide");
      await expect(guide.locator("article.guide-item").first()).toBeVisible({ timeout: 10_000 });
      await noWaitDialog(page);
      await look("order guide");
      await button(guide, "Back").click();
      await page.getByRole("tab", { name: /^Cart/ }).click();
      await expect(page.getByText("You haven't added any items to your cart yet.")).toBeVisible();
      await noWaitDialog(page);
      await look("empty cart tab");
      await page.getByRole("tab", { name: "Categories" }).click();
      await noWaitDialog(page);

      await addFromCategory(page, "Frozen Foods", frozen, a);
      const products = screen(page, "Products");
      await look("products");
      // one card a row at a large text size: the first one added may have scrolled out of the drawn rows
      const card = await reveal(page, frozen[0], { fromTop: true });
      await card.getByRole("button", { name: "Favorites" }).click();
      await a.toasts("favourite toast");
      // brought back into the drawn rows, should the grid have moved meanwhile
      await button(
        await reveal(page, frozen[0], { fromTop: true }),
        `${frozen[0]} Product description`,
      ).click();
      const details = layer(page, "productDetails");
      await expect(details.getByRole("heading", { name: frozen[0] })).toBeVisible();
      await look("product details sheet");
      // a toast over the sheet leaves its name, price and buttons in sight
      await button(details, "Add Cart").click();
      await expect(page.locator(".toast")).toHaveCount(1);
      await a.toasts("already in the cart toast");
      await settle(page);
      await page.screenshot({ path: `${shots}/layout-${tour.name}-toast-over-details.png` });
      expect(await page.evaluate(toastCovers)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(details).toHaveCount(0);
      await button(products, "Back").click();

      for (const tab of ["Campaigns", "Favorites"]) {
        await page.getByRole("tab", { name: tab }).click();
        await noWaitDialog(page);
        if (tab === "Campaigns") await networkQuiet();
        await look(`${tab.toLowerCase()} tab`);
      }

      await page.getByRole("tab", { name: /^Cart/ }).click();
      const cart = page.locator("main.cart");
      await expect(cart.locator("article.cart-line")).toHaveCount(3);
      await noWaitDialog(page);
      await look("cart with lines");
      await button(cart, `Remove ${frozen[0]}`).click();
      const remove = layer(page, "removeItemFromCart");
      await expect(remove).toBeVisible();
      await look("remove line dialog");
      await button(remove, "Cancel").click();
      await button(cart, "Remove the products in the cart ?").click();
      const removeAll = layer(page, "removeAllSheet");
      await expect(removeAll).toBeVisible();
      await look("remove all sheet");
      await page.keyboard.press("Escape");
      await expect(removeAll).toHaveCount(0);

      await button(cart, "NEXT").click();
      const free = layer(page, "showFreeProduct");
      await expect(free.locator(".free-card").first()).toBeVisible();
      await look("free products sheet");
      await button(free, "NEXT").click();
      const pay = layer(page, "showCompanyBankInfo");
      await expect(pay.getByRole("radio").first()).toBeVisible();
      await look("payment sheet");
      await button(pay, "Cash Payment").click();
      await look("payment sheet, cash");
      await button(pay, "Bank Account Transfer").click();
      await look("payment sheet, bank transfer");
      // the order goes with cash alone open, as a customer would send it
      await button(pay, "Bank Account Transfer").click();
      await pay
        .locator(".pay-choice", { hasText: "Cash Payment" })
        .getByRole("button", { name: "ORDER" })
        .click();
      const done = layer(page, "saveOrderedDialog");
      await expect(done.getByText("Your order has been successfully received.")).toBeVisible();
      await look("order received dialog");
      await button(done, "OK").click();
      await expect(done).toHaveCount(0);

      // the tab bar on each tab: below the screen's last pixel nothing, captions in one scale
      const tabs = page.locator(".main-page-tab");
      for (let selected = 0; selected < 5; selected++) {
        await tabs.nth(selected).click();
        await expect(tabs.nth(selected)).toHaveAttribute("aria-selected", "true");
        await noWaitDialog(page);
        const bar = await page.locator(".main-page-bar").evaluate((el) => {
          const items = [...el.querySelectorAll<HTMLElement>(".main-page-tab")].map((tab) => {
            const inner = tab.querySelector<HTMLElement>(".fit-text-inner")!;
            const scale = Number(/scale\(([\d.]+)\)/.exec(inner.style.transform)?.[1] ?? 1);
            const text = inner.getBoundingClientRect();
            const item = tab.getBoundingClientRect();
            return {
              drawn: Math.round(Number.parseFloat(getComputedStyle(inner).fontSize) * scale * 10) / 10,
              inside:
                text.left >= item.left - 0.5 && text.right <= item.right + 0.5 && text.bottom <= item.bottom,
            };
          });
          return { bottom: el.getBoundingClientRect().bottom, items };
        });
        expect(bar.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
        const others = bar.items.filter((_, i) => i !== selected);
        expect(new Set(others.map((o) => o.drawn)).size, JSON.stringify(bar.items)).toBe(1);
        expect(bar.items[selected].drawn / others[0].drawn).toBeCloseTo(1.2, 1);
        expect(bar.items.every((o) => o.inside)).toBe(true);
      }
      await look("tabs after the order");
      allFine();
    });

    test("the profile with its dialog and sheets, the orders, log-out, and the message dialogs", async ({
      page,
    }) => {
      const { look, done: allFine } = await tourChecks(page, tour);
      await signIn(page);
      await noWaitDialog(page);
      // below the minimum value NEXT explains itself in a message dialog
      await addFromCategory(page, "Frozen Foods", frozen.slice(0, 1));
      await screen(page, "Products").getByRole("button", { name: "Back" }).click();
      await page.getByRole("tab", { name: /^Cart/ }).click();
      const cart = page.locator("main.cart");
      await expect(cart.locator("article.cart-line")).toHaveCount(1);
      await noWaitDialog(page);
      await look("cart with a line");
      await button(cart, "NEXT").click();
      const message = layer(page, "alertDialogMessage");
      await expect(message).toBeVisible();
      await look("message dialog");
      await message.getByRole("button").first().click();

      await page.getByRole("tab", { name: "Profile" }).click();
      await expect(page.locator(".profile-name")).not.toHaveText(/^\s*$/, { timeout: 10_000 });
      await noWaitDialog(page);
      await look("profile tab");
      await button(page, "Account").click();
      await expect(page.getByLabel("City")).not.toHaveValue("");
      await look("profile form");
      await page
        .locator("main")
        .last()
        .evaluate((el) => el.scrollBy(0, 2000));
      await look("profile form, scrolled down");
      await button(page, "Reset Password").click();
      const password = layer(page, "changePasswordDialog");
      await expect(password.getByLabel("Old Password")).toBeVisible();
      await look("change password dialog");
      await page.keyboard.press("Escape");
      await expect(password).toHaveCount(0);

      await button(page, /^Help/).click();
      const help = layer(page, "helpSheet");
      await expect(help.getByText("orders@harbourfoods.ie")).toBeVisible();
      await look("help sheet");
      await page.keyboard.press("Escape");
      await button(page, "Bank Account").click();
      const bank = layer(page, "companyBankInfo");
      await expect(bank.locator(".profile-bank-row").first()).toBeVisible();
      await look("bank sheet");
      await page.keyboard.press("Escape");
      await expect(bank).toHaveCount(0);

      await button(page, /^Current Orders/).click();
      const orders = screen(page, "Orders");
      await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
      await noWaitDialog(page);
      await look("current orders");
      await orders
        .locator(".orders-card")
        .first()
        .getByRole("button", { name: /^Order Number/ })
        .click();
      await look("current orders, lines open");
      await orders
        .getByRole("button", { name: /^Cancel Order/ })
        .first()
        .click();
      const cancelDialog = layer(page, "cancelOrderAlertDialog");
      await expect(cancelDialog).toBeVisible();
      await look("cancel order dialog");
      await button(cancelDialog, "No").click();
      await button(orders, "Back").click();
      await button(page, /^Last Orders/).click();
      await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
      await noWaitDialog(page);
      await look("last orders");
      await button(orders, "Back").click();
      // a large order: its totals stay inside the card, none cut at the screen's edge
      await standIn.fault({
        path: "/Order/GetUserNowOrderDetail",
        rewrite: { pattern: '"price":[0-9.]+', replacement: '"price":99999.99' },
      });
      await button(page, /^Current Orders/).click();
      await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
      await noWaitDialog(page);
      await look("current orders, a large order");
      await button(orders, "Back").click();

      await button(page, "Log Out").click();
      const exit = layer(page, "showExitDialog");
      await expect(exit).toBeVisible();
      await look("log-out dialog");
      await button(exit, "Cancel").click();

      // a first load that does not arrive in time offers to try again; one that fails, the error dialog
      await page.getByRole("tab", { name: "Categories" }).click();
      await noWaitDialog(page);
      await standIn.fault({ path: "/User/GetUser", hold: true });
      await page.getByRole("tab", { name: "Profile" }).click();
      await untilHeld();
      // the load's 7 s pass on the page's clock
      await page.clock.runFor(7_000);
      const retry = layer(page, "retryAlertDialog");
      await expect(retry).toBeVisible();
      await look("retry dialog");
      await standIn.fault({ path: "/User/GetUser", status: 500 });
      await button(retry, "Try again").click();
      await expect(layer(page, "errorDialog")).toBeVisible({ timeout: 10_000 });
      await look("error dialog");
      await standIn.release();
      allFine();
    });
  });
}

const frozen = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];

// A picture that cannot be loaded: a partner's logo leaves the strip (and the strip its title when no
// logo is left); a category's picture shows the app's own placeholder. The stand-in has six partners,
// the second of them Avonmore.
for (const [what, logos, left] of [
  ["one partner logo", "/site/images/partners/2-*", 5],
  ["every partner logo", "/site/images/partners/*", 0],
] as const) {
  test(`${what} that cannot be loaded, and a category picture`, async ({ page }) => {
    await standIn.fault({ path: logos, status: 404, count: 50 });
    await standIn.fault({ path: "/site/images/categories/*", status: 404, count: 1 });
    await signIn(page);
    await noWaitDialog(page);
    await expect(page.locator(".categories-tile .net-image-fallback")).toHaveCount(1);
    const strip = page.locator(".categories-partners");
    const title = page.getByRole("heading", { name: "Business Partners" });
    if (left === 0) {
      await expect(page.locator(".categories-tile").first()).toBeVisible();
      await expect(strip).toHaveCount(0);
      await expect(title).toHaveCount(0);
    } else {
      await expect(title).toBeVisible();
      await expect(strip.locator(".net-image img")).toHaveCount(left);
      await expect(strip.locator(".categories-partner")).toHaveCount(left);
      await expect(strip.getByRole("img", { name: "Avonmore" })).toHaveCount(0);
    }
    await page.screenshot({ path: `${shots}/layout-failed-pictures-${left}.png` });
  });
}
