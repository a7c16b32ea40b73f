// Bundle sizes: JavaScript on the way to the login screen (the entry and what it imports
// statically), all JavaScript, and what loads on demand after sign-in. Gzip level 9 sizes.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const outDir = "dist-bench";
execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--manifest"], {
  stdio: "ignore",
});
const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const startup = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || startup.has(chunk.file)) return;
  startup.add(chunk.file);
  for (const dep of chunk.imports ?? []) walk(dep);
};
walk(entryKey);

const allJs = new Set(
  Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => f.endsWith(".js")),
);
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
const startupBytes = sum(startup);
const totalBytes = sum(allJs);
const lazy = [...allJs].filter((f) => !startup.has(f));

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [
  ["JS to the login screen (gzip)", kb(startupBytes), "85 KB", startupBytes <= 85 * 1024 ? "met" : "over"],
  ["all JS (gzip)", kb(totalBytes), "", ""],
  [`loaded on demand after sign-in (${lazy.length} chunks)`, kb(totalBytes - startupBytes), "", ""],
];
for (const [name, value, budget, verdict] of rows)
  console.log(`RESULT\t${name}\t${value}\t${budget}\t${verdict}`);
