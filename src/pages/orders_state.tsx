import { MdAddShoppingCart } from "react-icons/md";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import {
  addedText,
  mergeOrderIntoCart,
  type OrderAgainResult,
  orderAgainIds,
  reasonText,
} from "@/base/order_again";
import { OrderDoubts } from "@/base/order_doubt";
import { ScreenState } from "@/base/screen_state";
import { RetryOffer, Watchdog, watchdogSeconds } from "@/base/watchdog";
import { CustomColor, readableOnWhite } from "@/constants/CustomColor";
import { DateFormatter } from "@/constants/DateFormatter";
import { LaunchPage } from "@/constants/LaunchPage";
import { moneyText, twoDecimals } from "@/constants/money";
import { TabIndex } from "@/constants/tab_index";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { orderDoubtTeller } from "@/dialogs/order_teller";
import { ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { toldOnFailure } from "@/dialogs/screen_toasts";
import { AppString } from "@/localizable/AppString";
import { type CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import type { DateTime } from "@/models/date_time";
import { type OrdersData, OrdersListModel, type ProductList } from "@/models/OrdersListModel";
import type { PriceControlModel } from "@/models/PriceControlModel";
import type { ProductStockModel } from "@/models/ProductStockModel";
import type { TimerId } from "@/platform/clock";
import type { AppDeps } from "@/platform/deps";
import type { LayerHandle } from "@/platform/navigator";
import { settings } from "@/platform/settings";
import type { Store } from "@/platform/store";
import { Services } from "@/services/services";
import { retryAlertDialog } from "@/widgets/retry_dialog";

export type OrdersListKind = "NOW" | "LAST";

declare module "@/platform/navigator" {
  interface ScreenProps {
    Orders: { token: string | null; userId: string | null; listKind: OrdersListKind };
  }
}

export type OrdersProps = { token: string | null; userId: string | null; listKind: OrdersListKind };

const listLabel = "Siparişleri Listeleme Servisi | HATA: ";
const cancelLabel = "Sipariş İptal Etme Servisi | HATA: ";
const orderAgainLabel = "Tekrar Sipariş Verme Servisi | HATA: ";

/** The stored cart could not be read or the device refused the new one: the cart is as it was. */
export class CartNotChanged extends Error {}

/** The stored cart, read right before a change of it; one that cannot be read is kept, not replaced. */
export function storedCartToChange(store: Store): CartListModel[] {
  const text = store.getString("cart");
  if (text === null) return [];
  try {
    return cartListModelFromJson(text);
  } catch (error) {
    throw new CartNotChanged(
      `the stored cart cannot be read: ${error instanceof Error ? error.message : error}`,
    );
  }
}

export const firstLoadDelayMs = 350;
export const pullSpinnerMs = 1000;
/** Order status ids the screen acts on. */
export const statusNew = 1;
export const statusInvoiced = 7;
/** Drawn when the server's status colour does not parse. */
export const fallbackStatusColour = "#535353";

export interface OrderTotals {
  net: number;
  vat: number;
  total: number;
}

/**
 * The three sums of an order, over its lines in order; deposits are not part of them. The total is
 * the net sum and the VAT as they are shown, added: rounded apart, they must add up on the card.
 */
export function orderTotals(order: OrdersData): OrderTotals {
  let net = 0;
  let vat = 0;
  for (const line of order.productList ?? []) {
    const price = line.price ?? 0;
    const count = line.count ?? 0;
    const taxRate = line.product?.taxRate ?? 0;
    net += price * count;
    vat += ((price * taxRate) / 100) * count;
  }
  return { net, vat, total: Number(twoDecimals(net)) + Number(twoDecimals(vat)) };
}

/** The invoice document of an order; the code goes in as one path segment. */
export function invoiceAddress(orderCode: string, siteBase: string = settings.siteBase): string {
  return `${siteBase}Invoice/${encodeURIComponent(orderCode)}.pdf`;
}

/** A line's picture on the site; the server may write the path with backslashes. */
export function pictureAddress(
  imagePath: string | null | undefined,
  siteBase: string = settings.siteBase,
): string {
  return `${siteBase}${(imagePath ?? "").replaceAll("\\", "/")}`;
}

/** The status's own colour, darkened where needed so that its name stays readable on the white card. */
export function statusColour(order: OrdersData): string {
  return readableOnWhite(CustomColor.hexColor(order.orderStatus?.colorCode) ?? fallbackStatusColour);
}

export function orderDate(value: DateTime | null | undefined): string {
  return value ? DateFormatter.changeDateFormat(value.date, value.isUtc) : "";
}

export class _OrdersState extends ScreenState<OrdersProps> {
  ordersModel: OrdersListModel = new OrdersListModel();
  ordersEmpty = true;
  currencySign = "";
  timeoutTicks = watchdogSeconds;
  timeoutTimer: TimerId | null = null;
  private readonly watchdog = new Watchdog(this, () => {
    // the load is given up: its answer, should it still come, is ignored
    this.loadSeq++;
    this.closeWaitDialog();
    this.retryOffer.show();
  });
  private readonly retryOffer = new RetryOffer(() => this.retryAlertDialog());
  /** True while the pull spinner shows. */
  refreshing = false;
  /** Order ids whose lines are shown. */
  readonly expanded = new Set<string>();
  cancelDialog: LayerHandle | null = null;
  /** True from an Order Again press until its outcome is known. */
  orderAgainBusy = false;
  orderAgainDialog: LayerHandle | null = null;
  readonly cartRefresher: CartIconRefresh;
  // Each load gets a number; an answer to a load that was given up or replaced is ignored.
  private loadSeq = 0;

  constructor(props: OrdersProps, deps?: AppDeps) {
    super(props, deps);
    this.cartRefresher = new CartIconRefresh(this.deps.openStore, this.deps.log);
  }

  get token(): string | null {
    return this.props.token;
  }

  get userId(): string | null {
    return this.props.userId;
  }

  get orders(): OrdersData[] {
    return this.ordersModel.data ?? [];
  }

  override initState(): void {
    this.route ??= this.deps.nav.topScreen ?? null;
    this.loadingData();
  }

  loadingData(): void {
    this.later(
      () => this.setState(() => this.CALL_HTTP_GetOrdersInfo(this.token, this.userId)),
      firstLoadDelayMs,
    );
  }

  CALL_HTTP_GetOrdersInfo(token: string | null, userId: string | null): void {
    this.closeWaitDialog();
    this.waitDialog = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait);
    this.timeOutRefresh();
    const seq = ++this.loadSeq;
    const call =
      this.props.listKind === "LAST"
        ? Services.getUserLastOrders(token, userId)
        : Services.getUserNowOrders(token, userId);
    this.request(
      listLabel,
      call,
      (answer) => {
        if (seq !== this.loadSeq) return;
        if (answer.success === true) {
          this.watchdog.stop();
          this.setState(() => {
            this.ordersModel = answer;
            this.currencySign = "€";
            this.ordersEmpty = (answer.data ?? []).length === 0;
          });
          this.closeWaitDialog();
          if (this.props.listKind !== "LAST") {
            void OrderDoubts.seen(this.deps, this.userId, answer.data ?? [], orderDoubtTeller(this.deps));
          }
        } else {
          // The list cannot be shown: back to the screen that opened this one
          this.watchdog.stop();
          this.closeWaitDialog();
          this.closeScreen();
        }
      },
      (error) => {
        if (seq !== this.loadSeq) return;
        this.loadSeq++;
        this.watchdog.reset();
        this.failureToast(error);
        this.retryOffer.show();
      },
    );
  }

  /** Every load gets the full 7 seconds before the retry dialog is offered. */
  timeOutRefresh(): void {
    this.watchdog.start();
  }

  retryAlertDialog(): LayerHandle {
    return retryAlertDialog(this, () => this.loadingData());
  }

  private closeScreen(): void {
    const route = this.route;
    if (route) this.deps.nav.popScreen(route);
  }

  /** Pull to refresh: the spinner shows for a second, then the list loads again. */
  onRefresh(): void {
    if (this.refreshing) return;
    this.setState(() => {
      this.refreshing = true;
    });
    this.later(() => {
      this.setState(() => {
        this.refreshing = false;
        this.CALL_HTTP_GetOrdersInfo(this.token, this.userId);
      });
    }, pullSpinnerMs);
  }

  toggleExpanded(orderId: string): void {
    this.setState(() => {
      if (this.expanded.has(orderId)) this.expanded.delete(orderId);
      else this.expanded.add(orderId);
    });
  }

  cancelOrderAlertDialog(orderCode: string, orderId: string): LayerHandle {
    const handle: LayerHandle = this.deps.nav.open("dialog", {
      name: "cancelOrderAlertDialog",
      props: { orderCode, orderId },
      barrier: "var(--color-barrier)",
      transition: "fade",
      transitionMs: 150,
      render: () => (
        <div
          className="dialog-panel orders-cancel-panel"
          role="alertdialog"
          aria-labelledby="orders-cancel-title"
          aria-describedby="orders-cancel-question"
        >
          <h2 id="orders-cancel-title" className="orders-cancel-title">
            {AppString.orderNumber}
            <br />
            {orderCode}
          </h2>
          <p id="orders-cancel-question" className="dialog-text orders-cancel-question">
            {AppString.cancelOrderQuestion}
          </p>
          <div className="dialog-actions orders-cancel-buttons">
            <button type="button" className="btn btn-neutral orders-no" onClick={() => handle.close()}>
              {AppString.no}
            </button>
            <button
              type="button"
              className="btn btn-danger orders-yes"
              onClick={() => {
                if (handle.close()) this.CALL_HTTP_CancelOrder(this.token, orderCode, orderId);
              }}
            >
              {AppString.yes}
            </button>
          </div>
        </div>
      ),
    });
    this.cancelDialog = handle;
    return handle;
  }

  CALL_HTTP_CancelOrder(token: string | null, orderCode: string, orderId: string): void {
    this.closeWaitDialog();
    // the back button leaves this wait dialog open; the time limit makes sure it ends
    this.waitDialog = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true });
    const limit = this.sendTimeLimit();
    this.request(
      cancelLabel,
      Services.cancelOrder(this, token, orderId, limit.signal).finally(limit.done),
      // an answer that cannot be read (no answer after a server error) is told, not only logged
      toldOnFailure(this, (answer) => {
        if (answer!.success === true) {
          this.closeWaitDialog();
          new ScreenMessage(this.deps.toaster).showMessage(
            `${AppString.order} ${orderCode} ${AppString.hasBeenCancelled}`,
          );
          this.setState(() => this.loadingData());
        } else {
          this.closeWaitDialog();
          new ScreenMessage(this.deps.toaster).toastMessage(AppString.problemTryAgain, toastColors.red);
        }
      }),
      // the request already told the user about a lost connection
      (error) => this.failureToast(error, true),
    );
  }

  /**
   * Order Again: asks for today's prices and stock of the order's paid products (with the wait
   * dialog), merges them into the stored cart and says what went in and what did not. If either
   * request fails, or the cart cannot be read or stored, the cart stays as it was and the customer
   * is told.
   */
  CALL_HTTP_OrderAgain(order: OrdersData): void {
    if (this.orderAgainBusy) return;
    const lines = order.productList ?? [];
    const ids = orderAgainIds(lines);
    if (ids.length === 0) {
      // nothing to ask about; the order's free lines are still named
      this.orderAgainDialog = this.orderAgainResultDialog(mergeOrderIntoCart([], lines, [], []), true);
      return;
    }
    this.orderAgainBusy = true;
    this.closeWaitDialog();
    // back leaves the wait open, as for the sends: its outcome is still to come and is always told
    this.waitDialog = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true });
    const limit = this.sendTimeLimit();
    const answers = Promise.all([
      Services.priceControl(this, this.token, this.userId, ids, limit.signal),
      Services.checkProductStock(this, this.token, ids, limit.signal),
    ]).finally(limit.done);
    this.request(
      orderAgainLabel,
      answers.then(([prices, stocks]) => this.mergeIntoStoredCart(lines, prices, stocks)),
      (result) => {
        this.orderAgainBusy = false;
        this.closeWaitDialog();
        if (result) this.orderAgainDialog = this.orderAgainResultDialog(result, false);
      },
      (error) => {
        this.orderAgainBusy = false;
        if (error instanceof CartNotChanged)
          new ScreenMessage(this.deps.toaster).toastMessage(AppString.cartNotChanged, toastColors.red);
        // the requests are sends: a lost connection was told through connectionLost
        else this.failureToast(error, true);
      },
    );
  }

  /**
   * The merge proper. The cart is read from the store right before it is merged (another screen may
   * have changed it since this one opened) and the outcome counts only once the device kept it.
   * Null when the screen was left meanwhile: then nothing is changed.
   */
  private async mergeIntoStoredCart(
    lines: readonly ProductList[],
    prices: PriceControlModel | null,
    stocks: ProductStockModel | null,
  ): Promise<OrderAgainResult | null> {
    if (prices?.success !== true) throw new Error("the price control gave no prices");
    if (stocks?.success !== true) throw new Error("the stock check gave no stock");
    const store = await this.deps.openStore();
    if (!this.mounted) return null;
    const cart = storedCartToChange(store);
    const result = mergeOrderIntoCart(cart, lines, prices.data ?? [], stocks.data ?? []);
    if (!result.changed) return result;
    if (!(await store.setStringChecked("cart", cartListModelToJson(result.lines))))
      throw new CartNotChanged("the device did not keep the cart");
    await this.cartRefresher.refreshUI();
    return result;
  }

  /**
   * What did not go into the cart in full, and why, first (the customer may want to act on it), then
   * what went in; OK opens the cart tab when anything went in.
   */
  orderAgainResultDialog(result: OrderAgainResult, emptyOrder: boolean): LayerHandle {
    const nav = this.deps.nav;
    const anyAdded = result.changed;
    // said first when no list below says it
    const summary = anyAdded ? null : emptyOrder ? AppString.orderAgainEmpty : AppString.orderAgainNothing;
    const headings = [
      summary,
      result.refused.length > 0 ? AppString.orderAgainRefused : null,
      result.added.length > 0 ? AppString.orderAgainAdded : null,
    ];
    const titleId = (text: string | null) =>
      text !== null && text === headings.find((h) => h !== null) ? "orders-again-title" : undefined;
    const handle: LayerHandle = nav.open("dialog", {
      name: "orderAgainDialog",
      props: { added: result.added, refused: result.refused },
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 100,
      render: () => (
        <div
          className="dialog-panel orders-again-panel"
          role="alertdialog"
          aria-labelledby="orders-again-title"
        >
          <MdAddShoppingCart size={40} color="var(--color-primary)" aria-hidden="true" />
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long list scrolls and must be reachable by keyboard */}
          <div className="orders-again-body" tabIndex={0}>
            {summary !== null ? (
              <h2 id={titleId(summary)} className="orders-again-title">
                {summary}
              </h2>
            ) : null}
            {result.refused.length > 0 ? (
              <>
                <h2 id={titleId(AppString.orderAgainRefused)} className="orders-again-title refused">
                  {AppString.orderAgainRefused}
                </h2>
                <ul className="orders-again-list">
                  {result.refused.map((item, index) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a product may be listed as paid and as free
                    <li key={index}>
                      {`${item.name}: `}
                      <span className="orders-again-reason">{reasonText(item.reason)}</span>
                    </li>
                  ))}
                </ul>
              </>
            ) : null}
            {result.added.length > 0 ? (
              <>
                <h2 id={titleId(AppString.orderAgainAdded)} className="orders-again-title">
                  {AppString.orderAgainAdded}
                </h2>
                <ul className="orders-again-list">
                  {result.added.map((item) => (
                    <li key={item.productId}>{addedText(item)}</li>
                  ))}
                </ul>
              </>
            ) : null}
          </div>
          <hr className="orders-again-divider" />
          <button
            type="button"
            className="btn btn-primary btn-wide orders-again-ok"
            onClick={() => {
              if (!handle.close()) return;
              if (anyAdded) nav.replaceAll("MainPage", { selectedIndex: TabIndex.cart });
            }}
          >
            {AppString.ok}
          </button>
        </div>
      ),
    });
    return handle;
  }

  /** Opens the order's invoice in the platform's viewer; an invoice that cannot be opened is told. */
  openInvoice(orderCode: string | null): Promise<void> {
    return LaunchPage.launchURL(invoiceAddress(orderCode ?? ""), this.deps.launcher).catch((error) => {
      this.deps.log(error);
      if (this.mounted)
        new ScreenMessage(this.deps.toaster).toastMessage(AppString.problemTryAgain, toastColors.red);
    });
  }

  /** Back to the shop: a new main page on top, this screen stays beneath it. */
  goShopping(): void {
    this.later(() => this.deps.nav.push("MainPage", {}, { transition: "fade", transitionMs: 0 }), 0);
  }

  goBack(): void {
    this.closeScreen();
  }

  get title(): string {
    return this.props.listKind === "LAST" ? AppString.lastOrders : AppString.currentOrders;
  }

  get countLine(): string {
    return `${AppString.total} ${this.orders.length} ${AppString.order} ${AppString.listed}`;
  }

  money(value: number): string {
    return `${this.currencySign}${moneyText(value)}`;
  }
}
