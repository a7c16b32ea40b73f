// Finds the Chromium that tests and benchmarks drive. No test tool may download its own browser,
// so this looks at CHROME_PATH first, then the usual names on PATH.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export function findChrome() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, but no file is there.`);
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

export function requireChrome() {
  const found = findChrome();
  if (!found) {
    throw new Error(
      "No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROME_PATH to a Chromium or Chrome executable.",
    );
  }
  return found;
}
