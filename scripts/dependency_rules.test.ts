// The import rules of `npm run lint`, run on a tiny tree: the arrows the layers allow pass, and an
// arrow no layer names (the bottom layer reaching up, a record reaching for a request) fails.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const tree = mkdtempSync(join(tmpdir(), "layer-rules-"));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

function write(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
}

/** The rule and arrow of every violation the project's rules find in the tree. */
function violations(): string[] {
  let out: string;
  try {
    out = execFileSync(
      join(root, "node_modules/.bin/depcruise"),
      ["src", "--config", join(root, ".dependency-cruiser.cjs"), "--output-type", "json"],
      { cwd: tree, encoding: "utf8" },
    );
  } catch (error) {
    // violations of severity error end the run with a non-zero status; the report is still written
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    summary: { violations: { rule: { name: string }; from: string; to: string }[] };
  };
  return report.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
}

describe("the layer rules", () => {
  it("let the allowed arrows pass and reject platform -> widgets, models -> services and base -> dialogs", () => {
    write({
      "tsconfig.json": JSON.stringify({ compilerOptions: { module: "esnext", moduleResolution: "bundler" } }),
      "src/pages/screen.ts": 'import "../widgets/card";\nimport "../services/send";\nexport {};\n',
      "src/widgets/card.ts": 'import "../platform/http";\nexport {};\n',
      "src/services/send.ts": 'import "../models/record";\nimport "../platform/http";\nexport {};\n',
      "src/models/record.ts": 'import "../platform/http";\nimport "../services/orders";\nexport {};\n',
      "src/services/orders.ts": "export {};\n",
      "src/platform/http.ts": 'import "../widgets/button";\nexport {};\n',
      "src/widgets/button.ts": "export {};\n",
      "src/dialogs/wait.ts": 'import "../base/rules";\nimport "../models/record";\nexport {};\n',
      "src/base/rules.ts": 'import "../dialogs/message";\nexport {};\n',
      "src/dialogs/message.ts": "export {};\n",
    });
    expect(violations()).toEqual([
      "not-in-allowed: src/base/rules.ts -> src/dialogs/message.ts",
      "not-in-allowed: src/models/record.ts -> src/services/orders.ts",
      "not-in-allowed: src/platform/http.ts -> src/widgets/button.ts",
    ]);
  });
});
