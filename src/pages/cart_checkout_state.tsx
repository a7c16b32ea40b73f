// The checkout's state: NEXT (minimum value, stock), the payment sheet's choices and ORDER. It holds
// the free products step (cart_free_products.tsx) and ORDER's step (cart_order.tsx), which places the
// order through base/place_order.ts. The cart screen's state holds it and lends it what it needs of the
// cart (CheckoutCart): the lines, the session, the totals and the stored cart.
import { MdAddShoppingCart, MdErrorOutline, MdLocationOn, MdProductionQuantityLimits } from "react-icons/md";
import { cartLineKeys, type Fingerprint, OrderDoubts, sameLines } from "@/base/order_doubt";
import { moneyText } from "@/constants/money";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { leftCart, showingCart } from "@/dialogs/order_teller";
import { toastColors } from "@/dialogs/screen_message";
import { toldOnFailure } from "@/dialogs/screen_toasts";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import { CheckCartStockModel } from "@/models/CheckCartStockModel";
import type { CheckStokList } from "@/models/CheckStockModel";
import type { DeliveryHoursModel, HoursData } from "@/models/DeliveryHoursModel";
import type { FreeProduct } from "@/models/FreeProductsListModel";
import type { OrdersData } from "@/models/OrdersListModel";
import type { TempCartListModel } from "@/models/TempCartListModel";
import type { LayerHandle } from "@/platform/navigator";
import { Services, SessionEnded } from "@/services/services";
import { type CheckoutState, CompanyBankSheet } from "./cart_checkout";
import { FreeProductsStep } from "./cart_free_products";
import { type CheckoutCart, cartLabels, endsSession, sheetBarrier } from "./cart_labels";
import { OrderStep } from "./cart_order";

/** The checkout's fields and steps, from NEXT to a placed order, held by the cart screen's state. */
export class Checkout implements CheckoutState {
  constructor(private readonly cart: CheckoutCart<Checkout>) {
    this.freeStep = new FreeProductsStep(cart);
    this.order = new OrderStep(cart);
  }

  // what the sheets read of the cart screen
  get deps(): CheckoutCart<Checkout>["deps"] {
    return this.cart.deps;
  }
  get renderVersion(): number {
    return this.cart.renderVersion;
  }
  subscribe(listener: () => void): () => void {
    return this.cart.subscribe(listener);
  }
  get cartLines(): CartListModel[] {
    return this.cart.cartLines;
  }
  get mounted(): boolean {
    return this.cart.mounted;
  }
  orderTotalPay(): string {
    return this.cart.orderTotalPay();
  }

  /** An order found in the background: its lines leave the cart shown, the others stay. */
  removeOrderedLinesShown(ordered: ReadonlySet<string | null>): void {
    this.cart.removeOrderedLines(ordered);
  }

  hourOptions: HoursData[] = [];
  selectedHourIndex = 0;
  selectedHourId: string | null = null;
  generalMinimum: number | null = null;
  customerMinimum: number | null = null;
  /** The minimum value and price requests still on their way, and the wait dialog of a NEXT waiting for them. */
  minimumsPending = 0;
  minimumsWait: LayerHandle | null = null;
  /**
   * The last answer of the price control, or of a minimum value request, was no usable one: NEXT asks
   * for it again before it goes on, and says so when that fails too.
   */
  pricesFailed = false;
  generalMinimumFailed = false;
  customerMinimumFailed = false;
  /** NEXT has asked again for what failed, and goes on (or says what is still missing) once answered. */
  private askedAgain = false;
  /** The last hours load gave no usable answer; the payment sheet offers to load them again. */
  hoursFailed = false;
  /** The last hours answer was a success with no hour in it: none is open now. */
  noHoursOpen = false;
  hoursLoading = false;
  stockShortages: CheckStokList[] = [];
  nextBusy = false;
  /** The free products step of NEXT, with the products it offers and its sheet. */
  readonly freeStep: FreeProductsStep;
  get freeProducts(): FreeProduct[] {
    return this.freeStep.products;
  }
  bankTexts: string[] = [];
  /** ORDER: the order's lines, its sending and what came of it. */
  readonly order: OrderStep;
  get orderLines(): TempCartListModel[] {
    return this.order.lines;
  }
  set orderLines(lines: TempCartListModel[]) {
    this.order.lines = lines;
  }
  stockCheckLines: CheckCartStockModel[] = [];
  /** True while an order is on its way. */
  get orderInFlight(): boolean {
    return this.order.inFlight;
  }
  /** How often another tab changed the cart, and how often it had when the checkout's checks began. */
  private changesElsewhere = 0;
  private changesAtNext = 0;
  /** The checkout's sheets while they are open. */
  get freeSheet(): LayerHandle | null {
    return this.freeStep.sheet;
  }
  paySheet: LayerHandle | null = null;

  /** While shown, this is the cart a doubt resolved in the background acts on. */
  shown(): void {
    showingCart(this);
  }

  left(): void {
    leftCart(this);
    // sheets of a screen that was left do not hold back what the background look found
    OrderDoubts.checkout(null);
  }

  /**
   * While a checkout sheet is open, an order found in the background is told after it closes, unless
   * it is this cart's own order: that one is shown placed, as ORDER would.
   */
  checkoutShown(): void {
    if (!this.cart.mounted) return;
    const open = this.freeSheet !== null || this.paySheet !== null;
    OrderDoubts.checkout(open ? (doubt) => !this.holdsOrderOf(doubt) : null);
  }

  /** The cart shown holds the lines of the order in doubt. */
  holdsOrderOf(doubt: Fingerprint): boolean {
    return sameLines(cartLineKeys(this.cart.cartLines.map(orderedLine)), doubt.lines);
  }

  /**
   * Another tab changed the cart: a checkout under way was checked on the lines as they were, so its
   * sheets close and ORDER sends nothing until NEXT has run again. False while an order is on its
   * way: that is left to its outcome.
   */
  checkoutOutdated(): boolean {
    if (this.orderInFlight) return false;
    this.changesElsewhere++;
    this.freeSheet?.close();
    this.paySheet?.close();
    return true;
  }

  /**
   * A request on the cart path was answered 401: the session-ended dialog, once, leads to the login
   * and the cart stays stored. Any other failure is the cart screen's to tell: false.
   */
  sessionEnded(error: unknown): boolean {
    if (!(error instanceof SessionEnded)) return false;
    if (this.sessionEndedTold || !this.cart.mounted) return true;
    this.sessionEndedTold = true;
    this.cart.setState(() => {
      this.nextBusy = false;
    });
    this.minimumsWait?.close();
    this.minimumsWait = null;
    this.freeSheet?.close();
    this.paySheet?.close();
    this.cart.closeWaitDialog();
    this.cart.messages.sessionEndedDialog(this.cart);
    return true;
  }
  private sessionEndedTold = false;

  /** The hours answer: a usable one replaces the hours, any other leaves them to be loaded again. */
  takeDeliveryHours(result: DeliveryHoursModel): void {
    if (result.success !== true) {
      this.cart.setState(() => {
        this.hoursFailed = true;
      });
      return;
    }
    const hours = result.data ?? [];
    this.cart.setState(() => {
      this.hoursFailed = false;
      this.noHoursOpen = hours.length === 0;
      this.hourOptions = hours;
      this.selectedHourIndex = 0;
      this.selectedHourId = hours.length > 0 ? hours[0].id : null;
    });
  }

  /** The payment sheet's way to load hours that failed to load; a new failure is told again. */
  reloadDeliveryHours(): void {
    if (this.hoursLoading) return;
    this.cart.setState(() => {
      this.hoursLoading = true;
    });
    const told = () => this.cart.messages.toastMessage(AppString.hoursNotLoaded, toastColors.red);
    this.cart.sideRequest(
      cartLabels.hours,
      Services.getDeliveryHours(this.cart.authToken, endsSession).finally(() =>
        this.cart.setState(() => {
          this.hoursLoading = false;
        }),
      ),
      (result) => {
        this.takeDeliveryHours(result);
        if (this.hoursFailed) told();
        else if (this.noHoursOpen) this.cart.messages.toastMessage(AppString.noHoursOpen, toastColors.red);
      },
      (error) => (error instanceof SessionEnded ? this.cart.failureToast(error) : told()),
    );
  }

  /**
   * Counts a minimum value request or a price control until it has ended (after its answer was
   * taken: this runs after the request's own continuation). A NEXT that waits for them goes on once
   * all have ended.
   */
  minimumOnItsWay(call: Promise<unknown>): void {
    this.minimumsPending++;
    const ended = () => {
      this.minimumsPending--;
      if (this.minimumsPending > 0 || !this.cart.mounted) return;
      const waiting = this.minimumsWait;
      this.minimumsWait = null;
      // a wait the customer closed with back is not taken up again
      if (waiting?.close()) this.onNext();
      else this.askedAgain = false;
    };
    call.then(ended, ended);
  }

  /** NEXT: the amount to pay must reach the deciding minimum value before the stock is checked. */
  onNext(): void {
    if (this.nextBusy || this.minimumsWait) return;
    if (this.minimumsPending > 0) {
      // the minimum values are still on their way: NEXT waits for them
      this.minimumsWait = new LoadingDialog().showLoaderDialog(this.cart, AppString.pleaseWait);
      return;
    }
    if (this.askAgainForMissing()) return;
    if (this.generalMinimum === null && this.customerMinimum === null) {
      this.problemDialog();
      return;
    }
    this.cart.orderTotalPay();
    const pay = this.cart.payTotal;
    if (this.customerMinimum !== null && this.customerMinimum !== 0) {
      if (pay < this.customerMinimum) {
        this.cart.messages.alertDialogMessage(
          this.cart,
          `${AppString.minimumOrderAmountLocation}${moneyText(String(this.customerMinimum))}`,
          <MdLocationOn color="var(--color-danger)" size={45} aria-hidden="true" />,
        );
        return;
      }
    } else if (this.generalMinimum !== null) {
      if (pay < this.generalMinimum) {
        this.cart.messages.alertDialogMessage(
          this.cart,
          `${AppString.minimumCartAmount} ${this.cart.currencyText ?? ""}${moneyText(String(this.generalMinimum))}. ${AppString.pleaseAddProduct}`,
          <MdAddShoppingCart color="var(--color-primary)" size={45} aria-hidden="true" />,
        );
        return;
      }
    } else {
      this.problemDialog();
      return;
    }
    this.changesAtNext = this.changesElsewhere;
    this.cart.setState(() => {
      this.nextBusy = true;
    });
    this.parseOrderToCheckStock(this.cart.authToken, this.cart.cartLines);
  }

  /**
   * What NEXT needs and failed to load (today's prices, a minimum value that could decide) is asked
   * for again under the wait dialog, and NEXT goes on once it is answered: the amount to pay is never
   * offered unchecked against today's prices. Prices that failed again are told and the customer stays
   * on the cart; minimum values that failed again are left to the minimum check, as values not set.
   * True when NEXT stops here for now.
   */
  private askAgainForMissing(): boolean {
    const customerCouldDecide = this.customerMinimumFailed;
    const generalCouldDecide =
      this.generalMinimumFailed && (this.customerMinimum === null || this.customerMinimum === 0);
    const missing = this.pricesFailed || customerCouldDecide || generalCouldDecide;
    if (!missing) {
      this.askedAgain = false;
      return false;
    }
    if (this.askedAgain) {
      this.askedAgain = false;
      // minimum values that failed again are told as values not set: the checks below say so
      if (!this.pricesFailed) return false;
      this.cart.messages.alertDialogMessage(
        this.cart,
        AppString.pricesNotLoaded,
        <MdErrorOutline color="var(--color-danger)" size={45} aria-hidden="true" />,
      );
      return true;
    }
    this.askedAgain = true;
    this.minimumsWait = new LoadingDialog().showLoaderDialog(this.cart, AppString.pleaseWait);
    if (this.pricesFailed)
      void this.cart.CALL_HTTP_PriceControl(this.cart.authToken, this.cart.currentUserId);
    if (customerCouldDecide)
      this.cart.CALL_HTTP_GetSpecialMinOrderPriceValue(this.cart.authToken, this.cart.currentUserId);
    if (generalCouldDecide) this.cart.CALL_HTTP_GetMinOrderPriceValue(this.cart.authToken);
    return true;
  }

  /** True while NEXT waits for values it asked for: their failures are told by NEXT, once. */
  get nextWaiting(): boolean {
    return this.minimumsWait !== null;
  }

  private problemDialog(): void {
    this.cart.messages.alertDialogMessage(
      this,
      AppString.problemTryAgain,
      <MdErrorOutline color="var(--color-danger)" size={45} aria-hidden="true" />,
    );
  }

  /** `served` is what follows when every line can be served: the free products step of NEXT. */
  parseOrderToCheckStock(token: string | null, lines: readonly CartListModel[], served?: () => void): void {
    this.stockCheckLines = lines.map(
      (line) => new CheckCartStockModel({ productId: line.stock_id, orderCount: line.count }),
    );
    this.CALL_HTTP_CheckStock(token, this.stockCheckLines, served);
  }

  CALL_HTTP_CheckStock(
    token: string | null,
    lines: readonly CheckCartStockModel[],
    served: () => void = () => this.CALL_HTTP_GetFreeProducts(token, this.cart.netSum),
  ): void {
    this.cart.request(
      cartLabels.stock,
      Services.checkStock(this.cart, token, lines, endsSession),
      // no readable answer is told as well as logged: NEXT must not seem to do nothing
      toldOnFailure(this.cart, (result) => {
        // any answer lets NEXT work again
        this.cart.setState(() => {
          this.nextBusy = false;
        });
        if (result!.success !== true) {
          this.cart.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
          return;
        }
        const shortages = result!.data ?? [];
        this.cart.setState(() => {
          this.stockShortages = shortages;
        });
        if (shortages.length > 0) {
          // after a refused order: the customer sees the lines that cannot be served
          this.paySheet?.close();
          this.cart.messages.alertDialogMessage(
            this.cart,
            AppString.stockExceeded,
            <MdProductionQuantityLimits color="var(--color-danger)" size={45} aria-hidden="true" />,
          );
          return;
        }
        served();
      }),
      (error) => {
        this.cart.setState(() => {
          this.nextBusy = false;
        });
        this.cart.failureToast(error, true);
      },
    );
  }

  CALL_HTTP_GetFreeProducts(token: string | null, topLimit: number): void {
    this.freeStep.load(token, topLimit);
  }

  showFreeProduct(): LayerHandle {
    return this.freeStep.show();
  }

  freeProductsNext(): void {
    this.freeStep.next();
  }

  toggleFreeProduct(product: FreeProduct): void {
    this.freeStep.toggle(product);
  }

  addCart(product: FreeProduct): void {
    this.freeStep.add(product);
  }

  CALL_HTTP_GetCompanyBankInfo(token: string | null): void {
    this.bankTexts = [];
    this.cart.request(
      cartLabels.bank,
      Services.getCompanyBankInfo(token, endsSession),
      toldOnFailure(this.cart, (result) => {
        if (result.success !== true) {
          // no payment sheet opens: say so rather than leave the customer waiting
          this.cart.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
          return;
        }
        const texts = (result.data ?? []).map((info) => info.description ?? "");
        this.cart.setState(() => {
          this.bankTexts = texts;
        });
        this.showCompanyBankInfo();
        if (this.hoursFailed) this.cart.messages.toastMessage(AppString.hoursNotLoaded, toastColors.red);
      }),
    );
  }

  /** The payment sheet: delivery hour, payment type, ORDER. */
  showCompanyBankInfo(): LayerHandle {
    const handle = this.cart.deps.nav.open("sheet", {
      name: "showCompanyBankInfo",
      barrier: sheetBarrier,
      render: () => <CompanyBankSheet state={this} onCancel={() => handle.close()} />,
      onClosed: () => {
        if (this.paySheet === handle) this.paySheet = null;
        this.checkoutShown();
      },
    });
    this.paySheet = handle;
    this.checkoutShown();
    return handle;
  }

  selectHour(index: number): void {
    const hour = this.hourOptions[index];
    if (!hour) return;
    this.cart.setState(() => {
      this.selectedHourIndex = index;
      this.selectedHourId = hour.id;
    });
  }

  /** The copy icon of a bank text: the part after the first ":" goes to the clipboard. */
  copyBankText(bankText: string): Promise<void> {
    const colon = bankText.indexOf(":");
    const part = colon < 0 ? bankText : bankText.slice(colon + 1);
    return this.cart.deps.clipboard.write(part).then((done) => {
      if (!this.cart.mounted) return;
      if (done) this.cart.messages.showMessage(`${AppString.copied}: ${part}`);
      else this.cart.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
    });
  }

  /** The ORDER button of a payment choice. */
  completeOrder(payType: string): void {
    // the wait dialog covers the sheet while an order is on its way; a press that still reaches
    // here must not send a second one
    if (this.orderInFlight) return;
    // checked at NEXT on lines another tab has changed since: NEXT checks the cart as it is now
    if (this.changesAtNext !== this.changesElsewhere) {
      this.paySheet?.close();
      return;
    }
    if (!this.selectedHourId) {
      // hours that failed to load are said to have failed, and none open is said so, not asked for
      const text = this.hoursFailed
        ? AppString.hoursNotLoaded
        : this.noHoursOpen
          ? AppString.noHoursOpen
          : AppString.selectDeliveryHours;
      this.cart.messages.toastMessage(text, toastColors.red);
      return;
    }
    this.parseOrder(this.cart.cartLines, payType, this.selectedHourId);
    void this.order.place(payType, this.selectedHourId);
  }

  /** The cart lines as order lines, free lines included; the text that is sent. */
  parseOrder(lines: readonly CartListModel[], _payType: string, _hourId: string): string {
    return this.order.parse(lines);
  }

  /** The order is with the server: the cart shows it placed. */
  orderPlaced(
    orders: readonly OrdersData[] = [],
    named: string | null = null,
    ordered: ReadonlySet<string | null> = new Set(this.orderLines.map((l) => l.productId)),
    code: string | null = null,
  ): void {
    this.order.placed(orders, named, ordered, code);
  }
}

/** A cart line as the order made of it sends it: a free line is one piece. */
const orderedLine = (l: CartListModel) => ({
  stock_id: l.stock_id,
  count: l.isFree === true ? 1 : l.count,
  price: l.price,
  isCampaignProduct: l.isCampaignProduct,
});
