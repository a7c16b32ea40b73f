// Value kinds and record declarations shared by every model file.
//
// A record family is declared once, as data: `defineRecord(name, { key: kind, ... })`. From that one
// declaration come the record class (a field per key), its `fromJson` (read a decoded JSON object),
// its `toJson` (write form, same keys in the same order), the TypeScript type of its instances, and a
// fast reader that decodes a body text straight into records. The fast reader is optimistic: on any
// failure the body is decoded again the plain way (parse, then `fromJson`), so both ways always agree
// and a failure is always the one `DecodeError`.

import {
  cursorBegin,
  cursorCharAt,
  cursorFinish,
  cursorKey,
  cursorKeyToken,
  cursorMatch,
  cursorNext,
  cursorNumber,
  cursorNumberWasReal,
  cursorOpenString,
  cursorParseString,
  cursorPeek,
  cursorPosition,
  cursorRelease,
  cursorResume,
  cursorRewind,
  cursorSpan,
  cursorString,
  cursorSubstitutedSince,
  cursorSubstitutes,
  cursorSuspend,
  cursorTake,
  cursorValue,
  DecodeError,
  type JsonObject,
  type JsonValue,
  markReal,
  onCursorRun,
  parseJson,
  readStringPart,
  writeJson,
  writtenAsReal,
} from "@/models/json";
import { copyLongTexts, keepLongText } from "@/models/long_text";

export type { JsonObject, JsonValue } from "@/models/json";
export { DecodeError, formatReal, parseJson, writeJson } from "@/models/json";

// ---------------------------------------------------------------------------------------------------
// Date-times

/**
 * A date-time as the server writes it: wall-clock parts down to the microsecond (a JS Date stops at
 * milliseconds), either local time or UTC. A time written with an offset is held as its UTC equivalent.
 */
export class DateTime {
  // Packed parts (a body holds tens of thousands of these): year*10000 + month*100 + day, and the
  // milliseconds since midnight of the wall-clock time.
  private readonly ymd: number;
  private readonly msOfDay: number;
  /** 0 to 999, the microseconds beyond `millisecond` */
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
    isUtc = false,
  ) {
    this.ymd = year * 10000 + (year < 0 ? -1 : 1) * (month * 100 + day);
    this.msOfDay = ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  get year(): number {
    return Math.trunc(this.ymd / 10000);
  }
  /** 1 to 12 */
  get month(): number {
    return Math.trunc(Math.abs(this.ymd) / 100) % 100;
  }
  get day(): number {
    return Math.abs(this.ymd) % 100;
  }
  get hour(): number {
    return Math.floor(this.msOfDay / 3600000);
  }
  get minute(): number {
    return Math.floor(this.msOfDay / 60000) % 60;
  }
  get second(): number {
    return Math.floor(this.msOfDay / 1000) % 60;
  }
  get millisecond(): number {
    return this.msOfDay % 1000;
  }

  /** Reads the ISO 8601 forms the server uses; null when the text is not one of them. */
  static parse(text: string): DateTime | null {
    return parseIso(text, 0, text.length);
  }

  static fromDate(date: Date, isUtc = false, microsecond = 0): DateTime {
    return isUtc
      ? new DateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          microsecond,
          true,
        )
      : new DateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
          microsecond,
          false,
        );
  }

  /** The same moment as a JS Date (the microseconds are dropped). */
  get date(): Date {
    const d = this.isUtc ? new Date(0) : new Date(0, 0, 1);
    if (this.isUtc) {
      d.setUTCFullYear(this.year, this.month - 1, this.day);
      d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      d.setFullYear(this.year, this.month - 1, this.day);
      d.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return d;
  }

  /** Milliseconds since 1970-01-01T00:00:00Z. */
  get epochMilliseconds(): number {
    return this.date.getTime();
  }

  /** ISO 8601 with milliseconds, microseconds when not zero, and Z for UTC: 2023-05-04T10:15:30.123 */
  toIso(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? "-" : "+"}${pad(Math.abs(y), 6)}`;
    let out = `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    if (this.microsecond !== 0) out += pad(this.microsecond, 3);
    return this.isUtc ? `${out}Z` : out;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function digits(s: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const c = s.charCodeAt(i) - 48;
    if (!(c >= 0 && c <= 9)) return -1;
    v = v * 10 + c;
  }
  return v;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// YYYY-MM-DD, then optionally T or a blank and HH:MM, optional :SS with a fraction of any length
// (digits after the sixth ignored), then optionally Z or +HH:MM / -HH:MM. Without Z or offset: local.
// Reads s[b, n) (a span, so the reader can hand over part of a body without copying it).
function parseIso(s: string, b: number, n: number): DateTime | null {
  if (n - b < 10 || s.charCodeAt(b + 4) !== 45 || s.charCodeAt(b + 7) !== 45) return null;
  const year = digits(s, b, 4);
  const month = digits(s, b + 5, 2);
  const day = digits(s, b + 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (n - b === 10) return new DateTime(year, month, day);
  const sep = s.charCodeAt(b + 10);
  if ((sep !== 84 && sep !== 32) || n - b < 16 || s.charCodeAt(b + 13) !== 58) return null;
  const hour = digits(s, b + 11, 2);
  const minute = digits(s, b + 14, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  let second = 0;
  let fraction = 0;
  let i = b + 16;
  if (s.charCodeAt(i) === 58) {
    second = digits(s, i + 1, 2);
    if (second < 0 || second > 59) return null;
    i += 3;
    if (s.charCodeAt(i) === 46) {
      i++;
      const start = i;
      while (i < n) {
        const c = s.charCodeAt(i) - 48;
        if (!(c >= 0 && c <= 9)) break;
        if (i - start < 6) fraction = fraction * 10 + c;
        i++;
      }
      if (i === start) return null;
      for (let k = i - start; k < 6; k++) fraction *= 10;
    }
  }
  const ms = Math.floor(fraction / 1000);
  const us = fraction % 1000;
  if (i === n) return new DateTime(year, month, day, hour, minute, second, ms, us, false);
  const z = s.charCodeAt(i);
  if (z === 90) {
    return i + 1 === n ? new DateTime(year, month, day, hour, minute, second, ms, us, true) : null;
  }
  if ((z !== 43 && z !== 45) || i + 6 !== n || s.charCodeAt(i + 3) !== 58) return null;
  const oh = digits(s, i + 1, 2);
  const om = digits(s, i + 4, 2);
  if (oh < 0 || oh > 23 || om < 0 || om > 59) return null;
  const offset = (z === 43 ? 1 : -1) * (oh * 60 + om);
  // hold it as UTC: the wall time minus the offset
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offset, second, ms);
  return DateTime.fromDate(d, true, us);
}

// ---------------------------------------------------------------------------------------------------
// Kinds

/** How one key of a record is read and written. `T` is what the field holds. */
export interface Kind<T> {
  /** Name used in failure messages. */
  readonly label: string;
  /** The JSON key, when it differs from the field name (request lines write capitalised keys). */
  readonly key?: string;
  /** Read a present, non-null value of a decoded object (holder[key] === value). */
  fromValue(value: JsonValue, holder: object, key: string, record: string): T;
  /** Read the value at the cursor (fast path); null is already handled by the caller. */
  fromText(record: string, key: string): T;
  /** What an absent or null value gives; `undefined` means the decoding fails. */
  readonly absent: T | undefined;
  /** The write form of a held value (never called with null or undefined). */
  toValue(value: T): JsonValue;
  /** Integral values are written with a fraction (12.0). */
  readonly real?: boolean;
  /** For the built-in kinds: lets the record reader read them inline instead of through a call. */
  readonly code?: number;
}

const TEXT = 1;
const INTEGER = 2;
const REAL = 3;
const CONVERTED_REAL = 4;
const FLAG = 5;
const DATE = 6;
const LENIENT_DATE = 7;
const AMOUNT = 8;
const CONVERTED_AMOUNT = 9;

/** The fast path's reading of one value at the cursor (null already handled); the same as `fromText`. */
function readAtCursor(code: number, kind: Kind<unknown>, record: string, key: string): unknown {
  switch (code) {
    case TEXT:
      if (cursorPeek() !== 34) throw RETRY;
      return cursorString();
    case INTEGER: {
      if (!isNumberStart(cursorPeek())) throw RETRY;
      const v = cursorNumber();
      if (!Number.isSafeInteger(v) || cursorNumberWasReal()) throw RETRY;
      return v;
    }
    case REAL:
    case CONVERTED_REAL:
    case AMOUNT:
    case CONVERTED_AMOUNT: {
      if (!isNumberStart(cursorPeek())) throw RETRY;
      const v = cursorNumber();
      if (!Number.isFinite(v)) throw RETRY;
      if ((code === REAL || code === AMOUNT) && !cursorNumberWasReal()) throw RETRY;
      if (code >= AMOUNT && !(Math.abs(v) <= maxAmount)) throw RETRY;
      return v;
    }
    case DATE: {
      if (cursorPeek() !== 34) throw RETRY;
      const d = cursorParseString(parseIso);
      if (d === null) throw RETRY;
      return d;
    }
    case LENIENT_DATE:
      if (cursorPeek() !== 34) throw RETRY;
      return cursorParseString(parseIso);
    case FLAG: {
      const c = cursorPeek();
      if (c !== 116 && c !== 102) throw RETRY;
      const v = cursorValue(0);
      if (typeof v !== "boolean") throw RETRY;
      return v;
    }
    default:
      return kind.fromText(record, key);
  }
}

/** Fails the fast path; the caller decodes again the plain way, which gives the authoritative outcome. */
const RETRY = new Error("retry the plain way");

function mismatch(record: string, key: string, label: string): DecodeError {
  return new DecodeError(record, key, `expected ${label}`);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const identity = <T>(v: T): JsonValue => v as JsonValue;

export const text: Kind<string | null> = {
  code: TEXT,
  label: "a text",
  absent: null,
  fromValue(v, _h, key, record) {
    if (typeof v !== "string") throw mismatch(record, key, this.label);
    return v;
  },
  fromText() {
    if (cursorPeek() !== 34) throw RETRY;
    return cursorString();
  },
  toValue: identity,
};

// An integer beyond 2^53 - 1 cannot be held exactly (9007199254740993 would read as ...992): like a
// number beyond the range of a double, it is a value of the wrong kind, never a rounded count.
export const integer: Kind<number | null> = {
  code: INTEGER,
  label: "an integer (at most 2^53 - 1 either way)",
  absent: null,
  fromValue(v, holder, key, record) {
    if (!Number.isSafeInteger(v) || writtenAsReal(holder, key, v as number))
      throw mismatch(record, key, this.label);
    return v as number;
  },
  fromText() {
    if (!isNumberStart(cursorPeek())) throw RETRY;
    const v = cursorNumber();
    if (!Number.isSafeInteger(v) || cursorNumberWasReal()) throw RETRY;
    return v;
  },
  toValue: identity,
};

// A number too large for a double (1e400) reads as Infinity: no integer or real key can hold it.
function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function isNumberStart(c: number): boolean {
  return c === 45 || (c >= 48 && c <= 57);
}

export const real: Kind<number | null> = {
  code: REAL,
  label: "a real number (written with a fraction or exponent)",
  absent: null,
  real: true,
  fromValue(v, holder, key, record) {
    if (!isFiniteNumber(v) || !writtenAsReal(holder, key, v)) throw mismatch(record, key, this.label);
    return v;
  },
  fromText() {
    if (!isNumberStart(cursorPeek())) throw RETRY;
    const v = cursorNumber();
    if (!Number.isFinite(v) || !cursorNumberWasReal()) throw RETRY;
    return v;
  },
  toValue: identity,
};

/** Any number, integer or real, held as a real; absence fails. */
export const convertedReal: Kind<number> = {
  code: CONVERTED_REAL,
  label: "a number",
  absent: undefined,
  real: true,
  fromValue(v, _h, key, record) {
    if (!isFiniteNumber(v)) throw mismatch(record, key, this.label);
    return v;
  },
  fromText() {
    if (!isNumberStart(cursorPeek())) throw RETRY;
    const v = cursorNumber();
    if (!Number.isFinite(v)) throw RETRY;
    return v;
  },
  toValue: identity,
};

/**
 * The largest euro amount (a price, a deposit) the app takes: 2^53 cents, the last amount whose every
 * cent a double still holds, so that its two-decimal text is the amount's own digits. With counts and
 * rates that are safe integers, no sum of such amounts can leave the finite numbers either.
 */
export const maxAmount = Number.MAX_SAFE_INTEGER / 100;

function isAmount(v: unknown): v is number {
  return typeof v === "number" && Math.abs(v) <= maxAmount;
}

/** A euro amount written as a real (12.0): a real no larger than `maxAmount` either way. */
export const amount: Kind<number | null> = {
  code: AMOUNT,
  label: "an amount (a real number of at most 90071992547409.91 either way)",
  absent: null,
  real: true,
  fromValue(v, holder, key, record) {
    if (!isAmount(v) || !writtenAsReal(holder, key, v)) throw mismatch(record, key, this.label);
    return v;
  },
  fromText() {
    if (!isNumberStart(cursorPeek())) throw RETRY;
    const v = cursorNumber();
    if (!(Math.abs(v) <= maxAmount) || !cursorNumberWasReal()) throw RETRY;
    return v;
  },
  toValue: identity,
};

/** A euro amount written as any number (5 or 5.0), held as a real; absence fails. */
export const convertedAmount: Kind<number> = {
  code: CONVERTED_AMOUNT,
  label: "an amount (a number of at most 90071992547409.91 either way)",
  absent: undefined,
  real: true,
  fromValue(v, _h, key, record) {
    if (!isAmount(v)) throw mismatch(record, key, this.label);
    return v;
  },
  fromText() {
    if (!isNumberStart(cursorPeek())) throw RETRY;
    const v = cursorNumber();
    if (!(Math.abs(v) <= maxAmount)) throw RETRY;
    return v;
  },
  toValue: identity,
};

export const flag: Kind<boolean | null> = {
  code: FLAG,
  label: "true or false",
  absent: null,
  fromValue(v, _h, key, record) {
    if (typeof v !== "boolean") throw mismatch(record, key, this.label);
    return v;
  },
  fromText() {
    const c = cursorPeek();
    if (c !== 116 && c !== 102) throw RETRY;
    const v = cursorValue(0);
    if (typeof v !== "boolean") throw RETRY;
    return v;
  },
  toValue: identity,
};

/** Required ISO 8601 date-time: absence or another form fails. */
export const date: Kind<DateTime> = {
  code: DATE,
  label: "an ISO 8601 date-time",
  absent: undefined,
  fromValue(v, _h, key, record) {
    const d = typeof v === "string" ? parseIso(v, 0, v.length) : null;
    if (d === null) throw mismatch(record, key, this.label);
    return d;
  },
  fromText() {
    if (cursorPeek() !== 34) throw RETRY;
    const d = cursorParseString(parseIso);
    if (d === null) throw RETRY;
    return d;
  },
  toValue: (v) => v.toIso(),
};

/** Optional date-time: absence or a text in another form gives no value; a non-text still fails. */
export const lenientDate: Kind<DateTime | null> = {
  code: LENIENT_DATE,
  label: "a text",
  absent: null,
  fromValue(v, _h, key, record) {
    if (typeof v !== "string") throw mismatch(record, key, this.label);
    return parseIso(v, 0, v.length);
  },
  fromText() {
    if (cursorPeek() !== 34) throw RETRY;
    return cursorParseString(parseIso);
  },
  toValue: (v) => (v === null ? null : v.toIso()),
};

/** A date-time kept as the text it came in, not parsed. */
export const dateText: Kind<string | null> = { ...text, label: "a text" };

/** Any JSON value, held as decoded. */
export const any: Kind<JsonValue> = {
  label: "any value",
  absent: null,
  fromValue: (v) => v,
  fromText: () => cursorValue(1),
  toValue: identity,
};

const builtInReaders = new Map<number, Kind<unknown>["fromText"]>(
  [text, integer, real, convertedReal, amount, convertedAmount, flag, date, lenientDate].map((k) => [
    k.code!,
    k.fromText,
  ]),
);

/** A record class, or a function returning it (for families that refer to each other). */
export type RecordRef<I> = RecordClass<I> | (() => RecordClass<I>);

function resolve<I>(ref: RecordRef<I>): RecordMeta<I> {
  const direct = (ref as unknown as { [META]?: RecordMeta<I> })[META];
  return direct ?? (ref as () => RecordClass<I>)()[META as never];
}

function recordKind<I>(ref: RecordRef<I>, required: boolean): Kind<I> {
  let meta: RecordMeta<I> | undefined;
  const m = () => {
    meta ??= resolve(ref);
    return meta;
  };
  return {
    label: "an object",
    absent: required ? undefined : (null as I),
    fromValue(v, _h, key, record) {
      if (!isObject(v)) throw mismatch(record, key, this.label);
      return m().fromObject(v);
    },
    fromText() {
      if (cursorPeek() !== 123) throw RETRY;
      return m().fromText();
    },
    toValue: (v) => (v as RecordMethods).toJson(),
  };
}

function listKind<I>(ref: RecordRef<I>, required: boolean): Kind<I[]> {
  let meta: RecordMeta<I> | undefined;
  const m = () => {
    meta ??= resolve(ref);
    return meta;
  };
  return {
    label: "an array of objects",
    absent: required ? undefined : [],
    fromValue(v, _h, key, record) {
      if (!Array.isArray(v)) throw mismatch(record, key, this.label);
      const meta = m();
      const out: I[] = new Array(v.length);
      for (let i = 0; i < v.length; i++) {
        const item = v[i];
        if (!isObject(item)) throw mismatch(record, `${key}[${i}]`, "an object");
        out[i] = meta.fromObject(item);
      }
      return out;
    },
    fromText() {
      if (!cursorTake(91)) throw RETRY;
      const meta = m();
      const out: I[] = [];
      if (cursorTake(93)) return out;
      do {
        if (cursorPeek() !== 123) throw RETRY;
        out.push(meta.fromText());
      } while (cursorNext(93));
      return out;
    },
    toValue: (v) => v.map((r) => (r as RecordMethods).toJson()),
  };
}

/** A nested record; absence fails. */
export function object<I>(ref: RecordRef<I>): Kind<I & RecordMethods> {
  return recordKind(ref, true) as Kind<I & RecordMethods>;
}

/** A nested record or no value. */
export function optionalObject<I>(ref: RecordRef<I>): Kind<(I & RecordMethods) | null> {
  return recordKind(ref, false) as Kind<(I & RecordMethods) | null>;
}

/** A list of nested records in array order; absence fails. */
export function array<I>(ref: RecordRef<I>): Kind<(I & RecordMethods)[]> {
  return listKind(ref, true) as Kind<(I & RecordMethods)[]>;
}

/** A list of nested records; absence gives an empty list. */
export function optionalArray<I>(ref: RecordRef<I>): Kind<(I & RecordMethods)[]> {
  return listKind(ref, false) as Kind<(I & RecordMethods)[]>;
}

/** The same kind written under another JSON key. */
export function keyed<T>(key: string, kind: Kind<T>): Kind<T> {
  return { ...kind, key };
}

// ---------------------------------------------------------------------------------------------------
// Records

const META = Symbol("record.meta");

export interface RecordMethods {
  /** The write form: the same keys in the same order, null for a field without value. */
  toJson(): JsonObject;
}

type FieldKinds = { readonly [field: string]: Kind<any> };

/** The field values a declaration gives. */
export type ValuesOf<F extends FieldKinds> = {
  -readonly [K in keyof F]: F[K] extends Kind<infer T> ? T : never;
};

export interface RecordClass<V> {
  /** A record with the given fields; the others have no value (null). */
  new (init?: Partial<V>): V & RecordMethods;
  readonly prototype: V & RecordMethods;
  readonly recordName: string;
  /** Reads one decoded JSON object; fails with DecodeError when it is not an object or a value mismatches. */
  fromJson(json: unknown): V & RecordMethods;
  readonly [META]: RecordMeta<V & RecordMethods>;
}

interface RecordMeta<I> {
  fromObject(json: JsonObject): I;
  fromText(): I;
}

// Nested records repeat within an answer: every product carries its unit, its currency and its
// category, usually written the same each time. A record class made only of plain values remembers the
// texts of the last few it read in this run; when the body goes on with exactly one of them, one native
// comparison replaces reading it again, and the record is made anew from the same values.
let decodeRun = 0;
const PROBE = 9;
// how many texts each record class remembers
const MEMO = 16;
const remembering: { forget(): void }[] = [];

function endRun(): void {
  decodeRun++;
  // what a reader remembers points into the body text; let go of it
  for (const r of remembering) r.forget();
  remembering.length = 0;
}
onCursorRun(endRun);

/**
 * Makes the record objects of one class from lists of field values. Each class gets a constructor
 * function of its own, so that the engine gives all records of a class one shape (objects made by
 * `new` get it far sooner than objects from Object.create). No code is generated at run time: the
 * app's content security policy allows no eval.
 */
function compileMaker(names: readonly string[], proto: object): (values: unknown[]) => object {
  function Make(this: Record<string, unknown>, values: unknown[]) {
    for (let i = 0; i < names.length; i++) this[names[i]] = values[i];
  }
  Make.prototype = proto;
  const M = Make as unknown as { new (values: unknown[]): object };
  return (values) => new M(values);
}

/** Declares a record family member: a class with one field per key, in key order. */
export function defineRecord<F extends FieldKinds>(name: string, fields: F): RecordClass<ValuesOf<F>> {
  const names = Object.keys(fields);
  const kinds = names.map((n) => fields[n]);
  const keys = kinds.map((k, i) => k.key ?? names[i]);
  // the exact text of each key as a compact body writes it, to recognise keys without copying them
  const keyTokens = keys.map((k) => `${JSON.stringify(k)}:`);
  const count = names.length;
  const byKey = new Map(keys.map((k, i) => [k, i]));
  // a kind copied from a built-in one but reading differently goes through its own fromText
  const codes = kinds.map((k) =>
    k.code !== undefined && builtInReaders.get(k.code) === k.fromText ? k.code : 0,
  );
  const plainValues = codes.every((c) => c !== 0);
  let lastRun = -1;
  // the last few texts read and their values, newest replacing the oldest
  const lastText: string[] = new Array(MEMO).fill("");
  const lastProbe: number[] = new Array(MEMO).fill(-1);
  let lastValues: unknown[][] = new Array(MEMO).fill([]);
  let lastNext = 0;
  let tries = 0;
  let hits = 0;
  const memory = {
    forget() {
      lastRun = -1;
      lastText.fill("");
      lastProbe.fill(-1);
      lastValues = new Array(MEMO).fill([]);
    },
  };
  let make: (values: unknown[]) => object = () => {
    throw new Error("record maker not ready");
  };

  class Rec {
    constructor(init?: Record<string, unknown>) {
      const values = new Array(count);
      for (let i = 0; i < count; i++) {
        const v = init?.[names[i]];
        values[i] = v === undefined ? null : v;
      }
      const made = make(values);
      // a copy of a record read with a long text can still show it without joining it whole
      if (init !== undefined) copyLongTexts(init, made);
      // biome-ignore lint/correctness/noConstructorReturn: every record object comes from the one maker
      return made as Rec;
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (let i = 0; i < count; i++) {
        const v = self[names[i]];
        const kind = kinds[i];
        const w = v === null || v === undefined ? null : kind.toValue(v);
        out[keys[i]] = w;
        if (kind.real && typeof w === "number" && Number.isInteger(w)) markReal(out, keys[i]);
      }
      return out;
    }

    static readonly recordName = name;

    static fromJson(json: unknown): unknown {
      if (!isObject(json)) throw new DecodeError(name, null, "expected an object");
      return meta.fromObject(json);
    }
  }
  Object.defineProperty(Rec, "name", { value: name });
  make = compileMaker(names, Rec.prototype);

  const absentValue = (i: number): unknown => {
    const absent = kinds[i].absent;
    if (absent === undefined) throw new DecodeError(name, keys[i], `missing ${kinds[i].label}`);
    // a fresh list each time: records own their lists
    return Array.isArray(absent) ? [] : absent;
  };

  const meta: RecordMeta<unknown> = {
    fromObject(json) {
      const values = new Array(count);
      for (let i = 0; i < count; i++) {
        const v = json[keys[i]];
        values[i] =
          v === undefined || v === null ? absentValue(i) : kinds[i].fromValue(v, json, keys[i], name);
      }
      return make(values);
    },
    fromText() {
      // at '{'
      // an answer whose records of this class do not repeat soon stops the comparing
      if (lastRun === decodeRun && (tries < 32 || hits * 2 >= tries)) {
        tries++;
        // the tenth character, and a closing brace where the remembered text ends, rule most of them
        // out before a whole text is compared
        const probe = cursorCharAt(PROBE);
        for (let k = 0; k < MEMO; k++) {
          const t = lastText[k];
          if (lastProbe[k] === probe && cursorCharAt(t.length - 1) === 125 && cursorMatch(t)) {
            hits++;
            return make(lastValues[k]);
          }
        }
      }
      const start = cursorPosition();
      cursorTake(123);
      // undefined marks a key not (or last seen as null) in the text
      const values: unknown[] = new Array(count);
      if (!cursorTake(125)) {
        let next = 0;
        do {
          let i: number;
          if (next < count && cursorKeyToken(keyTokens[next])) i = next;
          else i = byKey.get(cursorKey()) ?? -1;
          if (i < 0) {
            cursorValue(1);
            continue;
          }
          next = i + 1;
          if (cursorPeek() === 110) {
            cursorValue(1);
            values[i] = undefined;
          } else {
            values[i] = readAtCursor(codes[i], kinds[i], name, keys[i]);
          }
        } while (cursorNext(125));
      }
      for (let i = 0; i < count; i++) if (values[i] === undefined) values[i] = absentValue(i);
      // a record holding a string taken out of the text is not what its text looks like
      if (plainValues && !cursorSubstitutedSince(start)) {
        if (lastRun !== decodeRun) {
          lastRun = decodeRun;
          tries = 0;
          hits = 0;
          remembering.push(memory);
        }
        const span = cursorSpan(start);
        lastText[lastNext] = span;
        lastProbe[lastNext] = span.charCodeAt(PROBE);
        lastValues[lastNext] = values;
        lastNext = (lastNext + 1) % MEMO;
      }
      return make(values);
    },
  };
  (Rec as unknown as Record<symbol, unknown>)[META] = meta;
  return Rec as unknown as RecordClass<ValuesOf<F>>;
}

/** The response envelope: `success`, `data`, `message`. A record made without an answer has none of them. */
export interface Envelope<D> {
  success: boolean | null;
  data: D | null;
  message: string | null;
}

export function defineEnvelope<D>(name: string, data: Kind<D>): RecordClass<Envelope<D>> {
  return defineRecord(name, { success: flag, data, message: text }) as unknown as RecordClass<Envelope<D>>;
}

/**
 * The body decoder of an envelope: JSON-decode the text, require an object at the top level, read the
 * record. Fails only with DecodeError.
 */
export function bodyDecoder<I>(record: RecordClass<I>): (body: string) => I & RecordMethods {
  const meta = record[META];
  return (body) => {
    try {
      cursorBegin(body);
      if (cursorPeek() !== 123) throw RETRY;
      const result = meta.fromText();
      cursorFinish();
      return result;
    } catch {
      // Something did not fit the fast reader: a failure, or a case it leaves to the plain way (a
      // repeated key, an escaped key, a null in a required place). The plain way decides.
    } finally {
      cursorRelease();
    }
    return decodeBodyPlain(record, body);
  };
}

/** A body text handed over a piece at a time, so that reading can start before all of it is decoded. */
export interface TextPieces {
  /** The next piece, or null once the text is used up. */
  next(): string | null;
  /** The whole text, for reading it again the plain way. */
  whole(): string;
}

/** A decoder that reads a long list a slice at a time; see `slicedListDecoder`. */
export type SlicedDecoder<E> = (body: string | TextPieces, onFirst?: (first: E) => void) => Promise<E>;

// A record of the list is read whole from one piece of text: before each record at least this much of
// the text is at hand, unless the text ends sooner. A longer record finds the text too short and is
// read again once there is twice as much of it, so that however long it is, it is read at most about
// twice over.
const WINDOW_MARGIN = 16_384;

/**
 * The body decoder of an envelope whose data is a list of `item` records, for answers long enough that
 * reading them in one go would hold the screen up. The text is taken a piece at a time and the list is
 * read in slices of a few milliseconds, with a pause for the page between them; once the first records
 * are read and the envelope's success flag is known, `onFirst` gets an envelope with the list so far,
 * so that a screen can show them at once. The promise gives the whole answer, exactly as `bodyDecoder`
 * would, and fails the same way. The work is linear in the length of the text, also for a record or a
 * run of white space longer than many pieces.
 */
export function slicedListDecoder<I>(
  envelope: RecordClass<Envelope<(I & RecordMethods)[]>>,
  item: RecordClass<I>,
  sliceMs = 8,
): SlicedDecoder<Envelope<(I & RecordMethods)[]> & RecordMethods> {
  const itemMeta = item[META];
  type Item = I & RecordMethods;
  type Whole = Envelope<Item[]> & RecordMethods;
  // the envelope with a list read elsewhere; a wrong success or message fails here as it would anyway
  const withList = (others: JsonObject, list: Item[]): Whole => {
    const whole = envelope.fromJson({ ...others, data: [] });
    whole.data = list;
    return whole;
  };
  return async (body, onFirst) => {
    const pieces = typeof body === "string" ? onePiece(body) : body;
    let fast: Whole | null = null;
    try {
      const reader = new ListReader<Item>(pieces, itemMeta.fromText as () => Item);
      const pause = async () => {
        const resumeAt = cursorSuspend();
        await nextTask();
        reader.resume(resumeAt);
      };
      // white space, also when it runs on over many pieces, with pauses
      const space = async () => {
        while (!reader.space(performance.now(), sliceMs)) await pause();
      };
      // the envelope's keys before the list are read from the first stretch of text
      reader.fill();
      cursorBegin(reader.text);
      await space();
      if (!cursorTake(123)) throw RETRY;
      // the envelope's own keys other than the list; keys it does not declare are skipped
      const others: JsonObject = {};
      let list: Item[] | null = null;
      let firstGiven = onFirst === undefined;
      await space();
      if (!cursorTake(125)) {
        do {
          await space();
          const key = cursorKey();
          // a repeated key: the plain way decides which value counts
          if (Object.hasOwn(others, key) || (key === "data" && list !== null)) throw RETRY;
          await space();
          if (key === "data" && cursorPeek() === 91) {
            cursorTake(91);
            list = reader.list;
            reader.begin();
            // the first slice is short: its records are handed over before the rest is read
            for (let slice = 0; ; slice++) {
              const more = reader.slice(slice === 0 && !firstGiven ? 0 : sliceMs);
              if (!more) break;
              if (!firstGiven && typeof others.success === "boolean" && list.length > 0) {
                firstGiven = true;
                const part = withList(others, list.slice());
                try {
                  onFirst?.(part);
                } catch (error) {
                  // the caller's fault, not the answer's: reported, and the reading goes on
                  setTimeout(() => {
                    throw error;
                  }, 0);
                }
              }
              await pause();
            }
            // the rest of the envelope, whole
            reader.extend(cursorPosition(), true);
          } else if (key === "success" || key === "message" || key === "data") {
            others[key] = cursorValue(1);
          } else {
            cursorValue(1);
          }
          await space();
        } while (cursorNext(125));
      }
      reader.extend(cursorPosition(), true);
      cursorFinish();
      fast = list === null ? (envelope.fromJson(others) as Whole) : withList(others, list);
    } catch {
      // as in bodyDecoder: anything the fast reader cannot settle is decoded again the plain way
    } finally {
      cursorRelease();
    }
    return fast ?? (decodeBodyPlain(envelope, pieces.whole()) as Whole);
  };
}

/**
 * Reads the records of a list from text that arrives in pieces. Kept apart from the async decoder so
 * that the engine optimises its loop like any other (a loop resumed after an await runs far slower).
 */
class ListReader<T> {
  /** The text at hand: what is left of the earlier pieces and the newest ones, as one flat string. */
  text = "";
  ended = false;
  readonly list: T[] = [];
  private done = false;
  // a record was read last: a ',' or the list's ']' comes next
  private afterRecord = false;
  // pieces taken for a record longer than the text at hand, not yet added to it
  private pending: string[] = [];
  private pendingLength = 0;
  // how much text from its start the record being read needs at hand before it is tried again
  private wanted = 0;
  // A string of the record being read that runs on over many pieces: where its quote stands in the
  // text, the characters read so far as the parts they came in, the pieces taken for it, and an
  // escape a piece's end cut in two. It stands in the text as "".
  private longAt = -1;
  private longParts: string[] = [];
  private longPieces: string[] = [];
  private longRest = "";
  // the strings taken out of the text (positions in it, ascending)
  private subPositions: number[] = [];
  private subValues: string[] = [];
  // the long strings of the record being read, with their parts
  private longTexts: { value: string; parts: string[] }[] = [];

  constructor(
    private readonly pieces: TextPieces,
    private readonly read: () => T,
  ) {}

  /** Takes pieces until there is enough text to read the envelope's keys before the list. */
  fill(): void {
    const parts = [this.text];
    let length = this.text.length;
    while (length < WINDOW_MARGIN && !this.ended) {
      const piece = this.pieces.next();
      if (piece === null) this.ended = true;
      else {
        parts.push(piece);
        length += piece.length;
      }
    }
    this.text = parts.join("");
  }

  /** Puts the cursor back on the text at `at`, with the strings taken out of it. */
  resume(at: number): void {
    cursorResume(this.text, at);
    if (this.subPositions.length > 0) cursorSubstitutes(this.subPositions, this.subValues);
  }

  /** Adds the next piece (or all that are left) to what is left of the text from `at`. */
  extend(at: number, all: boolean): boolean {
    if (this.ended && this.pending.length === 0) return false;
    cursorSuspend();
    // joined, not concatenated: the reader goes fastest over a flat string
    const parts = [this.text.slice(at), ...this.pending];
    let added = this.pending.length > 0;
    this.pending = [];
    this.pendingLength = 0;
    if (!this.ended) {
      for (let piece = this.pieces.next(); piece !== null; piece = all ? this.pieces.next() : null) {
        parts.push(piece);
        added = true;
      }
      if (!added || all) this.ended = true;
    }
    this.replace(at, parts.join(""));
    return added;
  }

  /** The record's fields that hold the long strings just read keep their parts beside them. */
  private keepLongTexts(record: T): void {
    const fields = record as Record<string, unknown>;
    for (const field of Object.keys(fields)) {
      const value = fields[field];
      if (typeof value !== "string") continue;
      // the length first: a long string is compared as the same string, not character by character
      const long = this.longTexts.find((t) => t.value.length === value.length && t.value === value);
      if (long !== undefined) keepLongText(record as object, field, long.value, long.parts);
    }
    this.longTexts = [];
  }

  /** Makes `text` the text at hand in place of the old one from `at`, the cursor at its start. */
  private replace(at: number, text: string): void {
    if (this.subPositions.length > 0) {
      const kept = this.subPositions.findIndex((p) => p >= at);
      if (kept < 0) {
        this.subPositions = [];
        this.subValues = [];
      } else {
        this.subPositions = this.subPositions.slice(kept).map((p) => p - at);
        this.subValues = this.subValues.slice(kept);
      }
    }
    this.text = text;
    this.resume(0);
  }

  /** At the list's '[' (taken): an empty list is over at once. */
  begin(): void {
    this.ensure();
    this.done = cursorTake(93);
  }

  private ensure(): void {
    if (!this.ended && this.text.length - cursorPosition() < WINDOW_MARGIN)
      this.extend(cursorPosition(), false);
  }

  /**
   * Skips white space, letting go of the text it has passed and taking the next pieces, until
   * something else comes (with enough text at hand after it) or the text ends; false when `ms` have
   * passed since `start` before that.
   */
  space(start: number, ms: number): boolean {
    for (;;) {
      cursorPeek();
      if (this.ended) return true;
      if (cursorPosition() < this.text.length) {
        this.ensure();
        return true;
      }
      this.extend(this.text.length, false);
      if (performance.now() - start >= ms) return false;
    }
  }

  /**
   * Takes pieces, for about `ms` milliseconds from `start`, until the text from `at` is as long as the
   * record being read needs; then adds them to the text at once. False when the time ran out first.
   */
  private gather(at: number, start: number, ms: number): boolean {
    while (!this.ended && this.text.length - at + this.pendingLength < this.wanted) {
      const piece = this.pieces.next();
      if (piece === null) this.ended = true;
      else {
        this.pending.push(piece);
        this.pendingLength += piece.length;
      }
      if (performance.now() - start >= ms) return false;
    }
    this.wanted = 0;
    this.extend(at, false);
    return true;
  }

  /**
   * Takes pieces for the long string at `longAt` until its closing quote comes, for about `ms`
   * milliseconds from `start`; then the text at hand goes on from `at` with "" in its place. False
   * when the time ran out first. A string with a bad escape or a raw control character is instead
   * read from a text that holds all of it, and fails there.
   */
  private takeLongString(at: number, start: number, ms: number): boolean {
    for (;;) {
      const next = this.pieces.next();
      if (next === null) {
        // unterminated after all: the record fails when it is read again
        this.ended = true;
        this.pending = this.longPieces;
        this.dropLongString();
        this.extend(at, false);
        return true;
      }
      this.longPieces.push(next);
      const piece = this.longRest === "" ? next : this.longRest + next;
      const part = readStringPart(piece, 0);
      if (part === null) {
        this.pending = this.longPieces;
        this.pendingLength = this.pending.reduce((n, p) => n + p.length, 0);
        this.wanted = 2 * (this.text.length - at + this.pendingLength);
        this.dropLongString();
        return this.gather(at, start, ms);
      }
      this.longParts.push(part.text);
      this.longRest = part.rest;
      if (part.quote >= 0) {
        // never joined flat here: a copy of megabytes is one long task, and a screen showing the text
        // takes passages from its parts (see long_text.ts)
        let value = "";
        for (const p of this.longParts) value += p;
        this.longTexts.push({ value, parts: this.longParts });
        const position = this.longAt - at;
        const head = this.text.slice(at, this.longAt);
        this.dropLongString();
        cursorSuspend();
        this.replace(at, `${head}""${piece.slice(part.quote + 1)}`);
        this.subPositions.push(position);
        this.subValues.push(value);
        this.resume(0);
        return true;
      }
      if (performance.now() - start >= ms) return false;
    }
  }

  private dropLongString(): void {
    this.longAt = -1;
    this.longParts = [];
    this.longPieces = [];
    this.longRest = "";
  }

  /**
   * Reads records for about `ms` milliseconds (at least 32 records unless one is long), leaving the
   * cursor after the last one read; false once the list's ']' is taken.
   */
  slice(ms: number): boolean {
    if (this.done) return false;
    const start = performance.now();
    const list = this.list;
    for (;;) {
      if (this.longAt < 0 && this.wanted === 0 && !this.space(start, ms)) return true;
      if (this.afterRecord) {
        this.afterRecord = false;
        if (!cursorNext(93)) {
          this.done = true;
          return false;
        }
        continue;
      }
      let at = cursorPosition();
      // a record longer than the text at hand: more of it is taken first
      const long = this.longAt >= 0 || this.wanted > 0;
      if (this.longAt >= 0) {
        if (!this.takeLongString(at, start, ms)) return true;
        at = 0;
      } else if (this.wanted > 0) {
        if (!this.gather(at, start, ms)) return true;
        at = 0;
      }
      let record: T;
      try {
        if (cursorPeek() !== 123) throw RETRY;
        record = this.read();
      } catch (error) {
        // a reading that stopped at the end of the text at hand may only need more of it
        if (this.ended || cursorPosition() + 64 < this.text.length) throw error;
        const open = cursorOpenString();
        cursorRewind(at);
        const first = open >= at ? readStringPart(this.text, open + 1) : null;
        if (first !== null && first.quote < 0) {
          this.longAt = open;
          this.longParts = [first.text];
          this.longRest = first.rest;
        } else {
          this.wanted = Math.max(2 * (this.text.length - at), WINDOW_MARGIN);
        }
        if (performance.now() - start >= ms) return true;
        continue;
      }
      list.push(record);
      if (this.longTexts.length > 0) this.keepLongTexts(record);
      this.afterRecord = true;
      if ((long || (list.length & 31) === 0) && performance.now() - start >= ms) return true;
    }
  }
}

function onePiece(text: string): TextPieces {
  let given = false;
  return {
    next() {
      if (given) return null;
      given = true;
      return text;
    },
    whole: () => text,
  };
}

/** Lets the page run (input, drawing) before the caller goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void) => unknown } }).scheduler;
    if (scheduler?.postTask) void scheduler.postTask(resolve);
    else setTimeout(resolve, 0);
  });
}

/** The plain way: parse to the generic tree, then read the record from it. */
export function decodeBodyPlain<I>(record: RecordClass<I>, body: string): I & RecordMethods {
  const json = parseJson(body);
  if (!isObject(json)) throw new DecodeError(record.recordName, null, "the answer is not a JSON object");
  return record.fromJson(json);
}

/** The seven audit fields that end every server entity record, with the family's date kind. */
export function audit<D, Id = string | null>(dateKind: Kind<D>, idKind: Kind<Id> = text as Kind<any>) {
  return {
    id: idKind,
    dateCreated: dateKind,
    userCreated: text,
    dateModified: dateKind,
    userModified: text,
    isActive: flag,
    isDeleted: flag,
  };
}

/** Compact JSON text of a list of records' write forms, in list order. */
export function listToJson(records: readonly RecordMethods[]): string {
  return writeJson(records.map((r) => r.toJson()));
}
