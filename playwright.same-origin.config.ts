import { createServer } from "node:net";
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The road of an order once more, the way a supplier would host the web build: the stand-in in
// strict mode (it answers no CORS check, as a server built to the API contract alone) serves the
// built app from its own origin, so the app's API base is that origin itself.
// The port is one the system finds free (or E2E_API_PORT), kept in the environment so that the
// workers, which read this file again, take the same.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
process.env.E2E_API_PORT ??= String(await freePort());
const port = Number(process.env.E2E_API_PORT);
const origin = `http://127.0.0.1:${port}`;
const outDir = `dist-e2e-same-origin-${port}`;
process.env.E2E_SAME_ORIGIN_DIR = outDir;

export default defineConfig({
  ...base,
  testDir: "tests/e2e-same-origin",
  // one stand-in serves the app here: the main run's build and servers of its own are not used
  globalSetup: undefined,
  globalTeardown: "./tests/e2e-same-origin/global_teardown.ts",
  workers: 1,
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
