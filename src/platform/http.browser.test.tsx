// The HTTP layer in Chromium against a local server: a redirect is never followed, so a 3xx is an
// answer other than 200 and gives each family its no-answer result.
import { afterAll, describe, expect, inject, it } from "vitest";
import { overrideSettings, settings } from "@/platform/settings";
import { toaster } from "@/platform/toast";
import { Services } from "@/services/services";

const server = inject("redirectServer");
const originalBase = settings.apiBase;
afterAll(() => overrideSettings({ apiBase: originalBase }));

const seen = async (): Promise<string[]> => (await fetch(`${server}/seen`)).json();
const screen = { closeWaitDialog() {}, connectionLost() {} };

describe("redirects in the browser", () => {
  it.each([301, 302, 307])("a %s is not followed by a read or a send", async (status) => {
    await fetch(`${server}/answer?status=${status}`);
    await seen();
    overrideSettings({ apiBase: server });
    toaster.clear();
    const read = await Services.getCategoriesList("t");
    expect([read.success, read.data, read.message]).toEqual([null, null, null]);
    expect(await Services.getMinimumOrderValue("t")).toEqual({});
    expect(await Services.cancelOrder(screen, "t", "900")).toBeNull();
    expect(await Services.priceControl(screen, "t", "7", ["11"])).toBeNull();
    expect(await seen()).toEqual([
      "GET /Category/GetAllCategory",
      "GET /ApplicationSetting/GetMinimumOrderValue",
      "POST /Order/UpdateOrderStatus",
      "POST /SpecialPrice/PriceControl",
    ]);
    expect(toaster.history).toEqual([]);
  });
});
