// The products screen's details sheet: one product's picture, stock, deposit, description and its
// "Add Cart".
import { useSyncExternalStore } from "react";
import { MdClose } from "react-icons/md";
import { AppString } from "@/localizable/AppString";
import { textOf } from "@/models/long_text";
import type { Datum } from "@/models/ProductListModel";
import { ExpandableText } from "@/widgets/expandable_text";
import { NetworkImage } from "@/widgets/network_image";
import { depositNote, lowStockText, recommendedPriceLabel, stockNote } from "@/widgets/product_card";

/** What the sheet needs of the screen: whether the products shown are still being checked. */
export interface DetailsState {
  /**
   * Handed to React detached from its object, so an implementation must not rely on `this`. It
   * should also keep the same identity between renders, since React unsubscribes and subscribes
   * again whenever the function changes. The returned function ends the subscription.
   */
  watch(listener: () => void): () => void;
  /**
   * Read afresh on each render and after each notification; a change made without calling the
   * listeners leaves the button as it was.
   */
  readonly checking: boolean;
}

export function ProductDetailsSheet({
  product,
  state,
  onClose,
  onAddCart,
}: {
  product: Datum;
  state: DetailsState;
  onClose: () => void;
  /**
   * Called straight from the button's click; the sheet does not close itself afterwards, so
   * closing is up to the owner.
   */
  onAddCart: () => void;
}) {
  // Locks only the add button: closing and reading stay possible during the check, and the button
  // frees itself once `checking` turns false and listeners are told.
  const locked = useSyncExternalStore(state.watch, () => state.checking);
  // A missing stock counts as none: null becomes 0, `stock > 0` fails, and the out-of-stock text
  // takes the button's place.
  const stock = product.stock ?? 0;
  // An empty or missing note drops the whole deposit paragraph, return picture included.
  const deposit = depositNote(product.currencyUnitName, product.deposit);
  const name = product.name ?? "";
  return (
    <section className="details" aria-label={name}>
      <div className="details-scroll">
        <button type="button" className="details-close" aria-label={AppString.close} onClick={onClose}>
          <MdClose aria-hidden="true" />
        </button>
        <div className="details-picture">
          <NetworkImage path={product.imagePath} height={200} fit="contain" alt={name} />
        </div>
        <div className="details-stock">
          {stockNote(stock) === "low" ? <p className="details-low">{lowStockText(stock)}</p> : null}
        </div>
        <div className="details-price-row">
          <p className="details-price">
            {recommendedPriceLabel(product.currencyUnitName, product.price ?? 0, product.taxRate)}
          </p>
          {deposit ? (
            <p className="details-deposit">
              <span>{deposit}</span>
              <img src="assets/images/return.png" alt="" height={20} />
            </p>
          ) : null}
        </div>
        <h2 className="details-name">{name}</h2>
        <hr className="details-divider" />
        <h3 className="details-heading">{AppString.productDescription}</h3>
        <ExpandableText text={textOf(product, "description")} />
      </div>
      <div className="details-foot">
        {stock > 0 ? (
          <button type="button" className="details-add" disabled={locked} onClick={onAddCart}>
            {AppString.addCartLabel}
          </button>
        ) : (
          <p className="details-out">{AppString.outOfStock}</p>
        )}
      </div>
    </section>
  );
}
