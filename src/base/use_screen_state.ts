// Connects a screen state class to its React component: made once, initialised on mount, redraws on
// setState, asked before back leaves the screen, told when it is shown again, disposed on unmount.
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { RouteContext, ScreenShownContext } from "@/platform/route_context";
import type { ScreenState } from "./screen_state";

export function useScreenState<S extends ScreenState<any>>(make: () => S): S {
  const route = useContext(RouteContext);
  const [state] = useState(() => {
    const made = make();
    made.route ??= route;
    return made;
  });
  useStateVersion(state);
  useEffect(() => {
    const check = () => state.willPop();
    route?.willPop.add(check);
    state.initState();
    return () => {
      route?.willPop.delete(check);
      state.dispose();
    };
  }, [state, route]);
  // a screen shown again after another one covered it may find the stored lists changed
  const shown = useContext(ScreenShownContext);
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!shown) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      state.shownAgain();
    }
  }, [shown, state]);
  return state;
}

/** Redraws a dialog or sheet drawn outside the screen whenever the screen's state changes. */
export function useStateVersion(state: Pick<ScreenState<unknown>, "subscribe" | "renderVersion">): void {
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.renderVersion,
  );
}
