// The one HTTP transport. Services build requests; this sends them and hands back status and bytes.

import { registerPlugin } from "@capacitor/core";
import { isNative } from "@/platform/device";
import { NetworkError } from "@/platform/network_error";
import { secureRandomInt } from "@/platform/random";

export { NetworkError };

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /**
   * Sends `Connection: close`, so that nothing else goes on the order's connection after it. It does
   * not give the request a connection of its own: the client may still send it on a kept-alive one.
   * What keeps the native clients from sending an order twice is the plugin's streamed body of fixed
   * length, which they cannot replay. Only the native shells let us set the header.
   */
  freshConnection?: boolean;
  /** Ends the request: it then fails as a lost connection (a send's time limit); in a shell the native request is cancelled. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

const fetchTransport: HttpTransport = async (req) => {
  let res: Response;
  try {
    res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body as BodyInit | undefined,
      cache: "no-store",
      credentials: "omit",
      // A redirect is never followed: a 3xx is an answer other than 200. A browser hands it over
      // as an "opaque redirect" with status 0, which is just as much not 200.
      redirect: "manual",
      signal: req.signal,
    });
  } catch (error) {
    // fetch reports every socket failure as a TypeError, and so too a TLS failure, a malformed
    // HTTP answer and a refused CORS check: a page cannot tell them apart, so all of them count as
    // a lost connection here. The native shells can tell them apart (nativeTransport below).
    throw new NetworkError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (res.status !== 200 || res.type === "opaqueredirect") {
    // the body of a non-200 answer is never read
    res.body?.cancel().catch(() => {});
    return { status: res.status, contentType: res.headers.get("content-type"), body: new Uint8Array() };
  }
  let bytes: ArrayBuffer;
  try {
    // Chromium assembles a blob off the main thread; arrayBuffer() straight from the response copies
    // a large body in small pieces on it (6 MB: about 150 ms on a slow phone against 25 ms).
    bytes = await (await res.blob()).arrayBuffer();
  } catch (error) {
    throw new NetworkError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  return { status: res.status, contentType: res.headers.get("content-type"), body: new Uint8Array(bytes) };
};

// ---------------------------------------------------------------------------------------------------
// Native HTTP, for the Android and iOS shells.
//
// Capacitor's own CapacitorHttp cannot serve this client: whatever responseType is asked for, its
// Android and iOS sides parse an answer whose content type is JSON and hand over the parsed value,
// so 5.0 comes back as 5, the charset is ignored and bad bytes are patched over. The ExactHttp
// plugin (native/exact-http) moves bytes only: the body goes out as the bytes given, the answer's
// bytes come back untouched, base64 both ways, and it never follows a redirect.

/**
 * How long the native side waits for a connection, and then for each next piece of the answer,
 * before the request fails as a lost connection: the same on Android and iOS (iOS's own default).
 * The app's own limits (a send's time limit) end a request sooner through its signal.
 */
export const nativeIdleLimitMs = 60_000;

/** What the native side is handed. Bodies travel as base64 so that no layer re-encodes them. */
export interface NativeHttpOptions {
  /** names the request for a cancel */
  id: string;
  timeoutMs: number;
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  /** base64 of the body bytes; absent for a GET */
  body?: string;
}

/** What the native side answers: the body only for status 200, as base64. */
export interface NativeHttpAnswer {
  status: number;
  /** the address that answered; never another one, since no redirect is followed */
  url: string;
  contentType: string | null;
  body: string;
}

/**
 * The native side rejects with one of these codes. NETWORK is a socket-level failure (no
 * connection, host lookup, refused, reset, timed out, cancelled, and a TLS handshake that the
 * network cut); TLS (a certificate or protocol refused) and PROTOCOL (a malformed HTTP answer) are
 * not, and so show no connection toast. TOO_LARGE is an answer body over the native side's cap
 * (16 MiB, far above any real answer), refused before it could exhaust the app's memory.
 */
export type NativeHttpFailure = "NETWORK" | "TLS" | "PROTOCOL" | "TOO_LARGE";

export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
  /** Ends the request of that id, if it is still under way: it then fails as NETWORK. */
  cancel(options: { id: string }): Promise<void>;
}

const nativeHttp = registerPlugin<NativeHttpPlugin>("ExactHttp");

// The native side keeps a request under its id until it ends, and it outlives a reload of the web
// view: ids drawn anew at each page load never name a request that the page before still has.
const pageLoad = secureRandomInt(0, 0x7fffffff).toString(36);
let lastRequestId = 0;

/** The transport over a native HTTP plugin (the real one, or a fake bridge in tests). */
export function nativeTransport(plugin: NativeHttpPlugin): HttpTransport {
  return async (req) => {
    const headers = { ...req.headers };
    if (req.freshConnection) headers.Connection = "close";
    const id = `${pageLoad}-${++lastRequestId}`;
    // the page has given up on the request: the native side lets go of its socket and thread too
    const cancel = () => {
      plugin.cancel({ id }).catch(() => {});
    };
    req.signal?.addEventListener("abort", cancel, { once: true });
    let answer: NativeHttpAnswer;
    try {
      answer = await plugin.request({
        id,
        timeoutMs: nativeIdleLimitMs,
        method: req.method,
        url: req.url,
        headers,
        ...(req.body ? { body: toBase64(req.body) } : {}),
      });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === "NETWORK") {
        throw new NetworkError(error instanceof Error ? error.message : String(error), { cause: error });
      }
      throw error;
    } finally {
      req.signal?.removeEventListener("abort", cancel);
    }
    // Should a native client ever follow a redirect after all, an answer from elsewhere is none.
    const status = sameAddress(answer.url, req.url) ? answer.status : 0;
    const contentType = answer.contentType ?? null;
    if (status !== 200) return { status, contentType, body: new Uint8Array() };
    return { status, contentType, body: fromBase64(answer.body) };
  };
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // atob skips white space, should a native encoder ever break lines
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---------------------------------------------------------------------------------------------------

// In the Android and iOS shells requests go through native HTTP, so none depends on CORS.
const platformTransport: HttpTransport = isNative ? nativeTransport(nativeHttp) : fetchTransport;
let transport: HttpTransport = platformTransport;

export function httpSend(req: HttpRequest): Promise<HttpResponse> {
  const signal = req.signal;
  if (!signal) return transport(req);
  // whatever the transport does with the signal, the request ends when it fires
  return new Promise((resolve, reject) => {
    const ended = () => reject(new NetworkError("no answer in time"));
    if (signal.aborted) return ended();
    signal.addEventListener("abort", ended, { once: true });
    transport(req)
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", ended));
  });
}

/** For tests: replace the transport (for example with one that always fails). Null restores the platform's. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? platformTransport;
}
