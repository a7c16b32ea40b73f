// The count's parts: the footer that takes it to the cart, and the preview of what goes in and what
// cannot, shown before anything is added.
import { useSyncExternalStore } from "react";
import { type OrderAgainResult, reasonText } from "@/base/order_again";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import type { LayerHandle } from "@/platform/navigator";
import { buttonClass } from "@/widgets/buttons";

/** What the count's parts take of the screen. */
export interface CountState {
  /**
   * The cart as it stands before the count is added. The preview subtracts these quantities from
   * the result's, so the two must belong to the same cart or the shown additions would be off.
   */
  readonly cartLines: readonly CartListModel[];
  readonly countBusy: boolean;
  /** How many products the count puts in the cart. */
  readonly countedProducts: number;
  /**
   * Handed to useSyncExternalStore without its object, so an implementation must work without its
   * own "this" and stay the same function between renders; a new one would unsubscribe and
   * subscribe again.
   */
  watchCount(listener: () => void): () => void;
  countPreviewDialog(): void;
  addCount(): Promise<unknown>;
}

/**
 * Compares the result's lines with the present cart and lists what grew, then what was refused and
 * why. Drawing it changes nothing: the add button, there only when the result changed something,
 * hands over to addCount.
 */
export function CountPreview({
  result,
  handle,
  state,
}: {
  result: OrderAgainResult;
  handle: LayerHandle;
  state: CountState;
}) {
  const refused = result.refused;
  const counts = new Map(result.lines.map((l) => [l.stock_id, l.count ?? 0]));
  const before = new Map(state.cartLines.map((l) => [l.stock_id, l.count ?? 0]));
  // The result may also hold lines the count left alone, so only those whose quantity rose are
  // listed. A product new to the cart starts from 0: 4 before and 7 after shows +3, none before
  // and 5 after shows +5.
  const going = result.lines.filter((l) => (counts.get(l.stock_id) ?? 0) > (before.get(l.stock_id) ?? 0));
  return (
    <div className="guide-preview-panel" role="alertdialog" aria-labelledby="guide-preview-title">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long list scrolls and must be reachable by keyboard */}
      <div className="guide-preview-body" tabIndex={0}>
        <h2 id="guide-preview-title" className="guide-preview-title">
          {result.changed ? AppString.countGoesIn : AppString.countNothing}
        </h2>
        {going.length > 0 ? (
          <ul className="guide-preview-list">
            {going.map((l) => (
              <li key={l.stock_id}>
                {`${l.name} (+${(counts.get(l.stock_id) ?? 0) - (before.get(l.stock_id) ?? 0)} ${AppString.piece})`}
              </li>
            ))}
          </ul>
        ) : null}
        {refused.length > 0 ? (
          <>
            <h3 className="guide-preview-title refused">{AppString.orderAgainRefused}</h3>
            <ul className="guide-preview-list">
              {refused.map((item) => (
                <li key={item.productId}>
                  {`${item.name}: `}
                  <span className="guide-preview-reason">{reasonText(item.reason)}</span>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
      <div className="guide-preview-buttons">
        <button
          type="button"
          className={buttonClass("neutral", false, "guide-text-button")}
          onClick={() => handle.close()}
        >
          {AppString.cancel}
        </button>
        {result.changed ? (
          <button
            type="button"
            className={buttonClass("primary", false, "guide-text-button guide-preview-add")}
            onClick={() => {
              // The layer closes first, and a close that returns false ends the press, so addCount
              // is not started from a panel that stayed open.
              if (!handle.close()) return;
              void state.addCount();
            }}
          >
            {AppString.addCounted}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export function CountFooter({ state }: { state: CountState }) {
  // The snapshot is a plain number, so a keystroke that leaves it the same does not redraw the
  // footer.
  const addCount = useSyncExternalStore(state.watchCount, () => state.countedProducts);
  return (
    <footer className="guide-bottom">
      <button
        type="button"
        className={buttonClass("primary", true, "guide-add")}
        disabled={state.countBusy}
        onClick={() => state.countPreviewDialog()}
      >
        {`${AppString.addCounted} (${addCount})`}
      </button>
    </footer>
  );
}
