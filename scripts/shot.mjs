// A developer's look at a screen: node scripts/shot.mjs URL OUT.png [waitMs] [width] [height]
// Prints the page's console and errors. For journeys, write a Playwright test instead.
import { chromium } from "@playwright/test";
import { requireChrome } from "./chrome-path.mjs";

const [url, out, wait = "1500", width = "412", height = "915"] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: requireChrome(), args: ["--disable-gpu"] });
const page = await browser.newPage({
  viewport: { width: Number(width), height: Number(height) },
  isMobile: true,
  hasTouch: true,
});
page.on("console", (m) => console.log("console:", m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
