/*
 * Drives the server over real HTTP on a loopback port and checks both what it answers and what it
 * did to its state. One server in test mode serves all the groups, and its state goes back to the
 * seed before each test, so a test may change stock, passwords, orders or faults without undoing
 * it. Requests go through `call`, mostly with a token that `login` fetched first. The server runs
 * in the same process, so tests also read `server.state` directly to compare the data before and
 * after a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";
import { DELI_EMAIL, DEMO_EMAIL, DEMO_PASSWORD, PENDING_EMAIL } from "./seed";

/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables below are built. A table row
 * must therefore not read it directly; rows that need it wrap the lookup in a function.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, `testMode` registers the /__test/ routes, and the
  // empty `log` keeps server messages out of the test output.
  server = await startServer({ port: 0, testMode: true, log: () => {} });
});
afterAll(() => server.close());
// A reset replaces the whole state object, so a product or order object fetched before it no
// longer belongs to the server. `server.state` is a getter and gives the new one.
beforeEach(() => server.reset());

interface Call {
  token?: string;
  body?: unknown;
  origin?: string;
}

/**
 * A defined body makes the request a POST, anything else a GET. Without a token the bearer is
 * "Test", which the server treats as an unknown session; an empty string is kept by `??` and sends
 * no token at all.
 */
async function call(path: string, { token, body, origin }: Call = {}) {
  const headers: Record<string, string> = {
    "Content-type": "application/json; charset=utf-8",
    Accept: "application/json",
    Authorization: `Bearer ${token ?? "Test"}`,
  };
  if (origin) headers.Origin = origin;
  const res = await fetch(server.url + path, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The raw text is returned beside the parsed value because parsing loses details some tests
  // check, such as 1.0 against 1.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    // Planned faults may answer with HTML or plain text, so a body that does not parse gives
    // `json` undefined instead of failing the call.
    json = undefined;
  }
  return { status: res.status, text, json, headers: res.headers };
}

/**
 * Does not check that the login worked: a refused or unapproved account gives a null token, and
 * the callers that write `token!` count on an approved one.
 */
async function login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const { json } = await call("/Account/Login", { body: { UserMail: email, UserPassword: password } });
  return json as { result: boolean; message: string; token: string | null; user: any };
}

/**
 * Looks the product up afresh on each use, so it follows a reset. An unknown id gives undefined
 * despite the `!` and fails only when a field is read.
 */
const product = (id: string) => server.state.productsById.get(id)!;

/** An order of the demo café that passes every check: 120 cans of Coca-Cola at the list price. */
function cafeOrder(
  lines: object[] = [{ ProductId: "1", Count: 120, Price: 0.95, TaxRate: null, IsCampaignProduct: false }],
) {
  // 120 × 0.95 is 114.00, which is above the general minimum of 100. Tests that need another
  // customer spread this object and replace `UserId`.
  return { UserId: "1", OrderStatusId: 1, PayType: "Cash Payment", ProductList: lines, OrderHourId: "1" };
}

describe("login", () => {
  // The last three columns are the expected `result`, `isApproved` and whether a token is given.
  // An unapproved account with the right password still has `result` true, just no token.
  it.each([
    ["approved", DEMO_EMAIL, DEMO_PASSWORD, true, true, true],
    [
      "approved, address typed with capitals and a trailing blank",
      "Cafe@Demo.ie ",
      DEMO_PASSWORD,
      true,
      true,
      true,
    ],
    ["not yet approved", PENDING_EMAIL, DEMO_PASSWORD, true, false, false],
    ["wrong password", DEMO_EMAIL, "demo1234!", false, undefined, false],
    ["unknown", "nobody@demo.ie", DEMO_PASSWORD, false, undefined, false],
  ])("%s account", async (_, email, password, result, approved, gotToken) => {
    const answer = await login(email, password);
    // Comparing the key list fixes the order of the fields as well as their presence.
    expect(Object.keys(answer)).toEqual(["result", "message", "token", "user"]);
    expect(answer.result).toBe(result);
    // Where no user is returned, `?.` gives undefined, which is what the table holds for the
    // refused rows.
    expect(answer.user?.isApproved).toBe(approved);
    expect(typeof answer.token === "string" && answer.token.length >= 32).toBe(gotToken);
    if (!result) expect(answer.message).toMatch(/incorrect/);
    if (answer.user) {
      expect(typeof answer.user.id).toBe("string");
      expect(answer.user.userPassword).toBeNull();
    }
  });

  it("issues a different token at every login", async () => {
    expect((await login()).token).not.toBe((await login()).token);
  });
});

describe("tokens", () => {
  // `cafeOrder()` can be called while the table is built because it does not touch the server.
  // Rows with an undefined body are sent as GET.
  it.each([
    ["/Category/GetAllCategory", undefined],
    ["/User/GetUser?id=1", undefined],
    ["/Order/GetUserNowOrderDetail?userId=1", undefined],
    ["/Order/AddOrder", cafeOrder()],
    ["/SpecialPrice/PriceControl", { userId: "1", productIds: ["1"] }],
  ])("%s refuses a missing or unknown token with 401", async (path, body) => {
    for (const token of ["Test", "made-up-token", ""]) {
      const res = await call(path, { token, body });
      expect(res.status).toBe(401);
      // The refusal has the same three fields as an ordinary answer, so a client can read both the
      // same way.
      expect(res.json).toEqual({ success: false, data: null, message: expect.any(String) });
    }
  });

  it("accepts the token of a login until a reset ends all sessions", async () => {
    const { token } = await login();
    expect((await call("/Category/GetAllCategory", { token: token! })).status).toBe(200);
    // Sessions are part of the state, so a fresh seed no longer knows a token that worked a moment
    // ago.
    server.reset();
    expect((await call("/Category/GetAllCategory", { token: token! })).status).toBe(401);
  });

  it("lets a customer read only their own records", async () => {
    const { token } = await login();
    // The token belongs to customer 1 while the ids ask for customer 3. The answer is 403 and not
    // 401 because the session itself is valid.
    for (const path of [
      "/User/GetUser?id=3",
      "/Order/GetUserNowOrderDetail?userId=3",
      "/User/GetMinimumOrderValueByUserId?id=3",
    ]) {
      expect((await call(path, { token: token! })).status).toBe(403);
    }
    // The customer named in the body is checked against the session too, not just ids in the
    // query.
    expect(
      (await call("/Order/AddOrder", { token: token!, body: { ...cafeOrder(), UserId: "3" } })).status,
    ).toBe(403);
  });
});

describe("answers", () => {
  it("writes reals with a fraction and integers without", async () => {
    const { token } = await login();
    const { text, json } = await call("/Product/GetAllProductByCategoryId?id=5", { token: token! });
    const crunchie = json.data.find((p: any) => p.name === "Cadbury Crunchie 40g");
    expect(crunchie.price).toBe(1);
    // Checked on the raw text because JSON.parse turns 1.0 into 1. The stock is taken from the
    // answer itself, so the test does not depend on the seeded amount.
    expect(text).toContain(
      `"price":1.0,"deposit":0.0,"taxRate":23,"stock":${crunchie.stock},"currencyUnitId":1,`,
    );
    // Finds a real written as a bare integer: `"price":1,` would match, while `"price":1.0,` does
    // not, since a dot follows the digits.
    expect(text).not.toMatch(/"(price|deposit|topPriceLimit)":-?\d+[,}]/);
    expect(Object.keys(json)).toEqual(["success", "data", "message"]);
    // These shared record fields must come last and in this order, after the product's own.
    expect(Object.keys(crunchie).slice(-7)).toEqual([
      "id",
      "dateCreated",
      "userCreated",
      "dateModified",
      "userModified",
      "isActive",
      "isDeleted",
    ]);
  });

  it("never sends a password in any form", async () => {
    const { token } = await login();
    for (const path of ["/User/GetUser?id=1", "/Order/GetUserLastOrderDetail?userId=1", "/__test/state"]) {
      const { text } = await call(path, { token: token! });
      // Covers both the stored hash and the plain text. The state snapshot is included because it
      // lists whole user records and has to leave the hash out.
      expect(text).not.toMatch(/scrypt|Demo1234/);
    }
    // This lookup works without a session, so its answer must not carry the name or phone number
    // of the account.
    const lookup = await call(`/Account/GetUserByEmail?userMail=${encodeURIComponent(DEMO_EMAIL)}`);
    expect(lookup.json.success).toBe(true);
    expect(lookup.text).not.toMatch(/Byrne|\+353|scrypt/);
    expect((await call("/Account/GetUserByEmail?userMail=nobody%2Bx%40demo.ie")).json).toMatchObject({
      success: true,
      data: null,
    });
  });

  it("prices a customer's products at their own agreed prices", async () => {
    const { token } = await login();
    const cafe = await call("/SpecialPrice/PriceControl", {
      token: token!,
      body: { userId: "1", productIds: ["12", "1", "nope"] },
    });
    // The answer follows the order of the ids asked for, 12 before 1, and an unknown id is left
    // out without failing the rest.
    expect(cafe.json.data.map((r: any) => [r.productId, r.price])).toEqual([
      ["12", 0.85],
      ["1", 0.95],
    ]);
    const deli = await login(DELI_EMAIL);
    const special = await call("/SpecialPrice/GetSpecialPriceByFilters?UserId=3&CategoryId=1", {
      token: deli.token!,
    });
    expect(special.json.data.map((r: any) => [r.productId, r.price])).toEqual([
      ["1", 0.89],
      ["12", 0.79],
    ]);
  });

  // The limits are strings so that "100.0" reaches the URL with its fraction. 99.99 falls just
  // short of the first tier, 100 reaches it exactly, and 600 passes three.
  it.each([
    ["99.99", []],
    ["100.0", [100]],
    ["600.0", [500, 250, 100]],
  ])("offers the free products of every tier a net sum of %s reaches", async (limit, tiers) => {
    const { token } = await login();
    const { json } = await call(`/CampaignProduct/GetCampaignProductsByTopLimit?topLimit=${limit}`, {
      token: token!,
    });
    // A Set keeps the order of first appearance, so this drops repeats within a tier and still
    // checks that the highest tier comes first.
    expect([...new Set(json.data.map((f: any) => f.topPriceLimit))]).toEqual(tiers);
  });
});

describe("orders", () => {
  it("places an order: takes the stock, gives a code and lists it as current with status 1", async () => {
    const { token } = await login();
    const before = product("1").stock;
    const placed = await call("/Order/AddOrder", { token: token!, body: cafeOrder() });
    expect(placed.json.success).toBe(true);
    expect(product("1").stock).toBe(before - 120);
    const code = placed.json.data.orderCode;
    expect(code).toMatch(/^\d{6}$/);
    const now = await call("/Order/GetUserNowOrderDetail?userId=1", { token: token! });
    // The seed already holds an order of this customer with status 1, so finding the new one at
    // index 0 shows that the latest is listed first.
    expect(now.json.data[0]).toMatchObject({ orderCode: code, orderStatusId: 1, payType: "Cash Payment" });
    expect(now.json.data[0].orderStatus.colorCode).toMatch(/^#[0-9a-f]{6}$/);
    expect(server.outbox().at(-1)).toMatchObject({ to: DEMO_EMAIL, subject: `Order ${code} received` });
  });

  // Each case is built to break one rule. 200 × 2.15 is 430 and 200 × 0.99 is 198, both over the
  // minimum, so stock and price must be the reasons. 110 × 0.95 is 104.50, which reaches the 100
  // tier, but product 59 is not among what that earns.
  it.each([
    [
      "more than the stock",
      [{ ProductId: "13", Count: 200, Price: 2.15, IsCampaignProduct: false }],
      /stock/,
    ],
    [
      "an amount under the minimum of €100",
      [{ ProductId: "1", Count: 10, Price: 0.95, IsCampaignProduct: false }],
      /minimum/,
    ],
    [
      "a price the customer was not given",
      [{ ProductId: "12", Count: 200, Price: 0.99, IsCampaignProduct: false }],
      /price/,
    ],
    [
      "a free product the order does not earn",
      [
        { ProductId: "1", Count: 110, Price: 0.95, IsCampaignProduct: false },
        { ProductId: "59", Count: 1, Price: 0.0, IsCampaignProduct: true },
      ],
      /free/,
    ],
  ])("refuses %s and changes nothing", async (_, lines, reason) => {
    const { token } = await login();
    // The price case orders 200 of product 12, so there must be enough of it or the refusal could
    // be about stock. It has to come before the stock list below is taken.
    server.setStock("12", 300);
    // Copies the numbers, not the product objects, because the server changes those objects in
    // place and they would always equal themselves.
    const stock = server.state.products.map((p) => p.stock);
    const orders = server.state.orders.length;
    const { json } = await call("/Order/AddOrder", { token: token!, body: cafeOrder(lines) });
    expect(json.success).toBe(false);
    expect(json.message).toMatch(reason);
    expect(server.state.products.map((p) => p.stock)).toEqual(stock);
    expect(server.state.orders.length).toBe(orders);
  });

  it("uses the customer's own minimum when one is set", async () => {
    const { token } = await login(DELI_EMAIL);
    // 110 × 0.89 is 97.90, below both this customer's own minimum of 150 and the general one of
    // 100.
    const lines = [{ ProductId: "1", Count: 110, Price: 0.89, IsCampaignProduct: false }];
    const order = { ...cafeOrder(lines), UserId: "3" };
    expect((await call("/Order/AddOrder", { token: token!, body: order })).json.message).toMatch(/€150/);
    // With an own minimum of 0 the 97.90 order passes although the general minimum is 100, so zero
    // counts as a set value and does not fall back to the general one.
    server.setMinimum(0, DELI_EMAIL);
    expect((await call("/Order/AddOrder", { token: token!, body: order })).json.success).toBe(true);
  });

  it("accepts the free product a net sum earns, once, at price 0", async () => {
    const { token } = await login();
    // 110 × 0.95 is 104.50, enough for the 100 tier that product 73 belongs to.
    const lines = [
      { ProductId: "1", Count: 110, Price: 0.95, IsCampaignProduct: false },
      { ProductId: "73", Count: 1, Price: 0.0, IsCampaignProduct: true },
    ];
    expect((await call("/Order/AddOrder", { token: token!, body: cafeOrder(lines) })).json.success).toBe(
      true,
    );
  });

  it("checks stock per product and reports only the shortages", async () => {
    const { token } = await login();
    server.setStock("13", 1);
    const { json } = await call("/Order/CheckStock", {
      token: token!,
      body: [
        { ProductId: "1", OrderCount: 2 },
        { ProductId: "13", OrderCount: 3 },
      ],
    });
    // Shortages are reported as data of a successful answer. `toMatchObject` also compares array
    // lengths, so product 1, which has enough stock, must be absent.
    expect(json).toMatchObject({
      success: true,
      data: [{ productId: "13", currentStock: 1, orderCount: 3 }],
    });
  });
});

describe("cancellation", () => {
  const cancel = (token: string, orderId: string) =>
    call("/Order/UpdateOrderStatus", { token, body: { orderId, orderStatusId: 6 } });
  // Reads the live state, so it may be called only inside a test. Any address other than the demo
  // one stands for customer 3.
  const orderOf = (email: string, status: number) =>
    server.state.orders.find(
      (o) => o.orderStatusId === status && o.userId === (email === DEMO_EMAIL ? "1" : "3"),
    )!;

  it("cancels the customer's own new order, gives the stock back and moves it to the past orders", async () => {
    const { token } = await login();
    const order = orderOf(DEMO_EMAIL, 1);
    // Taken as a number before the cancellation, since the product object itself is changed by it.
    const stock = product(order.lines[0].productId).stock;
    const { json } = await cancel(token!, order.id);
    expect(json).toMatchObject({ success: true, message: `Order ${order.orderCode} has been cancelled.` });
    expect(product(order.lines[0].productId).stock).toBe(stock + order.lines[0].count);
    const last = await call("/Order/GetUserLastOrderDetail?userId=1", { token: token! });
    expect(last.json.data.find((o: any) => o.id === order.id).orderStatusId).toBe(6);
    // An order already cancelled is refused, so repeating the request cannot give the same stock
    // back twice.
    expect((await cancel(token!, order.id)).json.success).toBe(false);
  });

  // The ids are functions because the orders do not exist yet when this table is built.
  it.each([
    ["another customer's order", () => orderOf(DELI_EMAIL, 1).id],
    ["an invoiced order", () => orderOf(DEMO_EMAIL, 7).id],
    ["an order in preparation", () => orderOf(DEMO_EMAIL, 3).id],
    ["an unknown order", () => "999"],
  ])("refuses %s", async (_, id) => {
    const { token } = await login();
    // Covers all orders, so a refusal that changed a different order would show as well.
    const statuses = server.state.orders.map((o) => o.orderStatusId);
    expect((await cancel(token!, id())).json.success).toBe(false);
    expect(server.state.orders.map((o) => o.orderStatusId)).toEqual(statuses);
  });
});

describe("accounts", () => {
  it("registers an unapproved account that logs in once approved", async () => {
    const body = {
      FirstName: "Niamh",
      LastName: "Walsh",
      UserMail: "niamh+orders@bakery.ie",
      UserPassword: "Scones2024",
      UserPhone: "087 123 4567",
      City: "Kilkenny",
      District: "Centre",
      Address: "5 High Street",
      CompanyName: "Walsh's Bakery",
      VATNo: "IE1234567T",
      AirCode: "",
    };
    expect((await call("/Account/SignIn", { body })).json.success).toBe(true);
    expect((await call("/Account/SignIn", { body })).json).toMatchObject({
      success: false,
      message: "User already exists",
    });
    // The plus sign must be encoded, since a bare + in a query is read as a blank and the address
    // would not be found.
    const lookup = await call(
      `/Account/GetUserByEmail?userMail=${encodeURIComponent("niamh+orders@bakery.ie")}`,
    );
    expect(lookup.json.data).toMatchObject({ userMail: "niamh+orders@bakery.ie" });
    // The password is already accepted here; approval is all that stands between this account and
    // a token.
    expect(await login("niamh+orders@bakery.ie", "Scones2024")).toMatchObject({ result: true, token: null });
    expect(server.approve("niamh+orders@bakery.ie")).toBe(true);
    expect((await login("niamh+orders@bakery.ie", "Scones2024")).user.isApproved).toBe(true);
  });

  it("resets a password by e-mail only after a code was mailed to the address", async () => {
    // The same body is sent three times: refused before any mail, accepted after it, and refused
    // again at the end because one mailed code serves one reset.
    const reset = { UserMail: DEMO_EMAIL, NewPassword: "NewPass99" };
    expect((await call("/Account/ResetPasswordByEmail", { body: reset })).json.success).toBe(false);
    const mail = { ToMailAddress: DEMO_EMAIL, MailTypes: 2, Notification: "48213" };
    expect((await call("/Mail/SendMail", { body: mail })).json.success).toBe(true);
    expect(server.outbox().at(-1)).toMatchObject({ to: DEMO_EMAIL, body: expect.stringContaining("48213") });
    expect((await call("/Account/ResetPasswordByEmail", { body: reset })).json.success).toBe(true);
    expect((await login()).result).toBe(false);
    expect((await login(DEMO_EMAIL, "NewPass99")).result).toBe(true);
    expect((await call("/Account/ResetPasswordByEmail", { body: reset })).json.success).toBe(false);
  });

  it("changes the password only with the old one, and edits the profile without self-approval", async () => {
    const { token } = await login(PENDING_EMAIL);
    expect(token).toBeNull();
    const cafe = await login();
    // Only the old password varies, so it alone decides the outcome. The wrong one is tried first,
    // while the demo password still holds.
    const change = (old: string) =>
      call("/Account/ResetPassword", {
        token: cafe.token!,
        body: {
          UserId: "1",
          OldPassword: old,
          NewPassword: "Espresso1",
          VerificationNewPassword: "Espresso1",
        },
      });
    expect((await change("wrong")).json.success).toBe(false);
    expect((await change(DEMO_PASSWORD)).json.success).toBe(true);
    expect((await login(DEMO_EMAIL, "Espresso1")).result).toBe(true);

    const edit = {
      Id: "1",
      FirstName: "Aoife",
      LastName: "Byrne-Kelly",
      UserMail: DEMO_EMAIL,
      UserPhone: "+353 1 677 4410",
      City: "Dublin",
      District: "Dublin 2",
      Address: "14 South William Street",
      AirCode: "D02 X285",
      CompanyName: "The Daily Grind Café",
      VATNo: "IE6388047V",
      IsApproved: true,
    };
    expect((await call("/User/EditUser", { token: cafe.token!, body: edit })).json.data.fullName).toBe(
      "Aoife Byrne-Kelly",
    );
    // The address already belongs to another account, and an edit may not take it over.
    expect(
      (await call("/User/EditUser", { token: cafe.token!, body: { ...edit, UserMail: DELI_EMAIL } })).json
        .success,
    ).toBe(false);
  });
});

describe("test controls", () => {
  it("answers the next N calls of a path with the planned fault, then normally", async () => {
    // A fault without a token applies to any session. Its count falls from 2 to 0 over the next
    // two logins and it is then removed, so the third reaches the endpoint.
    await call("/__test/fault", { body: { path: "/Account/Login", count: 2, status: 500 } });
    const body = { UserMail: DEMO_EMAIL, UserPassword: DEMO_PASSWORD };
    expect((await call("/Account/Login", { body })).status).toBe(500);
    expect((await call("/Account/Login", { body })).status).toBe(500);
    expect((await call("/Account/Login", { body })).json.result).toBe(true);
  });

  it("keeps a fault set for one session to that session's requests and to those sent without one", async () => {
    // Both sessions belong to the same account, so just the token tells them apart.
    const mine = (await login()).token!;
    const other = (await login()).token!;
    server.fault({ path: "/Category/GetAllCategory", count: 2, status: 500, token: mine });
    const statuses = [];
    // `other` does not match and uses nothing up, `mine` takes the first fault, "null" counts as
    // no session and takes the second, and the last call finds none left.
    for (const token of [other, mine, "null", mine])
      statuses.push((await call("/Category/GetAllCategory", { token })).status);
    expect(statuses).toEqual([200, 500, 500, 200]);
  });

  it("sends a raw body with its content type", async () => {
    server.fault({
      path: "/Category/GetAllCategory",
      count: 1,
      body: "<html>oops",
      contentType: "text/html",
    });
    const res = await call("/Category/GetAllCategory");
    // Without a status a fault answers 200. It is answered before the token is checked, so the
    // default "Test" bearer gets no 401 here.
    expect([res.status, res.text, res.headers.get("content-type")]).toEqual([200, "<html>oops", "text/html"]);
  });

  it("drops the connection without an answer", async () => {
    server.fault({ path: "/OrderHour/GetAllOrderHour", count: 1, drop: true });
    await expect(call("/OrderHour/GetAllOrderHour")).rejects.toThrow();
    // The ordinary 401 shows that the fault was used up and the request reached the endpoint
    // again.
    expect((await call("/OrderHour/GetAllOrderHour")).status).toBe(401);
  });

  it("changes a product's list price and takes it out of the range and back", async () => {
    const { token, user } = await login();
    // Returns the prices found and the number of stock records for product 5, so `[[], 0]` means
    // it is gone from both endpoints.
    const ask = async () => {
      const prices = await call("/SpecialPrice/PriceControl", {
        token: token!,
        body: { userId: user.id, productIds: ["5"] },
      });
      const stocks = await call("/Order/CheckStockForFav", { token: token!, body: ["5"] });
      return [prices.json.data.map((p: any) => p.price), stocks.json.data.length];
    };
    expect((await call("/__test/product", { body: { productId: "5", price: 7.25 } })).json.ok).toBe(true);
    expect(await ask()).toEqual([[7.25], 1]);
    await call("/__test/product", { body: { productId: "5", isActive: false } });
    expect(await ask()).toEqual([[], 0]);
    await call("/__test/product", { body: { productId: "5", isActive: true } });
    // The price set earlier is still there because each change touches only the fields it names.
    expect(await ask()).toEqual([[7.25], 1]);
    for (const body of [
      { productId: "nope", price: 1 },
      { productId: "5", price: -1 },
      { productId: "5", isActive: "no" },
    ])
      expect((await call("/__test/product", { body })).status).toBe(404);
  });

  it("starts the recommended list with the products asked for, until a reset", async () => {
    const { token } = await login();
    const recommended = async () =>
      (await call("/Product/GetRandomProduct?count=5", { token: token! })).json.data.map((p: any) => p.id);
    expect((await call("/__test/recommend", { body: { productIds: ["14", "3"] } })).json.ok).toBe(true);
    // The rest of the list is drawn at random, so several draws are checked instead of trusting a
    // single one.
    for (let i = 0; i < 3; i++) {
      const ids = await recommended();
      expect(ids.slice(0, 2)).toEqual(["14", "3"]);
      // Five different ids mean that the products asked for are not drawn a second time.
      expect(new Set(ids).size).toBe(5);
    }
    expect((await call("/__test/recommend", { body: { productIds: ["nope"] } })).status).toBe(404);
    server.reset();
  });

  it("lets the endpoint act before it drops the connection or answers otherwise", async () => {
    const { token } = await login();
    const orders = () => server.state.orders.length;
    const before = orders();
    server.fault({ path: "/Order/AddOrder", count: 1, afterAct: true, drop: true });
    // The order is stored before the socket is destroyed, so the client sees a failure although
    // the order was taken.
    await expect(call("/Order/AddOrder", { token: token!, body: cafeOrder() })).rejects.toThrow();
    expect(orders()).toBe(before + 1);
    server.fault({ path: "/Order/AddOrder", count: 1, afterAct: true, status: 502, body: "Bad gateway" });
    const res = await call("/Order/AddOrder", { token: token!, body: cafeOrder() });
    expect([res.status, res.text, orders()]).toEqual([502, "Bad gateway", before + 2]);
  });

  it("holds a request until it is released: acted on then, answered then or at once as a gateway would", async () => {
    const { token } = await login();
    const orders = () => server.state.orders.length;
    const before = orders();
    // a gateway's 504 at once; the server takes the order only when released
    server.fault({ path: "/Order/AddOrder", count: 1, hold: true, answerFirst: true });
    const gateway = await call("/Order/AddOrder", { token: token!, body: cafeOrder() });
    // 504 is the status a held fault answers with when none is given. At this point the order is
    // not stored yet and one request is waiting.
    expect([gateway.status, orders(), server.held()]).toEqual([504, before, 1]);
    expect(await server.release()).toBe(1);
    expect([orders(), server.held()]).toEqual([before + 1, 0]);

    // a slow server: the request waits for its release, then gets the endpoint's own answer
    server.fault({ path: "/Order/AddOrder", count: 1, hold: true });
    // Not awaited on purpose: the answer comes only after the release below, so waiting here would
    // never end.
    const slow = call("/Order/AddOrder", { token: token!, body: cafeOrder() });
    // The request needs a moment to reach the server. Releasing earlier would find nothing held
    // and leave it waiting.
    while (server.held() === 0) await new Promise((r) => setTimeout(r, 5));
    expect(orders()).toBe(before + 1);
    await server.release();
    expect((await slow).json.success).toBe(true);
    expect(orders()).toBe(before + 2);
  });

  it("rewrites a value of the endpoint's own answer and trickles an answer in pieces", async () => {
    const { token } = await login();
    const path = "/Product/GetAllProductByCategoryId?id=1";
    const plain = (await call(path, { token: token! })).text;
    server.fault({
      path: "/Product/GetAllProductByCategoryId",
      count: 1,
      rewrite: { pattern: '"price":[0-9.]+', replacement: '"price":1e400' },
    });
    const rewritten = await call(path, { token: token! });
    // Compared as text because JSON.parse would turn 1e400 into Infinity. Neither pattern is
    // global, so just the first price changes on both sides.
    expect(rewritten.text).toBe(plain.replace(/"price":[0-9.]+/, '"price":1e400'));

    server.fault({
      path: "/Product/GetAllProductByCategoryId",
      count: 1,
      trickle: { bytes: 200, everyMs: 5 },
    });
    // Uses fetch directly because `call` would join the body and hide the pieces.
    const res = await fetch(server.url + path, { headers: { Authorization: `Bearer ${token}` } });
    const reader = res.body!.getReader();
    const pieces: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
    }
    // The exact number is not checked, since the network may merge pieces on the way.
    expect(pieces.length).toBeGreaterThan(1);
    // The bytes are joined before decoding because a cut every 200 bytes can fall inside a
    // character of several bytes.
    expect(Buffer.concat(pieces).toString("utf8")).toBe(plain);
    // A pattern that does not compile is refused when the fault is planned, not when a request
    // later meets it.
    expect(
      (await call("/__test/fault", { body: { path: "/x", rewrite: { pattern: "(", replacement: "" } } }))
        .status,
    ).toBe(400);
  });

  it("builds a large category and is absent outside test mode", async () => {
    const { json } = await call("/__test/catalogue", { body: { count: 500 } });
    const { token } = await login();
    const list = await call(`/Product/GetAllProductByCategoryId?id=${json.categoryId}`, { token: token! });
    expect(list.json.data).toHaveLength(500);
    // sent compressed, as an ordinary web server does (fetch itself decompresses)
    expect(list.headers.get("content-encoding")).toBe("gzip");
    // A second server without `testMode`. The request uses POST, the method the reset route
    // answers in test mode, so the 404 means the route is absent.
    const plain = await startServer({ port: 0, log: () => {} });
    try {
      expect((await fetch(`${plain.url}/__test/reset`, { method: "POST" })).status).toBe(404);
    } finally {
      // Closed even when the expectation fails, or its port would stay open for the rest of the
      // run.
      await plain.close();
    }
  });
});

describe("cross-origin calls", () => {
  // The port does not matter, but the whole host name has to match: a name that merely begins with
  // localhost is refused.
  it.each([
    ["http://localhost:5173", true],
    ["http://127.0.0.1:4173", true],
    ["capacitor://localhost", true],
    ["https://evil.example", false],
    ["http://localhost.evil.example", false],
  ])("from %s allowed: %s", async (origin, allowed) => {
    const preflight = await fetch(`${server.url}/Order/AddOrder`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    // The preflight gets 204 either way and needs no token; what tells the browser it may go on is
    // the presence of the allow headers.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    // This call has no valid session, yet the header is expected on the refusal too, so that an
    // allowed page can read the 401.
    const res = await call("/Category/GetAllCategory", { origin });
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
  });
});
