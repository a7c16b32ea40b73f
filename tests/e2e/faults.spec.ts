// Every endpoint under every fault the stand-in can make: status 500 and 401, a body that is not JSON,
// the body null, a value of the wrong kind, a dropped connection and an answer 10 s late. For each, the
// screen that calls the endpoint is driven and checked: what the customer is told, no wait dialog left
// open, no uncaught error, the stored cart and favourites as they were, and the same action working
// again afterwards. The outcomes go to reports/fault-table.md.
import { expect, type Page } from "@playwright/test";
import { type Drive, drives, makeScene, type Scene, type ToastRule, toastRule } from "./faults/drives";
import {
  type Account,
  App,
  api,
  connectionText,
  delayMs,
  type FaultKind,
  faultControl,
  faultKinds,
  faultTaken,
  type Late,
  makeAccount,
  problemText,
  type Row,
  record,
  type SeenToast,
  type Stored,
  session,
  standIn,
  writeTable,
} from "./faults/harness";
import { apiBase, demo, test } from "./support";

// the order of the table: the endpoints as the supplier's API lists them
const endpointOrder = [
  "/Account/Login",
  "/Account/SignIn",
  "/Account/GetUserByEmail",
  "/Mail/SendMail",
  "/Account/ResetPasswordByEmail",
  "/User/GetUser",
  "/User/EditUser",
  "/Account/ResetPassword",
  "/Category/GetAllCategory",
  "/Product/GetAllProductByCategoryId",
  "/Product/GetRandomProduct",
  "/SpecialPrice/GetSpecialPriceByFilters",
  "/CampaignProduct/GetCampaignProductsByTopLimit",
  "/Announcement/GetAllAnnouncement",
  "/WorkPartner/GetAllWorkPartner",
  "/SpecialPrice/PriceControl",
  "/Order/CheckStock",
  "/Order/CheckStockForFav",
  "/Order/AddOrder",
  "/Order/GetUserNowOrderDetail",
  "/Order/GetUserLastOrderDetail",
  "/Order/UpdateOrderStatus",
  "/ApplicationSetting/GetMinimumOrderValue",
  "/User/GetMinimumOrderValueByUserId",
  "/OrderHour/GetAllOrderHour",
  "/ContactInformation/GetAllContactInformation",
  "/PaymentInfo/GetAllPaymentInfo",
];

// a step that cannot happen fails its case within seconds instead of holding up the whole test
// (20 s: on a loaded machine a step that can happen took more than 10)
test.use({ actionTimeout: 20_000, navigationTimeout: 30_000 });

const immediateFaults = faultKinds.filter((k) => k !== "delayed 10 s");

async function freshScene(): Promise<Scene> {
  await standIn.reset();
  const stamp = `${process.pid}.${Date.now() % 1_000_000}`;
  const [resetAccount, profileAccount, passwordAccount] = await Promise.all([
    makeAccount(`fault.reset.${stamp}@demo.ie`),
    makeAccount(`fault.profile.${stamp}@demo.ie`),
    makeAccount(`fault.password.${stamp}@demo.ie`),
  ]);
  return makeScene({ ...demo }, { resetAccount, profileAccount, passwordAccount });
}

// ---------------------------------------------------------------------------------------------------
// Checks shared by every case

const short = (text: string) =>
  text === connectionText ? "connection toast" : text === problemText ? "problem toast" : `"${text}"`;

/** The red toasts against the rule; green toasts are never right for a failed request. */
function checkToasts(toasts: SeenToast[], rule: ToastRule, failure: boolean): string {
  const red = toasts.filter((t) => t.color === "red").map((t) => t.text);
  const green = toasts.filter((t) => t.color === "green").map((t) => t.text);
  const problems: string[] = [];
  for (const text of rule.exactly) {
    const n = red.filter((t) => t === text).length;
    if (n !== 1) problems.push(`${short(text)} shown ${n} times, expected once`);
  }
  for (const text of rule.optional) {
    const n = red.filter((t) => t === text).length;
    if (n > 1) problems.push(`${short(text)} shown ${n} times`);
  }
  for (const text of new Set(red)) {
    if (!rule.exactly.includes(text) && !rule.optional.includes(text))
      problems.push(`unexpected red toast "${text}"`);
  }
  if (failure && green.length > 0) problems.push(`green toast after a failure: "${green.join('", "')}"`);
  if (problems.length > 0) {
    const seen = toasts.map((t) => `${t.color} "${t.text}"`).join(", ") || "none";
    throw new Error(`${problems.join("; ")} (toasts seen: ${seen})`);
  }
  return red.length === 0 ? "no toast" : red.map(short).join(" + ");
}

function noErrors(app: App): void {
  expect(app.errors, "no uncaught error or console error in the page").toEqual([]);
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const firstLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error))
    // the colour codes of expect's messages
    .replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, "g"), "")
    .split("\n")
    .filter((l) => l.trim() !== "")
    .slice(0, 3)
    .join(" / ")
    .slice(0, 300);

/** `run` for every item, at most `size` at once; the results in the items' order. */
async function fewAtATime<T, R>(
  items: readonly T[],
  size: number,
  run: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await run(items[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, lane));
  return results;
}

/** A fault that was armed but never taken would hit a later case: a harmless one replaces it. */
async function disarm(path: string, token?: string) {
  await standIn.fault({ path, count: 1, delayMs: 1, token }).catch(() => {});
}

// ---------------------------------------------------------------------------------------------------
// One case: the fault, the action, the checks, and the same action again without the fault

async function runCase(app: App, drive: Drive, kind: FaultKind): Promise<Row> {
  const row: Row = { endpoint: drive.endpoint, screen: drive.screen, fault: kind, outcome: "", pass: false };
  let step = "getting there";
  try {
    await drive.prepare(app);
    await app.noWaitDialog(10_000);
    const before = await app.stored();
    const mismatch = kind === "kind mismatch" ? await drive.mismatch() : "";
    await app.drain();
    const watch = app.watch(drive.endpoint);
    const owner = drive.waitDialogOwner;
    const ownerWatch = owner && owner !== drive.endpoint ? app.watch(owner) : null;
    await standIn.fault(faultControl(kind, drive.endpoint, mismatch));
    step = "the action";
    await drive.trigger(app);
    const end = await within(watch.ended, 15_000, `the screen never called ${drive.endpoint}`);
    await disarm(drive.endpoint);
    expect(faultTaken(kind, end), `the page's request met the fault (status ${end.status})`).toBe(true);
    step = "the wait dialog";
    if (ownerWatch) await within(ownerWatch.ended, 15_000, `the screen never called ${owner}`);
    await app.noWaitDialog(drive.waitDialogMs);
    await app.page.waitForTimeout(400);
    step = "the toasts";
    const rule = toastRule(drive, kind);
    await app.untilToasts(rule.exactly);
    const told = checkToasts(await app.takeToasts(), rule, true);
    step = "the screen";
    const shown = await drive.failed(app, kind);
    await app.takeToasts();
    await app.noWaitDialog();
    step = "page errors";
    noErrors(app);
    step = "the stored lists";
    expect(await app.stored(), "stored cart and favourites unchanged").toEqual(before);
    row.outcome = `${told}; ${shown}`;
    step = "the same action again";
    await drive.prepare(app);
    await app.noWaitDialog(10_000);
    await app.drain();
    await drive.trigger(app);
    const again = await drive.succeeded(app);
    await app.noWaitDialog(10_000);
    checkToasts(await app.takeToasts(), { exactly: [], optional: [] }, false);
    noErrors(app);
    row.outcome += `; again: ${again}`;
    row.pass = true;
  } catch (error) {
    row.pass = false;
    row.note = `${step}: ${firstLine(error)}`;
    await disarm(drive.endpoint);
    try {
      await drive.setup(app);
    } catch (setupError) {
      row.note += ` (and the restart failed: ${firstLine(setupError)})`;
    }
  }
  record(row);
  return row;
}

/** Runs every immediate fault of the drives on one page, making each drive's way in when it changes. */
async function runDrives(page: Page, list: Drive[]): Promise<void> {
  const app = await App.attach(page);
  const rows: Row[] = [];
  let way: Drive["setup"] | null = null;
  for (const drive of list) {
    if (drive.setup !== way) {
      await drive.setup(app);
      way = drive.setup;
    }
    for (const kind of immediateFaults) rows.push(await runCase(app, drive, kind));
  }
  const failed = rows.filter((r) => r.pass === false).map((r) => `${r.endpoint} × ${r.fault}: ${r.note}`);
  expect(failed, "every fault case passes").toEqual([]);
}

const pick = (scene: Scene, screens: string[], endpoints?: string[]) =>
  drives(scene).filter(
    (d) => screens.includes(d.screen) && (endpoints === undefined || endpoints.includes(d.endpoint)),
  );

test.afterAll(() => {
  const table = writeTable(endpointOrder);
  console.log(table);
});

// ---------------------------------------------------------------------------------------------------
// The immediate faults, screen by screen

test("account screens: login, user check, code mail, registration, reset by e-mail", async ({ page }) => {
  test.setTimeout(240_000);
  const scene = await freshScene();
  await runDrives(page, pick(scene, ["Login", "CreateAccount", "ForgetPassword"]));
});

test("categories tab: categories, partners, recommended products", async ({ page }) => {
  test.setTimeout(180_000);
  const scene = await freshScene();
  await runDrives(page, pick(scene, ["Categories"]));
});

test("products screen and campaigns tab", async ({ page }) => {
  test.setTimeout(180_000);
  const scene = await freshScene();
  await runDrives(page, pick(scene, ["Products", "Campaigns"]));
});

test("favourites tab: stock and price checks", async ({ page }) => {
  test.setTimeout(180_000);
  const scene = await freshScene();
  await runDrives(page, pick(scene, ["Favorites"]));
});

test("cart tab: the four requests of its opening", async ({ page }) => {
  test.setTimeout(240_000);
  const scene = await freshScene();
  await runDrives(page, pick(scene, ["Cart"]));
});

test("checkout: stock check, free products, bank accounts, the order", async ({ page }) => {
  test.setTimeout(300_000);
  const scene = await freshScene();
  await runDrives(page, pick(scene, ["Cart (checkout)"]));
});

test("profile tab: profile, contacts, profile update, password change", async ({ page }) => {
  test.setTimeout(300_000);
  const scene = await freshScene();
  await runDrives(page, pick(scene, ["Profile"]));
});

test("orders screen: current and last orders, cancellation", async ({ page }) => {
  test.setTimeout(240_000);
  const scene = await freshScene();
  await placeNewOrders(scene.cafe, 8);
  await runDrives(page, pick(scene, ["Orders (NOW)", "Orders (LAST)"]));
});

// ---------------------------------------------------------------------------------------------------
// The 10 s delays: one page per endpoint, all waiting at once

test("answers 10 s late, every endpoint at once", async ({ browser }) => {
  // getting some thirty pages signed in and ready takes minutes on a loaded machine
  test.setTimeout(420_000);
  const scene = await freshScene();
  await placeNewOrders(scene.cafe, 2);
  // a drive whose answer leads to further calls goes after the drives that fault those calls
  const list = [...drives(scene)].sort((a, b) => Number(Boolean(a.chain)) - Number(Boolean(b.chain)));
  // The pages get there a few at a time: what runs at once is the requests held back, not the
  // sign-ins and steps before them, which all at once overran the steps' time limits under load.
  const apps = await fewAtATime(list, 4, async (drive) => {
    const context = await browser.newContext();
    const app = await App.attach(await context.newPage());
    try {
      await drive.setup(app);
      await drive.prepare(app);
      await app.noWaitDialog(10_000);
      return { app, ready: null as string | null, before: await app.stored() };
    } catch (error) {
      return { app, ready: firstLine(error), before: { cart: null, favorites: null } as Stored };
    }
  });

  // The stand-in holds each page's request while that page's clock goes the delay on; once every
  // page has let it pass, the held requests are answered together.
  let openGate!: () => void;
  const gate = new Promise<void>((resolve) => {
    openGate = resolve;
  });
  const passing: Promise<void>[] = [];
  let releasedAt = Number.POSITIVE_INFINITY;
  const released = gate
    .then(() => Promise.all(passing))
    .then(async () => {
      releasedAt = Date.now();
      await standIn.release();
    });
  let heldSoFar = 0;
  const finishing: Promise<Row>[] = [];
  for (const [i, drive] of list.entries()) {
    const { app, ready, before } = apps[i];
    const row: Row = {
      endpoint: drive.endpoint,
      screen: drive.screen,
      fault: "delayed 10 s",
      outcome: "",
      pass: false,
    };
    if (ready !== null) {
      row.note = `getting there: ${ready}`;
      finishing.push(Promise.resolve(row));
      continue;
    }
    await app.drain();
    const main = app.watch(drive.endpoint);
    const all = drive.calls.map((path) => app.watch(path).sent);
    // all the pages share the stand-in: the hold is for this page's request alone
    await standIn.fault({ ...faultControl("delayed 10 s", drive.endpoint, ""), token: app.token });
    let started: string | null = null;
    try {
      await drive.trigger(app);
      await within(
        Promise.all([main.sent, ...all]),
        8_000,
        `the screen never called ${drive.calls.join(", ")}`,
      );
      await expect
        .poll(() => standIn.held(), { message: "the stand-in holds the request", timeout: 8_000 })
        .toBeGreaterThan(heldSoFar);
      heldSoFar = await standIn.held();
      // the page's time stands still from here: the pages before it wait in real time for the last
      await app.stopClock();
    } catch (error) {
      started = firstLine(error);
      await disarm(drive.endpoint, app.token);
    }
    let passed!: () => void;
    passing.push(
      new Promise<void>((resolve) => {
        passed = resolve;
      }),
    );
    const late: Late = {
      async pass() {
        await app.page.clock.runFor(delayMs);
        passed();
      },
      async answer() {
        passed();
        await released;
        await app.page.clock.resume();
        return within(main.ended, 20_000, "no answer after the release");
      },
    };
    finishing.push(
      (async () => {
        if (started !== null) {
          passed();
          row.note = `the action: ${started}`;
          return row;
        }
        let step = "the outcome";
        try {
          const shown = drive.delayed
            ? await drive.delayed(app, late)
            : await (async () => {
                await late.pass();
                await late.answer();
                return drive.succeeded(app);
              })();
          step = "the delay";
          const end = await main.ended;
          expect(faultTaken("delayed 10 s", end), `the answer came with status ${end.status}`).toBe(true);
          expect(end.at, "the answer came only once the delay had passed").toBeGreaterThanOrEqual(releasedAt);
          step = "the wait dialog";
          await app.noWaitDialog(10_000);
          step = "the toasts";
          const rule = toastRule(drive, "delayed 10 s");
          await app.untilToasts(rule.exactly);
          const told = checkToasts(await app.takeToasts(), rule, false);
          step = "page errors";
          noErrors(app);
          step = "the stored lists";
          if (!drive.successChangesStorage) {
            expect(await app.stored(), "stored cart and favourites unchanged").toEqual(before);
          }
          row.outcome = `${told}; ${shown}`;
          row.pass = true;
        } catch (error) {
          row.note = `${step}: ${firstLine(error)}`;
        } finally {
          // a page that stopped early must not keep the others' answers back
          passed();
        }
        return row;
      })(),
    );
  }
  openGate();
  const rows = await Promise.all(finishing);
  await released;
  // a request that reached the stand-in after its case gave up is let go too
  await standIn.release();
  for (const row of rows) record(row);
  await Promise.all(apps.map(({ app }) => app.page.context().close()));
  const failed = rows.filter((r) => r.pass === false).map((r) => `${r.endpoint}: ${r.note}`);
  expect(failed, "every delayed case passes").toEqual([]);
});

// ---------------------------------------------------------------------------------------------------

/** New orders of the demo customer, placed through the API, for the cancellation cases. */
async function placeNewOrders(who: Account, count: number): Promise<void> {
  const s = await session(who);
  const state = await standIn.state();
  const product = (state.products as { id: string; name: string; price: number; stock: number }[]).find(
    (p) => p.price >= 20 && p.stock > 100,
  )!;
  const prices = await api("/SpecialPrice/PriceControl", s.token, {
    userId: s.userId,
    productIds: [product.id],
  });
  const price = prices.data[0].price as number;
  const hours = await api("/OrderHour/GetAllOrderHour", s.token);
  const pieces = Math.ceil(110 / price);
  for (let i = 0; i < count; i++) {
    // the price goes out as a real, as the app writes it
    const body = `{"UserId":${JSON.stringify(s.userId)},"OrderStatusId":1,"PayType":"Cash Payment","ProductList":[{"ProductId":${JSON.stringify(product.id)},"Count":${pieces},"Price":${Number.isInteger(price) ? price.toFixed(1) : price},"TaxRate":null,"IsCampaignProduct":false}],"OrderHourId":${JSON.stringify(hours.data[0].id)}}`;
    const res = await fetch(`${apiBase}/Order/AddOrder`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${s.token}` },
      body,
    });
    const answer = await res.json();
    if (answer.success !== true) throw new Error(`placing an order: ${answer.message}`);
  }
}
