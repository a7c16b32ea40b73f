import { defineConfig } from "@playwright/test";
import { requireChrome } from "./scripts/chrome-path.mjs";

// The end-to-end journeys run against the stand-in supplier server in test mode and a production
// build of the app served locally, in Chromium with a phone profile (portrait, touch).
// Ports can be moved so that several runs can share a machine.
const apiPort = Number(process.env.E2E_API_PORT ?? 8788);
const appPort = Number(process.env.E2E_APP_PORT ?? 4174);
const outDir = `dist-e2e-${appPort}`;

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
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
  webServer: [
    {
      command: `npx tsx server/main.ts`,
      env: { PORT: String(apiPort), STANDIN_TEST_MODE: "1" },
      url: `http://127.0.0.1:${apiPort}/__test/state`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort --bypass-lock`,
      env: { VITE_API_BASE: `http://127.0.0.1:${apiPort}` },
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
