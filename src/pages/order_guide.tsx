// The order guide: the customer's usual products from their own orders of the last 90 days, at
// today's prices, in the order of their store room, with a par level each and a shelf count that
// fills the cart in one write. The last answers are kept, so the guide and the count also work
// where there is no signal; ordering itself still goes through the cart, which needs the connection.
import { useRef } from "react";
import { MdChecklist, MdCloudOff, MdErrorOutline, MdSearch, MdSwapVert } from "react-icons/md";
import { useScreenState } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import { AppBar } from "@/widgets/app_bar";
import { buttonClass } from "@/widgets/buttons";
import { useQuietInput } from "@/widgets/quiet_input";
import { CountFooter } from "./order_guide_count";
import { GuideEntries } from "./order_guide_list";
import { _OrderGuideState } from "./order_guide_state";
import "./order_guide.css";

/**
 * Adds this screen's name and props to the navigator's own type by declaration merging, so that
 * the compiler knows the route.
 */
declare module "@/platform/navigator" {
  interface ScreenProps {
    /**
     * A record of never: the screen takes no props, and passing one is a type error.
     */
    OrderGuide: Record<string, never>;
  }
}

/**
 * Draws the frame around the guide: title bar, search, the two mode buttons, the notice on the age
 * of the prices, and the count footer. It holds no data of its own; what is shown is read from the
 * state object, and each press calls a method on it.
 */
export function OrderGuide(props: Record<string, never>) {
  const state = useScreenState(() => new _OrderGuideState(props));
  // the search field's keystrokes pass React by: the list is searched once typing settles
  const searchRef = useRef<HTMLInputElement>(null);
  // The field is uncontrolled: it has a defaultValue and no value, so the browser keeps the typed
  // text and a redraw of the list cannot overwrite it. The state learns of the text through this
  // callback alone.
  useQuietInput(searchRef, (text) => state.onSearchChanged(text));
  // Both mode buttons are disabled while there are no rows. Stored answers get a notice with Try
  // again, its icon telling a server failure from other failures; otherwise the plain age line
  // appears, once loading is over and an age is known. The live paragraph stays mounted even when
  // empty, because screen readers announce changes inside a region they already know. The count
  // footer exists only while counting.
  return (
    <main className="guide" aria-label={AppString.orderGuide}>
      <AppBar title={AppString.orderGuide} onBack={() => state.goBack()} />
      <div className="guide-tools">
        <label className="guide-search">
          <MdSearch aria-hidden="true" size={22} />
          <input
            ref={searchRef}
            type="search"
            enterKeyHint="search"
            spellCheck={false}
            autoCorrect="off"
            autoCapitalize="off"
            autoComplete="off"
            aria-label={AppString.guideSearch}
            placeholder={AppString.guideSearch}
            defaultValue=""
          />
        </label>
        <div className="guide-modes">
          <button
            type="button"
            className={`guide-mode${state.counting ? " on" : ""}`}
            aria-pressed={state.counting}
            disabled={state.rows.length === 0}
            onClick={() => state.toggleCounting()}
          >
            <MdChecklist size={20} aria-hidden="true" />
            <span>{state.counting ? AppString.stopCounting : AppString.countShelf}</span>
          </button>
          <button
            type="button"
            className={`guide-mode${state.arranging ? " on" : ""}`}
            aria-pressed={state.arranging}
            disabled={state.rows.length === 0}
            onClick={() => state.toggleArranging()}
          >
            <MdSwapVert size={20} aria-hidden="true" />
            <span>{state.arranging ? AppString.doneArranging : AppString.arrangeShelf}</span>
          </button>
        </div>
      </div>
      {state.fromStored ? (
        <div className="guide-stored" role="status">
          {state.failure === "server" ? (
            <MdErrorOutline size={20} aria-hidden="true" />
          ) : (
            <MdCloudOff size={20} aria-hidden="true" />
          )}
          <p>
            {state.storedNotice} <b>{state.pricesAge}</b>
          </p>
          <button
            type="button"
            className={buttonClass("secondary", false, "guide-text-button")}
            onClick={() => state.retry()}
          >
            {AppString.tryAgain}
          </button>
        </div>
      ) : state.pricesAge !== null && !state.loading ? (
        <p className="guide-age">{state.pricesAge}</p>
      ) : null}
      <p className="guide-live" aria-live="polite">
        {state.announcement}
      </p>
      <GuideBody state={state} />
      {state.counting ? <CountFooter state={state} /> : null}
    </main>
  );
}

/**
 * Picks one of four bodies, and the order of the tests matters. The first three all require that
 * there are no rows, so rows already there stay on screen during a reload or after a failed one.
 */
function GuideBody({ state }: { state: _OrderGuideState }) {
  // Loading is tested before failure, so a retry after a failed load shows the spinner again if
  // the state still carries the old failure.
  if (state.loading && state.rows.length === 0)
    return (
      <div className="guide-empty" role="status">
        <div className="guide-spinner" aria-hidden="true" />
        <p>{AppString.pleaseWait}</p>
      </div>
    );
  // An alert rather than a status, so that screen readers speak it at once. With no rows to fall
  // back on, Try again is offered here in the body.
  if (state.loadFailed && state.rows.length === 0)
    return (
      <div className="guide-empty" role="alert">
        {state.failure === "server" ? (
          <MdErrorOutline size={40} aria-hidden="true" />
        ) : (
          <MdCloudOff size={40} aria-hidden="true" />
        )}
        <p>{state.notLoadedText}</p>
        <button
          type="button"
          className={buttonClass("primary", false, "guide-retry")}
          onClick={() => state.retry()}
        >
          {AppString.tryAgain}
        </button>
      </div>
    );
  // Reached only when nothing is loading and no load has failed, so an empty guide is not mistaken
  // for one that could not be read.
  if (state.rows.length === 0)
    return (
      <div className="guide-empty">
        <p>{AppString.guideEmpty}</p>
      </div>
    );
  // From here on there is at least one row.
  return <GuideEntries state={state} />;
}
