// An order whose answer was lost (the connection dropped, or no answer came in time) may have been
// taken by the server all the same. Until an order of this run gets a clear answer, the next ORDER
// first looks for it among the customer's current orders, so that a lost answer does not become a
// second order. Kept for the run, not stored: it outlives the cart screen, which a tab switch remakes.
import type { OrdersData } from "@/models/OrdersListModel";
import type { TempCartListModel } from "@/models/TempCartListModel";

/** How far the server's clock may be behind the phone's when it dates an order. */
export const clockSkewMs = 2 * 60_000;

interface Unsure {
  userId: string | null;
  /** The tap whose answer was lost first, in milliseconds since the epoch. */
  since: number;
}

let unsure: Unsure | null = null;

const cents = (value: number) => Math.round(value * 100);

/** The lines as comparable keys: product, pieces, price to the cent, free flag; sorted. */
function lineKeys(
  lines: readonly {
    productId: string | null;
    count: number | null;
    price: number | null;
    isCampaignProduct: boolean | null;
  }[],
): string[] {
  return lines
    .map((l) => `${l.productId}|${l.count}|${cents(l.price ?? 0)}|${l.isCampaignProduct === true}`)
    .sort();
}

function netTotal(lines: readonly { count: number | null; price: number | null }[]): number {
  return lines.reduce((sum, l) => sum + (l.price ?? 0) * (l.count ?? 0), 0);
}

export const LostOrder = {
  /** An order's answer was lost; the first loss keeps its time until an order is answered. */
  remember(userId: string | null, tappedAt: Date): void {
    if (unsure && unsure.userId === userId) return;
    unsure = { userId, since: tappedAt.getTime() };
  },

  /** The time of the first tap whose answer was lost, for this customer; null when there is none. */
  since(userId: string | null): Date | null {
    return unsure && unsure.userId === userId ? new Date(unsure.since) : null;
  },

  /** An order got a clear answer (taken or refused), or a lost one has been found. */
  forget(): void {
    unsure = null;
  },

  /**
   * The current order that has these lines and this total and was placed since the lost tap, if
   * any. An order without a date cannot be told apart from an older one and does not count.
   */
  find(orders: readonly OrdersData[], lines: readonly TempCartListModel[], since: Date): OrdersData | null {
    const wanted = lineKeys(lines).join("\n");
    const total = cents(netTotal(lines));
    const from = since.getTime() - clockSkewMs;
    for (const order of orders) {
      const placed = order.dateCreated?.epochMilliseconds;
      if (placed === undefined || placed < from) continue;
      const got = order.productList ?? [];
      if (lineKeys(got).join("\n") !== wanted) continue;
      if (cents(netTotal(got)) !== total) continue;
      return order;
    }
    return null;
  },
};
