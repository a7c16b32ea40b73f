// What the cart screen tells of an ORDER press, outcome by outcome.
import { answerCandidate, type Fingerprint, type OrderDoubt, OrderDoubts } from "@/base/order_doubt";
import type { OrderOutcome, OrderToPlace } from "@/base/place_order";
import {
  askAboutCandidate,
  askAboutEarlierOrder,
  type DoubtContext,
  errorIcon,
} from "@/dialogs/order_questions";
import { orderDoubtTeller } from "@/dialogs/order_teller";
import { AppString } from "@/localizable/AppString";
import type { OrdersData } from "@/models/OrdersListModel";
import type { TempCartListModel } from "@/models/TempCartListModel";
import { toaster } from "@/platform/toast";

/** What telling an order needs of the cart screen. */
export interface OrderScreen extends DoubtContext {
  readonly mounted: boolean;
  orderLines: TempCartListModel[];
  closeWaitDialog(): void;
  failureToast(error: unknown): void;
  completeOrder(payType: string): void;
  sendAnyway(payType: string, hourId: string, earlier: OrderDoubt): void;
  orderRefused(message: unknown): void;
  orderPlaced(
    orders?: readonly OrdersData[],
    named?: string | null,
    ordered?: ReadonlySet<string | null>,
    code?: string | null,
  ): void;
  holdsOrderOf(doubt: Fingerprint): boolean;
  removeOrderedLinesShown(ordered: ReadonlySet<string | null>): void;
}

export function tellOrderOutcome(screen: OrderScreen, outcome: OrderOutcome, order: OrderToPlace): void {
  // what the looks after a lost answer found says more than the toast of the loss
  const dismissToasts = () => {
    screen.deps.toaster.dismiss();
    toaster.dismiss();
  };
  switch (outcome.kind) {
    case "placed":
    case "duplicates":
      if (outcome.afterLoss) dismissToasts();
      screen.orderPlaced(outcome.orders, outcome.named, outcome.ordered, outcome.code);
      break;
    case "settledElsewhere":
      if (outcome.afterLoss) {
        screen.orderLines = [];
        dismissToasts();
      }
      screen.closeWaitDialog();
      break;
    case "refused":
      screen.orderRefused(outcome.message);
      break;
    case "notArrived":
    case "cannotTell":
      screen.orderLines = [];
      dismissToasts();
      screen.closeWaitDialog();
      // with a candidate, the background look asks the customer whether it is theirs
      if (outcome.kind === "cannotTell" && outcome.candidate) break;
      screen.messages.alertDialogMessage(
        screen,
        outcome.kind === "notArrived" ? AppString.orderNotFoundYet : AppString.orderNotConfirmed,
        errorIcon(),
      );
      break;
    case "earlierDiffers":
    case "earlierInDoubt": {
      screen.closeWaitDialog();
      const { doubt } = outcome;
      askAboutEarlierOrder(
        screen,
        outcome.kind === "earlierDiffers"
          ? { code: outcome.code, differs: outcome.differs }
          : { notYet: outcome.notYet },
        () => screen.sendAnyway(order.payType, order.hourId, doubt),
      );
      break;
    }
    case "earlierCandidate": {
      screen.closeWaitDialog();
      const { doubt, candidate, orders } = outcome;
      askAboutCandidate(screen, candidate.orderCode, (theirs) => {
        void screen.deps
          .openStore()
          .then((store) => answerCandidate(store, doubt, orders, theirs))
          .then((changed) => {
            if (!changed) return;
            if (theirs) orderDoubtTeller(screen.deps).arrived([candidate], doubt, order.token);
            // not theirs: the doubt is told by the list from now on, and this ORDER asks again
            else screen.completeOrder(order.payType);
          });
      });
      break;
    }
    case "sessionEnded":
      screen.orderLines = [];
      screen.closeWaitDialog();
      screen.messages.sessionEndedDialog(screen);
      break;
    case "failed":
      screen.orderLines = [];
      screen.closeWaitDialog();
      screen.failureToast(outcome.error);
      break;
  }
  if ("lookAgainMs" in outcome && outcome.lookAgainMs !== undefined)
    OrderDoubts.watch(screen.deps, orderDoubtTeller(screen.deps), outcome.lookAgainMs);
}
