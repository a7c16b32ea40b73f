// Every screen with a title or a way back wears the same top bar: one header, one row 56 high with
// a 48 px place at each end (the back arrow or nothing), the title or logo centred on the screen,
// and a back control that is named and big enough to tap.
import { expect, type Page } from "@playwright/test";
import {
  button,
  networkQuiet,
  noWaitDialog,
  openApp,
  reveal,
  screen,
  signIn,
  standIn,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

/**
 * The values are plain numbers, strings and arrays because they are handed back from the browser
 * page, and DOM elements can't make that trip.
 */
interface Bar {
  headers: number;
  isTheBar: boolean;
  top: number;
  rowHeight: number;
  /**
   * Rounded widths of the left and right places. The list stays empty unless the row has exactly
   * three children, so a row with a place missing can't match [48, 48].
   */
  ends: number[];
  /** How far the middle's content sits from the screen's centre line. */
  offCentre: number;
  middle: string;
  /**
   * Null unless a labelled button sits in the row's first place. Width and height are kept
   * unrounded, so a control 43.6 high fails the minimum of 44 instead of being rounded up to it.
   */
  back: { name: string | null; width: number; height: number } | null;
  colours: { background: string };
}

/** The bar of the screen on top, as measured on the page. */
function measureBar(page: Page): Promise<Bar> {
  // The callback runs inside the browser page, so it can't use constants or helpers of this file.
  // It reads everything in one go, so the figures belong to the same moment.
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>("[data-screen]")].filter(
      (s) => !s.closest(".covered"),
    );
    // The last uncovered screen in document order counts as the top one. With none drawn the next
    // step throws, so callers wait for their screen first.
    const top = screens.at(-1)!;
    // An element under display: none has no client rects, so headers hidden that way don't add to
    // the count.
    const shown = [...top.querySelectorAll<HTMLElement>("header")].filter(
      (h) => h.getClientRects().length > 0,
    );
    const bar = shown[0];
    // The row is the header's first child, and its children are read by position: 0 is the left
    // place, 1 the middle, 2 the right. An extra wrapper or a changed order would break every
    // figure below.
    const row = bar?.firstElementChild as HTMLElement | null;
    const kids = row ? [...row.children].map((k) => k.getBoundingClientRect()) : [];
    // Measures the content inside the middle place, since the place itself could be centred while
    // its title is not.
    const middle = row?.children[1]?.firstElementChild as HTMLElement | null | undefined;
    const m = middle?.getBoundingClientRect();
    const backEl = bar?.querySelector<HTMLButtonElement>("button[aria-label]");
    // Only a button in the left place counts as back. On the cart tab the first labelled button is
    // the remove-all action at the right end, which gives null here.
    const isBack = backEl && row?.children[0]?.contains(backEl);
    const b = isBack ? backEl!.getBoundingClientRect() : null;
    const screenBox = top.getBoundingClientRect();
    // Positions are relative to the screen's own box. For a screen 360 wide at left 0, a title 100
    // wide at left 130 has its centre at 180, as the screen has, so offCentre is 0. Missing parts
    // get values such as -1, 0 or an empty text instead of an exception.
    return {
      headers: shown.length,
      isTheBar: bar?.hasAttribute("data-app-bar") ?? false,
      top: Math.round((bar?.getBoundingClientRect().top ?? -1) - screenBox.top),
      rowHeight: Math.round(row?.getBoundingClientRect().height ?? 0),
      ends: kids.length === 3 ? [Math.round(kids[0].width), Math.round(kids[2].width)] : [],
      offCentre: m ? Math.round(Math.abs(m.left + m.width / 2 - (screenBox.left + screenBox.width / 2))) : -1,
      middle: middle ? (middle.tagName === "IMG" ? "logo" : (middle.textContent ?? "")) : "",
      back: b ? { name: backEl!.getAttribute("aria-label"), width: b.width, height: b.height } : null,
      colours: { background: getComputedStyle(bar ?? top).backgroundColor },
    };
  });
}

/**
 * Written the way getComputedStyle reports an opaque colour, because the comparison is between
 * strings.
 */
const warm = "rgb(242, 236, 225)";
const white = "rgb(255, 255, 255)";

test("every screen with a title or a back control draws the one bar", async ({ page }) => {
  const seen: Record<string, Bar> = {};
  // Stores the measurement under a name that the tables at the end look up again, so the names
  // must agree to the letter.
  const look = async (where: string) => {
    await noWaitDialog(page);
    // a screen's code may still be on its way
    await expect(page.locator(".screen-arriving")).toHaveCount(0);
    seen[where] = await measureBar(page);
  };

  await openApp(page);
  await button(page, "Create New Account").click();
  const form = screen(page, "CreateAccount");
  await expect(form).toBeVisible();
  await look("create account");
  await form.getByRole("button", { name: "Confidentiality agreement", exact: true }).click();
  await expect(screen(page, "PagePrivacy")).toBeVisible();
  await look("privacy page");
  // Scoped to the privacy page because the form beneath it has a Back of its own, used next.
  await button(screen(page, "PagePrivacy"), "Back").click();
  await button(form, "Back").click();
  await button(page, "Forgot Password").click();
  await expect(screen(page, "ForgetPassword")).toBeVisible();
  await look("forgot password");
  await button(screen(page, "ForgetPassword"), "Back").click();

  await signIn(page);
  await noWaitDialog(page);
  await expect(page.locator(".categories-tile").first()).toBeVisible();
  await look("categories tab");
  await page.locator(".categories-tile").first().click();
  const products = screen(page, "Products");
  await expect(products.locator("article.product-card").first()).toBeVisible();
  await look("products");
  // the tap on a card at rest in the middle of the grid: a grid that moves takes no taps
  const addable = products
    .locator("article.product-card")
    .filter({ has: page.getByRole("button", { name: /^Add Cart/ }) })
    .first();
  const card = await reveal(page, (await addable.getAttribute("aria-label")) ?? "");
  // This one piece is what gives the cart tab its remove-all action further down.
  await card.getByRole("button", { name: /^Add Cart/ }).click();
  await button(products, "Back").click();
  await page.locator(".categories-guide").click();
  const guide = screen(page, "OrderGuide");
  await expect(guide.locator("article.guide-item").first()).toBeVisible({ timeout: 10_000 });
  await look("order guide");
  await button(guide, "Back").click();
  for (const tab of ["Cart", "Campaigns", "Favorites", "Profile"]) {
    await page.getByRole("tab", { name: new RegExp(`^${tab}`) }).click();
    await networkQuiet();
    await look(`${tab.toLowerCase()} tab`);
    // with a line in the cart, the bar's right end holds the remove-all action
    if (tab === "Cart")
      await expect(
        page
          .locator("[data-app-bar] .appbar-end")
          .getByRole("button", { name: "Remove the products in the cart ?" }),
      ).toBeVisible();
  }
  await button(page, /^Current Orders/).click();
  const orders = screen(page, "Orders");
  await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
  await look("current orders");

  const backed = [
    "create account",
    "privacy page",
    "forgot password",
    "products",
    "order guide",
    "current orders",
  ];
  // Every name passed to look needs an entry here: without one the expected middle is undefined
  // and the comparison fails.
  const middles: Record<string, string> = {
    "create account": "New Account",
    "privacy page": "Confidentiality agreement",
    "forgot password": "Forgot Password",
    "categories tab": "logo",
    products: "logo",
    "order guide": "Order Guide",
    "cart tab": "Cart",
    "campaigns tab": "Campaigns",
    "favorites tab": "Favorites",
    "profile tab": "logo",
    "current orders": "logo",
  };
  // The checks come after the whole walk and are soft, so one wrong bar doesn't hide the results
  // of the other screens.
  for (const [where, bar] of Object.entries(seen)) {
    expect.soft(bar, where).toMatchObject({
      headers: 1,
      isTheBar: true,
      top: 0,
      rowHeight: 56,
      ends: [48, 48],
      middle: middles[where],
      colours: { background: where === "privacy page" ? white : warm },
    });
    // One pixel is left for rounding. A missing middle gives -1 and passes here, but its empty
    // text has already failed the comparison above.
    expect.soft(bar.offCentre, `${where}: the middle is centred`).toBeLessThanOrEqual(1);
    if (backed.includes(where)) {
      expect.soft(bar.back?.name, `${where}: the back control`).toBe("Back");
      expect.soft(bar.back?.width, `${where}: the back control's width`).toBeGreaterThanOrEqual(44);
      expect.soft(bar.back?.height, `${where}: the back control's height`).toBeGreaterThanOrEqual(44);
    } else expect.soft(bar.back, `${where}: no back control`).toBeNull();
  }
});
