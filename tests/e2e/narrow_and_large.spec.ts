// The screens where a large text size or a narrow phone used to cut, spill or crowd: each place is
// measured in the page, on the real app against the stand-in.
import { expect, type Locator, type Page } from "@playwright/test";
import {
  button,
  largeText,
  layer,
  noWaitDialog,
  reveal,
  screen,
  settle,
  signIn,
  standIn,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/**
 * Three different names, so the cart must end up with three lines. Each one has to match the
 * catalogue's wording exactly, since addFrozen also builds the add button's label from it.
 */
const frozen = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];

/**
 * Starts where the category tiles are showing and ends with Back. Every name is added once, one
 * after the other.
 */
async function addFrozen(page: Page, names: string[]) {
  await page.locator(".categories-tile", { hasText: "Frozen Foods" }).first().click();
  const products = screen(page, "Products");
  await expect(products.locator("article.product-card").first()).toBeVisible();
  await noWaitDialog(page);
  for (const name of names) {
    const card = await reveal(page, name);
    await button(card, `Add Cart ${name}`).click();
    // The count in the card shows that the tap was taken; without this wait the next card, or
    // Back, could come before the add is done.
    await expect(card.locator("output")).toBeVisible();
  }
  await button(products, "Back").click();
}

/** The box of an element, rounded to whole pixels. */
const box = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Each edge is rounded by itself, so a height taken from two of them can be off by up to a
    // pixel: 10.4 to 50.6 gives 10 and 51, which is 41 instead of 40.2.
    return {
      top: Math.round(r.top),
      bottom: Math.round(r.bottom),
      left: Math.round(r.left),
      right: Math.round(r.right),
    };
  });

/** Whether an element shows all of its text: nothing clamped or clipped inside its own box. */
const uncut = (l: Locator) =>
  l.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);

test.describe("at 200 % text on a 360 × 740 phone", () => {
  test.use({ viewport: { width: 360, height: 740 } });
  test.beforeEach(async ({ page }) => {
    // The file's own reset runs before this hook, and the text size is set before the test signs
    // in.
    await largeText(page, 200);
  });

  // One walk through four places. The soft checks record a bad measurement and let the walk go on;
  // the hard ones guard states that later steps depend on.
  test("the cart's totals fold, the remove-all sheet holds its question, the free products and the help e-mail are whole", async ({
    page,
  }) => {
    await signIn(page);
    await noWaitDialog(page);
    await addFrozen(page, frozen);
    await page.getByRole("tab", { name: /^Cart/ }).click();
    const cart = page.locator("main.cart");
    await expect(cart.locator("article.cart-line")).toHaveCount(3);
    await noWaitDialog(page);

    // folded: the amount to pay and NEXT, leaving the lines most of the screen
    const footer = cart.locator("footer.cart-totals");
    const folded = await box(footer);
    // 30 % of the 740 px screen is 222 px; a folded footer of 222 px or more fails.
    expect.soft(folded.bottom - folded.top, "the totals' height").toBeLessThan(740 * 0.3);
    await expect(footer.getByText(/^Amount to Pay:/)).toBeVisible();
    // A hidden check also passes when nothing matches at all. Finding the same line visible after
    // the tap proves that the text is really there to be folded.
    await expect(footer.getByText(/^Total Vat/)).toBeHidden();
    await button(footer, "All totals").click();
    await expect(footer.getByText(/^Total Vat/)).toBeVisible();
    await button(footer, "All totals").click();

    await button(cart, "Remove the products in the cart ?").click();
    const removeAll = layer(page, "removeAllSheet");
    const panel = removeAll.locator(".cart-remove-all");
    await expect(panel).toBeVisible();
    // The two boxes are read in separate calls, so a sheet still moving between them would give
    // positions that cannot be compared.
    await settle(page);
    const question = await box(panel.locator("p"));
    const sheet = await box(panel);
    expect.soft(question.top, "the question inside its sheet").toBeGreaterThanOrEqual(sheet.top);
    expect.soft(question.bottom).toBeLessThanOrEqual(sheet.bottom);
    // The sheet is left without confirming, because NEXT further down needs the lines still in the
    // cart.
    await page.keyboard.press("Escape");
    await expect(removeAll).toHaveCount(0);

    await button(cart, "NEXT").click();
    const free = layer(page, "showFreeProduct");
    await expect(free.locator(".free-card").first()).toBeVisible();
    // The helper allows one pixel of difference: text 41 px high in a 40 px box passes, 42 px
    // fails.
    expect.soft(await uncut(free.locator(".free-sheet-info")), "the sentence whole").toBe(true);
    const first = free.locator(".free-card").first();
    expect.soft(await uncut(first.locator(".free-card-name")), "the name whole").toBe(true);
    await first.locator(".free-card-toggle").click();
    await expect(first.locator(".free-card-chosen")).toBeVisible();
    await settle(page);
    const tag = await box(first.locator(".free-card-tag"));
    const chip = await box(first.locator(".free-card-chosen"));
    // Only the vertical positions count. With the tag from 10 to 30, a chip starting at 30 passes
    // and one starting at 29 fails, even if it stands beside the tag.
    expect
      .soft(chip.top >= tag.bottom || chip.bottom <= tag.top, "the chip clear of the FREE tag")
      .toBe(true);
    await page.keyboard.press("Escape");
    await expect(free).toHaveCount(0);

    await page.getByRole("tab", { name: "Profile" }).click();
    await noWaitDialog(page);
    await button(page, /^Help/).click();
    const help = layer(page, "helpSheet");
    const email = help.getByText("orders@harbourfoods.ie");
    await expect(email).toBeVisible();
    await settle(page);
    // The range measures the drawn text, not the element's box, which could fit the screen while a
    // long unbroken address runs out of it.
    const text = await email.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    expect.soft(text.left, "the e-mail inside the screen").toBeGreaterThanOrEqual(0);
    expect.soft(text.right).toBeLessThanOrEqual(360);
  });
});

test.describe("at 100 % text on a 320 × 568 phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("no 0 on an empty cart, captions clear of the edge, recommended cards keep the inset, an empty Favorites tab, whole order lines and free products sentence", async ({
    page,
  }) => {
    await signIn(page);
    await noWaitDialog(page);
    const tabs = page.locator(".main-page-tab");
    // Waiting for the selected tab first keeps the next check from passing merely because the main
    // page is not there yet.
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    await expect.soft(page.locator(".main-page-badge")).toBeHidden();
    // measured where the main page stands once it has slid in
    await settle(page);

    // evaluateAll takes whatever matches at that moment without waiting, so it relies on the tabs
    // having been awaited above.
    const captions = await page.locator(".main-page-tab .fit-text-inner").evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }),
    );
    // The outermost captions stand for the row: the first may start no further left than 3 px, the
    // last must end by 317. All measurements go into the message.
    expect.soft(captions[0].left, JSON.stringify(captions)).toBeGreaterThanOrEqual(3);
    expect.soft(captions.at(-1)!.right, JSON.stringify(captions)).toBeLessThanOrEqual(320 - 3);

    // a recommended card scrolled flush with the row's edge snaps back to the row's inset
    const row = page.locator(".categories-recommended-row");
    // The script below reads the second card by index without waiting, so the card must exist by
    // now.
    await expect(row.locator(".categories-card").nth(1)).toBeVisible();
    await row.evaluate((el) => {
      const second = el.querySelectorAll(".categories-card")[1];
      el.scrollLeft += second.getBoundingClientRect().left - el.getBoundingClientRect().left;
    });
    // Snapping may follow the scroll a little later, so the position is read repeatedly until it
    // holds.
    await expect
      .poll(() =>
        row.evaluate((el) => {
          const edge = el.getBoundingClientRect().left;
          const lefts = [...el.querySelectorAll(".categories-card")].map(
            (c) => c.getBoundingClientRect().left - edge,
          );
          // Cards scrolled out to the left are dropped and the leftmost remaining one counts:
          // lefts of -158, 12 and 182 give 12. A card still flush gives 0 and the poll goes on.
          return Math.round(Math.min(...lefts.filter((x) => x > -1)));
        }),
      )
      .toBeGreaterThanOrEqual(11);

    await page.getByRole("tab", { name: "Favorites" }).click();
    await expect(
      page.getByText("You have no favorites yet. Tap the heart on a product to keep it here."),
    ).toBeVisible();
    await button(page, "Let's Go Shopping").click();
    await expect(page.locator(".categories-tile").first()).toBeVisible();

    await page.getByRole("tab", { name: "Profile" }).click();
    await noWaitDialog(page);
    await button(page, /^Current Orders/).click();
    const orders = screen(page, "Orders");
    await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
    await noWaitDialog(page);
    await orders
      .locator(".orders-card")
      .first()
      .getByRole("button", { name: /^Order Number/ })
      .click();
    const names = orders.locator(".orders-line-name");
    await expect(names.first()).toBeVisible();
    // all() does not wait either, hence the wait for the first name before the loop.
    for (const name of await names.all()) {
      expect.soft(await uncut(name), (await name.textContent()) ?? "").toBe(true);
      // Clamping by style leaves the text content unchanged, so this checks that the name itself
      // runs to its closing bracket, while the line above checks that it is drawn whole.
      await expect(name).toHaveText(/\)$/);
    }
    await button(orders, "Back").click();

    // the free products' sentence whole on the narrow screen
    await page.getByRole("tab", { name: "Categories" }).click();
    await noWaitDialog(page);
    // The Categories tab had to be opened again first, since the helper begins by tapping a
    // category tile.
    await addFrozen(page, frozen);
    await page.getByRole("tab", { name: /^Cart/ }).click();
    await button(page.locator("main.cart"), "NEXT").click();
    const free = layer(page, "showFreeProduct");
    await expect(free.locator(".free-card").first()).toBeVisible();
    expect.soft(await uncut(free.locator(".free-sheet-info")), "the sentence whole").toBe(true);
  });
});
