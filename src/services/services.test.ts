import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CheckCartStockModel } from "@/models/CheckCartStockModel";
import { DecodeError } from "@/models/json";
import { TempCartListModel, tempCartListModelToJson } from "@/models/TempCartListModel";
import { NetworkError } from "@/platform/http";
import { overrideSettings, settings } from "@/platform/settings";
import { toaster } from "@/platform/toast";
import { type RequestCaller, Services } from "@/services/services";
import { bodyPieces, bodyText, charsetOf } from "@/services/transport";

// A tiny server that records what reaches it and answers as the test says.
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
interface Answer {
  status: number;
  contentType?: string | null;
  body: string | Uint8Array;
  location?: string;
}
// where a redirect points: an answer that any client following it would take
const elsewhere = "/elsewhere";
const elsewhereBody = '{"success":true,"data":[],"message":"followed"}';
let server: Server;
let base = "";
let seen: Seen[] = [];
let answer: Answer;
const originalBase = settings.apiBase;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      if (req.url === elsewhere) {
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        res.end(elsewhereBody);
        return;
      }
      const headers: Record<string, string> = {};
      if (answer.contentType !== null)
        headers["content-type"] = answer.contentType ?? "application/json; charset=utf-8";
      if (answer.location) headers.location = answer.location;
      res.writeHead(answer.status, headers);
      res.end(answer.status === 204 ? undefined : answer.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  overrideSettings({ apiBase: originalBase });
  return new Promise<void>((done) => server.close(() => done()));
});
beforeEach(() => {
  overrideSettings({ apiBase: base });
  seen = [];
  answer = { status: 200, body: '{"success":true,"data":[],"message":"ok"}' };
  toaster.clear();
  told.length = 0;
});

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

const T = "tok-1";
const screen = new Screen();
const lines = [
  new TempCartListModel({ productId: "11", count: 2, price: 12, taxRate: null, isCampaignProduct: false }),
  new TempCartListModel({ productId: "12", count: 1, price: 3.5, taxRate: null, isCampaignProduct: true }),
];

// function, the call, method, address after apiBase, authorization, body text
const calls: [string, () => Promise<unknown>, "GET" | "POST", string, string, string | undefined][] = [
  [
    "userLogin",
    () => Services.userLogin(screen, "a+b@x.ie", "pw"),
    "POST",
    "/Account/Login",
    "Bearer Test",
    '{"UserMail":"a+b@x.ie","UserPassword":"pw"}',
  ],
  [
    "userRegister",
    () =>
      Services.userRegister(
        screen,
        "F",
        "L",
        "m@x.ie",
        "pw",
        "087",
        "Dublin",
        "D2",
        "1 Main",
        "Co",
        "IE1",
        "D02 X285",
      ),
    "POST",
    "/Account/SignIn",
    "Bearer Test",
    '{"FirstName":"F","LastName":"L","UserMail":"m@x.ie","UserPassword":"pw","UserPhone":"087","City":"Dublin",' +
      '"District":"D2","Address":"1 Main","CompanyName":"Co","VATNo":"IE1","AirCode":"D02 X285"}',
  ],
  [
    "userControl",
    () => Services.userControl("a+b&c@x.ie "),
    "GET",
    "/Account/GetUserByEmail?userMail=a%2Bb%26c%40x.ie%20",
    "Bearer Test",
    undefined,
  ],
  [
    "sendRegisterCode",
    () => Services.sendRegisterCode(screen, "m@x.ie", 4821),
    "POST",
    "/Mail/SendMail",
    "Bearer Test",
    '{"ToMailAddress":"m@x.ie","MailTypes":2,"Notification":"4821"}',
  ],
  [
    "changePassword",
    () => Services.changePassword(screen, "m@x.ie", "new"),
    "POST",
    "/Account/ResetPasswordByEmail",
    "Bearer Test",
    '{"UserMail":"m@x.ie","NewPassword":"new"}',
  ],
  ["getUserInfo", () => Services.getUserInfo(T, "7"), "GET", "/User/GetUser?id=7", `Bearer ${T}`, undefined],
  [
    "updateUserProfile",
    () =>
      Services.updateUserProfile(
        screen,
        T,
        "7",
        "F",
        "L",
        "m@x.ie",
        "087",
        "Dublin",
        "D2",
        "1 Main",
        "D02",
        "Co",
        "IE1",
        true,
      ),
    "POST",
    "/User/EditUser",
    `Bearer ${T}`,
    '{"Id":"7","FirstName":"F","LastName":"L","UserMail":"m@x.ie","UserPhone":"087","City":"Dublin","District":"D2",' +
      '"Address":"1 Main","AirCode":"D02","CompanyName":"Co","VATNo":"IE1","IsApproved":true}',
  ],
  [
    "updateUserPassword",
    () => Services.updateUserPassword(screen, T, "7", "old", "new", "new"),
    "POST",
    "/Account/ResetPassword",
    `Bearer ${T}`,
    '{"UserId":"7","OldPassword":"old","NewPassword":"new","VerificationNewPassword":"new"}',
  ],
  [
    "getCategoriesList",
    () => Services.getCategoriesList(T),
    "GET",
    "/Category/GetAllCategory",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getProductList",
    () => Services.getProductList(T, "5"),
    "GET",
    "/Product/GetAllProductByCategoryId?id=5",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getRandomProduct",
    () => Services.getRandomProduct(T),
    "GET",
    "/Product/GetRandomProduct?count=20",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getSpecialPriceProductsList",
    () => Services.getSpecialPriceProductsList(T, "7", "5"),
    "GET",
    "/SpecialPrice/GetSpecialPriceByFilters?UserId=7&CategoryId=5",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getFreeProductsList",
    () => Services.getFreeProductsList(T, 30),
    "GET",
    "/CampaignProduct/GetCampaignProductsByTopLimit?topLimit=30.0",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getAllAnnouncementList",
    () => Services.getAllAnnouncementList(T),
    "GET",
    "/Announcement/GetAllAnnouncement",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getCompanyPartners",
    () => Services.getCompanyPartners(T),
    "GET",
    "/WorkPartner/GetAllWorkPartner",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "priceControl",
    () => Services.priceControl(screen, T, "7", ["11", "12"]),
    "POST",
    "/SpecialPrice/PriceControl",
    `Bearer ${T}`,
    '{"userId":"7","productIds":["11","12"]}',
  ],
  [
    "checkStock",
    () =>
      Services.checkStock(screen, T, [
        new CheckCartStockModel({ productId: "11", orderCount: 2 }),
        new CheckCartStockModel({ productId: "12", orderCount: 1 }),
      ]),
    "POST",
    "/Order/CheckStock",
    `Bearer ${T}`,
    '[{"ProductId":"11","OrderCount":2},{"ProductId":"12","OrderCount":1}]',
  ],
  [
    "checkProductStock",
    () => Services.checkProductStock(screen, T, ["11", "12"]),
    "POST",
    "/Order/CheckStockForFav",
    `Bearer ${T}`,
    '["11","12"]',
  ],
  [
    "addOrder",
    () => Services.addOrder(screen, T, "7", tempCartListModelToJson(lines), "Cash Payment", "2"),
    "POST",
    "/Order/AddOrder",
    `Bearer ${T}`,
    '{"UserId":"7","OrderStatusId":1,"PayType":"Cash Payment","ProductList":[' +
      '{"ProductId":"11","Count":2,"Price":12.0,"TaxRate":null,"IsCampaignProduct":false},' +
      '{"ProductId":"12","Count":1,"Price":3.5,"TaxRate":null,"IsCampaignProduct":true}],"OrderHourId":"2"}',
  ],
  [
    "getUserNowOrders",
    () => Services.getUserNowOrders(T, "7"),
    "GET",
    "/Order/GetUserNowOrderDetail?userId=7",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getUserLastOrders",
    () => Services.getUserLastOrders(T, "7"),
    "GET",
    "/Order/GetUserLastOrderDetail?userId=7",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "cancelOrder",
    () => Services.cancelOrder(screen, T, "900"),
    "POST",
    "/Order/UpdateOrderStatus",
    `Bearer ${T}`,
    '{"orderId":"900","orderStatusId":6}',
  ],
  [
    "getMinimumOrderValue",
    () => Services.getMinimumOrderValue(T),
    "GET",
    "/ApplicationSetting/GetMinimumOrderValue",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getSpecialMinimumOrderValue",
    () => Services.getSpecialMinimumOrderValue(T, "7"),
    "GET",
    "/User/GetMinimumOrderValueByUserId?id=7",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getDeliveryHours",
    () => Services.getDeliveryHours(T),
    "GET",
    "/OrderHour/GetAllOrderHour",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getCompanyContactInfo",
    () => Services.getCompanyContactInfo(T),
    "GET",
    "/ContactInformation/GetAllContactInformation",
    `Bearer ${T}`,
    undefined,
  ],
  [
    "getCompanyBankInfo",
    () => Services.getCompanyBankInfo(T),
    "GET",
    "/PaymentInfo/GetAllPaymentInfo",
    `Bearer ${T}`,
    undefined,
  ],
];

describe("what each function sends", () => {
  it("covers all 27 functions", () => {
    const own = Object.getOwnPropertyNames(Services).filter(
      (n) => typeof (Services as any)[n] === "function",
    );
    expect(new Set(calls.map((c) => c[0]))).toEqual(new Set(own));
    expect(calls).toHaveLength(27);
  });

  it.each(calls)("%s", async (_, call, method, address, authorization, bodyText) => {
    await call().catch(() => {});
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe(method);
    expect(req.url).toBe(address);
    expect(req.headers.authorization).toBe(authorization);
    expect(req.headers.accept).toBe("application/json");
    expect(req.headers["content-type"]).toBe(
      method === "POST" ? "application/json; charset=utf-8" : "application/json",
    );
    expect(method === "POST" ? req.body : undefined).toBe(bodyText);
  });

  it("sends an absent token as Bearer null", async () => {
    await Services.getCategoriesList(null);
    await Services.getDeliveryHours(undefined);
    expect(seen.map((r) => r.headers.authorization)).toEqual(["Bearer null", "Bearer null"]);
  });

  it.each([
    [0, "0.0"],
    [37.35, "37.35"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("writes the free products amount %s as topLimit=%s", async (amount, query) => {
    await Services.getFreeProductsList(T, amount);
    expect(seen[0].url).toBe(`/CampaignProduct/GetCampaignProductsByTopLimit?topLimit=${query}`);
  });

  it("percent-encodes ids and keeps non-ASCII text in UTF-8", async () => {
    await Services.getProductList(T, "a/b?c=d#e");
    await Services.userControl("seán@x.ie");
    await Services.userLogin(screen, "seán@x.ie", "pässwörd €");
    expect(seen[0].url).toBe("/Product/GetAllProductByCategoryId?id=a%2Fb%3Fc%3Dd%23e");
    expect(seen[1].url).toBe("/Account/GetUserByEmail?userMail=se%C3%A1n%40x.ie");
    expect(seen[2].body).toBe('{"UserMail":"seán@x.ie","UserPassword":"pässwörd €"}');
  });

  it("sends the order lines exactly as their text holds them", async () => {
    const text =
      '[{"ProductId":"11","Count":2,"Price":12.0,"TaxRate":null,"IsCampaignProduct":false,"9":1e2}]';
    await Services.addOrder(screen, T, "7", text, "Money Transfer", "3");
    expect(seen[0].body).toBe(
      `{"UserId":"7","OrderStatusId":1,"PayType":"Money Transfer","ProductList":${text.replace("1e2", "100.0")},"OrderHourId":"3"}`,
    );
  });
});

describe("the status rule", () => {
  const results = {
    typedRead: () => Services.getCategoriesList(T),
    plainRead: () => Services.getMinimumOrderValue(T),
    typedSend: () => Services.priceControl(screen, T, "7", ["11"]),
    plainSend: () => Services.cancelOrder(screen, T, "900"),
  };

  it.each([201, 204, 301, 401, 404, 500])(
    "status %s gives each family's result without reading the body",
    async (status) => {
      answer = { status, body: "not json at all" };
      const typed = (await results.typedRead()) as any;
      expect([typed.success, typed.data, typed.message]).toEqual([null, null, null]);
      expect(await results.plainRead()).toEqual({});
      expect(await results.typedSend()).toBeNull();
      expect(await results.plainSend()).toBeNull();
      expect(told).toEqual([]);
    },
  );

  it.each([301, 302, 307])("a %s is not followed: one request, the no-answer result", async (status) => {
    answer = { status, body: elsewhereBody, location: `${base}${elsewhere}` };
    const typed = (await results.typedRead()) as any;
    expect([typed.success, typed.data, typed.message]).toEqual([null, null, null]);
    expect(await results.plainRead()).toEqual({});
    expect(await results.typedSend()).toBeNull();
    expect(await results.plainSend()).toBeNull();
    expect(seen.map((r) => r.url)).toEqual([
      "/Category/GetAllCategory",
      "/ApplicationSetting/GetMinimumOrderValue",
      "/SpecialPrice/PriceControl",
      "/Order/UpdateOrderStatus",
    ]);
    expect(told).toEqual([]);
  });

  it("status 200 gives the decoded record or object", async () => {
    answer = { status: 200, body: '{"success":true,"data":250,"message":"ok"}' };
    expect(await results.plainRead()).toEqual({ success: true, data: 250, message: "ok" });
    answer = { status: 200, body: '{"success":true,"data":[],"message":"ok"}' };
    const typed = await results.typedSend();
    expect(typed?.data).toEqual([]);
  });

  it("a body that is the literal null fails a typed function and gives a plain one no value", async () => {
    answer = { status: 200, body: "null" };
    await expect(results.typedRead()).rejects.toThrow(DecodeError);
    await expect(results.typedSend()).rejects.toThrow(DecodeError);
    expect(await results.plainRead()).toBeNull();
    expect(await results.plainSend()).toBeNull();
  });

  it.each(["[]", "5", '"text"', "{", "<html>oops</html>", ""])(
    "a 200 body of %j fails every family",
    async (bodyText) => {
      answer = { status: 200, body: bodyText };
      for (const call of Object.values(results)) await expect(call()).rejects.toThrow(DecodeError);
      expect(told).toEqual([]);
      expect(screen.closed).toBe(0);
    },
  );
});

describe("the charset rule", () => {
  const message = (bytes: number[]) =>
    new Uint8Array([
      ...Buffer.from('{"success":true,"data":null,"message":"'),
      ...bytes,
      ...Buffer.from('"}'),
    ]);
  const read = async () => ((await Services.getMinimumOrderValue(T)) as { message: string }).message;

  it.each([
    ["application/json; charset=utf-8", [0x63, 0x61, 0x66, 0xc3, 0xa9], "café"],
    ['application/json;charset="UTF-8"', [0xe2, 0x82, 0xac], "€"],
    ["application/json; charset=iso-8859-1", [0x63, 0x61, 0x66, 0xe9], "café"],
    ["application/json", [0x63, 0x61, 0x66, 0xc3, 0xa9], "cafÃ©"],
    ["application/json", [0x80, 0x9f], "\u0080\u009f"],
    [null, [0xe9], "é"],
    ["application/json; charset=us-ascii", [0x61, 0x62], "ab"],
    ["application/json; charset=windows-1250", [0xe9], "é"],
  ])("%s", async (contentType, bytes, expected) => {
    answer = { status: 200, contentType, body: message(bytes) };
    expect(await read()).toBe(expected);
  });

  it.each([
    ["application/json; charset=utf-8", [0xc3]],
    ["application/json; charset=utf-8", [0xff, 0xfe]],
    ["application/json; charset=utf-8", [0xed, 0xa0, 0x80]],
    ["application/json; charset=ascii", [0xe9]],
  ])("%s fails on bytes %j", async (contentType, bytes) => {
    answer = { status: 200, contentType, body: message(bytes) };
    await expect(read()).rejects.toThrow(DecodeError);
  });

  it.each([
    ["application/json; charset=UTF-8", "utf-8"],
    ["text/plain;Charset = latin1 ; q=1", "latin1"],
    ["application/json", null],
    [null, null],
  ])("reads the charset of %j", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe("a long answer read a piece at a time", () => {
  // euro signs (three bytes each) so that piece ends fall inside characters
  const long = Buffer.from(`{"m":"${"€a".repeat(150_000)}"}`);
  const joined = (contentType: string | null, body: Uint8Array) => {
    const pieces = bodyPieces({ status: 200, contentType, body });
    if (typeof pieces === "string") return pieces;
    let text = "";
    for (let piece = pieces.next(); piece !== null; piece = pieces.next()) text += piece;
    return text;
  };

  it.each([
    "application/json; charset=utf-8",
    "application/json; charset=iso-8859-1",
    "application/json; charset=ascii",
    null,
  ])("gives the same text as in one go for %j", (contentType) => {
    const body = contentType?.endsWith("ascii") ? Buffer.from('{"a":1}') : long;
    expect(joined(contentType, body)).toBe(bodyText({ status: 200, contentType, body }));
  });

  it("fails on a bad byte far into the text, as reading it in one go does", () => {
    const body = Buffer.concat([long, Buffer.from([0xff])]);
    expect(() => joined("application/json; charset=utf-8", body)).toThrow(DecodeError);
    expect(() => joined("application/json; charset=utf-8", long.subarray(0, long.length - 3))).not.toThrow();
    expect(() => joined("application/json; charset=utf-8", long.subarray(0, 8))).toThrow(DecodeError);
  });
});

describe("the network-failure rule", () => {
  let closedBase = "";
  beforeAll(async () => {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
    closedBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise<void>((done) => probe.close(() => done()));
  });
  beforeEach(() => overrideSettings({ apiBase: closedBase }));

  it("a plain send tells its caller, closes the caller's wait dialog and fails unchanged, showing nothing itself", async () => {
    for (const call of [
      (s: Screen) => Services.userLogin(s, "a@b.ie", "pw"),
      (s: Screen) => Services.addOrder(s, T, "7", "[]", "Cash Payment", "1"),
      (s: Screen) => Services.cancelOrder(s, T, "900"),
      (s: Screen) => Services.changePassword(s, "a@b.ie", "pw"),
      (s: Screen) => Services.updateUserProfile(s, T, "7", "", "", "", "", "", "", "", "", "", "", true),
    ]) {
      told.length = 0;
      const s = new Screen();
      await expect(call(s)).rejects.toBeInstanceOf(NetworkError);
      expect(told).toEqual([s]);
      expect(s.closed).toBe(1);
      expect(toaster.history).toEqual([]);
    }
  });

  it("a typed send tells its caller, closes nothing and fails unchanged", async () => {
    const s = new Screen();
    await expect(Services.checkStock(s, T, [])).rejects.toBeInstanceOf(NetworkError);
    await expect(Services.checkProductStock(s, T, ["1"])).rejects.toBeInstanceOf(NetworkError);
    await expect(Services.priceControl(s, T, "7", [])).rejects.toBeInstanceOf(NetworkError);
    expect(told).toEqual([s, s, s]);
    expect(s.closed).toBe(0);
    expect(toaster.history).toEqual([]);
  });

  it("reads fail unchanged without a toast", async () => {
    await expect(Services.getCategoriesList(T)).rejects.toBeInstanceOf(NetworkError);
    await expect(Services.userControl("a@b.ie")).rejects.toBeInstanceOf(NetworkError);
    await expect(Services.getMinimumOrderValue(T)).rejects.toBeInstanceOf(NetworkError);
    expect(told).toEqual([]);
  });

  it("a decoding failure of a send is not a network failure: no toast, nothing closed", async () => {
    overrideSettings({ apiBase: base });
    answer = { status: 200, body: "{oops" };
    const s = new Screen();
    await expect(Services.cancelOrder(s, T, "900")).rejects.toThrow(DecodeError);
    await expect(Services.addOrder(s, T, "7", "not json", "Cash Payment", "1")).rejects.toThrow(DecodeError);
    expect(told).toEqual([]);
    expect(s.closed).toBe(0);
  });
});
