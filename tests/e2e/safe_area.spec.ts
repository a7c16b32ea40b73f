// The phone draws its status bar and the notch over the top of the page (viewport-fit=cover, and
// the Android shell hands the insets to the web view): on every screen the controls, pictures and
// headings must lie below them, while the top bars reach under them in their own colour.
import { expect, type Page } from "@playwright/test";
import sharp from "sharp";
import { insetFaults } from "./layout_probe.mjs";
import {
  button,
  looker,
  networkQuiet,
  noWaitDialog,
  openApp,
  screen,
  signIn,
  standIn,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

// an iPhone with a Dynamic Island, upright
const insets = { top: 59, right: 0, bottom: 34, left: 0 };

const ways: [string, (page: Page) => Promise<void>][] = [
  [
    "given as env(), as iOS and Android web views from 140 give them",
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
    },
  ],
  [
    "given as Capacitor's variables, as its Android shell gives them to an older web view",
    async (page) => {
      await page.addInitScript((i) => {
        const set = () => {
          for (const [side, px] of Object.entries(i))
            document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
        };
        if (document.documentElement) set();
        else document.addEventListener("DOMContentLoaded", set);
      }, insets);
    },
  ],
];

/** The rows of the screenshot under the status bar that are not all one colour: something is drawn there. */
async function drawnInTopInset(page: Page): Promise<string[]> {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rows = Math.floor(insets.top * (info.height / page.viewportSize()!.height));
  const differs = (a: number, b: number) => [0, 1, 2].some((c) => Math.abs(data[a + c] - data[b + c]) > 6);
  // the last column of device pixels may be half the page's, half the window's
  for (let y = 0; y < rows; y++)
    for (let x = 1; x < info.width - 1; x++)
      if (differs((y * info.width + x) * 3, y * info.width * 3))
        return [`the screenshot's top inset is not one colour: row ${y} changes at x ${x}`];
  return [];
}

for (const [way, emulate] of ways) {
  test(`nothing to see or tap lies under the status bar, on every screen: the insets ${way}`, async ({
    page,
  }) => {
    await emulate(page);
    const { faults, look } = looker(page, "safe-area", async () => [
      ...(await page.evaluate(insetFaults, insets)),
      ...(await drawnInTopInset(page)),
    ]);

    await openApp(page);
    await look("login");
    await button(page, "Create New Account").click();
    await expect(screen(page, "CreateAccount")).toBeVisible();
    await look("create account");
    await button(screen(page, "CreateAccount"), "Back").click();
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
    await noWaitDialog(page);
    await look("products");
    await button(products, "Back").click();
    await page.locator(".categories-guide").click();
    const guide = screen(page, "OrderGuide");
    await expect(guide.locator("article.guide-item").first()).toBeVisible({ timeout: 10_000 });
    await guide.getByRole("button", { name: "Count the shelf" }).click();
    await look("order guide");
    await button(guide, "Back").click();

    for (const tab of ["Cart", "Campaigns", "Favorites", "Profile"]) {
      await page.getByRole("tab", { name: new RegExp(`^${tab}`) }).click();
      await noWaitDialog(page);
      await networkQuiet();
      await look(`${tab.toLowerCase()} tab`);
    }
    await button(page, /^Current Orders/).click();
    const orders = screen(page, "Orders");
    await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
    await noWaitDialog(page);
    await look("current orders");

    expect(faults).toEqual([]);
  });
}
