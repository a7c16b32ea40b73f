// Every screen draws with the design tokens: no colour, type size, spacing step, radius or shadow
// is written anywhere but in tokens.css, so one change there restyles the app alike.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const src = join(root, "src");

function files(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === "testing" || e.name.startsWith("__") ? [] : files(p, ends);
    return ends.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const colourLiteral = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|oklch|lab|lch)\(/;
const namedColour = /\b(?:red|green|blue|black|white|grey|gray|pink|orange|yellow|purple)\b/;
const lengthLiteral = /(?<![\w-])-?\d*\.?\d+(?:px|rem|pt)\b/;

/** The declarations of a style sheet that write a value the tokens should give. */
function cssFindings(css: string): string[] {
  const found: string[] = [];
  const body = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const m of body.matchAll(/([a-z-]+)\s*:\s*([^;{}]+);/g)) {
    const [decl, prop, value] = m;
    // a custom property of a screen's own may only name tokens
    if (prop.startsWith("--")) {
      if (colourLiteral.test(value)) found.push(decl);
      continue;
    }
    if (
      colourLiteral.test(value) ||
      (/colou?r|background|border|outline|fill|stroke/.test(prop) && namedColour.test(value))
    )
      found.push(decl);
    else if (
      /^(font-size|margin|padding|gap|row-gap|column-gap|border(-[a-z]+)*-radius|box-shadow|text-shadow)(-|$)/.test(
        prop,
      ) &&
      lengthLiteral.test(value.replace(/var\([^)]*\)/g, ""))
    )
      found.push(decl);
  }
  return found;
}

/** Colours written in a script: a string that is a colour, outside comments. */
function scriptFindings(code: string): string[] {
  const body = code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const found: string[] = [];
  for (const m of body.matchAll(/"([^"\n]*)"/g)) {
    const s = m[1];
    if (/^#[0-9a-fA-F]{3,8}$/.test(s) || /^(?:rgba?|hsla?)\(/.test(s)) found.push(s);
  }
  // a named colour given to an icon or a style ("red" alone is a toast kind, not a colour)
  for (const m of body.matchAll(/\b(?:color|background|fill|stroke)\s*[=:]\s*\{?\s*"([a-z]+)"/g))
    if (namedColour.test(m[1])) found.push(m[1]);
  return found;
}

const tokens = readFileSync(join(src, "tokens.css"), "utf8");
const tokenValues = new Set(
  [...tokens.matchAll(/--[\w-]+:\s*([^;]+);/g)].map((m) => m[1].trim().toLowerCase()),
);

// Colours that are data rather than style: the favourites toast's colour travels with the toast
// (the toast host draws any colour it is given), and a status colour the server left out falls back
// to a value that is run through the contrast check. Both must be token values.
const dataColours: Record<string, string[]> = {
  "src/base/cart_rules.ts": ["#d81b60"],
  "src/pages/orders_state.tsx": ["#535353"],
};

describe("design tokens", () => {
  it.each([
    ["a hexadecimal colour", ".a { color: #fff; }", 1],
    ["an rgb colour in a border", ".a { border-top: 1px solid rgb(0 0 0 / 8%); }", 1],
    ["a named colour", ".a { background: red; }", 1],
    ["a font size in pixels", ".a { font-size: 13px; }", 1],
    ["a gap that follows the text size", ".a { margin-right: 0.35em; }", 0],
    ["a spacing literal inside a calc", ".a { margin: calc(var(--space-2) + 3px); }", 1],
    ["a shadow written out", ".a { box-shadow: 0 1px 4px var(--color-shadow); }", 1],
    [
      "tokens only, zero and percentages",
      ".a { margin: 0 var(--space-2); border-radius: 50%; color: var(--color-text); }",
      0,
    ],
    ["a colour kept in a property of a screen's own", ".a { --ff-bg: #fff; }", 1],
    ["a comment naming a colour", "/* #fff */ .a { color: var(--color-text); }", 0],
  ])("the check finds %s", (_name, css, count) => {
    expect(cssFindings(css)).toHaveLength(count);
  });

  it("no style sheet writes a colour, type size, spacing, radius or shadow of its own", () => {
    const findings = files(src, /\.css$/)
      .filter((f) => !f.endsWith("tokens.css"))
      .flatMap((f) => cssFindings(readFileSync(f, "utf8")).map((d) => `${relative(root, f)}: ${d}`));
    expect(findings).toEqual([]);
  });

  it("no script writes a colour, apart from the data colours, which are token values", () => {
    const findings = files(src, /\.tsx?$/).flatMap((f) => {
      const name = relative(root, f);
      const allowed = dataColours[name] ?? [];
      return scriptFindings(readFileSync(f, "utf8"))
        .filter((c) => !allowed.includes(c))
        .map((c) => `${name}: ${c}`);
    });
    expect(findings).toEqual([]);
    for (const [name, colours] of Object.entries(dataColours))
      for (const c of colours.filter((c) => c.startsWith("#")))
        expect(tokenValues.has(c), `${name}: ${c} is a token value`).toBe(true);
  });
});
