// Lighthouse (mobile profile) on the start page of a production build, served locally.
import { execFileSync, spawn } from "node:child_process";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

const outDir = "dist-bench-lh";
const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 4390);
const free = await fetch(`http://127.0.0.1:${port}/`).then(
  () => false,
  () => true,
);
if (!free) throw new Error(`port ${port} is taken: another server would be measured instead of this build`);
execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], { stdio: "ignore" });
const server = spawn(
  "npx",
  ["vite", "preview", "--outDir", outDir, "--port", String(port), "--strictPort", "--bypass-lock"],
  { stdio: "ignore", detached: true },
);
const stopServer = () => {
  try {
    process.kill(-server.pid, "SIGTERM");
  } catch {
    // already gone
  }
};
const url = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 100));
  }
}

const flags = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
if (process.getuid?.() === 0) flags.push("--no-sandbox");
try {
  const runs = [];
  for (let i = 0; i < 3; i++) {
    // a fresh browser for each run, so no run inherits another's caches
    const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH, chromeFlags: flags });
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    await chrome.kill();
    const lhr = result.lhr;
    runs.push({
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: lhr.audits["first-contentful-paint"].numericValue,
      lcp: lhr.audits["largest-contentful-paint"].numericValue,
      tbt: lhr.audits["total-blocking-time"].numericValue,
    });
  }
  // the median run by score, as Lighthouse itself recommends for noisy figures
  runs.sort((a, b) => a.score - b.score);
  const m = runs[1];
  console.log(`runs: ${runs.map((r) => `${r.score}/${Math.round(r.fcp)}ms`).join(", ")}`);
  console.log(
    `RESULT\tLighthouse performance (mobile, median of 3)\t${m.score}\t>= 99\t${m.score >= 99 ? "met" : "under"}`,
  );
  console.log(
    `RESULT\tfirst contentful paint\t${(m.fcp / 1000).toFixed(2)} s\t<= 1.0 s\t${m.fcp <= 1000 ? "met" : "over"}`,
  );
  console.log(`RESULT\tlargest contentful paint\t${(m.lcp / 1000).toFixed(2)} s\t\t`);
  console.log(`RESULT\ttotal blocking time\t${Math.round(m.tbt)} ms\t\t`);
} finally {
  stopServer();
}
