// Runs the Android side of the plugin on a desktop JDK against local servers, twice: over the JDK's
// own HttpURLConnection and over OkHttp's (the library Android's HttpURLConnection is built from).
// The plugin is compiled against Capacitor's own sources for the classes it calls (PluginCall,
// JSObject, PluginResult, the annotations), so a misused Capacitor call fails here; the few classes
// behind them that need Android (the bridge, its logger) are small stand-ins. What it proves: body
// bytes out and answer bytes back, no redirect followed, an order read by a server that then drops
// or resets the connection, or answers after the time limit, arrives once (also on a reused
// keep-alive connection), every request reaches the server once, each failure told apart (a
// handshake cut by the network is a lost connection), the time limit and the cancel (also while
// connecting), no cookie sent or kept, and, on a bounded heap, an answer over the plugin's cap
// refused and one too large for the heap failed without ending the plugin. Needs a JDK and Debian's libokhttp-java and libandroid-json-java
// (`bash .ci/run` installs them). Run: node native/exact-http/check/check-android.mjs
import { execFileSync, spawn, spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import tls from "node:tls";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "../../..");
const plugin = resolve(here, "../android/src/main/java/ie/harbourfoods/exacthttp/ExactHttpPlugin.java");
const capacitor = join(root, "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor");
const jars = {
  okhttp: "/usr/share/java/okhttp.jar",
  "okhttp-urlconnection": "/usr/share/java/okhttp-urlconnection.jar",
  okio: "/usr/share/java/okio.jar",
  "org.json (Android's)": "/usr/share/java/com.android.json.jar",
};

function stop(message) {
  console.error(`Android plugin check: ${message}`);
  process.exit(1);
}
for (const tool of ["javac", "java", "openssl"]) {
  if (spawnSync(tool, ["-version"], { stdio: "ignore" }).error)
    stop(
      `${tool} not found; install it (Debian: apt-get install -y default-jdk-headless openssl, or bash .ci/run)`,
    );
}
for (const [name, jar] of Object.entries(jars)) {
  if (!existsSync(jar))
    stop(
      `${name} not found at ${jar}; install it (Debian: apt-get install -y libokhttp-java libandroid-json-java)`,
    );
}
if (!existsSync(capacitor)) stop("@capacitor/android is not installed; run npm ci first");
const capText = readFileSync(plugin, "utf8").match(/static final int maxAnswerBytes = ([\d* ]+);/)?.[1];
// a plugin without a cap is checked against 16 MiB, and fails there
const maxAnswerBytes = capText
  ? capText.split("*").reduce((p, n) => p * Number(n.trim()), 1)
  : 16 * 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), "exact-http-"));
const cleanups = [() => rmSync(dir, { recursive: true, force: true })];
process.on("exit", () => {
  for (const c of cleanups) c();
});

// Capacitor's own sources for everything the plugin touches
const real = [
  "PluginCall.java",
  "JSObject.java",
  "JSArray.java",
  "PluginResult.java",
  "PluginMethod.java",
  "annotation/CapacitorPlugin.java",
  "annotation/Permission.java",
];
for (const file of real) {
  mkdirSync(dirname(join(dir, "src/com/getcapacitor", file)), { recursive: true });
  copyFileSync(join(capacitor, file), join(dir, "src/com/getcapacitor", file));
}
// The plugin's base class stands in with the members the plugin uses, each as Capacitor declares it.
const pluginMembers = ["public void load() {}", "protected void handleOnDestroy() {}"];
const realPlugin = readFileSync(join(capacitor, "Plugin.java"), "utf8");
for (const m of pluginMembers)
  if (!realPlugin.includes(m)) stop(`Capacitor's Plugin no longer declares \`${m}\`; update this check`);

const stubs = {
  "com/getcapacitor/Plugin.java": `package com.getcapacitor;\npublic class Plugin {\n${pluginMembers.join("\n")}\n}`,
  "com/getcapacitor/Bridge.java":
    "package com.getcapacitor;\npublic class Bridge { public void releaseCall(PluginCall call) {} }",
  "com/getcapacitor/Logger.java": `package com.getcapacitor;
public class Logger {
  public static String tags(String... subtags) { return String.join("/", subtags); }
  public static void error(String tag, String message, Throwable e) {}
  public static void error(String message, Throwable e) {}
  public static void error(String message) {}
  public static void debug(String message) {}
  public static void debug(String tag, String message) {}
  public static void warn(String message) {}
  public static void warn(String tag, String message) {}
}`,
  // the bridge's answer to the page: here a line per call
  "com/getcapacitor/MessageHandler.java": `package com.getcapacitor;
import java.util.concurrent.CompletableFuture;
public class MessageHandler {
  public final CompletableFuture<String> done = new CompletableFuture<>();
  public void sendResponseMessage(PluginCall call, PluginResult ok, PluginResult error) {
    try {
      if (error != null) { done.complete("reject " + new org.json.JSONObject(error.toString()).getString("code")); return; }
      org.json.JSONObject o = ok == null ? new org.json.JSONObject() : new org.json.JSONObject(ok.toString());
      StringBuilder b = new StringBuilder("resolve");
      for (java.util.Iterator<String> k = o.keys(); k.hasNext(); ) { String n = k.next(); b.append(' ').append(n).append('=').append(o.get(n)); }
      done.complete(b.toString());
    } catch (Exception e) { done.complete("broken " + e); }
  }
}`,
  "android/content/Intent.java": "package android.content;\npublic class Intent {}",
  "androidx/annotation/Nullable.java": "package androidx.annotation;\npublic @interface Nullable {}",
  "android/util/Base64.java": `package android.util;
public class Base64 { public static final int DEFAULT = 0, NO_WRAP = 2;
  public static byte[] decode(String s, int f) { return java.util.Base64.getMimeDecoder().decode(s); }
  public static String encodeToString(byte[] b, int f) { return java.util.Base64.getEncoder().encodeToString(b); } }`,
  // One case a line on stdin: name, method, url, body, headers (name:value|...), timeoutMs, cancel after ms.
  "Run.java": `import com.getcapacitor.*;
import java.io.*;
import java.net.*;
import java.util.*;
public class Run {
  // Android's HttpURLConnection takes the process's cookie handler at every request
  static class DefaultCookies extends CookieHandler {
    public Map<String, List<String>> get(URI u, Map<String, List<String>> h) throws IOException {
      CookieHandler c = CookieHandler.getDefault(); return c == null ? Collections.emptyMap() : c.get(u, h); }
    public void put(URI u, Map<String, List<String>> h) throws IOException {
      CookieHandler c = CookieHandler.getDefault(); if (c != null) c.put(u, h); }
  }
  static String opt(String s) { return s.equals("-") ? null : s; }
  public static void main(String[] a) throws Exception {
    if (a[0].equals("okhttp")) {
      okhttp3.OkHttpClient client = new okhttp3.OkHttpClient.Builder()
        .cookieJar(new okhttp3.JavaNetCookieJar(new DefaultCookies())).build();
      URL.setURLStreamHandlerFactory(new okhttp3.OkUrlFactory(client));
    }
    // what Capacitor installs: a cookie handler that accepts all, here already holding the web view's cookie
    CookieManager cookies = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
    HttpCookie web = new HttpCookie("webview", "1"); web.setPath("/"); web.setVersion(0);
    cookies.getCookieStore().add(new URI(a[1]), web);
    CookieHandler.setDefault(cookies);
    ie.harbourfoods.exacthttp.ExactHttpPlugin p = new ie.harbourfoods.exacthttp.ExactHttpPlugin();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = in.readLine()) != null && !line.isEmpty(); ) {
      String[] f = line.split("\\t", -1);
      JSObject d = new JSObject();
      d.put("id", f[0]); d.put("method", f[1]); d.put("url", f[2]);
      if (opt(f[3]) != null) d.put("body", f[3]);
      JSObject h = new JSObject();
      if (opt(f[4]) != null) for (String kv : f[4].split("\\\\|")) { int i = kv.indexOf(':'); h.put(kv.substring(0, i), kv.substring(i + 1)); }
      d.put("headers", h);
      if (opt(f[5]) != null) d.put("timeoutMs", Integer.parseInt(f[5]));
      MessageHandler m = new MessageHandler();
      long start = System.nanoTime();
      p.request(new PluginCall(m, "ExactHttp", f[0], "request", d));
      if (opt(f[6]) != null) {
        Thread.sleep(Long.parseLong(f[6]));
        p.cancel(new PluginCall(new MessageHandler(), "ExactHttp", "cancel", "cancel", new JSObject().put("id", f[0])));
      }
      String out;
      try { out = m.done.get(30, java.util.concurrent.TimeUnit.SECONDS); }
      catch (java.util.concurrent.TimeoutException e) { out = "no answer"; }
      System.out.println(out + "\\t" + (System.nanoTime() - start) / 1_000_000);
    }
    List<String> kept = new ArrayList<>();
    for (HttpCookie c : cookies.getCookieStore().getCookies()) kept.add(c.getName());
    System.out.println("cookies " + String.join(",", kept));
    System.exit(0);
  }
}`,
};
for (const [path, text] of Object.entries(stubs)) {
  mkdirSync(dirname(join(dir, "src", path)), { recursive: true });
  writeFileSync(join(dir, "src", path), text);
}
const classpath = Object.values(jars).join(":");
const sources = [...real.map((f) => `com/getcapacitor/${f}`), ...Object.keys(stubs)].map((p) =>
  join(dir, "src", p),
);
const javac = spawnSync("javac", ["-nowarn", "-d", join(dir, "out"), "-cp", classpath, ...sources, plugin], {
  encoding: "utf8",
});
if (javac.status !== 0) stop(`the plugin does not compile against Capacitor's sources:\n${javac.stderr}`);

// A certificate no one trusts, for a server whose certificate the client must refuse
execFileSync(
  "openssl",
  [
    ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"],
    ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
  ],
  { stdio: "ignore" },
);

// 0x0d 0x0a and a byte that is no UTF-8 must come back as they are, and 5.0 must stay 5.0
const raw = Buffer.from([...Buffer.from('{"a":5.0}\r\n'), 0xff]);
let seen = [];
// every request that reached the server, as it arrived: also those never read to the end
let arrived = [];
const sockets = new Map();
const big = Buffer.alloc(maxAnswerBytes + 1, 0x20);
const server = createServer((req, res) => {
  if (!sockets.has(req.socket)) sockets.set(req.socket, sockets.size + 1);
  arrived.push(`${req.method} ${req.url}`);
  const chunks = [];
  req.on("data", (c) => chunks.push(c));
  req.on("end", () => {
    const body = Buffer.concat(chunks);
    const cookie = req.headers.cookie ?? "-";
    seen.push(
      `${req.method} ${req.url} #${sockets.get(req.socket)} cookie=${cookie} ${body.toString("base64")}`,
    );
    if (req.url === "/ok")
      res
        .writeHead(200, {
          "content-type": "application/json; charset=utf-8",
          "set-cookie": "server=1; Path=/",
        })
        .end(raw);
    else if (req.url === "/echo") res.writeHead(200, { "content-type": "application/json" }).end(body);
    // the order was read and taken; then the connection is lost before any answer
    else if (req.url === "/drop") req.socket.destroy();
    // the order was read; then the connection is reset
    else if (req.url === "/reset") req.socket.resetAndDestroy();
    // answered, but after the client's time limit
    else if (req.url === "/late") {
      const timer = setTimeout(() => res.writeHead(200).end("{}"), 1500);
      cleanups.push(() => clearTimeout(timer));
    } else if (req.url === "/stall") cleanups.push(() => req.socket.destroy());
    // one byte over the cap, its length given or not
    else if (req.url === "/big") res.writeHead(200, { "content-length": big.length }).end(big);
    else if (req.url === "/big-chunked") res.writeHead(200).end(big);
    // under the cap, but too large for the small heap of the bounded run
    else if (req.url === "/heavy") res.writeHead(200).end(big.subarray(0, maxAnswerBytes - 1024 * 1024));
    else res.writeHead(Number(req.url.slice(1)), { location: "/ok" }).end("{}");
  });
});
server.keepAliveTimeout = 60_000;
const listen = (s) =>
  new Promise((done) => s.listen(0, "127.0.0.1", () => done(`127.0.0.1:${s.address().port}`)));
const http = `http://${await listen(server)}`;
const garbage = `http://${await listen(net.createServer((c) => c.on("data", () => c.end("HELLO THERE\r\n\r\n"))))}`;
// a TLS handshake that the network cuts: the peer closes, or resets, once the client's hello is in
const closed = `https://${await listen(net.createServer((c) => c.once("data", () => c.end())))}`;
const reset = `https://${await listen(net.createServer((c) => c.once("data", () => c.resetAndDestroy())))}`;
// a TLS handshake that never ends: the client is still connecting when it is cancelled
let handshakes = 0;
const connecting = `https://${await listen(
  net.createServer((c) => {
    handshakes++;
    cleanups.push(() => c.destroy());
  }),
)}`;
const untrusted = `https://${await listen(
  tls.createServer(
    { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
    (c) => c.end("HTTP/1.1 200 OK\r\ncontent-length: 0\r\n\r\n"),
  ),
)}`;
const body = Buffer.from('{"P":12.0,"n":"café €"}').toString("base64");
const json = "Content-type:application/json; charset=utf-8";

// name, method, url, body, headers, timeoutMs, cancel after ms; expected answer; the longest it may take
const cases = [
  ["read", "GET", `${http}/ok`, "-", json, "-", "-"],
  ["read again", "GET", `${http}/ok`, "-", json, "-", "-"],
  ["send", "POST", `${http}/echo`, body, json, "-", "-"],
  ["301", "GET", `${http}/301`, "-", json, "-", "-"],
  ["302", "GET", `${http}/302`, "-", json, "-", "-"],
  ["307", "POST", `${http}/307`, body, json, "-", "-"],
  ["warm", "GET", `${http}/ok`, "-", json, "-", "-"],
  ["order dropped", "POST", `${http}/drop`, body, `${json}|Connection:close`, "-", "-"],
  ["not HTTP", "GET", `${garbage}/`, "-", "-", "-", "-"],
  ["TLS to a plain server", "GET", `https://${http.slice(7)}/ok`, "-", "-", "-", "-"],
  ["untrusted certificate", "GET", `${untrusted}/`, "-", "-", "-", "-"],
  ["handshake closed", "GET", `${closed}/`, "-", "-", "-", "-"],
  ["handshake reset", "GET", `${reset}/`, "-", "-", "-", "-"],
  ["refused", "GET", "http://127.0.0.1:9/", "-", "-", "-", "-"],
  ["time limit", "GET", `${http}/stall`, "-", "-", "500", "-"],
  ["cancelled", "POST", `${http}/stall`, body, json, "-", "300"],
  ["order reset after it was read", "POST", `${http}/reset`, body, json, "-", "-"],
  ["order answered after the time limit", "POST", `${http}/late`, body, json, "500", "-"],
  ["cancelled while connecting", "POST", `${connecting}/`, body, json, "-", "300"],
];
// on a heap of a few times the cap: an answer over the cap is refused without being read into
// memory, one that does not fit fails, and the plugin goes on serving requests
const boundedHeap = "-Xmx64m";
const heavyCases = [
  ["over the cap, its length given", "GET", `${http}/big`, "-", "-", "-", "-"],
  ["over the cap, no length given", "GET", `${http}/big-chunked`, "-", "-", "-", "-"],
  ["too large for the heap", "GET", `${http}/heavy`, "-", "-", "-", "-"],
  ["read after it", "GET", `${http}/ok`, "-", json, "-", "-"],
];
const answer = (path, type, b) => `resolve status=200 url=${http}${path} contentType=${type} body=${b}`;
const expected = {
  read: answer("/ok", "application/json; charset=utf-8", raw.toString("base64")),
  "read again": answer("/ok", "application/json; charset=utf-8", raw.toString("base64")),
  send: answer("/echo", "application/json", body),
  301: `resolve status=301 url=${http}/301 body=`,
  302: `resolve status=302 url=${http}/302 body=`,
  307: `resolve status=307 url=${http}/307 body=`,
  warm: answer("/ok", "application/json; charset=utf-8", raw.toString("base64")),
  "order dropped": "reject NETWORK",
  "not HTTP": "reject PROTOCOL",
  "TLS to a plain server": "reject TLS",
  "untrusted certificate": "reject TLS",
  "handshake closed": "reject NETWORK",
  "handshake reset": "reject NETWORK",
  refused: "reject NETWORK",
  "time limit": "reject NETWORK",
  cancelled: "reject NETWORK",
  "order reset after it was read": "reject NETWORK",
  "order answered after the time limit": "reject NETWORK",
  "cancelled while connecting": "reject NETWORK",
  "over the cap, its length given": "reject TOO_LARGE",
  "over the cap, no length given": "reject TOO_LARGE",
  "too large for the heap": "reject FAILED",
  "read after it": answer("/ok", "application/json; charset=utf-8", raw.toString("base64")),
};
const within = {
  "time limit": 5000,
  cancelled: 5000,
  "order answered after the time limit": 5000,
  "cancelled while connecting": 5000,
};

function run(client, cases, heap = []) {
  return new Promise((done, fail) => {
    const java = spawn("java", [...heap, "-cp", `${join(dir, "out")}:${classpath}`, "Run", client, http], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    let out = "";
    java.stdout.on("data", (c) => {
      out += c;
    });
    const timer = setTimeout(() => java.kill(), 120_000);
    java.on("close", () => {
      clearTimeout(timer);
      done(out.trim().split("\n"));
    });
    java.on("error", fail);
    java.stdin.end(`${cases.map((c) => c.join("\t")).join("\n")}\n`);
  });
}

let failed = 0;
const report = (ok, what, detail) => {
  if (!ok) failed++;
  console.log(`${ok ? "ok  " : "FAIL"} ${what}${ok ? "" : `\n     ${detail}`}`);
};
const answers = (list, lines) =>
  list.forEach(([name], i) => {
    const [got, ms] = (lines[i] ?? "no answer").split("\t");
    const ok = got === expected[name] && (!within[name] || Number(ms) < within[name]);
    report(
      ok,
      `${name}${within[name] ? ` (ends in ${ms} ms)` : ""}`,
      `got ${got}\n     expected ${expected[name]}`,
    );
  });
// how often each request of a case list should reach the main server: once per case
const once = (list) => {
  const counts = new Map();
  for (const [, method, url] of list)
    if (url.startsWith(`${http}/`)) {
      const key = `${method} ${url.slice(http.length)}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  return counts;
};
const reachedOnce = (list) => {
  const want = once(list);
  const got = new Map();
  for (const a of arrived) got.set(a, (got.get(a) ?? 0) + 1);
  const wrong = [...new Set([...want.keys(), ...got.keys()])].filter((k) => want.get(k) !== got.get(k));
  return wrong.map((k) => `${k}: ${got.get(k) ?? 0} times, expected ${want.get(k) ?? 0}`);
};
report(
  capText !== undefined,
  `the plugin caps an answer's body (maxAnswerBytes = ${capText})`,
  "none declared",
);
for (const client of ["jdk", "okhttp"]) {
  seen = [];
  arrived = [];
  handshakes = 0;
  sockets.clear();
  console.log(`--- over ${client === "jdk" ? "the JDK's HttpURLConnection" : "OkHttp's HttpURLConnection"}`);
  const lines = await run(client, cases);
  answers(cases, lines);
  const sent = (path, method = "GET") => seen.filter((s) => s.startsWith(`${method} ${path} `));
  const socket = (s) => s?.split(" ")[2];
  report(
    sent("/drop", "POST").length === 1,
    "the order that was read, then dropped, reached the server once",
    seen.join("\n     "),
  );
  report(
    socket(sent("/drop", "POST")[0]) === socket(sent("/ok").at(-1)),
    "it went on the kept-alive connection of the read before it (Connection: close did not prevent that)",
    seen.join("\n     "),
  );
  report(
    socket(sent("/ok")[0]) === socket(sent("/ok")[1]),
    "a read reuses a kept-alive connection",
    seen.join("\n     "),
  );
  report(
    seen.every((s) => s.includes(" cookie=- ")),
    "no cookie was sent",
    seen.filter((s) => !s.includes(" cookie=- ")).join("\n     "),
  );
  report(lines.at(-1) === "cookies webview", "no cookie was kept", lines.at(-1));
  const wrong = reachedOnce(cases);
  report(
    wrong.length === 0,
    "every request reached the server once (those reset, timed out or stalled too), and no redirect was followed",
    wrong.join("\n     "),
  );
  report(
    handshakes === 1,
    "the send cancelled while connecting was not tried again",
    `${handshakes} connections`,
  );

  arrived = [];
  console.log(`--- the same, on a bounded heap (${boundedHeap}), with answers up to the cap and over it`);
  answers(heavyCases, await run(client, heavyCases, [boundedHeap]));
  const wrongHeavy = reachedOnce(heavyCases);
  report(wrongHeavy.length === 0, "each of them reached the server once", wrongHeavy.join("\n     "));
}
if (failed) {
  console.error(`\nAndroid plugin check: ${failed} failed`);
  process.exit(1);
}
console.log("\nAndroid plugin check: every case passed over both clients");
process.exit(0);
