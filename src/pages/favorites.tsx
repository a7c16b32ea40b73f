// The favourites tab: the products the customer marked on the products screen, brought up to date
// with the server's stock and the customer's current prices each time they are read.
import { useMemo } from "react";
import { MdFavoriteBorder } from "react-icons/md";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import {
  addCartLine,
  cartIndex,
  cartLineFromFavorite,
  changeCount,
  readCartLines,
  readFavoriteLines,
  saveCartLines,
  showStoredCart,
  takeCurrentPrice,
  toggleFavoriteLine,
} from "@/base/cart_rules";
import { ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { ImageCacheRemove } from "@/constants/ImageCacheRemove";
import { ScreenMessage } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import { type FavoriteListModel, favoriteListModelToJson } from "@/models/FavoriteListModel";
import type { ProductStock } from "@/models/ProductStockModel";
import type { AppDeps } from "@/platform/deps";
import { Services } from "@/services/services";
import { AppBar } from "@/widgets/app_bar";
import { Button } from "@/widgets/buttons";
import { depositNote, ProductCard, recommendedPriceLabel } from "@/widgets/product_card";
import "./favorites.css";

export type FavoritesProps = { standalone?: boolean; [key: string]: unknown };

declare module "@/platform/navigator" {
  interface ScreenProps {
    Favorites: FavoritesProps;
  }
}

/** Debug log texts of the two checks. */
export const favoritesLog = {
  stock: "Ürün Stoklarını Kontrol Etme Servisi | HATA: ",
  noPrices: "Fiyatlandırma Yok",
  // the price check writes its error alone
  prices: "",
} as const;

const noAnswer = "the server gave no answer";

/** The favourites' product ids, in list order, each once. */
export function favoriteIds(lines: readonly FavoriteListModel[]): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const id = line.stock_id;
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

export class _FavoritesState extends ScreenState<FavoritesProps> {
  favoriteLines: FavoriteListModel[] = [];
  cartLines: CartListModel[] = [];
  productStocks: ProductStock[] = [];
  readonly cartRefresher: CartIconRefresh;
  readonly messages = new ScreenMessage(this.deps.toaster);
  authToken: string | null = null;
  currentUserId: string | null = null;
  /** The session read; every request waits for it. */
  private session: Promise<void> = Promise.resolve();
  /** Each read of the favourites starts a new round of checks; one failure toast per round. */
  private round = 0;
  private toldRound = -1;

  constructor(props: FavoritesProps = {}, deps?: AppDeps) {
    super(props, deps);
    this.cartRefresher = new CartIconRefresh(this.deps.openStore, this.deps.log);
  }

  override initState(): void {
    this.session = this.getCredential();
    void ImageCacheRemove.deleteCache("productImage", this.deps.imageCache, this.deps.log);
    this.setState();
    void this.getData();
    // the cards follow the cart and the favourites as another tab changes them
    this.followOtherTabs((key) => {
      if (key === "cart") void showStoredCart(this);
      else void this.getFavoriteItemsData();
    });
  }

  async getCredential(): Promise<void> {
    const store = await this.deps.openStore();
    this.authToken = store.getString("AUTHTOKEN");
    this.currentUserId = store.getString("USERID");
  }

  async getData(): Promise<void> {
    await this.session;
    await readCartLines(this);
    void this.getFavoriteItemsData();
    void this.cartRefresher.refreshUI();
  }

  async getFavoriteItemsData(): Promise<void> {
    await readFavoriteLines(this);
    if (!this.mounted) return;
    const ids = favoriteIds(this.favoriteLines);
    const round = ++this.round;
    this.CALL_HTTP_CheckProductStock(ids, round);
    this.CALL_HTTP_PriceControl(ids, round);
  }

  saveData(lines: CartListModel[]): Promise<boolean> {
    return saveCartLines(this, this.cartRefresher, lines);
  }

  /** Shown again after another screen: the cards show the cart as it is stored now. */
  override shownAgain(): void {
    void showStoredCart(this);
  }

  /** Stores the favourites as they stand now. */
  private storeFavorites(): void {
    const text = favoriteListModelToJson(this.favoriteLines);
    void this.deps.openStore().then((store) => store.setString("favoriteItems", text));
  }

  CALL_HTTP_CheckProductStock(ids: string[], round = this.round): void {
    this.request(
      favoritesLog.stock,
      Services.checkProductStock(this, this.authToken, ids),
      (value) => {
        if (value == null) this.noAnswer(round);
        if (value.success === true) this.productStocks = value.data ?? [];
        if (this.favoriteLines.length > 0) {
          for (const record of this.productStocks) {
            const line = this.favoriteLines.find((l) => l.stock_id === record.productId);
            if (line) line.stock = record.currentStock;
          }
          this.storeFavorites();
        }
        this.setState();
      },
      (error) => this.checkFailed(error, round),
    );
  }

  CALL_HTTP_PriceControl(ids: string[], round = this.round): void {
    this.request(
      favoritesLog.prices,
      Services.priceControl(this, this.authToken, this.currentUserId, ids),
      (value) => {
        if (value == null) this.noAnswer(round);
        if (value.success === true) {
          let changed = false;
          for (const record of value.data ?? []) {
            // whole ids: "1" is not a part of "12"
            const line = this.favoriteLines.find((l) => l.stock_id === record.productId);
            if (!line) continue;
            // price, deposit and VAT rate: a line made from this favourite starts at today's
            const before = `${line.price}|${line.deposit}|${line.taxRate}`;
            takeCurrentPrice(line, record);
            if (`${line.price}|${line.deposit}|${line.taxRate}` !== before) changed = true;
          }
          // the current price is shown and kept at once, whichever check answers first
          if (changed && this.favoriteLines.length > 0) {
            this.storeFavorites();
            this.setState();
          }
        } else if (value.success === false) {
          this.deps.log(favoritesLog.noPrices);
        } else {
          throw new Error("the answer carries no success flag");
        }
      },
      (error) => this.checkFailed(error, round),
    );
  }

  /** A check answered with a status other than 200 is told like one that failed, and logged. */
  private noAnswer(round: number): never {
    const error = new Error(noAnswer);
    this.checkFailed(error, round);
    throw error;
  }

  /** A check that got no answer keeps the stored values; the user hears of it once per round. */
  private checkFailed(error: unknown, round: number): void {
    if (this.toldRound === round) return;
    this.toldRound = round;
    // the checks are sends: a connection failure was told through connectionLost
    this.failureToast(error, true);
  }

  addCart = (line: FavoriteListModel): void => {
    void addCartLine(this, cartLineFromFavorite(line)).then(() => {
      this.refresh();
      void this.getData();
    });
  };

  updateCount = (stockId: string | null, action: string, stock: number | null): void => {
    void changeCount(this, stockId, action, stock);
  };

  cardCount = (line: FavoriteListModel, action: "ADD" | "SUBTRACT"): void => {
    this.updateCount(line.stock_id, action, line.stock);
  };

  removeFavorite = (line: FavoriteListModel): void => {
    void toggleFavoriteLine(this, line).then(() => {
      this.refresh();
      void this.getData();
    });
  };

  refresh(): void {
    this.setState();
  }

  /** The empty page's way on: a fresh main page on its categories. */
  goShopping(): void {
    this.deps.nav.replaceAll("MainPage", {});
  }
}

export function Favorites(props: FavoritesProps) {
  const state = useScreenState(() => new _FavoritesState(props));
  const version = state.renderVersion;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the lines' contents
  const inCart = useMemo(() => cartIndex(state.cartLines), [state, version]);
  return (
    <main className="favorites" aria-label={AppString.favorites}>
      <AppBar title={AppString.favorites} />
      {state.favoriteLines.length === 0 ? (
        <section className="favorites-empty">
          <MdFavoriteBorder size={72} aria-hidden="true" />
          <p>{AppString.noFavorites}</p>
          <Button kind="secondary" onClick={() => state.goShopping()}>
            {AppString.letsGoShopping}
          </Button>
        </section>
      ) : null}
      <section className="favorites-grid" aria-label={AppString.favorites}>
        {state.favoriteLines.map((line) => {
          const cartLine = inCart.get(line.stock_id ?? "");
          return (
            <ProductCard
              key={line.stock_id}
              item={line}
              imagePath={line.picture}
              name={line.name}
              description={line.description}
              stock={line.stock}
              priceLabel={recommendedPriceLabel(line.priceUnit, line.price, line.taxRate)}
              deposit={depositNote(line.priceUnit, line.deposit)}
              count={cartLine ? (cartLine.count ?? 0) : null}
              showOutOfStock
              favorite
              heartAlways
              onFavorite={state.removeFavorite}
              onAdd={state.addCart}
              onUpdate={state.cardCount}
              cache={state.deps.imageCache}
            />
          );
        })}
      </section>
    </main>
  );
}
