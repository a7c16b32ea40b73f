// The frame of the app as a customer meets it: portrait everywhere, and a start without network.
import { expect, type Page } from "@playwright/test";
import { serveApp } from "./servers";
import { apiBase, appDir, demo, fillLogin, networkQuiet, noWaitDialog, standIn, test } from "./support";

test("a landscape window still shows the app in a portrait column", async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 915, height: 412 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto("/");
  const column = page.locator(".app-column");
  await expect(column).toBeVisible();
  const box = await column.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.height).toBeGreaterThan(box!.width);
  // never narrower than a small phone, so that the bottom bars keep their buttons
  expect(box!.width).toBeGreaterThanOrEqual(360);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
  await context.close();
});

test("with no network the app still starts, shows the splash and the login screen, and says why a sign-in fails", async ({
  page,
  context,
}) => {
  // A server of this test's own serves the app once, so that it can really go away afterwards
  const server = await serveApp(appDir);
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= server.close();
    return stopped;
  };
  try {
    const url = `${server.url}/`;
    await expect
      .poll(
        () =>
          fetch(url).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    // The first visit installs the service worker, which keeps the app itself on the phone
    await page.goto(url);
    await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
        }
        return urls;
      });
    await expect.poll(async () => (await cached()).some((u) => u.includes("/boot.js"))).toBe(true);

    // A session online: the supplier's answers go by, none of them is kept in a cache
    await fillLogin(page, demo);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(".categories-tile").first()).toBeVisible({ timeout: 10_000 });
    await networkQuiet();
    const business = (await cached()).filter(
      (u) => u.startsWith(apiBase) && !u.startsWith(`${apiBase}/site/`),
    );
    expect(business).toEqual([]);

    // Now nothing answers: the app's server is gone and the phone has no network at all
    await stop();
    await expect
      .poll(() =>
        fetch(url).then(
          () => "up",
          () => "down",
        ),
      )
      .toBe("down");
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-screen="Splash"]')).toBeVisible();
    await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
    await fillLogin(page, demo);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Please check your internet connection.")).toBeVisible();
    await expect(page.locator('[data-layer="LoadingDialog"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  } finally {
    await context.setOffline(false);
    await stop();
  }
});

// iOS 15 and 16 web views know no modulepreload: there the screens behind the login must still be
// fetched ahead, as plain preloads, and the customer signs in as anywhere else
test("without modulepreload the screens behind the login are preloaded on the first tap, and sign-in works", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const supports = DOMTokenList.prototype.supports;
    DOMTokenList.prototype.supports = function (token: string) {
      return token === "modulepreload" ? false : supports.call(this, token);
    };
  });
  await page.goto("/");
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
  const preloads = page.locator('link[rel="preload"][as="script"]');
  const before = await preloads.count();
  // the first tap starts fetching the screens behind the login
  await page.getByLabel("Email").click();
  await expect.poll(() => preloads.count()).toBeGreaterThan(before);
  await expect(page.locator('link[rel="modulepreload"]')).toHaveCount(0);
  await page.getByLabel("Email").fill(demo.email);
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(".categories-tile").first()).toBeVisible({ timeout: 10_000 });
});

// The installed web app, and any link opened in a new tab: the app is the first page of its tab, and
// a back that nothing refuses has nowhere to go
test.describe("the app as the first page of its tab", () => {
  /** A new tab opened on the app itself, with no page before it. */
  async function firstPageTab(page: Page, baseURL: string): Promise<Page> {
    const cdp = await page.context().newCDPSession(page);
    const opened = page.context().waitForEvent("page");
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    await cdp.send("Target.createTarget", {
      url: `${baseURL}/`,
      browserContextId: targetInfo.browserContextId,
    });
    const tab = await opened;
    // the tab in front, as the one the customer looks at: a tab behind the first draws no frames,
    // so its screens' entrances and exits never end (seen on a loaded machine)
    await tab.bringToFront();
    await expect(tab.locator('[data-screen="Splash"], [data-screen="Login"]').first()).toBeVisible();
    return tab;
  }

  /** The browser's back, then a wait until the app is back on its guard entry. */
  async function back(tab: Page) {
    const before = await tab.evaluate(() => JSON.stringify(history.state));
    await tab.goBack();
    await tab.waitForFunction((t) => JSON.stringify(history.state) === t, before);
  }

  const tabNamed = (tab: Page, name: RegExp) => tab.getByRole("tab", { name });

  async function signInOn(tab: Page) {
    await expect(tab.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
    await fillLogin(tab, demo);
    await tab.getByRole("button", { name: "Login", exact: true }).click();
    await expect(tab.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
    await expect(tab.locator(".categories-tile").first()).toBeVisible({ timeout: 10_000 });
  }

  /** Back on the products screen returns to the tabs, and the app stays on its guard entry. */
  async function productsPopOnBack(tab: Page, guard: string) {
    await tabNamed(tab, /^Categories/).click();
    await noWaitDialog(tab);
    await tab.locator(".categories-tile", { hasText: "Bakery" }).first().click();
    // the screen's code has arrived and it shows its products: until then back is refused
    await expect(tab.locator('[data-screen="Products"] article.product-card').first()).toBeVisible({
      timeout: 10_000,
    });
    await back(tab);
    await expect(tab.locator('[data-screen="Products"]')).toHaveCount(0);
    await expect(tab.locator('[data-screen="MainPage"]')).toBeVisible();
    expect(await tab.evaluate(() => JSON.stringify(history.state))).toBe(guard);
  }

  test.beforeEach(async () => {
    await standIn.reset();
  });

  test("back on the favourites stays there, and every later back still works", async ({ page, baseURL }) => {
    const tab = await firstPageTab(page, baseURL!);
    expect(await tab.evaluate(() => history.length)).toBeLessThanOrEqual(2);
    await signInOn(tab);
    const guard = await tab.evaluate(() => JSON.stringify(history.state));
    await tabNamed(tab, /^Favorites/).click();
    for (let i = 0; i < 2; i++) {
      await back(tab);
      await expect(tabNamed(tab, /^Favorites/)).toHaveAttribute("aria-selected", "true");
    }
    await productsPopOnBack(tab, guard);
    await tab.close();
  });

  test("back during the splash stays, and every later back still works", async ({ page, baseURL }) => {
    const tab = await firstPageTab(page, baseURL!);
    await expect(tab.locator('[data-screen="Splash"]')).toBeVisible();
    await back(tab);
    await signInOn(tab);
    await productsPopOnBack(tab, await tab.evaluate(() => JSON.stringify(history.state)));
    await tab.close();
  });
});
