// A usual product's card: its price, stock and habit, its par with steppers and, while counting, what
// is on the shelf and what the count adds of it.
import { memo, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { MdAdd, MdRemove } from "react-icons/md";
import { reasonText } from "@/base/order_again";
import { type CountOutcome, canOrder, type GuideRow, piecesFrom } from "@/base/order_guide";
import { DateFormatter } from "@/constants/DateFormatter";
import { AppString } from "@/localizable/AppString";
import type { ImageCache } from "@/platform/image_cache";
import { NetworkImage } from "@/widgets/network_image";
import { depositNote, lowStockText, recommendedPriceLabel, stockNote } from "@/widgets/product_card";
import { useQuietInput } from "@/widgets/quiet_input";
import { MoveButtons, type MoveState } from "./order_guide_arrange";

/** What a card takes of the screen. */
export interface CardState extends MoveState {
  readonly onHand: Readonly<Record<string, number>>;
  watchCount(listener: () => void, productId: string): () => void;
  outcomeOf(productId: string): CountOutcome | null;
  setOnHand(productId: string, count: number | null): void;
  setPar(productId: string, par: number | null): void;
  stepPar(productId: string, by: 1 | -1): void;
}

/**
 * A count with steppers. Its keystrokes pass React by, as the search field's do: a count typed along
 * the shelf redraws the card's line and nothing else. The field always shows the number kept: a text
 * that is no number, or more than a field takes, is put right as it is typed.
 */
function NumberField({
  label,
  value,
  placeholder,
  onChange,
  onStep,
}: {
  label: string;
  value: number | null;
  placeholder?: string;
  onChange(value: number | null): void;
  onStep?(by: 1 | -1): void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const shown = value === null ? "" : String(value);
  const showKept = (text: string) => {
    if (field.current && field.current.value !== text) field.current.value = text;
  };
  useQuietInput(field, (text) => {
    const typed = piecesFrom(text);
    onChange(typed);
    showKept(typed === null ? "" : String(typed));
  });
  // a number set elsewhere (a stepper, the count done) shows at once
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new number
  useLayoutEffect(() => showKept(shown), [shown]);
  return (
    <span className="guide-number">
      {onStep ? (
        <button type="button" aria-label={`${AppString.oneLess}: ${label}`} onClick={() => onStep(-1)}>
          <MdRemove size={18} aria-hidden="true" />
        </button>
      ) : null}
      <input
        ref={field}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        spellCheck={false}
        autoComplete="off"
        aria-label={label}
        placeholder={placeholder}
        defaultValue={shown}
        onFocus={(e) => e.target.select()}
      />
      {onStep ? (
        <button type="button" aria-label={`${AppString.oneMore}: ${label}`} onClick={() => onStep(1)}>
          <MdAdd size={18} aria-hidden="true" />
        </button>
      ) : null}
    </span>
  );
}

/** A card redraws only when what it shows changes: a keystroke in one field leaves the others be. */
export const GuideItem = memo(function GuideItem({
  state,
  row,
  index,
  isLast,
  par,
  counting,
  arranging,
  nameLevel,
  pictures,
}: {
  state: CardState;
  row: GuideRow;
  index: number;
  isLast: boolean;
  par: number | null;
  counting: boolean;
  arranging: boolean;
  nameLevel: 2 | 3;
  /** Where its picture comes from: asked for only once the list rests. */
  pictures: ImageCache;
}) {
  const Name = nameLevel === 2 ? "h2" : "h3";
  const sold = row.price !== null;
  const note = stockNote(row.stock);
  const orderable = canOrder(row);
  const deposit = depositNote(row.priceUnit, row.deposit);
  const last = DateFormatter.changeDateFormat(new Date(row.lastOrdered)).split(" / ")[0];
  return (
    <article className={`guide-item${orderable ? "" : " unavailable"}`} aria-label={row.name}>
      <div className="guide-item-top">
        <NetworkImage
          path={row.picture}
          width={56}
          height={56}
          fit="contain"
          className="guide-picture"
          cache={pictures}
        />
        <div className="guide-item-text">
          <Name className="guide-name">{row.name}</Name>
          {sold ? (
            <p className="guide-price">
              {recommendedPriceLabel(row.priceUnit, row.price ?? 0, row.taxRate)}
              {deposit ? (
                <span className="guide-deposit">
                  {` ${deposit}`}
                  <img src="assets/images/return.png" alt="" height={18} />
                </span>
              ) : null}
            </p>
          ) : (
            <p className="guide-unavailable">{AppString.noLongerSold}</p>
          )}
          {sold && note === "out" ? <p className="guide-unavailable">{AppString.outOfStock}</p> : null}
          {sold && note === "low" ? <p className="guide-low">{lowStockText(row.stock ?? 0)}</p> : null}
          <p className="guide-habit">
            {`${AppString.inOrders} ${row.orders} ${AppString.ordersWord} · ${AppString.usually} ${row.usual} · ${AppString.lastOrdered} `}
            <span className="guide-date">{last}</span>
          </p>
        </div>
        {arranging ? <MoveButtons state={state} index={index} isLast={isLast} name={row.name} /> : null}
      </div>
      {arranging ? null : (
        <div className="guide-item-fields">
          <div className="guide-field">
            <span aria-hidden="true">{AppString.parLevel}</span>
            <NumberField
              label={`${AppString.parLevel}: ${row.name}`}
              value={par}
              placeholder={String(row.usual)}
              onChange={(v) => state.setPar(row.productId, v)}
              onStep={(by) => state.stepPar(row.productId, by)}
            />
          </div>
          {counting && orderable ? <ShelfCount state={state} row={row} par={par} /> : null}
        </div>
      )}
    </article>
  );
});

/** A card's shelf count and what it adds: redrawn on its own as the customer types. */
function ShelfCount({ state, row, par }: { state: CardState; row: GuideRow; par: number | null }) {
  const id = row.productId;
  const watch = useCallback((listener: () => void) => state.watchCount(listener, id), [state, id]);
  const onHand = useSyncExternalStore(watch, () => state.onHand[id] ?? null);
  // what the count adds of it, and why not all that was wanted
  const outcome = useSyncExternalStore(watch, () => state.outcomeOf(id));
  const adds = outcome?.adds ?? 0;
  const short = outcome?.reason ? reasonText(outcome.reason) : null;
  const counted = onHand !== null;
  return (
    <>
      <div className="guide-field">
        <span aria-hidden="true">{AppString.onShelf}</span>
        <NumberField
          label={`${AppString.onShelf}: ${row.name}`}
          value={onHand}
          onChange={(v) => state.setOnHand(id, v)}
        />
      </div>
      <p className={`guide-wanted${short ? " short" : ""}`}>
        {!counted ? AppString.notCounted : `${AppString.willAdd} ${adds}${short ? ` · ${short}` : ""}`}
        {par === null && counted ? ` · ${AppString.noParUsual} ${row.usual}` : ""}
      </p>
    </>
  );
}
