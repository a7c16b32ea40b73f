// The checkout's state: NEXT (minimum value, stock, free products), the payment sheet's choices,
// ORDER, and the look-up of an order whose answer was lost. It is the base of the cart screen's
// state, so the checkout runs on the cart's own fields; what it takes from the cart is declared
// abstract at the top of the class.
import { MdAddShoppingCart, MdErrorOutline, MdLocationOn, MdProductionQuantityLimits } from "react-icons/md";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import { availableInCartText } from "@/base/cart_rules";
import {
  answerCandidate,
  cartLineKeys,
  differences,
  endDoubt,
  idsOf,
  type Look,
  look,
  lookLimitMs,
  type OrderDoubt,
  OrderDoubts,
  type OrderPrint,
  orderPrint,
  productsOf,
  readDoubt,
  retryMs,
  reviseDoubt,
  sameLines,
  samePrint,
  settleLeft,
  settleMs,
  storeDoubt,
  type Teller,
  wait,
} from "@/base/order_doubt";
import { connectionLostToast, ScreenState } from "@/base/screen_state";
import { moneyText } from "@/constants/money";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import { CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import { CheckCartStockModel } from "@/models/CheckCartStockModel";
import type { CheckStokList } from "@/models/CheckStockModel";
import type { DeliveryHoursModel, HoursData } from "@/models/DeliveryHoursModel";
import type { FreeProduct } from "@/models/FreeProductsListModel";
import type { JsonObject } from "@/models/json";
import type { OrdersData } from "@/models/OrdersListModel";
import { TempCartListModel, tempCartListModelToJson } from "@/models/TempCartListModel";
import type { AppDeps } from "@/platform/deps";
import type { LayerHandle } from "@/platform/navigator";
import type { Store } from "@/platform/store";
import { Services, SessionEnded } from "@/services/services";
import { type CheckoutState, CompanyBankSheet, FreeProductsSheet } from "./cart_checkout";
import {
  askAboutCandidate,
  askAboutEarlierOrder,
  type DoubtContext,
  errorIcon,
  keptOrder,
  offerToCancelExtra,
} from "./cart_doubt";
import { toldOnFailure } from "./login";

/** Debug log labels of the cart's requests. */
export const cartLabels = {
  hours: "Teslimat Saatleri Listeleme Servisi | HATA: ",
  minimum: "Minimum Alışveriş Miktarı Belirleme Servisi | HATA: ",
  customerMinimum: "Kişiye Özel Minimum Alışveriş Miktarı Belirleme Servisi | HATA: ",
  prices: "Fiyat Kontrol Servisi | HATA: ",
  stock: "Ürün Stoklarını Kontrol Etme Servisi | HATA: ",
  free: "Ücretsiz Ürün Getirme Servisi | HATA: ",
  bank: "Firma Ödeme Bilgilerini Listeleme Servisi | HATA: ",
  order: "Sipariş Verme Servisi | HATA: ",
} as const;

/** The cart path's requests say when the server no longer takes the session (a 401). */
export const endsSession = { sessionEnded: true } as const;

/** The dimmed area around a bottom sheet. */
export const sheetBarrier = "var(--color-barrier)";

/**
 * The checkout's fields and steps, from NEXT to a placed order. The cart screen's state extends it
 * and provides the abstract members: the lines, the session, the totals and the stored cart.
 */
export abstract class CartCheckoutState<P> extends ScreenState<P> implements CheckoutState, DoubtContext {
  // What the checkout takes from the cart screen
  abstract cartLines: CartListModel[];
  abstract readonly authToken: string | null;
  abstract readonly currentUserId: string | null;
  abstract readonly currencyText: string | null;
  abstract readonly messages: ScreenMessage;
  abstract get netSum(): number;
  abstract get payTotal(): number;
  abstract orderTotalPay(): string;
  abstract saveData(lines: CartListModel[]): void;
  abstract removeAllData(): void;
  abstract refresh(): void;
  abstract CALL_HTTP_PriceControl(token: string | null, userId: string | null): Promise<void>;
  abstract CALL_HTTP_GetMinOrderPriceValue(token: string | null): void;
  abstract CALL_HTTP_GetSpecialMinOrderPriceValue(token: string | null, userId: string | null): void;
  /** After an order: the ordered lines leave the stored cart. */
  protected abstract removeOrderedLines(ordered: ReadonlySet<string | null>): void;

  /** An order found in the background: its lines leave the cart shown, the others stay. */
  removeOrderedLinesShown(ordered: ReadonlySet<string | null>): void {
    this.removeOrderedLines(ordered);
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
  freeProducts: FreeProduct[] = [];
  bankTexts: string[] = [];
  orderLines: TempCartListModel[] = [];
  stockCheckLines: CheckCartStockModel[] = [];
  /** True while an order is on its way. */
  orderInFlight = false;
  /** How often another tab changed the cart, and how often it had when the checkout's checks began. */
  private changesElsewhere = 0;
  private changesAtNext = 0;
  /** The checkout's sheets while they are open. */
  freeSheet: LayerHandle | null = null;
  paySheet: LayerHandle | null = null;

  /** While shown, this is the cart a doubt resolved in the background acts on. */
  override initState(): void {
    shownCart = this;
  }

  override dispose(): void {
    if (shownCart === this) shownCart = null;
    // sheets of a screen that was left do not hold back what the background look found
    OrderDoubts.checkout(null);
    super.dispose();
  }

  /**
   * While a checkout sheet is open, an order found in the background is told after it closes, unless
   * it is this cart's own order: that one is shown placed, as ORDER would.
   */
  private checkoutShown(): void {
    if (!this.mounted) return;
    const open = this.freeSheet !== null || this.paySheet !== null;
    OrderDoubts.checkout(open ? (doubt) => !this.holdsOrderOf(doubt) : null);
  }

  /** The cart shown holds the lines of the order in doubt. */
  holdsOrderOf(doubt: OrderPrint): boolean {
    return sameLines(cartLineKeys(this.cartLines.map(orderedLine)), doubt.lines);
  }

  /**
   * Another tab changed the cart: a checkout under way was checked on the lines as they were, so its
   * sheets close and ORDER sends nothing until NEXT has run again. False while an order is on its
   * way: that is left to its outcome.
   */
  protected checkoutOutdated(): boolean {
    if (this.orderInFlight) return false;
    this.changesElsewhere++;
    this.freeSheet?.close();
    this.paySheet?.close();
    return true;
  }

  /**
   * A request on the cart path was answered 401: the session-ended dialog, once, leads to the login
   * and the cart stays stored. Any other failure is told as before.
   */
  override failureToast(error: unknown, alreadyToldConnection = false): void {
    if (!(error instanceof SessionEnded)) {
      super.failureToast(error, alreadyToldConnection);
      return;
    }
    if (this.sessionEndedTold || !this.mounted) return;
    this.sessionEndedTold = true;
    this.setState(() => {
      this.nextBusy = false;
    });
    this.minimumsWait?.close();
    this.minimumsWait = null;
    this.freeSheet?.close();
    this.paySheet?.close();
    this.closeWaitDialog();
    this.messages.sessionEndedDialog(this);
  }
  private sessionEndedTold = false;

  /** The hours answer: a usable one replaces the hours, any other leaves them to be loaded again. */
  protected takeDeliveryHours(result: DeliveryHoursModel): void {
    if (result.success !== true) {
      this.setState(() => {
        this.hoursFailed = true;
      });
      return;
    }
    const hours = result.data ?? [];
    this.setState(() => {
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
    this.setState(() => {
      this.hoursLoading = true;
    });
    const told = () => this.messages.toastMessage(AppString.hoursNotLoaded, toastColors.red);
    this.sideRequest(
      cartLabels.hours,
      Services.getDeliveryHours(this.authToken, endsSession).finally(() =>
        this.setState(() => {
          this.hoursLoading = false;
        }),
      ),
      (result) => {
        this.takeDeliveryHours(result);
        if (this.hoursFailed) told();
        else if (this.noHoursOpen) this.messages.toastMessage(AppString.noHoursOpen, toastColors.red);
      },
      (error) => (error instanceof SessionEnded ? this.failureToast(error) : told()),
    );
  }

  /**
   * Counts a minimum value request or a price control until it has ended (after its answer was
   * taken: this runs after the request's own continuation). A NEXT that waits for them goes on once
   * all have ended.
   */
  protected minimumOnItsWay(call: Promise<unknown>): void {
    this.minimumsPending++;
    const ended = () => {
      this.minimumsPending--;
      if (this.minimumsPending > 0 || !this.mounted) return;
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
      this.minimumsWait = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait);
      return;
    }
    if (this.askAgainForMissing()) return;
    if (this.generalMinimum === null && this.customerMinimum === null) {
      this.problemDialog();
      return;
    }
    this.orderTotalPay();
    const pay = this.payTotal;
    if (this.customerMinimum !== null && this.customerMinimum !== 0) {
      if (pay < this.customerMinimum) {
        this.messages.alertDialogMessage(
          this,
          `${AppString.minimumOrderAmountLocation}${moneyText(String(this.customerMinimum))}`,
          <MdLocationOn color="var(--color-danger)" size={45} aria-hidden="true" />,
        );
        return;
      }
    } else if (this.generalMinimum !== null) {
      if (pay < this.generalMinimum) {
        this.messages.alertDialogMessage(
          this,
          `${AppString.minimumCartAmount} ${this.currencyText ?? ""}${moneyText(String(this.generalMinimum))}. ${AppString.pleaseAddProduct}`,
          <MdAddShoppingCart color="var(--color-primary)" size={45} aria-hidden="true" />,
        );
        return;
      }
    } else {
      this.problemDialog();
      return;
    }
    this.changesAtNext = this.changesElsewhere;
    this.setState(() => {
      this.nextBusy = true;
    });
    this.parseOrderToCheckStock(this.authToken, this.cartLines);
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
      this.messages.alertDialogMessage(
        this,
        AppString.pricesNotLoaded,
        <MdErrorOutline color="var(--color-danger)" size={45} aria-hidden="true" />,
      );
      return true;
    }
    this.askedAgain = true;
    this.minimumsWait = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait);
    if (this.pricesFailed) void this.CALL_HTTP_PriceControl(this.authToken, this.currentUserId);
    if (customerCouldDecide) this.CALL_HTTP_GetSpecialMinOrderPriceValue(this.authToken, this.currentUserId);
    if (generalCouldDecide) this.CALL_HTTP_GetMinOrderPriceValue(this.authToken);
    return true;
  }

  /** True while NEXT waits for values it asked for: their failures are told by NEXT, once. */
  protected get nextWaiting(): boolean {
    return this.minimumsWait !== null;
  }

  private problemDialog(): void {
    this.messages.alertDialogMessage(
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
    served: () => void = () => this.CALL_HTTP_GetFreeProducts(token, this.netSum),
  ): void {
    this.request(
      cartLabels.stock,
      Services.checkStock(this, token, lines, endsSession),
      // no readable answer is told as well as logged: NEXT must not seem to do nothing
      toldOnFailure(this, (result) => {
        // any answer lets NEXT work again
        this.setState(() => {
          this.nextBusy = false;
        });
        if (result!.success !== true) {
          this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
          return;
        }
        const shortages = result!.data ?? [];
        this.setState(() => {
          this.stockShortages = shortages;
        });
        if (shortages.length > 0) {
          // after a refused order: the customer sees the lines that cannot be served
          this.paySheet?.close();
          this.messages.alertDialogMessage(
            this,
            AppString.stockExceeded,
            <MdProductionQuantityLimits color="var(--color-danger)" size={45} aria-hidden="true" />,
          );
          return;
        }
        served();
      }),
      (error) => {
        this.setState(() => {
          this.nextBusy = false;
        });
        this.failureToast(error, true);
      },
    );
  }

  CALL_HTTP_GetFreeProducts(token: string | null, topLimit: number): void {
    this.request(
      cartLabels.free,
      Services.getFreeProductsList(token, topLimit, endsSession),
      toldOnFailure(this, (result) => {
        if (result.success !== true) {
          // the checkout stops here: the customer is told, so that NEXT does not seem to do nothing
          this.deps.log("Free Ürün Yok |");
          this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
          return;
        }
        const offered = [...(result.data ?? [])];
        // a free line whose product this answer no longer offers is not earned by the cart as it is
        // now (it was lowered since): it leaves the cart, and the customer is told
        if (this.dropUnearnedFreeLines(offered)) {
          // nothing is left to order
          this.setState(() => {
            this.nextBusy = false;
          });
          return;
        }
        if (offered.length > 0) {
          this.setState(() => {
            this.nextBusy = false;
            // products already in the cart, free or paid, are not offered again
            for (const line of this.cartLines) {
              const at = offered.findIndex((p) => p.productId === line.stock_id);
              if (at >= 0) offered.splice(at, 1);
            }
            this.freeProducts = offered;
          });
          if (this.freeProducts.length === 0) this.CALL_HTTP_GetCompanyBankInfo(token);
          else this.showFreeProduct();
          return;
        }
        this.setState(() => {
          this.freeProducts = [];
          this.nextBusy = false;
        });
        this.CALL_HTTP_GetCompanyBankInfo(token);
        this.deps.log("Not Found Free Product");
      }),
    );
  }

  /**
   * Takes out every free line whose product is not among the offered ones, and says so. True when
   * that left the cart empty.
   */
  private dropUnearnedFreeLines(offered: readonly FreeProduct[]): boolean {
    const unearned = this.cartLines.filter(
      (l) => l.isFree === true && !offered.some((p) => p.productId === l.stock_id),
    );
    if (unearned.length === 0) return false;
    this.setState(() => {
      this.cartLines = this.cartLines.filter((l) => !unearned.includes(l));
    });
    this.saveData(this.cartLines);
    for (const l of unearned)
      this.messages.toastMessage(`${l.name ?? ""} ${AppString.freeNoLongerEarned}`, toastColors.red);
    if (this.cartLines.length > 0) return false;
    this.removeAllData();
    return true;
  }

  /** The free products sheet; closing it in any way redraws the cart. */
  showFreeProduct(): LayerHandle {
    const handle = this.deps.nav.open("sheet", {
      name: "showFreeProduct",
      barrier: sheetBarrier,
      render: () => <FreeProductsSheet state={this} onNext={() => this.freeProductsNext()} />,
      onClosed: () => {
        if (this.freeSheet === handle) this.freeSheet = null;
        this.checkoutShown();
        this.refresh();
      },
    });
    this.freeSheet = handle;
    this.checkoutShown();
    return handle;
  }

  /** The sheet's NEXT: on to the payment sheet. */
  freeProductsNext(): void {
    this.freeSheet?.close();
    this.CALL_HTTP_GetCompanyBankInfo(this.authToken);
  }

  /** The toggle of a free product card. */
  toggleFreeProduct(product: FreeProduct): void {
    const inCart = this.cartLines.findIndex((l) => l.stock_id === product.productId);
    if (inCart >= 0) {
      this.setState(() => {
        this.cartLines.splice(inCart, 1);
      });
      this.saveData(this.cartLines);
      if (this.cartLines.length === 0) this.removeAllData();
      return;
    }
    const free = this.cartLines.findIndex((l) => l.isFree === true);
    if (free >= 0) {
      this.setState(() => {
        this.cartLines.splice(free, 1);
      });
      this.saveData(this.cartLines);
    }
    this.addCart(product);
  }

  /** Puts a free product into the cart as a free line, unless the product is there already. */
  addCart(product: FreeProduct): void {
    const p = product.product;
    if (this.cartLines.some((l) => l.stock_id === product.productId)) {
      this.messages.toastMessage(availableInCartText(p.name), toastColors.grey);
      return;
    }
    const line = new CartListModel({
      category_id: p.categoryId,
      stock_id: product.productId,
      picture: p.imagePath,
      count: 1,
      price: 0,
      deposit: null,
      taxRate: 0,
      // the sign shown before amounts
      priceUnit: p.currencyUnit.name,
      name: p.name,
      unit: p.productUnit.name,
      isFree: true,
      isCampaignProduct: true,
      description: p.description,
    });
    this.setState(() => {
      this.cartLines.push(line);
    });
    this.saveData(this.cartLines);
  }

  CALL_HTTP_GetCompanyBankInfo(token: string | null): void {
    this.bankTexts = [];
    this.request(
      cartLabels.bank,
      Services.getCompanyBankInfo(token, endsSession),
      toldOnFailure(this, (result) => {
        if (result.success !== true) {
          // no payment sheet opens: say so rather than leave the customer waiting
          this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
          return;
        }
        const texts = (result.data ?? []).map((info) => info.description ?? "");
        this.setState(() => {
          this.bankTexts = texts;
        });
        this.showCompanyBankInfo();
        if (this.hoursFailed) this.messages.toastMessage(AppString.hoursNotLoaded, toastColors.red);
      }),
    );
  }

  /** The payment sheet: delivery hour, payment type, ORDER. */
  showCompanyBankInfo(): LayerHandle {
    const handle = this.deps.nav.open("sheet", {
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
    this.setState(() => {
      this.selectedHourIndex = index;
      this.selectedHourId = hour.id;
    });
  }

  /** The copy icon of a bank text: the part after the first ":" goes to the clipboard. */
  copyBankText(bankText: string): Promise<void> {
    const colon = bankText.indexOf(":");
    const part = colon < 0 ? bankText : bankText.slice(colon + 1);
    return this.deps.clipboard.write(part).then((done) => {
      if (!this.mounted) return;
      if (done) this.messages.showMessage(`${AppString.copied}: ${part}`);
      else this.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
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
      this.messages.toastMessage(text, toastColors.red);
      return;
    }
    const text = this.parseOrder(this.cartLines, payType, this.selectedHourId);
    void this.checkBeforeOrder(text, payType, this.selectedHourId);
  }

  /** The cart lines as order lines, free lines included; the text that is sent. */
  parseOrder(lines: readonly CartListModel[], _payType: string, _hourId: string): string {
    this.orderLines = lines.map(
      (line) =>
        new TempCartListModel({
          productId: line.stock_id,
          count: line.isFree === true ? 1 : line.count,
          price: line.price,
          taxRate: null,
          isCampaignProduct: line.isCampaignProduct,
        }),
    );
    return tempCartListModelToJson(this.orderLines);
  }

  /**
   * Before the order goes, the current orders are read, so that should its answer be lost the order
   * can be told from every order that was there before. A doubt left by an earlier lost answer is
   * settled first: the order it was is shown as received; an order not found is not found yet, and
   * the customer decides whether to send; when it cannot be told, the customer is asked. Each step is
   * acted on even after the cart screen has been left.
   */
  private async checkBeforeOrder(text: string, payType: string, hourId: string): Promise<void> {
    const token = this.authToken;
    const userId = this.currentUserId;
    const lines = this.orderLines;
    const print = orderPrint(lines, payType, hourId);
    this.waitDialog = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true });
    this.orderInFlight = true;
    OrderDoubts.press(true);
    try {
      const store = await this.deps.openStore();
      // another tab may have left a doubt since this one last heard of the store
      await store.reread("orderInDoubt");
      const doubt = readDoubt(store, userId);
      let known: string[] | null;
      if (doubt) {
        let { look: found, orders } = await look(this.deps, token, userId, doubt);
        const left = settleLeft(doubt, this.deps.clock.now().getTime());
        if (found.kind === "absent" && left > 0 && doubt.refused !== true) {
          // the server may still be taking the earlier order
          await wait(this.deps, left);
          ({ look: found, orders } = await look(this.deps, token, userId, doubt));
        }
        if (found.kind === "arrived") {
          if (samePrint(print, doubt)) {
            // this ORDER is the one whose answer was lost: it is there, and is not sent again
            await endDoubt(store, doubt);
            this.orderDone();
            this.orderPlaced(found.orders);
            return;
          }
          // the doubt stays until the customer decides: a Cancel leaves the next ORDER asking again
          this.orderDone();
          this.closeWaitDialog();
          askAboutEarlierOrder(
            this,
            { code: this.codeOf(found.orders), differs: differences(doubt, print) },
            () => this.sendAnyway(payType, hourId, doubt),
          );
          return;
        }
        if (found.kind === "unclear" && found.candidates.length > 0) {
          this.orderDone();
          this.closeWaitDialog();
          const candidate = found.candidates[0];
          const listed = orders ?? [];
          askAboutCandidate(this, candidate.orderCode, (theirs) => {
            void answerCandidate(store, doubt, listed, theirs).then((changed) => {
              if (!changed) return;
              if (theirs) orderDoubtTeller(this.deps).arrived([candidate], doubt, token);
              // not theirs: the doubt is told by the list from now on, and this ORDER asks again
              else this.completeOrder(payType);
            });
          });
          return;
        }
        if (found.kind === "absent" && doubt.refused === true) {
          // refused, and the list confirms nothing was taken: this one goes
          await endDoubt(store, doubt);
          known = idsOf(orders ?? []);
        } else {
          this.orderDone();
          this.closeWaitDialog();
          // not found yet, or the list could not be read: the customer decides
          askAboutEarlierOrder(this, { notYet: found.kind === "absent" }, () =>
            this.sendAnyway(payType, hourId, doubt),
          );
          return;
        }
      } else {
        known = await this.currentOrderIds(token, userId);
      }
      this.orderLines = lines;
      this.CALL_HTTP_AddOrder(token, userId, text, payType, hourId, known);
    } catch (error) {
      this.orderDone();
      this.orderLines = [];
      this.closeWaitDialog();
      if (error instanceof SessionEnded) {
        this.messages.sessionEndedDialog(this);
        return;
      }
      this.deps.log(`${cartLabels.order}${error instanceof Error ? error.message : String(error)}`);
      this.failureToast(error);
    }
  }

  /**
   * "Send Anyway": the customer, told that the earlier order may still arrive, ends its doubt; the
   * cart goes as a new order. Should the earlier one arrive as well, the duplicate check offers to
   * cancel it.
   */
  private sendAnyway(payType: string, hourId: string, earlier: OrderDoubt): void {
    if (this.orderInFlight) return;
    void this.deps
      .openStore()
      .then((store) => endDoubt(store, earlier))
      .then(() => {
        const text = this.parseOrder(this.cartLines, payType, hourId);
        void this.checkBeforeOrder(text, payType, hourId);
      });
  }

  /** The ids of the current orders; null when they cannot be read (the order still goes). */
  private async currentOrderIds(token: string | null, userId: string | null): Promise<string[] | null> {
    const limit = this.sendTimeLimit(lookLimitMs);
    try {
      const answer = await Services.getUserNowOrders(token, userId, {
        signal: limit.signal,
        sessionEnded: true,
      });
      return answer.success === true ? idsOf(answer.data ?? []) : null;
    } catch (error) {
      if (error instanceof SessionEnded) throw error;
      this.deps.log(`${cartLabels.order}${error instanceof Error ? error.message : String(error)}`);
      return null;
    } finally {
      limit.done();
    }
  }

  CALL_HTTP_AddOrder(
    token: string | null,
    userId: string | null,
    lines: string,
    payType: string,
    hourId: string,
    known: string[] | null = null,
  ): void {
    if (this.waitDialog === null) {
      this.waitDialog = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait, { send: true });
    }
    this.orderInFlight = true;
    OrderDoubts.press(true);
    void this.sendOrder(token, userId, lines, payType, hourId, known);
  }

  /**
   * Sends the order under the open wait dialog. The doubt is stored with the send time before it
   * leaves and ended only by what the current orders confirm, so that a lost answer, a refused
   * second copy, or a restart while it is on its way leaves it in doubt.
   */
  private async sendOrder(
    token: string | null,
    userId: string | null,
    lines: string,
    payType: string,
    hourId: string,
    known: string[] | null,
  ): Promise<void> {
    const store = await this.deps.openStore();
    const doubt: OrderDoubt = {
      userId,
      known,
      ...orderPrint(this.orderLines, payType, hourId),
      sentAt: this.deps.clock.now().getTime(),
    };
    await storeDoubt(store, doubt);
    const limit = this.sendTimeLimit();
    // a lost connection keeps the wait dialog open for the look that follows
    const caller = { connectionLost: () => this.connectionLost(), closeWaitDialog: () => {} };
    let result: JsonObject | null;
    try {
      result = await Services.addOrder(caller, token, userId, lines, payType, hourId, {
        signal: limit.signal,
        sessionEnded: true,
      });
    } catch (error) {
      if (error instanceof SessionEnded) {
        // refused before anything was taken
        await endDoubt(store, doubt);
        this.orderDone();
        this.orderLines = [];
        this.closeWaitDialog();
        this.messages.sessionEndedDialog(this);
        return;
      }
      // a lost connection was told through connectionLost
      return this.orderLost(token, userId, doubt, error);
    } finally {
      limit.done();
    }
    const success = result?.success;
    if (success === true) {
      await endDoubt(store, doubt);
      this.orderDone();
      const data = result?.data as { id?: unknown; orderCode?: unknown } | null | undefined;
      const named = typeof data?.id === "string" ? data.id : null;
      const code = typeof data?.orderCode === "string" ? data.orderCode : null;
      this.orderPlaced(await this.duplicates(token, userId, doubt), named, undefined, code);
      return;
    }
    if (success === false) return this.orderRefusedInDoubt(token, userId, doubt, result?.message);
    // no readable answer (a server error, a gateway's page)
    return this.orderLost(
      token,
      userId,
      doubt,
      new Error(result === null ? "no answer" : "the answer has no success flag"),
    );
  }

  /**
   * After a placed order: the new orders like it. A browser can send one request twice by itself,
   * and the customer is then offered to cancel the extra one; an error here changes nothing.
   */
  private async duplicates(token: string | null, userId: string | null, doubt: OrderDoubt) {
    if (doubt.known === null) return [];
    try {
      const { look: found } = await look(this.deps, token, userId, doubt);
      return found.kind === "arrived" ? found.orders : [];
    } catch {
      return [];
    }
  }

  /**
   * A refusal may be of a second copy the browser sent by itself, after the first was taken: the
   * current orders decide. Found: the order is placed. Absent: the refusal stands and the doubt
   * ends. Not readable: the refusal is told, and the doubt stays until the list confirms it.
   */
  private async orderRefusedInDoubt(
    token: string | null,
    userId: string | null,
    doubt: OrderDoubt,
    message: unknown,
  ): Promise<void> {
    const store = await this.deps.openStore();
    let found: Look = { kind: "noAnswer" };
    try {
      found = (await look(this.deps, token, userId, doubt)).look;
    } catch {
      // the session ended meanwhile: the doubt waits for the next sign-in
    }
    this.orderDone();
    if (found.kind === "arrived") {
      if (!(await endDoubt(store, doubt))) return this.closeWaitDialog();
      return this.orderPlaced(found.orders, null, productsOf(doubt));
    }
    if (found.kind === "absent") await endDoubt(store, doubt);
    else {
      await reviseDoubt(store, doubt, { ...doubt, refused: true });
      OrderDoubts.watch(this.deps, orderDoubtTeller(this.deps), retryMs);
    }
    this.orderRefused(message);
  }

  /**
   * No answer to act on: the server may still have taken the order, or may take it later. The
   * current orders are looked at at once, and again after a short wait, under the same wait dialog.
   * Found: placed. Not found: not found yet; the doubt stays, the customer is told plainly, and the
   * app goes on looking in the background. Nothing is said before that verdict.
   */
  private async orderLost(
    token: string | null,
    userId: string | null,
    doubt: OrderDoubt,
    error: unknown,
  ): Promise<void> {
    this.deps.log(`${cartLabels.order}${error instanceof Error ? error.message : String(error)}`);
    const store = await this.deps.openStore();
    let found: Look = { kind: "noAnswer" };
    try {
      found = (await look(this.deps, token, userId, doubt)).look;
      if (found.kind === "absent") {
        await wait(this.deps, settleMs);
        found = (await look(this.deps, token, userId, doubt)).look;
      }
    } catch {
      // the session ended meanwhile: the doubt waits for the next sign-in
    }
    this.orderDone();
    this.orderLines = [];
    // what the look found says more than the toast of the loss
    this.deps.toaster.dismiss();
    if (found.kind === "arrived") {
      if (!(await endDoubt(store, doubt))) return this.closeWaitDialog();
      return this.orderPlaced(found.orders, null, productsOf(doubt));
    }
    this.closeWaitDialog();
    if (found.kind === "unclear" && found.candidates.length > 0) {
      // an order like it is listed, and the list from before the send is missing: the customer says
      return OrderDoubts.watch(this.deps, orderDoubtTeller(this.deps));
    }
    const text = found.kind === "absent" ? AppString.orderNotFoundYet : AppString.orderNotConfirmed;
    this.messages.alertDialogMessage(this, text, errorIcon());
    OrderDoubts.watch(this.deps, orderDoubtTeller(this.deps), retryMs);
  }

  /** The order is no longer on its way. */
  private orderDone(): void {
    this.orderInFlight = false;
    OrderDoubts.press(false);
  }

  /**
   * A clear refusal: the server's reason when it gives one, and the cart brought up to date with the
   * customer's prices and the stock, so that the next ORDER can succeed. When the cart changed, the
   * payment sheet closes so that the customer sees it and goes through NEXT again.
   */
  private orderRefused(message: unknown): void {
    this.orderLines = [];
    this.closeWaitDialog();
    const reason = typeof message === "string" && message.trim() !== "" ? message : AppString.problemTryAgain;
    this.messages.toastMessage(reason, toastColors.red);
    const prices = () => this.cartLines.map((l) => `${l.stock_id}|${l.price}`).join("\n");
    const before = prices();
    void this.CALL_HTTP_PriceControl(this.authToken, this.currentUserId).then(() => {
      if (prices() !== before) this.paySheet?.close();
    });
    this.parseOrderToCheckStock(this.authToken, this.cartLines, () => {});
  }

  /** The code of the order that stays of those found: the one named, else the oldest. */
  codeOf(orders: readonly OrdersData[], named: string | null = null): string | null {
    return keptOrder(orders, named)?.orderCode ?? null;
  }

  /**
   * The order is with the server: the ordered lines leave the cart, the badge drops and the
   * confirmation, naming the order, leads on.
   */
  orderPlaced(
    orders: readonly OrdersData[] = [],
    named: string | null = null,
    ordered: ReadonlySet<string | null> = new Set(this.orderLines.map((l) => l.productId)),
    code: string | null = null,
  ): void {
    this.orderLines = [];
    this.cartLines = [];
    this.removeOrderedLines(ordered);
    // nothing of the checkout stays behind the confirmation
    this.closeWaitDialog();
    this.paySheet?.close();
    this.freeSheet?.close();
    this.messages.saveOrderedDialog(this, this.codeOf(orders, named) ?? code);
    if (orders.length > 1) offerToCancelExtra(this, orders, this.authToken, named);
  }
}

/** The cart screen on show, if any: a doubt resolved in the background acts on it. */
let shownCart: CartCheckoutState<unknown> | null = null;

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

/** A cart line as the order made of it sends it: a free line is one piece. */
const orderedLine = (l: CartListModel) => ({
  stock_id: l.stock_id,
  count: l.isFree === true ? 1 : l.count,
  price: l.price,
  isCampaignProduct: l.isCampaignProduct,
});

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
