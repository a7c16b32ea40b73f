import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The road of an order once more, the way a supplier would host the web build: the stand-in in
// strict mode (it answers no CORS check, as a server built to the API contract alone) serves the
// built app from its own origin, so the app's API base is that origin itself.
const port = Number(process.env.E2E_API_PORT ?? 8788);
const origin = `http://127.0.0.1:${port}`;
const outDir = `dist-e2e-same-origin-${port}`;

export default defineConfig({
  ...base,
  testDir: "tests/e2e-same-origin",
  use: { ...base.use, baseURL: origin },
  webServer: {
    command: `npx vite build --outDir ${outDir} --emptyOutDir && npx tsx server/main.ts`,
    env: {
      VITE_API_BASE: origin,
      PORT: String(port),
      STANDIN_TEST_MODE: "1",
      STANDIN_STRICT: "1",
      STANDIN_APP_DIR: outDir,
    },
    url: `${origin}/__test/state`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
