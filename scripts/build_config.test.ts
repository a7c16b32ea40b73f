// The build refuses addresses the app would refuse at its start (where it would stay on the splash).
import { afterEach, describe, expect, it } from "vitest";
import viteConfig from "../vite.config";

const saved = { api: process.env.VITE_API_BASE, site: process.env.VITE_SITE_BASE };
afterEach(() => {
  for (const [name, value] of [
    ["VITE_API_BASE", saved.api],
    ["VITE_SITE_BASE", saved.site],
  ] as const) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

const build = () =>
  (viteConfig as (env: { mode: string; command: "build" }) => unknown)({
    mode: "production",
    command: "build",
  });

describe("a production build", () => {
  it.each([
    ["https://orders.example.ie", undefined, undefined],
    ["http://127.0.0.1:8787", undefined, undefined],
    ["http://localhost:8787", "http://localhost:9000/", undefined],
    ["http://orders.example.ie", undefined, /^VITE_API_BASE must be an https: address, not http:\/\/orders/],
    ["http://192.168.1.10:8787", undefined, /^VITE_API_BASE must be an https: address/],
    ["https://orders.example.ie", "http://cdn.example.ie/", /^VITE_SITE_BASE must be an https: address/],
  ])("for %s (site %s) fails: %s", (api, site, failure) => {
    process.env.VITE_API_BASE = api;
    if (site === undefined) delete process.env.VITE_SITE_BASE;
    else process.env.VITE_SITE_BASE = site;
    if (failure) expect(build).toThrow(failure);
    else expect(build).not.toThrow();
  });
});

describe("the build's record of its addresses", () => {
  it("names the addresses the app talks to, for the shells' packaging to refuse plain http", () => {
    process.env.VITE_API_BASE = "https://orders.example.ie/";
    delete process.env.VITE_SITE_BASE;
    const config = build() as { plugins: { name?: string; generateBundle?: () => void }[] };
    const plugin = config.plugins.find((p) => p?.name === "build-addresses");
    const emitted: { fileName: string; source: string }[] = [];
    plugin?.generateBundle?.call({ emitFile: (f: { fileName: string; source: string }) => emitted.push(f) });
    expect(emitted.map((f) => [f.fileName, JSON.parse(f.source)])).toEqual([
      [
        "build-addresses.json",
        { apiBase: "https://orders.example.ie", siteBase: "https://orders.example.ie/site/" },
      ],
    ]);
  });
});
