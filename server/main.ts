// Starts the stand-in supplier server: PORT (default 8787), STANDIN_TEST_MODE=1 for the test controls,
// STANDIN_AUTO_APPROVE=1 to let new accounts log in at once, STANDIN_DEMO=0 to keep mails off the console,
// STANDIN_STRICT=1 to answer no CORS check, STANDIN_APP_DIR=dist to serve the built app from this origin.

import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { startServer } from "./app";

const flag = (name: string) => process.env[name] === "1" || process.env[name] === "true";
const port = Number.parseInt(process.env.PORT ?? "8787", 10);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const appDir = process.env.STANDIN_APP_DIR ? resolve(process.env.STANDIN_APP_DIR) : undefined;
if (appDir && !existsSync(join(appDir, "index.html"))) {
  console.error(`STANDIN_APP_DIR: ${appDir} holds no built app (index.html); build it first (npm run build)`);
  process.exit(1);
}

const server = await startServer({
  port,
  testMode: flag("STANDIN_TEST_MODE"),
  strict: flag("STANDIN_STRICT"),
  appDir,
  autoApprove: flag("STANDIN_AUTO_APPROVE"),
  // mails (confirmation codes above all) have nowhere else to go, so they are printed unless asked not to
  demoMode: ![process.env.STANDIN_DEMO, process.env.STANDIN_DEMO_MODE].some(
    (v) => v === "0" || v === "false",
  ),
});

console.log(`Harbour Foods stand-in server listening on ${server.url}`);
console.log(`  API:  ${server.url}`);
console.log(`  site: ${server.url}/site/`);
if (appDir) console.log(`  app:  ${server.url}/  (the build in ${appDir})`);
if (flag("STANDIN_STRICT"))
  console.log("  strict: no CORS check is answered, so only a same-origin page can call");
console.log(
  "  demo logins: cafe@demo.ie / Demo1234! (approved), pending@demo.ie / Demo1234! (awaiting approval)",
);
if (flag("STANDIN_TEST_MODE")) console.log("  test controls enabled under /__test/");

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
