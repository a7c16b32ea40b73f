// Runs every benchmark and prints one table. Each benchmark prints lines
// "RESULT<TAB>figure<TAB>value<TAB>budget<TAB>verdict"; everything else it prints is passed through.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { findChrome } from "./chrome-path.mjs";

const chrome = findChrome();
if (chrome) process.env.CHROME_PATH = chrome;
const only = process.argv.slice(2);
const files = readdirSync("bench")
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const results = [];
for (const file of files) {
  console.log(`\n--- ${file}`);
  const runner = file.endsWith(".ts") ? ["tsx", `bench/${file}`] : ["node", `bench/${file}`];
  const res = spawnSync("npx", runner, { encoding: "utf8", env: process.env, maxBuffer: 64 * 1024 * 1024 });
  for (const line of (res.stdout ?? "").split("\n")) {
    if (line.startsWith("RESULT\t")) results.push([file, ...line.split("\t").slice(1)]);
    else if (line.trim()) console.log(line);
  }
  if (res.status !== 0) {
    console.log(res.stderr);
    results.push([file, "benchmark failed", `exit ${res.status}`, "", "failed"]);
  }
}

const head = ["benchmark", "figure", "value", "budget", "verdict"];
const widths = head.map((h, i) => Math.max(h.length, ...results.map((r) => (r[i] ?? "").length)));
const line = (cells) => `| ${cells.map((c, i) => (c ?? "").padEnd(widths[i])).join(" | ")} |`;
console.log(`\n${line(head)}\n|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
for (const r of results) console.log(line(r));
