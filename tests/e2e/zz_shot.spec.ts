/*
 * Saves one picture of each of two phone-sized views under /tmp, comparing them with nothing: a
 * run fails only when a step does.
 */
import { test } from "@playwright/test";
import { largeText, openCategory, signIn } from "./support";
test("shots", async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await largeText(page, 200);
  await signIn(page);
  await openCategory(page, "Frozen Foods");
  await page.waitForTimeout(800);
  await page.screenshot({ path: "/tmp/shot-products200.png" });
});
test("login notice", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  await page.locator('[data-screen="Login"]').waitFor();
  // Where the page has no `__nav`, the optional calls do nothing and the picture shows the login
  // screen as loaded.
  await page.evaluate(() => (window as any).__nav?.push?.("Login", { registeredEmail: "new@deli.ie" }));
  await page.waitForTimeout(800);
  await page.screenshot({ path: "/tmp/shot-login.png" });
});
