// Every Services function against the stand-in supplier server over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CheckCartStockModel } from "@/models/CheckCartStockModel";
import { DateTime } from "@/models/date_time";
import { DecodeError } from "@/models/json";
import { TempCartListModel, tempCartListModelToJson } from "@/models/TempCartListModel";
import { NetworkError } from "@/platform/http";
import { overrideSettings, settings } from "@/platform/settings";
import { toaster } from "@/platform/toast";
import { type RequestCaller, Services } from "@/services/services";
import { type RunningServer, startServer } from "../../server/app";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../server/seed";

let server: RunningServer;
const originalBase = settings.apiBase;

// the screens told of a lost connection, in order
const told: Screen[] = [];

class Screen implements RequestCaller {
  closed = 0;
  connectionLost(): void {
    told.push(this);
  }
  closeWaitDialog(): void {
    this.closed++;
  }
}

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, log: () => {} });
});
afterAll(async () => {
  overrideSettings({ apiBase: originalBase });
  await server.close();
});
beforeEach(() => {
  server.reset();
  overrideSettings({ apiBase: server.url });
  toaster.clear();
  told.length = 0;
});

async function session(): Promise<{ token: string; userId: string }> {
  const answer = (await Services.userLogin(new Screen(), DEMO_EMAIL, DEMO_PASSWORD)) as any;
  expect(answer.result).toBe(true);
  return { token: answer.token, userId: answer.user.id };
}

describe("the catalogue", () => {
  it("reads categories, their products, special prices, recommendations, campaigns and partners", async () => {
    const { token, userId } = await session();
    const categories = await Services.getCategoriesList(token);
    expect(categories.success).toBe(true);
    expect(categories.data!.length).toBeGreaterThan(0);
    const categoryId = categories.data![0].id;

    const products = await Services.getProductList(token, categoryId);
    expect(products.success).toBe(true);
    const product = products.data![0];
    expect(product.categoryId).toBe(categoryId);
    expect(typeof product.price).toBe("number");
    expect(product.dateCreated).toBeInstanceOf(DateTime);
    expect(product.currencyUnit.name).toBeTruthy();

    const special = await Services.getSpecialPriceProductsList(token, userId, categoryId);
    expect(special.success).toBe(true);
    for (const s of special.data!) expect(typeof s.price).toBe("number");

    const random = await Services.getRandomProduct(token);
    expect(random.success).toBe(true);
    expect(random.data!.length).toBeLessThanOrEqual(20);

    for (const answer of [
      await Services.getAllAnnouncementList(token),
      await Services.getCompanyPartners(token),
      await Services.getFreeProductsList(token, 500),
      await Services.getFreeProductsList(token, 0),
    ]) {
      expect(answer.success).toBe(true);
      expect(Array.isArray(answer.data)).toBe(true);
    }
  });

  it("decodes a 5,000-product category", async () => {
    const { token } = await session();
    const categoryId = server.catalogue(5000);
    const products = await Services.getProductList(token, categoryId);
    expect(products.data).toHaveLength(5000);
  });
});

describe("the account", () => {
  it("logs in, and refuses a wrong password with the server's reason", async () => {
    const refused = (await Services.userLogin(new Screen(), DEMO_EMAIL, "wrong")) as any;
    expect(refused.result).toBe(false);
    expect(typeof refused.message).toBe("string");
    const { token, userId } = await session();
    expect(token.length).toBeGreaterThan(10);
    expect(typeof userId).toBe("string");
  });

  it("looks up addresses, registers, mails a code and resets a password", async () => {
    const known = (await Services.userControl(DEMO_EMAIL)) as any;
    expect(known.success).toBe(true);
    expect(known.data).not.toBeNull();
    const email = "new+shop&co@demo.ie";
    const unknown = (await Services.userControl(email)) as any;
    expect(unknown.success).toBe(true);
    expect(unknown.data).toBeNull();

    const screen = new Screen();
    const code = (await Services.sendRegisterCode(screen, email, 40213)) as any;
    expect(code.success).toBe(true);
    expect(server.outbox().at(-1)?.body).toContain("40213");

    const registered = (await Services.userRegister(
      screen,
      "Nora",
      "Walsh",
      email,
      "Secret123!",
      "0871234567",
      "Cork",
      "Centre",
      "2 Quay St",
      "Nora's",
      "IE7654321X",
      "T12 AB34",
    )) as any;
    expect(registered.success).toBe(true);
    expect(((await Services.userControl(email)) as any).data).not.toBeNull();

    await Services.sendRegisterCode(screen, email, 55555);
    const changed = (await Services.changePassword(screen, email, "Another456!")) as any;
    expect(changed.success).toBe(true);
    expect(screen.closed).toBe(0);
  });

  it("reads and edits the profile, and changes the password", async () => {
    const { token, userId } = await session();
    const profile = await Services.getUserInfo(token, userId);
    expect(profile.success).toBe(true);
    const data = profile.data!;
    expect(data.id).toBe(userId);
    expect(data.userMail).toBe(DEMO_EMAIL);

    const edited = (await Services.updateUserProfile(
      new Screen(),
      token,
      userId,
      "Róisín",
      data.lastName ?? "",
      data.userMail ?? "",
      data.userPhone ?? "",
      data.city ?? "",
      data.district ?? "",
      data.address ?? "",
      data.airCode ?? "",
      data.companyName ?? "",
      data.vatNo ?? "",
      data.isApproved,
    )) as any;
    expect(edited.success).toBe(true);
    expect((await Services.getUserInfo(token, userId)).data!.firstName).toBe("Róisín");

    const password = (await Services.updateUserPassword(
      new Screen(),
      token,
      userId,
      DEMO_PASSWORD,
      "Brand-new-1",
      "Brand-new-1",
    )) as any;
    expect(password.success).toBe(true);
  });

  it("reads the supplier's contact details and bank accounts", async () => {
    const { token } = await session();
    const contact = await Services.getCompanyContactInfo(token);
    expect(contact.data![0].emailInfo).toContain("@");
    const banks = await Services.getCompanyBankInfo(token);
    expect(banks.data!.length).toBeGreaterThan(0);
    expect(typeof banks.data![0].description).toBe("string");
  });
});

describe("orders", () => {
  it("checks prices and stock, places an order, lists it and cancels it", async () => {
    const { token, userId } = await session();
    const categories = await Services.getCategoriesList(token);
    const products = (await Services.getProductList(token, categories.data![0].id)).data!;
    const [a, b] = products;

    const prices = await Services.priceControl(new Screen(), token, userId, [a.id, b.id]);
    expect(prices!.success).toBe(true);
    expect(prices!.data!.map((p) => p.productId).sort()).toEqual([a.id, b.id].sort());

    const stockOk = await Services.checkStock(new Screen(), token, [
      new CheckCartStockModel({ productId: a.id, orderCount: 1 }),
    ]);
    expect(stockOk!.data).toEqual([]);
    const tooMany = await Services.checkStock(new Screen(), token, [
      new CheckCartStockModel({ productId: a.id, orderCount: (a.stock ?? 0) + 1 }),
    ]);
    expect(tooMany!.data!.map((l) => l.productId)).toEqual([a.id]);

    const stock = await Services.checkProductStock(new Screen(), token, [a.id, b.id]);
    expect(stock!.data!.find((s) => s.productId === a.id)?.currentStock).toBe(a.stock);

    const hours = await Services.getDeliveryHours(token);
    const hourId = hours.data![0].id;
    const general = (await Services.getMinimumOrderValue(token)) as any;
    const own = (await Services.getSpecialMinimumOrderValue(token, userId)) as any;
    expect(Number.isInteger(general.data)).toBe(true);
    expect(own.success).toBe(true);

    const priceOf = (id: string | null) => prices!.data!.find((p) => p.productId === id)!.price;
    const count = Math.ceil(Math.max(general.data, own.data ?? 0) / priceOf(a.id)) + 1;
    const lines = tempCartListModelToJson([
      new TempCartListModel({
        productId: a.id,
        count,
        price: priceOf(a.id),
        taxRate: null,
        isCampaignProduct: false,
      }),
    ]);
    const screen = new Screen();
    const placed = (await Services.addOrder(screen, token, userId, lines, "Cash Payment", hourId)) as any;
    expect(placed.success).toBe(true);

    const current = await Services.getUserNowOrders(token, userId);
    const order = current.data!.find(
      (o) => o.payType === "Cash Payment" && o.productList.some((l) => l.productId === a.id),
    );
    expect(order).toBeDefined();
    expect(order!.orderStatusId).toBe(1);
    expect(order!.dateCreated).toBeInstanceOf(DateTime);

    const cancelled = (await Services.cancelOrder(screen, token, order!.id)) as any;
    expect(cancelled.success).toBe(true);
    const past = await Services.getUserLastOrders(token, userId);
    expect(past.data!.find((o) => o.id === order!.id)?.orderStatusId).toBe(6);
    expect(screen.closed).toBe(0);
  });
});

describe("the status and network-failure rules against the server", () => {
  it("a 500 gives an empty record to a read and no value to a send, without a toast", async () => {
    const { token, userId } = await session();
    server.fault({ path: "/Category/GetAllCategory", count: 1, status: 500 });
    server.fault({ path: "/Order/UpdateOrderStatus", count: 1, status: 500 });
    server.fault({ path: "/ApplicationSetting/GetMinimumOrderValue", count: 1, status: 404 });
    server.fault({ path: "/SpecialPrice/PriceControl", count: 1, status: 201 });
    const read = await Services.getCategoriesList(token);
    expect([read.success, read.data, read.message]).toEqual([null, null, null]);
    expect(await Services.cancelOrder(new Screen(), token, "x")).toBeNull();
    expect(await Services.getMinimumOrderValue(token)).toEqual({});
    expect(await Services.priceControl(new Screen(), token, userId, [])).toBeNull();
    expect(told).toEqual([]);
  });

  it("an unauthorised call (no token) is refused with a status other than 200", async () => {
    const answer = await Services.getCategoriesList(null);
    expect(answer.success).toBeNull();
  });

  it("a body that is not JSON fails with DecodeError and no toast", async () => {
    const { token } = await session();
    server.fault({ path: "/Category/GetAllCategory", count: 1, status: 200, body: "<html>proxy</html>" });
    await expect(Services.getCategoriesList(token)).rejects.toThrow(DecodeError);
    expect(told).toEqual([]);
  });

  it("a dropped connection of a send tells the caller and closes the wait dialog", async () => {
    const { token } = await session();
    server.fault({ path: "/Order/UpdateOrderStatus", count: 1, drop: true });
    const screen = new Screen();
    await expect(Services.cancelOrder(screen, token, "x")).rejects.toBeInstanceOf(NetworkError);
    expect(told).toEqual([screen]);
    expect(screen.closed).toBe(1);
    expect(toaster.history).toEqual([]);
  });

  it("a dropped connection of a read fails without a toast", async () => {
    const { token } = await session();
    server.fault({ path: "/OrderHour/GetAllOrderHour", count: 1, drop: true });
    await expect(Services.getDeliveryHours(token)).rejects.toBeInstanceOf(NetworkError);
    expect(told).toEqual([]);
  });
});
