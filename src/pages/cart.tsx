// The cart tab: the stored cart brought up to date with the customer's prices, counts and removals,
// the totals, and NEXT, which starts the checkout (minimum value, stock, free products, payment).
// The state is in cart_state.tsx; the checkout's steps in cart_checkout_state.tsx, the base of that state.

import { useState } from "react";
import {
  MdAdd,
  MdClear,
  MdClose,
  MdDeleteOutline,
  MdDoubleArrow,
  MdExpandLess,
  MdExpandMore,
  MdRemove,
} from "react-icons/md";
import type { CountAction } from "@/base/cart_rules";
import { useScreenState } from "@/base/use_screen_state";
import { moneyText } from "@/constants/money";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import type { CheckStokList } from "@/models/CheckStockModel";
import type { ImageCache } from "@/platform/image_cache";
import { useTextScale } from "@/platform/text_scale";
import { AppBar } from "@/widgets/app_bar";
import { buttonClass } from "@/widgets/buttons";
import { NetworkImage } from "@/widgets/network_image";
import { _CartState, type CartProps } from "./cart_state";
import "./cart.css";

export * from "./cart_state";

/** Cart line pictures come straight from the site, without the disk cache. */
const plainPictures: ImageCache = { load: async (_store, url) => url, remove: async () => false };

/**
 * Cart passes these props down and binds the callbacks to its one _CartState. Counter keeps no
 * state of its own, so a press changes what is shown once the state has changed and Cart draws the
 * line again with new props.
 */
export interface CounterProps {
  line: CartListModel;
  index: number;
  /**
   * The full shortage list goes to each line, and Counter picks out its own entry by product id.
   * An empty list leaves the stock notes blank.
   */
  stockShortages: readonly CheckStokList[];
  refresh: () => void;
  /**
   * The id passed is the line's stock_id, null included. A free line and a paid one may share a
   * product, so isFree tells the state which kind is meant; label is display text, not a key.
   */
  removeItemFromCart: (productId: string | null, label: string, isFree: boolean) => void;
  /**
   * SUBTRACT is offered from a count of 2 upwards. At 1 or less the button calls
   * removeItemFromCart instead, so the counter does not ask for a step from 1 to 0.
   */
  updateCount: (productId: string | null, action: CountAction) => void;
}

/** One cart line: picture, name, amount, deposit, stock note and the counter. */
export function Counter({ line, stockShortages, refresh, removeItemFromCart, updateCount }: CounterProps) {
  // Compared strictly with true, so a missing or null flag makes a paid line. A free line shows
  // the free word for its amount, has its own remove button, and gets no counter.
  const free = line.isFree === true;
  // A missing count reads as 0, which makes the amount 0 and shows the clear button rather than
  // the minus, since 0 <= 1.
  const count = line.count ?? 0;
  const unit = line.priceUnit ?? "";
  // Shortages are matched by productId against the line's stock_id. If a product is listed twice,
  // the first entry gives the stock figure shown.
  const shortage = stockShortages.find((s) => s.productId === line.stock_id);
  // For count 3, price 2.5 and taxRate 20, moneyText gets 7.5 and " + vat" follows it: the tax is
  // announced, not added in. A taxRate of 0, null or undefined drops the suffix.
  const amount = free
    ? AppString.free
    : `${unit}${moneyText(count * line.price)}${(line.taxRate ?? 0) > 0 ? " + vat" : ""}`;
  // Printed as stored, after the unit. Zero, negative and non-number values hide the deposit text
  // and its picture.
  const deposit = line.deposit;
  return (
    <article className="cart-line" aria-label={line.name ?? ""}>
      <NetworkImage
        className="cart-line-picture"
        path={line.picture}
        width={70}
        height={70}
        cache={plainPictures}
      />
      <div className="cart-line-main">
        <h2 className="cart-line-name">{line.name ?? ""}</h2>
        <p className="cart-line-description">{line.description ?? ""}</p>
        <div className="cart-line-row">
          <span className="cart-line-amount">{amount}</span>
          {free ? (
            <button
              type="button"
              className="cart-line-free-remove"
              aria-label={`${line.name ?? ""} - ${AppString.free} ${AppString.removeFreeProductQuestion}`}
              onClick={() => {
                // The label joins the name and the free word, so the text for this removal differs
                // from that of the paid line with the same name. The last argument marks the free
                // line.
                removeItemFromCart(line.stock_id, `${line.name ?? ""} - ${AppString.free}`, true);
                refresh();
              }}
            >
              <MdClose color="var(--color-danger)" size={20} aria-hidden="true" />
            </button>
          ) : null}
          {typeof deposit === "number" && deposit > 0 ? (
            <span className="cart-line-deposit">
              {`+ ${unit}${moneyText(deposit)} `}
              <img src="assets/images/return.png" alt="return deposit" height={20} />
            </span>
          ) : null}
        </div>
        <p className="cart-line-shortage">
          {shortage ? `${AppString.last} ${shortage.currentStock} ${AppString.itemsInStock}` : ""}
        </p>
      </div>
      {free ? null : (
        <div className="cart-line-counter">
          <button
            type="button"
            className="cart-round"
            aria-label={`Add one ${line.name ?? ""}`}
            onClick={() => {
              // The shortage is not consulted here: the add button stays usable while the stock
              // note is shown, and any limit has to come from updateCount. The redraw is asked for
              // after the count call, so it can show its result.
              updateCount(line.stock_id, "ADD");
              refresh();
            }}
          >
            <MdAdd size={20} aria-hidden="true" />
          </button>
          <span className="cart-line-count">{count}</span>
          {count <= 1 ? (
            <button
              type="button"
              className="cart-round cart-round-clear"
              aria-label={`Remove ${line.name ?? ""}`}
              onClick={() => {
                // Reached at a count of 1 or less, on paid lines, hence false for isFree. The
                // plain name is the label.
                removeItemFromCart(line.stock_id, line.name ?? "", false);
                refresh();
              }}
            >
              <MdClear color="var(--color-on-primary)" size={20} aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="cart-round"
              aria-label={`Take one ${line.name ?? ""}`}
              onClick={() => updateCount(line.stock_id, "SUBTRACT")}
            >
              <MdRemove size={20} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </article>
  );
}

export function Cart(props: CartProps) {
  // The state is given as a factory, so a render does not itself build a new _CartState;
  // useScreenState decides when to call it.
  const state = useScreenState(() => new _CartState(props));
  // Read again on each render. Its length is also the product count in the totals, which counts
  // lines and not pieces: two lines with counts 3 and 4 read as 2.
  const lines = state.cartLines;
  // Decides between two screens. With lines come the remove-all button, the list and the totals
  // with NEXT; without them the empty picture and the way to the shop, so the checkout cannot be
  // started here from an empty cart.
  const hasLines = lines.length > 0;
  // A null currency becomes an empty text, so the totals print bare figures instead of the word
  // "null".
  const currency = state.currencyText ?? "";
  // At a large text size the totals fold to the amount to pay and NEXT, so the lines keep the
  // screen; the count, net total, VAT and deposit open on demand.
  const large = useTextScale() >= 1.5;
  // Kept in the component because it concerns the display alone. It starts closed and keeps its
  // value if the text size drops below the limit and rises again.
  const [totalsOpen, setTotalsOpen] = useState(false);
  // At scale 1.6 the totals are folded until opened; at 1.2 they are unfolded whatever totalsOpen
  // holds. Folding just adds a class: the detail elements are still rendered, and hiding them is
  // the stylesheet's job.
  const folded = large && !totalsOpen;
  // The Counter callbacks are wrapped in arrow functions so that the methods are called on state;
  // handed over bare, an ordinary method would lose its this.
  return (
    <main className="cart" aria-label={AppString.cart}>
      <AppBar
        title={AppString.cart}
        action={
          hasLines ? (
            <button
              type="button"
              className="appbar-action"
              aria-label={AppString.removeCartProductsQuestion}
              onClick={() => state.showRemoveAllSheet()}
            >
              <MdDeleteOutline size={26} aria-hidden="true" />
            </button>
          ) : null
        }
      />
      {hasLines ? (
        <>
          <section className="cart-list" aria-label={AppString.cart}>
            {lines.map((line, index) => (
              <Counter
                key={line.stock_id ?? index}
                line={line}
                index={index}
                stockShortages={state.checkout.stockShortages}
                refresh={() => state.refresh()}
                removeItemFromCart={(id, label, isFree) => state.removeItemFromCart(id, label, isFree)}
                updateCount={(id, action) => state.updateCount(id, action)}
              />
            ))}
          </section>
          <footer className={`cart-totals${folded ? " folded" : ""}`} data-toast-floor>
            {large ? (
              <button
                type="button"
                className="cart-totals-fold"
                aria-expanded={totalsOpen}
                aria-label={AppString.totalsDetails}
                onClick={() => setTotalsOpen(!totalsOpen)}
              >
                {totalsOpen ? (
                  <MdExpandMore size={24} aria-hidden="true" />
                ) : (
                  <MdExpandLess size={24} aria-hidden="true" />
                )}
              </button>
            ) : null}
            <p className="cart-totals-count cart-totals-detail">{`${AppString.total} ${lines.length} ${AppString.productsInCart} `}</p>
            <hr className="cart-totals-detail" />
            <div className="cart-totals-row">
              <div className="cart-totals-figures">
                <span className="cart-totals-detail">{`${AppString.totalPayment}: ${currency}${moneyText(state.totalPrice())}`}</span>
                <span className="cart-totals-detail">{`${AppString.totalVatLabel}: ${currency}${moneyText(state.totalVat())}`}</span>
                <span className="cart-totals-detail">{`${AppString.totalReturnDeposit}: ${currency}${moneyText(state.totalDeposit())}`}</span>
                {/* what the customer pays, the same figure as the badge and the payment sheet */}
                <span className="cart-totals-pay">{`${AppString.amountToPay}: ${currency}${moneyText(state.orderTotalPay())}`}</span>
              </div>
              <button
                type="button"
                className={buttonClass("primary", false, "cart-next")}
                aria-label={AppString.next}
                aria-busy={state.checkout.nextBusy}
                aria-disabled={state.checkout.nextBusy}
                onClick={() => state.checkout.onNext()}
              >
                {state.checkout.nextBusy ? (
                  <span className="cart-next-progress" aria-hidden="true" />
                ) : (
                  AppString.next
                )}
              </button>
            </div>
          </footer>
        </>
      ) : (
        <>
          <section className="cart-empty">
            <img src="assets/images/gif/cart_empty.gif" alt="" />
            <p>{AppString.emptyCartMessage}</p>
          </section>
          <button
            type="button"
            className={buttonClass("secondary", false, "cart-shopping")}
            onClick={() => state.goShopping()}
          >
            {AppString.letsGoShopping}
            <MdDoubleArrow size={24} aria-hidden="true" />
          </button>
        </>
      )}
    </main>
  );
}
