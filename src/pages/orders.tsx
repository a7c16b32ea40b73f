// The customer's current or past orders: one card per order with its lines, totals and status, a
// cancel control while the order is new and the invoice once it exists.
import { useContext, useRef, useState } from "react";
import {
  MdAddShoppingCart,
  MdArrowDropDown,
  MdArrowForwardIos,
  MdCancel,
  MdErrorOutline,
  MdReceipt,
  MdReplay,
  MdShoppingBag,
} from "react-icons/md";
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
import { useScreenState } from "@/base/use_screen_state";
import { RetryOffer, Watchdog, watchdogSeconds } from "@/base/watchdog";
import { CustomColor, readableOnWhite } from "@/constants/CustomColor";
import { DateFormatter } from "@/constants/DateFormatter";
import { LaunchPage } from "@/constants/LaunchPage";
import { moneyText, twoDecimals } from "@/constants/money";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import { type CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import type { DateTime } from "@/models/date_time";
import { type OrdersData, OrdersListModel, type ProductList } from "@/models/OrdersListModel";
import type { PriceControlModel } from "@/models/PriceControlModel";
import type { ProductStockModel } from "@/models/ProductStockModel";
import type { TimerId } from "@/platform/clock";
import type { AppDeps } from "@/platform/deps";
import type { LayerHandle, Route } from "@/platform/navigator";
import { RouteContext } from "@/platform/route_context";
import { settings } from "@/platform/settings";
import { Services } from "@/services/services";
import { AppBar } from "@/widgets/app_bar";
import { buttonClass } from "@/widgets/buttons";
import { FitText } from "@/widgets/fit_text";
import { retryAlertDialog } from "@/widgets/retry_dialog";
import { orderDoubtTeller } from "./cart";
import { toldOnFailure } from "./login";
import "./orders.css";

export type OrdersListKind = "NOW" | "LAST";

declare module "@/platform/navigator" {
  interface ScreenProps {
    Orders: { token: string | null; userId: string | null; listKind: OrdersListKind };
  }
}

type OrdersProps = { token: string | null; userId: string | null; listKind: OrdersListKind };

const listLabel = "Siparişleri Listeleme Servisi | HATA: ";
const cancelLabel = "Sipariş İptal Etme Servisi | HATA: ";
const orderAgainLabel = "Tekrar Sipariş Verme Servisi | HATA: ";

/** The stored cart could not be read or the device refused the new one: the cart is as it was. */
export class CartNotChanged extends Error {}

// the main page's cart tab (its tab order is fixed)
const cartTabIndex = 1;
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
  /** The route this screen is drawn in, so an unsuccessful answer can close exactly this screen. */
  route: Route | null = null;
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
    const text = store.getString("cart");
    let cart: CartListModel[] = [];
    if (text !== null) {
      try {
        cart = cartListModelFromJson(text);
      } catch (error) {
        // a cart that cannot be read is kept as it is, not replaced
        throw new CartNotChanged(
          `the stored cart cannot be read: ${error instanceof Error ? error.message : error}`,
        );
      }
    }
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
              if (anyAdded) nav.replaceAll("MainPage", { selectedIndex: cartTabIndex });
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

export function Orders(props: OrdersProps) {
  const route = useContext(RouteContext);
  const state = useScreenState(() => {
    const s = new _OrdersState(props);
    s.route = route;
    return s;
  });
  return (
    <main className="orders" aria-label={state.title}>
      <AppBar logo title={state.title} ink="muted" onBack={() => state.goBack()} />
      <div className="orders-body">
        {state.ordersEmpty ? <OrdersIsEmpty /> : <OrdersList state={state} />}
      </div>
      <footer className="orders-bottom">
        {state.ordersEmpty ? (
          <button
            type="button"
            className={buttonClass("secondary", false, "orders-shopping")}
            onClick={() => state.goShopping()}
          >
            <span>{AppString.letsGoShopping}</span>
            <MdArrowForwardIos size={30} aria-hidden="true" />
            <MdArrowForwardIos size={20} aria-hidden="true" />
          </button>
        ) : (
          <p className="orders-count">{state.countLine}</p>
        )}
      </footer>
    </main>
  );
}

function OrdersIsEmpty() {
  return (
    <div className="orders-empty">
      <MdErrorOutline size={45} aria-hidden="true" />
      <p>{AppString.orderListEmpty}</p>
    </div>
  );
}

const pullThreshold = 70;

function OrdersList({ state }: { state: _OrdersState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: React.TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(dy, pullThreshold * 1.5) : 0);
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= pullThreshold) state.onRefresh();
    start.current = null;
    setPull(0);
  };
  const spinnerShown = state.refreshing || pull > 0;
  return (
    <div
      ref={scroller}
      className="orders-list"
      role="feed"
      aria-label={state.countLine}
      aria-busy={state.refreshing}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls and must be reachable by keyboard
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {spinnerShown ? (
        <div
          className="orders-pull"
          style={{
            height: state.refreshing ? 48 : pull * 0.6,
            opacity: state.refreshing ? 1 : pull / pullThreshold,
          }}
          aria-hidden="true"
        >
          <div className={`orders-pull-spinner${state.refreshing ? " spinning" : ""}`} />
        </div>
      ) : null}
      {state.orders.map((order, index) => (
        <OrderCard key={order.id ?? index} state={state} order={order} />
      ))}
    </div>
  );
}

function OrderCard({ state, order }: { state: _OrdersState; order: OrdersData }) {
  const totals = orderTotals(order);
  const id = order.id ?? "";
  const code = order.orderCode ?? "";
  const open = state.expanded.has(id);
  const linesId = `orders-lines-${id}`;
  return (
    <article className="orders-card" aria-label={`${AppString.orderNumber}: ${code}`}>
      <div className="orders-card-top">
        <span className="orders-date">{`${AppString.date}: ${orderDate(order.dateCreated)}`}</span>
        {order.orderStatusId === statusNew ? (
          <button
            type="button"
            className="orders-cancel"
            aria-label={`${AppString.cancel} ${AppString.order} ${code}`}
            onClick={() => state.cancelOrderAlertDialog(code, id)}
          >
            <MdCancel size={28} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <hr className="orders-divider" />
      <button
        type="button"
        className="orders-expand"
        aria-expanded={open}
        aria-controls={linesId}
        onClick={() => state.toggleExpanded(id)}
      >
        <MdShoppingBag size={22} aria-hidden="true" />
        <FitText className="orders-code">
          {`${AppString.orderNumber}:`} <b>{code}</b>
        </FitText>
        <MdArrowDropDown
          size={32}
          className={open ? "orders-arrow open" : "orders-arrow"}
          aria-hidden="true"
        />
      </button>
      {open ? <CartCard state={state} lines={order.productList ?? []} id={linesId} /> : null}
      <dl className="orders-totals">
        <div>
          <dt>{`${AppString.totalPayment}: `}</dt>
          <dd>{state.money(totals.net)}</dd>
        </div>
        <div>
          <dt>{`${AppString.totalVatLabel}: `}</dt>
          <dd>{state.money(totals.vat)}</dd>
        </div>
        <div>
          <dt>{`${AppString.total}: `}</dt>
          <dd aria-describedby={`orders-total-note-${id}`}>{state.money(totals.total)}</dd>
        </div>
      </dl>
      {/* the order records carry no deposits: the total must not read as the sum charged */}
      <p className="orders-total-note" id={`orders-total-note-${id}`}>
        {AppString.orderTotalBeforeDeposits}
      </p>
      <p className="orders-status" style={{ color: statusColour(order) }}>
        {` ${order.orderStatusName ?? ""}`}
      </p>
      <div className="orders-actions">
        <button
          type="button"
          className="orders-again"
          aria-label={`${AppString.orderAgain} ${code}`}
          onClick={() => state.CALL_HTTP_OrderAgain(order)}
        >
          <MdReplay size={20} aria-hidden="true" />
          <span>{AppString.orderAgain}</span>
        </button>
        {order.orderStatusId === statusInvoiced ? (
          <button
            type="button"
            className="orders-invoice"
            onClick={() => void state.openInvoice(order.orderCode)}
          >
            <MdReceipt size={20} aria-hidden="true" />
            <span>{AppString.getOrderInvoice}</span>
          </button>
        ) : null}
      </div>
    </article>
  );
}

function CartCard({ state, lines, id }: { state: _OrdersState; lines: ProductList[]; id: string }) {
  return (
    <ul className="orders-lines" id={id}>
      {lines.map((line, index) => (
        <ProductsItem key={line.id ?? index} state={state} line={line} />
      ))}
    </ul>
  );
}

function ProductsItem({ state, line }: { state: _OrdersState; line: ProductList }) {
  const product = line.product;
  const price = line.price ?? 0;
  const count = line.count ?? 0;
  const vat = (product?.taxRate ?? 0) > 0 ? " + vat" : "";
  return (
    <li className="orders-line">
      <span className="orders-line-picture">
        {product?.imagePath ? (
          <img src={pictureAddress(product.imagePath)} alt="" width={50} height={50} loading="lazy" />
        ) : null}
      </span>
      <span className="orders-line-text">
        <span className="orders-line-name">{`${product?.name ?? ""} (${count} ${AppString.piece})`}</span>
        <span className="orders-line-price">{`${state.money(price)}${vat}`}</span>
      </span>
      <span className="orders-line-sum">{state.money(count * price)}</span>
    </li>
  );
}
