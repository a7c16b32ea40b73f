// Runs every test: lint, typecheck, the native shells (packaging, the Android plugin on a JDK), unit
// tests (node), screen tests (Chromium), end-to-end journeys (Playwright, phone profile), the road of
// an order with the app served by a strict stand-in from its own origin, and the main journeys in
// WebKit. The quick checks and the unit and screen tests run first, side by side; then the
// journeys, side by side (each run picks ports of its own). Each step's output is printed whole
// when it ends, so steps never mix their lines; a step that fails does not stop the others, so one
// run tells every failure. Exits 1 if any failed.
import { spawn } from "node:child_process";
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

const phases = [
  [
    ["lint", "npx", ["biome", "check", "."]],
    ["import rules", "npx", ["depcruise", "src", "--config", ".dependency-cruiser.cjs"]],
    ["typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]],
    ["packaging of the native shells", "node", ["native/exact-http/check/check-packaging.mjs"]],
    [
      "the Android plugin on a JDK, over the JDK's client and OkHttp",
      "node",
      ["native/exact-http/check/check-android.mjs"],
    ],
    // beside the quick checks only: some unit tests count real milliseconds, and beside eight
    // browsers of journeys a few ran out of their time
    ["unit and screen tests", "npx", ["vitest", "run"]],
  ],
  [
    ["end-to-end tests", "npx", ["playwright", "test"]],
    ["end-to-end tests in WebKit", "node", ["scripts/webkit.mjs"]],
    [
      "road of an order on a strict server hosting the app",
      "npx",
      ["playwright", "test", "-c", "playwright.same-origin.config.ts"],
    ],
  ],
];

const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/** Runs one step with its output kept; resolves with how it ended. */
function run([name, cmd, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, { env: process.env, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.on("data", (c) => chunks.push(c));
    child.stderr.on("data", (c) => chunks.push(c));
    const end = (status) => {
      const ms = Date.now() - started;
      const ok = status === 0;
      process.stdout.write(`\n=== ${name} ===\n`);
      process.stdout.write(Buffer.concat(chunks));
      console.log(`=== ${name}: ${ok ? "passed" : `FAILED (exit ${status})`} in ${seconds(ms)} ===`);
      resolve({ name, ok, ms });
    };
    child.on("error", (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      end(-1);
    });
    child.on("close", (code, signal) => end(code ?? (signal ? 128 : 1)));
  });
}

const started = Date.now();
const results = [];
for (const steps of phases) {
  console.log(`\nRunning side by side: ${steps.map(([name]) => name).join("; ")}`);
  results.push(...(await Promise.all(steps.map(run))));
}

console.log("\nSteps:");
for (const r of results)
  console.log(`  ${r.ok ? "passed" : "FAILED"}  ${seconds(r.ms).padStart(6)}  ${r.name}`);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  console.error(`\n${failed.map((r) => r.name).join("; ")} failed (${seconds(Date.now() - started)}).`);
  process.exit(1);
}
console.log(`\nAll tests passed (${seconds(Date.now() - started)}).`);
