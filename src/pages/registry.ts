// Every screen by name. The navigator draws screens from here, so dialogs that lead to a screen
// do not need to import it. Every screen but the splash and the login screen loads on demand,
// which keeps the way to the login screen small.
import { type ComponentType, lazy } from "react";
import { registerScreen, type ScreenName, type ScreenProps } from "@/platform/navigator";
import { Login } from "./login";
import { Splash } from "./splash";

type Loaded = { default: ComponentType<any> };
const preloads: (() => Promise<unknown>)[] = [];

function later<N extends ScreenName>(name: N, load: () => Promise<Record<string, unknown>>): void {
  let ready: Loaded | null = null;
  const fetchScreen = () =>
    load().then((module) => {
      ready = { default: module[name] as ComponentType<ScreenProps[N]> };
      return ready;
    });
  preloads.push(fetchScreen);
  // A screen fetched in advance is handed over at once: React's lazy then draws it on its first
  // render instead of a blank frame while a promise settles.
  registerScreen(
    name,
    lazy(() => {
      const loaded = ready;
      // biome-ignore lint/suspicious/noThenProperty: a thenable that settles at once is the point here
      if (loaded) return { then: (resolve: (m: Loaded) => void) => resolve(loaded) } as Promise<Loaded>;
      return fetchScreen();
    }),
  );
}

registerScreen("Splash", Splash);
registerScreen("Login", Login);
later("CreateAccount", () => import("./create_account"));
later("ForgetPassword", () => import("./forget_password"));
later("PagePrivacy", () => import("./page_privacy"));
later("MainPage", () => import("./main_page"));
later("Categories", () => import("./categories"));
later("Products", () => import("./products"));
later("Cart", () => import("./cart"));
later("Campaigns", () => import("./campaigns_page"));
later("Favorites", () => import("./favorites"));
later("Profile", () => import("./profile"));
later("Orders", () => import("./orders"));
later("OrderGuide", () => import("./order_guide"));

/** Starts loading the screens after sign-in, so that none of them opens on a blank frame. */
export function preloadSignedInScreens(): Promise<unknown> {
  return Promise.all(preloads.map((fetchScreen) => fetchScreen().catch(() => undefined)));
}
