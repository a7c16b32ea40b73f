// The value kinds a record's keys are declared with: how each reads a decoded value, reads the value
// at the cursor on the fast path, and writes its value back.

import { type DateTime, parseIso } from "@/models/date_time";
import {
  cursorNumber,
  cursorNumberWasReal,
  cursorParseString,
  cursorPeek,
  cursorString,
  cursorValue,
  DecodeError,
  type JsonObject,
  type JsonValue,
  writtenAsReal,
} from "@/models/json";

// Character codes, declared here: the reader's loops read a constant of their own module faster
// than an imported one.
const QUOTE = 34;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LOWER_F = 102;
const LOWER_T = 116;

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
export function readAtCursor(code: number, kind: Kind<unknown>, record: string, key: string): unknown {
  switch (code) {
    case TEXT:
      if (cursorPeek() !== QUOTE) throw RETRY;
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
      if (cursorPeek() !== QUOTE) throw RETRY;
      const d = cursorParseString(parseIso);
      if (d === null) throw RETRY;
      return d;
    }
    case LENIENT_DATE:
      if (cursorPeek() !== QUOTE) throw RETRY;
      return cursorParseString(parseIso);
    case FLAG: {
      const c = cursorPeek();
      if (c !== LOWER_T && c !== LOWER_F) throw RETRY;
      const v = cursorValue(0);
      if (typeof v !== "boolean") throw RETRY;
      return v;
    }
    default:
      return kind.fromText(record, key);
  }
}

/** Fails the fast path; the caller decodes again the plain way, which gives the authoritative outcome. */
export const RETRY = new Error("retry the plain way");

export function mismatch(record: string, key: string, label: string): DecodeError {
  return new DecodeError(record, key, `expected ${label}`);
}

export function isObject(v: unknown): v is JsonObject {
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
    if (cursorPeek() !== QUOTE) throw RETRY;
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
  return c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9);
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
    if (c !== LOWER_T && c !== LOWER_F) throw RETRY;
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
    if (cursorPeek() !== QUOTE) throw RETRY;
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
    if (cursorPeek() !== QUOTE) throw RETRY;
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

export const builtInReaders = new Map<number, Kind<unknown>["fromText"]>(
  [text, integer, real, convertedReal, amount, convertedAmount, flag, date, lenientDate].map((k) => [
    k.code!,
    k.fromText,
  ]),
);

/** The same kind written under another JSON key. */
export function keyed<T>(key: string, kind: Kind<T>): Kind<T> {
  return { ...kind, key };
}
