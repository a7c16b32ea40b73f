// The products screen with a category of 5,000 products, in a phone-profile Chromium with the CPU
// slowed down four times: how soon the grid answers after the product list arrives, the longest
// main-thread task while scrolling to the end, the main-thread cost of a search keystroke, and how
// soon "+" on a card shows on the card and the badge with 1,000 lines in the stored cart.
import { execFileSync, spawn } from "node:child_process";
import { chromium } from "@playwright/test";
import { requireChrome } from "../scripts/chrome-path.mjs";

const apiPort = Number(process.env.BENCH_API_PORT ?? 8813);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4813);
const api = `http://127.0.0.1:${apiPort}`;
const app = `http://127.0.0.1:${appPort}`;
const outDir = `dist-e2e-bench-browse-${appPort}`;
const products = 5000;
const cartLines = 1000;
const frameMs = 16;
// BROWSE_ONLY=scroll,search,tap measures only those parts (the opening is always measured)
const only = process.env.BROWSE_ONLY?.split(",");
const wanted = (part) => !only || only.includes(part);

for (const url of [api, app]) {
  const taken = await fetch(url).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`${url} is taken: another server would be measured instead of this build`);
}

const children = [];
const start = (args, env) => {
  const child = spawn("npx", args, { stdio: "ignore", detached: true, env: { ...process.env, ...env } });
  children.push(child);
  return child;
};
const stopAll = () => {
  for (const child of children) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
};
async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not start`);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;
const result = (figure, value, budget, met) =>
  console.log(`RESULT\t${figure}\t${value}\t${budget}\t${met === undefined ? "" : met ? "met" : "over"}`);

start(["tsx", "server/main.ts"], { PORT: String(apiPort), STANDIN_TEST_MODE: "1", STANDIN_DEMO: "0" });
execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"], {
  stdio: "ignore",
  env: { ...process.env, VITE_API_BASE: api },
});
start(["vite", "preview", "--outDir", outDir, "--port", String(appPort), "--strictPort", "--bypass-lock"]);

/** Runs `body` while Chromium records a trace of the page's main thread; returns its events. */
async function traced(
  cdp,
  body,
  categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "cc"],
) {
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: categories },
    transferMode: "ReturnAsStream",
  });
  await body();
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  const { stream } = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const all = JSON.parse(text).traceEvents;
  const main = new Set(
    all
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return all.filter((e) => e.ph === "X" && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts);
}

// BROWSE_PROFILE=1 prints, for each part, the functions that took the most main-thread time
const profiling = process.env.BROWSE_PROFILE === "1";
async function profiled(cdp, label, body) {
  if (!profiling) return body();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  const value = await body();
  const { profile } = await cdp.send("Profiler.stop");
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const gaps = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const where = `${f.functionName || "(anonymous)"} ${f.url.split("/").at(-1)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
  });
  const top = [...self]
    .filter(([w]) => !w.startsWith("(idle)"))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  console.log(`profile of ${label}:`);
  for (const [where, t] of top) console.log(`  ${t.toFixed(1).padStart(8)} ms  ${where}`);
  return value;
}

/** With BROWSE_TASKS=1: the main-thread tasks of a trace and what took their time. */
function describeTasks(trace, minMs = 2) {
  if (process.env.BROWSE_TASKS !== "1") return;
  const label = (e) => {
    const d = e.args?.data ?? {};
    const where = d.url ? `[${d.url.split("/").at(-1)}:${d.lineNumber}:${d.columnNumber}]` : "";
    return `${e.name}${d.type ? `<${d.type}>` : ""}${d.functionName ? `(${d.functionName})` : ""}${where} ${(e.dur / 1000).toFixed(1)}`;
  };
  for (const t of trace.filter((e) => e.name === "RunTask" && e.dur > minMs * 1000)) {
    const inner = within(trace, t).filter((e) => e !== t && e.dur > 300);
    console.log(`task ${(t.dur / 1000).toFixed(1)} ms: ${inner.slice(0, 30).map(label).join(", ")}`);
  }
}

const within = (events, task) => events.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
const keyTypes = new Set(["keydown", "keypress", "textInput", "beforeinput", "input", "keyup"]);

/** Per keystroke: the tasks that dispatch its events, and the next frame's work without animation callbacks. */
function keystrokeCosts(events) {
  const tasks = events.filter((e) => e.name === "RunTask");
  const keyTasks = tasks.filter((t) =>
    within(events, t).some((e) => e.name === "EventDispatch" && keyTypes.has(e.args?.data?.type)),
  );
  const strokes = [];
  for (const t of keyTasks) {
    const last = strokes.at(-1);
    if (last && t.ts - last.end < 50_000) {
      last.tasks.push(t);
      last.end = t.ts + t.dur;
    } else strokes.push({ tasks: [t], end: t.ts + t.dur });
  }
  return strokes.map((k) => {
    const frame = events.find((e) => e.ts >= k.end && e.name === "ProxyMain::BeginMainFrame");
    const animation = frame
      ? within(events, frame)
          .filter((e) => e.name === "FireAnimationFrame")
          .reduce((n, e) => n + e.dur, 0)
      : 0;
    return {
      events: k.tasks.reduce((n, t) => n + t.dur, 0) / 1000,
      frame: frame ? (frame.dur - animation) / 1000 : 0,
    };
  });
}

/** The longest timer task after the keystrokes: the debounced search and the grid's redraw. */
function debouncedSearchCost(events) {
  const timers = events.filter((e) => e.name === "TimerFire");
  return Math.max(0, ...timers.map((e) => e.dur / 1000));
}

const browser = await chromium.launch({
  executablePath: requireChrome(),
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
});
try {
  await waitFor(`${api}/__test/state`);
  await waitFor(app);
  const control = (path, body) =>
    fetch(`${api}/__test/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await control("reset", {});
  const { categoryId } = await control("catalogue", { count: products });
  const categoryName = `Bulk Catalogue ${categoryId}`;

  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
    locale: "en-US",
  });
  const page = await context.newPage();

  // a stored cart of 1,000 lines of other products, in place before the app reads the store
  await page.goto(app);
  await page.evaluate((count) => {
    const lines = Array.from({ length: count }, (_, i) => ({
      category_id: "1",
      stock_id: String(900000 + i),
      picture: "images/products/1.png",
      count: 1 + (i % 4),
      price: 1.5 + (i % 50) / 10,
      deposit: i % 3 === 0 ? 0.15 : null,
      taxRate: 23,
      priceUnit: "€",
      name: `Stored line ${i}`,
      unit: "Piece",
      isFree: false,
      isCampaignProduct: false,
      description: "",
    }));
    localStorage.setItem("CapacitorStorage.cart", `s:${JSON.stringify(lines)}`);
  }, cartLines);
  await page.reload();
  await page.locator('[data-screen="Login"]').waitFor({ timeout: 20_000 });
  await page.getByLabel("Email").fill("cafe@demo.ie");
  await page.getByLabel("Password", { exact: true }).fill("Demo1234!");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.locator('[data-screen="MainPage"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-layer="LoadingDialog"]').waitFor({ state: "detached", timeout: 20_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  // 1. from the product list's arrival to a grid that takes input
  await page.evaluate(() => {
    const m = { longTasks: [] };
    window.__bench = m;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask" });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name.includes("/Product/GetAllProductByCategoryId")) m.answer = e.responseEnd;
    }).observe({ type: "resource" });
    const watch = new MutationObserver(() => {
      if (m.firstCard || !document.querySelector('[data-screen="Products"] article.product-card')) return;
      m.firstCard = performance.now();
      watch.disconnect();
      // the grid takes input once the frame with the cards is done and the next task can run
      requestAnimationFrame(() => setTimeout(() => (m.interactive = performance.now()), 0));
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  const opening = async () => {
    await page.locator(".categories-tile", { hasText: categoryName }).first().click();
    await page.waitForFunction(() => window.__bench.interactive !== undefined, null, { timeout: 60_000 });
  };
  // BROWSE_TASKS=1 lists the main-thread tasks of the opening with what took their time
  if (process.env.BROWSE_TASKS === "1") {
    const events = await traced(cdp, opening);
    const tasks = events.filter((e) => e.name === "RunTask" && e.dur > 3000);
    const t0 = tasks[0]?.ts ?? 0;
    for (const t of tasks) {
      const inner = within(events, t).filter((e) => e !== t && e.dur > 1500);
      const parts = inner
        .slice(0, 12)
        .map(
          (e) =>
            `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ""}${e.args?.data?.url ? `[${e.args.data.url.split("/").at(-1)}]` : ""} ${(e.dur / 1000).toFixed(1)}`,
        );
      console.log(
        `task at +${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur / 1000).toFixed(1)} ms: ${parts.join(", ")}`,
      );
    }
  } else await profiled(cdp, "the opening", opening);
  const open = await page.evaluate(() => window.__bench);
  const interactiveMs = open.interactive - open.answer;
  const openLongest = Math.max(
    0,
    ...open.longTasks.filter((t) => t.start >= open.answer).map((t) => t.duration),
  );
  console.log(
    `cards drawn ${ms(open.firstCard - open.answer)} after the answer; longest task meanwhile ${ms(openLongest)}`,
  );
  result(
    "grid interactive after the 5,000-product answer (4x CPU)",
    ms(interactiveMs),
    "<= 300 ms",
    interactiveMs <= 300,
  );
  await page.locator('[data-layer="LoadingDialog"]').waitFor({ state: "detached", timeout: 20_000 });
  await page.waitForTimeout(1500);

  // 2. scrolling to the end: the longest main-thread task
  if (wanted("scroll")) {
    // the main thread's whole work while scrolling, from the browser's own counters: steadier than the
    // longest task when comparing two builds on a busy machine
    await cdp.send("Performance.enable");
    const counters = async () =>
      Object.fromEntries((await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]));
    // BROWSE_MUTATIONS=1 counts the elements the grid makes and throws away while it scrolls
    if (process.env.BROWSE_MUTATIONS === "1")
      await page.evaluate(() => {
        const seen = { added: {}, removed: {}, rows: {} };
        window.__mutations = seen;
        const name = (n) =>
          n.nodeType === 1 ? `${n.tagName.toLowerCase()}.${n.getAttribute("class") ?? ""}` : "#text";
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) seen.added[name(n)] = (seen.added[name(n)] ?? 0) + 1;
            for (const n of r.removedNodes) seen.removed[name(n)] = (seen.removed[name(n)] ?? 0) + 1;
          }
        }).observe(document.querySelector(".products-grid"), { childList: true, subtree: true });
        const count = () => {
          const n = document.querySelectorAll(".products-row").length;
          seen.rows[n] = (seen.rows[n] ?? 0) + 1;
          requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
      });
    const before = await counters();
    const scrollTrace = process.env.BROWSE_TASKS === "1" ? (body) => traced(cdp, body) : (body) => body();
    let scroll;
    const scrollEvents = await scrollTrace(async () => {
      scroll = await profiled(cdp, "the scroll", () =>
        page.evaluate(
          (total) =>
            new Promise((resolve) => {
              const grid = document.querySelector(".products-grid");
              const m = window.__bench;
              const from = performance.now();
              let frames = 0;
              let worstFrame = 0;
              let last = from;
              const step = (now) => {
                worstFrame = Math.max(worstFrame, now - last);
                last = now;
                frames++;
                grid.scrollTop += 800;
                const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
                if (
                  (atEnd && document.querySelector(`article.product-card[aria-label$=" Line ${total}"]`)) ||
                  frames > 5000
                ) {
                  setTimeout(() => {
                    const tasks = m.longTasks.filter((t) => t.start >= from);
                    resolve({
                      frames,
                      worstFrame,
                      longest: Math.max(0, ...tasks.map((t) => t.duration)),
                      count: tasks.length,
                      last: [...document.querySelectorAll("article.product-card")]
                        .at(-1)
                        ?.getAttribute("aria-label"),
                    });
                  }, 300);
                  return;
                }
                requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            }),
          products,
        ),
      );
    });
    if (Array.isArray(scrollEvents)) {
      describeTasks(scrollEvents, 35);
      // where the time went, by kind of work (nested kinds are counted within their parents too)
      const byName = new Map();
      for (const e of scrollEvents) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
      const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 24);
      console.log(`scroll work by kind: ${top.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(", ")}`);
    }
    if (process.env.BROWSE_MUTATIONS === "1")
      console.log(`grid mutations: ${JSON.stringify(await page.evaluate(() => window.__mutations))}`);
    const after = await counters();
    const spent = (name) => `${((after[name] - before[name]) * 1000).toFixed(0)} ms`;
    console.log(
      `main-thread work while scrolling: ${spent("TaskDuration")} (script ${spent("ScriptDuration")}, style ${spent("RecalcStyleDuration")}, layout ${spent("LayoutDuration")})`,
    );
    console.log(
      `scrolled ${scroll.frames} frames to "${scroll.last}"; worst frame ${ms(scroll.worstFrame)}; tasks over 50 ms: ${scroll.count}`,
    );
    result(
      "longest main-thread task scrolling to the end",
      // the browser reports only tasks longer than 50 ms
      scroll.count === 0 ? "none over 50 ms" : ms(scroll.longest),
      "< 50 ms",
      scroll.longest < 50,
    );
    await page.locator(".products-grid").evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(1500);
  }

  // 3. a search keystroke: main-thread time of the key's events and of the frame that draws the letter,
  // read from a trace (the timer of the debounced search runs 500 ms later and is measured apart)
  if (wanted("search")) {
    const search = page.getByLabel(`Search for ${categoryName}`);
    await search.focus();
    await page.waitForTimeout(300);
    const trace = await traced(cdp, async () => {
      for (const key of ["W", "a", "t", "e", "r", " ", "L", "i", "n", "e"]) {
        await page.keyboard.press(key);
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(900);
    });
    describeTasks(trace);
    const keys = keystrokeCosts(trace);
    console.log(`keystrokes: ${keys.map((k) => `${ms(k.events)} events + ${ms(k.frame)} frame`).join(", ")}`);
    const keyCosts = keys.map((k) => k.events + k.frame);
    const typicalKey = median(keyCosts);
    console.log(`worst keystroke ${ms(Math.max(...keyCosts))}`);
    result(
      `main-thread time of a search keystroke (median of ${keyCosts.length})`,
      ms(typicalKey),
      "< 16 ms",
      typicalKey < 16,
    );
    // the same keystrokes in a bare page holding one text field, in the same browser: the floor
    const bare = await context.newPage();
    await bare.setContent('<input aria-label="bare" type="search" style="font:16px sans-serif">');
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await bare.getByLabel("bare").focus();
    const bareTrace = await traced(bareCdp, async () => {
      for (const key of ["W", "a", "t", "e", "r", " ", "L", "i", "n", "e"]) {
        await bare.keyboard.press(key);
        await bare.waitForTimeout(150);
      }
    });
    const bareKey = median(keystrokeCosts(bareTrace).map((k) => k.events + k.frame));
    await bare.close();
    result("the same keystroke in a bare page with one field", ms(bareKey), "", undefined);
    const searchTask = debouncedSearchCost(trace);
    result("debounced search of 5,000 names and its redraw", ms(searchTask), "", undefined);
    await search.fill("");
    await page.waitForTimeout(900);
  }

  if (wanted("tap")) {
    // 4. "+" on a card with 1,000 lines in the stored cart: card and badge updated
    const tap = async (index, button) => {
      await page.evaluate((index) => {
        const m = window.__bench;
        m.tap = {};
        const badge = document.querySelector('[data-screen="MainPage"] .main-page-badge');
        const before = badge?.textContent;
        const card = document
          .querySelectorAll('[data-screen="Products"] article.product-card')
          [index].querySelector(".product-card-control");
        const seen = () => {
          if (m.tap.badge === undefined && badge?.textContent !== before) m.tap.badge = performance.now();
          if (m.tap.card === undefined && m.tap.start !== undefined) m.tap.card ??= performance.now();
          if (m.tap.badge !== undefined && m.tap.card !== undefined) {
            badgeWatch.disconnect();
            cardWatch.disconnect();
          }
        };
        const badgeWatch = new MutationObserver(seen);
        badgeWatch.observe(badge, { childList: true, subtree: true, characterData: true });
        const cardWatch = new MutationObserver(seen);
        cardWatch.observe(card, { childList: true, subtree: true, characterData: true });
        // from the moment the tap's click reaches the page (the browser's own input handling before it,
        // the same for any page, is not counted)
        window.addEventListener(
          "click",
          () => {
            m.tap.start = performance.now();
          },
          { capture: true, once: true },
        );
      }, index);
      let m;
      const box = await button.boundingBox();
      const trace = await traced(cdp, async () => {
        // a finger's tap, as the phone sends it (no test-tool checks running in the page meanwhile)
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForFunction(
          () => window.__bench.tap.badge !== undefined && window.__bench.tap.card !== undefined,
        );
        await page.waitForTimeout(150);
        m = await page.evaluate(() => window.__bench.tap);
      });
      describeTasks(trace);
      const tasks = trace.filter((e) => e.name === "RunTask");
      const clickTask = tasks.find((t) =>
        within(trace, t).some((e) => e.name === "EventDispatch" && e.args?.data?.type === "click"),
      );
      const cost = clickTask ? clickTask.dur / 1000 : Number.NaN;
      // the cart's write: the longest timer task after the click
      const write = Math.max(
        0,
        ...trace
          .filter((e) => e.name === "TimerFire" && clickTask && e.ts > clickTask.ts)
          .map((e) => e.dur / 1000),
      );
      return { shown: Math.max(m.badge, m.card) - m.start, cost, write };
    };
    const cards = page.locator('[data-screen="Products"] article.product-card');
    const taps = [];
    await profiled(cdp, "the taps", async () => {
      for (let i = 0; i < 4; i++) {
        const card = cards.nth(i);
        if ((await card.getByRole("button", { name: /^Add Cart/ }).count()) === 0) continue;
        taps.push(await tap(i, card.getByRole("button", { name: /^Add Cart/ })));
        await page.waitForTimeout(300);
        taps.push(await tap(i, card.getByRole("button", { name: /\+1$/ })));
        await page.waitForTimeout(300);
      }
    });
    console.log(
      `taps: ${taps.map((t) => `${ms(t.shown)} (click task ${ms(t.cost)}, cart write later ${ms(t.write)})`).join(", ")}`,
    );
    const shown = taps.map((t) => t.shown);
    console.log(`worst tap ${ms(Math.max(...shown))} (the first tap of a run also warms the code up)`);
    result(
      `"+" to card and badge updated, ${cartLines}-line cart (median of ${taps.length})`,
      ms(median(shown)),
      "<= 16 ms",
      median(shown) <= frameMs,
    );
  }
  await context.close();
} finally {
  await browser.close();
  stopAll();
}
