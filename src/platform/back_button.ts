// Routes the device's back button (Android, through @capacitor/app) and the browser's back to the
// navigator, which closes the topmost layer or asks the top screen whether it may leave.
import { App } from "@capacitor/app";
import { isNative } from "./device";
import type { Navigator } from "./navigator";

export function connectBackButton(nav: Navigator): () => void {
  if (isNative) {
    nav.exitApp = () => {
      App.exitApp().catch(() => {});
    };
    const sub = App.addListener("backButton", () => nav.back());
    return () => {
      sub.then((s) => s.remove()).catch(() => {});
    };
  }
  // In a browser one history entry stands for the app: each back is caught, handled and re-armed.
  let leaving = false;
  history.pushState({ app: true }, "");
  const onPop = () => {
    if (leaving) return;
    nav.back();
    if (!leaving) history.pushState({ app: true }, "");
  };
  nav.exitApp = () => {
    leaving = true;
    history.back();
  };
  window.addEventListener("popstate", onPop);
  return () => window.removeEventListener("popstate", onPop);
}
