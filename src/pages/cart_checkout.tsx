// The checkout's two sheets, drawn from the cart screen's state: the free campaign products, and the
// payment sheet with the delivery hours and the three ways to pay.
import { type ReactNode, useState, useSyncExternalStore } from "react";
import {
  MdAccountBalance,
  MdAdd,
  MdCheck,
  MdCheckCircle,
  MdContentCopy,
  MdKeyboardArrowDown,
  MdKeyboardArrowUp,
  MdPayments,
  MdReceiptLong,
  MdRefresh,
} from "react-icons/md";
import { moneyText } from "@/constants/money";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import type { HoursData } from "@/models/DeliveryHoursModel";
import type { FreeProduct } from "@/models/FreeProductsListModel";
import type { ImageCache } from "@/platform/image_cache";
import { settings } from "@/platform/settings";
import { buttonClass } from "@/widgets/buttons";
import { NetworkImage } from "@/widgets/network_image";

/** What the sheets read and call on the cart screen's state (they do not import the screen). */
export interface CheckoutState {
  /**
   * Used by the free product cards, which load their pictures through this cache, unlike the cart
   * lines.
   */
  readonly deps: { readonly imageCache: ImageCache };
  /**
   * The snapshot by which React decides whether to redraw an open sheet. It has to change with
   * every change a sheet should show, and stay equal between changes, or React would keep
   * redrawing.
   */
  readonly renderVersion: number;
  /**
   * Has to return the function that removes this listener; React calls it when the sheet closes
   * and when it subscribes anew.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Serves two purposes in the sheets: it shows which free products are chosen, and its first line
   * supplies the currency.
   */
  readonly cartLines: readonly CartListModel[];
  readonly freeProducts: readonly FreeProduct[];
  /**
   * One call for both adding and removing. The card holds no choice of its own, so the result
   * shows once cartLines has changed and listeners are told.
   */
  toggleFreeProduct(product: FreeProduct): void;
  readonly hourOptions: readonly HoursData[];
  /**
   * A position in hourOptions, not an hour's id, so it must be kept in step when the list is
   * replaced. A value outside the list leaves no hour marked.
   */
  readonly selectedHourIndex: number;
  selectHour(index: number): void;
  /**
   * Takes precedence over noHoursOpen: if both are set, the text for a failed load is shown.
   * Either one brings up the same reload button.
   */
  readonly hoursFailed: boolean;
  readonly noHoursOpen: boolean;
  /**
   * Disables the reload button while hours are being fetched, so a second press cannot start
   * another load. It shows nowhere else in the sheet.
   */
  readonly hoursLoading: boolean;
  reloadDeliveryHours(): void;
  readonly bankTexts: readonly string[];
  /**
   * The sheet drops the returned promise, so a failed copy has to be handled, and reported to the
   * customer, inside this method.
   */
  copyBankText(bankText: string): Promise<void>;
  orderTotalPay(): string;
  /**
   * Receives one of the payTypes texts and no delivery hour; the hour was stored earlier through
   * selectHour. The sheet neither waits for a result nor closes itself afterwards.
   */
  completeOrder(payType: string): void;
}

/** The payment texts sent with an order, by choice in the payment sheet. */
export const payTypes = {
  transfer: "Money Transfer",
  cash: "Cash Payment",
  check: "Payment by Check",
} as const;

/**
 * The check payment's note, naming the supplier the bank accounts and the invoice name; the older
 * fixed text when no supplier name is set.
 */
export function checkPayeeText(supplierName: string = settings.supplierName): string {
  // Trimmed first, so a name of blanks alone counts as not set and falls back to the fixed text.
  const name = supplierName.trim();
  if (name === "") return AppString.checkPayee;
  // The sentence ends in a single full stop: a name ending in "Ltd." keeps its own, while one
  // ending in "Ltd" gets one added.
  return `${AppString.checkPayeeFor} ${name}${name.endsWith(".") ? "" : "."}`;
}

/** Redraws a sheet whenever the cart state changes. */
function useCartRedraw(state: CheckoutState): void {
  // The subscribe arrow is new on each render, so React unsubscribes and subscribes again after a
  // redraw. Both must therefore stay cheap and must not notify listeners themselves, which would
  // cause endless redraws.
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.renderVersion,
  );
}

/**
 * The sheet subscribes once for all its cards, which redraw as its children. NEXT does not depend
 * on a choice, so the customer may go on without taking a free product; what follows is up to
 * onNext.
 */
export function FreeProductsSheet({ state, onNext }: { state: CheckoutState; onNext: () => void }) {
  useCartRedraw(state);
  return (
    <div className="free-sheet" role="dialog" aria-label={AppString.freeProductsTitle}>
      <p className="free-sheet-info">{AppString.freeProductsInfo}</p>
      <span className="free-sheet-tag">{AppString.freeProductsTitle}</span>
      {/* two cards a row, scrolling down: every offer is in reach at a phone's width */}
      <ul className="free-sheet-grid" aria-label={AppString.freeProductsTitle}>
        {state.freeProducts.map((product, index) => (
          <li key={product.id ?? index}>
            <FreeProductCard state={state} product={product} />
          </li>
        ))}
      </ul>
      <button type="button" className={buttonClass("primary", false, "free-sheet-next")} onClick={onNext}>
        {AppString.next}
      </button>
    </div>
  );
}

function FreeProductCard({ state, product }: { state: CheckoutState; product: FreeProduct }) {
  // The nested product's name goes first, then productName, then an empty text. Only null and
  // undefined fall through: an empty nested name is kept.
  const name = product.product.name ?? product.productName ?? "";
  // Derived from the cart rather than stored, so the mark follows the cart's real contents. The
  // match uses productId; the offer's own id serves just as the list key.
  const chosen = state.cartLines.some((l) => l.stock_id === product.productId);
  return (
    <div className={chosen ? "free-card chosen" : "free-card"}>
      <div className="free-card-frame">
        <NetworkImage
          className="free-card-picture"
          path={product.product.imagePath}
          cache={state.deps.imageCache}
          store="productImage"
          staleMs={5000}
        />
        <span className="free-card-tag">FREE</span>
        <button
          type="button"
          className="free-card-toggle"
          aria-label={chosen ? `Remove ${name}` : `Add ${name}`}
          aria-pressed={chosen}
          onClick={() => state.toggleFreeProduct(product)}
        >
          {chosen ? (
            <MdCheckCircle color="var(--color-success)" size={34} aria-hidden="true" />
          ) : (
            <MdAdd color="var(--color-on-primary)" size={24} aria-hidden="true" />
          )}
        </button>
        {chosen ? (
          <span className="free-card-chosen">
            <MdCheck size={16} aria-hidden="true" />
            {AppString.freeChosen}
          </span>
        ) : null}
      </div>
      {/* the name under the picture, not over it: a picture may carry the name itself */}
      <span className="free-card-name">{name}</span>
    </div>
  );
}

/**
 * The same names as the keys of payTypes, but not derived from them. A further way to pay needs an
 * entry here, in payTypes, in the starting open record and in choices.
 */
type Choice = "transfer" | "cash" | "check";

export function CompanyBankSheet({ state, onCancel }: { state: CheckoutState; onCancel: () => void }) {
  useCartRedraw(state);
  // One flag for each way to pay, all closed at first. They are independent, so several can be
  // open together, and they are lost when the sheet is unmounted.
  const [open, setOpen] = useState<Record<Choice, boolean>>({ transfer: false, cash: false, check: false });
  // Works from the latest record, so quick presses do not overwrite one another. With transfer
  // open, toggling cash gives transfer true and cash true.
  const toggle = (choice: Choice) => setOpen((o) => ({ ...o, [choice]: !o[choice] }));
  // Taken from the first cart line and used for the whole total, so it relies on the lines sharing
  // one currency. An empty cart gives no unit.
  const unit = state.cartLines[0]?.priceUnit ?? "";
  // A function, so the transfer and cash bodies can share it; it asks the state for the sum on
  // each redraw and does not hold an old one.
  const total = () => `${AppString.totalPayment}: ${unit}${moneyText(state.orderTotalPay())}`;
  // Builds the same button for all three bodies; the payment text captured here is all that tells
  // completeOrder which way was pressed.
  const orderButton = (payType: string) => (
    <button
      type="button"
      className={buttonClass("primary", true, "pay-order")}
      onClick={() => state.completeOrder(payType)}
    >
      {AppString.orderUpper}
    </button>
  );
  // the three ways to pay, in the sheet's order
  const choices: { choice: Choice; icon: ReactNode; title: string; tone: Tone; body: ReactNode }[] = [
    {
      choice: "transfer",
      icon: <MdAccountBalance size={26} color="var(--color-danger)" aria-hidden="true" />,
      title: AppString.bankAccountTransfer,
      tone: "red",
      body: (
        <>
          {state.bankTexts.map((text, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the texts may repeat and never move
            <div className="pay-bank" key={index}>
              <span>{text}</span>
              <button
                type="button"
                className="pay-copy"
                aria-label={`Copy ${text}`}
                onClick={() => void state.copyBankText(text)}
              >
                <MdContentCopy size={20} aria-hidden="true" />
              </button>
            </div>
          ))}
          <p className="pay-note red">{AppString.transferReminder}</p>
          <p className="pay-total">{total()}</p>
          {orderButton(payTypes.transfer)}
        </>
      ),
    },
    {
      choice: "cash",
      icon: <MdPayments size={26} color="var(--color-info)" aria-hidden="true" />,
      title: AppString.cashPayment,
      tone: "blue",
      body: (
        <>
          <p className="pay-note blue">{AppString.payAtDelivery}</p>
          <p className="pay-total">{total()}</p>
          {orderButton(payTypes.cash)}
        </>
      ),
    },
    {
      choice: "check",
      icon: <MdReceiptLong size={26} color="var(--color-primary)" aria-hidden="true" />,
      title: AppString.paymentByCheck,
      tone: "green",
      body: (
        <>
          <p className="pay-note center">{checkPayeeText()}</p>
          {orderButton(payTypes.check)}
        </>
      ),
    },
  ];
  // The hours stand above the payment choices and stay visible whichever of those are open. The
  // chips act as a radio group: aria-checked and the selected class both come from the same index
  // comparison, so they cannot disagree.
  return (
    <div className="pay-sheet" role="dialog" aria-label={AppString.selectPaymentType}>
      <h2 className="pay-title">{AppString.selectDeliveryHours}</h2>
      <div className="pay-hours" role="radiogroup" aria-label={AppString.selectDeliveryHours}>
        {state.hourOptions.map((hour, index) => (
          // biome-ignore lint/a11y/useSemanticElements: a chip row reads better as buttons than as radio inputs
          <button
            key={hour.id ?? index}
            type="button"
            role="radio"
            aria-checked={index === state.selectedHourIndex}
            className={index === state.selectedHourIndex ? "pay-hour selected" : "pay-hour"}
            onClick={() => state.selectHour(index)}
          >
            {hour.text ?? ""}
          </button>
        ))}
      </div>
      {state.hoursFailed || state.noHoursOpen ? (
        <div className="pay-hours-failed" role="alert">
          <p>{state.hoursFailed ? AppString.hoursNotLoaded : AppString.noHoursOpen}</p>
          <button
            type="button"
            className="pay-hours-reload"
            aria-busy={state.hoursLoading}
            disabled={state.hoursLoading}
            onClick={() => state.reloadDeliveryHours()}
          >
            <MdRefresh size={22} aria-hidden="true" />
            {AppString.reloadHours}
          </button>
        </div>
      ) : null}
      <h2 className="pay-title">{AppString.selectPaymentType}</h2>
      {choices.map((c) => (
        <PayChoice
          key={c.choice}
          open={open[c.choice]}
          onToggle={() => toggle(c.choice)}
          icon={c.icon}
          title={c.title}
          tone={c.tone}
        >
          {c.body}
        </PayChoice>
      ))}
      <hr className="pay-rule" />
      <button type="button" className="pay-cancel" onClick={onCancel}>
        {AppString.cancel}
      </button>
      <hr className="pay-rule" />
    </div>
  );
}

/**
 * The value goes straight into the title's class name, for example "pay-choice-title red", so a
 * renamed or added tone needs a matching style.
 */
type Tone = "red" | "blue" | "green";

/** One way to pay: a head that opens and closes it, and what it shows when open. */
function PayChoice(props: {
  /**
   * Owned by CompanyBankSheet. PayChoice just reports presses through onToggle, and its arrow,
   * aria-expanded and body all follow this one flag.
   */
  open: boolean;
  onToggle: () => void;
  icon: ReactNode;
  title: string;
  tone: Tone;
  /**
   * The elements are created by the parent even while the choice is closed, but are mounted only
   * when it is open. Closing unmounts them, so any state kept inside a body would be lost.
   */
  children: ReactNode;
}) {
  return (
    <section className="pay-choice">
      <button type="button" className="pay-choice-head" aria-expanded={props.open} onClick={props.onToggle}>
        {props.icon}
        <span className={`pay-choice-title ${props.tone}`}>{props.title}</span>
        {props.open ? (
          <MdKeyboardArrowUp size={26} aria-hidden="true" />
        ) : (
          <MdKeyboardArrowDown size={26} aria-hidden="true" />
        )}
      </button>
      {props.open ? <div className="pay-choice-body">{props.children}</div> : null}
    </section>
  );
}
