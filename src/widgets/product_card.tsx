// The product card of the browsing screens: picture, name, stock note, price label, deposit note and
// the cart control (an add button, or minus, "N Piece", plus). The categories screen's recommended
// products, the products screen and the favourites screen all draw it. It is memoised: a screen that
// passes the same item, primitive values and stable callbacks redraws only the cards that changed.
import { memo, type ReactNode, useSyncExternalStore } from "react";
import { MdAdd, MdAddShoppingCart, MdFavorite, MdFavoriteBorder, MdRemove } from "react-icons/md";
import { pieceText } from "@/base/cart_rules";
import { moneyText } from "@/constants/money";
import { AppString } from "@/localizable/AppString";
import { formatReal } from "@/models/json_writer";
import type { Datum } from "@/models/ProductListModel";
import type { ImageCache } from "@/platform/image_cache";
import { NetworkImage } from "@/widgets/network_image";
import "./product_card.css";

const vatSuffix = " + vat";

/** Recommended products: currency, two-decimal price, " + vat" from a rate of 1 (no blanks between). */
export function recommendedPriceLabel(
  currency: string | null,
  price: number,
  taxRate: number | null,
): string {
  return `${currency ?? ""}${moneyText(price)}${(taxRate ?? 0) >= 1 ? vatSuffix : ""}`;
}

/** Products and favourites: the same with a blank after the price, so "€4.50  + vat" or "€4.50 ". */
export function productPriceLabel(currency: string | null, price: number, taxRate: number | null): string {
  return `${currency ?? ""}${moneyText(price)} ${(taxRate ?? 0) >= 1 ? vatSuffix : ""}`;
}

/** "+ €0.15 " for a deposit above 0 (shortest form with a fraction: 1 gives 1.0), else null. */
export function depositNote(currency: string | null, deposit: number | null | undefined): string | null {
  if (typeof deposit !== "number" || !(deposit > 0)) return null;
  return `+ ${currency ?? ""}${moneyText(formatReal(deposit))} `;
}

/** "Low stock (Last 7)" */
export function lowStockText(stock: number): string {
  return `${AppString.lowStock} (${AppString.last} ${stock})`;
}

export type StockNote = "out" | "low" | "none";

export function stockNote(stock: number | null): StockNote {
  const s = stock ?? 0;
  if (s <= 0) return "out";
  if (s <= 50) return "low";
  return "none";
}

export interface ProductCardProps<T> {
  /** Handed back to the callbacks, so that a screen can pass the same functions to every card. */
  item: T;
  imagePath: string | null;
  name: string | null;
  stock: number | null;
  priceLabel: string;
  /** From `depositNote`; null draws none. */
  deposit?: string | null;
  /** The count of the product's cart line; null while the cart has none. */
  count: number | null;
  onAdd(item: T): void;
  onUpdate(item: T, action: "ADD" | "SUBTRACT"): void;
  /** Tapping the picture; without it the picture is not a control. */
  onPicture?(item: T): void;
  /** Draws "Out of stock" for a stock of 0 or below (the recommended row never shows such a card). */
  showOutOfStock?: boolean;
  /** A heart in the picture's corner for a product in stock; filled when true. Undefined draws none. */
  favorite?: boolean;
  onFavorite?(item: T): void;
  /** The heart shows whatever the stock (the favourites screen keeps it on a sold-out favourite). */
  heartAlways?: boolean;
  /** A grey line under the name (the favourites screen's description). */
  description?: string | null;
  /** A coloured frame while the product is in the cart. */
  framed?: boolean;
  /** The heart and the cart control are shown but take no taps (the product is not yet confirmed). */
  locked?: boolean;
  imageHeight?: number;
  cache?: ImageCache;
  className?: string;
  children?: ReactNode;
}

function ProductCardView<T>(props: ProductCardProps<T>) {
  const { item, name, stock, count, imageHeight = 130 } = props;
  const note = stockNote(stock);
  const inStock = (stock ?? 0) >= 1;
  const label = name ?? "";
  const picture = (
    <NetworkImage path={props.imagePath} height={imageHeight} fit="contain" cache={props.cache} />
  );
  return (
    <article
      className={`product-card${props.framed && count !== null ? " product-card-in-cart" : ""} ${props.className ?? ""}`}
      aria-label={label}
    >
      <div className="product-card-picture" style={{ height: imageHeight }}>
        {props.onPicture ? (
          <button
            type="button"
            className="product-card-picture-button"
            aria-label={`${label} ${AppString.productDescription}`}
            onClick={() => props.onPicture?.(item)}
          >
            {picture}
          </button>
        ) : (
          picture
        )}
        {props.favorite !== undefined && props.onFavorite && (inStock || props.heartAlways) ? (
          <button
            type="button"
            className="product-card-heart"
            aria-label={AppString.favorites}
            aria-pressed={props.favorite}
            disabled={props.locked}
            onClick={() => props.onFavorite?.(item)}
          >
            {props.favorite ? <MdFavorite aria-hidden="true" /> : <MdFavoriteBorder aria-hidden="true" />}
          </button>
        ) : null}
      </div>
      <h3 className={`product-card-name${label.length > 28 ? " product-card-name-small" : ""}`}>{label}</h3>
      {props.description !== undefined ? (
        <p className="product-card-description">{props.description ?? ""}</p>
      ) : null}
      <div className="product-card-stock">
        {note === "low" ? (
          <span className="product-card-badge product-card-low">{lowStockText(stock ?? 0)}</span>
        ) : note === "out" && props.showOutOfStock ? (
          <span className="product-card-badge product-card-out">{AppString.outOfStock}</span>
        ) : null}
      </div>
      <p className="product-card-price">{props.priceLabel}</p>
      <div className="product-card-deposit">
        {props.deposit ? (
          <>
            <span>{props.deposit}</span>
            <img src="assets/images/return.png" alt="" height={20} />
          </>
        ) : null}
      </div>
      {props.children}
      <div className="product-card-control">
        {!inStock ? null : count === null ? (
          <button
            type="button"
            className="product-card-add"
            aria-label={`${AppString.addCartLabel} ${label}`}
            disabled={props.locked}
            onClick={() => props.onAdd(item)}
          >
            <MdAddShoppingCart aria-hidden="true" />
          </button>
        ) : (
          <div className="product-card-counter">
            <button
              type="button"
              className="product-card-step"
              aria-label={`${label} -1`}
              disabled={props.locked}
              onClick={() => props.onUpdate(item, "SUBTRACT")}
            >
              <MdRemove aria-hidden="true" />
            </button>
            <output className="product-card-count" aria-live="polite">
              {pieceText(count)}
            </output>
            <button
              type="button"
              className="product-card-step"
              aria-label={`${label} +1`}
              disabled={props.locked}
              onClick={() => props.onUpdate(item, "ADD")}
            >
              <MdAdd aria-hidden="true" />
            </button>
          </div>
        )}
      </div>
    </article>
  );
}

export const ProductCard = memo(ProductCardView) as typeof ProductCardView;

/**
 * What a grid card reads and calls: the screen's cart counts, hearts and taps. `watch` is told of every
 * change; each card reads its own values, so a change redraws only the cards whose values it changes.
 */
export interface GridCardSource {
  watch(listener: () => void): () => void;
  /** The count of the product's cart line, or null while the cart has none. */
  cartCountOf(stockId: string | null): number | null;
  isFavorite(stockId: string | null): boolean;
  /** The products shown are not yet confirmed: the card's controls take no taps. */
  readonly checking: boolean;
  addFavorite(product: Datum): void;
  addCart(product: Datum): void;
  cardCount(product: Datum, action: "ADD" | "SUBTRACT"): void;
}

/** One card of a products grid, watching its own cart count and heart. */
export function GridCard({
  state,
  product: p,
  onPicture,
  pictures,
}: {
  state: GridCardSource;
  product: Datum;
  onPicture: (p: Datum) => void;
  pictures: ImageCache;
}) {
  const count = useSyncExternalStore(state.watch, () => state.cartCountOf(p.id));
  const favorite = useSyncExternalStore(state.watch, () => state.isFavorite(p.id));
  const locked = useSyncExternalStore(state.watch, () => state.checking);
  return (
    <ProductCard
      item={p}
      imagePath={p.imagePath}
      name={p.name}
      stock={p.stock}
      priceLabel={productPriceLabel(p.currencyUnitName, p.price ?? 0, p.taxRate)}
      deposit={depositNote(p.currencyUnitName, p.deposit)}
      count={count}
      framed
      locked={locked}
      showOutOfStock
      favorite={favorite}
      onFavorite={state.addFavorite}
      onAdd={state.addCart}
      onUpdate={state.cardCount}
      onPicture={onPicture}
      cache={pictures}
      imageHeight={130}
    />
  );
}
