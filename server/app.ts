// The stand-in supplier server: the ordering API at the root, the web site under /site/, optionally
// the built app itself and, in test mode only, the controls under /__test/.

import type { AddressInfo } from "node:net";
import { type HttpBindings, serve } from "@hono/node-server";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { HttpError, registerApi, sendJson } from "./api";
import type { ServerContext, ServerOptions } from "./context";
import { envelope, fullName, orderRecord } from "./records";
import { addBulkCategory, createSeed } from "./seed";
import { registerSite } from "./site";
import type { Mail, State } from "./types";
import { registerWebApp } from "./web_app";

export type { ServerOptions } from "./context";

/** A planned misbehaviour of the next `count` calls of one path. */
export interface Fault {
  path: string;
  count: number;
  /**
   * Only for requests of this session (and those sent without one, as a sign-in is): one page's
   * fault is not taken by another page asking the same endpoint.
   */
  token?: string;
  status?: number;
  /** raw body text to answer with */
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** destroy the connection without an answer */
  drop?: boolean;
  /** let the endpoint act first (take the order, ...); the delay, drop or answer come after it */
  afterAct?: boolean;
  /** the endpoint's own answer with the first match of `pattern` (a regular expression) replaced */
  rewrite?: { pattern: string; replacement: string };
  /** the answer (the endpoint's own or a rewritten one) sent `bytes` at a time, every `everyMs` */
  trickle?: { bytes: number; everyMs: number };
  /**
   * the request is held, not acted on, until `release`; then the endpoint acts on it and answers
   * (a slow server). With `answerFirst` the fault's status or body is answered at once while the
   * request stays held (a gateway that gave up while the server goes on with it)
   */
  hold?: boolean;
  answerFirst?: boolean;
}

export interface StateSnapshot {
  users: Record<string, unknown>[];
  orders: Record<string, unknown>[];
  products: { id: string; name: string; categoryId: string; price: number; stock: number }[];
  generalMinimumOrderValue: number;
  sessions: number;
  outbox: number;
}

export interface TestControls {
  /** back to the seed; faults, sessions and mails go too */
  reset(): void;
  fault(fault: Fault): void;
  outbox(): Mail[];
  /** approves an account; false when no account has the address */
  approve(email: string): boolean;
  /** adds a category of `count` products and returns its id */
  catalogue(count: number): string;
  snapshot(): StateSnapshot;
  setStock(productId: string, stock: number): boolean;
  /** general minimum without an e-mail address, the customer's own minimum with one */
  setMinimum(value: number, email?: string): boolean;
  setOrderStatus(orderIdOrCode: string, status: number): boolean;
  /** how many held requests wait for `release` */
  held(): number;
  /** acts on every held request, in the order they came, and resolves once all have been answered */
  release(): Promise<number>;
  /** the products the recommended list starts with (the rest stays drawn at random) */
  recommendFirst(productIds: string[]): boolean;
  /** changes a product's list price, or takes it out of the range (`isActive` false) or back in */
  setProduct(productId: string, change: { price?: number; isActive?: boolean }): boolean;
}

export interface StandIn {
  app: Hono<{ Bindings: HttpBindings }>;
  readonly state: State;
  controls: TestControls;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);
/** the same, as a Host header names them */
const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Pages served from this machine (vite, the built app, the native shells) may call the server. */
export function isAllowedOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      ["http:", "https:", "capacitor:", "ionic:"].includes(url.protocol) &&
      ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

const ALLOW_HEADERS = "Content-Type, Accept, Authorization";

export function createServer(options: ServerOptions = {}): StandIn {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  let state = createSeed(now());
  let faults: (Fault & { left: number })[] = [];
  // held requests, each acted on when released
  let held: (() => Promise<void>)[] = [];

  const ctx: ServerContext = {
    get state() {
      return state;
    },
    options,
    now,
    log,
    sendMail(to, subject, body) {
      state.outbox.push({ to, subject, body });
      if (options.demoMode)
        log(`\n--- mail to ${to} ---\nSubject: ${subject}\n\n${body}\n--- end of mail ---\n`);
    },
  };

  const controls: TestControls = {
    reset() {
      state = createSeed(now());
      faults = [];
      // a held request of an earlier test is answered, never acted on in the new seed's state
      const waiting = held;
      held = [];
      for (const go of waiting) void go().catch(() => {});
    },
    fault(fault) {
      if (typeof fault.path !== "string" || !fault.path.startsWith("/"))
        throw new HttpError(400, "path must start with /.");
      if (fault.rewrite) {
        try {
          new RegExp(fault.rewrite.pattern);
        } catch {
          throw new HttpError(400, "rewrite.pattern must be a regular expression.");
        }
      }
      if (fault.trickle && !(fault.trickle.bytes >= 1 && fault.trickle.everyMs >= 0))
        throw new HttpError(400, "trickle needs bytes of at least 1 and everyMs of at least 0.");
      const count = Number.isInteger(fault.count) && fault.count > 0 ? fault.count : 1;
      faults = faults.filter((f) => f.path !== fault.path || f.token !== fault.token);
      faults.push({ ...fault, left: count });
    },
    outbox: () => state.outbox.map((mail) => ({ ...mail })),
    approve(email) {
      const user = state.users.find((u) => u.userMail.toLowerCase() === email.trim().toLowerCase());
      if (!user) return false;
      user.isApproved = true;
      return true;
    },
    catalogue(count) {
      if (!Number.isInteger(count) || count < 1 || count > 50_000) {
        throw new HttpError(400, "count must be a whole number from 1 to 50000.");
      }
      return addBulkCategory(state, count).id;
    },
    snapshot() {
      return {
        users: state.users.map(({ passwordHash: _, ...user }) => ({
          ...user,
          fullName: fullName(user as never),
        })),
        orders: state.orders.map((order) => orderRecord(state, order) as Record<string, unknown>),
        products: state.products.map((p) => ({
          id: p.id,
          name: p.name,
          categoryId: p.categoryId,
          price: p.price,
          stock: p.stock,
        })),
        generalMinimumOrderValue: state.generalMinimumOrderValue,
        sessions: state.sessions.size,
        outbox: state.outbox.length,
      };
    },
    recommendFirst(productIds) {
      if (!productIds.every((id) => state.productsById.has(id))) return false;
      state.recommendFirst = productIds;
      return true;
    },
    setStock(productId, stock) {
      const product = state.productsById.get(productId);
      if (!product || !Number.isInteger(stock) || stock < 0) return false;
      product.stock = stock;
      return true;
    },
    setMinimum(value, email) {
      if (!Number.isInteger(value) || value < 0) return false;
      if (email === undefined) {
        state.generalMinimumOrderValue = value;
        return true;
      }
      const user = state.users.find((u) => u.userMail.toLowerCase() === email.trim().toLowerCase());
      if (!user) return false;
      user.minimumOrderValue = value;
      return true;
    },
    setProduct(productId, change) {
      const product = state.productsById.get(productId);
      if (!product) return false;
      const { price, isActive } = change;
      if (price !== undefined && !(Number.isFinite(price) && price >= 0)) return false;
      if (isActive !== undefined && typeof isActive !== "boolean") return false;
      if (price !== undefined) product.price = price;
      if (isActive !== undefined) product.isActive = isActive;
      return true;
    },
    held: () => held.length,
    async release() {
      const waiting = held;
      held = [];
      for (const go of waiting) await go();
      return waiting.length;
    },
    setOrderStatus(orderIdOrCode, status) {
      const order = state.orders.find((o) => o.id === orderIdOrCode || o.orderCode === orderIdOrCode);
      if (!order || !state.orderStatuses.some((s) => s.id === status)) return false;
      order.orderStatusId = status;
      order.dateModified = new Date(now()).toISOString();
      order.userModified = "system";
      return true;
    },
  };

  const takeFault = (path: string, token: string | null) => {
    const fault = faults.find(
      (f) =>
        (f.path === path || (f.path.endsWith("*") && path.startsWith(f.path.slice(0, -1)))) &&
        (f.token === undefined || token === null || f.token === token),
    );
    if (!fault) return undefined;
    fault.left--;
    if (fault.left <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  };

  const app = new Hono<{ Bindings: HttpBindings }>();

  // In test mode the journeys ask whether every request has been answered: a browser's own "network
  // idle" is reached once per page load, so in a one-page app it says nothing after the first.
  // held requests whose own answer waits for their release are not counted as under way
  const traffic = { inFlight: 0, lastEnd: Date.now(), held: 0 };
  if (options.testMode)
    app.use("*", async (c, next) => {
      if (c.req.path.startsWith("/__test/")) return next();
      traffic.inFlight++;
      try {
        await next();
      } finally {
        traffic.inFlight--;
        traffic.lastEnd = Date.now();
      }
    });

  app.use("*", async (c, next) => {
    // a server built to the API contract alone answers no CORS check
    if (options.strict) return next();
    const origin = c.req.header("origin");
    const allowed = origin !== undefined && isAllowedOrigin(origin);
    if (c.req.method === "OPTIONS") {
      const headers = new Headers({ Vary: "Origin" });
      if (allowed) {
        headers.set("Access-Control-Allow-Origin", origin);
        headers.set("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
        headers.set("Access-Control-Allow-Headers", ALLOW_HEADERS);
        headers.set("Access-Control-Max-Age", "600");
        if (c.req.header("access-control-request-private-network") === "true") {
          headers.set("Access-Control-Allow-Private-Network", "true");
        }
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.res.headers.append("Vary", "Origin");
    if (allowed) c.res.headers.set("Access-Control-Allow-Origin", origin);
  });

  // requests whose answer a fault reworks: they must reach it uncompressed
  const reworked = new WeakSet<Request>();
  // held requests acted on at their release: no fault is taken by them a second time
  const replayed = new WeakSet<Request>();

  app.use("*", async (c, next) => {
    if (replayed.has(c.req.raw)) return next();
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "")?.[1];
    const fault = takeFault(c.req.path, bearer === undefined || bearer === "null" ? null : bearer);
    if (!fault) return next();
    if (fault.hold) {
      // the request as it came, to be acted on at its release even if its page has gone meanwhile
      const raw = c.req.raw;
      const body =
        raw.method === "GET" || raw.method === "HEAD" ? undefined : await raw.clone().arrayBuffer();
      const env = c.env;
      const act = () => {
        const again = new Request(raw.url, { method: raw.method, headers: raw.headers, body });
        replayed.add(again);
        return Promise.resolve(app.fetch(again, env));
      };
      if (!fault.answerFirst) {
        traffic.held++;
        return new Promise<Response>((resolve, reject) => {
          held.push(() => {
            traffic.held--;
            return act().then(resolve, reject);
          });
        });
      }
      held.push(() => act().then(() => {}));
      const status = fault.status ?? 504;
      return new Response(fault.body ?? "Gateway Timeout", {
        status,
        headers: { "Content-Type": fault.contentType ?? "text/plain; charset=utf-8" },
      });
    }
    if (fault.rewrite || fault.trickle) {
      reworked.add(c.req.raw);
      await next();
      const answer = await reworkAnswer(c.res, fault);
      c.res = undefined as unknown as Response;
      c.res = answer;
      return;
    }
    if (fault.afterAct) await next();
    if (fault.delayMs && fault.delayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      c.env?.incoming?.socket?.destroy();
      return new Response(null, { status: 500 });
    }
    if (fault.status === undefined && fault.body === undefined && fault.contentType === undefined)
      return fault.afterAct ? undefined : next();
    const status = fault.status ?? 200;
    const body =
      fault.body ??
      JSON.stringify(envelope(false, null, status === 200 ? "Planned fault." : `Error ${status}`));
    const answer = new Response(status === 204 || status === 304 ? null : body, {
      status,
      headers: { "Content-Type": fault.contentType ?? "application/json; charset=utf-8" },
    });
    if (!fault.afterAct) return answer;
    // dropped first: setting the answer over the acted one would carry that one's headers
    // (its compression among them) onto this body
    c.res = undefined as unknown as Response;
    c.res = answer;
  });

  // answers are compressed as an ordinary web server does; a planned fault above is sent as it is
  const squeeze = compress();
  app.use("*", (c, next) => (reworked.has(c.req.raw) ? next() : squeeze(c, next)));

  app.use(
    "*",
    bodyLimit({
      maxSize: 2 * 1024 * 1024,
      onError: (c) => sendJson(c, envelope(false, null, "Too large."), 413),
    }),
  );

  if (options.appDir) registerWebApp(app, options.appDir);
  registerApi(app, ctx);
  registerSite(app, ctx);

  if (options.testMode) registerTestControls(app, controls, traffic);

  app.get("/", (c) =>
    c.html(
      `<!doctype html><meta charset="utf-8"><title>Harbour Foods ordering server</title>` +
        `<p>Harbour Foods Wholesale Ltd. ordering server (stand-in). The web site is at <a href="/site/Home/About">/site/</a>.</p>`,
    ),
  );

  app.notFound((c) => sendJson(c, envelope(false, null, "No such endpoint."), 404));

  app.onError((error, c) => {
    if (error instanceof HttpError) {
      const response = sendJson(c, envelope(false, null, error.message), error.status);
      if (error.status === 401) response.headers.set("WWW-Authenticate", "Bearer");
      return response;
    }
    log(
      `stand-in server error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return sendJson(c, envelope(false, null, "An unexpected error occurred."), 500);
  });

  return {
    app,
    get state() {
      return state;
    },
    controls,
  };
}

function registerTestControls(
  app: Hono<{ Bindings: HttpBindings }>,
  controls: TestControls,
  traffic: { inFlight: number; lastEnd: number; held: number },
): void {
  const body = async (c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown>> => {
    const text = await c.req.text();
    if (text.trim() === "") return {};
    try {
      const value = JSON.parse(text);
      if (value && typeof value === "object" && !Array.isArray(value)) return value;
    } catch {
      // falls through to the refusal below
    }
    throw new HttpError(400, "The body must be a JSON object.");
  };
  // Only a page or tool on this machine may drive the controls: a page elsewhere that reaches the
  // loopback port through a rebound host name still sends its own name as the Host.
  app.use("/__test/*", async (c, next) => {
    if (!LOOPBACK_NAMES.has(new URL(c.req.url).hostname)) throw new HttpError(404, "No such endpoint.");
    await next();
  });
  const result = (okay: boolean, what: string) => {
    if (!okay) throw new HttpError(404, `${what} not found or value not accepted.`);
    return { ok: true };
  };

  app.post("/__test/reset", (c) => {
    controls.reset();
    return c.json({ ok: true });
  });
  app.post("/__test/fault", async (c) => {
    controls.fault((await body(c)) as unknown as Fault);
    return c.json({ ok: true });
  });
  app.get("/__test/outbox", (c) => c.json(controls.outbox()));
  app.post("/__test/approve", async (c) => {
    const { email } = await body(c);
    return c.json(result(typeof email === "string" && controls.approve(email), "Account"));
  });
  app.post("/__test/catalogue", async (c) => {
    const { count } = await body(c);
    return c.json({ ok: true, categoryId: controls.catalogue(Number(count)) });
  });
  app.get("/__test/state", (c) => c.json(controls.snapshot()));
  app.get("/__test/held", (c) => c.json({ held: controls.held() }));
  app.post("/__test/release", async (c) => c.json({ released: await controls.release() }));
  app.get("/__test/traffic", (c) =>
    c.json({
      inFlight: traffic.inFlight - traffic.held,
      quietMs: traffic.inFlight - traffic.held > 0 ? 0 : Date.now() - traffic.lastEnd,
    }),
  );
  app.post("/__test/stock", async (c) => {
    const { productId, stock } = await body(c);
    return c.json(result(controls.setStock(String(productId), Number(stock)), "Product"));
  });
  app.post("/__test/recommend", async (c) => {
    const { productIds } = await body(c);
    const ids = Array.isArray(productIds) ? productIds.map(String) : [];
    return c.json(result(controls.recommendFirst(ids), "Product"));
  });
  app.post("/__test/minimum", async (c) => {
    const { value, email } = await body(c);
    return c.json(
      result(controls.setMinimum(Number(value), typeof email === "string" ? email : undefined), "Account"),
    );
  });
  app.post("/__test/product", async (c) => {
    const { productId, price, isActive } = await body(c);
    const change = {
      price: price === undefined ? undefined : Number(price),
      isActive: isActive as boolean | undefined,
    };
    return c.json(result(controls.setProduct(String(productId), change), "Product"));
  });
  app.post("/__test/order-status", async (c) => {
    const { order, status } = await body(c);
    return c.json(result(controls.setOrderStatus(String(order), Number(status)), "Order"));
  });
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port */
  port?: number;
  /** a loopback address; the stand-in never listens on other interfaces */
  host?: string;
}

export interface RunningServer extends TestControls {
  url: string;
  port: number;
  readonly state: State;
  close(): Promise<void>;
}

export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  if (!LOOPBACK.has(host))
    return Promise.reject(new Error(`The stand-in server only listens on loopback, not ${host}`));
  const standIn = createServer(options);
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: standIn.app.fetch, port: options.port ?? 0, hostname: host },
      (info: AddressInfo) => {
        const shownHost = info.family === "IPv6" ? `[${info.address}]` : info.address;
        resolve({
          ...standIn.controls,
          url: `http://${shownHost}:${info.port}`,
          port: info.port,
          get state() {
            return standIn.state;
          },
          close: () =>
            new Promise<void>((done, fail) => {
              server.close((error) => (error ? fail(error) : done()));
              (server as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
    server.once("error", reject);
  });
}

/** The endpoint's answer rewritten and/or trickled, as a fault asks. */
async function reworkAnswer(res: Response, fault: Fault): Promise<Response> {
  const headers = { "Content-Type": res.headers.get("content-type") ?? "application/json; charset=utf-8" };
  let data = new Uint8Array(await res.arrayBuffer());
  if (fault.rewrite) {
    const text = new TextDecoder()
      .decode(data)
      .replace(new RegExp(fault.rewrite.pattern), fault.rewrite.replacement);
    data = new TextEncoder().encode(text);
  }
  const trickle = fault.trickle;
  if (!trickle) return new Response(data, { status: res.status, headers });
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at > 0) await new Promise((resolve) => setTimeout(resolve, trickle.everyMs));
      controller.enqueue(data.slice(at, at + trickle.bytes));
      at += trickle.bytes;
      if (at >= data.length) controller.close();
    },
  });
  return new Response(body, { status: res.status, headers });
}
