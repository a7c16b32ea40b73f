// A JSON reader that keeps what JSON.parse/JSON.stringify lose: whether a number was written
// as an integer (5) or a real (5.0), and the order of keys that look like array indexes ("2" before "1").
// Decoded values are plain JS values, so callers use them like JSON.parse output; the extra facts ride
// along on hidden (symbol, non-enumerable) properties of the containing object or array.

const BACKSLASH = 92;
const CARRIAGE_RETURN = 13;
const CLOSE_BRACE = 125;
const CLOSE_BRACKET = 93;
const COLON = 58;
const COMMA = 44;
const DIGIT_0 = 48;
const DIGIT_1 = 49;
const DIGIT_9 = 57;
const DOT = 46;
const LINE_FEED = 10;
const LOWER_A = 97;
const LOWER_B = 98;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_R = 114;
const LOWER_T = 116;
const LOWER_U = 117;
const MINUS = 45;
const OPEN_BRACE = 123;
const OPEN_BRACKET = 91;
const PLUS = 43;
const QUOTE = 34;
const SLASH = 47;
const SPACE = 32;
const TAB = 9;
const UPPER_A = 65;
const UPPER_E = 69;
const UPPER_F = 70;

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The one error every decoding failure raises: bad JSON text, a wrong charset, a value of the wrong kind. */
export class DecodeError extends Error {
  /** The record (or "JSON" for the text itself) being read when it failed. */
  readonly record: string;
  /** The key whose value failed, or null when the failure is not tied to one key. */
  readonly key: string | null;

  constructor(record: string, key: string | null, message: string) {
    super(key === null ? `${record}: ${message}` : `${record}.${key}: ${message}`);
    this.name = "DecodeError";
    this.record = record;
    this.key = key;
  }
}

// Keys (or indexes) of the holder whose number is integral but was written as a real (5.0, 1e3), or
// whose number was written as an integer but is not a safe integral value (an integer too long for a
// double). In short: the keys where Number.isInteger(value) does not tell how the number was written.
const FLIPPED = Symbol("json.flipped");
// Key order as written, kept only when it differs from JS property order (index-like keys present).
const ORDER = Symbol("json.order");

type Annotated = { [FLIPPED]?: (string | number)[]; [ORDER]?: string[] };

/** Whether holder[key] is one of the numbers whose written form Number.isInteger does not tell. */
export function flippedAt(holder: object, key: string | number): boolean {
  const flips = (holder as Annotated)[FLIPPED];
  return flips?.includes(key) === true;
}

/** True when the number found at holder[key] was written with a fraction or an exponent. */
export function writtenAsReal(holder: object, key: string | number, value: number): boolean {
  return !Number.isInteger(value) !== flippedAt(holder, key);
}

/** Marks holder[key], an integral number, as a real so that the writer keeps its fraction (12.0). */
export function markReal(holder: JsonObject | JsonValue[], key: string | number): void {
  const h = holder as Annotated;
  const flips = h[FLIPPED];
  if (flips === undefined) define(h, FLIPPED, [key]);
  else if (!flips.includes(key)) flips.push(key);
}

function define(target: object, sym: symbol, value: unknown): void {
  Object.defineProperty(target, sym, { value, writable: true, configurable: true, enumerable: false });
}

/** Keys of a decoded object in the order they were written. */
export function keysInOrder(obj: JsonObject): string[] {
  return (obj as Annotated)[ORDER] ?? Object.keys(obj);
}

// ---------------------------------------------------------------------------------------------------
// Reader. Module-level state: a parse never calls out, so it cannot be re-entered.

/** How deep values may nest, for reading and writing alike. */
export const MAX_DEPTH = 1000;
let src = "";
let pos = 0;
// Set by readNumber when the number just read belongs in the holder's flipped list.
let flipped = false;

/** Parses JSON text (RFC 8259, as strict as JSON.parse). Fails only with DecodeError. */
export function parseJson(text: string): JsonValue {
  resetSearch();
  src = text;
  pos = 0;
  flipped = false;
  subNext = -1;
  try {
    skipWs();
    const value = readValue(0);
    if (flipped) {
      // a bare top-level number has no holder; there is nothing to mark
      flipped = false;
    }
    skipWs();
    if (pos < src.length) fail("unexpected text after the JSON value");
    return value;
  } finally {
    src = "";
  }
}

function fail(message: string): never {
  throw new DecodeError("JSON", null, `${message} at offset ${pos}`);
}

// The end of a run of white space, found by the engine's own search: several times faster than a
// loop over a long run.
const NOT_WS = /[^ \n\r\t]/g;

function skipWs(): void {
  const s = src;
  let p = pos;
  // most runs are a few characters long: a loop, then the search for the rare long one
  for (let n = 0; n < 32; n++) {
    const c = s.charCodeAt(p);
    if (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) p++;
    else {
      pos = p;
      return;
    }
  }
  NOT_WS.lastIndex = p;
  const m = NOT_WS.exec(s);
  pos = m === null ? s.length : m.index;
}

function readValue(depth: number): JsonValue {
  const c = src.charCodeAt(pos);
  if (c === QUOTE) return readString();
  if (c === OPEN_BRACE) return readObject(depth + 1);
  if (c === OPEN_BRACKET) return readArray(depth + 1);
  if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) return readNumber();
  if (c === LOWER_T) return readWord("true", true);
  if (c === LOWER_F) return readWord("false", false);
  if (c === LOWER_N) return readWord("null", null);
  return fail(pos >= src.length ? "unexpected end of text" : "unexpected character");
}

function readWord<T>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) fail("unexpected character");
  pos += word.length;
  return value;
}

function readObject(depth: number): JsonObject {
  if (depth > MAX_DEPTH) fail("nesting too deep");
  pos++;
  const obj: JsonObject = {};
  let flips: (string | number)[] | undefined;
  let order: string[] | undefined;
  skipWs();
  if (src.charCodeAt(pos) === CLOSE_BRACE) {
    pos++;
    return obj;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== QUOTE) fail("expected a key");
    const key = readKey();
    skipWs();
    if (src.charCodeAt(pos) !== COLON) fail("expected ':'");
    pos++;
    skipWs();
    const first = key.charCodeAt(0);
    if (first >= DIGIT_0 && first <= DIGIT_9 && order === undefined && isIndexKey(key)) {
      // from here on JS property order may differ from the written order
      order = Object.keys(obj);
    }
    const value = readValue(depth);
    if (order !== undefined && !Object.hasOwn(obj, key)) order.push(key);
    if (key === "__proto__") {
      Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      obj[key] = value;
    }
    if (flipped) {
      flipped = false;
      if (flips === undefined) flips = [key];
      else if (!flips.includes(key)) flips.push(key);
    } else if (flips !== undefined) {
      // a repeated key: the last value decides
      const at = flips.indexOf(key);
      if (at >= 0) flips.splice(at, 1);
    }
    skipWs();
    const c = src.charCodeAt(pos);
    if (c === COMMA) {
      pos++;
      skipWs();
    } else if (c === CLOSE_BRACE) {
      pos++;
      break;
    } else {
      fail("expected ',' or '}'");
    }
  }
  if (flips !== undefined && flips.length > 0) define(obj, FLIPPED, flips);
  if (order !== undefined) define(obj, ORDER, order);
  return obj;
}

function isIndexKey(key: string): boolean {
  // canonical array index: "0" or no leading zero, below 2^32 - 1
  if (key.length > 10 || (key.length > 1 && key.charCodeAt(0) === DIGIT_0)) return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < DIGIT_0 || c > DIGIT_9) return false;
  }
  return Number(key) < 4294967295;
}

function readArray(depth: number): JsonValue[] {
  if (depth > MAX_DEPTH) fail("nesting too deep");
  pos++;
  const arr: JsonValue[] = [];
  let flips: number[] | undefined;
  skipWs();
  if (src.charCodeAt(pos) === CLOSE_BRACKET) {
    pos++;
    return arr;
  }
  for (;;) {
    arr.push(readValue(depth));
    if (flipped) {
      flipped = false;
      if (flips === undefined) flips = [];
      flips.push(arr.length - 1);
    }
    skipWs();
    const c = src.charCodeAt(pos);
    if (c === COMMA) {
      pos++;
      skipWs();
    } else if (c === CLOSE_BRACKET) {
      pos++;
      break;
    } else {
      fail("expected ',' or ']'");
    }
  }
  if (flips !== undefined) define(arr, FLIPPED, flips);
  return arr;
}

function readNumber(): number {
  const start = pos;
  let c = src.charCodeAt(pos);
  let negative = false;
  if (c === MINUS) {
    negative = true;
    c = src.charCodeAt(++pos);
  }
  let value = 0;
  if (c === DIGIT_0) {
    c = src.charCodeAt(++pos);
  } else if (c >= DIGIT_1 && c <= DIGIT_9) {
    do {
      value = value * 10 + (c - DIGIT_0);
      c = src.charCodeAt(++pos);
    } while (c >= DIGIT_0 && c <= DIGIT_9);
  } else {
    fail("expected a digit");
  }
  let real = false;
  if (c === DOT) {
    real = true;
    c = src.charCodeAt(++pos);
    if (!(c >= DIGIT_0 && c <= DIGIT_9)) fail("expected a digit after '.'");
    do c = src.charCodeAt(++pos);
    while (c >= DIGIT_0 && c <= DIGIT_9);
  }
  if (c === LOWER_E || c === UPPER_E) {
    real = true;
    c = src.charCodeAt(++pos);
    if (c === PLUS || c === MINUS) c = src.charCodeAt(++pos);
    if (!(c >= DIGIT_0 && c <= DIGIT_9)) fail("expected a digit in the exponent");
    do c = src.charCodeAt(++pos);
    while (c >= DIGIT_0 && c <= DIGIT_9);
  }
  if (real || pos - start > 15) {
    // long or real numbers go through the engine's correctly rounded conversion
    value = Number(src.slice(start, pos));
    if (Number.isInteger(value) === real) flipped = true;
    return value;
  }
  return negative ? -value : value;
}

// Keys repeat across the objects of a list; handing the engine the same string object each time saves
// it from re-hashing a fresh copy for every property store.
const KEY_CACHE_SIZE = 1024;
const keyCache: string[] = new Array(KEY_CACHE_SIZE).fill("");

function readKey(): string {
  if (pos === subNext) return takeSubstitute();
  const start = pos + 1;
  let end = start;
  let hash = 0;
  for (;;) {
    const c = src.charCodeAt(end);
    if (c === QUOTE) break;
    if (c === BACKSLASH || c < SPACE || Number.isNaN(c)) return readString();
    hash = (hash * 31 + c) | 0;
    end++;
  }
  const slot = (hash ^ (end - start)) & (KEY_CACHE_SIZE - 1);
  const cached = keyCache[slot];
  pos = end + 1;
  if (cached.length === end - start && src.startsWith(cached, start)) return cached;
  // the cache outlives the text: keep the engine's own copy of the key, not a view into the text
  const key = internal(src.slice(start, end));
  keyCache[slot] = key;
  return key;
}

function internal(s: string): string {
  for (const k in { [s]: 0 }) return k;
  return s;
}

// Positions of the next backslash and the next control character at or after the cursor, found by the
// engine's own search and kept until the cursor passes them: most strings hold neither, and then the
// closing quote can be found with indexOf instead of a character loop.
let nextBackslash = -1;
let nextControl = -1;
// biome-ignore lint/suspicious/noControlCharactersInRegex: raw control characters are what it looks for
const CONTROL = /[\u0000-\u001f]/g;

// The text the two positions above belong to.
let searched = "";

function resetSearch(text = ""): void {
  nextBackslash = -1;
  nextControl = -1;
  searched = text;
}

/** Finds the closing quote of the escape-free string starting at `start`, or -1 if it has escapes. */
function plainStringEnd(start: number): number {
  const q = src.indexOf('"', start);
  if (q < 0) {
    // no quote anywhere after it: unterminated, whatever it holds
    openString = start - 1;
    pos = src.length;
    fail("unterminated string");
  }
  const b = backslashFrom(start);
  if (b >= 0 && b < q) return -1;
  const c = controlFrom(start);
  if (c >= 0 && c < q) return -1;
  return q;
}

/** The next backslash at or after `at` (at or after the cursor), or -1. */
function backslashFrom(at: number): number {
  if (nextBackslash < at && nextBackslash !== -2) {
    nextBackslash = src.indexOf("\\", at);
    if (nextBackslash < 0) nextBackslash = -2;
  }
  return nextBackslash === -2 ? -1 : nextBackslash;
}

/** The next raw control character at or after `at` (at or after the cursor), or -1. */
function controlFrom(at: number): number {
  if (nextControl < at && nextControl !== -2) {
    CONTROL.lastIndex = at;
    const m = CONTROL.exec(src);
    nextControl = m === null ? -2 : m.index;
  }
  return nextControl === -2 ? -1 : nextControl;
}

// Strings taken out of the text, each standing in it as "" at its position: a string longer than many
// pieces of a body is kept as the pieces it came in, instead of being copied into one text with the
// rest. Positions ascend; `subNext` is the next one not yet read, -1 when none (or another text).
let subText = "";
let subPositions: readonly number[] = [];
let subValues: readonly string[] = [];
let subIndex = 0;
let subNext = -1;
// Where the string that ran to the end of the text began (its quote), after "unterminated string".
let openString = -1;

function seekSubstitute(at: number): void {
  if (src !== subText) {
    subNext = -1;
    return;
  }
  subIndex = 0;
  while (subIndex < subPositions.length && subPositions[subIndex] < at) subIndex++;
  subNext = subIndex < subPositions.length ? subPositions[subIndex] : -1;
}

function takeSubstitute(): string {
  const value = subValues[subIndex];
  pos += 2;
  subIndex++;
  subNext = subIndex < subPositions.length ? subPositions[subIndex] : -1;
  return value;
}

function readString(): string {
  if (pos === subNext) return takeSubstitute();
  const start = ++pos;
  const q = plainStringEnd(start);
  if (q >= 0) {
    pos = q + 1;
    return src.slice(start, q);
  }
  return readEscapedString(start);
}

function readEscapedString(start: number): string {
  let out = src.slice(start, pos);
  // the next quote; the runs between escapes are found by the engine's own search, so that a long
  // string costs no more than its length however many escapes it holds
  let quote = -1;
  for (;;) {
    if (quote < pos) {
      quote = src.indexOf('"', pos);
      if (quote < 0) {
        openString = start - 1;
        pos = src.length;
        fail("unterminated string");
      }
    }
    let stop = quote;
    const b = backslashFrom(pos);
    if (b >= 0 && b < stop) stop = b;
    const k = controlFrom(pos);
    if (k >= 0 && k < stop) stop = k;
    out += src.slice(pos, stop);
    pos = stop;
    const c = src.charCodeAt(pos);
    if (c === QUOTE) {
      pos++;
      return out;
    }
    if (c < SPACE) fail("control character in string");
    // a backslash
    const e = src.charCodeAt(pos + 1);
    pos += 2;
    switch (e) {
      case QUOTE:
        out += '"';
        break;
      case BACKSLASH:
        out += "\\";
        break;
      case SLASH:
        out += "/";
        break;
      case LOWER_B:
        out += "\b";
        break;
      case LOWER_F:
        out += "\f";
        break;
      case LOWER_N:
        out += "\n";
        break;
      case LOWER_R:
        out += "\r";
        break;
      case LOWER_T:
        out += "\t";
        break;
      case LOWER_U: {
        // an escape the end of the text cuts short: the string may only need more of the text
        if (pos + 4 > src.length) openString = start - 1;
        let code = 0;
        for (let k = 0; k < 4; k++) {
          const h = src.charCodeAt(pos + k);
          let d: number;
          if (h >= DIGIT_0 && h <= DIGIT_9) d = h - DIGIT_0;
          else if (h >= LOWER_A && h <= LOWER_F) d = h - LOWER_A + 10;
          else if (h >= UPPER_A && h <= UPPER_F) d = h - UPPER_A + 10;
          else fail("bad \\u escape");
          code = code * 16 + d;
        }
        pos += 4;
        out += String.fromCharCode(code);
        break;
      }
      default:
        if (pos > src.length) openString = start - 1;
        pos -= 1;
        fail("bad escape");
    }
  }
}

// What ends a run of plain characters inside a string: its closing quote, an escape, a raw control.
// biome-ignore lint/suspicious/noControlCharactersInRegex: raw control characters are what it looks for
const STRING_STOP = /["\\\u0000-\u001f]/g;

/** Where a string cut into parts stands after one of them; see `readStringPart`. */
export interface StringPart {
  /** The characters the part's text stands for. */
  text: string;
  /** Where the string's closing quote is in the part, or -1 when the part ends first. */
  quote: number;
  /** An escape the part's end cuts in two: it is read again in front of the next part. */
  rest: string;
}

/**
 * Reads on in a string whose text comes in parts: from `at` in `part` (after the opening quote, or
 * at the start of a later part) up to the closing quote or the end of the part. Null when the
 * string holds a bad escape or a raw control character: that is left to a reading of the whole text.
 */
export function readStringPart(part: string, at: number): StringPart | null {
  // the runs between escapes; none when the part has no escape
  let out: string[] | null = null;
  let p = at;
  for (;;) {
    STRING_STOP.lastIndex = p;
    const m = STRING_STOP.exec(part);
    const stop = m === null ? part.length : m.index;
    const c = part.charCodeAt(stop);
    if (m === null || c === QUOTE) {
      const quote = m === null ? -1 : stop;
      if (out === null) return { text: part.slice(p, stop), quote, rest: "" };
      out.push(part.slice(p, stop));
      return { text: out.join(""), quote, rest: "" };
    }
    if (c < SPACE) return null;
    out ??= [];
    out.push(part.slice(p, stop));
    const e = part.charCodeAt(stop + 1);
    if (Number.isNaN(e) || (e === LOWER_U && stop + 6 > part.length))
      return { text: out.join(""), quote: -1, rest: part.slice(stop) };
    const simple = SIMPLE_ESCAPES[e];
    if (simple !== undefined) {
      out.push(simple);
      p = stop + 2;
      continue;
    }
    if (e !== LOWER_U) return null;
    let code = 0;
    for (let k = 2; k < 6; k++) {
      const h = part.charCodeAt(stop + k);
      const d =
        h >= DIGIT_0 && h <= DIGIT_9
          ? h - DIGIT_0
          : h >= LOWER_A && h <= LOWER_F
            ? h - LOWER_A + 10
            : h >= UPPER_A && h <= UPPER_F
              ? h - UPPER_A + 10
              : -1;
      if (d < 0) return null;
      code = code * 16 + d;
    }
    out.push(String.fromCharCode(code));
    p = stop + 6;
  }
}

const SIMPLE_ESCAPES: Record<number, string> = {
  [QUOTE]: '"',
  [BACKSLASH]: "\\",
  [SLASH]: "/",
  [LOWER_B]: "\b",
  [LOWER_F]: "\f",
  [LOWER_N]: "\n",
  [LOWER_R]: "\r",
  [LOWER_T]: "\t",
};

// ---------------------------------------------------------------------------------------------------
// Cursor: lets the record readers (define_record.ts, value_kinds.ts) read a body straight into
// records, without first building the generic tree. Same grammar, same state as parseJson; each call
// skips white space first.

// Called when a cursor run starts or ends, so that readers can drop what they remember of the text.
let runHook: () => void = () => {};

export function onCursorRun(hook: () => void): void {
  runHook = hook;
}

export function cursorBegin(text: string): void {
  runHook();
  resetSearch(text);
  src = text;
  pos = 0;
  flipped = false;
  subText = "";
  subNext = -1;
  openString = -1;
}

/**
 * Lets go of the text for a while, keeping what the record readers remember of it; gives the offset to
 * resume at. Another run may start meanwhile (and then they forget it).
 */
export function cursorSuspend(): number {
  src = "";
  return pos;
}

/** Takes up a text (the one let go of, or a continuation of it) at offset `at`. */
export function cursorResume(text: string, at: number): void {
  // the same text: what was found ahead of the cursor still holds
  if (text !== searched) resetSearch(text);
  src = text;
  pos = at;
  flipped = false;
  openString = -1;
  seekSubstitute(at);
}

/**
 * Reads `values[i]` for the string at `positions[i]` (ascending) of the text the cursor is in, where
 * the text holds "" in its place.
 */
export function cursorSubstitutes(positions: readonly number[], values: readonly string[]): void {
  subText = src;
  subPositions = positions;
  subValues = values;
  seekSubstitute(pos);
}

/** True when a string taken out of the text stands between `start` and the cursor. */
export function cursorSubstitutedSince(start: number): boolean {
  if (src !== subText) return false;
  for (const p of subPositions) if (p >= start && p < pos) return true;
  return false;
}

/**
 * After a failure at the end of the text: where the string that ran to the end began (its opening
 * quote), or -1 when the failure was another.
 */
export function cursorOpenString(): number {
  return openString;
}

/** Moves the cursor back to `at` in the text it reads, forgetting what was found ahead of it. */
export function cursorRewind(at: number): void {
  resetSearch(src);
  pos = at;
  flipped = false;
  openString = -1;
  seekSubstitute(at);
}

/** Requires that nothing but white space follows, and lets go of the text. */
export function cursorFinish(): void {
  skipWs();
  if (pos < src.length) fail("unexpected text after the JSON value");
  cursorRelease();
}

export function cursorRelease(): void {
  if (src !== "") runHook();
  src = "";
  searched = "";
  subText = "";
  subPositions = [];
  subValues = [];
  subNext = -1;
}

/** The next character code after white space (NaN at the end), without taking it. */
export function cursorPeek(): number {
  skipWs();
  return src.charCodeAt(pos);
}

/** Takes the next character if it is `code`. */
export function cursorTake(code: number): boolean {
  skipWs();
  if (src.charCodeAt(pos) !== code) return false;
  pos++;
  return true;
}

/** Reads the next key and its ':'. */
export function cursorKey(): string {
  skipWs();
  if (src.charCodeAt(pos) !== QUOTE) fail("expected a key");
  const key = readKey();
  skipWs();
  if (src.charCodeAt(pos) !== COLON) fail("expected ':'");
  pos++;
  return key;
}

/** After a member: takes ',' (true) or the closing `close` character (false). */
export function cursorNext(close: number): boolean {
  skipWs();
  const c = src.charCodeAt(pos);
  pos++;
  if (c === COMMA) return true;
  if (c === close) return false;
  pos--;
  return fail(close === CLOSE_BRACE ? "expected ',' or '}'" : "expected ',' or ']'");
}

export function cursorString(): string {
  return readString();
}

/** Reads a string and hands it to `parse` as (text, start, end), without copying it out when it can. */
export function cursorParseString<T>(parse: (text: string, start: number, end: number) => T): T {
  if (pos === subNext) {
    const s = takeSubstitute();
    return parse(s, 0, s.length);
  }
  const start = pos + 1;
  const q = plainStringEnd(start);
  if (q >= 0) {
    pos = q + 1;
    return parse(src, start, q);
  }
  pos = start;
  const s = readEscapedString(start);
  return parse(s, 0, s.length);
}

/** Where the cursor stands (at the next character after any white space already skipped). */
export function cursorPosition(): number {
  return pos;
}

/** The character code `offset` places after the cursor (NaN past the end). */
export function cursorCharAt(offset: number): number {
  return src.charCodeAt(pos + offset);
}

/** The text from `start` up to the cursor. */
export function cursorSpan(start: number): string {
  return src.slice(start, pos);
}

/** Takes `text` if the body continues with exactly that text. */
export function cursorMatch(text: string): boolean {
  // a string taken out of the text inside it: the text there is not what it looks like
  if (subNext >= pos && subNext < pos + text.length) return false;
  if (!src.startsWith(text, pos)) return false;
  pos += text.length;
  return true;
}

/** Takes the exact text `"key":` (a key without escapes, no white space before the colon). */
export function cursorKeyToken(token: string): boolean {
  skipWs();
  const n = token.length;
  // the closing quote and colon first: a key of another length fails at once
  if (src.charCodeAt(pos + n - 1) !== COLON || src.charCodeAt(pos + n - 2) !== QUOTE) return false;
  for (let i = 1; i < n - 2; i++) if (src.charCodeAt(pos + i) !== token.charCodeAt(i)) return false;
  if (src.charCodeAt(pos) !== QUOTE) return false;
  pos += n;
  return true;
}

let lastReal = false;

/** Reads a number; `cursorNumberWasReal()` then tells whether it was written with a fraction or exponent. */
export function cursorNumber(): number {
  const value = readNumber();
  lastReal = !Number.isInteger(value) !== flipped;
  flipped = false;
  return value;
}

export function cursorNumberWasReal(): boolean {
  return lastReal;
}

/** Reads any JSON value into the generic form (for keys a record does not name, or of kind any). */
export function cursorValue(depth: number): JsonValue {
  skipWs();
  const value = readValue(depth);
  flipped = false;
  return value;
}
