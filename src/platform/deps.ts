// The collaborators a screen state class works with. The app passes the real ones; tests pass fakes.
import type { ClipboardPort } from "./clipboard";
import { type Clock, realClock } from "./clock";
import type { ImageCache } from "./image_cache";
import type { Launcher } from "./launcher";
import { debugLog } from "./log";
import { type Navigator, navigator } from "./navigator";
import { openStore, type Store } from "./store";
import { type Toaster, toaster } from "./toast";

export interface AppDeps {
  nav: Navigator;
  clock: Clock;
  toaster: Toaster;
  log: (text: unknown) => void;
  openStore: () => Promise<Store>;
  launcher: Launcher;
  clipboard: ClipboardPort;
  imageCache: ImageCache;
}

// Pictures, the clipboard and outside apps are used only after sign-in, so their code loads with
// the first use instead of on the way to the login screen.
const lazyImageCache: ImageCache = {
  load: (store, url, staleMs) => import("./image_cache").then((m) => m.imageCache.load(store, url, staleMs)),
  remove: (store, key) => import("./image_cache").then((m) => m.imageCache.remove(store, key)),
};

const lazyClipboard: ClipboardPort = {
  write: (text) => import("./clipboard").then((m) => m.clipboard.write(text)),
};

const lazyLauncher: Launcher = {
  canOpen: (url) => import("./launcher").then((m) => m.launcher.canOpen(url)),
  open: (url) => import("./launcher").then((m) => m.launcher.open(url)),
};

export const appDeps: AppDeps = {
  nav: navigator,
  clock: realClock,
  toaster,
  log: debugLog,
  openStore,
  launcher: lazyLauncher,
  clipboard: lazyClipboard,
  imageCache: lazyImageCache,
};

/** What a dialog needs of its caller: where to open and which collaborators to use. */
export interface ScreenContext {
  readonly deps: AppDeps;
}
