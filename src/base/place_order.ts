// Placing one order so that a lost answer can neither lose it nor send it twice. A doubt left by an
// earlier lost answer is settled first; then the current orders are read, the doubt is stored with
// the send time, the order goes, and its answer (or the lack of one) is checked against the current
// orders. What happened comes back as one outcome; telling the customer is the screen's job.

import type { JsonObject } from "@/models/json";
import type { OrdersData } from "@/models/OrdersListModel";
import { type TempCartListModel, tempCartListModelToJson } from "@/models/TempCartListModel";
import type { AppDeps } from "@/platform/deps";
import { Services, SessionEnded } from "@/services/services";
import {
  differences,
  endDoubt,
  type Finding,
  findAmongCurrentOrders,
  fingerprint,
  idsOf,
  lookLimitMs,
  type OrderDoubt,
  OrderDoubts,
  productsOf,
  readDoubt,
  retryMs,
  reviseDoubt,
  sameFingerprint,
  settleLeft,
  settleMs,
  storeDoubt,
  wait,
} from "./order_doubt";
import { connectionLostToast, sendTimeLimitMs } from "./screen_state";

/** The debug log label of the order's requests. */
export const orderLogLabel = "Sipariş Verme Servisi | HATA: ";

export interface OrderToPlace {
  token: string | null;
  userId: string | null;
  lines: readonly TempCartListModel[];
  payType: string;
  hourId: string;
}

/** What placing the order needs of the platform. */
export type OrderPlatform = Pick<AppDeps, "openStore" | "clock" | "log" | "toaster">;

/** The order is with the server. */
interface Placed {
  /** The orders found of it: none when the list could not be read, more than one when it went twice. */
  orders: OrdersData[];
  /** The order the server's answer named, and its code. */
  named: string | null;
  code: string | null;
  /** The products ordered: their lines leave the cart. */
  ordered: ReadonlySet<string | null>;
  /** Its answer was lost, and the looks that followed found it. */
  afterLoss: boolean;
}

export type OrderOutcome =
  /** placed once (or found once after a lost answer) */
  | ({ kind: "placed" } & Placed)
  /** placed, and found more than once: the customer may cancel the extra ones */
  | ({ kind: "duplicates" } & Placed)
  /** the server refused it; `message` is its reason, if it gave one */
  | { kind: "refused"; message: unknown; lookAgainMs?: number }
  /** the answer was lost and the order is not among the current orders yet */
  | { kind: "notArrived"; lookAgainMs: number }
  /**
   * the answer was lost and the current orders cannot tell: they could not be read, or an order like
   * it is listed but there is no list from before the send (`candidate`: the customer is asked)
   */
  | { kind: "cannotTell"; candidate: boolean; lookAgainMs: number }
  /** the order was found, but its doubt had been replaced meanwhile: nothing is said of it */
  | { kind: "settledElsewhere"; afterLoss: boolean }
  /** the earlier order in doubt arrived and differs from this one: nothing was sent */
  | {
      kind: "earlierDiffers";
      doubt: OrderDoubt;
      code: string | null;
      differs: ReturnType<typeof differences>;
    }
  /** the earlier order in doubt is not found yet (`notYet`) or cannot be told: nothing was sent */
  | { kind: "earlierInDoubt"; doubt: OrderDoubt; notYet: boolean }
  /**
   * without a list from before the earlier send, an order like it is listed: the customer says
   * whether it is theirs; nothing was sent
   */
  | { kind: "earlierCandidate"; doubt: OrderDoubt; candidate: OrdersData; orders: OrdersData[] }
  /** the server no longer takes the session; nothing was taken */
  | { kind: "sessionEnded" }
  /** something failed before the order went; nothing was sent */
  | { kind: "failed"; error: unknown };

/** Of the orders one ORDER made, the one that stays: the one the answer named, else the oldest. */
export function keptOrder(
  orders: readonly OrdersData[],
  named: string | null = null,
): OrdersData | undefined {
  // the server lists the newest first
  return orders.find((o) => o.id !== null && o.id === named) ?? orders[orders.length - 1];
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function placed(fields: Placed): OrderOutcome {
  return { kind: fields.orders.length > 1 ? "duplicates" : "placed", ...fields };
}

/**
 * Places the order. The background look keeps away while this runs. Errors before the send are an
 * outcome; after the send nothing is called failed, since the order may have been taken.
 */
export async function placeOrder(order: OrderToPlace, platform: OrderPlatform): Promise<OrderOutcome> {
  OrderDoubts.press(true);
  try {
    let known: string[] | null;
    try {
      const before = await settleEarlierOrder(order, platform);
      if (before.outcome) return before.outcome;
      known = before.known;
    } catch (error) {
      if (error instanceof SessionEnded) return { kind: "sessionEnded" };
      platform.log(`${orderLogLabel}${errorText(error)}`);
      return { kind: "failed", error };
    }
    return await send(order, platform, known);
  } finally {
    OrderDoubts.press(false);
  }
}

/**
 * Before the order goes, the current orders are read, so that should its answer be lost the order
 * can be told from every order that was there before. A doubt left by an earlier lost answer is
 * settled first: the order it was is placed; any other earlier order stops this one, for the
 * customer to decide.
 */
async function settleEarlierOrder(
  order: OrderToPlace,
  platform: OrderPlatform,
): Promise<{ outcome: OrderOutcome; known?: undefined } | { outcome?: undefined; known: string[] | null }> {
  const { token, userId } = order;
  const store = await platform.openStore();
  // another tab may have left a doubt since this one last heard of the store
  await store.reread("orderInDoubt");
  const doubt = readDoubt(store, userId);
  if (!doubt) return { known: await currentOrderIds(order, platform) };
  const now = fingerprint(order.lines, order.payType, order.hourId);
  let { finding, orders } = await findAmongCurrentOrders(platform, token, userId, doubt);
  const left = settleLeft(doubt, platform.clock.now().getTime());
  if (finding.kind === "absent" && left > 0 && doubt.refused !== true) {
    // the server may still be taking the earlier order
    await wait(platform, left);
    ({ finding, orders } = await findAmongCurrentOrders(platform, token, userId, doubt));
  }
  if (finding.kind === "arrived") {
    if (sameFingerprint(now, doubt)) {
      // this ORDER is the one whose answer was lost: it is there, and is not sent again
      await endDoubt(store, doubt);
      return {
        outcome: placed({
          orders: finding.orders,
          named: null,
          code: null,
          ordered: new Set(order.lines.map((l) => l.productId)),
          afterLoss: false,
        }),
      };
    }
    // the doubt stays until the customer decides: a Cancel leaves the next ORDER asking again
    return {
      outcome: {
        kind: "earlierDiffers",
        doubt,
        code: keptOrder(finding.orders)?.orderCode ?? null,
        differs: differences(doubt, now),
      },
    };
  }
  if (finding.kind === "unclear" && finding.candidates.length > 0) {
    return {
      outcome: { kind: "earlierCandidate", doubt, candidate: finding.candidates[0], orders: orders ?? [] },
    };
  }
  if (finding.kind === "absent" && doubt.refused === true) {
    // refused, and the list confirms nothing was taken: this one goes
    await endDoubt(store, doubt);
    return { known: idsOf(orders ?? []) };
  }
  // not found yet, or the list could not be read: the customer decides
  return { outcome: { kind: "earlierInDoubt", doubt, notYet: finding.kind === "absent" } };
}

/** The ids of the current orders; null when they cannot be read (the order still goes). */
async function currentOrderIds(order: OrderToPlace, platform: OrderPlatform): Promise<string[] | null> {
  const controller = new AbortController();
  const limit = platform.clock.setTimeout(() => controller.abort(), lookLimitMs);
  try {
    const answer = await Services.getUserNowOrders(order.token, order.userId, {
      signal: controller.signal,
      sessionEnded: true,
    });
    return answer.success === true ? idsOf(answer.data ?? []) : null;
  } catch (error) {
    if (error instanceof SessionEnded) throw error;
    platform.log(`${orderLogLabel}${errorText(error)}`);
    return null;
  } finally {
    platform.clock.clearTimeout(limit);
  }
}

/**
 * Sends the order. The doubt is stored with the send time before it leaves and ended only by what
 * the current orders confirm, so that a lost answer, a refused second copy, or a restart while it is
 * on its way leaves it in doubt.
 */
async function send(
  order: OrderToPlace,
  platform: OrderPlatform,
  known: string[] | null,
): Promise<OrderOutcome> {
  const { token, userId } = order;
  const store = await platform.openStore();
  const doubt: OrderDoubt = {
    userId,
    known,
    ...fingerprint(order.lines, order.payType, order.hourId),
    sentAt: platform.clock.now().getTime(),
  };
  await storeDoubt(store, doubt);
  const controller = new AbortController();
  const limit = platform.clock.setTimeout(() => controller.abort(), sendTimeLimitMs);
  // a lost connection keeps the wait dialog open for the look that follows
  const caller = { connectionLost: () => connectionLostToast(platform.toaster), closeWaitDialog: () => {} };
  let result: JsonObject | null;
  try {
    result = await Services.addOrder(
      caller,
      token,
      userId,
      tempCartListModelToJson(order.lines),
      order.payType,
      order.hourId,
      { signal: controller.signal, sessionEnded: true },
    );
  } catch (error) {
    if (error instanceof SessionEnded) {
      // refused before anything was taken
      await endDoubt(store, doubt);
      return { kind: "sessionEnded" };
    }
    // a lost connection was told through connectionLost
    return afterLostAnswer(order, platform, doubt, error);
  } finally {
    platform.clock.clearTimeout(limit);
  }
  const success = result?.success;
  if (success === true) {
    await endDoubt(store, doubt);
    const data = result?.data as { id?: unknown; orderCode?: unknown } | null | undefined;
    return placed({
      orders: await duplicateOrders(order, platform, doubt),
      named: typeof data?.id === "string" ? data.id : null,
      code: typeof data?.orderCode === "string" ? data.orderCode : null,
      ordered: new Set(order.lines.map((l) => l.productId)),
      afterLoss: false,
    });
  }
  if (success === false) return afterRefusal(order, platform, doubt, result?.message);
  // no readable answer (a server error, a gateway's page)
  return afterLostAnswer(
    order,
    platform,
    doubt,
    new Error(result === null ? "no answer" : "the answer has no success flag"),
  );
}

/**
 * After a placed order: the new orders like it. A browser can send one request twice by itself,
 * and the customer is then offered to cancel the extra one; an error here changes nothing.
 */
async function duplicateOrders(order: OrderToPlace, platform: OrderPlatform, doubt: OrderDoubt) {
  if (doubt.known === null) return [];
  try {
    const { finding } = await findAmongCurrentOrders(platform, order.token, order.userId, doubt);
    return finding.kind === "arrived" ? finding.orders : [];
  } catch {
    return [];
  }
}

/**
 * A refusal may be of a second copy the browser sent by itself, after the first was taken: the
 * current orders decide. Found: the order is placed. Absent: the refusal stands and the doubt
 * ends. Not readable: the refusal is told, and the doubt stays until the list confirms it.
 */
async function afterRefusal(
  order: OrderToPlace,
  platform: OrderPlatform,
  doubt: OrderDoubt,
  message: unknown,
): Promise<OrderOutcome> {
  const store = await platform.openStore();
  let found: Finding = { kind: "noAnswer" };
  try {
    found = (await findAmongCurrentOrders(platform, order.token, order.userId, doubt)).finding;
  } catch {
    // the session ended meanwhile: the doubt waits for the next sign-in
  }
  if (found.kind === "arrived") {
    if (!(await endDoubt(store, doubt))) return { kind: "settledElsewhere", afterLoss: false };
    return placed({
      orders: found.orders,
      named: null,
      code: null,
      ordered: productsOf(doubt),
      afterLoss: false,
    });
  }
  if (found.kind === "absent") {
    await endDoubt(store, doubt);
    return { kind: "refused", message };
  }
  await reviseDoubt(store, doubt, { ...doubt, refused: true });
  return { kind: "refused", message, lookAgainMs: retryMs };
}

/**
 * No answer to act on: the server may still have taken the order, or may take it later. The
 * current orders are looked at at once, and again after a short wait. Found: placed. Not found:
 * not found yet; the doubt stays and the looking goes on in the background.
 */
async function afterLostAnswer(
  order: OrderToPlace,
  platform: OrderPlatform,
  doubt: OrderDoubt,
  error: unknown,
): Promise<OrderOutcome> {
  platform.log(`${orderLogLabel}${errorText(error)}`);
  const store = await platform.openStore();
  let found: Finding = { kind: "noAnswer" };
  try {
    found = (await findAmongCurrentOrders(platform, order.token, order.userId, doubt)).finding;
    if (found.kind === "absent") {
      await wait(platform, settleMs);
      found = (await findAmongCurrentOrders(platform, order.token, order.userId, doubt)).finding;
    }
  } catch {
    // the session ended meanwhile: the doubt waits for the next sign-in
  }
  if (found.kind === "arrived") {
    if (!(await endDoubt(store, doubt))) return { kind: "settledElsewhere", afterLoss: true };
    return placed({
      orders: found.orders,
      named: null,
      code: null,
      ordered: productsOf(doubt),
      afterLoss: true,
    });
  }
  // an order like it is listed, and the list from before the send is missing: the customer says
  if (found.kind === "unclear" && found.candidates.length > 0)
    return { kind: "cannotTell", candidate: true, lookAgainMs: 0 };
  if (found.kind === "absent") return { kind: "notArrived", lookAgainMs: retryMs };
  return { kind: "cannotTell", candidate: false, lookAgainMs: retryMs };
}
