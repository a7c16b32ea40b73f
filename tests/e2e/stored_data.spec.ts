// Stored data the app cannot fully trust, in a real browser: a cart text it cannot read, site data
// partly cleared (the sealed store of secrets gone, or its key replaced), and a full storage quota.
// The app keeps working, shows what it can, and keeps what it could still read.
import { expect, type Page } from "@playwright/test";
import {
  demo,
  emptyStorageQuota,
  fillLogin,
  fillStorageQuota,
  networkQuiet,
  noWaitDialog,
  openApp,
  signIn,
  standIn,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

const prefKey = (key: string) => `CapacitorStorage.${key}`;
const badge = (page: Page) => page.locator('[data-screen="MainPage"] .main-page-badge');
const redToasts = (page: Page) => page.locator(".toast").filter({ hasText: /problem|connection/ });

/** Runs a step, given `kind`, in a page of the app's origin where the app itself is not running. */
async function offApp<T>(page: Page, step: (kind?: string) => Promise<T>, kind?: string): Promise<T> {
  await page.goto("/manifest.webmanifest");
  const result = await page.evaluate(step, kind);
  return result;
}

/** Signs in with remember-me ticked, so that the password is kept in the sealed store. */
async function signInRemembered(page: Page) {
  await openApp(page);
  await fillLogin(page, demo);
  await page.getByRole("checkbox", { name: "Remember me" }).check();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
  await noWaitDialog(page);
}

async function addFirstProduct(page: Page): Promise<string> {
  await page.locator(".categories-tile", { hasText: "Soft Drinks & Water" }).first().click();
  const products = page.locator('[data-screen="Products"]');
  const card = products.locator("article.product-card").filter({
    has: page.getByRole("button", { name: /^Add Cart / }),
  });
  await expect(card.first()).toBeVisible();
  await noWaitDialog(page);
  const name = (await card.first().getAttribute("aria-label")) ?? "";
  await card
    .first()
    .getByRole("button", { name: `Add Cart ${name}` })
    .click();
  await expect(page.locator(".toast").last()).toContainText("has been added to the cart.");
  await products.getByRole("button", { name: "Back" }).click();
  return name;
}

// Stored carts that cannot be read: a count of the wrong kind, a count below one piece (tampered),
// a price no total can be counted with, a count no double holds exactly.
const unreadableCarts: [string, string][] = [
  ["a text count", '[{"stock_id":"1","count":"two","price":1.5}]'],
  [
    "a count of -3",
    '[{"stock_id":"1","count":-3,"price":1.1,"taxRate":20,"priceUnit":"€","name":"Tampered"}]',
  ],
  [
    "a price of 1e308",
    '[{"stock_id":"1","count":1,"price":1e308,"taxRate":20,"priceUnit":"€","name":"Huge"}]',
  ],
  [
    "a count beyond 2^53",
    '[{"stock_id":"1","count":9007199254740993,"price":1.0,"taxRate":0,"priceUnit":"€","name":"Many"}]',
  ],
];

for (const [what, broken] of unreadableCarts)
  test(`a stored cart that cannot be read (${what}) shows as empty, stays stored, and the rest of the app works`, async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(([key, text]) => localStorage.setItem(key, `s:${text}`), [
      prefKey("cart"),
      broken,
    ] as const);
    await signIn(page);
    await noWaitDialog(page);
    await expect(page.locator(".categories-tile").first()).toBeVisible();
    await expect(badge(page)).toHaveText("0");
    await page.getByRole("tab", { name: /^Cart/ }).click();
    await expect(page.getByText("You haven't added any items to your cart yet.")).toBeVisible();
    await noWaitDialog(page);
    await networkQuiet();
    await expect(page.locator("body")).not.toContainText(/Infinity|9007199254740992|Tampered|Huge|Many/);
    await page.getByRole("tab", { name: "Favorites" }).click();
    await noWaitDialog(page);
    await expect(redToasts(page)).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), prefKey("cart"))).toBe(`s:${broken}`);

    // the customer's own change is what replaces it
    await page.getByRole("tab", { name: "Categories" }).click();
    await noWaitDialog(page);
    const name = await addFirstProduct(page);
    await expect(badge(page)).toHaveText("1");
    await page.getByRole("tab", { name: /^Cart/ }).click();
    await expect(page.locator(`article.cart-line[aria-label="${name}"]`)).toBeVisible();
  });

/** Puts a new key in the place of the sealed store's own: an AES-GCM key as its own is, or an HMAC one. */
async function replaceKey(kind?: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("secure-store");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const other =
    kind === "HMAC"
      ? await crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, ["sign"])
      : await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await new Promise((resolve, reject) => {
    const tx = db.transaction("keys", "readwrite");
    tx.objectStore("keys").put(other, "main");
    tx.oncomplete = () => resolve(true);
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** A secret as the sealed store holds it, opened with the store's own key (in the page); null if none. */
async function sealedSecret(name: string): Promise<string | null> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open("secure-store");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    if (!db.objectStoreNames.contains("keys") || !db.objectStoreNames.contains("values")) return null;
    const get = (store: string, key: string) =>
      new Promise<any>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const key = await get("keys", "main");
    const sealed = await get("values", name);
    if (!key || !sealed) return null;
    const open = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(open);
  } catch {
    return null;
  } finally {
    db.close();
  }
}

// Ways the sealed store of secrets can be lost while the ordinary preferences stay (each run in the
// page, with its `kind`).
const losses: { name: string; clear: (kind?: string) => Promise<unknown>; kind?: string }[] = [
  {
    name: "its database deleted",
    clear: () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.deleteDatabase("secure-store");
        req.onsuccess = () => resolve(true);
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error("blocked"));
      }),
  },
  { name: "its key replaced by another", clear: replaceKey, kind: "AES-GCM" },
  { name: "its key replaced by one of another kind", clear: replaceKey, kind: "HMAC" },
];

for (const loss of losses) {
  test(`with the store of secrets ${loss.name}, the login keeps the address, the cart stays, and the password is kept again`, async ({
    page,
  }) => {
    await signInRemembered(page);
    const name = await addFirstProduct(page);
    await expect(badge(page)).toHaveText("1");

    await offApp(page, loss.clear, loss.kind);
    await openApp(page);
    await expect(page.getByLabel("Email")).toHaveValue(demo.email);
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");
    await expect(page.getByRole("checkbox", { name: "Remember me" })).toBeChecked();

    await page.getByLabel("Password", { exact: true }).fill(demo.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.locator('[data-screen="MainPage"]')).toBeVisible({ timeout: 10_000 });
    await expect(badge(page)).toHaveText("1");
    await noWaitDialog(page);
    await page.getByRole("tab", { name: /^Cart/ }).click();
    await expect(page.locator(`article.cart-line[aria-label="${name}"]`)).toBeVisible();
    await expect(redToasts(page)).toHaveCount(0);

    // the store works again: the password is sealed in it, and the next start has it back
    await expect.poll(() => page.evaluate(sealedSecret, "password")).toBe(demo.password);
    await openApp(page);
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue(demo.password);
  });
}

test("with the storage quota full an add is told as a problem, the cart stays as stored, and a new run finds it", async ({
  page,
}) => {
  await signIn(page);
  await noWaitDialog(page);
  const first = await addFirstProduct(page);
  await expect(badge(page)).toHaveText("1");
  const before = await page.evaluate((key) => localStorage.getItem(key), prefKey("cart"));
  expect(before).toContain(first);

  // fill what is left of the quota
  const filled = await fillStorageQuota(page);
  expect(filled).toBeGreaterThan(0);

  // a longer cart no longer fits: the customer is told, and the screens show what is stored
  await page.locator(".categories-tile", { hasText: "Soft Drinks & Water" }).first().click();
  const products = page.locator('[data-screen="Products"]');
  await noWaitDialog(page);
  const card = products
    .locator("article.product-card")
    .filter({ has: page.getByRole("button", { name: /^Add Cart / }) })
    .first();
  const second = (await card.getAttribute("aria-label")) ?? "";
  expect(second).not.toBe(first);
  await card.getByRole("button", { name: `Add Cart ${second}` }).click();
  await expect(redToasts(page).filter({ hasText: "A problem has been encountered." })).toHaveCount(1);
  await expect(card.getByRole("button", { name: `Add Cart ${second}` })).toBeVisible();
  await expect(page.locator(".toast").filter({ hasText: "has been added to the cart." })).toHaveCount(0);
  await products.getByRole("button", { name: "Back" }).click();
  await expect(badge(page)).toHaveText("1");
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.locator("main.cart article.cart-line")).toHaveCount(1);
  await noWaitDialog(page);
  await expect(badge(page)).toHaveText("1");

  // a new run finds the cart as it was last stored
  await emptyStorageQuota(page);
  expect(await page.evaluate((key) => localStorage.getItem(key), prefKey("cart"))).toBe(before);
  await signIn(page);
  await expect(badge(page)).toHaveText("1");
});
