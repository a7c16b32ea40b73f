// The ordering server's 27 endpoints. Each function builds one request (address, headers, body), sends
// it once and turns the answer into a record or a plain object. No state, no cache, no retry, no
// client-side time limit: the screens decide what to do with a missing answer.

import type { CategoriesListModel } from "@/models/CategoriesListModel";
import type { CheckCartStockModel } from "@/models/CheckCartStockModel";
import type { CheckStockModel } from "@/models/CheckStockModel";
import type { CompanyBankInfomodel } from "@/models/CompanyBankInfoModel";
import type { CompanyContactModel } from "@/models/CompanyContactModel";
import type { CompanyPartnersModel } from "@/models/CompanyPartnersModel";
import type { DeliveryHoursModel } from "@/models/DeliveryHoursModel";
import type { FreeProductsListModel } from "@/models/FreeProductsListModel";
import type { GetAllAnnouncementListModel } from "@/models/GetAllAnnouncementListModel";
import type { GetUserInfoModel } from "@/models/GetUserInfoModel";
import { DecodeError, type JsonObject, type JsonValue, parseJson } from "@/models/json";
import { formatReal, writeJson } from "@/models/json_writer";
import type { OrdersListModel } from "@/models/OrdersListModel";
import type { PriceControlModel } from "@/models/PriceControlModel";
import type { ProductListModel } from "@/models/ProductListModel";
import type { ProductStockModel } from "@/models/ProductStockModel";
import type { RandomProductsModel } from "@/models/RandomProductsModel";
import type { SpecialPriceProductsModel } from "@/models/SpecialPriceProductsModel";
import type { TextPieces } from "@/models/sliced_list_reader";
import { type HttpResponse, httpSend, NetworkError } from "@/platform/http";
import { settings } from "@/platform/settings";
import { toaster } from "@/platform/toast";

/** The calling screen of a plain send: on a network failure the request closes the screen's wait dialog. */
export interface RequestCaller {
  closeWaitDialog(): void;
}

/**
 * A 401 to a request whose caller asked to know: the session has ended (the token expired or was
 * revoked), which the caller tells apart from an answer that was lost.
 */
export class SessionEnded extends Error {
  constructor() {
    super("the session has ended");
    this.name = "SessionEnded";
  }
}

/** A request's time limit, and whether a 401 is passed on as SessionEnded. */
export interface RequestOptions {
  signal?: AbortSignal;
  sessionEnded?: boolean;
}

/** The access token as the session holds it; an absent token is sent as "Bearer null". */
export type Token = string | null | undefined;

export const connectionToastText = "Please check your internet connection.";
const connectionToastColor = "red";
const connectionToastMs = 1000;

// ---------------------------------------------------------------------------------------------------
// Request conventions

/** apiBase + path + query; query values are percent-encoded, in the order given. */
type Query = readonly (readonly [string, string | null])[];

export function requestUrl(path: string, query: Query = []): string {
  let url = settings.apiBase + path;
  query.forEach(([key, value], i) => {
    url += `${i === 0 ? "?" : "&"}${key}=${encodeQueryValue(value)}`;
  });
  return url;
}

function encodeQueryValue(value: string | null | undefined): string {
  // a lone surrogate cannot be percent-encoded; it becomes U+FFFD as any UTF-8 writer would make it
  const text = String(value ?? null).replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
  return encodeURIComponent(text);
}

function headers(token: Token, withBody: boolean): Record<string, string> {
  return {
    "Content-type": withBody ? "application/json; charset=utf-8" : "application/json",
    Accept: "application/json",
    Authorization: `Bearer ${token === undefined ? null : token}`,
  };
}

/** The five calls made without a session send a fixed word in place of a token. */
function placeholder(): string {
  return settings.authPlaceholder;
}

const utf8 = new TextEncoder();

async function get(path: string, token: Token, query?: Query, signal?: AbortSignal) {
  return httpSend({ method: "GET", url: requestUrl(path, query), headers: headers(token, false), signal });
}

async function post(
  path: string,
  token: Token,
  body: JsonValue | string,
  options: { freshConnection?: boolean; signal?: AbortSignal } = {},
) {
  const text = typeof body === "string" ? body : writeJson(body);
  return httpSend({
    method: "POST",
    url: requestUrl(path),
    headers: headers(token, true),
    body: utf8.encode(text),
    ...options,
  });
}

// Charset names a response may give, by the decoder that reads them; any other name reads as Latin-1.
const utf8Names = new Set(["utf-8", "utf8"]);
const asciiNames = new Set([
  "us-ascii",
  "ascii",
  "iso646-us",
  "csascii",
  "us",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso-ir-6",
  "iso_646.irv:1991",
  "ibm367",
  "cp367",
]);

/** The charset parameter of a content type, lower case; null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const params = contentType.split(";").slice(1);
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return null;
}

/** Turns body bytes into text by the charset the content type names: UTF-8, ASCII, else Latin-1. */
export function bodyText(res: HttpResponse): string {
  const charset = charsetOf(res.contentType);
  const bytes = res.body;
  if (charset !== null && utf8Names.has(charset)) {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new DecodeError("body", null, "the answer is not valid UTF-8");
    }
  }
  if (charset !== null && asciiNames.has(charset)) {
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] > 0x7f) throw new DecodeError("body", null, "the answer is not valid ASCII");
    }
  }
  // Latin-1 maps each byte to the code point of the same value (TextDecoder's "latin1" is windows-1252)
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return out;
}

// The first piece holds the first screenful of a long list; later pieces are larger.
const FIRST_PIECE_BYTES = 96 * 1024;
const PIECE_BYTES = 256 * 1024;

/**
 * The body text a piece at a time, decoded as it is asked for; the same text and failures as bodyText.
 * Only UTF-8 is decoded in pieces; any other charset gives the whole text at once.
 */
export function bodyPieces(res: HttpResponse): TextPieces | string {
  const charset = charsetOf(res.contentType);
  if (charset === null || !utf8Names.has(charset)) return bodyText(res);
  const whole = () => bodyText(res);
  const bytes = res.body;
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let at = 0;
  let done = false;
  return {
    next() {
      if (done) return null;
      const end = Math.min(at + (at === 0 ? FIRST_PIECE_BYTES : PIECE_BYTES), bytes.length);
      done = end >= bytes.length;
      try {
        return decoder.decode(bytes.subarray(at, end), { stream: !done });
      } catch {
        throw new DecodeError("body", null, "the answer is not valid UTF-8");
      } finally {
        at = end;
      }
    },
    whole,
  };
}

/** A plain answer: the top level must be an object; the literal null gives no value. */
function plainObject(res: HttpResponse): JsonObject | null {
  const json = parseJson(bodyText(res));
  if (json === null) return null;
  if (typeof json !== "object" || Array.isArray(json)) {
    throw new DecodeError("body", null, "the answer is not a JSON object");
  }
  return json;
}

/**
 * A record family's decoder and its record without values. Each family's code is fetched with the
 * first request that needs it, while that request is on its way, so the start-up code stays small.
 */
type Family<M> = () => Promise<{
  decode: (body: string) => M;
  /** For answers that can be long: reads the text a piece at a time, as it is decoded. */
  decodePieces?: (body: TextPieces | string) => Promise<M>;
  empty: () => M;
}>;

async function typedRead<M>(
  send: () => Promise<HttpResponse>,
  family: Family<M>,
  sessionEnded = false,
): Promise<M> {
  const sent = send();
  // the failure is taken up below; until then it must not count as unhandled
  sent.catch(() => {});
  const { decode, decodePieces, empty } = await family();
  const res = await sent;
  if (sessionEnded && res.status === 401) throw new SessionEnded();
  if (res.status !== 200) return empty();
  return decodePieces ? decodePieces(bodyPieces(res)) : decode(bodyText(res));
}

async function plainRead(
  send: () => Promise<HttpResponse>,
  sessionEnded = false,
): Promise<JsonObject | null> {
  const res = await send();
  if (sessionEnded && res.status === 401) throw new SessionEnded();
  if (res.status !== 200) return {};
  return plainObject(res);
}

/** A send's network guard: a socket-level failure shows the connection toast, then passes on unchanged. */
async function guarded<T>(run: () => Promise<T>, caller?: RequestCaller | null): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof NetworkError) {
      toaster.show(connectionToastText, connectionToastColor, connectionToastMs);
      caller?.closeWaitDialog();
    }
    throw error;
  }
}

function typedSend<M>(
  send: () => Promise<HttpResponse>,
  decoder: () => Promise<(body: string) => M>,
  sessionEnded = false,
): Promise<M | null> {
  return guarded(async () => {
    const sent = send();
    sent.catch(() => {});
    const decode = await decoder();
    const res = await sent;
    if (sessionEnded && res.status === 401) throw new SessionEnded();
    if (res.status !== 200) return null;
    return decode(bodyText(res));
  });
}

function plainSend(
  caller: RequestCaller | null | undefined,
  send: () => Promise<HttpResponse>,
  sessionEnded = false,
) {
  return guarded(async () => {
    const res = await send();
    if (sessionEnded && res.status === 401) throw new SessionEnded();
    if (res.status !== 200) return null;
    return plainObject(res);
  }, caller);
}

// ---------------------------------------------------------------------------------------------------

/** The ordering server's endpoints, one static function each. */
export class Services {
  // --- account -------------------------------------------------------------------------------------

  static userLogin(
    caller: RequestCaller | null,
    email: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post("/Account/Login", placeholder(), { UserMail: email, UserPassword: password }, { signal }),
    );
  }

  static userRegister(
    caller: RequestCaller | null,
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    phone: string,
    city: string,
    district: string,
    address: string,
    companyName: string,
    vatNo: string,
    eirCode: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post(
        "/Account/SignIn",
        placeholder(),
        {
          FirstName: firstName,
          LastName: lastName,
          UserMail: email,
          UserPassword: password,
          UserPhone: phone,
          City: city,
          District: district,
          Address: address,
          CompanyName: companyName,
          VATNo: vatNo,
          AirCode: eirCode,
        },
        { signal },
      ),
    );
  }

  static userControl(email: string, signal?: AbortSignal): Promise<JsonObject | null> {
    return plainRead(() => get("/Account/GetUserByEmail", placeholder(), [["userMail", email]], signal));
  }

  /** The code goes out as a text of decimal digits; MailTypes 2 serves both registration and reset. */
  static sendRegisterCode(
    caller: RequestCaller | null,
    email: string,
    code: number,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post(
        "/Mail/SendMail",
        placeholder(),
        { ToMailAddress: email, MailTypes: 2, Notification: String(code) },
        { signal },
      ),
    );
  }

  static changePassword(
    caller: RequestCaller | null,
    email: string,
    newPassword: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post(
        "/Account/ResetPasswordByEmail",
        placeholder(),
        { UserMail: email, NewPassword: newPassword },
        { signal },
      ),
    );
  }

  static getUserInfo(token: Token, userId: string | null): Promise<GetUserInfoModel> {
    return typedRead(
      () => get("/User/GetUser", token, [["id", userId]]),
      async () => {
        const m = await import("@/models/GetUserInfoModel");
        return { decode: m.getUserInfoModelFromJson, empty: () => new m.GetUserInfoModel() };
      },
    );
  }

  static updateUserProfile(
    caller: RequestCaller | null,
    token: Token,
    userId: string | null,
    firstName: string,
    lastName: string,
    email: string,
    phone: string,
    city: string,
    district: string,
    address: string,
    eirCode: string,
    companyName: string,
    vatNo: string,
    isApproved: boolean | null,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post(
        "/User/EditUser",
        token,
        {
          Id: userId,
          FirstName: firstName,
          LastName: lastName,
          UserMail: email,
          UserPhone: phone,
          City: city,
          District: district,
          Address: address,
          AirCode: eirCode,
          CompanyName: companyName,
          VATNo: vatNo,
          IsApproved: isApproved,
        },
        { signal },
      ),
    );
  }

  static updateUserPassword(
    caller: RequestCaller | null,
    token: Token,
    userId: string | null,
    oldPassword: string,
    newPassword: string,
    newPasswordAgain: string,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post(
        "/Account/ResetPassword",
        token,
        {
          UserId: userId,
          OldPassword: oldPassword,
          NewPassword: newPassword,
          VerificationNewPassword: newPasswordAgain,
        },
        { signal },
      ),
    );
  }

  // --- catalogue -----------------------------------------------------------------------------------

  static getCategoriesList(token: Token): Promise<CategoriesListModel> {
    return typedRead(
      () => get("/Category/GetAllCategory", token),
      async () => {
        const m = await import("@/models/CategoriesListModel");
        return { decode: m.categoriesListModelFromJson, empty: () => new m.CategoriesListModel() };
      },
    );
  }

  /**
   * A category's products. A category can hold thousands; with `onFirst` the first of them are handed
   * over as soon as they are read, while the rest are read without holding the screen up.
   */
  static getProductList(
    token: Token,
    categoryId: string | null,
    onFirst?: (first: ProductListModel) => void,
  ): Promise<ProductListModel> {
    return typedRead(
      () => get("/Product/GetAllProductByCategoryId", token, [["id", categoryId]]),
      async () => {
        const m = await import("@/models/ProductListModel");
        return {
          decode: m.productListModelFromJson,
          decodePieces: (body) => m.productListModelInSlices(body, onFirst),
          empty: () => new m.ProductListModel(),
        };
      },
    );
  }

  static getRandomProduct(token: Token): Promise<RandomProductsModel> {
    return typedRead(
      () => get("/Product/GetRandomProduct", token, [["count", "20"]]),
      async () => {
        const m = await import("@/models/RandomProductsModel");
        return { decode: m.randomProductsModelFromJson, empty: () => new m.RandomProductsModel() };
      },
    );
  }

  static getSpecialPriceProductsList(
    token: Token,
    userId: string | null,
    categoryId: string | null,
  ): Promise<SpecialPriceProductsModel> {
    return typedRead(
      () =>
        get("/SpecialPrice/GetSpecialPriceByFilters", token, [
          ["UserId", userId],
          ["CategoryId", categoryId],
        ]),
      async () => {
        const m = await import("@/models/SpecialPriceProductsModel");
        return {
          decode: m.specialPriceProductsModelFromJson,
          empty: () => new m.SpecialPriceProductsModel(),
        };
      },
    );
  }

  /** The amount goes out as a real: 30 as 30.0, 37.35 as 37.35. */
  static getFreeProductsList(
    token: Token,
    amount: number,
    { sessionEnded }: RequestOptions = {},
  ): Promise<FreeProductsListModel> {
    return typedRead(
      () => get("/CampaignProduct/GetCampaignProductsByTopLimit", token, [["topLimit", formatReal(amount)]]),
      async () => {
        const m = await import("@/models/FreeProductsListModel");
        return { decode: m.freeProductsListModelFromJson, empty: () => new m.FreeProductsListModel() };
      },
      sessionEnded,
    );
  }

  static getAllAnnouncementList(token: Token): Promise<GetAllAnnouncementListModel> {
    return typedRead(
      () => get("/Announcement/GetAllAnnouncement", token),
      async () => {
        const m = await import("@/models/GetAllAnnouncementListModel");
        return {
          decode: m.getAllAnnouncementListModelFromJson,
          empty: () => new m.GetAllAnnouncementListModel(),
        };
      },
    );
  }

  static getCompanyPartners(token: Token): Promise<CompanyPartnersModel> {
    return typedRead(
      () => get("/WorkPartner/GetAllWorkPartner", token),
      async () => {
        const m = await import("@/models/CompanyPartnersModel");
        return { decode: m.companyPartnersModelFromJson, empty: () => new m.CompanyPartnersModel() };
      },
    );
  }

  // --- orders --------------------------------------------------------------------------------------

  static priceControl(
    token: Token,
    userId: string | null,
    productIds: readonly (string | null)[],
    signal?: AbortSignal,
    sessionEnded = false,
  ): Promise<PriceControlModel | null> {
    return typedSend(
      () => post("/SpecialPrice/PriceControl", token, { userId, productIds: [...productIds] }, { signal }),
      async () => (await import("@/models/PriceControlModel")).priceControlModelFromJson,
      sessionEnded,
    );
  }

  static checkStock(
    token: Token,
    lines: readonly CheckCartStockModel[],
    { sessionEnded }: RequestOptions = {},
  ): Promise<CheckStockModel | null> {
    return typedSend(
      () => post("/Order/CheckStock", token, writeJson(lines.map((line) => line.toJson()))),
      async () => (await import("@/models/CheckStockModel")).checkStockModelFromJson,
      sessionEnded,
    );
  }

  static checkProductStock(
    token: Token,
    productIds: readonly (string | null)[],
    signal?: AbortSignal,
  ): Promise<ProductStockModel | null> {
    return typedSend(
      () => post("/Order/CheckStockForFav", token, [...productIds], { signal }),
      async () => (await import("@/models/ProductStockModel")).productStockModelFromJson,
    );
  }

  /**
   * Places an order. `orderLines` is the JSON text of the order lines; it is decoded and sent inside the
   * body exactly as it holds them (12.0 stays 12.0, keys keep their order). `signal` ends a send that
   * takes too long; it then fails as a lost connection.
   */
  static addOrder(
    caller: RequestCaller | null,
    token: Token,
    userId: string | null,
    orderLines: string,
    payType: string,
    orderHourId: string | null,
    { signal, sessionEnded }: RequestOptions = {},
  ): Promise<JsonObject | null> {
    return plainSend(
      caller,
      async () => {
        const lines = parseJson(orderLines);
        // Connection: close keeps anything else off the order's connection after it; what keeps a
        // native client from sending the order twice is the plugin's streamed body, never replayed
        return post(
          "/Order/AddOrder",
          token,
          {
            UserId: userId,
            OrderStatusId: 1,
            PayType: payType,
            ProductList: lines,
            OrderHourId: orderHourId,
          },
          { freshConnection: true, signal },
        );
      },
      sessionEnded,
    );
  }

  static getUserNowOrders(
    token: Token,
    userId: string | null,
    { signal, sessionEnded }: RequestOptions = {},
  ): Promise<OrdersListModel> {
    return typedRead(
      () => get("/Order/GetUserNowOrderDetail", token, [["userId", userId]], signal),
      async () => {
        const m = await import("@/models/OrdersListModel");
        return { decode: m.ordersListModelFromJson, empty: () => new m.OrdersListModel() };
      },
      sessionEnded,
    );
  }

  static getUserLastOrders(token: Token, userId: string | null): Promise<OrdersListModel> {
    return typedRead(
      () => get("/Order/GetUserLastOrderDetail", token, [["userId", userId]]),
      async () => {
        const m = await import("@/models/OrdersListModel");
        return { decode: m.ordersListModelFromJson, empty: () => new m.OrdersListModel() };
      },
    );
  }

  /** Status 6 cancels an order. */
  static cancelOrder(
    caller: RequestCaller | null,
    token: Token,
    orderId: string | null,
    signal?: AbortSignal,
  ): Promise<JsonObject | null> {
    return plainSend(caller, () =>
      post("/Order/UpdateOrderStatus", token, { orderId, orderStatusId: 6 }, { signal }),
    );
  }

  static getMinimumOrderValue(
    token: Token,
    { sessionEnded }: RequestOptions = {},
  ): Promise<JsonObject | null> {
    return plainRead(() => get("/ApplicationSetting/GetMinimumOrderValue", token), sessionEnded);
  }

  static getSpecialMinimumOrderValue(
    token: Token,
    userId: string | null,
    { sessionEnded }: RequestOptions = {},
  ): Promise<JsonObject | null> {
    return plainRead(() => get("/User/GetMinimumOrderValueByUserId", token, [["id", userId]]), sessionEnded);
  }

  static getDeliveryHours(token: Token, { sessionEnded }: RequestOptions = {}): Promise<DeliveryHoursModel> {
    return typedRead(
      () => get("/OrderHour/GetAllOrderHour", token),
      async () => {
        const m = await import("@/models/DeliveryHoursModel");
        return { decode: m.deliveryHoursModelFromJson, empty: () => new m.DeliveryHoursModel() };
      },
      sessionEnded,
    );
  }

  // --- company -------------------------------------------------------------------------------------

  static getCompanyContactInfo(token: Token): Promise<CompanyContactModel> {
    return typedRead(
      () => get("/ContactInformation/GetAllContactInformation", token),
      async () => {
        const m = await import("@/models/CompanyContactModel");
        return { decode: m.companyContactModelFromJson, empty: () => new m.CompanyContactModel() };
      },
    );
  }

  static getCompanyBankInfo(
    token: Token,
    { sessionEnded }: RequestOptions = {},
  ): Promise<CompanyBankInfomodel> {
    return typedRead(
      () => get("/PaymentInfo/GetAllPaymentInfo", token),
      async () => {
        const m = await import("@/models/CompanyBankInfoModel");
        return { decode: m.companyBankInfomodelFromJson, empty: () => new m.CompanyBankInfomodel() };
      },
      sessionEnded,
    );
  }
}
