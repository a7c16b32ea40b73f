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
  cursorPeek,
  cursorPosition,
  cursorRelease,
  cursorSpan,
  cursorSubstitutedSince,
  cursorTake,
  cursorValue,
  DecodeError,
  type JsonObject,
  markReal,
  onCursorRun,
  parseJson,
} from "@/models/json";
import { writeJson } from "@/models/json_writer";
import { copyLongTexts } from "@/models/long_text";
import {
  builtInReaders,
  flag,
  isObject,
  type Kind,
  mismatch,
  RETRY,
  readAtCursor,
  text,
} from "@/models/value_kinds";

// Character codes, declared here: the reader's loops read a constant of their own module faster
// than an imported one.
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const LOWER_N = 110;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

export const META = Symbol("record.meta");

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

export interface RecordMeta<I> {
  fromObject(json: JsonObject): I;
  fromText(): I;
}

// Nested records repeat within an answer: every product carries its unit, its currency and its
// category, usually written the same each time. A record class made only of plain values remembers the
// texts of the last few it read in this run; when the body goes on with exactly one of them, one native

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
      if (cursorPeek() !== OPEN_BRACE) throw RETRY;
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
      if (!cursorTake(OPEN_BRACKET)) throw RETRY;
      const meta = m();
      const out: I[] = [];
      if (cursorTake(CLOSE_BRACKET)) return out;
      do {
        if (cursorPeek() !== OPEN_BRACE) throw RETRY;
        out.push(meta.fromText());
      } while (cursorNext(CLOSE_BRACKET));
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
          if (lastProbe[k] === probe && cursorCharAt(t.length - 1) === CLOSE_BRACE && cursorMatch(t)) {
            hits++;
            return make(lastValues[k]);
          }
        }
      }
      const start = cursorPosition();
      cursorTake(OPEN_BRACE);
      // undefined marks a key not (or last seen as null) in the text
      const values: unknown[] = new Array(count);
      if (!cursorTake(CLOSE_BRACE)) {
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
          if (cursorPeek() === LOWER_N) {
            cursorValue(1);
            values[i] = undefined;
          } else {
            values[i] = readAtCursor(codes[i], kinds[i], name, keys[i]);
          }
        } while (cursorNext(CLOSE_BRACE));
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
      if (cursorPeek() !== OPEN_BRACE) throw RETRY;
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
