// The collaborators a screen state class works with. The app passes the real ones; tests pass fakes.
import { type ClipboardPort, clipboard } from "./clipboard";
import { type Clock, realClock } from "./clock";
import { type ImageCache, imageCache } from "./image_cache";
import { type Launcher, launcher } from "./launcher";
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

export const appDeps: AppDeps = {
  nav: navigator,
  clock: realClock,
  toaster,
  log: debugLog,
  openStore,
  launcher,
  clipboard,
  imageCache,
};

/** What a dialog needs of its caller: where to open and which collaborators to use. */
export interface ScreenContext {
  readonly deps: AppDeps;
}
