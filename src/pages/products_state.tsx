// The products screen's state: a category's products at the customer's prices, the search, the
// favourites and the cart lines of each card.

import { badgeFigures, CartIconRefresh } from "@/base/CartNotifierListener";
import {
  addCartLine,
  cartIndex,
  cartLineFromProduct,
  changeCount,
  favoriteLineFromProduct,
  readCartLines,
  readFavoriteLines,
  saveCartLines,
  showStoredCart,
  toggleFavoriteLine,
} from "@/base/cart_rules";
import { ScreenState } from "@/base/screen_state";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { TimeCount } from "@/constants/TimeCount";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { ScreenMessage } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import type { FavoriteListModel } from "@/models/FavoriteListModel";
import { Datum, type ProductListModel } from "@/models/ProductListModel";
import type { SpecialPrice } from "@/models/SpecialPriceProductsModel";
import type { TimerId } from "@/platform/clock";
import type { AppDeps } from "@/platform/deps";
import type { LayerHandle } from "@/platform/navigator";
import { Services } from "@/services/services";
import { ProductDetailsSheet } from "./product_details";

export interface ProductsProps {
  authToken: string | null;
  currentUserId: string | null;
  categoryId: string | null;
  categoryName: string | null;
}

declare module "@/platform/navigator" {
  interface ScreenProps {
    Products: ProductsProps;
  }
}

/** Debug log texts of the two requests. */
export const productsLog = {
  noSpecialPrices: "Fiyatlandırma Yok |",
  specialPrices: "Özel Fiyat Getirme Servisi | HATA: ",
  noProducts: "Ürün Yok |",
  products: "Ürün Getirme Servisi | HATA: ",
} as const;

const noSuccessFlag = "the answer carries no success flag";

/** Sets each product's price to its special price; ids are compared whole, so "1" never matches "12". */
export function applySpecialPrices(products: readonly Datum[], specialPrices: readonly SpecialPrice[]): void {
  if (specialPrices.length === 0 || products.length === 0) return;
  const byId = new Map<string, Datum>();
  for (const p of products) if (p.id !== null && !byId.has(p.id)) byId.set(p.id, p);
  for (const sp of specialPrices) {
    if (sp.productId === null) continue;
    const product = byId.get(sp.productId);
    // a later special price for the same product overwrites an earlier one
    if (product) product.price = sp.price;
  }
}

/** The products whose name holds the text, case aside; an empty text matches every product. */
export function searchProducts(products: readonly Datum[], text: string): Datum[] {
  const needle = text.toLowerCase();
  if (needle === "") return products.slice();
  return products.filter((p) => (p.name ?? "").toLowerCase().includes(needle));
}

export class _ProductsState extends ScreenState<ProductsProps> {
  searchController = "";
  readonly searchDebounce: TimeCount;
  readonly cartRefresher: CartIconRefresh;
  readonly messages = new ScreenMessage(this.deps.toaster);
  cartLines: CartListModel[] = [];
  favoriteLines: FavoriteListModel[] = [];
  products: Datum[] = [];
  shownProducts: Datum[] = [];
  specialPrices: SpecialPrice[] = [];
  notFound = false;
  searched = false;
  /** The product list of the current load has arrived: special prices that come later apply at once. */
  productsArrived = false;
  /** Raised whenever prices change on products already shown, so that the grid draws them again. */
  pricesVersion = 0;
  /** Raised for each new list of shown products that starts at the top: a new load or a search. */
  listVersion = 0;
  /** A failure toast was shown for the current load; the second request does not repeat it. */
  private failureShown = false;
  /** The cart write that follows the frame showing a change; a re-read waits for it. */
  private saving: {
    run: () => Promise<void>;
    done: Promise<boolean>;
    timer: TimerId;
    release: (taken: boolean) => void;
  } | null = null;

  constructor(props: ProductsProps, deps?: AppDeps) {
    super(props, deps);
    this.searchDebounce = new TimeCount(this.deps.clock);
    this.cartRefresher = new CartIconRefresh(this.deps.openStore, this.deps.log);
  }

  override initState(): void {
    this.loadingData(true);
    // the app may be closed or put away right after a tap: a held-back cart write goes out then
    if (typeof window !== "undefined") {
      window.addEventListener("pagehide", this.flushSave);
      document.addEventListener("visibilitychange", this.flushWhenHidden);
    }
    // the cards follow the cart and the favourites as another tab changes them
    this.followOtherTabs((key) => {
      if (key === "cart") void showStoredCart(this);
      else void this.getFavoriteItemsData();
    });
  }

  /** The configuration-update step: a new set of arguments loads the screen again. */
  configurationUpdate(props: ProductsProps): void {
    this.props = props;
    this.loadingData();
  }

  /**
   * Both requests are timed from one start, the screen's opening for the first load: 350 ms, then
   * 500 ms more, however long the first drawing took or late a timer ran.
   */
  loadingData(opening = false): void {
    const start = opening ? this.openedAt : this.deps.clock.now().getTime();
    this.productsArrived = false;
    this.failureShown = false;
    void this.getData();
    this.laterFrom(
      start,
      () => {
        this.setState(() => {
          this.closeWaitDialog();
          this.waitDialog = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait);
          this.CALL_HTTP_GetSpecialPriceProducts();
        });
        this.laterFrom(start, () => this.setState(() => this.CALL_HTTP_GetProducts()), 350 + 500);
      },
      350,
    );
  }

  async getData(): Promise<void> {
    while (this.saving) await this.saving.done;
    await readCartLines(this);
    void this.getFavoriteItemsData();
    void this.cartRefresher.refreshUI();
  }

  async getFavoriteItemsData(): Promise<void> {
    await readFavoriteLines(this);
  }

  /**
   * Stores the cart and recounts the badge. The badge takes the new figures at once and the whole cart
   * (a thousand lines are common) is written a moment later, after the frame that shows the change.
   */
  saveData(lines: CartListModel[]): Promise<boolean> {
    try {
      const figures = badgeFigures(lines);
      CartCountData.setCount(figures.count);
      CartCountData.setPrice(figures.price);
    } catch {
      // a line the badge cannot count: the recount after the write reports it
    }
    // a write still waiting is folded into this one, which writes the newer lines
    const superseded = this.saving;
    if (superseded) this.deps.clock.clearTimeout(superseded.timer);
    let resolve: (taken: boolean) => void = () => {};
    const done = new Promise<boolean>((r) => {
      resolve = r;
    });
    const release = (taken: boolean) => {
      resolve(taken);
      superseded?.release(taken);
    };
    const run = async () => {
      if (this.saving?.run === run) this.saving = null;
      let taken = false;
      try {
        taken = await saveCartLines(this, this.cartRefresher, lines);
      } finally {
        release(taken);
      }
    };
    // not a screen timer: the write must happen even when the screen is left meanwhile
    const timer = this.deps.clock.setTimeout(() => void run(), _ProductsState.writeDelayMs);
    this.saving = { run, done, timer, release };
    return done;
  }

  /** While a save is held back, the screen's own lines are newer than the stored cart. */
  cartWritePending(): boolean {
    return this.saving !== null;
  }

  /** Long enough for the frame with the change to be drawn first. */
  static readonly writeDelayMs = 20;

  private readonly flushWhenHidden = (): void => {
    if (document.visibilityState === "hidden") this.flushSave();
  };

  /** Writes a pending cart at once (the screen or the app is being left). */
  readonly flushSave = (): void => {
    const pending = this.saving;
    if (!pending) return;
    this.deps.clock.clearTimeout(pending.timer);
    void pending.run();
  };

  CALL_HTTP_GetSpecialPriceProducts(): void {
    const { authToken, currentUserId, categoryId } = this.props;
    // The wait dialog belongs to the product list, so this answer never closes it.
    Services.getSpecialPriceProductsList(authToken, currentUserId, categoryId).then(
      (value) => {
        if (!this.mounted) return;
        try {
          if (value.success === true) {
            this.setState(() => {
              this.specialPrices = value.data ?? [];
              // prices that arrive after the list still reach every card
              if (this.productsArrived) {
                applySpecialPrices(this.products, this.specialPrices);
                this.pricesVersion++;
              }
            });
          } else if (value.success === false) {
            this.deps.log(productsLog.noSpecialPrices);
          } else {
            this.deps.log(productsLog.specialPrices + noSuccessFlag);
          }
        } catch (error) {
          this.deps.log(productsLog.specialPrices + errorText(error));
        }
      },
      (error: unknown) => {
        if (!this.mounted) return;
        this.deps.log(productsLog.specialPrices + errorText(error));
        this.loadFailed(error);
      },
    );
  }

  CALL_HTTP_GetProducts(): void {
    const { authToken, categoryId } = this.props;
    this.firstShown = false;
    this.firstProducts = null;
    this.request(
      productsLog.products,
      Services.getProductList(authToken, categoryId, (first) => this.showFirstProducts(first)),
      (value) => {
        if (value.success === true) {
          // a search typed while the rest of a long list was read looks through all of it
          const searchAgain = this.firstShown && this.searched;
          this.setState(() => {
            this.checking = false;
            this.takeProducts(value.data ?? [], searchAgain);
          });
        } else if (value.success === false) {
          this.setState(() => {
            this.checking = false;
          });
          this.closeWaitDialog();
          this.deps.log(productsLog.noProducts);
        } else {
          if (this.firstShown) this.dropFirstProducts();
          throw new Error(noSuccessFlag);
        }
      },
      (error) => {
        // the first products of an answer that then proves unreadable are not kept, nor a details
        // sheet opened on one of them
        if (this.firstShown) this.dropFirstProducts();
        this.loadFailed(error);
      },
    );
  }

  /** The first products came from an answer that proved unreadable: they go, with a sheet on one. */
  private dropFirstProducts(): void {
    this.setState(() => {
      this.products = [];
      this.shownProducts = [];
      this.productsArrived = false;
      this.checking = false;
    });
    this.detailsSheet?.close();
  }

  /** The first products of a long list: shown at once, while the rest are read. */
  private firstShown = false;
  private firstProducts: Datum[] | null = null;

  /**
   * The products shown come from an answer not yet checked whole: its cards take no cart or heart
   * taps, nor its details sheet's "Add Cart", until the rest has been read and found sound.
   */
  checking = false;

  showFirstProducts(first: ProductListModel): void {
    if (!this.mounted || first.success !== true) return;
    this.setState(() => {
      this.firstShown = true;
      this.checking = true;
      this.firstProducts = first.data ?? [];
      this.takeProducts(this.firstProducts, false);
    });
  }

  /** Shows a product list at the customer's prices and closes the wait dialog. */
  private takeProducts(list: Datum[], searchAgain: boolean): void {
    // the rest of a list whose first products are shown carries on where the customer is
    const rest = this.firstShown && !searchAgain && this.shownProducts === this.firstProducts;
    if (!rest) this.listVersion++;
    this.products = list;
    this.notFound = list.length === 0;
    applySpecialPrices(list, this.specialPrices);
    this.shownProducts = searchAgain ? searchProducts(list, this.searchController) : list;
    this.productsArrived = true;
    this.closeWaitDialog();
  }

  private loadFailed(error: unknown): void {
    if (this.failureShown) return;
    this.failureShown = true;
    this.failureToast(error);
  }

  /** Each change of the search text restarts the debounce; the search runs 500 ms after the last. */
  onSearchChanged(text: string): void {
    this.searchController = text;
    this.searchDebounce.run(() => this.search(text));
  }

  search(text: string): void {
    this.setState(() => {
      this.shownProducts = searchProducts(this.products, text);
      this.listVersion++;
      this.searched = true;
    });
  }

  /** The text under the search-off icon, or null while nothing is to be said. */
  notFoundProduct(): string | null {
    if (this.shownProducts.length > 0 || !(this.notFound || this.searched)) return null;
    const name = this.props.categoryName ?? "";
    if (this.searched) return `${this.searchController} ${AppString.notFoundIn} ${name}`;
    return `${AppString.noProductsFoundIn} ${name}`;
  }

  addCart = (product: Datum): void => {
    if (this.checking) return;
    void addCartLine(this, cartLineFromProduct(product)).then(() => {
      this.refresh();
      void this.getData();
    });
  };

  updateCount = (stockId: string | null, action: string, stock: number | null): void => {
    if (this.checking) return;
    void changeCount(this, stockId, action, stock);
  };

  addFavorite = (product: Datum): void => {
    if (this.checking) return;
    void toggleFavoriteLine(this, favoriteLineFromProduct(product)).then(() => {
      this.refresh();
      void this.getData();
    });
  };

  refresh(): void {
    this.setState();
  }

  // What one card shows of the cart and the favourites. Each card of the grid watches its own values,
  // so that a change of the cart redraws the cards it touches instead of the whole grid.
  private lookupVersion = -1;
  private cartLookup = new Map<string, CartListModel>();
  private favoriteLookup = new Set<string | null>();

  private lookups(): void {
    if (this.lookupVersion === this.renderVersion) return;
    this.lookupVersion = this.renderVersion;
    this.cartLookup = cartIndex(this.cartLines);
    this.favoriteLookup = new Set(this.favoriteLines.map((l) => l.stock_id));
  }

  /** The count of the product's cart line, or null while the cart has none. */
  cartCountOf(stockId: string | null): number | null {
    this.lookups();
    const line = this.cartLookup.get(stockId ?? "");
    return line ? (line.count ?? 0) : null;
  }

  isFavorite(stockId: string | null): boolean {
    this.lookups();
    return this.favoriteLookup.has(stockId);
  }

  /** subscribe, bound: for the cards that watch their own values. */
  readonly watch = (listener: () => void): (() => void) => this.subscribe(listener);

  /** The card's plus and minus. */
  cardCount = (product: Datum, action: "ADD" | "SUBTRACT"): void => {
    this.updateCount(product.id, action, product.stock);
  };

  /** The sheet's "Add Cart": exactly the card's add button; the sheet stays open. */
  _addCartButton(product: Datum): void {
    this.addCart(product);
  }

  /** Opens the details sheet on the product as it is now; later changes do not alter the open sheet. */
  /** The details sheet open now, if any. */
  private detailsSheet: LayerHandle | null = null;

  productDetails = (product: Datum): LayerHandle => {
    const shown = new Datum(product);
    const handle: LayerHandle = this.deps.nav.open("sheet", {
      name: "productDetails",
      props: { productId: shown.id },
      barrier: "var(--color-barrier)",
      transition: "slideUp",
      transitionMs: 250,
      render: () => (
        <ProductDetailsSheet
          product={shown}
          state={this}
          onClose={() => handle.close()}
          onAddCart={() => this._addCartButton(shown)}
        />
      ),
    });
    this.detailsSheet = handle;
    return handle;
  };

  goBack = (): void => {
    this.deps.nav.pop();
  };

  override dispose(): void {
    this.flushSave();
    if (typeof window !== "undefined") {
      window.removeEventListener("pagehide", this.flushSave);
      document.removeEventListener("visibilitychange", this.flushWhenHidden);
    }
    this.searchDebounce.cancel();
    this.closeWaitDialog();
    super.dispose();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
