// The record contract, written from the documented records of the server's answers and of the stored
// lines, not from the declarations: every key of every record family with its kind. Each key is checked against the
// real decoders with a valid value (read and held as the kind says), a value of the wrong kind (the
// whole answer fails), and absence (no value, an empty list, or failure for the required kinds); each
// record's write form must give the table's keys in the table's order. A kind declared wrong in a
// model file fails here without this file repeating the model code.
import { describe, expect, it } from "vitest";
import { cartListModelFromJson } from "@/models/CartListModel";
import { CategoriesListModel, categoriesListModelFromJson } from "@/models/CategoriesListModel";
import { CheckStockModel, checkStockModelFromJson } from "@/models/CheckStockModel";
import { CompanyBankInfomodel, companyBankInfomodelFromJson } from "@/models/CompanyBankInfoModel";
import { CompanyContactModel, companyContactModelFromJson } from "@/models/CompanyContactModel";
import { CompanyPartnersModel, companyPartnersModelFromJson } from "@/models/CompanyPartnersModel";
import { DeliveryHoursModel, deliveryHoursModelFromJson } from "@/models/DeliveryHoursModel";
import { DateTime } from "@/models/date_time";
import { decodeBodyPlain } from "@/models/define_record";
import { favoriteListModelFromJson } from "@/models/FavoriteListModel";
import { FreeProductsListModel, freeProductsListModelFromJson } from "@/models/FreeProductsListModel";
import {
  GetAllAnnouncementListModel,
  getAllAnnouncementListModelFromJson,
} from "@/models/GetAllAnnouncementListModel";
import { GetUserInfoModel, getUserInfoModelFromJson } from "@/models/GetUserInfoModel";
import { DecodeError } from "@/models/json";
import { OrdersListModel, ordersListModelFromJson } from "@/models/OrdersListModel";
import { PriceControlModel, priceControlModelFromJson } from "@/models/PriceControlModel";
import { ProductListModel, productListModelFromJson } from "@/models/ProductListModel";
import { ProductStockModel, productStockModelFromJson } from "@/models/ProductStockModel";
import { RandomProductsModel, randomProductsModelFromJson } from "@/models/RandomProductsModel";
import {
  SpecialPriceProductsModel,
  specialPriceProductsModelFromJson,
} from "@/models/SpecialPriceProductsModel";

// ---------------------------------------------------------------------------------------------------
// The kinds of values: what each accepts, one value of another kind, and what absence gives.

type Nested = "object" | "optional object" | "array" | "optional array";
type Plain =
  | "text"
  | "integer"
  | "real"
  | "converted real"
  | "flag"
  | "date"
  | "lenient date"
  | "date text"
  | "any"
  // the stored lines: a favourite's deposit is a number or absent, an integer read as a real
  | "optional number";
type Kind = Plain | [Nested, string];

// A value is written as JSON text, so that 7 and 7.0 stay apart.
interface Sample {
  /** a valid value as JSON text */
  valid: string;
  /** what the field then holds, compared after `held` */
  holds: unknown;
  /** a value of another kind, as JSON text; null where every value is accepted */
  wrong: string | null;
  /** what absence or null gives: "fails", or what the field holds */
  absent: unknown;
}
const FAILS = "fails";
const iso = "2024-05-04T10:15:30.123Z";

const plainSamples: Record<Plain, Sample> = {
  text: { valid: '"t"', holds: "t", wrong: "5", absent: null },
  integer: { valid: "7", holds: 7, wrong: "7.0", absent: null },
  real: { valid: "7.5", holds: 7.5, wrong: "7", absent: null },
  "converted real": { valid: "7", holds: 7, wrong: '"7"', absent: FAILS },
  flag: { valid: "true", holds: true, wrong: "1", absent: null },
  date: { valid: `"${iso}"`, holds: iso, wrong: '"04.05.2024"', absent: FAILS },
  "lenient date": { valid: `"${iso}"`, holds: iso, wrong: "20240504", absent: null },
  "date text": { valid: '"04.05.2024"', holds: "04.05.2024", wrong: "5", absent: null },
  any: { valid: '{"x":[1,"y"]}', holds: { x: [1, "y"] }, wrong: null, absent: null },
  "optional number": { valid: "2", holds: 2, wrong: '"2"', absent: null },
};

// ---------------------------------------------------------------------------------------------------
// The record tables. Each record is named "file/Class"; keys in the table's order.

type Table = [key: string, kind: Kind][];

const auditKeys = (dateKind: Plain, idKind: Plain = "text"): Table => [
  ["id", idKind],
  ["dateCreated", dateKind],
  ["userCreated", "text"],
  ["dateModified", dateKind],
  ["userModified", "text"],
  ["isActive", "flag"],
  ["isDeleted", "flag"],
];
const envelopeOf = (data: Kind): Table => [
  ["success", "flag"],
  ["data", data],
  ["message", "text"],
];
const unit: Table = [["name", "text"], ...auditKeys("date", "integer")];
const category: Table = [
  ["name", "text"],
  ["description", "text"],
  ["imagePath", "text"],
  ...auditKeys("date"),
];
const stockLine: Table = [
  ["productId", "text"],
  ["productName", "text"],
  ["currentStock", "integer"],
  ["orderCount", "integer"],
];

const records: Record<string, Table> = {
  // account records
  "GetUserInfoModel/GetUserInfoModel": envelopeOf(["object", "GetUserInfoModel/Data"]),
  "GetUserInfoModel/Data": [
    ...[
      "firstName",
      "lastName",
      "fullName",
      "userMail",
      "userPhone",
      "userPassword",
      "country",
      "city",
      "district",
      "address",
      "airCode",
      "companyName",
      "vatNo",
    ].map((k): [string, Kind] => [k, "text"]),
    ["isApproved", "flag"],
    ["isAdmin", "flag"],
    ...auditKeys("date"),
  ],

  // catalogue records
  "CategoriesListModel/CategoriesListModel": envelopeOf(["array", "CategoriesListModel/Datum"]),
  "CategoriesListModel/Datum": category,
  "ProductListModel/ProductListModel": envelopeOf(["array", "ProductListModel/Datum"]),
  "ProductListModel/Datum": [
    ["name", "text"],
    ["description", "text"],
    ["imagePath", "text"],
    ["productUnitId", "integer"],
    ["productUnitName", "text"],
    ["productUnit", ["object", "ProductListModel/Unit"]],
    ["price", "real"],
    ["deposit", "real"],
    ["taxRate", "integer"],
    ["stock", "integer"],
    ["currencyUnitId", "integer"],
    ["currencyUnitName", "text"],
    ["currencyUnit", ["object", "ProductListModel/Unit"]],
    ["categoryId", "text"],
    ["categoryName", "text"],
    ["category", ["object", "ProductListModel/Category"]],
    ["formFile", "any"],
    ...auditKeys("date"),
  ],
  "ProductListModel/Unit": unit,
  "ProductListModel/Category": category,
  "RandomProductsModel/RandomProductsModel": envelopeOf([
    "optional array",
    "RandomProductsModel/RandomProductList",
  ]),
  "RandomProductsModel/RandomProductList": [
    ["name", "text"],
    ["description", "text"],
    ["imagePath", "text"],
    ["productUnitId", "integer"],
    ["productUnitName", "text"],
    ["productUnit", ["object", "RandomProductsModel/Unit"]],
    ["taxRate", "integer"],
    ["stock", "integer"],
    ["price", "converted real"],
    ["currencyUnitId", "integer"],
    ["currencyUnitName", "text"],
    ["currencyUnit", ["object", "RandomProductsModel/Unit"]],
    ["categoryId", "text"],
    ["categoryName", "text"],
    ["category", ["object", "RandomProductsModel/Category"]],
    ["formFile", "any"],
    ...auditKeys("date"),
  ],
  "RandomProductsModel/Unit": unit,
  "RandomProductsModel/Category": category,
  "SpecialPriceProductsModel/SpecialPriceProductsModel": envelopeOf([
    "array",
    "SpecialPriceProductsModel/SpecialPrice",
  ]),
  "SpecialPriceProductsModel/SpecialPrice": [
    ["userId", "text"],
    ["userName", "text"],
    ["user", "any"],
    ["productId", "text"],
    ["productName", "text"],
    ["product", ["object", "SpecialPriceProductsModel/Product"]],
    ["price", "converted real"],
    ...auditKeys("date"),
  ],
  "SpecialPriceProductsModel/Product": [
    ["name", "text"],
    ["description", "text"],
    ["imagePath", "text"],
    ["productUnitId", "integer"],
    ["productUnit", "any"],
    ["price", "converted real"],
    ["taxRate", "integer"],
    ["stock", "integer"],
    ["currencyUnitId", "integer"],
    ["currencyUnit", "any"],
    ["categoryId", "text"],
    ["category", "any"],
    ...auditKeys("date"),
  ],
  "FreeProductsListModel/FreeProductsListModel": envelopeOf(["array", "FreeProductsListModel/FreeProduct"]),
  "FreeProductsListModel/FreeProduct": [
    ["productId", "text"],
    ["amount", "integer"],
    ["topPriceLimit", "real"],
    ["productName", "text"],
    ["product", ["object", "FreeProductsListModel/Product"]],
    ...auditKeys("date"),
  ],
  "FreeProductsListModel/Product": [
    ["name", "text"],
    ["description", "text"],
    ["imagePath", "text"],
    ["productUnitId", "integer"],
    ["productUnit", ["object", "FreeProductsListModel/Unit"]],
    ["price", "real"],
    ["taxRate", "integer"],
    ["stock", "integer"],
    ["currencyUnitId", "integer"],
    ["currencyUnit", ["object", "FreeProductsListModel/Unit"]],
    ["categoryId", "text"],
    ["category", "any"],
    ...auditKeys("date"),
  ],
  "FreeProductsListModel/Unit": unit,
  "GetAllAnnouncementListModel/GetAllAnnouncementListModel": envelopeOf([
    "array",
    "GetAllAnnouncementListModel/GetAllAnnouncementDatum",
  ]),
  "GetAllAnnouncementListModel/GetAllAnnouncementDatum": [
    ["title", "text"],
    ["description", "text"],
    ["imagePath", "text"],
    ["categoryId", "text"],
    ["categoryName", "text"],
    ["category", ["object", "GetAllAnnouncementListModel/Category"]],
    ["formFile", "any"],
    ...auditKeys("date"),
  ],
  "GetAllAnnouncementListModel/Category": category,
  "CompanyPartnersModel/CompanyPartnersModel": envelopeOf(["array", "CompanyPartnersModel/Partners"]),
  "CompanyPartnersModel/Partners": [
    ["name", "text"],
    ["description", "text"],
    ["imagePath", "text"],
    ["formFile", "any"],
    ...auditKeys("date"),
  ],

  // order records
  "PriceControlModel/PriceControlModel": envelopeOf(["array", "PriceControlModel/UpdatedPrice"]),
  "PriceControlModel/UpdatedPrice": [
    ["userId", "text"],
    ["userName", "text"],
    ["user", "any"],
    ["productId", "text"],
    ["productName", "text"],
    ["product", ["object", "PriceControlModel/Product"]],
    ["price", "converted real"],
    ...auditKeys("date text"),
  ],
  "PriceControlModel/Product": [
    ["name", "text"],
    ["description", "any"],
    ["imagePath", "text"],
    ["productUnitId", "integer"],
    ["productUnit", "any"],
    ["price", "real"],
    ["taxRate", "integer"],
    ["stock", "integer"],
    ["currencyUnitId", "integer"],
    ["currencyUnit", "any"],
    ["categoryId", "text"],
    ["category", "any"],
    ["deposit", "real"],
    ...auditKeys("date text"),
  ],
  "CheckStockModel/CheckStockModel": envelopeOf(["array", "CheckStockModel/CheckStokList"]),
  "CheckStockModel/CheckStokList": stockLine,
  "ProductStockModel/ProductStockModel": envelopeOf(["array", "ProductStockModel/ProductStock"]),
  "ProductStockModel/ProductStock": stockLine,
  "DeliveryHoursModel/DeliveryHoursModel": envelopeOf(["array", "DeliveryHoursModel/HoursData"]),
  "DeliveryHoursModel/HoursData": [["text", "text"], ["description", "any"], ...auditKeys("date")],
  "OrdersListModel/OrdersListModel": envelopeOf(["optional array", "OrdersListModel/OrdersData"]),
  "OrdersListModel/OrdersData": [
    ["orderCode", "text"],
    ["payType", "text"],
    ["userId", "text"],
    ["userName", "text"],
    ["user", ["optional object", "OrdersListModel/User"]],
    ["orderStatusId", "integer"],
    ["orderStatusName", "text"],
    ["orderHourId", "text"],
    ["orderStatus", ["optional object", "OrdersListModel/OrderStatus"]],
    ["orderHour", ["optional object", "OrdersListModel/OrderHour"]],
    ["productList", ["optional array", "OrdersListModel/ProductList"]],
    ["orderDetail", "any"],
    ...auditKeys("lenient date"),
  ],
  "OrdersListModel/OrderStatus": [
    ["name", "text"],
    ["colorCode", "text"],
    ...auditKeys("lenient date", "integer"),
  ],
  "OrdersListModel/OrderHour": [["text", "text"], ["description", "any"], ...auditKeys("lenient date")],
  "OrdersListModel/User": [
    ...["firstName", "lastName", "fullName", "userMail", "userPhone", "userPassword"].map(
      (k): [string, Kind] => [k, "text"],
    ),
    ["country", "any"],
    ...["city", "district", "address", "companyName", "airCode"].map((k): [string, Kind] => [k, "text"]),
    ["isApproved", "flag"],
    ["isAdmin", "flag"],
    ["isCourier", "flag"],
    ...auditKeys("lenient date"),
  ],
  "OrdersListModel/ProductList": [
    ["orderId", "text"],
    ["order", ["optional object", "OrdersListModel/OrdersData"]],
    ["productId", "text"],
    ["count", "integer"],
    ["price", "real"],
    ["isCampaignProduct", "flag"],
    ["product", ["optional object", "OrdersListModel/Product"]],
    ...auditKeys("lenient date"),
  ],
  "OrdersListModel/Product": [
    ["name", "text"],
    ["description", "text"],
    ["imagePath", "text"],
    ["productUnitId", "integer"],
    ["productUnit", ["optional object", "OrdersListModel/OrderStatus"]],
    ["price", "real"],
    ["taxRate", "integer"],
    ["stock", "integer"],
    ["currencyUnitId", "integer"],
    ["currencyUnit", ["optional object", "OrdersListModel/OrderStatus"]],
    ["categoryId", "text"],
    ["category", "any"],
    ...auditKeys("lenient date"),
  ],

  // company information records
  "CompanyContactModel/CompanyContactModel": envelopeOf(["array", "CompanyContactModel/CompanyContact"]),
  "CompanyContactModel/CompanyContact": [
    ["whattsappPhone", "text"],
    ["emailInfo", "text"],
    ["customerSupportPhone", "text"],
    ...auditKeys("date"),
  ],
  "CompanyBankInfoModel/CompanyBankInfomodel": envelopeOf(["array", "CompanyBankInfoModel/CompanyBankInfo"]),
  "CompanyBankInfoModel/CompanyBankInfo": [["description", "text"], ...auditKeys("date")],

  // the stored lines
  "CartListModel/CartListModel": [
    ["category_id", "text"],
    ["stock_id", "text"],
    ["picture", "text"],
    ["count", "integer"],
    ["price", "converted real"],
    // taken unchanged, without a check
    ["deposit", "any"],
    ["taxRate", "integer"],
    ["priceUnit", "text"],
    ["name", "text"],
    ["unit", "text"],
    ["isFree", "flag"],
    ["isCampaignProduct", "flag"],
    ["description", "text"],
  ],
  "FavoriteListModel/FavoriteListModel": [
    ["category_id", "text"],
    ["stock_id", "text"],
    ["picture", "text"],
    ["count", "integer"],
    ["stock", "integer"],
    ["price", "converted real"],
    ["deposit", "optional number"],
    ["taxRate", "integer"],
    ["priceUnit", "text"],
    ["name", "text"],
    ["unit", "text"],
    ["description", "text"],
  ],
};

// ---------------------------------------------------------------------------------------------------
// The families: the top record and the real decoder of a whole text (both ways for answers).

type Decoder = (text: string) => unknown;
interface Family {
  top: string;
  decoders: Decoder[];
  /** the whole text around one top record's JSON */
  wrap: (record: string) => string;
}
const answer = (model: Parameters<typeof decodeBodyPlain>[0], fast: Decoder): Decoder[] => [
  fast,
  (text) => decodeBodyPlain(model, text),
];
const families: Family[] = [
  ["GetUserInfoModel/GetUserInfoModel", answer(GetUserInfoModel, getUserInfoModelFromJson)],
  ["CategoriesListModel/CategoriesListModel", answer(CategoriesListModel, categoriesListModelFromJson)],
  ["ProductListModel/ProductListModel", answer(ProductListModel, productListModelFromJson)],
  ["RandomProductsModel/RandomProductsModel", answer(RandomProductsModel, randomProductsModelFromJson)],
  [
    "SpecialPriceProductsModel/SpecialPriceProductsModel",
    answer(SpecialPriceProductsModel, specialPriceProductsModelFromJson),
  ],
  [
    "FreeProductsListModel/FreeProductsListModel",
    answer(FreeProductsListModel, freeProductsListModelFromJson),
  ],
  [
    "GetAllAnnouncementListModel/GetAllAnnouncementListModel",
    answer(GetAllAnnouncementListModel, getAllAnnouncementListModelFromJson),
  ],
  ["CompanyPartnersModel/CompanyPartnersModel", answer(CompanyPartnersModel, companyPartnersModelFromJson)],
  ["PriceControlModel/PriceControlModel", answer(PriceControlModel, priceControlModelFromJson)],
  ["CheckStockModel/CheckStockModel", answer(CheckStockModel, checkStockModelFromJson)],
  ["ProductStockModel/ProductStockModel", answer(ProductStockModel, productStockModelFromJson)],
  ["DeliveryHoursModel/DeliveryHoursModel", answer(DeliveryHoursModel, deliveryHoursModelFromJson)],
  ["OrdersListModel/OrdersListModel", answer(OrdersListModel, ordersListModelFromJson)],
  ["CompanyContactModel/CompanyContactModel", answer(CompanyContactModel, companyContactModelFromJson)],
  ["CompanyBankInfoModel/CompanyBankInfomodel", answer(CompanyBankInfomodel, companyBankInfomodelFromJson)],
].map(([top, decoders]) => ({ top: top as string, decoders: decoders as Decoder[], wrap: (r) => r }));
families.push(
  { top: "CartListModel/CartListModel", decoders: [cartListModelFromJson], wrap: (r) => `[${r}]` },
  {
    top: "FavoriteListModel/FavoriteListModel",
    decoders: [favoriteListModelFromJson],
    wrap: (r) => `[${r}]`,
  },
);

// ---------------------------------------------------------------------------------------------------
// A valid record from its table, as JSON text, with one key's value replaced.

type Path = (string | number)[];
interface Change {
  path: Path;
  /** the JSON text put there, or undefined to leave the key out */
  value: string | undefined;
}

/** The JSON text of a valid `name` record; nested records go one level deep on a path, no cycles. */
function recordText(name: string, at: Path, change: Change | null, seen: string[]): string {
  const members: string[] = [];
  for (const [key, kind] of records[name]) {
    const path = [...at, key];
    const value =
      change && samePath(change.path, path) ? change.value : valueText(kind, path, change, [...seen, name]);
    if (value !== undefined) members.push(`${JSON.stringify(key)}:${value}`);
  }
  return `{${members.join(",")}}`;
}

function valueText(kind: Kind, path: Path, change: Change | null, seen: string[]): string | undefined {
  if (typeof kind === "string") return plainSamples[kind].valid;
  const [nested, inner] = kind;
  // an optional record of a family already on the path is left out: the answer nests no deeper
  if (seen.includes(inner)) return nested.startsWith("optional") ? undefined : "null";
  const one = (p: Path) => recordText(inner, p, change, seen);
  return nested.endsWith("array") ? `[${one([...path, 0])}]` : one(path);
}

const samePath = (a: Path, b: Path) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Every key reached in the valid record, with its kind: the record's own and its nested records'. */
function keysOf(name: string, at: Path, seen: string[]): { path: Path; kind: Kind; record: string }[] {
  const out: { path: Path; kind: Kind; record: string }[] = [];
  for (const [key, kind] of records[name]) {
    const path = [...at, key];
    out.push({ path, kind, record: name });
    if (typeof kind !== "string" && !seen.includes(kind[1])) {
      const inner = kind[0].endsWith("array") ? [...path, 0] : path;
      out.push(...keysOf(kind[1], inner, [...seen, name]));
    }
  }
  return out;
}

function fieldAt(record: unknown, path: Path): unknown {
  let v = record as Record<string | number, unknown>;
  for (const step of path) v = v[step] as Record<string | number, unknown>;
  return v;
}

/** What a field holds, in the terms of the samples: a date-time as its UTC text. */
function held(value: unknown): unknown {
  if (value instanceof DateTime) return new Date(value.epochMilliseconds).toISOString();
  return value;
}

function outcomes(family: Family, change: Change): ({ value: unknown } | { error: unknown })[] {
  const text = family.wrap(recordText(family.top, [], change, []));
  return family.decoders.map((decode) => {
    try {
      // the stored lines come as a list: the record is its first line
      const value = decode(text);
      return { value: Array.isArray(value) ? value[0] : value };
    } catch (error) {
      return { error };
    }
  });
}

// ---------------------------------------------------------------------------------------------------

describe.each(families.map((f) => [f.top, f]))("the contract of %s", (_, family) => {
  const keys = keysOf(family.top, [], []);
  const label = (path: Path) => path.join(".");

  it("reads a valid record made from the table", () => {
    for (const result of outcomes(family, { path: ["none"], value: undefined })) {
      expect(result).not.toHaveProperty("error");
    }
  });

  it.each(keys.map((k) => [label(k.path), k]))("%s", (_name, { path, kind }) => {
    const sample =
      typeof kind === "string"
        ? plainSamples[kind]
        : {
            wrong: kind[0].endsWith("array") ? "{}" : "[]",
            absent: kind[0].startsWith("optional") ? (kind[0].endsWith("array") ? [] : null) : FAILS,
          };
    // a valid value is held as the kind says
    if (typeof kind === "string") {
      for (const result of outcomes(family, { path, value: plainSamples[kind].valid })) {
        expect(result, "a valid value").toHaveProperty("value");
        if ("value" in result)
          expect(held(fieldAt(result.value, path)), "a valid value").toEqual(plainSamples[kind].holds);
      }
    }
    // a value of another kind fails the whole text
    if (sample.wrong !== null) {
      for (const result of outcomes(family, { path, value: sample.wrong })) {
        expect(result, `the wrong kind ${sample.wrong}`).toHaveProperty("error");
        if ("error" in result) expect(result.error).toBeInstanceOf(DecodeError);
      }
    }
    // absence and null
    for (const value of [undefined, "null"]) {
      for (const result of outcomes(family, { path, value })) {
        if (sample.absent === FAILS) expect(result, `${value ?? "absent"}: fails`).toHaveProperty("error");
        else {
          expect(result, `${value ?? "absent"}`).toHaveProperty("value");
          if ("value" in result)
            expect(fieldAt(result.value, path), `${value ?? "absent"}`).toEqual(sample.absent);
        }
      }
    }
  });

  it("writes each record's keys in the table's order", () => {
    const [result] = outcomes(family, { path: ["none"], value: undefined });
    const check = (name: string, record: unknown, seen: string[]) => {
      const written = (record as { toJson(): Record<string, unknown> }).toJson();
      expect(Object.keys(written), name).toEqual(records[name].map(([key]) => key));
      for (const [key, kind] of records[name]) {
        if (typeof kind === "string" || seen.includes(kind[1])) continue;
        const inner = (record as Record<string, unknown>)[key];
        const first = Array.isArray(inner) ? inner[0] : inner;
        if (first) check(kind[1], first, [...seen, name]);
      }
    };
    if ("value" in result) check(family.top, result.value, []);
  });
});
