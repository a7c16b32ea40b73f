// The one HTTP transport. Services build requests; this sends them and hands back status and bytes.

/** A socket-level failure: no connection, host lookup failure, connection refused or broken. */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "NetworkError";
  }
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Ends the request: it then fails as a lost connection (a send's time limit). */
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
      redirect: "follow",
      signal: req.signal,
    });
  } catch (error) {
    // fetch reports every socket failure (and only those, plus CORS) as a TypeError
    throw new NetworkError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (res.status !== 200) {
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

let transport: HttpTransport = fetchTransport;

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

/** For tests: replace the transport (for example with one that always fails). Null restores fetch. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport;
}
