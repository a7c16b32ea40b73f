import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { findChrome } from "./scripts/chrome-path.mjs";

const alias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };
const chrome = findChrome() ?? undefined;

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: "node",
          environment: "node",
          setupFiles: ["src/testing/setup-node.ts"],
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "node_modules/**"],
        },
      },
      {
        plugins: [react()],
        resolve: { alias },
        // bundled up front: discovering these mid-run can load a second copy of React
        optimizeDeps: {
          include: [
            "react",
            "react-dom",
            "react-dom/client",
            "react/jsx-dev-runtime",
            "react-icons/md",
            "@maskito/react",
            "@maskito/core",
            "@tanstack/react-virtual",
            "embla-carousel-react",
            "embla-carousel-autoplay",
            "date-fns",
            "@capacitor/core",
            "@capacitor/preferences",
          ],
        },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.tsx"],
          globalSetup: ["src/testing/redirect-server.global.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chrome } }),
            instances: [{ browser: "chromium", viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
