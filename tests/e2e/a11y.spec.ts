// Accessibility of every screen, sheet and dialog as a customer meets them: no serious or critical
// axe finding, a name on every control, touch targets of at least 44 x 44 px, and the whole road to
// the cart still usable with the phone's text size at 200 %.
import AxeBuilder from "@axe-core/playwright";
import { type CDPSession, expect, type Page } from "@playwright/test";
import { layoutFaults } from "./layout_probe.mjs";
import { untilHeld } from "./order_steps";
import {
  button,
  demo,
  fillLogin,
  largeText,
  layer,
  looker,
  networkQuiet,
  noWaitDialog,
  openApp,
  registrationFields,
  reveal,
  screen,
  settle,
  signIn,
  standIn,
  test,
} from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

// Roles a finger or a screen reader acts on; each must carry a name.
const controlRoles = new Set([
  "button",
  "link",
  "textbox",
  "searchbox",
  "checkbox",
  "radio",
  "tab",
  "combobox",
  "switch",
  "menuitem",
  "slider",
  "spinbutton",
  "listbox",
]);

/** Controls of the accessibility tree (what a screen reader reaches) that have no name. */
async function unnamedControls(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      backendDOMNodeId?: number;
    }[];
  };
  const out: string[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? "";
    if (node.ignored || !controlRoles.has(role)) continue;
    if ((node.name?.value ?? "").trim() !== "") continue;
    let html = "";
    if (node.backendDOMNodeId !== undefined) {
      const { outerHTML } = (await cdp.send("DOM.getOuterHTML", {
        backendNodeId: node.backendDOMNodeId,
      })) as { outerHTML: string };
      html = outerHTML.slice(0, 120);
    }
    out.push(`${role} without a name: ${html}`);
  }
  return out;
}

interface Audit {
  check(where: string, options?: { exclude?: string[] }): Promise<void>;
  /** The toasts on screen now, before they go. */
  toasts(where: string): Promise<void>;
  findings: string[];
}

/** Collects the findings of every check, so that one run tells every fault at once. */
async function audit(page: Page): Promise<Audit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Accessibility.enable");
  await cdp.send("DOM.enable");
  const findings: string[] = [];
  return {
    findings,
    async check(where, options = {}) {
      const known = findings.length;
      await settle(page);
      let builder = new AxeBuilder({ page });
      for (const e of options.exclude ?? []) builder = builder.exclude(e);
      const result = await builder.analyze();
      for (const v of result.violations) {
        if (v.impact !== "serious" && v.impact !== "critical") continue;
        findings.push(`${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      }
      for (const f of await unnamedControls(cdp)) findings.push(`${where}: ${f}`);
      // every control, brought into view first as a finger would scroll to it
      for (const f of await page.evaluate(layoutFaults, { targets: "page" } as const))
        findings.push(`${where}: ${f}`);
      if (findings.length > known) console.log(findings.slice(known).join("\n"));
    },
    async toasts(where) {
      await expect(page.locator(".toast").last()).toBeVisible();
      // measured here rather than by axe, which skips a toast while it fades in; the newest only
      const low = await page.locator(".toast").evaluateAll((all) => {
        const toasts = all.slice(-1);
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const x = v / 255;
            return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        return toasts.flatMap((t) => {
          const s = getComputedStyle(t);
          const [a, b] = [lum(s.color), lum(s.backgroundColor)].sort((x, y) => y - x);
          const ratio = (a + 0.05) / (b + 0.05);
          const large =
            Number.parseFloat(s.fontSize) >= 24 ||
            (Number.parseFloat(s.fontSize) >= 18.66 && Number(s.fontWeight) >= 700);
          return ratio < (large ? 3 : 4.5)
            ? [`${ratio.toFixed(2)}:1 on ${s.backgroundColor} "${t.textContent}"`]
            : [];
        });
      });
      for (const f of low) findings.push(`${where}: toast contrast ${f}`);
    },
  };
}

test("the checks themselves find a small target, a nameless control and a control cut off", async ({
  page,
}) => {
  await page.setContent(`
    <main style="margin:0">
      <button style="width:30px;height:30px">x</button>
      <button style="width:60px;height:60px"><svg width="20" height="20"></svg></button>
      <label style="display:inline-block;padding:12px 30px"><input type="checkbox" /> Remember me</label>
      <button style="position:relative;width:20px;height:20px" aria-label="wide">
        <span style="position:absolute;inset:-14px"></span>
      </button>
      <p style="font-size:14px;line-height:22px">Read the <button style="display:inline;position:relative;border:0;padding:0;font:inherit">policy<span style="position:absolute;inset:-11px 0"></span></button> first.</p>
      <label style="display:block;padding:12px 0"><input type="checkbox" style="width:44px;height:44px" /> I accept the <a href="#terms">terms</a>.</label>
      <div style="height:60px;overflow:hidden"><div style="height:70px"></div><button style="height:48px">Hidden</button></div>
    </main>`);
  const a = await audit(page);
  await a.check("fixture");
  const found = a.findings.join("\n");
  expect(found).toContain('target 30x30 button "x"');
  expect(found).toContain("button without a name");
  expect(found).not.toContain("Remember me");
  expect(found).not.toContain('"wide"');
  // a link in a sentence, however wide an area around it, and a link inside a check box's label
  expect(found).toMatch(/target \d+x\d+ button "policy"/);
  expect(found).toMatch(/target \d+x\d+ a "terms"/);
  expect(await unusableControls(page)).toEqual([expect.stringMatching(/^cut off by div.*"Hidden"$/)]);
});

test("the account screens, the code sheets, the privacy page and the wait dialog", async ({ page }) => {
  const a = await audit(page);
  await openApp(page);
  await a.check("login");
  await button(page, "Login").click();
  await expect(page.getByText("Cannot Be Empty").first()).toBeVisible();
  await a.check("login with field errors");

  // the wait dialog, held open by an answer held back until it has been looked at
  await standIn.fault({ path: "/Account/Login", hold: true });
  await fillLogin(page, { email: "nobody@demo.ie", password: "Nobody123!" });
  await button(page, "Login").click();
  await expect(layer(page, "LoadingDialog")).toBeVisible();
  await untilHeld();
  await a.check("wait dialog");
  await standIn.release();
  await a.toasts("refused login toast");
  await noWaitDialog(page);

  await button(page, "Create New Account").click();
  const form = screen(page, "CreateAccount");
  await expect(form).toBeVisible();
  await a.check("create account");
  await button(form, "Create Account").click();
  await expect(form.getByText("Cannot Be Empty").first()).toBeVisible();
  await a.check("create account with field errors");

  await form.getByRole("button", { name: "Confidentiality agreement", exact: true }).click();
  await expect(screen(page, "PagePrivacy")).toBeVisible();
  await a.check("privacy page");
  await page.goBack();
  await expect(screen(page, "PagePrivacy")).toHaveCount(0);

  for (const [label, text] of registrationFields("axe.check@demo.ie"))
    await form.getByLabel(label, { exact: true }).fill(text);
  await form.getByRole("checkbox").check();
  await button(form, "Create Account").click();
  const codeSheet = layer(page, "registerCodeDialog");
  await expect(codeSheet).toBeVisible();
  await noWaitDialog(page);
  await a.check("registration code sheet");
  await button(codeSheet, "Cancel").click();
  await page.goBack();
  await expect(form).toHaveCount(0);

  await button(page, "Forgot Password").click();
  const reset = screen(page, "ForgetPassword");
  await expect(reset).toBeVisible();
  await a.check("forgot password");
  await reset.getByLabel("Email").fill(demo.email);
  await button(reset, "Reset Password").click();
  await expect(reset.getByLabel("Enter Check Code")).toBeVisible();
  await noWaitDialog(page);
  await a.check("forgot password, code step");

  expect(a.findings).toEqual([]);
});

test("the main page on each tab, the products screen and its details sheet", async ({ page }) => {
  const a = await audit(page);
  await signIn(page);
  await noWaitDialog(page);
  await expect(page.locator(".categories-tile").first()).toBeVisible();
  await a.check("categories tab");
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.getByText("You haven't added any items to your cart yet.")).toBeVisible();
  await noWaitDialog(page);
  await a.check("empty cart tab");
  await page.getByRole("tab", { name: "Categories" }).click();
  await noWaitDialog(page);

  await page.locator(".categories-tile", { hasText: "Soft Drinks & Water" }).first().click();
  const products = screen(page, "Products");
  await expect(products.locator("article.product-card").first()).toBeVisible();
  await noWaitDialog(page);
  await a.check("products");
  const first = products.locator("article.product-card").first();
  const name = (await first.getAttribute("aria-label")) ?? "";
  await first.getByRole("button", { name: "Favorites" }).click();
  await a.toasts("favourite toast");
  await button(first, `${name} Product description`).click();
  const details = layer(page, "productDetails");
  await expect(details.getByRole("heading", { name })).toBeVisible();
  await a.check("product details sheet");
  await button(details, "Add Cart").click();
  await a.toasts("added to the cart toast");
  // the toast's time passes on the page's clock
  await page.clock.runFor(1_200);
  await button(details, "Add Cart").click();
  await a.toasts("already in the cart toast");
  await button(details, "Close").click();
  await button(products, "Back").click();

  for (const tab of ["Campaigns", "Favorites", "Profile"]) {
    await page.getByRole("tab", { name: tab }).click();
    await noWaitDialog(page);
    if (tab === "Favorites") await expect(page.locator("article.product-card").first()).toBeVisible();
    if (tab === "Profile")
      await expect(page.locator(".profile-name")).not.toHaveText(/^\s*$/, { timeout: 10_000 });
    if (tab === "Campaigns") await networkQuiet();
    await a.check(`${tab.toLowerCase()} tab`);
  }
  expect(a.findings).toEqual([]);
});

const frozen = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];

async function addFromCategory(page: Page, category: string, names: string[]) {
  await page.locator(".categories-tile", { hasText: category }).first().click();
  const products = screen(page, "Products");
  await expect(products.locator("article.product-card").first()).toBeVisible();
  await noWaitDialog(page);
  for (const name of names) await button(await reveal(page, name), `Add Cart ${name}`).click();
  await button(products, "Back").click();
}

test("the cart, its dialogs and sheets, the checkout and the order confirmation", async ({ page }) => {
  const a = await audit(page);
  await signIn(page);
  await noWaitDialog(page);
  await addFromCategory(page, "Frozen Foods", frozen.slice(0, 1));
  await page.getByRole("tab", { name: /^Cart/ }).click();
  const cart = page.locator("main.cart");
  await expect(cart.locator("article.cart-line")).toHaveCount(1);
  await noWaitDialog(page);
  await a.check("cart with a line");

  // below the minimum value NEXT explains itself in a message dialog
  await button(cart, "NEXT").click();
  const message = layer(page, "alertDialogMessage");
  await expect(message).toBeVisible();
  await a.check("message dialog");
  await message.getByRole("button").first().click();
  await expect(message).toHaveCount(0);

  await button(cart, `Remove ${frozen[0]}`).click();
  const remove = layer(page, "removeItemFromCart");
  await expect(remove).toBeVisible();
  await a.check("remove line dialog");
  await button(remove, "Cancel").click();
  await button(cart, "Remove the products in the cart ?").click();
  const removeAll = layer(page, "removeAllSheet");
  await expect(removeAll).toBeVisible();
  await a.check("remove all sheet");
  await page.keyboard.press("Escape");
  await expect(removeAll).toHaveCount(0);

  await page.getByRole("tab", { name: "Categories" }).click();
  await noWaitDialog(page);
  await addFromCategory(page, "Frozen Foods", frozen.slice(1));
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(cart.locator("article.cart-line")).toHaveCount(3);
  await noWaitDialog(page);
  await button(cart, "NEXT").click();
  const free = layer(page, "showFreeProduct");
  await expect(free.locator(".free-card").first()).toBeVisible();
  await a.check("free products sheet");
  await button(free, "NEXT").click();
  const pay = layer(page, "showCompanyBankInfo");
  await expect(pay.getByRole("radio").first()).toBeVisible();
  await button(pay, "Cash Payment").click();
  await button(pay, "Bank Account Transfer").click();
  await a.check("payment sheet");
  await pay
    .locator(".pay-choice", { hasText: "Cash Payment" })
    .getByRole("button", { name: "ORDER" })
    .click();
  const done = layer(page, "saveOrderedDialog");
  await expect(done.getByText("Your order has been successfully received.")).toBeVisible();
  await a.check("order received dialog");

  expect(a.findings).toEqual([]);
});

test("the profile with its dialog and sheets, the orders, log-out and a failed load", async ({ page }) => {
  const a = await audit(page);
  await signIn(page);
  await noWaitDialog(page);
  await page.getByRole("tab", { name: "Profile" }).click();
  await expect(page.locator(".profile-name")).not.toHaveText(/^\s*$/, { timeout: 10_000 });
  await button(page, "Account").click();
  await expect(page.getByLabel("City")).not.toHaveValue("");
  await a.check("profile form");

  await button(page, "Reset Password").click();
  const password = layer(page, "changePasswordDialog");
  await expect(password.getByLabel("Old Password")).toBeVisible();
  await a.check("change password dialog");
  await page.keyboard.press("Escape");
  await expect(password).toHaveCount(0);

  await button(page, /^Help/).click();
  const help = layer(page, "helpSheet");
  await expect(help.getByText("orders@harbourfoods.ie")).toBeVisible();
  await a.check("help sheet");
  await page.keyboard.press("Escape");
  await button(page, "Bank Account").click();
  const bank = layer(page, "companyBankInfo");
  await expect(bank.locator(".profile-bank-row").first()).toBeVisible();
  await a.check("bank sheet");
  await page.keyboard.press("Escape");
  await expect(bank).toHaveCount(0);

  await button(page, /^Current Orders/).click();
  const orders = screen(page, "Orders");
  await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
  await noWaitDialog(page);
  await a.check("current orders");
  const cancel = orders.getByRole("button", { name: /^Cancel Order/ }).first();
  await cancel.click();
  const cancelDialog = layer(page, "cancelOrderAlertDialog");
  await expect(cancelDialog).toBeVisible();
  await a.check("cancel order dialog");
  await button(cancelDialog, "No").click();
  await button(orders, "Back").click();
  await button(page, /^Last Orders/).click();
  await expect(orders.locator("article.orders-card").first()).toBeVisible({ timeout: 10_000 });
  await noWaitDialog(page);
  await a.check("last orders");
  await button(orders, "Back").click();

  await button(page, "Log Out").click();
  const exit = layer(page, "showExitDialog");
  await expect(exit).toBeVisible();
  await a.check("log-out dialog");
  await button(exit, "Cancel").click();

  // a first load that does not arrive in time offers to try again; one that fails, the error dialog
  await page.getByRole("tab", { name: "Categories" }).click();
  await noWaitDialog(page);
  await standIn.fault({ path: "/User/GetUser", hold: true });
  await page.getByRole("tab", { name: "Profile" }).click();
  await untilHeld();
  // the load's 7 s pass on the page's clock
  await page.clock.runFor(7_000);
  const retry = layer(page, "retryAlertDialog");
  await expect(retry).toBeVisible();
  await a.check("retry dialog");
  await standIn.fault({ path: "/User/GetUser", status: 500 });
  await button(retry, "Try again").click();
  const error = layer(page, "errorDialog");
  await expect(error).toBeVisible({ timeout: 10_000 });
  await a.check("error dialog");
  await standIn.release();

  expect(a.findings).toEqual([]);
});

/**
 * Controls that cannot be used: cut off by the screen's edge or by a box that does not scroll, with
 * their text clipped, or out of reach (covered, or beyond what a finger can scroll to). Only boxes a
 * finger can scroll are scrolled to bring each control into view.
 */
async function unusableControls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const selector = "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab]";
    const out: string[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const scrolls = (s: CSSStyleDeclaration, axis: "x" | "y") =>
      /(auto|scroll)/.test(axis === "x" ? s.overflowX : s.overflowY);
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest("[inert], [aria-hidden=true]")) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const label = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
      const what = `${el.tagName.toLowerCase()}.${el.className} "${label}"`;
      // bring it to the middle of every box around it that a finger can scroll
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        const b = el.getBoundingClientRect();
        const pb = p.getBoundingClientRect();
        if (scrolls(s, "y") && p.scrollHeight > p.clientHeight)
          p.scrollTop += b.top + b.height / 2 - (pb.top + pb.height / 2);
        if (scrolls(s, "x") && p.scrollWidth > p.clientWidth)
          p.scrollLeft += b.left + b.width / 2 - (pb.left + pb.width / 2);
      }
      await frame();
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) continue;
      const clips: { name: string; box: { left: number; right: number; top: number; bottom: number } }[] = [
        {
          name: "the screen",
          box: { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight },
        },
      ];
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== "visible" || s.overflowY !== "visible")
          clips.push({ name: `${p.tagName.toLowerCase()}.${p.className}`, box: p.getBoundingClientRect() });
      }
      const clip = clips.find(
        (c) =>
          b.left < c.box.left - 1 ||
          b.right > c.box.right + 1 ||
          b.top < c.box.top - 1 ||
          b.bottom > c.box.bottom + 1,
      );
      if (clip) {
        out.push(`cut off by ${clip.name}: ${what}`);
        continue;
      }
      const style = getComputedStyle(el);
      if (
        el.tagName !== "INPUT" &&
        el.tagName !== "TEXTAREA" &&
        style.overflow !== "visible" &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      )
        out.push(`text clipped: ${what}`);
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      const labelOf = hit?.closest("label");
      if (!hit || (!el.contains(hit) && !(labelOf && (labelOf.control === el || labelOf.contains(el)))))
        out.push(`covered by ${hit?.tagName.toLowerCase()}.${hit?.className}: ${what}`);
    }
    return out;
  });
}

test("with the text size at 200 % the customer still signs in and reaches the cart", async ({ page }) => {
  await largeText(page);
  const { look, faults: problems } = looker(page, "a11y-text200", () => unusableControls(page));
  await openApp(page);
  const loginFont = await button(page, "Login").evaluate((el) =>
    Number.parseFloat(getComputedStyle(el).fontSize),
  );
  expect(loginFont).toBeGreaterThanOrEqual(28);
  await look("login");
  await fillLogin(page, demo);
  await button(page, "Login").click();
  await expect(screen(page, "MainPage")).toBeVisible({ timeout: 10_000 });
  await noWaitDialog(page);
  await expect(page.locator(".categories-tile").first()).toBeVisible();
  await look("categories");
  await addFromCategory(page, "Frozen Foods", frozen);
  await page.getByRole("tab", { name: /^Cart/ }).click();
  const cart = page.locator("main.cart");
  await expect(cart.locator("article.cart-line")).toHaveCount(3);
  await noWaitDialog(page);
  await look("cart");
  await button(cart, "NEXT").click();
  const free = layer(page, "showFreeProduct");
  await expect(free.locator(".free-card").first()).toBeVisible();
  await look("free products");
  await button(free, "NEXT").click();
  const pay = layer(page, "showCompanyBankInfo");
  await expect(pay.getByRole("radio").first()).toBeVisible();
  await look("payment");
  expect(problems).toEqual([]);
});
