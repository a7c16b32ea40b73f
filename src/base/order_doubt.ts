// An order whose answer was lost (the connection dropped, no answer came in time, no readable
// answer) may have been taken by the server all the same: it is in doubt until the customer's current
// orders show whether it arrived. Which orders are new is told by the server's own list, never by a
// clock: the ids of the current orders are read just before the order goes out, and only an order
// absent from that list, with the same lines, payment text and delivery hour, can be the one sent.
// The doubt is stored, so that a restart neither forgets it nor sends the order a second time.
import type { OrdersData } from "@/models/OrdersListModel";
import type { TempCartListModel } from "@/models/TempCartListModel";
import type { TimerId } from "@/platform/clock";
import type { AppDeps } from "@/platform/deps";
import type { Store } from "@/platform/store";
import { Services, SessionEnded } from "@/services/services";

/** What tells one order from another: its lines (sorted), payment text and delivery hour. */
export interface OrderPrint {
  /** "product|pieces|cents|free" per line, sorted. */
  lines: string[];
  payType: string | null;
  hourId: string | null;
}

export interface OrderDoubt extends OrderPrint {
  userId: string | null;
  /** Ids of the current orders just before the send; null when they could not be read. */
  known: string[] | null;
}

/**
 * What the current orders say about a doubt: the order arrived (normally once; twice when a client
 * sent it again by itself), it is not there, or it cannot be told (no list from before the send,
 * and an order like it is among the current ones).
 */
export type Verdict = { kind: "arrived"; orders: OrdersData[] } | { kind: "absent" } | { kind: "unclear" };

/** A look that got no usable answer (no connection, a server error). */
export type Look = Verdict | { kind: "noAnswer" };

/**
 * How long after a send ended without an answer the server may still be taking the order: a look
 * that finds nothing before then does not yet prove that the order did not reach us. A connection
 * cut or a server error comes when the server (or a gateway) has given up on it; a send that ran
 * out of time may still be at work on the server, and is given longer.
 */
export const settleMs = 3_000;
export const slowSettleMs = 15_000;
/** How often the background look tries again while it gets no answer. */
export const retryMs = 15_000;
/** A look's own time limit. */
export const lookLimitMs = 15_000;

const cents = (value: number | null) => Math.round((value ?? 0) * 100);

function key(productId: string | null, count: number | null, price: number | null, free: boolean | null) {
  return `${productId}|${count}|${cents(price)}|${free === true}`;
}

export function orderPrint(
  lines: readonly TempCartListModel[],
  payType: string | null,
  hourId: string | null,
): OrderPrint {
  return {
    lines: lines.map((l) => key(l.productId, l.count, l.price, l.isCampaignProduct)).sort(),
    payType,
    hourId,
  };
}

/** The keys of cart lines, as the order made of them would have. */
export function cartLineKeys(
  lines: readonly {
    stock_id: string | null;
    count: number | null;
    price: number;
    isCampaignProduct: boolean | null;
  }[],
): string[] {
  return lines.map((l) => key(l.stock_id, l.count, l.price, l.isCampaignProduct)).sort();
}

export function printOf(order: OrdersData): OrderPrint {
  return {
    lines: (order.productList ?? [])
      .map((l) => key(l.productId, l.count, l.price, l.isCampaignProduct))
      .sort(),
    payType: order.payType,
    hourId: order.orderHourId,
  };
}

/** The products of an order in doubt. */
export function productsOf(print: OrderPrint): Set<string> {
  return new Set(print.lines.map((k) => k.slice(0, k.indexOf("|"))));
}

export function samePrint(a: OrderPrint, b: OrderPrint): boolean {
  return sameLines(a.lines, b.lines) && a.payType === b.payType && a.hourId === b.hourId;
}

export function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** Reads the current orders against a doubt. */
export function judge(doubt: OrderDoubt, orders: readonly OrdersData[]): Verdict {
  // a stored doubt that could not be read back holds no lines: only the customer can end it
  if (doubt.lines.length === 0) return { kind: "unclear" };
  const like = orders.filter((o) => samePrint(printOf(o), doubt));
  if (doubt.known === null) return like.length > 0 ? { kind: "unclear" } : { kind: "absent" };
  const known = new Set(doubt.known);
  const fresh = like.filter((o) => o.id === null || !known.has(o.id));
  return fresh.length > 0 ? { kind: "arrived", orders: fresh } : { kind: "absent" };
}

/** The ids of a list of orders, as a doubt keeps them. */
export function idsOf(orders: readonly OrdersData[]): string[] {
  return orders.map((o) => o.id).filter((id): id is string => id !== null);
}

// ---------------------------------------------------------------------------------------------------
// The stored doubt

function decode(text: string): OrderDoubt {
  try {
    const v = JSON.parse(text);
    const texts = (x: unknown): x is string[] => Array.isArray(x) && x.every((s) => typeof s === "string");
    const textOrNull = (x: unknown) => (typeof x === "string" ? x : null);
    if (v && typeof v === "object" && texts(v.lines) && (v.known === null || texts(v.known))) {
      return {
        userId: textOrNull(v.userId),
        known: v.known,
        lines: v.lines,
        payType: textOrNull(v.payType),
        hourId: textOrNull(v.hourId),
      };
    }
  } catch {
    // read as a doubt that cannot be told below
  }
  // a doubt whose order cannot be read back is kept as one that only the customer can end
  return { userId: null, known: null, lines: [], payType: null, hourId: null };
}

/** The doubt of this customer, if one is stored (a doubt that cannot be read counts for anyone). */
export function readDoubt(store: Store, userId: string | null): OrderDoubt | null {
  const text = store.getString("orderInDoubt");
  if (text === null) return null;
  const doubt = decode(text);
  return doubt.userId === null || doubt.userId === userId ? doubt : null;
}

export function storeDoubt(store: Store, doubt: OrderDoubt): Promise<boolean> {
  return store.setString("orderInDoubt", JSON.stringify(doubt));
}

/** Ends the stored doubt, unless another one replaced it meanwhile. */
export function endDoubt(store: Store, doubt?: OrderDoubt): Promise<boolean> {
  const text = store.getString("orderInDoubt");
  if (text === null) return Promise.resolve(true);
  if (doubt && !sameDoubt(decode(text), doubt)) return Promise.resolve(false);
  return store.remove("orderInDoubt");
}

function sameDoubt(a: OrderDoubt, b: OrderDoubt): boolean {
  return samePrint(a, b) && a.userId === b.userId && JSON.stringify(a.known) === JSON.stringify(b.known);
}

// ---------------------------------------------------------------------------------------------------
// Looking

// Until when the server may still be taking the last order of this run whose answer was lost (the
// phone's clock, only ever compared with itself); null when none was lost, as after a restart.
let settledAt: number | null = null;
// An ORDER is sending or looking itself: the background look waits for it.
let pressing = false;
let timer: TimerId | null = null;
let watchDeps: AppDeps | null = null;

/** How long until a look that finds nothing proves that the order did not arrive. */
export function settleLeft(now: number): number {
  return settledAt === null ? 0 : Math.max(0, settledAt - now);
}

/** One look at the current orders. A 401 is passed on as SessionEnded. */
export async function look(
  deps: AppDeps,
  token: string | null,
  userId: string | null,
  doubt: OrderDoubt,
): Promise<{ look: Look; orders: OrdersData[] | null }> {
  const controller = new AbortController();
  const id = deps.clock.setTimeout(() => controller.abort(), lookLimitMs);
  try {
    const answer = await Services.getUserNowOrders(token, userId, {
      signal: controller.signal,
      sessionEnded: true,
    });
    if (answer.success !== true) return { look: { kind: "noAnswer" }, orders: null };
    const orders = answer.data ?? [];
    return { look: judge(doubt, orders), orders };
  } catch (error) {
    if (error instanceof SessionEnded) throw error;
    deps.log(`Sipariş Kontrol Servisi | HATA: ${error instanceof Error ? error.message : String(error)}`);
    return { look: { kind: "noAnswer" }, orders: null };
  } finally {
    deps.clock.clearTimeout(id);
  }
}

/** Waits on the deps' clock. */
export function wait(deps: AppDeps, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => deps.clock.setTimeout(resolve, ms));
}

/** What the background look tells when it has resolved a doubt. */
export type Teller = (verdict: Verdict & { kind: "arrived" | "absent" }, doubt: OrderDoubt) => void;

export const OrderDoubts = {
  /** A send ended without an answer: the doubt stays stored, and a look that finds nothing waits. */
  lost(now: number, outOfTime = false): void {
    settledAt = now + (outOfTime ? slowSettleMs : settleMs);
  },

  /** An ORDER press owns the doubt while it sends or looks; the background look keeps away. */
  press(on: boolean): void {
    pressing = on;
  },

  /**
   * Looks in the background until the doubt is resolved, then ends it and tells the customer. Looks
   * again while no answer comes; stops when the session has ended, when the doubt is gone, or when
   * only the customer can tell (ORDER asks then).
   */
  watch(deps: AppDeps, tell: Teller, delayMs = 0): void {
    if (timer !== null && watchDeps) watchDeps.clock.clearTimeout(timer);
    watchDeps = deps;
    timer = deps.clock.setTimeout(() => {
      timer = null;
      void lookInBackground(deps, tell);
    }, delayMs);
  },

  /**
   * The current orders as another screen read them (the orders screen): an order in doubt that is
   * among them has arrived, and the doubt ends there, so that an ORDER the customer makes after
   * seeing it is a new order.
   */
  async seen(deps: AppDeps, userId: string | null, orders: readonly OrdersData[], tell: Teller) {
    if (pressing) return;
    const store = await deps.openStore();
    const doubt = readDoubt(store, userId);
    if (doubt === null) return;
    const verdict = judge(doubt, orders);
    if (verdict.kind !== "arrived" || pressing) return;
    if (!(await endDoubt(store, doubt))) return;
    settledAt = null;
    tell(verdict, doubt);
  },

  /** For tests and a new run: nothing lost, nothing pressed, no look planned. */
  reset(): void {
    if (timer !== null && watchDeps) watchDeps.clock.clearTimeout(timer);
    timer = null;
    watchDeps = null;
    settledAt = null;
    pressing = false;
  },
};

async function lookInBackground(deps: AppDeps, tell: Teller): Promise<void> {
  if (pressing) return OrderDoubts.watch(deps, tell, retryMs);
  const store = await deps.openStore();
  const token = store.getString("AUTHTOKEN");
  const userId = store.getString("USERID");
  const doubt = readDoubt(store, userId);
  if (doubt === null || token === null) return;
  const left = settleLeft(deps.clock.now().getTime());
  let result: Awaited<ReturnType<typeof look>>;
  try {
    result = await look(deps, token, userId, doubt);
  } catch {
    // the session has ended: the doubt waits for the next sign-in
    return;
  }
  if (pressing) return OrderDoubts.watch(deps, tell, retryMs);
  const verdict = result.look;
  if (verdict.kind === "noAnswer") return OrderDoubts.watch(deps, tell, retryMs);
  if (verdict.kind === "unclear") return;
  // nothing there yet: the server may still be taking it
  if (verdict.kind === "absent" && left > 0) return OrderDoubts.watch(deps, tell, left);
  if (!(await endDoubt(store, doubt))) return;
  settledAt = null;
  tell(verdict, doubt);
}
