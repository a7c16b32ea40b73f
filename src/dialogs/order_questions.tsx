// The questions the checkout asks when an order's answer was lost: whether to send when the app
// cannot tell if the last order reached us, and whether to cancel an order that reached us twice.
import { MdCheckCircleOutline, MdErrorOutline, MdHelpOutline } from "react-icons/md";
import { keptOrder } from "@/base/place_order";
import { sendTimeLimitMs } from "@/base/screen_state";
import { AppString } from "@/localizable/AppString";
import type { OrdersData } from "@/models/OrdersListModel";
import type { AppDeps } from "@/platform/deps";
import { Services } from "@/services/services";
import { LoadingDialog } from "./loading_dialog";
import type { ScreenMessage } from "./screen_message";

/** What the questions need of the cart screen (they do not import it). */
export interface DoubtContext {
  readonly deps: AppDeps;
  readonly messages: ScreenMessage;
  readonly authToken: string | null;
  readonly currentUserId: string | null;
  readonly paySheet: { close(): boolean } | null;
  /** Tells the customer that a send lost its connection. */
  connectionLost(): void;
}

export const errorIcon = () => <MdErrorOutline color="var(--color-danger)" size={45} aria-hidden="true" />;
export const checkIcon = () => (
  <MdCheckCircleOutline color="var(--color-success)" size={45} aria-hidden="true" />
);

/** The current orders, over whatever is shown. */
export function openCurrentOrders(context: DoubtContext): void {
  context.paySheet?.close();
  context.deps.nav.push(
    "Orders",
    { token: context.authToken, userId: context.currentUserId, listKind: "NOW" },
    { transition: "slideLeft", transitionMs: 250 },
  );
}

/** What ORDER found of the earlier order in doubt. */
export type EarlierOrder =
  /** it reached us, and differs from this one in these */
  | { code: string | null; differs: readonly ("hour" | "payment" | "lines")[] }
  /** not found yet (it may still arrive), or the list could not be read */
  | { notYet: boolean };

function differenceText(differs: readonly ("hour" | "payment" | "lines")[]): string {
  const names = differs.map((d) =>
    d === "hour"
      ? AppString.differsHour
      : d === "payment"
        ? AppString.differsPayment
        : AppString.differsLines,
  );
  if (names.length === 0) return "";
  const list =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(", ")} ${AppString.and} ${names.at(-1)}`;
  return `${AppString.differsIn} ${list}.`;
}

/**
 * ORDER while the last order is in doubt: it has not been found yet, the app cannot tell whether it
 * reached us, or it did and differs from this one. The customer looks at the current orders or sends
 * anyway; Cancel leaves the doubt as it is, so the next ORDER asks again.
 */
export function askAboutEarlierOrder(
  context: DoubtContext,
  earlier: EarlierOrder,
  sendAnyway: () => void,
): void {
  const message =
    "notYet" in earlier
      ? earlier.notYet
        ? AppString.earlierOrderNotFoundYet
        : AppString.orderInDoubt
      : earlier.differs.length === 0
        ? `${AppString.earlierOrderArrived} ${AppString.orderNumber} ${earlier.code ?? ""}. ${AppString.earlierOrderDiffers}`
        : `${AppString.earlierOrderArrived} ${AppString.orderNumber} ${earlier.code ?? ""}. ${differenceText(earlier.differs)} ${AppString.lookAtCurrentOrders}`;
  context.messages.questionDialog(
    context,
    "orderInDoubtDialog",
    message,
    <MdHelpOutline color="var(--color-warning)" size={45} aria-hidden="true" />,
    [
      { label: AppString.currentOrders, tone: "green", onPress: () => openCurrentOrders(context) },
      { label: AppString.sendAnyway, tone: "orange", onPress: sendAnyway },
      { label: AppString.cancel, tone: "red" },
    ],
  );
}

/**
 * The current orders could not be read before the send, so an order like it may be an older one:
 * the customer says whether the order named is the one they sent.
 */
export function askAboutCandidate(
  context: Pick<DoubtContext, "deps" | "messages">,
  code: string | null,
  answer: (theirs: boolean) => void,
): void {
  context.messages.questionDialog(
    context,
    "orderCandidateDialog",
    `${AppString.orderCandidate} ${code ?? ""} ${AppString.orderCandidateSent}`,
    <MdHelpOutline color="var(--color-warning)" size={45} aria-hidden="true" />,
    [
      { label: AppString.orderCandidateYes, tone: "green", onPress: () => answer(true) },
      { label: AppString.orderCandidateNo, tone: "orange", onPress: () => answer(false) },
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
  const keep = keptOrder(orders, named);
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

/**
 * Cancels the extra orders under the wait dialog, each within the sends' time limit, then reads the
 * current orders and says what they show: an answer lost after the server cancelled is not told as
 * a failure, and an order still new is said to be so.
 */
async function cancelAll(context: DoubtContext, orders: readonly OrdersData[], token: string | null) {
  const { deps, messages } = context;
  const wait = new LoadingDialog().showLoaderDialog(context, AppString.pleaseWait, { send: true });
  // a lost connection is told; the wait dialog stays for the look at the current orders
  const teller = { connectionLost: () => context.connectionLost(), closeWaitDialog: () => {} };
  const answers = new Map<OrdersData, boolean | null>();
  for (const order of orders) {
    const controller = new AbortController();
    const limit = deps.clock.setTimeout(() => controller.abort(), sendTimeLimitMs);
    try {
      const answer = await Services.cancelOrder(teller, token, order.id, controller.signal);
      answers.set(order, answer?.success === true ? true : answer?.success === false ? false : null);
    } catch (error) {
      deps.log(
        `Sipariş İptal Etme Servisi | HATA: ${error instanceof Error ? error.message : String(error)}`,
      );
      answers.set(order, null);
    } finally {
      deps.clock.clearTimeout(limit);
    }
  }
  let listed: OrdersData[] | null = null;
  const controller = new AbortController();
  const limit = deps.clock.setTimeout(() => controller.abort(), sendTimeLimitMs);
  try {
    const now = await Services.getUserNowOrders(token, context.currentUserId ?? orders[0]?.userId ?? null, {
      signal: controller.signal,
    });
    if (now.success === true) listed = now.data ?? [];
  } catch (error) {
    deps.log(`Sipariş Kontrol Servisi | HATA: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    deps.clock.clearTimeout(limit);
  }
  wait.close();
  // what the connection toasts said is overtaken by what the list shows
  deps.toaster.dismiss();
  for (const order of orders) {
    const code = order.orderCode ?? "";
    const still = listed?.find((o) => o.id === order.id);
    const cancelled =
      listed === null ? answers.get(order) === true : still === undefined || still.orderStatusId !== 1;
    if (cancelled) messages.showMessage(`${AppString.order} ${code} ${AppString.hasBeenCancelled}`);
    else if (listed !== null)
      messages.toastMessage(`${AppString.order} ${code} ${AppString.notCancelled}`, "red");
    else messages.toastMessage(`${AppString.order} ${code} ${AppString.cancelUnknown}`, "red");
  }
}
