// The phone a benchmark measures as: a Pixel 5, the mid-tier device of Chrome DevTools' CPU
// calibration, which scores 1000 on Lighthouse's benchmark index. The slowdown that brings this
// machine to that score is found again before every round, so a busier machine gets a smaller
// slowdown instead of a slower phone.
import { cpus, loadavg } from "node:os";
import { pageFunctions } from "lighthouse/core/lib/page-functions.js";

export const PHONE_INDEX = 1000;
// how far from the phone's score a round may run and still count as measured at the phone's speed
const calibrationTolerance = 0.1;
const benchmarkIndex = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;

/**
 * The CPU slowdown at which this machine scores like the phone. `calibrated` is false when it cannot
 * (slower than the phone even at full speed, or no slowdown found near it): a round run at `rate`
 * would then measure another phone.
 */
export async function calibrateToPhone(browser, phoneIndex = PHONE_INDEX) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent("<p>calibration</p>");
  const cdp = await context.newCDPSession(page);
  const score = async (rate) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    return page.evaluate(benchmarkIndex);
  };
  await score(1); // warms the engine up
  const unthrottled = await score(1);
  let rate = Math.max(1, unthrottled / phoneIndex);
  let seen = unthrottled;
  // the index does not fall exactly in proportion to the slowdown: correct from what it measured until
  // it is within 5 % of the phone's
  for (let i = 0; i < 6 && rate > 1; i++) {
    seen = await score(rate);
    if (Math.abs(seen - phoneIndex) <= phoneIndex * 0.05) break;
    rate = Math.max(1, rate * (seen / phoneIndex));
    if (i === 5 || rate === 1) seen = await score(rate);
  }
  await context.close();
  const calibrated = Math.abs(seen - phoneIndex) <= phoneIndex * calibrationTolerance;
  return { unthrottled, rate, seen, calibrated };
}

/** Lighthouse's benchmark index of this machine at the given slowdown. */
export async function benchmarkIndexAt(browser, rate = 1) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setContent("<p>calibration</p>");
  const cdp = await context.newCDPSession(page);
  await page.evaluate(benchmarkIndex);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const seen = await page.evaluate(benchmarkIndex);
  await context.close();
  return seen;
}

/** The machine's load (1, 5 and 15 minutes) against its cores, to print beside the figures. */
export function load() {
  const [one, five, fifteen] = loadavg();
  return `load ${one.toFixed(1)} / ${five.toFixed(1)} / ${fifteen.toFixed(1)} on ${cpus().length} cores`;
}
