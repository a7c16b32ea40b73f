// Runs every test: lint, typecheck, the native shells (packaging, the Android plugin on a JDK), unit
// tests (node), screen tests (Chromium), end-to-end journeys (Playwright, phone profile), the road of
// an order with the app served by a strict stand-in from its own origin, and the main journeys in
// WebKit. Stops at the first step that fails.
import { spawnSync } from "node:child_process";
import { findChrome } from "./chrome-path.mjs";

const chrome = findChrome();
if (!chrome) {
  console.error(
    "Cannot run the screen and end-to-end tests: no Chromium found.\n" +
      "Install it (Debian: apt-get install -y chromium) or set CHROME_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}
process.env.CHROME_PATH = chrome;

const steps = [
  ["lint", "npx", ["biome", "check", "."]],
  ["import rules", "npx", ["depcruise", "src", "--config", ".dependency-cruiser.cjs"]],
  ["typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]],
  ["packaging of the native shells", "node", ["native/exact-http/check/check-packaging.mjs"]],
  [
    "the Android plugin on a JDK, over the JDK's client and OkHttp",
    "node",
    ["native/exact-http/check/check-android.mjs"],
  ],
  ["unit and screen tests", "npx", ["vitest", "run"]],
  ["end-to-end tests", "npx", ["playwright", "test"]],
  [
    "road of an order on a strict server hosting the app",
    "npx",
    ["playwright", "test", "-c", "playwright.same-origin.config.ts"],
  ],
  ["end-to-end tests in WebKit", "node", ["scripts/webkit.mjs"]],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const res = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (res.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(res.status ?? 1);
  }
}
console.log("\nAll tests passed.");
