// The main journeys in WebKit, the engine of Safari and of every iOS browser: WebKitGTK's MiniBrowser
// driven over WebDriver (WebKitWebDriver, under a virtual X display) with webdriverio, against the
// stand-in in test mode and a production build of the app, each on its own port. Starts and stops
// everything it needs and ends with "N passed, N failed". The journeys run in E2E_WEBKIT_LANES lanes
// (2 unless set) side by side, each a run of this script with its own servers, driver and display,
// on ports the system picks; with one lane, E2E_WEBKIT_*_PORT can name the ports.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { remote } from "webdriverio";
import {
  enlargeText,
  layoutFaults,
  toastCovers,
  watchEntry as watchLayerEntry,
} from "../tests/e2e/layout_probe.mjs";

// Ports the system finds free unless named, so that two runs can share a machine. Each is taken by
// its server as it starts, and only that server's own word that it listens there counts: a port
// picked early and let go is free for another run's server until ours binds it.
const named = (name) => (process.env[name] ? Number(process.env[name]) : null);
let apiBase = "";
let appUrl = "";
let driverPort = 0;
const outDir = `dist-webkit-${process.pid}`;
const shots = process.env.E2E_SHOTS ?? tmpdir();
const only = process.argv[2];
const lanes = Math.max(1, Number(process.env.E2E_WEBKIT_LANES ?? 2));
// in a lane, this run takes the lane's share of the journeys
const lane = process.env.E2E_WEBKIT_LANE === undefined ? undefined : Number(process.env.E2E_WEBKIT_LANE);

const demo = { email: "cafe@demo.ie", password: "Demo1234!" };

// ---------------------------------------------------------------------------------------------------
// What this needs from the machine

function onPath(cmd) {
  return spawnSync("sh", ["-c", `command -v ${cmd}`]).status === 0;
}
function findMiniBrowser() {
  for (const lib of readdirSync("/usr/lib", { withFileTypes: true })) {
    if (!lib.isDirectory()) continue;
    for (const dir of readdirSync(join("/usr/lib", lib.name)).filter((d) => d.startsWith("webkit2gtk-4."))) {
      const binary = join("/usr/lib", lib.name, dir, "MiniBrowser");
      if (existsSync(binary)) return binary;
    }
  }
  return undefined;
}
const miniBrowser = findMiniBrowser();
const missing = [
  onPath("WebKitWebDriver") ? null : "WebKitWebDriver (Debian: webkit2gtk-driver)",
  onPath("xvfb-run") ? null : "xvfb-run (Debian: xvfb, xauth)",
  miniBrowser ? null : "WebKitGTK's MiniBrowser (Debian: libwebkit2gtk-4.1-0)",
].filter(Boolean);
if (missing.length > 0) {
  console.error(`Cannot run the WebKit journeys; missing: ${missing.join(", ")}.`);
  console.error("Install them with: apt-get install -y webkit2gtk-driver xvfb xauth (bash .ci/run does).");
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------------
// The stand-in, the app and the driver, each in a process group of its own so that all of it stops

const children = [];
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  child.stdout.on("data", (d) => {
    output += d;
  });
  child.stderr.on("data", (d) => {
    output += d;
  });
  children.push(child);
  return { child, output: () => output };
}
function stop(child) {
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    // gone already
  }
}
function stopAll() {
  for (const child of children.splice(0)) stop(child);
}
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}

async function until(what, check, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
const answers = (url) =>
  fetch(url).then(
    (r) => r.ok,
    () => false,
  );

// MiniBrowser's own toolbar keeps its window wider than a phone; a style sheet for its GTK widgets
// (in a settings folder of this run alone) lets the window be phone-sized.
const gtkHome = mkdtempSync(join(tmpdir(), "webkit-journeys-"));
mkdirSync(join(gtkHome, "gtk-3.0"));
writeFileSync(
  join(gtkHome, "gtk-3.0", "gtk.css"),
  "* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n",
);

/** Ports nothing listens on now, each another (all held until every one is found). */
async function freePorts(count) {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const probe = createServer();
          probe.once("error", reject);
          probe.listen(0, "127.0.0.1", () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((p) => p.address().port);
  await Promise.all(probes.map((p) => new Promise((done) => p.close(done))));
  return ports;
}

async function startAll() {
  // the stand-in first, on a port it binds itself: the build needs its address
  const server = start("npx", ["tsx", "server/main.ts"], {
    PORT: String(named("E2E_WEBKIT_API_PORT") ?? 0),
    STANDIN_TEST_MODE: "1",
    STANDIN_DEMO: "0",
  });
  try {
    await until("the stand-in", () => {
      const listening = /listening on (http:\/\/\S+)/.exec(server.output());
      if (listening) apiBase = listening[1];
      return listening !== null;
    });
  } catch (error) {
    console.error(`--- stand-in ---\n${server.output()}`);
    throw error;
  }
  const build = spawnSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    {
      stdio: "inherit",
      env: { ...process.env, VITE_API_BASE: apiBase },
    },
  );
  if (build.status !== 0) throw new Error("the app did not build");
  await startPreview();
  await startDriver();
}

// the preview's lines without their colours (on when CI is set), which split "host:port/"
// biome-ignore lint/suspicious/noControlCharactersInRegex: the escape that starts a colour
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, "");

/** The build's preview on a free port; a port taken meanwhile by another run is left for another. */
async function startPreview() {
  for (let attempt = 1; ; attempt++) {
    const port = named("E2E_WEBKIT_APP_PORT") ?? (await freePorts(1))[0];
    const preview = start("npx", [
      "vite",
      "preview",
      "--outDir",
      outDir,
      "--port",
      String(port),
      "--strictPort",
      // the lanes each preview a build of their own
      "--bypass-lock",
    ]);
    try {
      // its own line naming the port, not an answer there, which another run's server could give
      await until(
        "the app",
        () => preview.child.exitCode !== null || plain(preview.output()).includes(`:${port}/`),
      );
      if (preview.child.exitCode !== null) throw new Error(`the preview ended: port ${port} taken?`);
      appUrl = `http://127.0.0.1:${port}/`;
      await until("the app", () => answers(appUrl));
      return;
    } catch (error) {
      stop(preview.child);
      if (attempt < 3 && named("E2E_WEBKIT_APP_PORT") === null) continue;
      console.error(`--- app ---\n${preview.output()}`);
      throw error;
    }
  }
}

let driver;
async function startDriver() {
  for (let attempt = 1; ; attempt++) {
    // picked just before the driver binds it; a driver that could not bind it ends at once
    driverPort = named("E2E_WEBKIT_DRIVER_PORT") ?? (await freePorts(1))[0];
    driver = start(
      "xvfb-run",
      ["-a", "-s", "-screen 0 1024x1024x24", "WebKitWebDriver", `--port=${driverPort}`],
      { XDG_CONFIG_HOME: gtkHome },
    );
    try {
      const ours = driver.child;
      await until(
        "WebKitWebDriver",
        async () => ours.exitCode !== null || (await answers(`http://127.0.0.1:${driverPort}/status`)),
      );
      // an answer may come from another run's driver on that port while ours fails to bind it
      await new Promise((r) => setTimeout(r, 500));
      if (ours.exitCode !== null) throw new Error(`the driver ended: port ${driverPort} taken?`);
      return;
    } catch (error) {
      stop(driver.child);
      if (attempt < 3 && named("E2E_WEBKIT_DRIVER_PORT") === null) continue;
      console.error(`--- driver ---\n${driver.output()}`);
      throw error;
    }
  }
}

/** A driver that could not start a browser is started afresh, on a port of its own. */
async function restartDriver() {
  stop(driver.child);
  await startDriver();
}

async function control(path, body) {
  const res = await fetch(`${apiBase}/__test/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${path}: ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

// ---------------------------------------------------------------------------------------------------
// Steps in the browser

// A browser that has not started within this is not coming: the driver is started afresh (seen once
// on a loaded machine, where the request for a session hung until its two minutes were out).
const sessionTimeoutMs = 45_000;

async function openBrowser() {
  const options = () => ({
    hostname: "127.0.0.1",
    port: driverPort,
    path: "/",
    logLevel: "silent",
    connectionRetryCount: 0,
    connectionRetryTimeout: sessionTimeoutMs,
    capabilities: {
      "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] },
    },
  });
  let b;
  for (let attempt = 1; !b; attempt++) {
    try {
      b = await remote(options());
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(
        `    (no browser after ${attempt} tries: ${String(error?.message ?? error).split("\n")[0]}; the driver starts afresh)`,
      );
      await restartDriver();
    }
  }
  // the later requests of the journey may take as long as they need
  if (b.options) b.options.connectionRetryTimeout = 120_000;
  // a 412 x 915 page, as on a Pixel 7 (the window's own bar takes the rest)
  await b.setWindowSize(412, 937);
  return b;
}

function expect(ok, message) {
  if (!ok) throw new Error(message);
}

/** Waits until the page says yes; `fn` runs in the page with `args`. */
async function waitIn(b, what, fn, args = [], timeout = 15_000) {
  await b.waitUntil(async () => Boolean(await b.execute(fn, ...args)), {
    timeout,
    interval: 100,
    timeoutMsg: `timed out waiting for ${what}`,
  });
}

const visible = (b, selector, timeout = 15_000) =>
  b.$(selector).waitForDisplayed({ timeout, timeoutMsg: `timed out waiting for ${selector}` });

/**
 * Taps like a finger: once the element stands still and nothing lies over its centre. WebDriver's
 * click presses and releases where the element was when it looked, so on a screen still sliding in
 * the release lands on another element and no click follows, and a layer that has just opened takes
 * the tap instead.
 */
async function tap(b, selector) {
  await visible(b, selector);
  try {
    await waitIn(b, `${selector} to stand still with nothing over it`, steadyOnTop, [selector]);
  } catch (error) {
    const seen = await b.execute((sel) => {
      const el = document.querySelector(sel);
      const r = el?.getBoundingClientRect();
      const top = r && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return { el: el?.outerHTML.slice(0, 160), rect: JSON.stringify(r), top: top?.outerHTML.slice(0, 160) };
    }, selector);
    throw new Error(`${error.message}: ${JSON.stringify(seen)}`);
  }
  await b.$(selector).click();
}

function steadyOnTop(selector) {
  const el = document.querySelector(selector);
  if (!el) return false;
  const before = el.getBoundingClientRect();
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const r = el.getBoundingClientRect();
        const still =
          r.x === before.x && r.y === before.y && r.width === before.width && r.height === before.height;
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        const top = document.elementFromPoint(x, y);
        const label = top?.closest("label");
        const onTop = top !== null && (el.contains(top) || (label?.contains(el) ?? false));
        // off screen or under the tab bar: brought to the middle, as a customer would scroll it;
        // the next look sees it there (a layer over it stays over it)
        if (still && !onTop) el.scrollIntoView({ block: "center" });
        resolve(still && onTop);
      }),
    ),
  );
}

/** Taps the element that `find` (run in the page with `args`) returns. */
async function tapFound(b, what, find, args = []) {
  const mark = `tap-${Math.random().toString(36).slice(2)}`;
  // the finder goes in as the script's own text: the app's content policy allows no eval in the page
  const script = `const el = (${find.toString()})(...arguments[1]);
    if (el) el.setAttribute("data-tap", arguments[0]);
    return Boolean(el);`;
  await b.waitUntil(() => b.execute(script, mark, args), {
    timeout: 15_000,
    interval: 100,
    timeoutMsg: `timed out waiting for ${what}`,
  });
  await tap(b, `[data-tap="${mark}"]`);
  await b.execute((m) => document.querySelector(`[data-tap="${m}"]`)?.removeAttribute("data-tap"), mark);
}

/** Taps the button whose text or label is `name` (exactly), inside `within`. */
const tapButton = (b, name, within = "") => tapFound(b, `the button "${name}"`, findButton, [within, name]);
function findButton(within, name) {
  const root = within ? document.querySelector(within) : document;
  const buttons = [...(root?.querySelectorAll('button, [role="tab"], [role="radio"]') ?? [])];
  return buttons.find((el) => {
    const label = el.getAttribute("aria-label") ?? el.textContent?.trim();
    const r = el.getBoundingClientRect();
    return label === name && r.width > 0 && r.height > 0 && !el.closest("[inert]");
  });
}

/** Taps the item of the main page's tab bar at `index` and waits until it is the selected one. */
async function tapTab(b, index) {
  await noWaitDialog(b);
  await tapFound(b, `tab ${index}`, (i) => document.querySelectorAll('[role="tab"]')[i], [index]);
  await waitIn(
    b,
    `tab ${index} selected`,
    (i) => document.querySelectorAll('[role="tab"]')[i]?.getAttribute("aria-selected") === "true",
    [index],
  );
  // a tab screen asks for its data a moment after it opens, under a wait dialog
  await b.pause(600);
  await noWaitDialog(b);
}

const shownText = (b, text, within = "body") =>
  waitIn(b, `the text "${text}"`, (sel, t) => (document.querySelector(sel)?.textContent ?? "").includes(t), [
    within,
    text,
  ]);

const noWaitDialog = (b) =>
  waitIn(b, "the wait dialog to close", () => !document.querySelector('[data-layer="LoadingDialog"]'));

/** The screen the customer sees: the top one, not covered. */
const topScreen = (b) =>
  b.execute(() => {
    const shown = [...document.querySelectorAll("[data-screen]")].filter((s) => !s.closest(".covered"));
    return { screen: shown.at(-1)?.getAttribute("data-screen") ?? null, url: location.href };
  });

/** The browser's back, then what is shown once it has settled. */
async function back(b) {
  await b.back();
  await b.pause(600);
  return topScreen(b);
}

async function expectStaysIn(b, screen, why) {
  const now = await back(b);
  expect(now.url === appUrl, `${why}: back left the app for ${now.url}`);
  expect(now.screen === screen, `${why}: back showed ${now.screen} instead of ${screen}`);
}

async function startApp(b) {
  await b.url(appUrl);
  await visible(b, '[data-screen="Login"]');
}

async function signIn(b, { remember = false } = {}) {
  await startApp(b);
  await b.$('input[inputmode="email"]').setValue(demo.email);
  await b.$('input[autocomplete="current-password"]').setValue(demo.password);
  if (remember) await tap(b, ".login-remember input[type=checkbox]");
  await tapLogin(b);
}

/**
 * Taps "Login" and waits for the main page. A sign-in that does not get there says what the page
 * showed meanwhile (dialogs and toasts come and go before a screenshot can show them) and which
 * requests it made.
 */
async function tapLogin(b) {
  await b.execute(() => {
    const seen = [];
    window.__seenAfterLogin = seen;
    const look = () => {
      const now = [...document.querySelectorAll("[data-layer], [role=status], [role=alert]")]
        .map(
          (e) =>
            `${e.getAttribute("data-layer") ?? e.getAttribute("role")}: ${e.textContent.trim().slice(0, 80)}`,
        )
        .join(" | ");
      if (seen.at(-1)?.shown !== now) seen.push({ at: Math.round(performance.now()), shown: now });
    };
    for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup", "click", "submit", "popstate"])
      window.addEventListener(
        type,
        (e) =>
          seen.push({
            at: Math.round(performance.now()),
            event: `${type} ${e.target?.tagName ?? ""}.${e.target?.className ?? ""} ${e.clientX ?? ""},${e.clientY ?? ""}`,
          }),
        true,
      );
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  await tap(b, 'button[type="submit"]');
  try {
    await visible(b, '[data-screen="MainPage"]');
  } catch (error) {
    const told = await b
      .execute(() => ({
        now: Math.round(performance.now()),
        seen: window.__seenAfterLogin,
        screens: [...document.querySelectorAll("[data-screen]")].map(
          (e) => `${e.getAttribute("data-screen")}.${e.className}${e.inert ? " inert" : ""}`,
        ),
        buttons: document.querySelectorAll('button[type="submit"]').length,
        focused: document.activeElement?.outerHTML.slice(0, 120),
        history: [history.length, JSON.stringify(history.state), location.href],
        login: JSON.stringify(document.querySelector(".login-button")?.getBoundingClientRect()),
        animations: document.getAnimations().map((a) => `${a.animationName} ${a.playState} ${a.currentTime}`),
        requests: performance
          .getEntriesByType("resource")
          .filter((r) => !r.name.includes("/assets/"))
          .map((r) => `${Math.round(r.startTime)}-${Math.round(r.responseEnd)} ${new URL(r.name).pathname}`),
      }))
      .catch(() => null);
    throw new Error(`${error.message}; after the tap: ${JSON.stringify(told)}`);
  }
  // the main page's wait dialog opens a moment after the page: wait for its categories, which
  // close it, so that the next tap is not taken by it
  await visible(b, ".categories-tile");
  await noWaitDialog(b);
}

/** Follows the entry of the layer from its opening (watchEntry in layout_probe.mjs). */
async function watchEntry(b, layer) {
  await b.execute(watchLayerEntry, layer);
}

/**
 * The panel started below (or right of) its place, moved only up (or left) and was never drawn
 * beyond its place.
 */
async function expectSlidUp(b, layer, side = "top") {
  await b.waitUntil(() => b.execute(() => window.__entrySampled === true), {
    timeout: 10_000,
    timeoutMsg: `${layer}: its entry was never seen`,
  });
  const samples = (await b.execute(() => window.__entry)).map((s) => ({ at: s[side], scrolled: s.scrolled }));
  const where = samples.map((s) => Math.round(s.at)).join(" ");
  expect(samples.length >= 2, `${layer}: too few frames seen (${where})`);
  const end = samples.at(-1).at;
  expect(samples[0].at > end + 100, `${layer} did not start off its place: ${where}`);
  expect(
    samples.every((s, i) => s.at >= end - 1 && (i === 0 || s.at <= samples[i - 1].at + 1)),
    `${layer} was drawn beyond its place or moved back during its entry: ${where}`,
  );
  expect(
    samples.every((s) => s.scrolled === 0),
    `${layer}: the layer was scrolled during the entry`,
  );
}

/** Every caption of the tab bar is drawn whole: not cut at its own box, nor beyond its item. */
async function expectCaptionsWhole(b, why) {
  const cut = await b.execute(() =>
    [...document.querySelectorAll(".main-page-tab")].flatMap((tab) => {
      const caption = tab.querySelector(".main-page-caption");
      const range = document.createRange();
      range.selectNodeContents(caption);
      const text = range.getBoundingClientRect();
      const item = tab.getBoundingClientRect();
      const whole =
        text.width > 0 &&
        text.left >= item.left - 0.5 &&
        text.right <= item.right + 0.5 &&
        caption.scrollWidth <= caption.clientWidth;
      return whole
        ? []
        : [`${caption.textContent} (${text.width.toFixed(1)} px in ${caption.clientWidth} px)`];
    }),
  );
  expect(cut.length === 0, `${why}: tab captions cut: ${cut.join(", ")}`);
}

async function openCategory(b, name) {
  await waitIn(b, "the categories", () => document.querySelectorAll(".categories-tile").length > 0);
  await noWaitDialog(b);
  await tapFound(
    b,
    `the category ${name}`,
    (n) => [...document.querySelectorAll(".categories-tile")].find((t) => t.textContent.includes(n)),
    [name],
  );
  await visible(b, '[data-screen="Products"]');
  // the list is asked for a moment after the screen opens, under a wait dialog
  await waitIn(
    b,
    "the products",
    () => document.querySelectorAll('[data-screen="Products"] article.product-card').length > 0,
  );
  await noWaitDialog(b);
}

/** Scrolls the products grid until the card of `name` is drawn, then taps its add button. */
/** Scrolls the products grid until the product's card is drawn (only the rows near the screen are). */
async function revealCard(b, name) {
  await b.execute(() => document.querySelector(".products-grid")?.scrollTo(0, 0));
  await b.waitUntil(
    () =>
      b.execute((n) => {
        const card = document.querySelector(
          `[data-screen="Products"] article.product-card[aria-label="${n}"]`,
        );
        if (card) {
          card.scrollIntoView({ block: "center" });
          return true;
        }
        document.querySelector(".products-grid")?.scrollBy(0, 250);
        return false;
      }, name),
    { timeout: 15_000, interval: 100, timeoutMsg: `no card for ${name}` },
  );
}

async function addToCart(b, name) {
  await revealCard(b, name);
  await b.pause(200);
  await tapButton(b, `Add Cart ${name}`);
  await waitIn(
    b,
    `${name} in the cart`,
    (n) =>
      document.querySelector(`[data-screen="Products"] article.product-card[aria-label="${n}"] output`) !==
      null,
    [name],
  );
}

/**
 * Looks at places one after another at `percent` % text (WebKit off iOS has no text-size-adjust:
 * the text is enlarged in the page, again at every look, as what is drawn changes) and keeps a
 * picture and the layout faults of each.
 */
function looker(b, percent) {
  const faults = [];
  return {
    faults,
    async look(where) {
      await b.waitUntil(() => b.execute(() => document.querySelectorAll(".toast").length === 0), {
        timeout: 15_000,
        interval: 100,
        timeoutMsg: `${where}: the toasts did not go`,
      });
      // entrance animations play out; a larger text may change what is drawn, so it is laid twice
      await b.pause(500);
      if (percent !== 100) {
        await b.execute(enlargeText, percent);
        await b.pause(300);
        await b.execute(enlargeText, percent);
        await b.pause(100);
      }
      await b.saveScreenshot(join(shots, `webkit-layout-${percent}-${where.replace(/\W+/g, "-")}.png`));
      for (const f of await b.execute(layoutFaults)) faults.push(`${where}: ${f}`);
    },
    done() {
      if (faults.length > 0) console.log(`    ${faults.join("\n    ")}`);
      expect(faults.length === 0, `${faults.length} layout faults at ${percent} % text (above)`);
    },
  };
}

/** The layout of the screens and sheets a customer meets, at `percent` % text. */
async function layoutJourney(b, percent) {
  const { look, done } = looker(b, percent);
  await startApp(b);
  await look("login");
  await tapButton(b, "Create New Account");
  await visible(b, '[data-screen="CreateAccount"]');
  await look("create account");
  await b.execute(() => document.querySelector(".ca-form")?.scrollBy(0, 5000));
  await look("create account, scrolled down");
  await b.back();
  await visible(b, '[data-screen="Login"]');
  await tapButton(b, "Forgot Password");
  await visible(b, '[data-screen="ForgetPassword"]');
  await look("forgot password");
  await b.back();
  await visible(b, '[data-screen="Login"]');
  await b.$('input[inputmode="email"]').setValue(demo.email);
  await b.$('input[autocomplete="current-password"]').setValue(demo.password);
  await tap(b, 'button[type="submit"]');
  await visible(b, '[data-screen="MainPage"]');
  await noWaitDialog(b);
  await waitIn(b, "the categories", () => document.querySelectorAll(".categories-tile").length > 0);
  await look("categories tab");

  await openCategory(b, "Frozen Foods");
  const names = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];
  for (const name of names) await addToCart(b, name);
  await look("products");
  // at a large text size a row holds one card: the first product has scrolled out of the drawn rows
  await revealCard(b, names[0]);
  await b.pause(300);
  await tap(
    b,
    `[data-screen="Products"] article.product-card[aria-label="${names[0]}"] .product-card-picture-button`,
  );
  await visible(b, '[data-layer="productDetails"]');
  await look("product details sheet");
  await tapButton(b, "Add Cart", '[data-layer="productDetails"]');
  await visible(b, ".toast");
  await b.pause(300);
  const covered = await b.execute(toastCovers);
  expect(covered.length === 0, `the toast covers ${covered.join(", ")} of the details sheet`);
  await back(b);
  await tapButton(b, "Back", '[data-screen="Products"]');
  await visible(b, '[data-screen="MainPage"]');

  await tapTab(b, 1);
  await waitIn(b, "the cart lines", () => document.querySelectorAll("article.cart-line").length === 3);
  await look("cart with lines");
  await shownText(b, "Total 3 Products in Cart");
  await b.pause(800);
  await tapButton(b, "NEXT", "main.cart");
  await shownText(b, "You can add the following campaign products to your cart for free.");
  await look("free products sheet");
  await tapButton(b, "NEXT", '[data-layer="showFreeProduct"]');
  await shownText(b, "Please Select Delivery Hours", '[data-layer="showCompanyBankInfo"]');
  await look("payment sheet");
  await back(b);
  await back(b);
  await waitIn(b, "the sheets closed", () => document.querySelectorAll("dialog[open]").length === 0);
  await tapTab(b, 2);
  await look("campaigns tab");
  await tapTab(b, 3);
  await look("favorites tab");
  await tapTab(b, 4);
  await waitIn(
    b,
    "the profile",
    () => (document.querySelector(".profile-name")?.textContent ?? "").trim() !== "",
  );
  await noWaitDialog(b);
  await look("profile tab");
  await tapButton(b, "Account");
  await waitIn(b, "the profile form", () => document.querySelector(".profile-form") !== null);
  await look("profile form");
  await tapButton(b, "Reset Password");
  await visible(b, '[data-layer="changePasswordDialog"]');
  await look("change password dialog");
  await back(b);
  await tapFound(b, "Help", () =>
    [...document.querySelectorAll("button")].find((el) => (el.textContent ?? "").trim().startsWith("Help")),
  );
  await visible(b, '[data-layer="helpSheet"]');
  await look("help sheet");
  await back(b);
  await tapButton(b, "Bank Account");
  await visible(b, '[data-layer="companyBankInfo"] .profile-bank-row');
  await look("bank sheet");
  await back(b);
  await tapButton(b, "Log Out");
  await visible(b, '[data-layer="showExitDialog"]');
  await look("log-out dialog");
  await tapButton(b, "Cancel", '[data-layer="showExitDialog"]');
  await tapFound(b, "Current Orders", () =>
    [...document.querySelectorAll("button")].find((el) =>
      (el.textContent ?? "").trim().startsWith("Current Orders"),
    ),
  );
  await visible(b, '[data-screen="Orders"]');
  await waitIn(b, "the orders", () => document.querySelectorAll("article.orders-card").length > 0);
  await noWaitDialog(b);
  await look("current orders");
  done();
}

// ---------------------------------------------------------------------------------------------------
// The journeys

const journeys = [
  ["the layout of every screen at 100 % text", (b) => layoutJourney(b, 100)],
  ["the layout of every screen at 200 % text", (b) => layoutJourney(b, 200)],
  [
    "sign in with Remember me; after a restart the fields are filled again; back on the login screen stays",
    async (b) => {
      await signIn(b, { remember: true });
      await b.pause(500);
      await startApp(b);
      await waitIn(
        b,
        "the remembered login",
        (email, password) =>
          document.querySelector('input[inputmode="email"]')?.value === email &&
          document.querySelector('input[autocomplete="current-password"]')?.value === password &&
          document.querySelector(".login-remember input[type=checkbox]")?.checked === true,
        [demo.email, demo.password],
      );
      // a tap on the screen, then back: the login screen refuses it
      await tap(b, ".logo-login");
      await expectStaysIn(b, "Login", "back on the login screen");
      await expectStaysIn(b, "Login", "a second back on the login screen");
      await tap(b, 'button[type="submit"]');
      await visible(b, '[data-screen="MainPage"]');
    },
  ],
  [
    "browse a category and search; add to the cart; back on the products screen returns to the tabs",
    async (b) => {
      await signIn(b);
      await expectCaptionsWhole(b, "the categories tab");
      await openCategory(b, "Soft Drinks & Water");
      await b.$('input[aria-label="Search for Soft Drinks & Water"]').setValue("WATER");
      await waitIn(b, "the search", () => {
        const names = [...document.querySelectorAll('[data-screen="Products"] article.product-card')].map(
          (c) => c.getAttribute("aria-label").toLowerCase(),
        );
        return names.length > 0 && names.every((n) => n.includes("water"));
      });
      const cut = await b.execute(() =>
        [...document.querySelectorAll('[data-screen="Products"] .product-card-name')]
          .filter((n) => n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1)
          .map((n) => n.textContent),
      );
      expect(cut.length === 0, `product names cut: ${cut.join(", ")}`);
      const name = await b.execute(() =>
        [...document.querySelectorAll('[data-screen="Products"] article.product-card')]
          .find((c) => c.querySelector('button[aria-label^="Add Cart "]'))
          .getAttribute("aria-label"),
      );
      await addToCart(b, name);
      await shownText(b, "has been added to the cart.");
      expect(await b.$(".toast").isDisplayed(), "the toast is not shown");
      await waitIn(b, "the badge", () => document.querySelector(".main-page-badge")?.textContent === "1");

      // the details sheet slides up from the bottom
      await watchEntry(b, "productDetails");
      await tap(
        b,
        `[data-screen="Products"] article.product-card[aria-label="${name}"] .product-card-picture-button`,
      );
      await expectSlidUp(b, "productDetails");
      await expectStaysIn(b, "Products", "back on the details sheet closes it");
      const sheets = await b.execute(() => document.querySelectorAll("dialog.layer").length);
      expect(sheets === 0, "back left the details sheet open");

      await expectStaysIn(b, "MainPage", "back on the products screen");
      await expectStaysIn(b, "MainPage", "back on the categories tab");
      await expectCaptionsWhole(b, "the tabs with a cart total");
      for (const tab of [1, 2, 3, 4]) {
        await tapTab(b, tab);
        await expectCaptionsWhole(b, `tab ${tab} selected`);
      }
      await b.saveScreenshot(join(shots, "webkit-tabs.png"));
      // nothing refuses back on the favourites tab: it leaves the app
      await tapTab(b, 3);
      const left = await back(b);
      expect(left.url !== appUrl, "back on the favourites tab stayed in the app");
    },
  ],
  [
    "the checkout to a placed order with a free product",
    async (b) => {
      await signIn(b);
      await openCategory(b, "Frozen Foods");
      for (const name of [
        "Irish Beef Burgers 4oz x 48",
        "Breaded Chicken Fillets x 40",
        "Battered Cod Fillets 2kg",
      ])
        await addToCart(b, name);
      await tapButton(b, "Back", '[data-screen="Products"]');
      await visible(b, '[data-screen="MainPage"]');
      await tapTab(b, 1);
      await waitIn(b, "the cart lines", () => document.querySelectorAll("article.cart-line").length === 3);
      await shownText(b, "Total 3 Products in Cart");
      await b.pause(800);

      await watchEntry(b, "showFreeProduct");
      await tapButton(b, "NEXT", "main.cart");
      await shownText(b, "You can add the following campaign products to your cart for free.");
      await expectSlidUp(b, "showFreeProduct");
      const offer = await b.execute(() =>
        document.querySelector('[data-layer="showFreeProduct"] .free-card-toggle').getAttribute("aria-label"),
      );
      await tapButton(b, offer, '[data-layer="showFreeProduct"]');
      const freeName = offer.replace(/^Add /, "");
      await waitIn(b, "the free product chosen", findButton, [
        '[data-layer="showFreeProduct"]',
        `Remove ${freeName}`,
      ]);
      await watchEntry(b, "showCompanyBankInfo");
      await tapButton(b, "NEXT", '[data-layer="showFreeProduct"]');
      await shownText(b, "Please Select Delivery Hours", '[data-layer="showCompanyBankInfo"]');
      await expectSlidUp(b, "showCompanyBankInfo");

      // every delivery hour is drawn whole, none cut at the sheet's edge
      const chips = await b.execute(() => {
        const row = document.querySelector(".pay-hours").getBoundingClientRect();
        return [...document.querySelectorAll(".pay-hour")].map((chip) => {
          const r = chip.getBoundingClientRect();
          return {
            text: chip.textContent,
            whole:
              r.left >= row.left - 0.5 && r.right <= row.right + 0.5 && chip.scrollWidth <= chip.clientWidth,
          };
        });
      });
      expect(chips.length === 3, `${chips.length} delivery hours shown`);
      const clipped = chips.filter((c) => !c.whole).map((c) => c.text);
      expect(clipped.length === 0, `delivery hours cut: ${clipped.join(", ")}`);
      await tapButton(b, chips[1].text, '[data-layer="showCompanyBankInfo"]');
      await waitIn(
        b,
        "the second hour chosen",
        () => document.querySelectorAll(".pay-hour")[1].getAttribute("aria-checked") === "true",
      );
      await tapButton(b, "Cash Payment", '[data-layer="showCompanyBankInfo"]');
      await shownText(b, "You can pay at the time of delivery.");
      await b.saveScreenshot(join(shots, "webkit-payment.png"));
      const before = (await control("state")).orders.length;
      await tapFound(b, "ORDER under cash", () =>
        [...document.querySelectorAll(".pay-choice")]
          .find((c) => c.textContent.includes("Cash Payment"))
          ?.querySelector(".pay-order"),
      );
      await shownText(b, "Your order has been successfully received.");
      const orders = (await control("state")).orders;
      expect(orders.length === before + 1, "no order reached the server");
      const placed = orders.at(-1);
      expect(placed.payType === "Cash Payment", `the order was sent with ${placed.payType}`);
      expect(placed.orderHourId === "2", `the order was sent for hour ${placed.orderHourId}`);
      expect(placed.productList.length === 4, `the order holds ${placed.productList.length} lines`);
      expect(
        placed.productList.filter((l) => l.isCampaignProduct).length === 1,
        "the order does not hold the free product",
      );
      // prices are reals, also a whole one (42.0) and the free line's 0.0: the app's JSON reader and
      // writer keep the kind of a number in WebKit too (the stand-in's state shows a real as {value})
      const kinds = placed.productList.map((l) => [typeof l.price === "object", l.price?.value ?? l.price]);
      expect(
        kinds.every(([real]) => real) && kinds.some(([, v]) => v === 42) && kinds.some(([, v]) => v === 0),
        `order line prices: ${JSON.stringify(kinds)}`,
      );
      await tapButton(b, "OK", '[data-layer="saveOrderedDialog"]');
      await waitIn(b, "a fresh main page", () => document.querySelectorAll("[data-screen]").length === 1);
      await waitIn(b, "an empty cart", () => document.querySelector(".main-page-badge")?.textContent === "0");
      await expectStaysIn(b, "MainPage", "back after the order");
    },
  ],
  [
    "the order guide: a shelf count fills the cart (par 10, 3 on the shelf: 7; a stock of 5: 5 and told), and the order carries it",
    async (b) => {
      const milk = "Avonmore Fresh Whole Milk 2L";
      const beans = "Bewley's Gold Roast Coffee Beans 1kg";
      await control("stock", { productId: "59", stock: 5 });
      await signIn(b);
      await noWaitDialog(b);
      await tapFound(b, "the order guide", () => document.querySelector(".categories-guide"));
      const item = (name) => `[data-screen="OrderGuide"] article.guide-item[aria-label="${name}"]`;
      await visible(b, item(milk));
      await tapButton(b, "Count the shelf", '[data-screen="OrderGuide"]');
      for (const [name, par, shelf] of [
        [milk, "10", "3"],
        [beans, "10", "0"],
      ]) {
        await b.$(`${item(name)} input[aria-label="Par: ${name}"]`).setValue(par);
        await b.$(`${item(name)} input[aria-label="On shelf: ${name}"]`).setValue(shelf);
      }
      await shownText(b, "adds 7", item(milk));
      await shownText(b, "adds 5 · 5 of 10 added, only 5 in stock", item(beans));
      await tapButton(b, "Add to cart (2)", '[data-screen="OrderGuide"]');
      await shownText(b, `${milk} (+7 Piece)`, '[data-layer="countPreviewDialog"]');
      await tapButton(b, "Add to cart", '[data-layer="countPreviewDialog"]');
      await shownText(b, "Added to your cart from your count.");
      const stored = await b.execute(() => {
        const raw = localStorage.getItem("CapacitorStorage.cart");
        return raw === null ? null : JSON.parse(raw.slice(2)).map((l) => [l.stock_id, l.count, l.price]);
      });
      expect(
        JSON.stringify(stored) ===
          JSON.stringify([
            ["19", 7, 1.95],
            ["59", 5, 20.5],
          ]),
        `the stored cart after the count: ${JSON.stringify(stored)}`,
      );
      await b.saveScreenshot(join(shots, "webkit-guide.png"));
      await tapButton(b, "Back", '[data-screen="OrderGuide"]');
      await visible(b, '[data-screen="MainPage"]');
      await tapTab(b, 1);
      await waitIn(b, "the cart lines", () => document.querySelectorAll("article.cart-line").length === 2);
      await b.pause(800);
      await tapButton(b, "NEXT", "main.cart");
      await waitIn(b, "the free products or the payment sheet", () =>
        Boolean(document.querySelector('[data-layer="showFreeProduct"], [data-layer="showCompanyBankInfo"]')),
      );
      if (await b.execute(() => Boolean(document.querySelector('[data-layer="showFreeProduct"]'))))
        await tapButton(b, "NEXT", '[data-layer="showFreeProduct"]');
      await shownText(b, "Please Select Delivery Hours", '[data-layer="showCompanyBankInfo"]');
      await tapButton(b, "Cash Payment", '[data-layer="showCompanyBankInfo"]');
      await tapFound(b, "ORDER under cash", () =>
        [...document.querySelectorAll(".pay-choice")]
          .find((c) => c.textContent.includes("Cash Payment"))
          ?.querySelector(".pay-order"),
      );
      await shownText(b, "Your order has been successfully received.");
      const placed = (await control("state")).orders.at(-1);
      const paid = placed.productList.filter((l) => !l.isCampaignProduct).map((l) => [l.productId, l.count]);
      expect(
        JSON.stringify(paid) ===
          JSON.stringify([
            ["19", 7],
            ["59", 5],
          ]),
        `the order's lines: ${JSON.stringify(paid)}`,
      );
    },
  ],
  [
    "the orders screen and a cancel; log-out; back on the login screen stays in the app",
    async (b) => {
      await signIn(b);
      await tapTab(b, 4);
      await waitIn(
        b,
        "the profile",
        () => (document.querySelector(".profile-name")?.textContent ?? "").trim() !== "",
      );
      await noWaitDialog(b);
      await tapFound(b, "Current Orders", () =>
        [...document.querySelectorAll("button")].find((el) =>
          (el.textContent ?? "").trim().startsWith("Current Orders"),
        ),
      );
      await visible(b, '[data-screen="Orders"]');
      await waitIn(b, "the orders", () => document.querySelectorAll("article.orders-card").length > 0);
      await noWaitDialog(b);
      const code = await b.execute(() => {
        const card = [...document.querySelectorAll("article.orders-card")].find((c) =>
          c.querySelector('button[aria-label^="Cancel Order"]'),
        );
        return card.querySelector(".orders-code b").textContent.trim();
      });
      await tapButton(b, `Cancel Order ${code}`, '[data-screen="Orders"]');
      await shownText(b, "Cancel Order ?", '[data-layer="cancelOrderAlertDialog"]');
      await tapButton(b, "Yes", '[data-layer="cancelOrderAlertDialog"]');
      await shownText(b, `Order ${code} has been cancelled.`);
      await waitIn(
        b,
        "the list without the cancelled order",
        (c) =>
          document.querySelectorAll("article.orders-card").length > 0 &&
          ![...document.querySelectorAll("article.orders-card")].some((card) => card.textContent.includes(c)),
        [code],
      );
      const cancelled = (await control("state")).orders.find((o) => o.orderCode === code);
      expect(
        cancelled?.orderStatusId === 6,
        `the order is in status ${cancelled?.orderStatusId} on the server`,
      );
      await noWaitDialog(b);
      await expectStaysIn(b, "MainPage", "back on the orders screen");

      await tapButton(b, "Account");
      // the log-out question slides in from the right
      await watchEntry(b, "showExitDialog");
      await tapButton(b, "Log Out");
      await expectSlidUp(b, "showExitDialog", "left");
      await tapButton(b, "Yes", '[data-layer="showExitDialog"]');
      await visible(b, '[data-screen="Login"]');
      await expectStaysIn(b, "Login", "back on the login screen after log-out");
      await expectStaysIn(b, "Login", "a second back on the login screen after log-out");
      const cart = await b.execute(() =>
        Object.keys(localStorage).some((k) => k.endsWith(".cart") || k === "CapacitorStorage.cart"),
      );
      expect(!cart, "the cart is still stored after log-out");
    },
  ],
  [
    "the app as the first page of its tab: back during the splash and on the favourites stays, later backs work",
    async (b) => {
      // the session's tab holds only its blank page: the app takes its place, as in an installed web app
      await b.execute((url) => location.replace(url), appUrl);
      await visible(b, '[data-screen="Splash"]');
      const during = await back(b);
      expect(during.url === appUrl, `back during the splash left the app for ${during.url}`);
      await visible(b, '[data-screen="Login"]');
      await b.$('input[inputmode="email"]').setValue(demo.email);
      await b.$('input[autocomplete="current-password"]').setValue(demo.password);
      await tapLogin(b);
      await tapTab(b, 3);
      await expectStaysIn(b, "MainPage", "back on the favourites with nothing to leave to");
      await expectStaysIn(b, "MainPage", "a second back on the favourites");
      await tapTab(b, 0);
      await openCategory(b, "Bakery");
      await expectStaysIn(b, "MainPage", "back on the products screen after backs on the favourites");
    },
  ],
  [
    "left from the favourites and come back forward from the page cache, back on the products screen still pops",
    async (b) => {
      await signIn(b);
      await tapTab(b, 3);
      const left = await back(b);
      expect(left.url !== appUrl, "back on the favourites tab stayed in the app");
      await b.forward();
      await visible(b, '[data-screen="MainPage"]');
      await tapTab(b, 0);
      await openCategory(b, "Bakery");
      await expectStaysIn(b, "MainPage", "back on the products screen after coming back");
      await expectStaysIn(b, "MainPage", "back on the categories tab after coming back");
    },
  ],
];

// ---------------------------------------------------------------------------------------------------

/**
 * Runs the journeys in lanes side by side, each a run of this script; prints each lane's lines
 * whole once it ends, and the sum.
 */
async function runLanes() {
  const env = { ...process.env, E2E_WEBKIT_LANES: String(lanes) };
  // each lane picks ports of its own
  for (const name of ["E2E_WEBKIT_API_PORT", "E2E_WEBKIT_APP_PORT", "E2E_WEBKIT_DRIVER_PORT"])
    delete env[name];
  const results = await Promise.all(
    Array.from(
      { length: lanes },
      (_, i) =>
        new Promise((resolve) => {
          const child = spawn(process.execPath, [process.argv[1]], {
            env: { ...env, E2E_WEBKIT_LANE: String(i) },
            stdio: ["ignore", "pipe", "pipe"],
          });
          let output = "";
          child.stdout.on("data", (d) => {
            output += d;
          });
          child.stderr.on("data", (d) => {
            output += d;
          });
          child.on("close", (code) => {
            process.stdout.write(`--- lane ${i + 1} of ${lanes} ---\n${output}`);
            const counts = /(\d+) passed, (\d+) failed\s*$/.exec(output);
            resolve({
              passed: counts ? Number(counts[1]) : 0,
              // a lane that ended without its count failed as a whole
              failed: counts ? Number(counts[2]) : 1,
              ok: code === 0 && counts !== null,
            });
          });
        }),
    ),
  );
  const passedAll = results.reduce((n, r) => n + r.passed, 0);
  const failedAll = results.reduce((n, r) => n + r.failed, 0);
  console.log(`\nWebKit, ${lanes} lanes: ${passedAll} passed, ${failedAll} failed`);
  return results.every((r) => r.ok) && failedAll === 0;
}

if (lane === undefined && lanes > 1 && !only) {
  rmSync(gtkHome, { recursive: true, force: true });
  process.exit((await runLanes()) ? 0 : 1);
}

let passed = 0;
let failed = 0;
try {
  await startAll();
  for (const [index, [name, journey]] of journeys.entries()) {
    if (only && !name.includes(only)) continue;
    // the two long layout walks come first in the list, so they go to different lanes
    if (lane !== undefined && index % lanes !== lane) continue;
    await control("reset", {});
    const started = Date.now();
    let b;
    try {
      b = await openBrowser();
      await journey(b);
      passed++;
      console.log(`  ✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed++;
      const shot = join(shots, `webkit-failed-${lane === undefined ? "" : `${lane + 1}-`}${failed}.png`);
      try {
        await b?.saveScreenshot(shot);
      } catch {
        // the browser is gone
      }
      console.log(
        `  ✗ ${name}\n    ${String(error?.message ?? error).split("\n")[0]}\n    (screen: ${shot})`,
      );
    } finally {
      try {
        await b?.deleteSession();
      } catch {
        // the browser is gone
      }
    }
  }
} catch (error) {
  failed++;
  console.log(`  ✗ the WebKit journeys could not start: ${error?.message ?? error}`);
} finally {
  stopAll();
  rmSync(gtkHome, { recursive: true, force: true });
  if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
