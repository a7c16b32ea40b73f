// The 27 endpoints of the ordering API, at the server root.

import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import type { ServerContext } from "./context";
import { type JsonValue, writeJson } from "./json";
import { orderSums, type PricedLine } from "./money";
import { hashPassword, verifyPassword } from "./passwords";
import {
  announcementRecord,
  categoryRecord,
  contactRecord,
  envelope,
  freeProductRecord,
  fullName,
  lookupRecord,
  orderHourRecord,
  orderRecord,
  partnerRecord,
  paymentInfoRecord,
  productRecord,
  profileRecord,
  randomProductRecord,
  specialPriceRecord,
  stockLineRecord,
  updatedPriceRecord,
} from "./records";
import {
  CURRENT_STATUSES,
  newOrderCode,
  PAY_TYPES,
  random,
  STATUS_CANCELLED,
  STATUS_NEW,
  SUPPLIER,
  takeId,
} from "./seed";
import type { Order, OrderLine, Product, State, User } from "./types";

/** A refusal with its own status; the error handler turns it into an envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const JSON_TYPE = "application/json; charset=utf-8";
const CODE_VALID_MS = 30 * 60_000;
const MAX_TEXT = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function sendJson(c: Context, body: JsonValue, status = 200): Response {
  return c.body(writeJson(body), status as 200, { "Content-Type": JSON_TYPE });
}

function ok(c: Context, data: JsonValue, message: string): Response {
  return sendJson(c, envelope(true, data, message));
}

function refuse(c: Context, message: string, data: JsonValue = null): Response {
  return sendJson(c, envelope(false, data, message));
}

async function readBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "The request body is not valid JSON.");
  }
}

type Body = Record<string, unknown>;

async function readObject(c: Context): Promise<Body> {
  const body = await readBody(c);
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new HttpError(400, "The request body must be a JSON object.");
  }
  return body as Body;
}

async function readArray(c: Context): Promise<unknown[]> {
  const body = await readBody(c);
  if (!Array.isArray(body)) throw new HttpError(400, "The request body must be a JSON array.");
  return body;
}

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new HttpError(400, `${key} must be a text.`);
  if (value.length > MAX_TEXT) throw new HttpError(400, `${key} is too long.`);
  return value;
}

function integer(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new HttpError(400, `${key} must be a whole number.`);
  return value;
}

function number(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new HttpError(400, `${key} must be a number.`);
  return value;
}

function flag(body: Body, key: string, fallback?: boolean): boolean {
  const value = body[key];
  if ((value === null || value === undefined) && fallback !== undefined) return fallback;
  if (typeof value !== "boolean") throw new HttpError(400, `${key} must be true or false.`);
  return value;
}

function normaliseMail(mail: string): string {
  return mail.trim().toLowerCase();
}

function findUserByMail(state: State, mail: string): User | undefined {
  const wanted = normaliseMail(mail);
  return state.users.find((u) => !u.isDeleted && u.userMail.toLowerCase() === wanted);
}

function customerPrice(state: State, user: User, product: Product) {
  const special = state.specialPrices.find(
    (s) => s.userId === user.id && s.productId === product.id && s.isActive && !s.isDeleted,
  );
  return { price: special ? special.price : product.price, special };
}

function activeProduct(state: State, id: string): Product | undefined {
  const product = state.productsById.get(id);
  return product?.isActive && !product.isDeleted ? product : undefined;
}

export function registerApi(app: Hono<any>, ctx: ServerContext): void {
  const issueToken = (user: User): string => {
    const token = randomBytes(32).toString("base64url");
    ctx.state.sessions.set(token, {
      userId: user.id,
      expires: ctx.now() + (ctx.options.tokenTtlMs ?? 30 * 86_400_000),
    });
    return token;
  };

  /** Ends every session of the user, except the one given. */
  const endSessions = (userId: string, keep?: string) => {
    for (const [token, session] of ctx.state.sessions) {
      if (session.userId === userId && token !== keep) ctx.state.sessions.delete(token);
    }
  };

  const bearer = (c: Context): string | undefined => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
    return match?.[1];
  };

  const authenticate = (c: Context): { user: User; token: string } => {
    const token = bearer(c);
    const session = token ? ctx.state.sessions.get(token) : undefined;
    if (!token || !session) throw new HttpError(401, "Authorization has been denied for this request.");
    if (session.expires <= ctx.now()) {
      ctx.state.sessions.delete(token);
      throw new HttpError(401, "Your session has expired. Please log in again.");
    }
    const user = ctx.state.users.find((u) => u.id === session.userId);
    if (!user?.isApproved || !user.isActive || user.isDeleted) {
      ctx.state.sessions.delete(token);
      throw new HttpError(401, "Authorization has been denied for this request.");
    }
    return { user, token };
  };

  /** The customer named in a request must be the one signed in. */
  const ownOnly = (user: User, id: string | undefined) => {
    if (id !== user.id) throw new HttpError(403, "You can only use your own account.");
  };

  const touch = (entity: { dateModified: string; userModified: string }, by: string) => {
    entity.dateModified = new Date(ctx.now()).toISOString();
    entity.userModified = by;
  };

  // ---- account -------------------------------------------------------------------------------

  app.post("/Account/Login", async (c) => {
    const body = await readObject(c);
    const mail = text(body, "UserMail");
    const password = text(body, "UserPassword");
    const found = findUserByMail(ctx.state, mail);
    const valid = await verifyPassword(password, found?.passwordHash);
    const user = found && ctx.state.users.includes(found) ? found : undefined;
    if (!user || !valid || !user.isActive) {
      return sendJson(c, {
        result: false,
        message: "The e-mail address or password is incorrect.",
        token: null,
        user: null,
      });
    }
    if (!user.isApproved) {
      // no token for an account the supplier has not approved
      return sendJson(c, {
        result: true,
        message: "Your account is waiting for approval by Harbour Foods.",
        token: null,
        user: profileRecord(user),
      });
    }
    return sendJson(c, {
      result: true,
      message: "Login successful.",
      token: issueToken(user),
      user: profileRecord(user),
    });
  });

  app.post("/Account/SignIn", async (c) => {
    const body = await readObject(c);
    const fields = {
      firstName: text(body, "FirstName"),
      lastName: text(body, "LastName"),
      userMail: text(body, "UserMail").trim(),
      password: text(body, "UserPassword"),
      userPhone: text(body, "UserPhone"),
      city: text(body, "City"),
      district: text(body, "District"),
      address: text(body, "Address"),
      companyName: text(body, "CompanyName"),
      vatNo: text(body, "VATNo"),
      airCode: text(body, "AirCode"),
    };
    const required: [string, string][] = [
      [fields.firstName, "First name"],
      [fields.lastName, "Last name"],
      [fields.userPhone, "Phone number"],
      [fields.city, "City"],
      [fields.district, "District"],
      [fields.address, "Address"],
      [fields.companyName, "Company name"],
      [fields.vatNo, "VAT number"],
    ];
    for (const [value, label] of required) {
      if (value.trim() === "") return refuse(c, `${label} cannot be empty.`);
    }
    if (!EMAIL.test(fields.userMail)) return refuse(c, "Please enter a valid e-mail address.");
    if (fields.password.length < 6) return refuse(c, "The password must be at least 6 characters.");
    if (findUserByMail(ctx.state, fields.userMail)) return refuse(c, "User already exists");
    const passwordHash = await hashPassword(fields.password);
    if (findUserByMail(ctx.state, fields.userMail)) return refuse(c, "User already exists");
    const now = new Date(ctx.now()).toISOString();
    const approved = ctx.options.autoApprove === true;
    const { password: _, ...profile } = fields;
    ctx.state.users.push({
      id: takeId(ctx.state, "user"),
      ...profile,
      passwordHash,
      country: "Ireland",
      isApproved: approved,
      isAdmin: false,
      isCourier: false,
      minimumOrderValue: 0,
      dateCreated: now,
      userCreated: "self-registration",
      dateModified: now,
      userModified: "self-registration",
      isActive: true,
      isDeleted: false,
    });
    return ok(
      c,
      null,
      approved
        ? "Your account has been created."
        : "Your account has been created. You can log in once Harbour Foods has approved it.",
    );
  });

  app.get("/Account/GetUserByEmail", (c) => {
    const mail = c.req.query("userMail");
    if (mail === undefined) throw new HttpError(400, "userMail is required.");
    const user = findUserByMail(ctx.state, mail);
    return user ? ok(c, lookupRecord(user), "User found.") : ok(c, null, "No user has this e-mail address.");
  });

  app.post("/Mail/SendMail", async (c) => {
    const body = await readObject(c);
    const to = text(body, "ToMailAddress").trim();
    const type = integer(body, "MailTypes");
    const code = text(body, "Notification");
    // only the confirmation code mail exists; its wording is ours, so the endpoint cannot relay other text
    if (type !== 2) return refuse(c, "Unknown mail type.");
    if (!EMAIL.test(to)) return refuse(c, "Please enter a valid e-mail address.");
    if (!/^\d{4,8}$/.test(code)) return refuse(c, "The confirmation code must be 4 to 8 digits.");
    ctx.sendMail(
      to,
      "Your Harbour Foods confirmation code",
      `Hello,\n\nYour confirmation code is ${code}.\n\nEnter it in the Harbour Foods app to continue. ` +
        `If you did not ask for this code, you can ignore this e-mail.\n\n${SUPPLIER.name}\n${SUPPLIER.phone}`,
    );
    ctx.state.codeMails.set(normaliseMail(to), ctx.now());
    return ok(c, null, "The e-mail has been sent.");
  });

  app.post("/Account/ResetPasswordByEmail", async (c) => {
    const body = await readObject(c);
    const mail = text(body, "UserMail");
    const password = text(body, "NewPassword");
    const user = findUserByMail(ctx.state, mail);
    if (!user) return refuse(c, "User not found");
    // the code is checked on the phone; the least the server can ask is that one was just mailed
    const mailed = ctx.state.codeMails.get(normaliseMail(mail));
    if (mailed === undefined || ctx.now() - mailed > CODE_VALID_MS) {
      return refuse(c, "Please ask for a new confirmation code first.");
    }
    if (password.length < 6) return refuse(c, "The password must be at least 6 characters.");
    const hash = await hashPassword(password);
    ctx.state.codeMails.delete(normaliseMail(mail));
    user.passwordHash = hash;
    touch(user, user.id);
    endSessions(user.id);
    return ok(c, null, "Your password has been changed.");
  });

  app.get("/User/GetUser", (c) => {
    const { user } = authenticate(c);
    ownOnly(user, c.req.query("id"));
    return ok(c, profileRecord(user), "");
  });

  app.post("/User/EditUser", async (c) => {
    const { user } = authenticate(c);
    const body = await readObject(c);
    ownOnly(user, text(body, "Id"));
    const changes = {
      firstName: text(body, "FirstName"),
      lastName: text(body, "LastName"),
      userMail: text(body, "UserMail").trim(),
      userPhone: text(body, "UserPhone"),
      city: text(body, "City"),
      district: text(body, "District"),
      address: text(body, "Address"),
      airCode: text(body, "AirCode"),
      companyName: text(body, "CompanyName"),
      vatNo: text(body, "VATNo"),
    };
    // approval is the supplier's decision; the flag the app sends back is not taken
    flag(body, "IsApproved", user.isApproved);
    for (const [key, value] of Object.entries(changes)) {
      if (key !== "airCode" && value.trim() === "") return refuse(c, "Please fill in every field.");
    }
    if (!EMAIL.test(changes.userMail)) return refuse(c, "Please enter a valid e-mail address.");
    const other = findUserByMail(ctx.state, changes.userMail);
    if (other && other.id !== user.id) return refuse(c, "Another account already uses this e-mail address.");
    Object.assign(user, changes);
    touch(user, user.id);
    return ok(c, profileRecord(user), "Your profile has been updated.");
  });

  app.post("/Account/ResetPassword", async (c) => {
    const { user, token } = authenticate(c);
    const body = await readObject(c);
    ownOnly(user, text(body, "UserId"));
    const oldPassword = text(body, "OldPassword");
    const newPassword = text(body, "NewPassword");
    const again = text(body, "VerificationNewPassword");
    if (newPassword !== again) return refuse(c, "The new passwords do not match.");
    if (newPassword.length < 6) return refuse(c, "The password must be at least 6 characters.");
    if (!(await verifyPassword(oldPassword, user.passwordHash)))
      return refuse(c, "The old password is incorrect.");
    user.passwordHash = await hashPassword(newPassword);
    touch(user, user.id);
    endSessions(user.id, token);
    return ok(c, null, "Your password has been changed.");
  });

  // ---- catalogue -----------------------------------------------------------------------------

  app.get("/Category/GetAllCategory", (c) => {
    authenticate(c);
    const list = ctx.state.categories.filter((x) => x.isActive && !x.isDeleted).map(categoryRecord);
    return ok(c, list, "");
  });

  app.get("/Product/GetAllProductByCategoryId", (c) => {
    authenticate(c);
    const id = c.req.query("id");
    const category = ctx.state.categories.find((x) => x.id === id && x.isActive && !x.isDeleted);
    if (!category) return refuse(c, "Category not found.", []);
    const list = ctx.state.products
      .filter((p) => p.categoryId === category.id && p.isActive && !p.isDeleted)
      .map((p) => productRecord(ctx.state, p));
    return ok(c, list, list.length ? "" : "This category has no products yet.");
  });

  app.get("/Product/GetRandomProduct", (c) => {
    authenticate(c);
    const asked = Number.parseInt(c.req.query("count") ?? "20", 10);
    const count = Number.isFinite(asked) ? Math.min(Math.max(asked, 1), 50) : 20;
    const pool = ctx.state.products.filter((p) => p.isActive && !p.isDeleted);
    const chosen: Product[] = [];
    const taken = new Set<number>();
    for (const id of ctx.state.recommendFirst ?? []) {
      const index = pool.findIndex((p) => p.id === id);
      if (index >= 0 && chosen.length < count && !taken.has(index)) {
        taken.add(index);
        chosen.push(pool[index]);
      }
    }
    while (chosen.length < Math.min(count, pool.length)) {
      const index = Math.floor(random(ctx.state) * pool.length);
      if (taken.has(index)) continue;
      taken.add(index);
      chosen.push(pool[index]);
    }
    return ok(
      c,
      chosen.map((p) => randomProductRecord(ctx.state, p)),
      "",
    );
  });

  app.get("/SpecialPrice/GetSpecialPriceByFilters", (c) => {
    const { user } = authenticate(c);
    ownOnly(user, c.req.query("UserId"));
    const categoryId = c.req.query("CategoryId");
    const list = [];
    for (const special of ctx.state.specialPrices) {
      if (special.userId !== user.id || !special.isActive || special.isDeleted) continue;
      const product = activeProduct(ctx.state, special.productId);
      if (!product || (categoryId && product.categoryId !== categoryId)) continue;
      list.push(specialPriceRecord(user, product, special));
    }
    return ok(c, list, "");
  });

  app.get("/CampaignProduct/GetCampaignProductsByTopLimit", (c) => {
    authenticate(c);
    const limit = Number(c.req.query("topLimit"));
    if (c.req.query("topLimit") === undefined || !Number.isFinite(limit)) {
      throw new HttpError(400, "topLimit must be a number.");
    }
    // every tier the amount reaches, the richest first; nothing is given away that is out of stock
    const list = ctx.state.campaignProducts
      .filter((cp) => cp.isActive && !cp.isDeleted && cp.topPriceLimit <= limit)
      .sort((a, b) => b.topPriceLimit - a.topPriceLimit)
      .flatMap((cp) => {
        const product = activeProduct(ctx.state, cp.productId);
        return product && product.stock >= 1 ? [freeProductRecord(ctx.state, cp, product)] : [];
      });
    return ok(c, list, "");
  });

  app.get("/Announcement/GetAllAnnouncement", (c) => {
    authenticate(c);
    const list = ctx.state.announcements
      .filter((a) => a.isActive && !a.isDeleted)
      .map((a) => announcementRecord(ctx.state, a));
    return ok(c, list, "");
  });

  app.get("/WorkPartner/GetAllWorkPartner", (c) => {
    authenticate(c);
    return ok(c, ctx.state.partners.filter((p) => p.isActive && !p.isDeleted).map(partnerRecord), "");
  });

  // ---- orders --------------------------------------------------------------------------------

  app.post("/SpecialPrice/PriceControl", async (c) => {
    const { user } = authenticate(c);
    const body = await readObject(c);
    ownOnly(user, text(body, "userId"));
    const ids = body.productIds;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string")) {
      throw new HttpError(400, "productIds must be a list of texts.");
    }
    const list = [];
    for (const id of new Set(ids as string[])) {
      const product = activeProduct(ctx.state, id);
      if (!product) continue;
      const { price, special } = customerPrice(ctx.state, user, product);
      list.push(updatedPriceRecord(user, product, price, special));
    }
    return ok(c, list, "");
  });

  app.post("/Order/CheckStock", async (c) => {
    authenticate(c);
    const lines = await readArray(c);
    const wanted = new Map<string, number>();
    for (const line of lines) {
      if (line === null || typeof line !== "object" || Array.isArray(line)) {
        throw new HttpError(400, "Every stock line must be an object.");
      }
      const productId = text(line as Body, "ProductId");
      const count = integer(line as Body, "OrderCount");
      if (count < 0) throw new HttpError(400, "OrderCount cannot be negative.");
      wanted.set(productId, (wanted.get(productId) ?? 0) + count);
    }
    const shortages = [];
    for (const [productId, count] of wanted) {
      const product = activeProduct(ctx.state, productId);
      const stock = product?.stock ?? 0;
      if (count > stock) shortages.push(stockLineRecord(productId, product?.name ?? "", stock, count));
    }
    return ok(c, shortages, shortages.length ? "Some products are short of stock." : "");
  });

  app.post("/Order/CheckStockForFav", async (c) => {
    authenticate(c);
    const ids = await readArray(c);
    if (ids.some((id) => typeof id !== "string"))
      throw new HttpError(400, "The body must be a list of texts.");
    const list = [];
    for (const id of new Set(ids as string[])) {
      const product = activeProduct(ctx.state, id);
      if (product) list.push(stockLineRecord(product.id, product.name, product.stock, 0));
    }
    return ok(c, list, "");
  });

  app.post("/Order/AddOrder", async (c) => {
    const { user } = authenticate(c);
    const body = await readObject(c);
    ownOnly(user, text(body, "UserId"));
    if (integer(body, "OrderStatusId") !== STATUS_NEW)
      throw new HttpError(400, "A new order must have status 1.");
    const payType = text(body, "PayType");
    const hourId = text(body, "OrderHourId");
    if (!Array.isArray(body.ProductList)) throw new HttpError(400, "ProductList must be a list.");
    const lines: PricedLine[] = body.ProductList.map((item: unknown) => {
      if (item === null || typeof item !== "object" || Array.isArray(item)) {
        throw new HttpError(400, "Every order line must be an object.");
      }
      const line = item as Body;
      const count = integer(line, "Count");
      if (count < 1) throw new HttpError(400, "Count must be at least 1.");
      return {
        productId: text(line, "ProductId"),
        count,
        price: number(line, "Price"),
        isCampaignProduct: flag(line, "IsCampaignProduct", false),
      };
    });
    const state = ctx.state;
    if (!(PAY_TYPES as readonly string[]).includes(payType))
      return refuse(c, "Please choose a payment type.");
    if (!state.orderHours.some((h) => h.id === hourId && h.isActive)) {
      return refuse(c, "Please Select Delivery Hours");
    }
    if (lines.length === 0) return refuse(c, "Your order has no products.");

    const wanted = new Map<string, number>();
    const paid: PricedLine[] = [];
    for (const line of lines) {
      const product = activeProduct(state, line.productId);
      if (!product) return refuse(c, `A product in your cart is no longer available (${line.productId}).`);
      wanted.set(product.id, (wanted.get(product.id) ?? 0) + line.count);
      if (line.isCampaignProduct) continue;
      // the app shows the price it sends; an order is never charged at a price the customer did not see
      if (Math.abs(line.price - customerPrice(state, user, product).price) > 0.005) {
        return refuse(c, `The price of ${product.name} has changed. Please check your cart.`);
      }
      paid.push(line);
    }

    const free = lines.filter((l) => l.isCampaignProduct);
    if (free.length > 0) {
      const { net } = orderSums(state, paid);
      const line = free[0];
      const campaign = state.campaignProducts.find(
        (cp) => cp.productId === line.productId && cp.isActive && !cp.isDeleted && cp.topPriceLimit <= net,
      );
      if (free.length > 1 || !campaign || line.price !== 0 || line.count > campaign.amount) {
        return refuse(c, "The free campaign product cannot be given with this order.");
      }
    }

    for (const [productId, count] of wanted) {
      const product = state.productsById.get(productId)!;
      if (count > product.stock) {
        return refuse(c, `Not enough stock for ${product.name}: ${product.stock} left.`);
      }
    }

    const minimum = user.minimumOrderValue > 0 ? user.minimumOrderValue : state.generalMinimumOrderValue;
    const sums = orderSums(state, lines);
    if (sums.payTotal < minimum) return refuse(c, `The minimum order amount is €${minimum}.`);

    const now = new Date(ctx.now()).toISOString();
    const stamp = { dateCreated: now, userCreated: user.id, dateModified: now, userModified: user.id };
    const id = takeId(state, "order");
    const orderLines: OrderLine[] = lines.map((line, index) => ({
      id: `${id}${String(index + 1).padStart(2, "0")}`,
      orderId: id,
      productId: line.productId,
      count: line.count,
      price: line.isCampaignProduct ? 0 : line.price,
      isCampaignProduct: line.isCampaignProduct,
      ...stamp,
      isActive: true,
      isDeleted: false,
    }));
    for (const [productId, count] of wanted) state.productsById.get(productId)!.stock -= count;
    const order: Order = {
      id,
      orderCode: newOrderCode(state),
      userId: user.id,
      payType,
      orderStatusId: STATUS_NEW,
      orderHourId: hourId,
      lines: orderLines,
      ...stamp,
      isActive: true,
      isDeleted: false,
    };
    state.orders.push(order);
    const hour = state.orderHours.find((h) => h.id === hourId)!;
    ctx.sendMail(
      user.userMail,
      `Order ${order.orderCode} received`,
      `Dear ${fullName(user)},\n\nThank you for your order ${order.orderCode}.\n` +
        `Lines: ${orderLines.length}\nAmount to pay: €${sums.payTotal.toFixed(2)}\nPayment: ${payType}\n` +
        `Delivery: ${hour.text}\n\n${SUPPLIER.name}`,
    );
    return ok(c, orderRecord(state, order), `Your order ${order.orderCode} has been received.`);
  });

  const ordersOf = (c: Context, current: boolean) => {
    const { user } = authenticate(c);
    ownOnly(user, c.req.query("userId"));
    const list = ctx.state.orders
      .filter(
        (o) => o.userId === user.id && !o.isDeleted && CURRENT_STATUSES.includes(o.orderStatusId) === current,
      )
      .sort((a, b) => b.dateCreated.localeCompare(a.dateCreated) || Number(b.id) - Number(a.id))
      .map((o) => orderRecord(ctx.state, o));
    return ok(c, list, "");
  };

  app.get("/Order/GetUserNowOrderDetail", (c) => ordersOf(c, true));
  app.get("/Order/GetUserLastOrderDetail", (c) => ordersOf(c, false));

  app.post("/Order/UpdateOrderStatus", async (c) => {
    const { user } = authenticate(c);
    const body = await readObject(c);
    const orderId = text(body, "orderId");
    const status = integer(body, "orderStatusId");
    if (status !== STATUS_CANCELLED) return refuse(c, "An order can only be cancelled from the app.");
    const order = ctx.state.orders.find((o) => o.id === orderId && o.userId === user.id && !o.isDeleted);
    if (!order) return refuse(c, "Order not found.");
    if (order.orderStatusId !== STATUS_NEW) return refuse(c, "Only new orders can be cancelled.");
    order.orderStatusId = STATUS_CANCELLED;
    touch(order, user.id);
    // a cancelled order gives its goods back to the shelf
    for (const line of order.lines) {
      const product = ctx.state.productsById.get(line.productId);
      if (product) product.stock += line.count;
    }
    return ok(c, null, `Order ${order.orderCode} has been cancelled.`);
  });

  app.get("/ApplicationSetting/GetMinimumOrderValue", (c) => {
    authenticate(c);
    return ok(c, ctx.state.generalMinimumOrderValue, "");
  });

  app.get("/User/GetMinimumOrderValueByUserId", (c) => {
    const { user } = authenticate(c);
    ownOnly(user, c.req.query("id"));
    return ok(c, user.minimumOrderValue, "");
  });

  app.get("/OrderHour/GetAllOrderHour", (c) => {
    authenticate(c);
    return ok(c, ctx.state.orderHours.filter((h) => h.isActive && !h.isDeleted).map(orderHourRecord), "");
  });

  // ---- company -------------------------------------------------------------------------------

  app.get("/ContactInformation/GetAllContactInformation", (c) => {
    authenticate(c);
    return ok(c, ctx.state.contacts.map(contactRecord), "");
  });

  app.get("/PaymentInfo/GetAllPaymentInfo", (c) => {
    authenticate(c);
    return ok(c, ctx.state.paymentInfos.map(paymentInfoRecord), "");
  });
}
