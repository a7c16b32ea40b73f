// The free products step of NEXT: the campaign products the cart earns, offered in a sheet whose
// cards put one of them into the cart as a free line.
import { availableInCartText } from "@/base/cart_rules";
import type { ScreenState } from "@/base/screen_state";
import { type ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { toldOnFailure } from "@/dialogs/screen_toasts";
import { AppString } from "@/localizable/AppString";
import { CartListModel } from "@/models/CartListModel";
import type { FreeProduct } from "@/models/FreeProductsListModel";
import type { LayerHandle } from "@/platform/navigator";
import { Services } from "@/services/services";
import { type CheckoutState, FreeProductsSheet } from "./cart_checkout";
import { cartLabels, endsSession, sheetBarrier } from "./cart_labels";

/** What the step needs of the cart screen. */
export type FreeProductsHost = ScreenState<unknown> & {
  readonly messages: ScreenMessage;
  readonly authToken: string | null;
  cartLines: CartListModel[];
  saveData(lines: CartListModel[]): void;
  removeAllData(): void;
  refresh(): void;
  /** The checkout the step belongs to, also what its sheet draws. */
  readonly checkout: CheckoutState & {
    nextBusy: boolean;
    /** Tells the background look whether a checkout sheet is open. */
    checkoutShown(): void;
    CALL_HTTP_GetCompanyBankInfo(token: string | null): void;
  };
};

export class FreeProductsStep {
  /** The free products offered in the last free products step. */
  products: FreeProduct[] = [];
  /** The free products sheet while it is open. */
  sheet: LayerHandle | null = null;

  constructor(private readonly cart: FreeProductsHost) {}

  /** Asks which free products the cart earns, and offers them, or goes on to the payment sheet. */
  load(token: string | null, topLimit: number): void {
    const cart = this.cart;
    cart.request(
      cartLabels.free,
      Services.getFreeProductsList(token, topLimit, endsSession),
      toldOnFailure(cart, (result) => {
        if (result.success !== true) {
          // the checkout stops here: the customer is told, so that NEXT does not seem to do nothing
          cart.deps.log("Free Ürün Yok |");
          cart.messages.toastMessage(AppString.problemTryAgain, toastColors.red);
          return;
        }
        const offered = [...(result.data ?? [])];
        // a free line whose product this answer no longer offers is not earned by the cart as it is
        // now (it was lowered since): it leaves the cart, and the customer is told
        if (this.dropUnearned(offered)) {
          // nothing is left to order
          cart.setState(() => {
            cart.checkout.nextBusy = false;
          });
          return;
        }
        if (offered.length > 0) {
          cart.setState(() => {
            cart.checkout.nextBusy = false;
            // products already in the cart, free or paid, are not offered again
            for (const line of cart.cartLines) {
              const at = offered.findIndex((p) => p.productId === line.stock_id);
              if (at >= 0) offered.splice(at, 1);
            }
            this.products = offered;
          });
          if (this.products.length === 0) cart.checkout.CALL_HTTP_GetCompanyBankInfo(token);
          else this.show();
          return;
        }
        cart.setState(() => {
          this.products = [];
          cart.checkout.nextBusy = false;
        });
        cart.checkout.CALL_HTTP_GetCompanyBankInfo(token);
        cart.deps.log("Not Found Free Product");
      }),
    );
  }

  /**
   * Takes out every free line whose product is not among the offered ones, and says so. True when
   * that left the cart empty.
   */
  private dropUnearned(offered: readonly FreeProduct[]): boolean {
    const cart = this.cart;
    const unearned = cart.cartLines.filter(
      (l) => l.isFree === true && !offered.some((p) => p.productId === l.stock_id),
    );
    if (unearned.length === 0) return false;
    cart.setState(() => {
      cart.cartLines = cart.cartLines.filter((l) => !unearned.includes(l));
    });
    cart.saveData(cart.cartLines);
    for (const l of unearned)
      cart.messages.toastMessage(`${l.name ?? ""} ${AppString.freeNoLongerEarned}`, toastColors.red);
    if (cart.cartLines.length > 0) return false;
    cart.removeAllData();
    return true;
  }

  /** The free products sheet; closing it in any way redraws the cart. */
  show(): LayerHandle {
    const cart = this.cart;
    const handle = cart.deps.nav.open("sheet", {
      name: "showFreeProduct",
      barrier: sheetBarrier,
      render: () => <FreeProductsSheet state={cart.checkout} onNext={() => this.next()} />,
      onClosed: () => {
        if (this.sheet === handle) this.sheet = null;
        cart.checkout.checkoutShown();
        cart.refresh();
      },
    });
    this.sheet = handle;
    cart.checkout.checkoutShown();
    return handle;
  }

  /** The sheet's NEXT: on to the payment sheet. */
  next(): void {
    const cart = this.cart;
    this.sheet?.close();
    cart.checkout.CALL_HTTP_GetCompanyBankInfo(cart.authToken);
  }

  /** The toggle of a free product card. */
  toggle(product: FreeProduct): void {
    const cart = this.cart;
    const inCart = cart.cartLines.findIndex((l) => l.stock_id === product.productId);
    if (inCart >= 0) {
      cart.setState(() => {
        cart.cartLines.splice(inCart, 1);
      });
      cart.saveData(cart.cartLines);
      if (cart.cartLines.length === 0) cart.removeAllData();
      return;
    }
    const free = cart.cartLines.findIndex((l) => l.isFree === true);
    if (free >= 0) {
      cart.setState(() => {
        cart.cartLines.splice(free, 1);
      });
      cart.saveData(cart.cartLines);
    }
    this.add(product);
  }

  /** Puts a free product into the cart as a free line, unless the product is there already. */
  add(product: FreeProduct): void {
    const cart = this.cart;
    const p = product.product;
    if (cart.cartLines.some((l) => l.stock_id === product.productId)) {
      cart.messages.toastMessage(availableInCartText(p.name), toastColors.grey);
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
    cart.setState(() => {
      cart.cartLines.push(line);
    });
    cart.saveData(cart.cartLines);
  }
}
