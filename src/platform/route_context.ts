import { createContext } from "react";
import type { Route } from "./navigator";

/** The route a component is drawn in; screens register their back-button check on it. */
export const RouteContext = createContext<Route | null>(null);
