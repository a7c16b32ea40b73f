// The cart tab's state: the stored cart brought up to date with the customer's prices, counts and
// removals, and the totals. It holds the checkout (cart_checkout_state.tsx), from NEXT to ORDER.

import { MdCancel } from "react-icons/md";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import {
  type CountAction,
  oneFreePiece,
  saveCartLines,
  showStoredCart,
  stockLimitText,
  takeCurrentPrice,
} from "@/base/cart_rules";
import { CartTotals } from "@/base/cart_totals";
import { ScreenState } from "@/base/screen_state";
import { ImageCacheRemove } from "@/constants/ImageCacheRemove";
import { ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import { type CartListModel, cartListModelFromJson } from "@/models/CartListModel";
import { NetworkError } from "@/platform/http";
import type { LayerHandle } from "@/platform/navigator";
import { Services, SessionEnded } from "@/services/services";
import { Checkout } from "./cart_checkout_state";
import { cartLabels, endsSession, sheetBarrier } from "./cart_labels";

declare module "@/platform/navigator" {
  interface ScreenProps {
    Cart: { standalone?: boolean; [key: string]: unknown };
  }
}

export type CartProps = { standalone?: boolean; [key: string]: unknown };

export { payTypes } from "./cart_checkout";
export { cartLabels } from "./cart_labels";

/**
 * The minimum values arrive as whole euros; anything else is taken as not set, also a number beyond
 * 2^53 - 1, which a double cannot hold exactly (9007199254740993 would read as ...992).
 */
function wholeEuros(value: unknown): number | null {
  return typeof value === "number" && Math.abs(value) <= Number.MAX_SAFE_INTEGER ? value : null;
}

export class _CartState extends ScreenState<CartProps> {
  cartLines: CartListModel[] = [];
  authToken: string | null = null;
  currentUserId: string | null = null;
  currencyText: string | null = null;
  /** The stored cart could not be read: it stays stored until the customer changes the cart. */
  storedCartUnreadable = false;
  /** Resolves once the opening read of the session and the cart is done (tests wait on it). */
  opened: Promise<void> = Promise.resolve();
  /** Each product's stock as the server last gave it with the customer's prices. */
  readonly knownStock = new Map<string, number>();

  readonly totals = new CartTotals(() => this.cartLines);
  /** NEXT, the payment sheet and ORDER. */
  readonly checkout: Checkout = new Checkout(this);
  private readonly iconRefresh: CartIconRefresh;
  readonly messages: ScreenMessage;

  constructor(props: CartProps, deps?: ScreenState<CartProps>["deps"]) {
    super(props, deps);
    this.iconRefresh = new CartIconRefresh(this.deps.openStore, this.deps.log);
    this.messages = new ScreenMessage(this.deps.toaster);
  }

  get netSum(): number {
    return this.totals.netSum;
  }
  get vatSum(): number {
    return this.totals.vatSum;
  }
  get depositSum(): number {
    return this.totals.depositSum;
  }
  get payTotal(): number {
    return this.totals.payTotal;
  }
  totalPrice(): string {
    return this.totals.totalPrice();
  }
  totalVat(): string {
    return this.totals.totalVat();
  }
  totalDeposit(): string {
    return this.totals.totalDeposit();
  }
  orderTotalPay(): string {
    return this.totals.orderTotalPay();
  }

  /** The payment sheet while it is open. */
  get paySheet(): LayerHandle | null {
    return this.checkout.paySheet;
  }

  override initState(): void {
    this.checkout.shown();
    // the session is read before any request leaves
    this.opened = this.getCredential().then(() => this.getData());
    void ImageCacheRemove.deleteCache("categoriesImage", this.deps.imageCache, this.deps.log);
    this.followOtherTabs((key) => {
      if (key === "cart") this.cartChangedElsewhere();
    });
  }

  /**
   * Another tab changed the cart: the lines shown become the stored ones. A checkout under way was
   * checked (minimum, stock, free products) on the lines as they were, so its sheets close and NEXT
   * starts it again on the cart as it is now (a checkout whose checks were still on their way when
   * the cart changed sends no order). An order already on its way is left to its outcome.
   */
  cartChangedElsewhere(): void {
    if (!this.checkout.checkoutOutdated()) return;
    void showStoredCart(this).then(() => this.setState(() => this.takeCurrency()));
  }

  override dispose(): void {
    this.checkout.left();
    super.dispose();
  }

  /** An ended session is the checkout's to tell; any other failure is told as on every screen. */
  override failureToast(error: unknown, alreadyToldConnection = false): void {
    if (!this.checkout.sessionEnded(error)) super.failureToast(error, alreadyToldConnection);
  }

  override willPop(): boolean {
    return false;
  }

  /**
   * Shown again (after the shopping it led to): the lines as they are stored now, brought up to the
   * customer's current prices, and whatever the checkout needs that has not arrived yet asked again.
   */
  override shownAgain(): void {
    void showStoredCart(this).then(() => {
      if (!this.mounted) return;
      // a cart that was empty when the screen opened has its currency only now
      this.setState(() => this.takeCurrency());
      this.openingToldProblem = false;
      if (this.checkout.hourOptions.length === 0) this.CALL_HTTP_GetDeliveryHours(this.authToken);
      if (this.checkout.generalMinimum === null) this.CALL_HTTP_GetMinOrderPriceValue(this.authToken);
      if (this.checkout.customerMinimum === null)
        this.CALL_HTTP_GetSpecialMinOrderPriceValue(this.authToken, this.currentUserId);
      this.CALL_HTTP_PriceControl(this.authToken, this.currentUserId);
    });
  }

  /** The currency sign of the first line, once the cart has one. */
  private takeCurrency(): void {
    if (this.currencyText === null && this.cartLines.length > 0)
      this.currencyText = this.cartLines[0].priceUnit;
  }

  async getCredential(): Promise<void> {
    const store = await this.deps.openStore();
    this.authToken = store.getString("AUTHTOKEN");
    this.currentUserId = store.getString("USERID");
  }

  async getData(): Promise<void> {
    this.cartLines = [];
    const store = await this.deps.openStore();
    if (!this.mounted) return;
    const text = store.getString("cart");
    if (text !== null) {
      try {
        const lines = cartListModelFromJson(text);
        oneFreePiece(lines);
        this.setState(() => {
          this.cartLines = lines;
          if (lines.length > 0) this.currencyText = lines[0].priceUnit;
        });
      } catch (error) {
        // an unreadable stored cart shows as empty and stays stored until the customer changes it
        this.storedCartUnreadable = true;
        this.deps.log(error);
      }
    }
    this.CALL_HTTP_GetDeliveryHours(this.authToken);
    this.CALL_HTTP_GetMinOrderPriceValue(this.authToken);
    this.CALL_HTTP_GetSpecialMinOrderPriceValue(this.authToken, this.currentUserId);
    this.CALL_HTTP_PriceControl(this.authToken, this.currentUserId);
    void this.iconRefresh.refreshUI();
  }

  /**
   * A background read of the opening that failed without an answer, told once for the opening. A
   * lost connection is told by the price control itself when it fails the same way, so a read that
   * lost its connection waits for the price control before it says so.
   */
  private openingToldProblem = false;
  private priceControlLostConnection: Promise<boolean> = Promise.resolve(false);
  private openingFailure(error: unknown): void {
    // an ended session is said whatever else was told
    if (error instanceof SessionEnded) {
      this.failureToast(error);
      return;
    }
    // NEXT, waiting for it, tells what is still missing
    if (this.openingToldProblem || this.checkout.nextWaiting) return;
    if (!(error instanceof NetworkError)) {
      this.openingToldProblem = true;
      this.failureToast(error);
      return;
    }
    void this.priceControlLostConnection.then((told) => {
      if (told || this.openingToldProblem || !this.mounted) return;
      this.openingToldProblem = true;
      this.failureToast(error);
    });
  }

  CALL_HTTP_GetDeliveryHours(token: string | null): void {
    this.request(
      cartLabels.hours,
      Services.getDeliveryHours(token, endsSession),
      (result) => this.checkout.takeDeliveryHours(result),
      (error) => {
        this.setState(() => {
          this.checkout.hoursFailed = true;
        });
        this.openingFailure(error);
      },
    );
  }

  CALL_HTTP_GetMinOrderPriceValue(token: string | null): void {
    const call = Services.getMinimumOrderValue(token, endsSession);
    this.request(
      cartLabels.minimum,
      call,
      (result) => {
        this.checkout.generalMinimumFailed = true;
        if (result!.success === true) this.checkout.generalMinimum = wholeEuros(result!.data);
        this.checkout.generalMinimumFailed = result!.success !== true;
      },
      (error) => {
        this.checkout.generalMinimumFailed = true;
        this.openingFailure(error);
      },
    );
    this.checkout.minimumOnItsWay(call);
  }

  CALL_HTTP_GetSpecialMinOrderPriceValue(token: string | null, userId: string | null): void {
    const call = Services.getSpecialMinimumOrderValue(token, userId, endsSession);
    this.request(
      cartLabels.customerMinimum,
      call,
      (result) => {
        // an answer that cannot be read counts as failed
        this.checkout.customerMinimumFailed = true;
        if (result!.success === true) this.checkout.customerMinimum = wholeEuros(result!.data);
        this.checkout.customerMinimumFailed = result!.success !== true;
      },
      (error) => {
        this.checkout.customerMinimumFailed = true;
        this.openingFailure(error);
      },
    );
    this.checkout.minimumOnItsWay(call);
  }

  /** Resolves once the answer has been acted on, or the request has failed. */
  CALL_HTTP_PriceControl(token: string | null, userId: string | null): Promise<void> {
    const ids = this.cartLines.map((line) => line.stock_id ?? "");
    const sending = Services.priceControl(this, token, userId, ids, undefined, true);
    let applied: Promise<void> = Promise.resolve();
    this.priceControlLostConnection = sending.then(
      () => false,
      (error: unknown) => error instanceof NetworkError,
    );
    this.request(
      cartLabels.prices,
      sending,
      (result) => {
        try {
          // until today's prices are in the cart, NEXT asks for them again
          this.checkout.pricesFailed = true;
          if (result!.success !== true) {
            this.deps.log("Fiyatlandırma Yok");
            return;
          }
          this.checkout.pricesFailed = false;
          const prices = result!.data ?? [];
          // new prices for no lines must not overwrite a stored cart that could not be read
          if (this.storedCartUnreadable) return;
          // onto the cart as it is stored now: another screen may have changed it meanwhile
          applied = showStoredCart(this).then(() => {
            for (const updated of prices) {
              // the product's own line only: a free campaign line stays free
              const line = this.cartLines.find((l) => l.stock_id === updated.productId);
              if (line) takeCurrentPrice(line, updated);
              const stock = updated.product.stock;
              if (updated.productId !== null && typeof stock === "number")
                this.knownStock.set(updated.productId, stock);
            }
            this.setState();
            this.saveData(this.cartLines);
          });
        } catch (error) {
          // no readable answer (a server error): told once with the other opening failures, and logged
          this.openingFailure(error);
          throw error;
        }
      },
      (error) => {
        this.checkout.pricesFailed = true;
        if (this.checkout.nextWaiting) return;
        this.openingToldProblem = true;
        this.failureToast(error, true);
      },
    );
    const done = sending.then(
      () => applied,
      () => {},
    );
    // NEXT checks the minimum and the free products on today's prices, so it waits for them too
    this.checkout.minimumOnItsWay(done);
    return done;
  }

  /** Stores the lines as the cart and recounts the badge. */
  saveData(lines: CartListModel[]): void {
    void saveCartLines(this, this.iconRefresh, lines);
  }

  /** Removes the stored cart, redraws and recounts the badge. */
  removeAllData(): void {
    void this.deps.openStore().then(async (store) => {
      const removed = store.remove("cart");
      this.setState();
      await removed;
      await this.iconRefresh.refreshUI();
    });
  }

  /**
   * After an order: the stored cart goes, unless another tab put products in it while the order was
   * on its way; those stay in the cart, the ordered ones go.
   */
  removeOrderedLines(ordered: ReadonlySet<string | null>): void {
    void this.deps.openStore().then((store) => {
      const text = store.getString("cart");
      let rest: CartListModel[] = [];
      try {
        if (text !== null) rest = cartListModelFromJson(text).filter((l) => !ordered.has(l.stock_id));
      } catch {
        // an unreadable cart holds nothing to keep
      }
      if (rest.length === 0) this.removeAllData();
      else void saveCartLines(this, this.iconRefresh, rest);
    });
  }

  refresh(): void {
    this.setState();
  }

  /** Changes the count of the line as it is stored now. */
  async updateCount(productId: string | null, action: CountAction): Promise<void> {
    await showStoredCart(this);
    const line = this.cartLines.find((l) => l.stock_id === productId);
    // a free campaign line is one piece, always
    if (!line || line.isFree === true || !this.mounted) return;
    const stock = this.stockOf(line.stock_id);
    if (action === "ADD" && stock !== undefined && (line.count ?? 1) + 1 > stock) {
      // the server would refuse it at NEXT: say so now, as the products screen does
      this.messages.toastMessage(stockLimitText(stock), toastColors.grey);
      return;
    }
    this.setState(() => {
      const count = line.count ?? 1;
      if (action === "ADD") line.count = count + 1;
      else if (action === "SUBTRACT") line.count = count > 1 ? count - 1 : 1;
    });
    this.saveData(this.cartLines);
  }

  /**
   * The product's stock as the server last answered it: the last stock check's shortage, else the
   * stock that came with the customer's prices; undefined when the server has told none.
   */
  stockOf(productId: string | null): number | undefined {
    const short = this.checkout.stockShortages.find((s) => s.productId === productId)?.currentStock;
    if (typeof short === "number") return short;
    return productId === null ? undefined : this.knownStock.get(productId);
  }

  /** Asks before a line leaves the cart. */
  removeItemFromCart(productId: string | null, label: string, isFree: boolean): LayerHandle {
    const question = `${label} ${isFree ? AppString.removeFreeProductQuestion : AppString.removeFromBasketQuestion}`;
    const handle: LayerHandle = this.deps.nav.open("dialog", {
      name: "removeItemFromCart",
      props: { question },
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 200,
      render: () => (
        <div className="dialog-panel cart-dialog" role="alertdialog" aria-label={question}>
          <p className="dialog-text cart-dialog-text">{question}</p>
          <div className="dialog-actions cart-dialog-buttons">
            <button
              type="button"
              className="btn btn-neutral cart-dialog-cancel"
              onClick={() => handle.close()}
            >
              {AppString.cancel}
            </button>
            <button
              type="button"
              className="btn btn-danger cart-dialog-remove"
              onClick={() => {
                this.confirmRemove(productId);
                handle.close();
              }}
            >
              {AppString.removeBasket}
            </button>
          </div>
        </div>
      ),
    });
    return handle;
  }

  /** "Remove Basket": the line goes if it is still there; the last line takes the stored cart with it. */
  async confirmRemove(productId: string | null): Promise<void> {
    await showStoredCart(this);
    const at = this.cartLines.findIndex((l) => l.stock_id === productId);
    if (at < 0) return;
    this.setState(() => {
      this.cartLines.splice(at, 1);
    });
    this.saveData(this.cartLines);
    if (this.cartLines.length === 0) this.removeAllData();
  }

  /** The app bar's delete icon: the sheet that empties the whole cart. */
  showRemoveAllSheet(): LayerHandle {
    const handle: LayerHandle = this.deps.nav.open("sheet", {
      name: "removeAllSheet",
      barrier: sheetBarrier,
      render: () => (
        <div
          className="sheet-panel cart-remove-all"
          role="dialog"
          aria-label={AppString.removeCartProductsQuestion}
        >
          <button
            type="button"
            className="cart-remove-all-close"
            aria-label={AppString.cancel}
            onClick={() => handle.close()}
          >
            <MdCancel size={26} aria-hidden="true" />
          </button>
          <p>{AppString.removeCartProductsQuestion}</p>
          <button
            type="button"
            className="btn btn-danger btn-wide cart-remove-all-yes"
            onClick={() => this.removeAllLines(handle)}
          >
            {AppString.yes}
          </button>
        </div>
      ),
    });
    return handle;
  }

  removeAllLines(sheet?: LayerHandle): void {
    this.cartLines = [];
    this.removeAllData();
    sheet?.close();
  }

  /** "Let's Go Shopping": a fresh main page, at once. */
  goShopping(): void {
    this.later(() => this.deps.nav.push("MainPage", {}, { transition: "fade", transitionMs: 0 }), 0);
  }
}
