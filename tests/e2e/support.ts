// Shared steps of the journeys: the stand-in's test controls and the common way in.
import { expect, type Page } from "@playwright/test";

export const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}`;
/** Where the journeys keep their pictures to look at. */
export const shots = process.env.E2E_SHOTS ?? "/tmp";
export const demo = { email: "cafe@demo.ie", password: "Demo1234!" };
export const pending = { email: "pending@demo.ie", password: "Demo1234!" };

async function control(path: string, body?: unknown): Promise<any> {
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
  }) => control("fault", { count: 1, ...fault }),
  outbox: (): Promise<{ to: string; subject: string; body: string }[]> => control("outbox"),
  approve: (email: string) => control("approve", { email }),
  catalogue: (count: number) => control("catalogue", { count }),
  state: () => control("state"),
  stock: (productId: string, stock: number) => control("stock", { productId, stock }),
  /** The general minimum order value, or a customer's own with `email`. */
  minimum: (value: number, email?: string) => control("minimum", { value, email }),
  product: (productId: string, change: { price?: number; isActive?: boolean }) =>
    control("product", { productId, ...change }),
  orderStatus: (order: string, status: number) => control("order-status", { order, status }),
};

/** Opens the app and waits for the login screen after the splash. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
}

/** Signs in as the demo customer and waits for the main page. */
export async function signIn(page: Page, who = demo): Promise<void> {
  await openApp(page);
  await page.getByLabel("Email").fill(who.email);
  await page.getByLabel("Password", { exact: true }).fill(who.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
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
