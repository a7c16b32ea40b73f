// Connects a screen state class to its React component: made once, initialised on mount, redraws on
// setState, asked before back leaves the screen, disposed on unmount.
import { useContext, useEffect, useState, useSyncExternalStore } from "react";
import { RouteContext } from "@/platform/route_context";
import type { ScreenState } from "./ScreenState";

export function useScreenState<S extends ScreenState<any>>(make: () => S): S {
  const [state] = useState(make);
  const route = useContext(RouteContext);
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.renderVersion,
  );
  useEffect(() => {
    const check = () => state.willPop();
    route?.willPop.add(check);
    state.initState();
    return () => {
      route?.willPop.delete(check);
      state.dispose();
    };
  }, [state, route]);
  return state;
}
