// The phone the browser benchmarks drive: Chromium launched the same way for each, the phone's screen
// and touch, and the demo café signed in as a customer signs in.
import { chromium } from "@playwright/test";
import { requireChrome } from "../scripts/chrome-path.mjs";

/** Chromium without the GPU, QUIC or background requests, which would blur the figures. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: requireChrome(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
}

/** The phone's screen and touch, as a browser context takes them. */
export const phoneScreen = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
  locale: "en-US",
};

/** From the login screen the page shows, signed in and on the main page with its first answers in. */
export async function signIn(page) {
  await page.locator('[data-screen="Login"]').waitFor({ timeout: 20_000 });
  await page.getByLabel("Email").fill("cafe@demo.ie");
  await page.getByLabel("Password", { exact: true }).fill("Demo1234!");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.locator('[data-screen="MainPage"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-layer="LoadingDialog"]').waitFor({ state: "detached", timeout: 20_000 });
}
