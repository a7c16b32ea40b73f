// An app update in a native shell: the new build's files replace the old ones in the same place, and
// the next start must run the new build with every screen working. Chromium stands in for the
// Android web view: the platform is given as Android, and the native HTTP plugin is a fake bridge
// that sends through fetch. The builds are the journeys' own build, with every hashed file renamed
// so that nothing of one is found in the other, as after a real update.
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { appDir, demo, fillLogin, screen, test } from "./support";

const built = appDir;

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("base64");

/** A copy of the build, marked with its name, its hashed files renamed. */
function variant(dir: string, mark: string): string {
  const out = join(dir, mark);
  cpSync(built, out, { recursive: true });
  const hashed = readdirSync(join(out, "assets")).filter((n) => /-[\w-]{8}\.\w+$/.test(n));
  const renamed = new Map(
    hashed.map((n) => [
      n,
      n.replace(
        /-[\w-]{8}(?=\.\w+$)/,
        `-${createHash("sha256")
          .update(mark + n)
          .digest("base64url")
          .slice(0, 8)}`,
      ),
    ]),
  );
  const texts: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if ([".js", ".css", ".html", ".webmanifest"].includes(extname(name))) texts.push(path);
    }
  };
  walk(out);
  for (const path of texts) {
    const before = readFileSync(path, "utf8");
    let text = before;
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    // the worker's list of files: every unhashed file counts as changed
    text = text.replace(/revision:"([\w-]+)"/g, `revision:"${mark}$1"`);
    // the page's policy allows its inline stylesheets by their hashes
    const styles = (html: string) =>
      [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha256(m[1]));
    const newHashes = styles(text);
    styles(before).forEach((old, i) => {
      text = text.replace(old, newHashes[i]);
    });
    writeFileSync(path, text);
  }
  for (const [from, to] of renamed) cpSync(join(out, "assets", from), join(out, "assets", to));
  for (const from of renamed.keys()) rmSync(join(out, "assets", from));
  let page = readFileSync(join(out, "index.html"), "utf8");
  page = page.replace("<head>", `<head>\n    <meta name="build" content="${mark}" />`);
  writeFileSync(join(out, "index.html"), page);
  return out;
}

/** The shell's file server: whatever build is installed, under one address. */
async function shellFiles(): Promise<{ url: string; install(dir: string): void; close(): Promise<void> }> {
  let root = "";
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".png": "image/png",
    ".woff2": "font/woff2",
    ".webmanifest": "application/manifest+json",
  };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = join(root, path === "/" ? "index.html" : decodeURIComponent(path));
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    install: (dir) => {
      root = dir;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}

// What the shell sets up before the page's code runs: the platform, and the plugin that carries
// requests to the phone's HTTP stack (here fetch).
function asAndroidShell(context: BrowserContext) {
  return context.addInitScript(() => {
    // a start of the build as a web page instead, on the same address
    if (location.hash === "#web") return;
    const w = window as unknown as Record<string, unknown>;
    // the phone's keychain, kept in the page's storage
    const k = (key: string) => `keychain:${key}`;
    const keychain: Record<string, (o: Record<string, any>) => unknown> = {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: localStorage.getItem(k(o.prefixedKey)) }),
      internalSetItem: (o) => localStorage.setItem(k(o.prefixedKey), o.data),
      internalRemoveItem: (o) => {
        const had = localStorage.getItem(k(o.prefixedKey)) !== null;
        localStorage.removeItem(k(o.prefixedKey));
        return { success: had };
      },
      internalClearItemsWithPrefix: (o) => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith(k(o.prefix))) localStorage.removeItem(key);
      },
      internalGetPrefixedKeys: (o) => ({
        keys: Object.keys(localStorage)
          .filter((key) => key.startsWith(k(o.prefix)))
          .map((key) => key.slice(k("").length)),
      }),
    };
    w.CapacitorCustomPlatform = { name: "android" };
    w.Capacitor = {
      PluginHeaders: [
        { name: "ExactHttp", methods: [{ name: "request", rtype: "promise" }] },
        { name: "App", methods: [{ name: "getInfo", rtype: "promise" }] },
        { name: "ScreenOrientation", methods: [{ name: "lock", rtype: "promise" }] },
        {
          name: "SecureStorage",
          methods: Object.keys(keychain).map((name) => ({ name, rtype: "promise" })),
        },
      ],
      async nativePromise(plugin: string, method: string, o: Record<string, any>) {
        if (plugin === "App")
          return { id: "ie.harbourfoods.orders", name: "Harbour Foods Orders", version: "1.0.0", build: "1" };
        if (plugin === "ScreenOrientation") return undefined;
        if (plugin === "SecureStorage") return keychain[method](o);
        const res = await fetch(o.url, {
          method: o.method,
          headers: o.headers,
          body: o.body ? Uint8Array.from(atob(o.body), (c) => c.charCodeAt(0)) : undefined,
          redirect: "manual",
        });
        const bytes = new Uint8Array(await res.arrayBuffer());
        let binary = "";
        for (const b of bytes) binary += String.fromCharCode(b);
        return {
          status: res.status,
          url: o.url,
          contentType: res.headers.get("content-type"),
          body: res.status === 200 ? btoa(binary) : "",
        };
      },
    };
  });
}

/** One start of the app: a fresh page at the shell's address. Returns the build that runs. */
async function start(context: BrowserContext, url: string): Promise<{ page: Page; build: string }> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
  const build = (await page.locator('meta[name="build"]').getAttribute("content")) ?? "";
  return { page, build };
}

async function back(page: Page, name: string) {
  await screen(page, name).getByRole("button", { name: "Back", exact: true }).first().click();
  await expect(screen(page, name)).toHaveCount(0);
}

/** Opens every screen of the app, each of which loads its own code. */
async function openEveryScreen(page: Page) {
  const failures: string[] = [];
  page.on("pageerror", (e) => failures.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error" && /dynamically imported module|Importing a module script failed/.test(m.text()))
      failures.push(m.text());
  });
  await page.getByRole("button", { name: "Create New Account" }).click();
  await screen(page, "CreateAccount")
    .getByRole("button", { name: "Confidentiality agreement", exact: true })
    .click();
  await expect(screen(page, "PagePrivacy")).toBeVisible();
  // the shell's back is the phone's button, not the page's history: each screen's own back
  await back(page, "PagePrivacy");
  await back(page, "CreateAccount");
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await back(page, "ForgetPassword");

  await fillLogin(page, demo);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(screen(page, "MainPage")).toBeVisible({ timeout: 10_000 });
  await page.locator(".categories-tile").first().click();
  await expect(screen(page, "Products").locator("article.product-card").first()).toBeVisible({
    timeout: 10_000,
  });
  await back(page, "Products");
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.getByText("You haven't added any items to your cart yet.")).toBeVisible();
  for (const tab of ["Campaigns", "Favorites"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
  }
  await page.getByRole("tab", { name: "Profile" }).click();
  await expect(page.locator(".profile-name")).not.toHaveText(/^\s*$/, { timeout: 10_000 });
  await page.getByRole("button", { name: /^Current Orders/ }).click();
  await expect(screen(page, "Orders").locator("article.orders-card").first()).toBeVisible({
    timeout: 10_000,
  });
  expect(failures).toEqual([]);
}

const workers = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);

test.describe("an app update in an Android shell", () => {
  let dir: string;
  let files: Awaited<ReturnType<typeof shellFiles>>;
  test.beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "shell-update-"));
    files = await shellFiles();
  });
  test.afterEach(async () => {
    await files.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("the start after an update runs the new build, and every screen opens", async ({ context }) => {
    await asAndroidShell(context);
    files.install(variant(dir, "A"));
    // every registration of a worker the page asks for, counted as it is asked
    await context.addInitScript(() => {
      const sw = navigator.serviceWorker;
      if (!sw) return;
      const w = window as unknown as { __workerAsked: number };
      w.__workerAsked = 0;
      const register = sw.register.bind(sw);
      sw.register = (...args: Parameters<typeof register>) => {
        w.__workerAsked++;
        return register(...args);
      };
    });
    const first = await start(context, files.url);
    expect(first.build).toBe("A");
    // a web start asks for its worker by the end of the page's load: nothing asked by then, none kept
    await first.page.waitForLoadState("load");
    expect(
      await first.page.evaluate(() => (window as unknown as { __workerAsked: number }).__workerAsked),
    ).toBe(0);
    expect(await workers(first.page)).toBe(0);
    await first.page.close();

    files.install(variant(dir, "B"));
    const second = await start(context, files.url);
    expect(second.build).toBe("B");
    await openEveryScreen(second.page);
  });

  test("a worker that a version before this one left is removed, with its copies of the files", async ({
    context,
  }) => {
    await asAndroidShell(context);
    // The versions before this one registered the worker in the shells just as on the web: here
    // the build starts as a web page, which does, on the shell's address
    files.install(variant(dir, "A"));
    const first = await start(context, `${files.url}#web`);
    await expect
      .poll(() => first.page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await first.page.close();

    // The worker still starts the old build once; the new one then removes the worker
    files.install(variant(dir, "B"));
    let run = await start(context, files.url);
    for (let i = 0; i < 3 && run.build !== "B"; i++) {
      // the old build, started by the worker, removes it and its copies before the next start
      await expect.poll(() => workers(run.page)).toBe(0);
      await expect
        .poll(() =>
          run.page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("workbox-"))),
        )
        .toEqual([]);
      await run.page.close();
      run = await start(context, files.url);
    }
    expect(run.build).toBe("B");
    await expect.poll(() => workers(run.page)).toBe(0);
    await expect
      .poll(() =>
        run.page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("workbox-"))),
      )
      .toEqual([]);
    await run.page.close();

    const next = await start(context, files.url);
    expect(next.build).toBe("B");
    expect(await next.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await openEveryScreen(next.page);
  });
});
