// Runs every benchmark and prints one table. Each benchmark prints lines
// "RESULT<TAB>figure<TAB>value<TAB>budget<TAB>verdict"; everything else it prints is passed through.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { findChrome } from "./chrome-path.mjs";

const chrome = findChrome();
if (chrome) process.env.CHROME_PATH = chrome;
const only = process.argv.slice(2);
const files = readdirSync("bench")
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// the machine's load beside every figure: a shared machine's figures are judged with it in view
const load = () => loadavg()[0].toFixed(1);
const results = [];
for (const file of files) {
  const before = load();
  console.log(`\n--- ${file} (load ${before} on ${cpus().length} cores)`);
  const runner = file.endsWith(".ts") ? ["tsx", `bench/${file}`] : ["node", `bench/${file}`];
  const res = spawnSync("npx", runner, { encoding: "utf8", env: process.env, maxBuffer: 64 * 1024 * 1024 });
  const during = `${before} – ${load()}`;
  for (const line of (res.stdout ?? "").split("\n")) {
    if (line.startsWith("RESULT\t")) results.push([file, ...line.split("\t").slice(1, 5), during]);
    else if (line.trim()) console.log(line);
  }
  if (res.status !== 0) {
    console.log(res.stderr);
    results.push([file, "benchmark failed", `exit ${res.status}`, "", "failed", during]);
  }
}

const head = ["benchmark", "figure", "value", "budget", "verdict", `load (1 min, ${cpus().length} cores)`];
const widths = head.map((h, i) => Math.max(h.length, ...results.map((r) => (r[i] ?? "").length)));
const line = (cells) => `| ${cells.map((c, i) => (c ?? "").padEnd(widths[i])).join(" | ")} |`;
console.log(`\n${line(head)}\n|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
for (const r of results) console.log(line(r));
