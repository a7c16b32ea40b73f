import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { requireChrome } from "./scripts/chrome-path.mjs";

// The end-to-end journeys run against the stand-in supplier server in test mode and a production
// build of the app served locally, in Chromium with a phone profile (portrait, touch). The app is built
// once per run; each worker has a stand-in and an app server of its own on ports the system picks
// (tests/e2e/servers.ts), so the journeys run side by side, and so can two runs on one machine.
// E2E_WORKERS sets how many run at once.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(8, availableParallelism() - 1)));

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers,
  retries: 0,
  // patient on a loaded machine: a check waits up to 10 s for what the app shows (no journey measures
  // speed; that is the benchmarks' work)
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  globalSetup: "./tests/e2e/global_setup.ts",
  use: {
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
    locale: "en-US",
    launchOptions: {
      executablePath: requireChrome(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
    trace: "off",
  },
});
