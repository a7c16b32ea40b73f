// The road of an order with the app served from the ordering server's own origin, by a server that
// answers no CORS check: sign in, products into the cart, ORDER, the order placed. The page's
// policy comes as a header and nothing on the road breaks it; the site's pages on the same origin
// still come from the site, not from the app's service worker.
import { expect, test } from "@playwright/test";
import {
  apiBase,
  card,
  expectOrderReceived,
  layer,
  noWaitDialog,
  orderButton,
  products,
  reveal,
  signIn,
  standIn,
} from "../e2e/support";

test.beforeEach(async () => {
  await standIn.reset();
});

test("an order placed against a strict server that hosts the app, with the policy as a header and no breach of it", async ({
  page,
}) => {
  const violations: string[] = [];
  const elsewhere: string[] = [];
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { cspViolations?: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  page.on("request", (r) => {
    // pictures come back as blob: addresses of the page's own origin
    if (!r.url().startsWith("data:") && new URL(r.url()).origin !== apiBase) elsewhere.push(r.url());
  });

  const ordersBefore = (await standIn.state()).orders.length;
  const start = page.waitForResponse((r) => r.url() === `${apiBase}/` && r.request().isNavigationRequest());
  await signIn(page);
  const policy = (await start).headers()["content-security-policy"] ?? "";
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toMatch(/style-src 'self'( 'sha256-[\w+/=]+')+;/);
  expect(policy).not.toContain("unsafe-inline");

  // three products into the cart
  await noWaitDialog(page);
  await page.locator(".categories-tile", { hasText: "Frozen Foods" }).first().click();
  await noWaitDialog(page);
  const names = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];
  for (const name of names) {
    await reveal(page, name);
    await card(page, name)
      .getByRole("button", { name: `Add Cart ${name}` })
      .click();
  }
  await expect(page.locator('[data-screen="MainPage"] .main-page-badge')).toHaveText("3");
  await products(page).getByRole("button", { name: "Back" }).click();

  // the cart, NEXT, past the free products, cash, ORDER
  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.locator("main.cart article.cart-line")).toHaveCount(3);
  await page.locator("main.cart").getByRole("button", { name: "NEXT" }).click();
  await layer(page, "showFreeProduct").getByRole("button", { name: "NEXT" }).click();
  await layer(page, "showCompanyBankInfo").getByRole("button", { name: "Cash Payment" }).click();
  await orderButton(page).click();
  await expectOrderReceived(page);
  expect((await standIn.state()).orders).toHaveLength(ordersBefore + 1);

  expect(await page.evaluate(() => (window as { cspViolations?: string[] }).cspViolations ?? [])).toEqual([]);
  expect(violations).toEqual([]);
  expect(elsewhere).toEqual([]);
});

test("the server grants no CORS: a page of another origin cannot call it", async ({ page }) => {
  // localhost is another origin than 127.0.0.1, though the same machine
  await page.goto(`${apiBase.replace("127.0.0.1", "localhost")}/site/Home/About`);
  const outcome = await page.evaluate(
    (url) =>
      fetch(`${url}/Account/Login`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer Test" },
        body: JSON.stringify({ UserMail: "cafe@demo.ie", UserPassword: "Demo1234!" }),
      }).then(
        (r) => `answered ${r.status}`,
        () => "refused",
      ),
    apiBase,
  );
  expect(outcome).toBe("refused");
  expect((await standIn.state()).sessions).toBe(0);
});

test("with the app's worker in charge, the site's pages on the same origin still open the site", async ({
  page,
}) => {
  await signIn(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // the About page and an invoice that does not exist come from the site, not the app's page
  await page.goto("/site/Home/About");
  await expect(page).toHaveTitle(/About us/);
  await expect(page.locator("[data-screen]")).toHaveCount(0);
  const invoice = await page.goto("/site/Invoice/000000.pdf");
  expect(invoice?.status()).toBe(404);
  expect(invoice?.fromServiceWorker()).toBe(false);
  await expect(page.locator("body")).toHaveText("Not found");

  // the app's own address still starts the app, also with a query
  await page.goto("/?from=home-screen");
  await expect(page.locator('[data-screen="Login"]')).toBeVisible({ timeout: 10_000 });
});
