// The categories tab: the business partners' turning strip, the searchable category grid and the
// recommended products, which can go straight into the cart. Tapping a category opens its products.
import { useVirtualizer } from "@tanstack/react-virtual";
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { MdArrowForwardIos, MdChecklist, MdSearch, MdSearchOff } from "react-icons/md";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import {
  addCartLine,
  type CartScreen,
  cartIndex,
  cartLineFromRecommended,
  changeCount,
  readCartLines,
  saveCartLines,
  showStoredCart,
} from "@/base/cart_rules";
import { ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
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
import { ScreenShownContext } from "@/platform/route_context";
import { useTextScale } from "@/platform/text_scale";
import { Services } from "@/services/services";
import { AppBar } from "@/widgets/app_bar";
import { NetworkImage } from "@/widgets/network_image";
import { depositNote, ProductCard, recommendedPriceLabel } from "@/widgets/product_card";
import "./categories.css";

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

// --------------------------------------------------------------------------------------------------
// View

export function Categories(props: CategoriesProps) {
  const state = useScreenState(() => new _CategoriesState(props));
  const scroller = useRef<HTMLElement>(null);
  const closeKeyboard = (e: React.PointerEvent) => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && e.target !== active) active.blur();
  };
  return (
    <div
      className={`categories${props.standalone ? " categories-standalone" : ""}`}
      onPointerDown={closeKeyboard}
    >
      <AppBar logo>
        <label className="appbar-search">
          <MdSearch aria-hidden="true" size={22} />
          <input
            type="search"
            enterKeyHint="search"
            aria-label={AppString.searchCategories}
            placeholder={AppString.searchCategories}
            value={state.searchController}
            onChange={(e) => state.onSearchChanged(e.target.value)}
          />
        </label>
      </AppBar>
      <section
        className="categories-scroll"
        ref={scroller}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the column scrolls and must be reachable by keyboard
        tabIndex={0}
        aria-label={AppString.categoriesTitle}
      >
        {props.standalone ? null : <GuideEntry state={state} />}
        <PartnerStrip partners={state.partners} />
        <h2 className="categories-title">{AppString.categoriesTitle}</h2>
        <CategoryGrid state={state} scroller={scroller} />
        <Recommended state={state} />
      </section>
    </div>
  );
}

/** The way to the customer's order guide, first thing on the main page. */
function GuideEntry({ state }: { state: _CategoriesState }) {
  return (
    <button type="button" className="categories-guide" onClick={() => state.openOrderGuide()}>
      <MdChecklist size={30} aria-hidden="true" />
      <span className="categories-guide-text">
        <span className="categories-guide-title">{AppString.orderGuide}</span>
        <span className="categories-guide-hint">{AppString.orderGuideHint}</span>
      </span>
      <MdArrowForwardIos size={18} aria-hidden="true" />
    </button>
  );
}

const partnerKey = (p: Partners) => p.id ?? p.imagePath ?? "";

/** The turning strip of logos under its title. A logo that cannot be loaded leaves the strip. */
const PartnerStrip = memo(function PartnerStrip({ partners }: { partners: Partners[] }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const shownPartners = partners.filter((p) => !failed.has(partnerKey(p)));
  const drop = useCallback((key: string) => setFailed((f) => new Set(f).add(key)), []);
  // every logo failed: no empty band under a title
  if (partners.length > 0 && shownPartners.length === 0) return null;
  return (
    <>
      <h2 className="categories-title">{AppString.businessPartners}</h2>
      <PartnerCarousel partners={shownPartners} onFailed={drop} />
    </>
  );
});

function PartnerCarousel({ partners, onFailed }: { partners: Partners[]; onFailed: (key: string) => void }) {
  const plugins = useMemo(() => [Autoplay({ delay: 4000, stopOnInteraction: false })], []);
  const [ref, api] = useEmblaCarousel({ loop: true, align: "start", duration: 30 }, plugins);
  // the strip stops turning while another screen covers this one: its frames would cost that screen's
  const shown = useContext(ScreenShownContext);
  useEffect(() => {
    const autoplay = api?.plugins().autoplay;
    if (!api || !autoplay) return;
    const apply = () => {
      if (!shown) autoplay.stop();
      // with a single logo the plugin never starts itself
      else if (!autoplay.isPlaying() && api.scrollSnapList().length > 1) autoplay.play();
    };
    apply();
    // logos arriving later set the carousel up again, which starts the plugin afresh
    api.on("reInit", apply);
    return () => {
      api.off("reInit", apply);
    };
  }, [api, shown]);
  return (
    <section className="categories-partners" aria-label={AppString.businessPartners}>
      <div className="categories-partners-viewport" ref={ref}>
        <div className="categories-partners-track">
          {partners.map((p) => (
            <div className="categories-partner" key={partnerKey(p)}>
              <NetworkImage
                path={p.imagePath}
                alt={p.name ?? ""}
                width={100}
                height="100%"
                fit="contain"
                onFailed={() => onFailed(partnerKey(p))}
              />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

const rowHeight = 152;

function CategoryGrid({
  state,
  scroller,
}: {
  state: _CategoriesState;
  scroller: React.RefObject<HTMLElement | null>;
}) {
  const shown = state.shownCategories;
  const grid = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const empty = shown.length === 0;
  // The grid's place in the column moves only when something above it changes size. Reading it on
  // every render would force a layout each time, also while this tab is covered by another screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the grid element is replaced when the list turns empty or full
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => setOffset(el.offsetTop);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (let above = el.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [empty]);
  // three columns; at a large text size two, and each row as tall as its names need
  const large = useTextScale() >= 1.5;
  const columns = large ? 2 : 3;
  const rows = Math.ceil(shown.length / columns);
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => (large ? rowHeight * 1.5 : rowHeight),
    overscan: 3,
    scrollMargin: offset,
  });
  const open = state.openCategory;
  if (shown.length === 0) {
    return (
      <div className="categories-grid-empty" ref={grid}>
        {state.notFound ? (
          <p className="categories-not-found">
            <MdSearchOff color="var(--color-danger)" size={40} aria-hidden="true" />
            <span>{`${state.searchController} ${AppString.notFoundText}`}</span>
          </p>
        ) : null}
      </div>
    );
  }
  return (
    <div className="categories-grid" ref={grid} style={{ height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className="categories-grid-row"
          data-index={row.index}
          ref={large ? virtual.measureElement : undefined}
          style={{
            transform: `translateY(${row.start - virtual.options.scrollMargin}px)`,
            height: large ? undefined : rowHeight,
          }}
        >
          {shown.slice(row.index * columns, row.index * columns + columns).map((c) => (
            <CategoryTile key={c.id ?? c.name ?? ""} category={c} onOpen={open} />
          ))}
        </div>
      ))}
    </div>
  );
}

const CategoryTile = memo(function CategoryTile({
  category,
  onOpen,
}: {
  category: Datum;
  onOpen: (c: Datum) => void;
}) {
  const name = category.name ?? "";
  return (
    <button type="button" className="categories-tile" onClick={() => onOpen(category)}>
      <NetworkImage path={category.imagePath} width={90} height={90} fit="width" />
      <span className={`categories-tile-name${name.length > 22 ? " small" : ""}`}>{name}</span>
    </button>
  );
});

function Recommended({ state }: { state: _CategoriesState }) {
  // lines change in place, so the index is made afresh on every redraw
  const index = cartIndex(state.cartLines);
  const onAdd = useCallback((p: RandomProductList) => void state.addCart(p), [state]);
  if (state.recommendedStatus === "WAIT") {
    return (
      <div className="categories-recommended-wait">
        <div className="spinner" role="progressbar" aria-label={AppString.recommendedProductsTitle} />
      </div>
    );
  }
  if (state.recommendedStatus !== "OK") return null;
  return (
    <section className="categories-recommended" aria-label={AppString.recommendedProductsTitle}>
      <h2 className="categories-title">{AppString.recommendedProductsTitle}</h2>
      <div className="categories-recommended-row">
        {state.recommendedCards.map((p) => (
          <ProductCard
            key={p.id ?? p.name ?? ""}
            className="categories-card"
            item={p}
            imagePath={p.imagePath}
            name={p.name}
            stock={p.stock}
            priceLabel={recommendedPriceLabel(p.currencyUnit.name, p.price, p.taxRate)}
            deposit={depositNote(p.currencyUnit.name, state.recommendedDeposits.get(p.id ?? ""))}
            count={index.get(p.id ?? "")?.count ?? null}
            onAdd={onAdd}
            onUpdate={state.updateCount}
            cache={state.deps.imageCache}
          />
        ))}
      </div>
    </section>
  );
}
