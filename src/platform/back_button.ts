// Routes the device's back button (Android, through @capacitor/app) and the browser's back to the
// navigator, which closes the topmost layer or asks the top screen whether it may leave.
import { isNative } from "./device";
import type { Navigator } from "./navigator";

// The events that may carry a user gesture; which of them do differs between engines (in iOS a touch
// counts only when it ends), so the browser's own word is taken where it gives one.
const gestures = ["pointerdown", "pointerup", "touchend", "click", "keydown"] as const;

function inGesture(e: Event): boolean {
  const activation = (window.navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation) return activation.isActive;
  return e.type === "click" || e.type === "keydown" || e.type === "touchend";
}

interface GuardState {
  appBackGuard: number;
  gesture?: boolean;
  /** Whether the tab holds a page before the app that back can leave to. */
  behind?: boolean;
}

function guardDepth(state: unknown): number {
  const depth = (state as Partial<GuardState> | null)?.appBackGuard;
  return typeof depth === "number" ? depth : 0;
}

export function connectBackButton(nav: Navigator): () => void {
  if (isNative) {
    // the module, not the plugin: a plugin answers "then" as well, so no promise may settle with it
    const app = import("@capacitor/app");
    nav.exitApp = () => {
      app.then((m) => m.App.exitApp()).catch(() => {});
    };
    const sub = app.then((m) => m.App.addListener("backButton", () => nav.back()));
    return () => {
      sub.then((s) => s.remove()).catch(() => {});
    };
  }
  return connectBrowserBack(nav);
}

// In a browser the app sits on a guard entry above the page's own history entry. A back lands below
// the guard, where it is handed to the navigator, and the app steps forward onto the guard again; it
// never adds an entry there. That matters in WebKit (Safari, every iOS browser): its back skips an
// entry added without a user gesture, together with the entries of the same page before it, and so
// would leave the app. So the entry pushed at start (no gesture yet) is topped, on the customer's
// first tap or key, by one pushed inside that gesture, and the app stays on that one from then on.
function connectBrowserBack(nav: Navigator): () => void {
  let leaving = false;
  const start = history.state as Partial<GuardState> | null;
  // depth of the topmost guard entry: 0 is the page's own entry
  let top = guardDepth(start);
  // An app opened as the first page of its tab (an installed web app, a link opened in a new tab)
  // has nothing to leave to: there a back that nothing refuses stays in the app. A fresh page has no
  // entries after it, so the entries before it are all the others.
  const behind = typeof start?.behind === "boolean" ? start.behind : history.length > top + 1;
  const push = (gesture: boolean) => {
    top += 1;
    const state: GuardState = gesture
      ? { appBackGuard: top, gesture, behind }
      : { appBackGuard: top, behind };
    history.pushState(state, "");
  };
  if (top === 0) push(false);

  const armInGesture = (e: Event) => {
    const state = history.state as Partial<GuardState> | null;
    // only on the top entry: below it a step forward is on its way
    if (leaving || guardDepth(state) !== top || state?.gesture || !inGesture(e)) return;
    push(true);
    for (const type of gestures) window.removeEventListener(type, armInGesture, true);
  };
  if (!start?.gesture) for (const type of gestures) window.addEventListener(type, armInGesture, true);

  // back into the app below its guard: step forward onto the guard again
  const stepUp = () => {
    const depth = guardDepth(history.state);
    if (depth < top) history.go(top - depth);
  };
  const onPop = () => {
    if (leaving) return;
    // the app's own step forward (or the browser's forward button) onto the guard
    if (guardDepth(history.state) >= top) return;
    nav.back();
    if (!leaving) stepUp();
  };
  nav.exitApp = () => {
    if (!behind) return;
    leaving = true;
    history.go(-(guardDepth(history.state) + 1));
  };
  // Forward into the app again from the browser's page cache, after leaving it: it comes back on
  // its own entry, below the guard
  const onShow = (e: PageTransitionEvent) => {
    if (!e.persisted) return;
    leaving = false;
    stepUp();
  };
  window.addEventListener("popstate", onPop);
  window.addEventListener("pageshow", onShow);
  return () => {
    for (const type of gestures) window.removeEventListener(type, armInGesture, true);
    window.removeEventListener("popstate", onPop);
    window.removeEventListener("pageshow", onShow);
  };
}
