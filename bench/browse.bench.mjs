// Browsing at a mid-range phone's speed: the CPU is slowed until this machine scores like a Pixel 5 on
// Lighthouse's benchmark index, found again every round. For categories of 1,000, 5,000 and 20,000
// products: how soon the grid answers after the product list arrives, the longest main-thread task
// while scrolling to the end, a search keystroke, "+" on a card with 1,000 lines in the stored cart,
// and the JS heap; then the tap on a category tile to the first cards on a mid-range mobile network,
// and whether ten opens and leaves give the heap back. Rounds are interleaved; figures are medians.
import { launchBrowser, phoneScreen, signIn } from "./phone.mjs";
import { benchmarkIndexAt, calibrateToPhone, load, PHONE_INDEX } from "./phone_speed.mjs";
import { startServers } from "./servers.mjs";
import { keystrokeCosts, traced, within } from "./trace.mjs";

const apiPort = Number(process.env.BENCH_API_PORT ?? 8813);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4813);
const outDir = `dist-e2e-bench-browse-${appPort}`;
const cartLines = 1000;
const frameMs = 16;
// BROWSE_ONLY=scroll,search,tap measures only those parts (the opening is always measured)
const only = process.env.BROWSE_ONLY?.split(",");
const wanted = (part) => !only || only.includes(part);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;
// false once no round could be measured at the phone's speed: then no figure is judged
let judging = true;
const result = (figure, value, budget, met) =>
  console.log(
    `RESULT\t${figure}\t${value}\t${budget}\t${met === undefined ? "" : !judging ? "not judged" : met ? "met" : "over"}`,
  );

const { api, app, stop: stopAll } = await startServers({ apiPort, appPort, outDir });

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

/** The longest timer task after the keystrokes: the debounced search and the grid's redraw. */
function debouncedSearchCost(events) {
  const timers = events.filter((e) => e.name === "TimerFire");
  return Math.max(0, ...timers.map((e) => e.dur / 1000));
}

const browser = await launchBrowser();

const phone = {
  ...phoneScreen,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
};

const phoneIndex = Number(process.env.BROWSE_PHONE_INDEX ?? PHONE_INDEX);
const calibrate = () => calibrateToPhone(browser, phoneIndex);
const scoreAt = (rate) => benchmarkIndexAt(browser, rate);

/** One round's main figures on one line. */
function roundSummary(r) {
  const per = (pick) =>
    scales
      .map((total) => `${total}: ${pick(r.runs[total]) === undefined ? "-" : pick(r.runs[total]).toFixed(0)}`)
      .join(", ");
  return [
    `cards drawn after the last byte ${per((f) => f.drawn)} ms`,
    `longest scroll task ${per((f) => f.scroll)} ms (0: none over 50)`,
    `tap to products 300: ${r.opened[300].toFixed(0)}, 5000: ${r.opened[5000].toFixed(0)} ms`,
  ].join("; ");
}

// a round that could not be calibrated is run again, at most this many times
const reruns = 2;

const scales = (process.env.BROWSE_SCALES ?? "300,5000,20000").split(",").map(Number);
const rounds = Number(process.env.BROWSE_ROUNDS ?? 5);
// BROWSE_ONLY_LEAK=1 runs the calibration and the ten opens alone
const leakOnly = process.env.BROWSE_ONLY_LEAK === "1";
const network = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const control = (path, body) =>
  fetch(`${api}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** A fresh phone with a 1,000-line stored cart, signed in on the main page, the CPU at `rate`. */
async function signedIn(rate) {
  const context = await browser.newContext(phone);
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
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

/** The JS heap after a forced garbage collection, in MB. */
async function heap(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

async function leaveProducts(page) {
  await page.locator('[data-screen="Products"] button[aria-label="Back"]').click();
  await page.locator('[data-screen="Products"]').waitFor({ state: "detached", timeout: 20_000 });
  await page.waitForTimeout(500);
}

/** Watches for the first product card after the next tap; resolves to the times it saw. */
async function watchOpening(page) {
  // the test tool's own page script is compiled on its first wait: before the tap, not inside the
  // opening it measures
  await page.waitForFunction(() => true);
  return page.evaluate(() => {
    const m = { longTasks: [] };
    window.__bench = m;
    window.__longTasks?.disconnect();
    window.__longTasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
    });
    window.__longTasks.observe({ type: "longtask" });
    const answers = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name.includes("/Product/GetAllProductByCategoryId")) {
          m.asked = e.startTime;
          m.answer = e.responseEnd;
        }
    });
    answers.observe({ type: "resource" });
    window.addEventListener("click", () => (m.tap = performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (m.firstCard || !document.querySelector('[data-screen="Products"] article.product-card')) return;
      m.firstCard = performance.now();
      watch.disconnect();
      // drawn once the frame with the cards is done; the grid takes input when the next task can run
      requestAnimationFrame(() => {
        m.drawn = performance.now();
        setTimeout(() => {
          m.interactive = performance.now();
          // the answer's timing is in by now; the long tasks are watched on for the scroll
          answers.disconnect();
        }, 0);
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

async function openCategory(page, name) {
  const tile = page.locator(".categories-tile", { hasText: name }).first();
  await tile.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = await tile.boundingBox();
  // a finger's tap, so the tap's own time is counted from when it reaches the page
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // polled now and then, not on every frame, so that the wait itself stays out of the frames measured
  await page.waitForFunction(() => window.__bench.interactive !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(() => window.__bench);
}

/** One pass over a category of `total` products: opening, heap, scroll, keystrokes and "+". */
async function browse(total, name, rate) {
  const { context, page, cdp } = await signedIn(rate);
  const figures = { total };
  try {
    figures.heapBefore = await heap(cdp);
    await watchOpening(page);
    const open =
      process.env.BROWSE_TASKS === "1"
        ? await (async () => {
            let m;
            const events = await traced(cdp, async () => {
              m = await openCategory(page, name);
            });
            describeTasks(events, 3);
            return m;
          })()
        : await profiled(cdp, "the opening", () => openCategory(page, name));
    figures.interactive = open.interactive - open.answer;
    figures.firstCard = open.firstCard - open.answer;
    // from the product list's last byte to the end of the frame that draws the first cards
    figures.drawn = open.drawn - open.answer;
    figures.openLongest = Math.max(
      0,
      ...open.longTasks.filter((t) => t.start >= open.answer).map((t) => t.duration),
    );
    await page.locator('[data-layer="LoadingDialog"]').waitFor({ state: "detached", timeout: 60_000 });
    // the first cards are locked until the rest of the list has been read
    await page.waitForFunction(
      () => document.querySelector('[data-screen="Products"] article.product-card button:disabled') === null,
      null,
      { timeout: 120_000, polling: 100 },
    );
    await page.waitForTimeout(1500);
    figures.heapOpen = await heap(cdp);

    if (wanted("scroll")) figures.scroll = await scrollToEnd(page, cdp, total);
    if (wanted("search")) figures.keystroke = await keystrokes(page, cdp, name);
    if (wanted("tap")) figures.plus = await plusTaps(page, cdp);

    await leaveProducts(page);
    figures.heapLeft = await heap(cdp);
  } finally {
    await context.close();
  }
  return figures;
}

// scrolling to the end: the same number of frames at every scale, so the figures compare
const scrollFrames = 600;
async function scrollToEnd(page, cdp, total) {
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
        ([total, frameCount]) =>
          new Promise((resolve) => {
            const grid = document.querySelector(".products-grid");
            const m = window.__bench;
            const from = performance.now();
            const stride = Math.max(800, grid.scrollHeight / frameCount);
            let frames = 0;
            let worstFrame = 0;
            let last = from;
            const step = (now) => {
              worstFrame = Math.max(worstFrame, now - last);
              last = now;
              frames++;
              grid.scrollTop += stride;
              const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
              if (
                (atEnd && document.querySelector(`article.product-card[aria-label$=" Line ${total}"]`)) ||
                frames > 5 * frameCount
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
        [total, scrollFrames],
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
  if (!scroll.last?.endsWith(` Line ${total}`)) throw new Error(`the scroll stopped at "${scroll.last}"`);
  console.log(
    `  ${total}: scrolled ${scroll.frames} frames to "${scroll.last}"; worst frame ${ms(scroll.worstFrame)}; main thread ${spent("TaskDuration")} (script ${spent("ScriptDuration")}, style ${spent("RecalcStyleDuration")}, layout ${spent("LayoutDuration")})`,
  );
  await page.locator(".products-grid").evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(1500);
  // the browser reports only tasks longer than 50 ms
  return scroll.count === 0 ? 0 : scroll.longest;
}

// a search keystroke: main-thread time of the key's events and of the frame that draws the letter, read
// from a trace (the timer of the debounced search runs 500 ms later and is measured apart)
const typed = ["W", "a", "t", "e", "r", " ", "L", "i", "n", "e"];
async function keystrokes(page, cdp, name) {
  const search = page.getByLabel(`Search for ${name}`);
  await search.focus();
  await page.waitForTimeout(300);
  const trace = await traced(cdp, async () => {
    for (const key of typed) {
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(900);
  });
  describeTasks(trace);
  const keyCosts = keystrokeCosts(trace).map((k) => k.events + k.frame);
  await search.fill("");
  await page.waitForTimeout(900);
  return { key: median(keyCosts), search: debouncedSearchCost(trace) };
}

/** The same keystrokes in a bare page holding one text field, at the same slowdown: the floor. */
async function bareKeystroke(rate) {
  const context = await browser.newContext(phone);
  const bare = await context.newPage();
  await bare.setContent('<input aria-label="bare" type="search" style="font:16px sans-serif">');
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send("Emulation.setCPUThrottlingRate", { rate });
  await bare.getByLabel("bare").focus();
  const bareTrace = await traced(bareCdp, async () => {
    for (const key of typed) {
      await bare.keyboard.press(key);
      await bare.waitForTimeout(150);
    }
  });
  await context.close();
  return median(keystrokeCosts(bareTrace).map((k) => k.events + k.frame));
}

// "+" on a card with 1,000 lines in the stored cart: card and badge updated
async function plusTaps(page, cdp) {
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
    return Math.max(m.badge, m.card) - m.start;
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
  return median(taps);
}

/** From the tap on a category tile to the first product cards drawn, on a mid-range mobile network. */
async function tapToProducts(name, rate) {
  const { context, page, cdp } = await signedIn(rate);
  try {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network });
    await watchOpening(page);
    const m = await openCategory(page, name);
    console.log(
      `  tap to products, ${name}: asked after ${ms(m.asked - m.tap)}, answer in after ${ms(m.answer - m.tap)}, cards drawn after ${ms(m.drawn - m.tap)}`,
    );
    return m.drawn - m.tap;
  } finally {
    await context.close();
  }
}

/** The heap's objects by constructor: count and bytes, from a heap snapshot. */
async function heapCensus(cdp) {
  let text = "";
  const take = (e) => {
    text += e.chunk;
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [t, n, size] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const census = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const key = `${types[snap.nodes[i + t]]}:${snap.strings[snap.nodes[i + n]].slice(0, 60)}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snap.nodes[i + size];
    census.set(key, entry);
  }
  return census;
}

// What a leak check leaves out of the heap: code the engine compiles as the screen warms up, and what the
// test tools keep for themselves (the debugger's copy of each answer)
const notTheApp = (key) => key.startsWith("code:") || key.startsWith("native:blink::NetworkResourcesData");
const appBytes = (census) =>
  [...census].reduce((sum, [key, v]) => (notTheApp(key) ? sum : sum + v.bytes), 0) / 1024 / 1024;

/** Opens and leaves a category ten times on one phone: the heap must come back each time. */
async function leakCheck(name, rate) {
  const { context, page, cdp } = await signedIn(rate);
  try {
    const left = [];
    const census = [];
    for (let i = 0; i < 10; i++) {
      await watchOpening(page);
      await openCategory(page, name);
      await page.locator('[data-layer="LoadingDialog"]').waitFor({ state: "detached", timeout: 60_000 });
      await leaveProducts(page);
      const c = await heapCensus(cdp);
      census.push(c);
      left.push({ used: await heap(cdp), objects: appBytes(c) });
    }
    // BROWSE_LEAK=1 prints what the heap gained between the first leave and the last
    if (process.env.BROWSE_LEAK === "1") {
      const [first, last] = [census[0], census.at(-1)];
      const gained = [...last]
        .map(([k, v]) => [k, v.count - (first.get(k)?.count ?? 0), v.bytes - (first.get(k)?.bytes ?? 0)])
        .sort((a, b) => b[2] - a[2])
        .slice(0, 30);
      for (const [k, count, bytes] of gained) console.log(`  gained ${bytes} bytes in ${count} × ${k}`);
    }
    return left;
  } finally {
    await context.close();
  }
}

const mb = (x) => `${x.toFixed(1)} MB`;
try {
  await control("reset", {});
  const names = {};
  for (const count of new Set([...scales, 300, 5000])) {
    const { categoryId } = await control("catalogue", { count });
    names[count] = `Bulk Catalogue ${categoryId}`;
  }

  const runs = Object.fromEntries(scales.map((s) => [s, []]));
  const opened = { 300: [], 5000: [] };
  const bare = [];
  const calibrations = [];
  // the rounds that could not be judged, shown (not judged) only when no round could
  const unjudged = { runs: Object.fromEntries(scales.map((s) => [s, []])), opened: { 300: [], 5000: [] } };
  unjudged.bare = [];
  unjudged.calibrations = [];
  // every round's calibration and load, judged or not, for the report
  const roundNotes = [];
  for (let round = 0; round < (leakOnly ? 1 : rounds); round++) {
    for (let attempt = 0; attempt <= reruns; attempt++) {
      const calibration = await calibrate();
      const { rate } = calibration;
      const name = `round ${round + 1}${attempt > 0 ? `, run ${attempt + 1}` : ""}`;
      console.log(
        `${name}: this machine scores ${calibration.unthrottled.toFixed(0)}; CPU slowed ${rate.toFixed(2)}x scores ${calibration.seen.toFixed(0)} (phone: ${phoneIndex}); ${load()}`,
      );
      if (leakOnly) {
        if (calibration.calibrated) {
          calibrations.push(calibration);
          break;
        }
        console.log(
          `${name}: could not calibrate to the phone (${load()})${attempt < reruns ? "; again" : ""}`,
        );
        unjudged.calibrations.push(calibration);
        continue;
      }
      if (!calibration.calibrated)
        console.log(
          `${name}: could not calibrate to the phone, ${rate === 1 ? "measured at full speed" : `measured at ${rate.toFixed(2)}x`} (${load()}); its figures are not judged`,
        );
      // interleaved: every scale once a round, so a change of the machine's load touches them all alike
      const round_ = { runs: {}, opened: {} };
      for (const total of scales) round_.runs[total] = await browse(total, names[total], rate);
      round_.bare = await bareKeystroke(rate);
      for (const total of [300, 5000]) round_.opened[total] = await tapToProducts(names[total], rate);
      console.log(`${name} figures (${load()}): ${roundSummary(round_)}`);
      // the machine's speed may change while the round runs: at the same slowdown it must still score
      // near the phone after it
      const after = await scoreAt(rate);
      const ranAsPhone = calibration.calibrated && Math.abs(after - phoneIndex) <= phoneIndex * 0.2;
      roundNotes.push(
        `${name}: ${rate.toFixed(2)}x, ${calibration.calibrated ? (ranAsPhone ? "judged" : "not judged (the machine's speed changed during it)") : "not judged (could not calibrate)"}, ${load()}`,
      );
      if (calibration.calibrated && !ranAsPhone)
        console.log(
          `${name}: after it this machine scores ${after.toFixed(0)} at ${rate.toFixed(2)}x, not as the phone: its figures are not judged (${load()})`,
        );
      const into = ranAsPhone ? { runs, opened, bare, calibrations } : unjudged;
      into.calibrations.push(calibration);
      for (const total of scales) into.runs[total].push(round_.runs[total]);
      into.bare.push(round_.bare);
      for (const total of [300, 5000]) into.opened[total].push(round_.opened[total]);
      if (ranAsPhone) break;
      if (attempt < reruns) console.log(`${name}: run again`);
    }
  }
  for (const note of roundNotes) result(note.split(":")[0], note.slice(note.indexOf(":") + 2), "", undefined);
  if (calibrations.length === 0) {
    // the figures of the rounds that ran, for what they show, but none of them judged
    judging = false;
    calibrations.push(...unjudged.calibrations);
    for (const total of scales) runs[total].push(...unjudged.runs[total]);
    bare.push(...unjudged.bare);
    for (const total of [300, 5000]) opened[total].push(...unjudged.opened[total]);
    console.log(`no round could be measured at the phone's speed: no figure is judged (${load()})`);
    result("all figures below", "not judged: no round could be measured at the phone's speed", "", undefined);
  }
  const leak = await leakCheck(names[5000] ?? names[scales.at(-1)], calibrations.at(-1).rate);
  const leakReport = () => {
    console.log(`heap after each of 10 leaves: ${leak.map((x) => x.used.toFixed(2)).join(", ")} MB`);
    console.log(
      `  the heap's objects but compiled code (snapshot, DOM included): ${leak.map((x) => x.objects.toFixed(2)).join(", ")} MB`,
    );
    const growth = (pick) => (pick(leak.at(-1)) - pick(leak[0])) / pick(leak[0]);
    result(
      "whole heap after the 10th leave against the 1st (compiled code included)",
      `${(growth((x) => x.used) * 100).toFixed(1)} %`,
      "report",
      undefined,
    );
    result(
      "the heap's objects but compiled code, after the 10th leave against the 1st",
      `${(growth((x) => x.objects) * 100).toFixed(1)} %`,
      "within 5 %",
      Math.abs(growth((x) => x.objects)) <= 0.05,
    );
  };
  if (!leakOnly) {
    const rates = calibrations.map((c) => c.rate);
    console.log(
      `calibration: Lighthouse's benchmark index, target ${phoneIndex} (Pixel 5, the mid-tier phone of Chrome DevTools' CPU calibration); slowdowns used ${rates.map((r) => r.toFixed(2)).join(", ")}`,
    );
    result("CPU slowdown for a Pixel 5 (median of rounds)", `${median(rates).toFixed(2)}x`, "", undefined);
    const figure = (total, pick) => median(runs[total].map(pick).filter((x) => x !== undefined));
    for (const total of scales) {
      const r = runs[total];
      const interactive = figure(total, (f) => f.interactive);
      const budget = total === 5000 ? 200 : undefined;
      console.log(
        `  ${total}: first card in the page ${ms(figure(total, (f) => f.firstCard))} after the answer; longest task meanwhile ${ms(figure(total, (f) => f.openLongest))}`,
      );
      const drawn = figure(total, (f) => f.drawn);
      const drawnBudget = { 300: 100, 5000: 150 }[total];
      result(
        `cards drawn after the ${total}-product list's last byte`,
        ms(drawn),
        drawnBudget ? `<= ${drawnBudget} ms` : "",
        drawnBudget ? drawn <= drawnBudget : undefined,
      );
      result(
        `grid interactive after the ${total}-product answer`,
        ms(interactive),
        budget ? `<= ${budget} ms` : "",
        budget ? interactive <= budget : undefined,
      );
      if (wanted("scroll")) {
        const longest = r.map((f) => f.scroll);
        result(
          `longest main-thread task scrolling to the end, ${total} products (every run)`,
          longest.map((x) => (x === 0 ? "none over 50" : x.toFixed(0))).join(" / "),
          "< 50 ms in every run",
          longest.every((x) => x < 50),
        );
      }
      if (wanted("search")) {
        const key = figure(total, (f) => f.keystroke.key);
        result(`search keystroke, ${total} products`, ms(key), "<= 16 ms", key <= 16);
        result(
          `debounced search of ${total} names and its redraw`,
          ms(figure(total, (f) => f.keystroke.search)),
          "",
          undefined,
        );
      }
      if (wanted("tap")) {
        const plus = figure(total, (f) => f.plus);
        result(
          `"+" to card and badge, ${cartLines}-line cart, ${total} products`,
          ms(plus),
          "<= 16 ms",
          plus <= frameMs,
        );
      }
      result(
        `JS heap before / with ${total} products open / after leaving`,
        `${mb(figure(total, (f) => f.heapBefore))} / ${mb(figure(total, (f) => f.heapOpen))} / ${mb(figure(total, (f) => f.heapLeft))}`,
        "report",
        undefined,
      );
    }
    if (wanted("search"))
      result("the same keystroke in a bare page with one field", ms(median(bare)), "", undefined);
    // opening may grow at most linearly with the list: per product, the larger list costs no more
    const sorted = [...scales].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++) {
      const [small, large] = [sorted[i - 1], sorted[i]];
      const ratio = figure(large, (f) => f.interactive) / figure(small, (f) => f.interactive);
      result(
        `opening ${large} against ${small} products`,
        `${ratio.toFixed(2)}x`,
        `<= ${(large / small).toFixed(0)}x (linear)`,
        ratio <= large / small,
      );
    }
    for (const total of [300, 5000]) {
      const budget = total === 300 ? 1250 : 2500;
      const value = median(opened[total]);
      result(
        `tap to products, ${total} products (150 ms, 1.6 Mbit/s)`,
        ms(value),
        `<= ${budget / 1000} s`,
        value <= budget,
      );
    }
  }
  leakReport();
} finally {
  await browser.close();
  stopAll();
}
