// What the background look finds of an order whose answer was lost, told over whatever screen is
// shown: the cart on show takes its own order as placed; elsewhere the order is shown as received.
import { CartIconRefresh } from "@/base/CartNotifierListener";
import { type Fingerprint, productsOf, type Teller } from "@/base/order_doubt";
import { keptOrder } from "@/base/place_order";
import { connectionLostToast } from "@/base/screen_state";
import { type CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import type { OrdersData } from "@/models/OrdersListModel";
import type { AppDeps } from "@/platform/deps";
import type { Store } from "@/platform/store";
import { askAboutCandidate, offerToCancelExtra } from "./order_questions";
import { ScreenMessage } from "./screen_message";

/** What the background look needs of the cart screen on show. */
export interface ShownCart {
  readonly mounted: boolean;
  holdsOrderOf(doubt: Fingerprint): boolean;
  orderPlaced(orders: readonly OrdersData[], named: string | null, ordered: ReadonlySet<string | null>): void;
  removeOrderedLinesShown(ordered: ReadonlySet<string | null>): void;
}

/** The cart screen on show, if any: a doubt resolved in the background acts on it. */
let shownCart: ShownCart | null = null;

/** The cart screen now shown, or none. */
export function showingCart(cart: ShownCart | null): void {
  shownCart = cart;
}

/** The cart screen no longer shown. */
export function leftCart(cart: ShownCart): void {
  if (shownCart === cart) shownCart = null;
}

/**
 * Tells the customer what a background look found. An order that arrived is shown as received, with
 * its code, over whatever screen is shown (the look waits while a checkout is open), and its lines
 * leave the stored cart (lines added since stay). When the app cannot tell, the customer is asked
 * whether the order found is theirs.
 */
export function orderDoubtTeller(deps: AppDeps): Teller {
  const context = { deps };
  const messages = new ScreenMessage(deps.toaster);
  return {
    arrived(orders, doubt, token) {
      void deps.openStore().then(async (store) => {
        const ordered = productsOf(doubt);
        const cart = shownCart?.mounted ? shownCart : null;
        // the cart's own order, found: shown placed as the checkout shows it
        if (cart?.holdsOrderOf(doubt)) return cart.orderPlaced(orders, null, ordered);
        if (cart) cart.removeOrderedLinesShown(ordered);
        else await removeStoredLines(deps, store, ordered);
        const code = keptOrder(orders)?.orderCode ?? null;
        messages.orderReceivedDialog(context, code);
        if (orders.length > 1) {
          offerToCancelExtra(
            {
              deps,
              messages,
              authToken: token,
              currentUserId: null,
              paySheet: null,
              connectionLost: () => connectionLostToast(deps.toaster),
            },
            orders,
            token,
          );
        }
      });
    },
    unclear(candidate, answer) {
      askAboutCandidate({ deps, messages }, candidate.orderCode, answer);
    },
  };
}

/** The stored cart without the lines of these products; removed when nothing is left. */
async function removeStoredLines(deps: AppDeps, store: Store, ordered: ReadonlySet<string | null>) {
  const text = store.getString("cart");
  if (text === null) return;
  let rest: CartListModel[] = [];
  try {
    rest = cartListModelFromJson(text).filter((l) => !ordered.has(l.stock_id));
  } catch {
    // an unreadable cart holds nothing to keep
  }
  if (rest.length === 0) await store.remove("cart");
  else await store.setString("cart", cartListModelToJson(rest));
  await new CartIconRefresh(deps.openStore, deps.log).refreshUI();
}
