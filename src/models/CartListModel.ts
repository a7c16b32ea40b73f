// The cart as the device keeps it: one line per product, stored as one JSON array under "cart".
import { cursorBegin, cursorFinish, cursorRelease, cursorValue } from "@/models/json";
import {
  array,
  convertedReal,
  DecodeError,
  defineRecord,
  flag,
  integer,
  type JsonValue,
  type Kind,
  listToJson,
  parseJson,
  type RecordClass,
  type RecordMethods,
  text,
} from "@/models/kinds";

/**
 * A cart line's deposit is kept as it was stored, without a check of its kind; numbers are written
 * back as reals (0.15, 1.0) since deposits come from real-valued product fields.
 */
const storedDeposit: Kind<number | null> = {
  label: "any value",
  absent: null,
  real: true,
  fromValue: (v) => v as number,
  fromText: () => cursorValue(1) as number,
  toValue: (v) => v as JsonValue,
};

export const CartListModel = defineRecord("CartListModel", {
  category_id: text,
  stock_id: text,
  picture: text,
  count: integer,
  price: convertedReal,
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
  return encodeLines(data);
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
