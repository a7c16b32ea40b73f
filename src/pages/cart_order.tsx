// ORDER on the cart screen: the order's lines, placing it, and telling the customer what came of
// it, outcome by outcome.
import { answerCandidate, endDoubt, type OrderDoubt, OrderDoubts } from "@/base/order_doubt";
import type { OrderOutcome, OrderToPlace } from "@/base/place_order";
import { keptOrder, placeOrder } from "@/base/place_order";
import type { ScreenState } from "@/base/screen_state";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import {
  askAboutCandidate,
  askAboutEarlierOrder,
  type DoubtContext,
  errorIcon,
  offerToCancelExtra,
} from "@/dialogs/order_questions";
import { orderDoubtTeller } from "@/dialogs/order_teller";
import { toastColors } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import type { OrdersData } from "@/models/OrdersListModel";
import { TempCartListModel, tempCartListModelToJson } from "@/models/TempCartListModel";

/** What ORDER needs of the cart screen. */
export type OrderHost = ScreenState<any> &
  DoubtContext & {
    cartLines: CartListModel[];
    CALL_HTTP_PriceControl(token: string | null, userId: string | null): Promise<void>;
    /** The checkout ORDER belongs to. */
    readonly checkout: {
      readonly freeSheet: { close(): boolean } | null;
      completeOrder(payType: string): void;
      removeOrderedLinesShown(ordered: ReadonlySet<string | null>): void;
      parseOrderToCheckStock(
        token: string | null,
        lines: readonly CartListModel[],
        served?: () => void,
      ): void;
    };
  };

export class OrderStep {
  /** The lines of the order being sent. */
  lines: TempCartListModel[] = [];
  /** True while an order is on its way. */
  inFlight = false;

  constructor(private readonly cart: OrderHost) {}

  /** The cart lines as order lines, free lines included; the text that is sent. */
  parse(lines: readonly CartListModel[]): string {
    this.lines = lines.map(
      (line) =>
        new TempCartListModel({
          productId: line.stock_id,
          count: line.isFree === true ? 1 : line.count,
          price: line.price,
          taxRate: null,
          isCampaignProduct: line.isCampaignProduct,
        }),
    );
    return tempCartListModelToJson(this.lines);
  }

  /**
   * Places the order under the wait dialog and tells the customer what came of it. Each outcome is
   * acted on even after the cart screen has been left.
   */
  async place(payType: string, hourId: string): Promise<void> {
    const cart = this.cart;
    const order: OrderToPlace = {
      token: cart.authToken,
      userId: cart.currentUserId,
      lines: this.lines,
      payType,
      hourId,
    };
    cart.waitDialog = new LoadingDialog().showLoaderDialog(cart, AppString.pleaseWait, { send: true });
    this.inFlight = true;
    const outcome = await placeOrder(order, cart.deps);
    this.inFlight = false;
    this.tell(outcome, order);
  }

  /**
   * "Send Anyway": the customer, told that the earlier order may still arrive, ends its doubt; the
   * cart goes as a new order. Should the earlier one arrive as well, the duplicate check offers to
   * cancel it.
   */
  sendAnyway(payType: string, hourId: string, earlier: OrderDoubt): void {
    const cart = this.cart;
    if (this.inFlight) return;
    void cart.deps
      .openStore()
      .then((store) => endDoubt(store, earlier))
      .then(() => {
        this.parse(cart.cartLines);
        void this.place(payType, hourId);
      });
  }

  /**
   * A clear refusal: the server's reason when it gives one, and the cart brought up to date with the
   * customer's prices and the stock, so that the next ORDER can succeed. When the cart changed, the
   * payment sheet closes so that the customer sees it and goes through NEXT again.
   */
  refused(message: unknown): void {
    const cart = this.cart;
    this.lines = [];
    cart.closeWaitDialog();
    const reason = typeof message === "string" && message.trim() !== "" ? message : AppString.problemTryAgain;
    cart.messages.toastMessage(reason, toastColors.red);
    const prices = () => cart.cartLines.map((l) => `${l.stock_id}|${l.price}`).join("\n");
    const before = prices();
    void cart.CALL_HTTP_PriceControl(cart.authToken, cart.currentUserId).then(() => {
      if (prices() !== before) cart.paySheet?.close();
    });
    cart.checkout.parseOrderToCheckStock(cart.authToken, cart.cartLines, () => {});
  }

  /** The code of the order that stays of those found: the one named, else the oldest. */
  codeOf(orders: readonly OrdersData[], named: string | null = null): string | null {
    return keptOrder(orders, named)?.orderCode ?? null;
  }

  /**
   * The order is with the server: the ordered lines leave the cart, the badge drops and the
   * confirmation, naming the order, leads on.
   */
  placed(
    orders: readonly OrdersData[],
    named: string | null,
    ordered: ReadonlySet<string | null>,
    code: string | null = null,
  ): void {
    const cart = this.cart;
    this.lines = [];
    cart.cartLines = [];
    cart.checkout.removeOrderedLinesShown(ordered);
    // nothing of the checkout stays behind the confirmation
    cart.closeWaitDialog();
    cart.paySheet?.close();
    cart.checkout.freeSheet?.close();
    cart.messages.saveOrderedDialog(cart, this.codeOf(orders, named) ?? code);
    if (orders.length > 1) offerToCancelExtra(cart, orders, cart.authToken, named);
  }

  /** Tells the customer what came of the order. */
  private tell(outcome: OrderOutcome, order: OrderToPlace): void {
    const screen = this.cart;
    // what the looks after a lost answer found says more than the toast of the loss
    const dismissToasts = () => {
      screen.deps.toaster.dismiss();
    };
    switch (outcome.kind) {
      case "placed":
      case "duplicates":
        if (outcome.afterLoss) dismissToasts();
        this.placed(outcome.orders, outcome.named, outcome.ordered, outcome.code);
        break;
      case "settledElsewhere":
        if (outcome.afterLoss) {
          this.lines = [];
          dismissToasts();
        }
        screen.closeWaitDialog();
        break;
      case "refused":
        this.refused(outcome.message);
        break;
      case "notArrived":
      case "cannotTell":
        this.lines = [];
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
          () => this.sendAnyway(order.payType, order.hourId, doubt),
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
              else screen.checkout.completeOrder(order.payType);
            });
        });
        break;
      }
      case "sessionEnded":
        this.lines = [];
        screen.closeWaitDialog();
        screen.messages.sessionEndedDialog(screen);
        break;
      case "failed":
        this.lines = [];
        screen.closeWaitDialog();
        screen.failureToast(outcome.error);
        break;
    }
    if ("lookAgainMs" in outcome && outcome.lookAgainMs !== undefined)
      OrderDoubts.watch(screen.deps, orderDoubtTeller(screen.deps), outcome.lookAgainMs);
  }
}
