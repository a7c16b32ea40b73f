// The order guide at a mid-range phone's speed (the CPU slowed until this machine scores like a
// Pixel 5, found again every round), for a customer whose last 90 days hold about 300 products: how
// soon the first cards are drawn after the last answer (prices and stock), a search keystroke, a
// keystroke of the shelf count in a guide of 300, and the count of 100 products into the cart:
// the preview after its tap, and the one write after "Add to cart". Figures are medians of rounds.
// GUIDE_ROUNDS sets the rounds (3); while typing, GUIDE_PROFILE=1 prints the busiest functions,
// GUIDE_TASKS=1 the work by kind, and GUIDE_TRACE_DIR=dir keeps the main thread's trace events there.
import { writeFileSync } from "node:fs";
import { launchBrowser, phoneScreen, signIn } from "./phone.mjs";
import { calibrateToPhone, load, PHONE_INDEX } from "./phone_speed.mjs";
import { startServers } from "./servers.mjs";
import { endProfile, keystrokeCosts, startProfile, traced } from "./trace.mjs";

const apiPort = Number(process.env.BENCH_API_PORT ?? 8815);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4815);
const outDir = `dist-e2e-bench-guide-${appPort}`;
const rounds = Number(process.env.GUIDE_ROUNDS ?? 3);
const guideSize = 300;
const counted = 100;
const frameMs = 16;
const answerMs = 100;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;
let judging = true;
const result = (figure, value, budget, met) =>
  console.log(`RESULT\t${figure}\t${value}\t${budget}\t${!judging ? "not judged" : met ? "met" : "over"}`);

const { api, app, stop } = await startServers({ apiPort, appPort, outDir });
const browser = await launchBrowser();

const post = (path, body, token) =>
  fetch(`${api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", Authorization: `Bearer ${token ?? "Test"}` },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** A bulk catalogue and one order of about 300 of its products, so that the guide holds about 300. */
async function bigHistory() {
  await post("/__test/reset", {});
  const { categoryId } = await post("/__test/catalogue", { count: guideSize + 40 });
  const state = await fetch(`${api}/__test/state`).then((r) => r.json());
  const ids = state.products
    .filter((p) => p.categoryId === categoryId && p.stock > 0)
    .slice(0, guideSize - 25)
    .map((p) => p.id);
  const login = await post("/Account/Login", { UserMail: "cafe@demo.ie", UserPassword: "Demo1234!" });
  const token = login.token;
  const prices = await post("/SpecialPrice/PriceControl", { userId: "1", productIds: ids }, token);
  const price = new Map(prices.data.map((p) => [p.productId, p.price]));
  const placed = await post(
    "/Order/AddOrder",
    {
      UserId: "1",
      OrderStatusId: 1,
      PayType: "Cash Payment",
      OrderHourId: "1",
      ProductList: ids.map((id) => ({
        ProductId: id,
        Count: 1,
        Price: price.get(id),
        TaxRate: null,
        IsCampaignProduct: false,
      })),
    },
    token,
  );
  if (placed.success !== true) throw new Error(`the history order was refused: ${placed.message}`);
}

async function signedIn(rate) {
  const context = await browser.newContext(phoneScreen);
  const page = await context.newPage();
  await page.goto(app);
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

/** A finger's tap on what `locator` finds; the time is counted from when the click reaches the page. */
async function tap(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Resolves in the page once `selector` is drawn after the next click; times from the click. */
function watchNext(page, selector, key) {
  return page.evaluate(
    ([sel, k]) => {
      window.__bench ??= {};
      const m = window.__bench;
      m[k] = {};
      window.addEventListener("click", () => (m[k].tap = performance.now()), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        watch.disconnect();
        requestAnimationFrame(() => (m[k].drawn = performance.now()));
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [selector, key],
  );
}

const waitBench = (page, key) =>
  page
    .waitForFunction((k) => window.__bench?.[k]?.drawn !== undefined, key, { timeout: 120_000, polling: 100 })
    .then(() => page.evaluate((k) => window.__bench[k], key));

async function typedCosts(page, cdp, fields, keys) {
  const profiling = process.env.GUIDE_PROFILE === "1";
  if (profiling) await startProfile(cdp, 100);
  // the fields are found before the trace: the test tool's search of 300 labels is not the app's work
  const handles = [];
  for (let i = 0; i < keys.length; i++) handles.push(await fields(i).elementHandle());
  const trace = await traced(cdp, async () => {
    for (let i = 0; i < keys.length; i++) {
      await handles[i].evaluate((el) => el.focus({ preventScroll: false }));
      await page.waitForTimeout(100);
      await page.keyboard.press(keys[i]);
      await page.waitForTimeout(150);
    }
  });
  if (profiling) {
    // the functions that took the most main-thread time while typing
    const top = await endProfile(cdp);
    console.log(
      `typing profile: ${top
        .slice(0, 12)
        .map(([w, t]) => `${w} ${t.toFixed(1)}`)
        .join(" | ")}`,
    );
  }
  if (process.env.GUIDE_TRACE_DIR) {
    writeFileSync(
      `${process.env.GUIDE_TRACE_DIR}/${keys.join("")}-${Date.now()}.json`,
      JSON.stringify(trace),
    );
  }
  if (process.env.GUIDE_TASKS === "1") {
    // where a keystroke's time went, by kind of work (nested kinds count within their parents too)
    const byName = new Map();
    for (const e of trace) if (e.dur > 0) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 16);
    console.log(`keystroke work by kind: ${top.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(", ")}`);
  }
  return median(keystrokeCosts(trace).map((k) => k.events + k.frame));
}

async function round() {
  const calibration = await calibrateToPhone(browser, PHONE_INDEX);
  if (!calibration.calibrated) return null;
  await bigHistory();
  const { context, page, cdp } = await signedIn(calibration.rate);
  try {
    await page.evaluate(() => {
      window.__bench ??= {};
      const m = window.__bench;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (/PriceControl|CheckStockForFav/.test(e.name))
            m.lastAnswer = Math.max(m.lastAnswer ?? 0, e.responseEnd);
      }).observe({ type: "resource" });
    });
    await watchNext(page, '[data-screen="OrderGuide"] article.guide-item', "open");
    await page.locator(".categories-guide").click();
    const open = await waitBench(page, "open");
    const lastAnswer = await page.evaluate(() => window.__bench.lastAnswer);
    await page.waitForTimeout(500);
    // the list draws only the cards on screen; the guide holds them all
    const cards = await page.evaluate(() => document.querySelectorAll("article.guide-item").length);
    const guideLength = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem("CapacitorStorage.guideAnswers")?.slice(2) ?? "{}")["1"]?.rows.length,
    );

    const search = page.getByLabel("Search your usual products");
    const searchKey = await typedCosts(page, cdp, () => search, ["l", "i", "n", "e"]);
    await search.fill("");
    await page.waitForTimeout(300);

    await page.getByRole("button", { name: "Count the shelf" }).click();
    const shelf = page.locator('input[aria-label^="On shelf: "]');
    const countKey = await typedCosts(page, cdp, (i) => shelf.nth(i), ["0", "1", "2", "0", "1"]);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // the rest of the 100 counted along the shelf, a screenful at a time
    await page.evaluate(() => document.querySelector(".guide-list").scrollTo({ top: 0 }));
    const filled = new Set();
    while (filled.size < counted) {
      const before = filled.size;
      // the fields drawn now; one scrolled away meanwhile is left for its next screenful
      for (const field of await shelf.elementHandles()) {
        if (filled.size >= counted) break;
        const name = await field.getAttribute("aria-label").catch(() => null);
        if (name === null || filled.has(name)) continue;
        if (
          await field.fill("0", { timeout: 2000 }).then(
            () => true,
            () => false,
          )
        )
          filled.add(name);
      }
      await page.evaluate(() => {
        const list = document.querySelector(".guide-list");
        list.focus();
        list.scrollBy({ top: list.clientHeight * 0.8 });
      });
      await page.waitForTimeout(100);
      if (filled.size === before) throw new Error(`only ${filled.size} shelf fields could be counted`);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: calibration.rate });
    await page.waitForTimeout(500);

    await watchNext(page, '[data-layer="countPreviewDialog"] .guide-preview-add', "preview");
    await tap(page, page.locator(".guide-add"));
    const preview = await waitBench(page, "preview");
    await page.waitForTimeout(500);
    await watchNext(page, ".toast", "write");
    await tap(page, page.locator('[data-layer="countPreviewDialog"] .guide-preview-add'));
    const write = await waitBench(page, "write");
    const lines = await page.evaluate(
      () => JSON.parse(localStorage.getItem("CapacitorStorage.cart").slice(2)).length,
    );
    return {
      rate: calibration.rate,
      cards,
      guideLength,
      lines,
      firstCards: open.drawn - lastAnswer,
      searchKey,
      countKey,
      preview: preview.drawn - preview.tap,
      write: write.drawn - write.tap,
    };
  } finally {
    await context.close();
  }
}

try {
  const seen = [];
  for (let i = 0; i < rounds; i++) {
    const r = await round();
    if (!r) {
      console.log(`round ${i + 1}: this machine could not be brought to the phone's speed (${load()})`);
      continue;
    }
    seen.push(r);
    console.log(
      `round ${i + 1} at ${r.rate.toFixed(1)}x slowdown: ${r.guideLength} products, ${r.cards} cards drawn, ${r.lines} cart lines; first cards ${ms(r.firstCards)} after the last answer; keystroke search ${ms(r.searchKey)}, count ${ms(r.countKey)}; preview ${ms(r.preview)}, write ${ms(r.write)} (${load()})`,
    );
  }
  judging = seen.length > 0;
  const m = (k) => (seen.length ? median(seen.map((r) => r[k])) : Number.NaN);
  result(
    "guide of ~300: first cards after the last answer",
    ms(m("firstCards")),
    `≤ ${answerMs} ms`,
    m("firstCards") <= answerMs,
  );
  result("guide: search keystroke", ms(m("searchKey")), `≤ ${frameMs} ms`, m("searchKey") <= frameMs);
  result("guide: shelf count keystroke", ms(m("countKey")), `≤ ${frameMs} ms`, m("countKey") <= frameMs);
  result(
    `count of ${counted}: preview after the tap`,
    ms(m("preview")),
    `≤ ${answerMs} ms`,
    m("preview") <= answerMs,
  );
  result(
    `count of ${counted}: into the cart after the tap`,
    ms(m("write")),
    `≤ ${answerMs} ms`,
    m("write") <= answerMs,
  );
} finally {
  await browser.close();
  stop();
}
