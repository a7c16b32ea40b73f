// The cart as the device keeps it: one line per product, stored as one JSON array under "cart".

import {
  array,
  defineRecord,
  listToJson,
  type RecordClass,
  type RecordMethods,
} from "@/models/define_record";
import {
  cursorBegin,
  cursorFinish,
  cursorRelease,
  cursorValue,
  DecodeError,
  type JsonValue,
  parseJson,
} from "@/models/json";
import { formatReal, writeJson } from "@/models/json_writer";
import { convertedAmount, flag, integer, type Kind, maxAmount, text } from "@/models/value_kinds";

/**
 * A cart line's deposit is kept as it was stored, without a check of its kind; numbers are written
 * back as reals (0.15, 1.0) since deposits come from real-valued product fields. Only a number beyond
 * any amount (1e308, or 1e400 read as Infinity) makes the text unreadable: the cart could be neither
 * counted in finite numbers nor written back.
 */
const storedDeposit: Kind<number | null> = {
  label: "a number of at most 90071992547409.91 either way",
  absent: null,
  real: true,
  fromValue(v, _h, key, record) {
    if (holdsNoAmount(v)) throw new DecodeError(record, key, `expected ${this.label}`);
    return v as number;
  },
  fromText() {
    const v = cursorValue(1);
    if (holdsNoAmount(v)) throw new DecodeError("CartListModel", "deposit", `expected ${this.label}`);
    return v as number;
  },
  toValue: (v) => v as JsonValue,
};

function holdsNoAmount(v: JsonValue): boolean {
  if (typeof v === "number") return !(Math.abs(v) <= maxAmount);
  if (v === null || typeof v !== "object") return false;
  return (Array.isArray(v) ? v : Object.values(v)).some(holdsNoAmount);
}

/** A line's count: a whole number of pieces, at least 1 (a stored 0 or -3 is no line of a cart). */
const storedCount: Kind<number | null> = {
  ...integer,
  code: undefined,
  label: "a whole number of at least 1",
  fromValue(v, holder, key, record) {
    const n = integer.fromValue(v, holder, key, record);
    if (n === null || n < 1) throw new DecodeError(record, key, `expected ${this.label}`);
    return n;
  },
  fromText(record, key) {
    const n = integer.fromText(record, key);
    if (n === null || n < 1) throw new DecodeError(record, key, `expected ${this.label}`);
    return n;
  },
};

export const CartListModel = defineRecord("CartListModel", {
  category_id: text,
  stock_id: text,
  picture: text,
  count: storedCount,
  price: convertedAmount,
  deposit: storedDeposit,
  taxRate: integer,
  priceUnit: text,
  name: text,
  unit: text,
  isFree: flag,
  isCampaignProduct: flag,
  description: text,
});
export type CartListModel = InstanceType<typeof CartListModel>;

/** Decodes the stored cart; any line that does not fit makes the whole text unreadable (DecodeError). */
export function cartListModelFromJson(str: string): CartListModel[] {
  return decodeLines(CartListModel, str);
}

/** The stored text of the cart: a compact JSON array, `[]` for an empty cart. */
export function cartListModelToJson(data: readonly CartListModel[]): string {
  // Written by hand rather than through the generic writer: every "+" on a card writes the whole
  // cart, and this is about four times faster for a cart of a thousand lines.
  let out = "[";
  for (let i = 0; i < data.length; i++) {
    const l = data[i];
    if (i > 0) out += ",";
    out +=
      `{"category_id":${str(l.category_id)},"stock_id":${str(l.stock_id)},"picture":${str(l.picture)},` +
      `"count":${whole(l.count)},"price":${formatReal(l.price)},"deposit":${deposit(l.deposit)},` +
      `"taxRate":${whole(l.taxRate)},"priceUnit":${str(l.priceUnit)},"name":${str(l.name)},"unit":${str(l.unit)},` +
      `"isFree":${bool(l.isFree)},"isCampaignProduct":${bool(l.isCampaignProduct)},"description":${str(l.description)}}`;
  }
  return `${out}]`;
}

const str = (v: string | null): string => (v === null || v === undefined ? "null" : JSON.stringify(v));
const bool = (v: boolean | null): string => (v === null || v === undefined ? "null" : v ? "true" : "false");
const whole = (v: number | null): string => (v === null || v === undefined ? "null" : writeJson(v));
function deposit(v: unknown): string {
  if (v === null || v === undefined) return "null";
  return typeof v === "number" ? formatReal(v) : writeJson(v);
}

/**
 * Reads a stored list: a JSON array whose every element is an object of the record. Tries the direct
 * reader first and, on anything unusual, decodes the plain way, which gives the authoritative outcome.
 */
export function decodeLines<I>(record: RecordClass<I>, str: string): (I & RecordMethods)[] {
  const kind = array(record);
  try {
    cursorBegin(str);
    const lines = kind.fromText(record.recordName, "lines");
    cursorFinish();
    return lines as (I & RecordMethods)[];
  } catch {
    // fall through to the plain way
  } finally {
    cursorRelease();
  }
  const json = parseJson(str);
  if (!Array.isArray(json))
    throw new DecodeError(record.recordName, null, "the stored text is not a JSON array");
  return kind.fromValue(json, [json], "0", record.recordName) as (I & RecordMethods)[];
}

/** Compact JSON array of the lines' write forms, in list order. */
export function encodeLines(lines: readonly RecordMethods[]): string {
  return listToJson(lines);
}
