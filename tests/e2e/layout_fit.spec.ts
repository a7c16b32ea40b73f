// What WebKit showed and Chromium hid: sheets that must slide up from the bottom (focus moved into a
// sheet while it is still below the screen must not scroll it into view), and labels that must keep
// room for a font drawn a tenth wider (WebKit draws Poppins about 10 % wider than Chromium does).
import { expect, type Page, test } from "@playwright/test";
import { signIn, standIn } from "./support";

test.beforeEach(async () => {
  await standIn.reset();
});

const wider = 1.1;
const layer = (page: Page, name: string) => page.locator(`[data-layer="${name}"]`);
const noWaitDialog = (page: Page) => expect(layer(page, "LoadingDialog")).toHaveCount(0, { timeout: 10_000 });

/** Starts sampling, on every frame, where the panel of the layer `name` is drawn once it opens. */
async function watchEntry(page: Page, name: string) {
  await page.evaluate((layerName) => {
    const samples: { top: number; scrolled: number }[] = [];
    (window as unknown as { entry: typeof samples }).entry = samples;
    let opened = 0;
    const tick = (now: number) => {
      const dialog = document.querySelector(`dialog[data-layer="${layerName}"]`);
      const panel = dialog?.firstElementChild;
      if (dialog && panel) {
        opened ||= now;
        samples.push({ top: panel.getBoundingClientRect().top, scrolled: dialog.scrollTop });
      }
      if (!opened || now - opened < 700) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, name);
}

/** The panel came in from below, only moved up, and was never drawn above its place. */
async function expectSlidUp(page: Page) {
  await page.waitForTimeout(800);
  const samples = await page.evaluate(
    () => (window as unknown as { entry: { top: number; scrolled: number }[] }).entry,
  );
  const end = samples[samples.length - 1].top;
  expect(samples[0].top).toBeGreaterThan(end + 100);
  samples.forEach((s, i) => {
    expect(s.top).toBeGreaterThanOrEqual(end - 1);
    if (i > 0) expect(s.top).toBeLessThanOrEqual(samples[i - 1].top + 1);
    expect(s.scrolled).toBe(0);
  });
}

test("tab items are 56 high and each caption, at its own size, fits with a tenth to spare", async ({
  page,
}) => {
  await signIn(page);
  await noWaitDialog(page);
  const tabs = page.locator(".main-page-tab");
  for (let selected = 0; selected < 5; selected++) {
    await tabs.nth(selected).click();
    await expect(tabs.nth(selected)).toHaveAttribute("aria-selected", "true");
    const fits = await tabs.evaluateAll(
      (items, factor) =>
        items.map((item) => {
          const inner = item.querySelector<HTMLElement>(".main-page-caption .fit-text-inner")!;
          return {
            caption: inner.textContent,
            height: item.getBoundingClientRect().height,
            size: getComputedStyle(inner).fontSize,
            scaled: inner.style.transform !== "",
            roomy: inner.offsetWidth * factor <= item.getBoundingClientRect().width,
          };
        }),
      wider,
    );
    fits.forEach((f, i) => {
      expect(f).toEqual({
        ...f,
        height: 56,
        size: i === selected ? "12px" : "10px",
        scaled: false,
        roomy: true,
      });
    });
    await noWaitDialog(page);
  }
});

test("the details, free products and payment sheets slide up; the delivery hours fit a wider font", async ({
  page,
}) => {
  await signIn(page);
  await noWaitDialog(page);
  await page.locator(".categories-tile", { hasText: "Frozen Foods" }).first().click();
  const products = page.locator('[data-screen="Products"]');
  await expect(products.locator("article.product-card").first()).toBeVisible();
  await noWaitDialog(page);
  const names = ["Irish Beef Burgers 4oz x 48", "Breaded Chicken Fillets x 40", "Battered Cod Fillets 2kg"];
  for (const name of names) {
    const card = products.locator(`article.product-card[aria-label="${name}"]`);
    for (let i = 0; i < 40 && (await card.count()) === 0; i++)
      await products.locator(".products-grid").evaluate((el) => el.scrollBy(0, 250));
    await card.getByRole("button", { name: `Add Cart ${name}` }).click();
  }
  await watchEntry(page, "productDetails");
  await products
    .locator(`article.product-card[aria-label="${names[0]}"]`)
    .getByRole("button", { name: `${names[0]} Product description` })
    .click();
  await expectSlidUp(page);
  await page.keyboard.press("Escape");
  await products.getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: /^Cart/ }).click();
  await expect(page.locator("main.cart article.cart-line")).toHaveCount(3);
  await page.waitForTimeout(500);
  await watchEntry(page, "showFreeProduct");
  await page.locator("main.cart").getByRole("button", { name: "NEXT" }).click();
  await expect(layer(page, "showFreeProduct")).toBeVisible();
  await expectSlidUp(page);
  await watchEntry(page, "showCompanyBankInfo");
  await layer(page, "showFreeProduct").getByRole("button", { name: "NEXT" }).click();
  await expect(layer(page, "showCompanyBankInfo").getByRole("radio")).toHaveCount(3);
  await expectSlidUp(page);

  // the three hours stand in one row, and would still with their texts a tenth wider
  const row = await layer(page, "showCompanyBankInfo")
    .locator(".pay-hours")
    .evaluate((el, factor) => {
      const chips = [...el.querySelectorAll<HTMLElement>(".pay-hour")];
      const tops = new Set(chips.map((c) => c.offsetTop));
      const need = chips.reduce(
        (sum, chip) => {
          const range = document.createRange();
          range.selectNodeContents(chip);
          const style = getComputedStyle(chip);
          const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
          return sum + range.getBoundingClientRect().width * factor + padding;
        },
        Number.parseFloat(getComputedStyle(el).columnGap) * (chips.length - 1),
      );
      return { rows: tops.size, roomy: need <= el.clientWidth };
    }, wider);
  expect(row).toEqual({ rows: 1, roomy: true });
});
