// The categories tab's state: the categories, the partners' strip, the recommended products and
// their cart lines.

import { CartIconRefresh } from "@/base/CartNotifierListener";
import {
  addCartLine,
  type CartScreen,
  cartLineFromRecommended,
  changeCount,
  readCartLines,
  saveCartLines,
  showStoredCart,
} from "@/base/cart_rules";
import { ScreenState } from "@/base/screen_state";
import { Watchdog, watchdogSeconds } from "@/base/watchdog";
import { TimeCount } from "@/constants/TimeCount";
import { LoadingDialog } from "@/dialogs/loading_dialog";
import { ScreenMessage } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import type { Datum } from "@/models/CategoriesListModel";
import type { Partners } from "@/models/CompanyPartnersModel";
import type { RandomProductList } from "@/models/RandomProductsModel";
import type { TimerId } from "@/platform/clock";
import type { AppDeps } from "@/platform/deps";
import { NetworkError } from "@/platform/http";
import { Services } from "@/services/services";

declare module "@/platform/navigator" {
  interface ScreenProps {
    Categories: CategoriesProps;
  }
}

export interface CategoriesProps {
  /** Shown on its own, without the main page's tab bar (after the profile's error dialog). */
  standalone?: boolean;
}

/** Debug-log labels of this screen's requests. */
export const categoriesLabels = {
  categories: "Kategori Getirme Servisi | HATA: ",
  partners: "Kurumsal Partner Getirme Servisi | HATA: ",
  random: "Rastgele Ürün Getirme Servisi | HATA: ",
  noRandom: "Rastgele Ürün Yok",
  prices: "Fiyat Kontrol Servisi | HATA: ",
  noPrices: "Fiyatlandırma Yok",
} as const;

export type RecommendedStatus = "WAIT" | "OK" | "NULL";

// An answer made for a status other than 200 carries no success flag.
class NoAnswerError extends Error {
  constructor() {
    super("no answer (the server replied with a status other than 200)");
  }
}

export class _CategoriesState extends ScreenState<CategoriesProps> implements CartScreen {
  searchController = "";
  readonly searchDebounce: TimeCount;
  readonly cartRefresher: CartIconRefresh;
  readonly messages = new ScreenMessage(this.deps.toaster);
  cartLines: CartListModel[] = [];
  categories: Datum[] = [];
  shownCategories: Datum[] = [];
  recommendedProducts: RandomProductList[] = [];
  /** The deposit per piece of each recommended product, from the customer's price answer. */
  recommendedDeposits = new Map<string, number | null>();
  partners: Partners[] = [];
  notFound = false;
  recommendedStatus: RecommendedStatus = "WAIT";
  authToken: string | null = null;
  currentUserId: string | null = null;
  timeoutTimer: TimerId | null = null;
  timeoutTicks = watchdogSeconds;
  // the categories request's time-out closes the wait dialog
  private readonly watchdog = new Watchdog(this, () => this.closeWaitDialog());

  private credentialRead: Promise<void> = Promise.resolve();
  // One failure toast per load, however many of its requests fail.
  private failureTold = false;

  constructor(props: CategoriesProps = {}, deps?: AppDeps) {
    super(props, deps);
    this.searchDebounce = new TimeCount(this.deps.clock);
    this.cartRefresher = new CartIconRefresh(this.deps.openStore, this.deps.log);
    this.addCart = this.addCart.bind(this);
    this.updateCount = this.updateCount.bind(this);
    this.openCategory = this.openCategory.bind(this);
  }

  override initState(): void {
    this.credentialRead = this.getCredential();
    this.loadingData();
    // the recommended cards show the cart as another tab left it
    this.followOtherTabs((key) => {
      if (key === "cart") void showStoredCart(this);
    });
  }

  override willPop(): boolean {
    // back does nothing on this tab
    return false;
  }

  override dispose(): void {
    this.searchDebounce.cancel();
    this.closeWaitDialog();
    super.dispose();
  }

  async getCredential(): Promise<void> {
    const store = await this.deps.openStore();
    this.authToken = store.getString("AUTHTOKEN");
    this.currentUserId = store.getString("USERID");
  }

  /** After 350 ms: the wait dialog, then the three requests and the cart read, all at once. */
  loadingData(): void {
    this.later(() => {
      // the session is read before the first request leaves
      void this.credentialRead.then(() => {
        if (!this.mounted) return;
        this.failureTold = false;
        this.setState(() => {
          this.closeWaitDialog();
          this.waitDialog = new LoadingDialog().showLoaderDialog(this, AppString.pleaseWait);
          this.CALL_HTTP_GetCategories();
          this.CALL_HTTP_GetCompanyPartners();
          void this.getData();
          this.CALL_HTTP_GetRandomProducts();
        });
      });
    }, 350);
  }

  /** The watchdog: every second a tick; the seventh closes the wait dialog. Starts from the full 7 s. */
  timeOutRefresh(): void {
    this.watchdog.start();
  }

  private tellFailure(error: unknown): void {
    if (this.failureTold) return;
    this.failureTold = true;
    this.failureToast(error);
  }

  CALL_HTTP_GetCategories(): void {
    this.timeOutRefresh();
    this.request(
      categoriesLabels.categories,
      Services.getCategoriesList(this.authToken),
      (result) => {
        if (result.success === true) {
          this.watchdog.stop();
          const data = result.data ?? [];
          this.setState(() => {
            this.categories = data;
            this.shownCategories = data;
          });
          this.closeWaitDialog();
        } else if (result.success === null) {
          this.watchdog.stop();
          throw new NoAnswerError();
        }
        // success false: the watchdog closes the wait dialog
      },
      (error) => {
        this.watchdog.stop();
        this.tellFailure(error);
      },
    );
  }

  CALL_HTTP_GetCompanyPartners(): void {
    this.sideRequest(
      categoriesLabels.partners,
      Services.getCompanyPartners(this.authToken),
      (result) => {
        if (result.success === true) {
          const data = result.data ?? [];
          this.setState(() => {
            this.partners = data;
          });
        } else if (result.success === null) {
          throw new NoAnswerError();
        }
      },
      (error) => this.tellFailure(error),
    );
  }

  CALL_HTTP_GetRandomProducts(): void {
    this.sideRequest(
      categoriesLabels.random,
      Services.getRandomProduct(this.authToken),
      (result) => {
        if (result.success === true) {
          const data = result.data ?? [];
          if (data.length >= 1) this.CALL_HTTP_RecommendedPrices(data);
          else
            this.setState(() => {
              this.recommendedProducts = data;
              this.recommendedStatus = "NULL";
            });
        } else if (result.success === false) {
          this.setState(() => {
            this.deps.log(categoriesLabels.noRandom);
            this.recommendedStatus = "NULL";
          });
        } else {
          throw new NoAnswerError();
        }
      },
      (error) => {
        // the user has been told; a spinner that never ends would say otherwise
        this.setState(() => {
          this.recommendedStatus = "NULL";
        });
        this.tellFailure(error);
      },
    );
  }

  /**
   * The recommended list carries list prices: the cards wait for the customer's own prices (and the
   * deposits) of the products that get a card, asked in one request. Without that answer they show the
   * list prices, which the cart brings up to date.
   */
  CALL_HTTP_RecommendedPrices(products: RandomProductList[]): void {
    const ids = [...new Set(products.filter((p) => (p.stock ?? 0) >= 1).map((p) => p.id ?? ""))];
    const show = () =>
      this.setState(() => {
        this.recommendedProducts = products;
        this.recommendedStatus = "OK";
      });
    this.sideRequest(
      categoriesLabels.prices,
      Services.priceControl(this, this.authToken, this.currentUserId, ids),
      (result) => {
        try {
          if (result?.success !== true) {
            this.deps.log(categoriesLabels.noPrices);
            return;
          }
          for (const updated of result.data ?? []) {
            for (const p of products) {
              if (p.id !== updated.productId) continue;
              p.price = updated.price;
              this.recommendedDeposits.set(p.id ?? "", updated.product.deposit);
            }
          }
        } finally {
          show();
        }
      },
      (error) => {
        show();
        // a lost connection was told through connectionLost
        if (error instanceof NetworkError) this.failureTold = true;
        else this.tellFailure(error);
      },
    );
  }

  // ------------------------------------------------------------------------------------------------
  // Search

  onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchController = text;
    });
    this.searchDebounce.run(() => this.search(text));
  }

  /** The categories whose lower-cased name contains the lower-cased text, in their order. */
  search(text: string): void {
    if (!this.mounted) return;
    const needle = text.toLowerCase();
    this.setState(() => {
      this.shownCategories = this.categories.filter((c) => (c.name ?? "").toLowerCase().includes(needle));
      this.notFound = this.shownCategories.length === 0;
    });
  }

  openCategory(category: Datum): void {
    this.deps.nav.push(
      "Products",
      {
        authToken: this.authToken,
        currentUserId: this.currentUserId,
        categoryId: category.id,
        categoryName: category.name,
      },
      { transition: "slideLeft" },
    );
  }

  // ------------------------------------------------------------------------------------------------
  // Cart

  getData(): Promise<void> {
    return readCartLines(this);
  }

  saveData(lines: CartListModel[]): Promise<boolean> {
    return saveCartLines(this, this.cartRefresher, lines);
  }

  /** Back from a category: the cards show the cart as the products screen left it. */
  override shownAgain(): void {
    void showStoredCart(this);
  }

  /** Starts from the stored cart, so that a line made on another screen is found. */
  async addCart(product: RandomProductList): Promise<void> {
    await addCartLine(
      this,
      cartLineFromRecommended(product, this.recommendedDeposits.get(product.id ?? "") ?? null),
    );
    if (!this.mounted) return;
    this.setState();
    void this.cartRefresher.refreshUI();
  }

  updateCount(product: RandomProductList, action: "ADD" | "SUBTRACT"): void {
    void changeCount(this, product.id, action, product.stock);
  }

  /** The order guide, over the main page. */
  openOrderGuide(): void {
    this.deps.nav.push("OrderGuide", {}, { transition: "slideLeft" });
  }

  /** The recommended products that get a card: those in stock. */
  get recommendedCards(): RandomProductList[] {
    return this.recommendedProducts.filter((p) => (p.stock ?? 0) >= 1);
  }
}
