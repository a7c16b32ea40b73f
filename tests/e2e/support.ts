// Shared steps of the journeys: each worker's servers, the stand-in's test controls, what the journeys
// find on the page, the common steps and the cart as the app stores it.
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { buildDirVariable, startWorkerServers } from "./servers";

// Under the main configuration every worker has a stand-in and an app server of its own, started as
// the worker loads its first journey (so the addresses are known to the journeys' own module code).
// Elsewhere (the strict same-origin run) the configuration's single server is named by its port.
const buildDir = process.env[buildDirVariable];
const servers =
  buildDir !== undefined && process.env.TEST_WORKER_INDEX !== undefined
    ? await startWorkerServers(buildDir)
    : undefined;

/** The worker's stand-in: the API, the site and the test controls. */
export const apiBase = servers?.apiBase ?? `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}`;
/** The worker's copy of the build, pointed at its stand-in (for journeys that serve it themselves). */
export const appDir = servers?.appDir ?? "";

/**
 * The journeys' `test`: its pages open the worker's own app (`page.goto("/")`), whose requests go to
 * the worker's own stand-in, and every journey starts on the demo data as seeded, whichever journey
 * the worker ran before.
 */
export const test = base.extend<{ freshStandIn: string }, { workerServers: string }>({
  workerServers: [
    async ({ browserName: _ }, use) => {
      await use(apiBase);
      await servers?.close();
    },
    { scope: "worker", auto: true },
  ],
  freshStandIn: [
    async ({ workerServers }, use) => {
      if (servers) await control("reset", {});
      await use(workerServers);
    },
    { auto: true },
  ],
  baseURL: async ({ baseURL }, use) => use(servers?.appBase ?? baseURL),
});
/** Where the journeys keep their pictures to look at. */
export const shots = process.env.E2E_SHOTS ?? "/tmp";
export const demo = { email: "cafe@demo.ie", password: "Demo1234!" };
export const pending = { email: "pending@demo.ie", password: "Demo1234!" };

/** A test control of the stand-in: a GET without a body, else a POST of it. */
export async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${apiBase}/__test/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${path}: ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export const standIn = {
  reset: () => control("reset", {}),
  fault: (fault: {
    path: string;
    count?: number;
    status?: number;
    body?: string;
    delayMs?: number;
    drop?: boolean;
    afterAct?: boolean;
    rewrite?: { pattern: string; replacement: string };
    trickle?: { bytes: number; everyMs: number };
    /** held until `release`; with `answerFirst` the status is answered at once (a gateway) */
    hold?: boolean;
    answerFirst?: boolean;
  }) => control("fault", { count: 1, ...fault }),
  /** How many requests the stand-in holds. */
  held: async (): Promise<number> => (await control("held")).held,
  /** The held requests are acted on and answered; resolves once they all have been. */
  release: () => control("release", {}),
  outbox: (): Promise<{ to: string; subject: string; body: string }[]> => control("outbox"),
  approve: (email: string) => control("approve", { email }),
  catalogue: (count: number) => control("catalogue", { count }),
  state: () => control("state"),
  stock: (productId: string, stock: number) => control("stock", { productId, stock }),
  /** The products the recommended list starts with (it is drawn at random otherwise). */
  recommend: (...productIds: string[]) => control("recommend", { productIds }),
  /** The general minimum order value, or a customer's own with `email`. */
  minimum: (value: number, email?: string) => control("minimum", { value, email }),
  product: (productId: string, change: { price?: number; isActive?: boolean }) =>
    control("product", { productId, ...change }),
  orderStatus: (order: string, status: number) => control("order-status", { order, status }),
};

/**
 * Opens the app and waits for the login screen after the splash. The splash's time passes on the
 * page's clock (installed here unless the journey did; any time it set is kept), so no start waits
 * the 2.8 s out; the clock then goes on with real time, and `page.clock.runFor` can move it on.
 */
export async function openApp(page: Page): Promise<void> {
  // installed at today's time unless the journey installed it (a clock merely started would begin
  // at 1970)
  if (!(await page.evaluate(() => "__pwClock" in globalThis))) await page.clock.install();
  await page.goto("/");
  await expect(page.locator('[data-screen="Splash"], [data-screen="Login"]').first()).toBeVisible({
    timeout: 20_000,
  });
  await page.clock.runFor(3_200);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 20_000 });
}

/** Signs in as the demo customer and waits for the main page (up to 20 s: a loaded machine is slow). */
export async function signIn(page: Page, who = demo): Promise<void> {
  await openApp(page);
  await fillLogin(page, who);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 20_000 });
}

/**
 * Waits until the running entrance animations have played out. Animations on a covered screen are
 * left out: the browser stops serving a hidden subtree, so their end is never reported until the
 * screen is shown again.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return a.effect?.getComputedTiming().iterations !== Infinity && !target?.closest(".covered");
        })
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/**
 * The phone's text size at `percent`: every text that much larger while the layout keeps its width,
 * as Chromium on a phone scales text (text-size-adjust).
 */
export async function largeText(page: Page, percent = 200): Promise<void> {
  // a constructed sheet, as the phone's setting is no stylesheet of the page: the page's policy
  // refuses a <style> element it did not bring itself
  await page.addInitScript((p) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      `* { text-size-adjust: ${p}% !important; -webkit-text-size-adjust: ${p}% !important; }`,
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, percent);
}

/**
 * Looks at places one after another and keeps every fault `probe` finds, so one run tells them all.
 * Each place is looked at once its toasts have gone (they take no taps, they only hide the picture)
 * and its animations have played out, and kept as a picture named `${name}-${where}`.
 */
export function looker(page: Page, name: string, probe: () => Promise<string[]>) {
  const faults: string[] = [];
  return {
    faults,
    async look(where: string) {
      await expect(page.locator(".toast")).toHaveCount(0, { timeout: 15_000 });
      await settle(page);
      await page.screenshot({ path: `${shots}/${name}-${where.replace(/\W+/g, "-")}.png` });
      const found = await probe();
      if (found.length > 0) console.log(`${name} ${where}:\n  ${found.join("\n  ")}`);
      for (const f of found) faults.push(`${where}: ${f}`);
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// What the journeys find on the page

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
export const layer = (page: Page, name: string) => page.locator(`[data-layer="${name}"]`);
export const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole("button", { name, exact: typeof name === "string" });
export const products = (page: Page) => screen(page, "Products");
/** A product's card on the products screen. */
export const card = (page: Page, name: string) =>
  products(page).locator(`article.product-card[aria-label="${name}"]`);
export const cart = (page: Page) => page.locator("main.cart");

/**
 * Waits until the stand-in has answered every request and had none for `quietMs`: what the screen
 * asked has all come back. (Playwright's "networkidle" is reached once per page load, so in this
 * one-page app it returns at once after the first.)
 */
export async function networkQuiet(quietMs = 500): Promise<void> {
  await expect
    .poll(
      async () => {
        const traffic = await control("traffic");
        return traffic.inFlight === 0 && traffic.quietMs >= quietMs;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(true);
}

/** No wait dialog is left open. */
export async function noWaitDialog(page: Page): Promise<void> {
  await expect(layer(page, "LoadingDialog")).toHaveCount(0, { timeout: 20_000 });
}

// ---------------------------------------------------------------------------------------------------
// Steps

/** Fills the login screen's fields. */
export async function fillLogin(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.getByLabel("Email").fill(who.email);
  await page.getByLabel("Password", { exact: true }).fill(who.password);
}

/** A new customer's registration form, label by label, as typed in. */
export const registrationFields = (email: string): [string, string][] => [
  ["Email", email],
  ["Password", "Secret12"],
  ["Password (Again)", "Secret12"],
  ["Name", "Nora"],
  ["Last Name", "Kelly"],
  ["Company Name", "Kelly Foods"],
  ["Vat No", "IE1111111A"],
  ["Phone Number", "0871234567"],
  ["City", "Sligo"],
  ["District", "Centre"],
  ["Address", "2 Bridge Street"],
  ["Eir Code", "F91 X2Y3"],
];

/** Opens a category from the categories tab and waits until its products are shown. */
export async function openCategory(page: Page, name: string): Promise<void> {
  await page.locator(".categories-tile", { hasText: name }).first().click();
  await expect(products(page)).toBeVisible();
  await noWaitDialog(page);
  await expect(products(page).locator("article.product-card").first()).toBeVisible();
}

/**
 * Scrolls the products grid until the product's card is drawn (only the rows on screen are), from
 * the top when `fromTop` and the card is not drawn yet; returns the card.
 */
export async function reveal(page: Page, name: string, { fromTop = false } = {}): Promise<Locator> {
  const grid = products(page).locator(".products-grid");
  if (fromTop && (await card(page, name).count()) === 0) await grid.evaluate((el) => el.scrollTo(0, 0));
  for (let i = 0; i < 40 && (await card(page, name).count()) === 0; i++) {
    // a step, then the frame that draws the rows it brought
    await grid.evaluate(
      (el) =>
        new Promise((drawn) => {
          el.scrollBy(0, 250);
          requestAnimationFrame(() => requestAnimationFrame(drawn));
        }),
    );
  }
  // The whole card in the middle, so that a tap on it needs no scroll of its own: a grid that moves
  // takes no taps (its cards let pointer events through until it rests), and a tap that scrolled
  // the grid first could land while it moves. Then the frame the scroll is told in, and the rest.
  await card(page, name).evaluate(
    (el) =>
      new Promise((drawn) => {
        el.scrollIntoView({ block: "center" });
        requestAnimationFrame(() => requestAnimationFrame(drawn));
      }),
  );
  await expect(grid).not.toHaveClass(/virtual-grid-moving/);
  return card(page, name);
}

/**
 * Once NEXT was pressed: waits for the free products sheet or the payment sheet, goes past the free
 * products if they are offered, and returns the payment sheet.
 */
export async function pastFreeProducts(page: Page, timeout?: number): Promise<Locator> {
  const free = layer(page, "showFreeProduct");
  const pay = layer(page, "showCompanyBankInfo");
  await expect(free.or(pay)).toBeVisible({ timeout });
  if (await free.isVisible()) await free.getByRole("button", { name: "NEXT" }).click();
  return pay;
}

/** The ORDER button of a payment choice on the payment sheet. */
export const orderButton = (page: Page, choice = "Cash Payment") =>
  layer(page, "showCompanyBankInfo")
    .locator(".pay-choice", { hasText: choice })
    .getByRole("button", { name: "ORDER" });

/** The confirmation of an order the server took. */
export async function expectOrderReceived(page: Page): Promise<void> {
  await expect(
    layer(page, "saveOrderedDialog").getByText("Your order has been successfully received."),
  ).toBeVisible();
}

/** Every toast text shown from now on, in order (each stays only a second or two). */
export async function recordToasts(page: Page): Promise<string[]> {
  const toasts: string[] = [];
  await page.exposeFunction("toastSeen", (t: string) => toasts.push(t));
  await page.evaluate(() => {
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains("toast"))
            (window as any).toastSeen(n.textContent);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return toasts;
}

/** The confirmation code last mailed to an address. */
export async function codeMailedTo(email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const mails = (await standIn.outbox()).filter((m) => m.to === email);
      code = /code is (\d{5})/.exec(mails[mails.length - 1]?.body ?? "")?.[1];
      return code;
    })
    .toBeDefined();
  return code!;
}

// ---------------------------------------------------------------------------------------------------
// The stored cart and the orders sent

/** A line of the cart in the form the app stores it. */
export interface StoredLine {
  category_id: string;
  stock_id: string | null;
  picture: string;
  count: number;
  price: number;
  deposit: number | null;
  taxRate: number;
  priceUnit: string;
  name: string | null;
  unit: string;
  isFree: boolean;
  isCampaignProduct: boolean;
  description: string | null;
}

/** A stored line with what a test does not name filled in. */
export const storedLine = (line: Partial<StoredLine>): StoredLine => ({
  category_id: "1",
  stock_id: null,
  picture: "",
  count: 1,
  price: 1.0,
  deposit: null,
  taxRate: 23,
  priceUnit: "€",
  name: null,
  unit: "Piece",
  isFree: false,
  isCampaignProduct: false,
  description: null,
  ...line,
});

/** Writes a cart into the store of the page's origin, as an earlier session left it. */
export async function storeCart(page: Page, lines: StoredLine[]): Promise<void> {
  await page.evaluate((t) => localStorage.setItem("CapacitorStorage.cart", `s:${t}`), JSON.stringify(lines));
}

/** The cart as localStorage holds it, or null when none is stored. */
export const storedCart = (page: Page): Promise<StoredLine[] | null> =>
  page.evaluate(() => {
    const raw = localStorage.getItem("CapacitorStorage.cart");
    return raw === null ? null : JSON.parse(raw.slice(2));
  });

/** Count and amount to pay of the stored cart (net, VAT and deposit each rounded to cents, then summed). */
export async function storedFigures(page: Page): Promise<{ count: number; total: string }> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith("cart")) ?? "";
    const raw = localStorage.getItem(key);
    const text = raw?.startsWith("s:") ? raw.slice(2) : (raw ?? "[]");
    const lines = JSON.parse(text) as {
      count: number;
      price: number;
      taxRate: number;
      deposit: number | null;
    }[];
    let count = 0;
    let net = 0;
    let vat = 0;
    let deposit = 0;
    for (const l of lines) {
      count += l.count;
      net += l.price * l.count;
      vat += ((l.price * l.taxRate) / 100) * l.count;
      if ((l.deposit ?? 0) > 0) deposit += (l.deposit ?? 0) * l.count;
    }
    const cents = (x: number) => Number(x.toFixed(2));
    return { count, total: (cents(net) + cents(vat) + cents(deposit)).toFixed(2) };
  });
}

/**
 * Fills what is left of the origin's storage quota with filler keys, in ever smaller pieces down to
 * 16 characters, or `toTheLastCharacter`. Returns how many fillers were tried.
 */
export async function fillStorageQuota(page: Page, { toTheLastCharacter = false } = {}): Promise<number> {
  return page.evaluate((exact) => {
    let n = 0;
    for (let size = 1 << 20; size >= (exact ? 1 : 16); size >>= 1) {
      const chunk = "x".repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler-${n++}`, chunk);
        } catch {
          break;
        }
      }
    }
    // a new key costs its name too: the last characters go onto a filler already there, one at a time
    if (exact)
      for (;;) {
        try {
          localStorage.setItem("filler-0", `${localStorage.getItem("filler-0")}x`);
        } catch {
          break;
        }
      }
    return n;
  }, toTheLastCharacter);
}

/** Takes the fillers out of the storage again. */
export async function emptyStorageQuota(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("filler-")) localStorage.removeItem(key);
  });
}

/** Every order body the page sends, as the server receives it. */
export function orderBodies(page: Page): any[] {
  const bodies: any[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/Order/AddOrder")
      bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** The customer's own prices, as the server gives them. */
export async function customerPrices(ids: string[]): Promise<Map<string, number>> {
  const login = await fetch(`${apiBase}/Account/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer Test" },
    body: JSON.stringify({ UserMail: demo.email, UserPassword: demo.password }),
  }).then((r) => r.json());
  const answer = await fetch(`${apiBase}/SpecialPrice/PriceControl`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${login.token}` },
    body: JSON.stringify({ userId: login.user.id, productIds: ids }),
  }).then((r) => r.json());
  return new Map(answer.data.map((u: { productId: string; price: number }) => [u.productId, u.price]));
}

/** Waits for a toast with `text` as it comes (it stays only a second), while `act` runs. */
export async function toldWhile(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  await page.evaluate((t) => {
    (window as any).told = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!document.body.textContent?.includes(t)) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, text);
  await act();
  await page.evaluate(() => (window as any).told);
}
