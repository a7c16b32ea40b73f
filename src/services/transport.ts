// How every request of the app goes out and comes back: the address and headers, the body's bytes,
// the answer's charset and the four ways an answer is read (typed or plain, read or send). No state,
// no cache, no retry, no client-side time limit: the screens decide what to do with a missing answer.

import { DecodeError, type JsonObject, type JsonValue, parseJson } from "@/models/json";
import { writeJson } from "@/models/json_writer";
import type { TextPieces } from "@/models/sliced_list_reader";
import { type HttpResponse, httpSend, NetworkError } from "@/platform/http";
import { settings } from "@/platform/settings";

/**
 * The screen a send is for. The request layer shows nothing itself: when the connection is lost it
 * tells the screen, which tells the customer in its own way. Every send names one, so that no lost
 * connection goes untold.
 */
export interface ConnectionTeller {
  connectionLost(): void;
}

/** The calling screen of a plain send: on a lost connection it is told, then its wait dialog closed. */
export interface RequestCaller extends ConnectionTeller {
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
export function placeholder(): string {
  return settings.authPlaceholder;
}

const utf8 = new TextEncoder();

export async function get(path: string, token: Token, query?: Query, signal?: AbortSignal) {
  return httpSend({ method: "GET", url: requestUrl(path, query), headers: headers(token, false), signal });
}

export async function post(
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
export function plainObject(res: HttpResponse): JsonObject | null {
  const json = parseJson(bodyText(res));
  if (json === null) return null;
  if (typeof json !== "object" || Array.isArray(json)) {
    throw new DecodeError("body", null, "the answer is not a JSON object");
  }
  return json;
}

/** A record family's decoder and its record without values. */
type FamilyParts<M> = {
  decode: (body: string) => M;
  /** For answers that can be long: reads the text a piece at a time, as it is decoded. */
  decodePieces?: (body: TextPieces | string) => Promise<M>;
  empty: () => M;
};

/**
 * A record family's parts, fetched with the first request that needs them, while that request is on
 * its way, so the start-up code stays small.
 */
export type Family<M> = () => Promise<FamilyParts<M>>;

/**
 * The family of a module fetched when first asked for: `load` is the module's own `import()` (the
 * bundler splits the code there), `decoder` and `record` pick its decoder and its record class.
 */
export function lazyFamily<Module, M>(
  load: () => Promise<Module>,
  decoder: (m: Module) => (body: string) => M,
  record: (m: Module) => new () => M,
  pieces?: (m: Module) => (body: TextPieces | string) => Promise<M>,
): Family<M> {
  return async () => {
    const m = await load();
    const Record = record(m);
    return { decode: decoder(m), decodePieces: pieces?.(m), empty: () => new Record() };
  };
}

/** The decoder of a module fetched when first asked for (see `lazyFamily`). */
export function lazyDecoder<Module, M>(
  load: () => Promise<Module>,
  decoder: (m: Module) => (body: string) => M,
): () => Promise<(body: string) => M> {
  return async () => decoder(await load());
}

export async function typedRead<M>(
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

export async function plainRead(
  send: () => Promise<HttpResponse>,
  sessionEnded = false,
): Promise<JsonObject | null> {
  const res = await send();
  if (sessionEnded && res.status === 401) throw new SessionEnded();
  if (res.status !== 200) return {};
  return plainObject(res);
}

/**
 * A send's network guard: a socket-level failure is told to the caller (and closes the wait dialog it
 * names), then passes on unchanged.
 */
export async function guarded<T>(
  run: () => Promise<T>,
  teller: ConnectionTeller,
  waitCloser?: RequestCaller,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof NetworkError) {
      teller.connectionLost();
      waitCloser?.closeWaitDialog();
    }
    throw error;
  }
}

/** A send with a typed answer; on a lost connection the caller is told, no wait dialog is closed. */
export function typedSend<M>(
  caller: ConnectionTeller,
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
  }, caller);
}

export function plainSend(caller: RequestCaller, send: () => Promise<HttpResponse>, sessionEnded = false) {
  return guarded(
    async () => {
      const res = await send();
      if (sessionEnded && res.status === 401) throw new SessionEnded();
      if (res.status !== 200) return null;
      return plainObject(res);
    },
    caller,
    caller,
  );
}
