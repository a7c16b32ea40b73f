// Product list answers far larger than any real one, on the products screen in a phone-sized
// Chromium at full CPU speed (not slowed to the phone's: the machine's own speed and load are printed
// beside each answer's figures): white space of 8, 16, 32 and 48 MB inside `data`, and two products
// whose descriptions are 8 MB and 32 MB long. Reading them must be linear in their size and must hold
// the page for no main-thread task over 50 ms, from the answer's arrival until both products are shown.
// With the long descriptions, the details sheet of the first product is opened too: no task over 50 ms
// from the tap until it is drawn.
import { launchBrowser, phoneScreen, signIn } from "./phone.mjs";
import { benchmarkIndexAt, load, PHONE_INDEX } from "./phone_speed.mjs";
import { startServers } from "./servers.mjs";
import { endProfile, endTrace, startProfile, startTrace } from "./trace.mjs";

const apiPort = Number(process.env.BENCH_API_PORT ?? 8833);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4833);
const outDir = `dist-e2e-bench-large-${appPort}`;
const MB = 1 << 20;
// LARGE_ONLY=ws8,desc32 measures only those bodies
const only = process.env.LARGE_ONLY?.split(",");

const ms = (x) => `${x.toFixed(0)} ms`;
const result = (figure, value, budget, met) =>
  console.log(`RESULT\t${figure}\t${value}\t${budget}\t${met ? "met" : "over"}`);

/** The bodies: the category's first two products around white space, or with long descriptions. */
function largeBodies(answer) {
  const [a, b] = JSON.parse(answer).data;
  const bodies = [];
  for (const size of [8, 16, 32, 48]) {
    const data = `[${JSON.stringify(a)},${" ".repeat(size * MB)}${JSON.stringify(b)}]`;
    bodies.push([`ws${size}`, `white space of ${size} MB inside data`, envelope(data)]);
  }
  for (const size of [8, 32]) {
    const description = "Lorem ipsum dolor sit amet. "
      .repeat(Math.ceil((size * MB) / 28))
      .slice(0, size * MB);
    const data = `[${JSON.stringify({ ...a, description })},${JSON.stringify({ ...b, description })}]`;
    bodies.push([`desc${size}`, `two products with ${size} MB descriptions`, envelope(data)]);
  }
  return bodies.filter(([key]) => !only || only.includes(key));
}
// reals keep their fraction, as the server writes them
const envelope = (data) =>
  `{"success":true,"data":${data.replace(/"(price|deposit)":(-?\d+)(?=[,}])/g, '"$1":$2.0')},"message":""}`;

/**
 * Watches the page's main thread from now on: with LARGE_PROFILE=1 for the functions that took the
 * most of its time, with LARGE_TASKS=1 for its longest tasks and what took their time (the browser's
 * own reports stop at 50 ms). The returned function ends the watch and prints what it saw.
 */
async function watchMainThread(page, label) {
  const profiling = process.env.LARGE_PROFILE === "1";
  const tracing = process.env.LARGE_TASKS === "1";
  if (!profiling && !tracing) return async () => {};
  const cdp = await page.context().newCDPSession(page);
  if (profiling) await startProfile(cdp, 200);
  if (tracing)
    await startTrace(cdp, [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "v8",
      "disabled-by-default-v8.gc",
    ]);
  return async () => {
    if (profiling) {
      const top = await endProfile(cdp);
      console.log(`  main-thread time by function, ${label}:`);
      for (const [where, t] of top.slice(0, 12)) console.log(`  ${t.toFixed(1).padStart(8)} ms  ${where}`);
    }
    if (tracing) {
      const events = await endTrace(cdp);
      const tasks = events
        .filter((e) => e.name === "RunTask")
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 5);
      console.log(`  longest tasks ${label}:`);
      const name = (e) => `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ""}`;
      for (const task of tasks) {
        const inner = events.filter(
          (e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 1000,
        );
        console.log(
          `    ${ms(task.dur / 1000)}: ${inner
            .slice(0, 12)
            .map((e) => `${name(e)} ${(e.dur / 1000).toFixed(1)}`)
            .join(", ")}`,
        );
      }
    }
    await cdp.detach();
  };
}

/** Opens the first product's details sheet: the longest task from the tap until it is drawn. */
async function detailsSheet(page, label) {
  await page.evaluate(() => {
    window.__large.longTasks = [];
  });
  const picture = page
    .locator('[data-screen="Products"] article.product-card')
    .first()
    .getByRole("button", {
      name: /Product description$/,
    });
  const box = await picture.boundingBox();
  const endWatch = await watchMainThread(page, `opening the details sheet, ${label}`);
  const tapped = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // drawn: the description folded behind its link, a frame after
  await page
    .locator('[data-layer="productDetails"] .expandable-link')
    .waitFor({ state: "attached", timeout: 300_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const drawn = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  await endWatch();
  const tasks = await page.evaluate(
    (from) => window.__large.longTasks.filter((t) => t.start >= from),
    tapped,
  );
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  console.log(
    `details sheet, ${label}: drawn ${ms(drawn - tapped)} after the tap; tasks over 50 ms: ${tasks.length}${tasks.length ? ` (${tasks.map((t) => ms(t.duration)).join(", ")})` : ""}`,
  );
  result(
    `longest task opening the details sheet, ${label} (1x CPU)`,
    tasks.length ? ms(longest) : "none over 50 ms",
    "< 50 ms",
    tasks.length === 0,
  );
  // and the whole description: "show more"
  await page.evaluate(() => {
    window.__large.longTasks = [];
  });
  const more = page.locator('[data-layer="productDetails"] .expandable-link');
  const moreBox = await more.boundingBox();
  const endExpandTrace = await watchMainThread(page, `showing the whole ${label}`);
  const asked = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(moreBox.x + moreBox.width / 2, moreBox.y + moreBox.height / 2);
  await page.locator('[data-layer="productDetails"] .expandable-link', { hasText: "show less" }).waitFor({
    state: "attached",
    timeout: 300_000,
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const expanded = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  await endExpandTrace();
  const expandTasks = await page.evaluate(
    (from) => window.__large.longTasks.filter((t) => t.start >= from),
    asked,
  );
  console.log(
    `details sheet, ${label}: "show more" drawn ${ms(expanded - asked)} after the tap; tasks over 50 ms: ${expandTasks.length}${expandTasks.length ? ` (${expandTasks.map((t) => ms(t.duration)).join(", ")})` : ""}`,
  );
  // no budget: the description is shown whole only when asked for; it must not hold the screen for long
  console.log(
    `RESULT\tlongest task showing the whole ${label} (1x CPU)\t${expandTasks.length ? ms(Math.max(...expandTasks.map((t) => t.duration))) : "none over 50 ms"}\treport\t`,
  );
  await page.getByRole("button", { name: "Close" }).click();
  await page.locator('[data-layer="productDetails"]').waitFor({ state: "detached" });
}

const { api, app, stop: stopAll } = await startServers({ apiPort, appPort, outDir });

const browser = await launchBrowser();

try {
  await fetch(`${api}/__test/reset`, { method: "POST" });
  const context = await browser.newContext(phoneScreen);
  const page = await context.newPage();
  await page.goto(app);
  await signIn(page);
  const tile = page.locator(".categories-tile").first();
  await tile.waitFor();

  // the category's own answer, to build the large ones from
  let body = null;
  let real = null;
  await page.route("**/Product/GetAllProductByCategoryId*", async (route) => {
    const response = await route.fetch();
    if (body === null) real = await response.text();
    await route.fulfill({ response, body: body ?? (await response.text()) });
  });
  await tile.click();
  await page.locator('[data-screen="Products"] article.product-card').first().waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Back" }).click();
  await page.locator('[data-screen="Products"]').waitFor({ state: "detached" });

  for (const [key, label, text] of largeBodies(real)) {
    body = text;
    // measured at full speed, not at the phone's: how fast the machine was is printed beside the figures
    const speed = `this machine scores ${(await benchmarkIndexAt(browser)).toFixed(0)} at full speed (the phone: ${PHONE_INDEX}); ${load()}`;
    await page.evaluate(() => {
      const m = { longTasks: [] };
      window.__large = m;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: "longtask" });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name.includes("/Product/GetAllProductByCategoryId")) m.answer = e.responseEnd;
      }).observe({ type: "resource" });
    });
    const endWatch = await watchMainThread(page, `reading ${label}`);
    await tile.click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-screen="Products"] article.product-card').length === 2,
      null,
      { timeout: 300_000, polling: 200 },
    );
    const shown = await page.evaluate(() => performance.now());
    await endWatch();
    await page.waitForTimeout(500);
    const m = await page.evaluate(() => window.__large);
    const tasks = m.longTasks.filter((t) => t.start + t.duration >= (m.answer ?? 0));
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    console.log(
      `${label}: ${(text.length / MB).toFixed(0)} MB answer, both products shown ${ms(shown - m.answer)} after it arrived (${speed}); ` +
        `tasks over 50 ms: ${tasks.length}${tasks.length ? ` (${tasks.map((t) => ms(t.duration)).join(", ")})` : ""}`,
    );
    result(
      `longest task reading ${label} (1x CPU)`,
      tasks.length ? ms(longest) : "none over 50 ms",
      "< 50 ms",
      tasks.length === 0,
    );

    if (key.startsWith("desc")) await detailsSheet(page, `${key.slice(4)} MB description`);

    await page.getByRole("button", { name: "Back" }).click();
    await page.locator('[data-screen="Products"]').waitFor({ state: "detached" });
    // the large answer is let go before the next
    await page.waitForTimeout(500);
  }
  await context.close();
} finally {
  await browser.close();
  stopAll();
}
