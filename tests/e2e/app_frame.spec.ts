// The frame of the app as a customer meets it: portrait everywhere, and a start without network.
import { expect, test } from "@playwright/test";
import { openApp } from "./support";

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

test("with no network the app still starts, shows the splash and the login screen, and says why a sign-in fails", async ({
  page,
  context,
}) => {
  // The first visit installs the service worker that keeps the app itself on the phone
  await openApp(page);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
    return registration.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-screen="Splash"]')).toBeVisible();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
  await page.getByLabel("Email").fill("cafe@demo.ie");
  await page.getByLabel("Password", { exact: true }).fill("Demo1234!");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByText("Please check your internet connection.")).toBeVisible();
  await expect(page.locator('[data-layer="LoadingDialog"]')).toHaveCount(0);
  await context.setOffline(false);
});
