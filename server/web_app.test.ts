// The stand-in as a supplier would host it: strict about CORS, the app served from its own origin,
// and the test controls out of reach of anything but this machine.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";

const policy = "default-src 'self'; style-src 'self' 'sha256-abc='";
let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "standin-app-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head>\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>app</body></html>`,
  );
  writeFileSync(join(dir, "assets", "index-AbCd12_-.js"), "console.log(1)");
  writeFileSync(join(dir, "sw.js"), "// worker");
  server = await startServer({ port: 0, testMode: true, strict: true, appDir: dir, log: () => {} });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that the Host header can be anything a browser might send. */
function raw(path: string, { method = "GET", headers = {} as Record<string, string> } = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }>((done, fail) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

// a Vary on Origin is CORS's; one on Accept-Encoding comes from compression
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter(
    (name) =>
      name.startsWith("access-control-") || (name === "vary" && /origin/i.test(String(headers[name]))),
  );

describe("strict mode", () => {
  it("answers no preflight and sets no CORS header, not even for a loopback page", async () => {
    const origin = "http://localhost:5173";
    const preflight = await raw("/Order/AddOrder", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(preflight.status).toBe(404);
    expect(corsHeaders(preflight.headers)).toEqual([]);
    for (const path of ["/Category/GetAllCategory", "/OrderHour/GetAllOrderHour", "/site/Home/About", "/"]) {
      const res = await raw(path, { headers: { Origin: origin } });
      expect(corsHeaders(res.headers), path).toEqual([]);
    }
  });
});

describe("the app served from the server's origin", () => {
  it("serves the page at / with its policy as a header, framing refused, and the host headers", async () => {
    for (const path of ["/", "/index.html"]) {
      const page = await raw(path);
      expect(page.status).toBe(200);
      expect(page.body).toContain("<body>app</body>");
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      expect(page.headers["content-security-policy"]).toBe(`${policy}; frame-ancestors 'none'`);
      expect(page.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "x-frame-options": "DENY",
        "cache-control": "no-cache",
      });
    }
  });

  it("keeps hashed files for good and checks the rest each time", async () => {
    const hashed = await raw("/assets/index-AbCd12_-.js");
    expect([hashed.status, hashed.headers["cache-control"]]).toEqual([
      200,
      "public, max-age=31536000, immutable",
    ]);
    const worker = await raw("/sw.js");
    expect([worker.status, worker.headers["cache-control"]]).toEqual([200, "no-cache"]);
  });

  it("leaves the API, the site and unknown paths as they were, and serves nothing outside the build", async () => {
    expect((await raw("/OrderHour/GetAllOrderHour")).status).toBe(401);
    expect((await raw("/site/Home/About")).body).toContain("Harbour Foods");
    for (const path of [
      "/nothing.js",
      "/../package.json",
      "/%2e%2e/package.json",
      "/assets/../../package.json",
    ]) {
      const res = await raw(path);
      expect(res.status, path).toBe(404);
      expect(res.body).not.toContain('"name"');
    }
  });
});

describe("test controls", () => {
  it.each([
    ["127.0.0.1", 200],
    ["localhost", 200],
    ["[::1]", 200],
    ["evil.example", 404],
    ["127.0.0.1.evil.example", 404],
    ["localhost.evil.example", 404],
  ])("with Host %s answer %i", async (host, status) => {
    const res = await raw("/__test/state", { headers: { Host: `${host}:${server.port}` } });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body).not.toContain("users");
    const reset = await raw("/__test/reset", { method: "POST", headers: { Host: host } });
    expect(reset.status).toBe(status);
  });
});
