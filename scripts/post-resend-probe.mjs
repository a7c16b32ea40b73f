// Does a browser resend a POST by itself when the connection is cut after the server read it?
// A small local server reads each POST and then cuts the connection in one of several ways without
// answering; a page in the browser sends the POSTs with fetch and the server counts what arrives.
//
//   node scripts/post-resend-probe.mjs            # Chromium (CHROME_PATH or /usr/bin/chromium)
//   node scripts/post-resend-probe.mjs webkit     # WebKitGTK through WebKitWebDriver (needs xvfb-run)
//
// Only loopback is used. The figures go into docs/SECURITY.md.
import { spawn } from "node:child_process";
import http from "node:http";

const cases = [
  // name, warm (a GET on the same connection first), how the server ends the POST
  ["kept-alive connection closed after the POST was read", true, "close"],
  ["kept-alive connection closed 200 ms after the POST was read", true, "close-late"],
  ["kept-alive connection reset after the POST was read", true, "reset"],
  ["fresh connection closed after the POST was read", false, "close"],
  ["kept-alive connection closed after the first bytes of an answer", true, "partial"],
];

const arrived = new Map();
const server = http.createServer((req, res) => {
  // the whole request is read before the server decides how to end it
  req.resume();
  req.on("end", () => {
    const url = new URL(req.url, "http://x");
    if (req.method === "GET" && url.pathname === "/") {
      res.setHeader("content-type", "text/html");
      return res.end("<!doctype html><title>probe</title>");
    }
    if (req.method === "GET") return res.end("warm");
    const id = url.searchParams.get("case");
    arrived.set(id, (arrived.get(id) ?? 0) + 1);
    const socket = req.socket;
    switch (url.pathname) {
      case "/close":
        return socket.end();
      case "/close-late":
        return setTimeout(() => socket.end(), 200);
      case "/reset":
        return socket.resetAndDestroy();
      case "/partial":
        res.writeHead(200, { "content-type": "application/json" });
        res.write("{");
        return setTimeout(() => socket.destroy(), 50);
      default:
        return res.end("ok");
    }
  });
});
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const base = `http://127.0.0.1:${server.address().port}`;

/** Runs in the page: one POST per case, each after an optional GET that warms a connection. */
const pageScript = `async (cases) => {
  const out = [];
  for (const [i, [, warm, how]] of cases.entries()) {
    // a new connection for a cold case: the earlier ones were cut, and a pause lets the pool settle
    await new Promise((r) => setTimeout(r, 300));
    if (warm) await fetch("/warm?case=" + i).then((r) => r.text());
    try {
      await fetch("/" + how + "?case=" + i, { method: "POST", body: "{}", headers: { "content-type": "text/plain" } }).then((r) => r.text());
      out.push("answered");
    } catch (e) {
      out.push(String(e));
    }
  }
  return out;
}`;

async function chromium() {
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
    args: ["--disable-quic"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(base);
    return {
      engine: `Chromium ${browser.version()}`,
      outcomes: await page.evaluate(`(${pageScript})(${JSON.stringify(cases)})`),
    };
  } finally {
    await browser.close();
  }
}

async function webkit() {
  const port = 4400 + Math.floor(Math.random() * 500);
  const driver = spawn("xvfb-run", ["-a", "WebKitWebDriver", `--port=${port}`], { stdio: "ignore" });
  const wd = async (method, path, body) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()).value;
  };
  try {
    let session;
    for (let i = 0; i < 50 && !session; i++) {
      await new Promise((r) => setTimeout(r, 200));
      session = await wd("POST", "/session", {
        capabilities: { alwaysMatch: { "webkitgtk:browserOptions": { args: ["--automation"] } } },
      }).catch(() => undefined);
    }
    const id = session.sessionId;
    await wd("POST", `/session/${id}/url`, { url: base });
    const outcomes = await wd("POST", `/session/${id}/execute/async`, {
      script: `const done = arguments[arguments.length - 1]; (${pageScript})(arguments[0]).then(done, (e) => done([String(e)]));`,
      args: [cases],
    });
    const version = session.capabilities?.browserVersion ?? "";
    await wd("DELETE", `/session/${id}`);
    return { engine: `WebKitGTK ${version}`, outcomes };
  } finally {
    driver.kill();
  }
}

try {
  const { engine, outcomes } = process.argv[2] === "webkit" ? await webkit() : await chromium();
  console.log(engine);
  cases.forEach(([name], i) => {
    console.log(
      `  ${name}: the server got the POST ${arrived.get(String(i)) ?? 0} time(s); the page saw ${outcomes[i]}`,
    );
  });
} finally {
  server.close();
}
