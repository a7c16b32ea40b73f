import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CategoriesListModel, categoriesListModelFromJson } from "@/models/CategoriesListModel";
import { CheckCartStockModel, checkCartStockModelToJson } from "@/models/CheckCartStockModel";
import { CheckStockModel, checkStockModelFromJson } from "@/models/CheckStockModel";
import { CompanyBankInfomodel, companyBankInfomodelFromJson } from "@/models/CompanyBankInfoModel";
import { CompanyContactModel, companyContactModelFromJson } from "@/models/CompanyContactModel";
import { CompanyPartnersModel, companyPartnersModelFromJson } from "@/models/CompanyPartnersModel";
import { DeliveryHoursModel, deliveryHoursModelFromJson } from "@/models/DeliveryHoursModel";
import { decodeBodyPlain } from "@/models/define_record";
import { FreeProductsListModel, freeProductsListModelFromJson } from "@/models/FreeProductsListModel";
import {
  GetAllAnnouncementListModel,
  getAllAnnouncementListModelFromJson,
} from "@/models/GetAllAnnouncementListModel";
import { GetUserInfoModel, getUserInfoModelFromJson } from "@/models/GetUserInfoModel";
import { DecodeError, type JsonObject, type JsonValue, parseJson } from "@/models/json";
import { writeJson } from "@/models/json_writer";
import { OrdersListModel, ordersListModelFromJson } from "@/models/OrdersListModel";
import { PriceControlModel, priceControlModelFromJson } from "@/models/PriceControlModel";
import { ProductListModel, productListModelFromJson } from "@/models/ProductListModel";
import { ProductStockModel, productStockModelFromJson } from "@/models/ProductStockModel";
import { RandomProductsModel, randomProductsModelFromJson } from "@/models/RandomProductsModel";
import {
  SpecialPriceProductsModel,
  specialPriceProductsModelFromJson,
} from "@/models/SpecialPriceProductsModel";
import { TempCartListModel, tempCartListModelToJson } from "@/models/TempCartListModel";

// ---------------------------------------------------------------------------------------------------
// Fixtures: one small valid answer per family. Reals are written R("12.0") so that the text keeps them.

const REAL = "\u0000real:";
const R = (token: string) => `${REAL}${token}`;
function body(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000real:([^"]*)"/g, "$1");
}

const stamp = "2024-11-04T09:15:00.000Z";
const audit = (id: string | number = "1", d: string | null = stamp) => ({
  id,
  dateCreated: d,
  userCreated: "system",
  dateModified: d,
  userModified: "system",
  isActive: true,
  isDeleted: false,
});
const unit = (name = "Box") => ({ name, ...audit(1) });
const category = { name: "Drinks", description: "Soft drinks", imagePath: "c/1.png", ...audit("5") };
const envelope = (data: unknown) => ({ success: true, data, message: "ok" });

const productDatum = {
  name: "Cola 330ml",
  description: "24 cans",
  imagePath: "p/1.png",
  productUnitId: 1,
  productUnitName: "Box",
  productUnit: unit(),
  price: R("12.0"),
  deposit: R("0.15"),
  taxRate: 23,
  stock: 40,
  currencyUnitId: 1,
  currencyUnitName: "€",
  currencyUnit: unit("€"),
  categoryId: "5",
  categoryName: "Drinks",
  category,
  formFile: null,
  ...audit("11"),
};
const randomProduct = { ...productDatum, deposit: undefined, price: 12 };
const plainProduct = {
  name: "Cola",
  description: "24 cans",
  imagePath: "p/1.png",
  productUnitId: 1,
  productUnit: null,
  price: 9,
  taxRate: 23,
  stock: 40,
  currencyUnitId: 1,
  currencyUnit: null,
  categoryId: "5",
  category: null,
  ...audit("11"),
};
const freeProduct = {
  productId: "11",
  amount: 1,
  topPriceLimit: R("30.0"),
  productName: "Cola",
  product: { ...plainProduct, productUnit: unit(), price: R("9.5"), currencyUnit: unit("€") },
  ...audit("2"),
};
const priceProduct = {
  ...plainProduct,
  price: R("9.5"),
  deposit: R("0.0"),
  ...audit("11", "2024-11-04T09:15:00.1234567"),
};
const updatedPrice = {
  userId: "1",
  userName: "Cafe",
  user: null,
  productId: "11",
  productName: "Cola",
  product: priceProduct,
  price: 9,
  ...audit("3", "not parsed at all"),
};
const statusRecord = { name: "New", colorCode: "#2e7d32", ...audit(1) };
const orderLine = {
  orderId: "900",
  order: null,
  productId: "11",
  count: 2,
  price: R("9.0"),
  isCampaignProduct: false,
  product: {
    name: "Cola",
    description: "24 cans",
    imagePath: "p/1.png",
    productUnitId: 1,
    productUnit: unit(),
    price: R("9.0"),
    taxRate: 23,
    stock: 40,
    currencyUnitId: 1,
    currencyUnit: unit("€"),
    categoryId: "5",
    category,
    ...audit("11"),
  },
  ...audit("901"),
};
const order = {
  orderCode: "HF-000900",
  payType: "Cash Payment",
  userId: "1",
  userName: "Cafe",
  user: {
    firstName: "Ann",
    lastName: "Byrne",
    fullName: "Ann Byrne",
    userMail: "cafe@demo.ie",
    userPhone: "0871234567",
    userPassword: null,
    country: "Ireland",
    city: "Dublin",
    district: "D2",
    address: "1 Main St",
    companyName: "Cafe",
    airCode: "D02 X285",
    isApproved: true,
    isAdmin: false,
    isCourier: false,
    ...audit("1"),
  },
  orderStatusId: 1,
  orderStatusName: "New",
  orderHourId: "2",
  orderStatus: statusRecord,
  orderHour: { text: "09:00 - 12:00", description: null, ...audit("2") },
  productList: [orderLine],
  orderDetail: null,
  ...audit("900", "2024-11-04T09:15:00"),
};
const profile = {
  firstName: "Ann",
  lastName: "Byrne",
  fullName: "Ann Byrne",
  userMail: "cafe@demo.ie",
  userPhone: "0871234567",
  userPassword: null,
  country: "Ireland",
  city: "Dublin",
  district: "D2",
  address: "1 Main St",
  airCode: "D02 X285",
  companyName: "Cafe",
  vatNo: "IE1234567X",
  isApproved: true,
  isAdmin: false,
  ...audit("1"),
};

// A record class and its body decoder, with a valid answer and a way to reach its first entity.
interface Family {
  name: string;
  model: Parameters<typeof decodeBodyPlain>[0];
  decode: (text: string) => unknown;
  answer: { success: boolean; data: unknown; message: string };
  /** what data null gives: "fails" or "empty" */
  dataNull: "fails" | "empty";
}

const families: Family[] = [
  {
    name: "categories",
    model: CategoriesListModel,
    decode: categoriesListModelFromJson,
    answer: envelope([category]),
    dataNull: "fails",
  },
  {
    name: "products",
    model: ProductListModel,
    decode: productListModelFromJson,
    answer: envelope([productDatum]),
    dataNull: "fails",
  },
  {
    name: "random products",
    model: RandomProductsModel,
    decode: randomProductsModelFromJson,
    answer: envelope([randomProduct]),
    dataNull: "empty",
  },
  {
    name: "special prices",
    model: SpecialPriceProductsModel,
    decode: specialPriceProductsModelFromJson,
    answer: envelope([{ ...updatedPrice, product: plainProduct, ...audit("3") }]),
    dataNull: "fails",
  },
  {
    name: "free products",
    model: FreeProductsListModel,
    decode: freeProductsListModelFromJson,
    answer: envelope([freeProduct]),
    dataNull: "fails",
  },
  {
    name: "announcements",
    model: GetAllAnnouncementListModel,
    decode: getAllAnnouncementListModelFromJson,
    answer: envelope([
      {
        title: "Summer",
        description: "Cold drinks",
        imagePath: "a/1.png",
        categoryId: "5",
        categoryName: "Drinks",
        category,
        formFile: null,
        ...audit("7"),
      },
    ]),
    dataNull: "fails",
  },
  {
    name: "partners",
    model: CompanyPartnersModel,
    decode: companyPartnersModelFromJson,
    answer: envelope([
      { name: "Acme", description: "d", imagePath: "w/1.png", formFile: null, ...audit("4") },
    ]),
    dataNull: "fails",
  },
  {
    name: "price control",
    model: PriceControlModel,
    decode: priceControlModelFromJson,
    answer: envelope([updatedPrice]),
    dataNull: "fails",
  },
  {
    name: "stock check",
    model: CheckStockModel,
    decode: checkStockModelFromJson,
    answer: envelope([{ productId: "11", productName: "Cola", currentStock: 3, orderCount: 5 }]),
    dataNull: "fails",
  },
  {
    name: "product stock",
    model: ProductStockModel,
    decode: productStockModelFromJson,
    answer: envelope([{ productId: "11", productName: "Cola", currentStock: 3, orderCount: 0 }]),
    dataNull: "fails",
  },
  {
    name: "delivery hours",
    model: DeliveryHoursModel,
    decode: deliveryHoursModelFromJson,
    answer: envelope([{ text: "09:00 - 12:00", description: null, ...audit("2") }]),
    dataNull: "fails",
  },
  {
    name: "orders",
    model: OrdersListModel,
    decode: ordersListModelFromJson,
    answer: envelope([order]),
    dataNull: "empty",
  },
  {
    name: "contact",
    model: CompanyContactModel,
    decode: companyContactModelFromJson,
    answer: envelope([
      { whattsappPhone: "353861550142", emailInfo: "a@b.ie", customerSupportPhone: "+353 1", ...audit("1") },
    ]),
    dataNull: "fails",
  },
  {
    name: "bank accounts",
    model: CompanyBankInfomodel,
    decode: companyBankInfomodelFromJson,
    answer: envelope([{ description: "IBAN IE00 0000", ...audit("1") }]),
    dataNull: "fails",
  },
  {
    name: "profile",
    model: GetUserInfoModel,
    decode: getUserInfoModelFromJson,
    answer: envelope(profile),
    dataNull: "fails",
  },
];

type Outcome = { value: unknown } | { error: unknown };
function run(f: () => unknown): Outcome {
  try {
    return { value: f() };
  } catch (error) {
    return { error };
  }
}

/** Decodes both ways; they must agree, and a failure must be a DecodeError. Returns the record or FAILED. */
const FAILED = Symbol("failed");
function decode(family: Family, text: string): any {
  const fast = run(() => family.decode(text));
  const plain = run(() => decodeBodyPlain(family.model, text));
  expect(fast).toEqual(plain);
  if ("error" in fast) {
    expect(fast.error).toBeInstanceOf(DecodeError);
    return FAILED;
  }
  return fast.value;
}

function withData(family: Family, change: (data: any) => void): string {
  const answer = structuredClone(family.answer);
  change(answer.data);
  return body(answer);
}

// ---------------------------------------------------------------------------------------------------

describe("every family", () => {
  it.each(families.map((f) => [f.name, f]))("%s: reads its valid answer", (_, family) => {
    const record = decode(family, body(family.answer));
    expect(record).toBeInstanceOf(family.model);
    expect(record.success).toBe(true);
    expect(record.message).toBe("ok");
  });

  it.each(families.map((f) => [f.name, f]))("%s: data null or absent", (_, family) => {
    for (const text of [body({ ...family.answer, data: null }), body({ success: true, message: "m" })]) {
      const record = decode(family, text);
      if (family.dataNull === "fails") expect(record).toBe(FAILED);
      else expect(record.data).toEqual([]);
    }
  });

  it.each(families.map((f) => [f.name, f]))("%s: an answer made without values", (_, family) => {
    const empty = new family.model() as any;
    expect([empty.success, empty.data, empty.message]).toEqual([null, null, null]);
  });
});

describe("family rules", () => {
  const family = (name: string) => families.find((f) => f.name === name)!;

  it.each([
    ["products", (d: any) => (d[0].price = 12), FAILED],
    ["products", (d: any) => delete d[0].price, null],
    ["random products", (d: any) => (d[0].price = 12), 12],
    ["random products", (d: any) => (d[0].price = R("12.5")), 12.5],
    ["random products", (d: any) => delete d[0].price, FAILED],
    ["special prices", (d: any) => (d[0].price = R("7.0")), 7],
    ["price control", (d: any) => (d[0].price = null), FAILED],
    ["orders", (d: any) => (d[0].productList[0].price = 9), FAILED],
    // beyond the range of a double
    ["products", (d: any) => (d[0].price = R("1e400")), FAILED],
    ["random products", (d: any) => (d[0].price = R("-1e400")), FAILED],
    ["price control", (d: any) => (d[0].price = R("1".padEnd(400, "0"))), FAILED],
  ])("%s: the price kind (%#)", (name, change, expected) => {
    const record = decode(family(name), withData(family(name), change));
    if (expected === FAILED) expect(record).toBe(FAILED);
    else expect(record.data[0].price ?? record.data[0].productList?.[0].price ?? null).toBe(expected);
  });

  // an amount no sum can count in finite numbers, or a count or rate no double holds exactly, fails
  // the answer as a whole, as a number beyond the range of a double does
  it.each([
    ["products", (d: any) => (d[0].price = R("1e308"))],
    ["products", (d: any) => (d[0].deposit = R("1e308"))],
    ["products", (d: any) => (d[0].price = R("-9.1e13"))],
    ["products", (d: any) => (d[0].stock = "9007199254740993")],
    ["random products", (d: any) => (d[0].price = R("1e308"))],
    ["special prices", (d: any) => (d[0].price = R("1e308"))],
    ["special prices", (d: any) => (d[0].product.price = R("1e300"))],
    ["free products", (d: any) => (d[0].product.price = R("1e308"))],
    ["price control", (d: any) => (d[0].price = R("1e308"))],
    ["price control", (d: any) => (d[0].price = R("100000000000000"))],
    ["price control", (d: any) => (d[0].product.deposit = R("1e308"))],
    ["price control", (d: any) => (d[0].product.taxRate = "9007199254740993")],
    ["orders", (d: any) => (d[0].productList[0].price = R("1e308"))],
    ["orders", (d: any) => (d[0].productList[0].count = "9007199254740993")],
    ["orders", (d: any) => (d[0].productList[0].count = "-9007199254740993")],
    ["stock check", (d: any) => (d[0].orderCount = "9007199254740993")],
    ["product stock", (d: any) => (d[0].currentStock = "18014398509481984")],
  ])("%s: a number no figure can be counted with fails the answer (%#)", (name, change) => {
    const text = withData(family(name), change).replace(/"(-?\d{16,})"/g, "$1");
    expect(decode(family(name), text)).toBe(FAILED);
  });

  it.each([
    ["products", (d: any) => (d[0].productUnit = null)],
    ["products", (d: any) => delete d[0].currencyUnit],
    ["products", (d: any) => (d[0].category = [])],
    ["random products", (d: any) => delete d[0].currencyUnit],
    ["free products", (d: any) => (d[0].product = null)],
    ["free products", (d: any) => delete d[0].product.productUnit],
    ["announcements", (d: any) => delete d[0].category],
    ["special prices", (d: any) => delete d[0].product],
    ["price control", (d: any) => (d[0].product = null)],
    ["profile", (d: any) => (d.firstName = 5)],
    ["stock check", (d: any) => (d[0].currentStock = R("3.0"))],
  ])("%s: a missing or mistyped required value fails the answer (%#)", (name, change) => {
    expect(decode(family(name), withData(family(name), change))).toBe(FAILED);
  });

  it("a special price's product may lack its currency unit (it is of kind any there)", () => {
    const record = decode(
      family("special prices"),
      withData(family("special prices"), (d) => delete d[0].product.currencyUnit),
    );
    expect(record.data[0].product.currencyUnit).toBeNull();
  });

  it.each([
    ["categories", (d: any) => (d[0].dateCreated = "04.05.2023")],
    ["products", (d: any) => delete d[0].productUnit.dateModified],
    ["delivery hours", (d: any) => delete d[0].dateCreated],
    ["contact", (d: any) => (d[0].dateModified = "2024-13-01")],
    ["bank accounts", (d: any) => (d[0].dateCreated = null)],
    ["profile", (d: any) => (d.dateCreated = "yesterday")],
    ["free products", (d: any) => (d[0].product.currencyUnit.dateCreated = 1700000000)],
  ])("%s: a strict date that is missing or not ISO 8601 fails the answer (%#)", (name, change) => {
    expect(decode(family(name), withData(family(name), change))).toBe(FAILED);
  });

  it("the price control family keeps its dates as unparsed text", () => {
    const record = decode(family("price control"), body(family("price control").answer));
    expect(record.data[0].dateCreated).toBe("not parsed at all");
    expect(record.data[0].product.dateCreated).toBe("2024-11-04T09:15:00.1234567");
  });

  it("an order without status, hour, lines or date is still read", () => {
    const record = decode(
      family("orders"),
      withData(family("orders"), (d) => {
        delete d[0].orderStatus;
        d[0].orderHour = null;
        delete d[0].productList;
        delete d[0].dateCreated;
        d[0].dateModified = "04.05.2023";
        d[0].user = null;
      }),
    );
    const o = record.data[0];
    expect([o.orderStatus, o.orderHour, o.productList, o.dateCreated, o.dateModified, o.user]).toEqual([
      null,
      null,
      [],
      null,
      null,
      null,
    ]);
    expect(o.orderCode).toBe("HF-000900");
    expect(writeJson(o.toJson())).toContain('"dateCreated":null');
  });

  it("an order's dates are read when they are ISO 8601, and a bad one spoils nothing else", () => {
    const record = decode(
      family("orders"),
      withData(family("orders"), (d) => (d[0].productList[0].dateCreated = "x")),
    );
    const o = record.data[0];
    expect(o.dateCreated.toIso()).toBe("2024-11-04T09:15:00.000");
    expect(o.productList[0].dateCreated).toBeNull();
    expect(o.productList[0].count).toBe(2);
  });

  it("an order line's product unit is read into the status record: colorCode has no value", () => {
    const record = decode(family("orders"), body(family("orders").answer));
    const unitRecord = record.data[0].productList[0].product.productUnit;
    expect(unitRecord.constructor.name).toBe("OrderStatus");
    expect([unitRecord.name, unitRecord.id, unitRecord.colorCode]).toEqual(["Box", 1, null]);
  });

  it("an order line may carry its order again", () => {
    const record = decode(
      family("orders"),
      withData(family("orders"), (d) => (d[0].productList[0].order = { ...d[0], productList: [] })),
    );
    expect(record.data[0].productList[0].order.orderCode).toBe("HF-000900");
  });

  it("the orders family still fails on a value of the wrong type", () => {
    for (const change of [
      (d: any) => (d[0].orderStatus = "New"),
      (d: any) => (d[0].productList = {}),
      (d: any) => (d[0].dateCreated = 5),
      (d: any) => (d[0].orderStatusId = "1"),
    ]) {
      expect(decode(family("orders"), withData(family("orders"), change))).toBe(FAILED);
    }
  });

  it("a stock check answer with an empty list means every line can be served", () => {
    const record = decode(family("stock check"), body(envelope([])));
    expect(record.data).toEqual([]);
  });

  it("several bank records give their texts in array order", () => {
    const answer = envelope(
      ["first", "second", "third"].map((description) => ({ description, ...audit("1") })),
    );
    const record = decode(family("bank accounts"), body(answer));
    expect(record.data.map((r: any) => r.description)).toEqual(["first", "second", "third"]);
  });
});

describe("a long answer whose products share their unit, currency and category", () => {
  it("reads every product alike, each with records of its own", () => {
    const products = Array.from({ length: 12 }, (_, i) => ({
      ...productDatum,
      id: String(100 + i),
      // three units in turn, a unit that differs only in its last key, and a currency written twice
      productUnit: i % 4 === 3 ? { ...unit("Box"), isDeleted: true } : unit(["Box", "Case", "Tray"][i % 3]),
      currencyUnit: i === 5 ? { ...unit("€"), dateModified: "2024-11-05T00:00:00Z" } : unit("€"),
    }));
    const text = body(envelope(products));
    const record = decode(families[1], text);
    expect(record.data.map((p: any) => p.productUnit.name)).toEqual(products.map((p) => p.productUnit.name));
    expect(record.data.map((p: any) => p.productUnit.isDeleted)).toEqual(
      products.map((p) => p.productUnit.isDeleted),
    );
    expect(record.data[5].currencyUnit.dateModified.toIso()).toBe("2024-11-05T00:00:00.000Z");
    expect(record.data[6].currencyUnit.dateModified.toIso()).toBe("2024-11-04T09:15:00.000Z");
    // records are the caller's to change: no two products share one
    record.data[0].category.name = "changed";
    expect(record.data[1].category.name).toBe("Drinks");
    expect(record.data[0].productUnit).not.toBe(record.data[3].productUnit);
    // more different units than a reader remembers, and a run of units that never repeat
    const many = Array.from({ length: 80 }, (_, i) => ({
      ...productDatum,
      productUnit: unit(i < 40 ? `U${i % 20}` : `V${i}`),
    }));
    const long = decode(families[1], body(envelope(many)));
    expect(long.data.map((p: any) => p.productUnit.name)).toEqual(many.map((p) => p.productUnit.name));
    // a second answer is read on its own
    const again = decode(families[1], text.replaceAll('"name":"Case"', '"name":"Crate"'));
    expect(again.data[1].productUnit.name).toBe("Crate");
  });
});

describe("request lines", () => {
  it("writes an order line with capitalised keys, a real price and a null tax rate", () => {
    const lines = [
      new TempCartListModel({
        productId: "11",
        count: 2,
        price: 12,
        taxRate: null,
        isCampaignProduct: false,
      }),
      new TempCartListModel({ productId: "12", count: 1, price: 0.1 + 0.2, isCampaignProduct: true }),
    ];
    expect(tempCartListModelToJson(lines)).toBe(
      '[{"ProductId":"11","Count":2,"Price":12.0,"TaxRate":null,"IsCampaignProduct":false},' +
        '{"ProductId":"12","Count":1,"Price":0.30000000000000004,"TaxRate":null,"IsCampaignProduct":true}]',
    );
    expect(tempCartListModelToJson([])).toBe("[]");
  });

  it("writes a stock check line as ProductId, OrderCount", () => {
    const lines = [new CheckCartStockModel({ productId: "11", orderCount: 3 })];
    expect(checkCartStockModelToJson(lines)).toBe('[{"ProductId":"11","OrderCount":3}]');
  });
});

// ---------------------------------------------------------------------------------------------------
// Property tests: whatever the server sends, a decoder gives a record or a DecodeError, and the two
// ways of decoding agree.

interface Slot {
  holder: JsonObject | JsonValue[];
  key: string | number;
}
function slots(value: JsonValue, out: Slot[] = []): Slot[] {
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push({ holder: value, key: i });
      slots(v, out);
    });
  } else if (value !== null && typeof value === "object") {
    for (const k of Object.keys(value)) {
      out.push({ holder: value, key: k });
      slots(value[k], out);
    }
  }
  return out;
}

const mutation = fc.record({
  at: fc.nat(),
  how: fc.constantFrom("delete", "replace", "null", "wholeNumber", "duplicate"),
  with: fc.jsonValue({ maxDepth: 2 }),
});

describe("any answer decodes to a record or a DecodeError", () => {
  it("random JSON values", () => {
    fc.assert(
      fc.property(fc.constantFrom(...families), fc.jsonValue({ maxDepth: 4 }), (family, value) => {
        decode(family, JSON.stringify(value));
        decode(family, JSON.stringify({ success: true, data: value, message: "m" }));
      }),
      { numRuns: 500 },
    );
  });

  it("random changes to valid answers", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...families),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (family, changes) => {
          const tree = parseJson(body(family.answer));
          let text = writeJson(tree);
          for (const change of changes) {
            const all = slots(tree);
            if (all.length === 0) break;
            const slot = all[change.at % all.length];
            const holder = slot.holder as any;
            if (change.how === "delete") {
              if (Array.isArray(holder)) holder.splice(slot.key as number, 1);
              else delete holder[slot.key];
            } else if (change.how === "replace") holder[slot.key] = change.with;
            else if (change.how === "null") holder[slot.key] = null;
            else if (change.how === "wholeNumber" && typeof holder[slot.key] === "number") {
              holder[slot.key] = Math.round(holder[slot.key]);
            }
            text = writeJson(tree);
            if (change.how === "duplicate" && !Array.isArray(holder)) {
              // the same key written twice: the fast reader must hand over to the plain way and agree
              text = text.replace(
                `"${slot.key}":`,
                `"${slot.key}":${JSON.stringify(change.with)},"${slot.key}":`,
              );
            }
          }
          decode(family, text);
        },
      ),
      { numRuns: 1500 },
    );
  });

  it("random edits of the text", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...families),
        fc.array(fc.tuple(fc.nat(), fc.nat(3), fc.string({ maxLength: 3 })), { minLength: 1, maxLength: 3 }),
        (family, edits) => {
          let text = body(family.answer);
          for (const [at, cut, insert] of edits) {
            const i = at % (text.length + 1);
            text = text.slice(0, i) + insert + text.slice(i + cut);
          }
          decode(family, text);
        },
      ),
      { numRuns: 1500 },
    );
  });
});
