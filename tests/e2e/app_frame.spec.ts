// The frame of the app as a customer meets it: portrait everywhere, and a start without network.
import { spawn } from "node:child_process";
import { expect, test } from "@playwright/test";
import { standIn } from "./support";

test("a landscape window still shows the app in a portrait column", async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 915, height: 412 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto("/");
  const column = page.locator(".app-column");
  await expect(column).toBeVisible();
  const box = await column.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.height).toBeGreaterThan(box!.width);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
  await context.close();
});

test.fixme("with no network the app still starts, shows the splash and the login screen, and says why a sign-in fails", async ({
  page,
}) => {
  // A server of this test's own serves the app once, so that it can really go away afterwards
  const appPort = Number(process.env.E2E_APP_PORT ?? 4174);
  const port = appPort + 1000;
  const server = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--outDir",
      `dist-e2e-${appPort}`,
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { stdio: "ignore", detached: true },
  );
  const stop = () => {
    try {
      process.kill(-server.pid!, "SIGTERM");
    } catch {
      // already gone
    }
  };
  try {
    const url = `http://127.0.0.1:${port}/`;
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
    // The first visit installs the service worker that keeps the app itself on the phone
    await page.goto(url);
    await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Now nothing answers: the app's server is gone and the supplier cannot be reached
    stop();
    await expect
      .poll(() =>
        fetch(url).then(
          () => "up",
          () => "down",
        ),
      )
      .toBe("down");
    // (the supplier's server drops the connection: Playwright's own offline switch and request
    // routing also keep the service worker from answering, which a phone without network does not)
    await standIn.fault({ path: "/Account/Login", count: 5, drop: true });
    await page.reload();
    await expect(page.locator('[data-screen="Splash"]')).toBeVisible();
    await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
    await page.getByLabel("Email").fill("cafe@demo.ie");
    await page.getByLabel("Password", { exact: true }).fill("Demo1234!");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Please check your internet connection.")).toBeVisible();
    await expect(page.locator('[data-layer="LoadingDialog"]')).toHaveCount(0);
  } finally {
    stop();
  }
});
