// Runs the Android side of the plugin on a desktop JDK against local servers, with small stand-ins
// for the few Capacitor and Android classes it uses: body bytes out, answer bytes back, no
// redirect followed, and each failure told apart. Needs javac and java on PATH; not part of
// `npm test` (a fresh machine has no JDK). Run: node native/exact-http/check/check-android.mjs
import { execFile, execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const plugin = join(
  dirname(fileURLToPath(import.meta.url)),
  "../android/src/main/java/ie/harbourfoods/exacthttp/ExactHttpPlugin.java",
);
const stubs = {
  "com/getcapacitor/JSObject.java": `package com.getcapacitor;
import java.util.*;
public class JSObject {
  final LinkedHashMap<String, Object> m = new LinkedHashMap<>();
  public JSObject put(String k, Object v) { m.put(k, v); return this; }
  public JSObject put(String k, int v) { m.put(k, v); return this; }
  public String getString(String k) { Object v = m.get(k); return v == null ? null : v.toString(); }
  public Iterator<String> keys() { return m.keySet().iterator(); }
  public String toString() { StringBuilder b = new StringBuilder();
    for (Map.Entry<String, Object> e : m.entrySet()) b.append(e.getKey()).append('=').append(e.getValue()).append(' ');
    return b.toString().trim(); }
}`,
  "com/getcapacitor/Plugin.java":
    "package com.getcapacitor;\npublic class Plugin { protected void handleOnDestroy() {} }",
  "com/getcapacitor/PluginMethod.java": "package com.getcapacitor;\npublic @interface PluginMethod {}",
  "com/getcapacitor/annotation/CapacitorPlugin.java":
    "package com.getcapacitor.annotation;\npublic @interface CapacitorPlugin { String name(); }",
  "com/getcapacitor/PluginCall.java": `package com.getcapacitor;
import java.util.concurrent.CompletableFuture;
public class PluginCall {
  final java.util.Map<String, Object> data; public final CompletableFuture<String> done = new CompletableFuture<>();
  public PluginCall(java.util.Map<String, Object> d) { data = d; }
  public String getString(String k) { return (String) data.get(k); }
  public String getString(String k, String d) { Object v = data.get(k); return v == null ? d : (String) v; }
  public JSObject getObject(String k, JSObject d) { Object v = data.get(k); return v == null ? d : (JSObject) v; }
  public void resolve(JSObject o) { done.complete("resolve " + o); }
  public void reject(String m, String c, Exception e) { done.complete("reject " + c); }
}`,
  "android/util/Base64.java": `package android.util;
public class Base64 { public static final int DEFAULT = 0, NO_WRAP = 2;
  public static byte[] decode(String s, int f) { return java.util.Base64.getMimeDecoder().decode(s); }
  public static String encodeToString(byte[] b, int f) { return java.util.Base64.getEncoder().encodeToString(b); } }`,
  "Run.java": `import com.getcapacitor.*;
import java.util.*;
public class Run {
  public static void main(String[] a) throws Exception {
    ie.harbourfoods.exacthttp.ExactHttpPlugin p = new ie.harbourfoods.exacthttp.ExactHttpPlugin();
    for (int i = 0; i < a.length; i += 3) {
      Map<String, Object> d = new HashMap<>();
      d.put("method", a[i]); d.put("url", a[i + 1]);
      JSObject h = new JSObject(); h.put("Content-type", "application/json; charset=utf-8"); h.put("Connection", "close");
      d.put("headers", h);
      if (!a[i + 2].equals("-")) d.put("body", a[i + 2]);
      PluginCall c = new PluginCall(d); p.request(c);
      System.out.println(c.done.get());
    }
    System.exit(0);
  }
}`,
};

const dir = mkdtempSync(join(tmpdir(), "exact-http-"));
for (const [path, text] of Object.entries(stubs)) {
  mkdirSync(dirname(join(dir, "src", path)), { recursive: true });
  writeFileSync(join(dir, "src", path), text);
}
execFileSync("javac", [
  "-d",
  join(dir, "out"),
  ...Object.keys(stubs).map((p) => join(dir, "src", p)),
  plugin,
]);

// 0x0d 0x0a and a byte that is no UTF-8 must come back as they are, and 5.0 must stay 5.0
const raw = Buffer.from([...Buffer.from('{"a":5.0}\r\n'), 0xff]);
const seen = [];
const server = createServer((req, res) => {
  const chunks = [];
  req.on("data", (c) => chunks.push(c));
  req.on("end", () => {
    const body = Buffer.concat(chunks);
    seen.push(`${req.method} ${req.url} ${req.headers.connection} ${body.toString("base64")}`);
    if (req.url === "/ok") res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(raw);
    else if (req.url === "/echo") res.writeHead(200, { "content-type": "application/json" }).end(body);
    else res.writeHead(Number(req.url.slice(1)), { location: "/ok" }).end("{}");
  });
});
const garbage = net.createServer((c) => c.on("data", () => c.end("HELLO THERE\r\n\r\n")));
await new Promise((done) => server.listen(0, "127.0.0.1", done));
await new Promise((done) => garbage.listen(0, "127.0.0.1", done));
const http = `http://127.0.0.1:${server.address().port}`;
const body = Buffer.from('{"P":12.0,"n":"café €"}').toString("base64");

const cases = [
  [
    "GET",
    `${http}/ok`,
    "-",
    `resolve status=200 url=${http}/ok contentType=application/json; charset=utf-8 body=${raw.toString("base64")}`,
  ],
  [
    "POST",
    `${http}/echo`,
    body,
    `resolve status=200 url=${http}/echo contentType=application/json body=${body}`,
  ],
  ["GET", `${http}/301`, "-", `resolve status=301 url=${http}/301 body=`],
  ["GET", `${http}/302`, "-", `resolve status=302 url=${http}/302 body=`],
  ["POST", `${http}/307`, body, `resolve status=307 url=${http}/307 body=`],
  ["GET", `http://127.0.0.1:${garbage.address().port}/`, "-", "reject PROTOCOL"],
  ["GET", `https://127.0.0.1:${server.address().port}/ok`, "-", "reject TLS"],
  ["GET", "http://127.0.0.1:9/", "-", "reject NETWORK"],
];
const out = await new Promise((resolve, reject) => {
  const args = ["-cp", join(dir, "out"), "Run", ...cases.flatMap((c) => c.slice(0, 3))];
  execFile("java", args, (e, stdout) => (e ? reject(e) : resolve(stdout.trim().split("\n"))));
});
server.close();
garbage.close();

let failed = 0;
cases.forEach(([method, url, , expected], i) => {
  const ok = out[i] === expected;
  if (!ok) failed++;
  console.log(
    `${ok ? "ok  " : "FAIL"} ${method} ${url}${ok ? "" : `\n     got      ${out[i]}\n     expected ${expected}`}`,
  );
});
// every request once, none to the redirects' target, every one with Connection: close
const expectedSeen = [
  `GET /ok close `,
  `POST /echo close ${body}`,
  `GET /301 close `,
  `GET /302 close `,
  `POST /307 close ${body}`,
];
const seenOk = JSON.stringify(seen) === JSON.stringify(expectedSeen);
if (!seenOk) failed++;
console.log(`${seenOk ? "ok  " : "FAIL"} the server saw each request once and no redirect target`);
process.exit(failed ? 1 : 0);
