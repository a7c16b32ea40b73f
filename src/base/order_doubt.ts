// An order whose answer was lost (the connection dropped, no answer came in time, no readable
// answer) may have been taken by the server all the same: it is in doubt until the customer's current
// orders show whether it arrived. Which orders are new is told by the server's own list, never by a
// clock: the ids of the current orders are read just before the order goes out, and only an order
// absent from that list, with the same lines, payment text and delivery hour, can be the one sent.
// The doubt is stored with its send time, so that a restart neither forgets it nor sends the order
// a second time. An order not found is not found yet: only a refusal the list confirms, the order
// found, or the customer's own choice after being told it may still arrive end the doubt.
import type { OrdersData } from "@/models/OrdersListModel";
import type { TempCartListModel } from "@/models/TempCartListModel";
import type { TimerId } from "@/platform/clock";
import type { AppDeps } from "@/platform/deps";
import type { Store } from "@/platform/store";
import { Services, SessionEnded } from "@/services/services";

/** What tells one order from another: its lines (sorted), payment text and delivery hour. */
export interface Fingerprint {
  /** "product|pieces|cents|free" per line, sorted. */
  lines: string[];
  payType: string | null;
  hourId: string | null;
}

export interface OrderDoubt extends Fingerprint {
  userId: string | null;
  /** Ids of the current orders just before the send; null when they could not be read. */
  known: string[] | null;
  /**
   * When the order went out, by the phone's clock (only ever compared with the same clock); null in
   * a doubt stored before this was kept.
   */
  sentAt?: number | null;
  /**
   * The server refused the order, but the page may not have seen the only copy it received (a
   * browser resends a POST by itself): the doubt ends once the current orders show it is absent.
   */
  refused?: boolean;
}

/**
 * What the current orders say about a doubt: the order arrived (normally once; twice when a client
 * sent it again by itself), it is not there, or it cannot be told (no list from before the send,
 * and an order like it is among the current ones).
 */
export type Verdict =
  | { kind: "arrived"; orders: OrdersData[] }
  | { kind: "absent" }
  | { kind: "unclear"; candidates: OrdersData[] };

/** A look that got no usable answer (no connection, a server error). */
export type Finding = Verdict | { kind: "noAnswer" };

/**
 * How long after the send a look that finds nothing is worth waiting out before the customer is
 * asked: most servers that are still taking an order finish within it. It never makes a missing
 * order final: no app can know how long a server takes, so an order not found is not found yet.
 * `settleMs` is the short wait after a send whose answer was lost.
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

export function fingerprint(
  lines: readonly TempCartListModel[],
  payType: string | null,
  hourId: string | null,
): Fingerprint {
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

export function fingerprintOf(order: OrdersData): Fingerprint {
  return {
    lines: (order.productList ?? [])
      .map((l) => key(l.productId, l.count, l.price, l.isCampaignProduct))
      .sort(),
    payType: order.payType,
    hourId: order.orderHourId,
  };
}

/** The products of an order in doubt. */
export function productsOf(order: Fingerprint): Set<string> {
  return new Set(order.lines.map((k) => k.slice(0, k.indexOf("|"))));
}

export function sameFingerprint(a: Fingerprint, b: Fingerprint): boolean {
  return sameLines(a.lines, b.lines) && a.payType === b.payType && a.hourId === b.hourId;
}

export function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** Reads the current orders against a doubt. */
export function judge(doubt: OrderDoubt, orders: readonly OrdersData[]): Verdict {
  // a stored doubt that could not be read back holds no lines: only the customer can end it
  if (doubt.lines.length === 0) return { kind: "unclear", candidates: [] };
  const like = orders.filter((o) => sameFingerprint(fingerprintOf(o), doubt));
  if (doubt.known === null)
    return like.length > 0 ? { kind: "unclear", candidates: like } : { kind: "absent" };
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
      const doubt: OrderDoubt = {
        userId: textOrNull(v.userId),
        known: v.known,
        lines: v.lines,
        payType: textOrNull(v.payType),
        hourId: textOrNull(v.hourId),
      };
      // kept only where stored, so that a doubt of an older version reads back as it was
      if (typeof v.sentAt === "number" && Number.isFinite(v.sentAt)) doubt.sentAt = v.sentAt;
      if (v.refused === true) doubt.refused = true;
      return doubt;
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

/**
 * Replaces the stored doubt by a changed copy of it (refused, or with the orders the customer said
 * are not theirs), unless another one replaced it meanwhile.
 */
export function reviseDoubt(store: Store, doubt: OrderDoubt, revised: OrderDoubt): Promise<boolean> {
  const text = store.getString("orderInDoubt");
  if (text === null || !sameDoubt(decode(text), doubt)) return Promise.resolve(false);
  return storeDoubt(store, revised);
}

function sameDoubt(a: OrderDoubt, b: OrderDoubt): boolean {
  return (
    sameFingerprint(a, b) &&
    a.userId === b.userId &&
    JSON.stringify(a.known) === JSON.stringify(b.known) &&
    (a.sentAt ?? null) === (b.sentAt ?? null)
  );
}

/** What differs between an earlier order and this one: the delivery hour, the payment, the lines. */
export function differences(earlier: Fingerprint, now: Fingerprint): ("hour" | "payment" | "lines")[] {
  const found: ("hour" | "payment" | "lines")[] = [];
  if (earlier.hourId !== now.hourId) found.push("hour");
  if (earlier.payType !== now.payType) found.push("payment");
  if (!sameLines(earlier.lines, now.lines)) found.push("lines");
  return found;
}

// ---------------------------------------------------------------------------------------------------
// Looking

/**
 * How long until a look that finds nothing is no longer likely to be followed by the order: the
 * send time is stored with the doubt, so a restart keeps waiting. A phone clock set back since the
 * send counts as no time passed. An older stored doubt has no send time and waits no more.
 */
export function settleLeft(doubt: OrderDoubt, now: number): number {
  if (doubt.sentAt === undefined || doubt.sentAt === null) return 0;
  const passed = Math.max(0, now - doubt.sentAt);
  return Math.max(0, slowSettleMs - passed);
}

/** One look at the current orders. A 401 is passed on as SessionEnded. */
export async function findAmongCurrentOrders(
  deps: Pick<AppDeps, "clock" | "log">,
  token: string | null,
  userId: string | null,
  doubt: OrderDoubt,
): Promise<{ finding: Finding; orders: OrdersData[] | null }> {
  const controller = new AbortController();
  const id = deps.clock.setTimeout(() => controller.abort(), lookLimitMs);
  try {
    const answer = await Services.getUserNowOrders(token, userId, {
      signal: controller.signal,
      sessionEnded: true,
    });
    if (answer.success !== true) return { finding: { kind: "noAnswer" }, orders: null };
    const orders = answer.data ?? [];
    return { finding: judge(doubt, orders), orders };
  } catch (error) {
    if (error instanceof SessionEnded) throw error;
    deps.log(`Sipariş Kontrol Servisi | HATA: ${error instanceof Error ? error.message : String(error)}`);
    return { finding: { kind: "noAnswer" }, orders: null };
  } finally {
    deps.clock.clearTimeout(id);
  }
}

/** Waits on the deps' clock. */
export function wait(deps: Pick<AppDeps, "clock">, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => deps.clock.setTimeout(resolve, ms));
}

/** What the background look tells when it has found something. */
export interface Teller {
  /** The order arrived; the doubt has ended. `token` is the session of the order's owner. */
  arrived(orders: OrdersData[], doubt: OrderDoubt, token: string | null): void;
  /**
   * Without a list from before the send, an order like it is among the current ones: the customer is
   * asked whether it is theirs, and `answer` takes what they say.
   */
  unclear(candidate: OrdersData, answer: (theirs: boolean) => void): void;
}

/**
 * The customer says whether the candidate order is the one in doubt. Yes: it arrived. No: the
 * orders listed now are known, and the doubt goes on as one that can be told by the list.
 */
export async function answerCandidate(
  store: Store,
  doubt: OrderDoubt,
  orders: readonly OrdersData[],
  theirs: boolean,
): Promise<boolean> {
  if (theirs) return endDoubt(store, doubt);
  return reviseDoubt(store, doubt, { ...doubt, known: idsOf(orders) });
}

/**
 * The background look at an order in doubt, and what holds it back: an ORDER press, an open
 * checkout. One per app run (`OrderDoubts`); it owns its planned look and the doubt asked about.
 */
class OrderDoubtWatch {
  // An ORDER is sending or looking itself, or a checkout is open: the background look waits for it.
  private pressing = false;
  // The open checkout, if any: says whether it holds back what is found of a doubt (one of another cart).
  private checkoutHolds: ((doubt: OrderDoubt) => boolean) | null = null;
  private timer: TimerId | null = null;
  private watchDeps: AppDeps | null = null;
  // The doubt whose candidate order the customer is being asked about: asked once, not again.
  private askedAbout: string | null = null;

  /** An ORDER press owns the doubt while it sends or looks; the background look keeps away. */
  press(on: boolean): void {
    this.pressing = on;
  }

  /**
   * A checkout is open (or no longer, with null): what the background look finds of a doubt the
   * checkout holds back waits, so that it never covers the checkout of another cart.
   */
  checkout(holds: ((doubt: OrderDoubt) => boolean) | null): void {
    this.checkoutHolds = holds;
  }

  /**
   * Looks in the background until the doubt is resolved, then ends it and tells the customer. Looks
   * again while no answer comes and while the order is not there yet; stops when the session has
   * ended or when the doubt is gone.
   */
  watch(deps: AppDeps, tell: Teller, delayMs = 0): void {
    if (this.timer !== null && this.watchDeps) this.watchDeps.clock.clearTimeout(this.timer);
    this.watchDeps = deps;
    this.timer = deps.clock.setTimeout(() => {
      this.timer = null;
      void this.lookInBackground(deps, tell);
    }, delayMs);
  }

  /**
   * The current orders as another screen read them (the orders screen): an order in doubt that is
   * among them has arrived, and the doubt ends there, so that an ORDER the customer makes after
   * seeing it is a new order. Without a list from before the send, the customer is asked.
   */
  async seen(deps: AppDeps, userId: string | null, orders: readonly OrdersData[], tell: Teller) {
    if (this.pressing) return;
    const store = await deps.openStore();
    const doubt = readDoubt(store, userId);
    if (doubt === null) return;
    const token = store.getString("AUTHTOKEN");
    const verdict = judge(doubt, orders);
    if (this.heldBack(doubt)) return;
    if (verdict.kind === "unclear") return this.askOnce(deps, store, doubt, verdict, orders, tell, token);
    if (verdict.kind !== "arrived") return;
    if (!(await endDoubt(store, doubt))) return;
    tell.arrived(verdict.orders, doubt, token);
  }

  /** For tests and a new run: nothing pressed, no look planned. */
  reset(): void {
    if (this.timer !== null && this.watchDeps) this.watchDeps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.watchDeps = null;
    this.pressing = false;
    this.checkoutHolds = null;
    this.askedAbout = null;
  }

  /** Asks about the newest like order, once per doubt; the answer decides and the looking goes on. */
  private askOnce(
    deps: AppDeps,
    store: Store,
    doubt: OrderDoubt,
    verdict: { candidates: OrdersData[] },
    orders: readonly OrdersData[],
    tell: Teller,
    token: string | null,
  ): void {
    const candidate = verdict.candidates[0];
    const key = JSON.stringify(doubt);
    if (candidate === undefined || this.askedAbout === key) return;
    this.askedAbout = key;
    tell.unclear(candidate, (theirs) => {
      void answerCandidate(store, doubt, orders, theirs).then((changed) => {
        if (!changed) return;
        if (theirs) tell.arrived([candidate], doubt, token);
        else this.watch(deps, tell, retryMs);
      });
    });
  }

  private heldBack(doubt: OrderDoubt): boolean {
    return this.pressing || (this.checkoutHolds?.(doubt) ?? false);
  }

  private async lookInBackground(deps: AppDeps, tell: Teller): Promise<void> {
    if (this.pressing) return this.watch(deps, tell, retryMs);
    const store = await deps.openStore();
    const token = store.getString("AUTHTOKEN");
    const userId = store.getString("USERID");
    const doubt = readDoubt(store, userId);
    if (doubt === null || token === null) return;
    let result: Awaited<ReturnType<typeof findAmongCurrentOrders>>;
    try {
      result = await findAmongCurrentOrders(deps, token, userId, doubt);
    } catch {
      // the session has ended: the doubt waits for the next sign-in
      return;
    }
    // a look that crossed a log-out or another sign-in belongs to no one now: the next sign-in looks
    if (store.getString("AUTHTOKEN") !== token || store.getString("USERID") !== userId) return;
    if (this.heldBack(doubt)) return this.watch(deps, tell, retryMs);
    const verdict = result.finding;
    if (verdict.kind === "noAnswer") return this.watch(deps, tell, retryMs);
    if (verdict.kind === "unclear")
      return this.askOnce(deps, store, doubt, verdict, result.orders ?? [], tell, token);
    if (verdict.kind === "absent") {
      // a refusal the list confirms: nothing was taken, and the refusal was told
      if (doubt.refused === true) {
        await endDoubt(store, doubt);
        return;
      }
      // not there yet: the server may still be taking it, however long it takes
      return this.watch(deps, tell, retryMs);
    }
    if (!(await endDoubt(store, doubt))) return;
    tell.arrived(verdict.orders, doubt, token);
  }
}

/** The app run's one watch over the order in doubt. */
export const OrderDoubts = new OrderDoubtWatch();
