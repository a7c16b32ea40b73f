// The questions the checkout asks when an order's answer was lost: whether to send when the app
// cannot tell if the last order reached us, and whether to cancel an order that reached us twice.
import { MdCheckCircleOutline, MdErrorOutline, MdHelpOutline } from "react-icons/md";
import type { ScreenMessage } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import type { OrdersData } from "@/models/OrdersListModel";
import type { AppDeps } from "@/platform/deps";
import { NetworkError } from "@/platform/http";
import { Services } from "@/services/services";

/** What the questions need of the cart screen (they do not import it). */
export interface DoubtContext {
  readonly deps: AppDeps;
  readonly messages: ScreenMessage;
  readonly authToken: string | null;
  readonly currentUserId: string | null;
  readonly paySheet: { close(): boolean } | null;
}

export const errorIcon = () => <MdErrorOutline color="red" size={45} aria-hidden="true" />;
export const checkIcon = () => <MdCheckCircleOutline color="green" size={45} aria-hidden="true" />;

/** The current orders, over whatever is shown. */
export function openCurrentOrders(context: DoubtContext): void {
  context.paySheet?.close();
  context.deps.nav.push(
    "Orders",
    { token: context.authToken, userId: context.currentUserId, listKind: "NOW" },
    { transition: "slideLeft", transitionMs: 250 },
  );
}

/**
 * ORDER while the last order is in doubt: the app cannot tell whether it reached us (code null), or
 * it did and differs from this one. The customer looks at the current orders or sends anyway.
 */
export function askAboutEarlierOrder(
  context: DoubtContext,
  code: string | null,
  sendAnyway: () => void,
): void {
  const message =
    code === null
      ? AppString.orderInDoubt
      : `${AppString.earlierOrderArrived} ${AppString.orderNumber} ${code}. ${AppString.earlierOrderDiffers}`;
  context.messages.questionDialog(
    context,
    "orderInDoubtDialog",
    message,
    <MdHelpOutline color="#b35600" size={45} aria-hidden="true" />,
    [
      { label: AppString.currentOrders, tone: "green", onPress: () => openCurrentOrders(context) },
      { label: AppString.sendAnyway, tone: "orange", onPress: sendAnyway },
      { label: AppString.cancel, tone: "red" },
    ],
  );
}

/**
 * One ORDER reached the server more than once (a browser resent it by itself): the customer may
 * cancel the extra orders while they are new. The order the answer named, else the oldest, stays.
 */
export function offerToCancelExtra(
  context: DoubtContext,
  orders: readonly OrdersData[],
  token: string | null,
  named: string | null = null,
): void {
  // the server lists the newest first
  const keep = orders.find((o) => o.id !== null && o.id === named) ?? orders[orders.length - 1];
  const extra = orders.filter((o) => o !== keep && o.orderStatusId === 1);
  if (extra.length === 0) return;
  const codes = orders.map((o) => o.orderCode ?? "").join(", ");
  const extraCodes = extra.map((o) => o.orderCode ?? "").join(", ");
  context.messages.questionDialog(
    context,
    "orderTwiceDialog",
    `${AppString.orderReachedMoreThanOnce} ${codes}.`,
    errorIcon(),
    [
      {
        label: `${AppString.cancelExtraOrders} ${extraCodes}`,
        tone: "red",
        onPress: () => void cancelAll(context, extra, token),
      },
      { label: AppString.keepAllOrders, tone: "green" },
    ],
  );
}

async function cancelAll(context: DoubtContext, orders: readonly OrdersData[], token: string | null) {
  for (const order of orders) {
    try {
      const answer = await Services.cancelOrder(null, token, order.id);
      if (answer?.success === true) {
        context.messages.showMessage(
          `${AppString.order} ${order.orderCode ?? ""} ${AppString.hasBeenCancelled}`,
        );
      } else {
        context.messages.toastMessage(AppString.problemTryAgain, "red");
      }
    } catch (error) {
      // a lost connection was told by the request itself
      if (!(error instanceof NetworkError)) context.messages.toastMessage(AppString.problemTryAgain, "red");
    }
  }
}
