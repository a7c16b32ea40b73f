import { createContext } from "react";
import type { Route } from "./navigator";

/** The route a component is drawn in; screens register their back-button check on it. */
export const RouteContext = createContext<Route | null>(null);

/**
 * Whether the screen a component is drawn in is the one on show. A screen covered by another
 * stays mounted; it can pause its animations and timers meanwhile.
 */
export const ScreenShownContext = createContext(true);
