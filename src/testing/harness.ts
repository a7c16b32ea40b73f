// What screen tests use: a navigator that records what was pushed and opened, stores over memory
// that survive a simulated restart, a fake clock, collected toasts and log lines.

import { FakeClock } from "@/platform/clock";
import type { AppDeps } from "@/platform/deps";
import type { ImageCache } from "@/platform/image_cache";
import type { Launcher } from "@/platform/launcher";
import { Navigator } from "@/platform/navigator";
import { MemoryBackend, openStore, restartStore, setStoreBackends } from "@/platform/store";
import { Toaster } from "@/platform/toast";

export interface TestWorld {
  deps: AppDeps;
  nav: Navigator;
  clock: FakeClock;
  toaster: Toaster;
  logs: string[];
  opened: string[];
  copied: string[];
  prefs: MemoryBackend;
  secrets: MemoryBackend;
  /** Forgets the loaded store, as a new run of the app would; the stored data stays. */
  restart(): void;
  /** Names of the screens on the stack, bottom first. */
  screens(): string[];
  /** Names of the dialogs and sheets open, bottom first. */
  layers(): string[];
}

export function makeWorld(
  options: { now?: Date; prefs?: Map<string, string>; secrets?: Map<string, string> } = {},
): TestWorld {
  const prefs = new MemoryBackend(options.prefs);
  const secrets = new MemoryBackend(options.secrets);
  setStoreBackends(() => ({ prefs, secrets }));
  // a test world keeps every route and toast, for its assertions
  const nav = new Navigator({ keepHistory: true });
  const clock = new FakeClock(options.now);
  const toaster = new Toaster({ keep: Number.POSITIVE_INFINITY });
  const logs: string[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const launcher: Launcher = {
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
      return true;
    },
  };
  const imageCache: ImageCache = { load: async (_s, url) => url, remove: async () => false };
  const deps: AppDeps = {
    nav,
    clock,
    toaster,
    log: (t) => logs.push(t instanceof Error ? t.message : String(t)),
    openStore,
    launcher,
    clipboard: {
      write: async (text) => {
        copied.push(text);
        return true;
      },
    },
    imageCache,
  };
  return {
    deps,
    nav,
    clock,
    toaster,
    logs,
    opened,
    copied,
    prefs,
    secrets,
    restart: () => restartStore(),
    screens: () => nav.routes.filter((r) => r.kind === "screen").map((r) => r.name),
    layers: () => nav.routes.filter((r) => r.kind !== "screen").map((r) => r.name),
  };
}

/** Waits, in real time, until a condition holds: for answers from a real server in node tests. */
export async function until(condition: () => boolean, what = "condition", ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Presses back again and again, as an impatient customer would, until `done` holds; returns what was
 * on top before each press that found a wait dialog there and did not keep it.
 */
export async function keepPressingBack(world: TestWorld, done: () => boolean, ms = 3000): Promise<string[]> {
  const closed: string[] = [];
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error("timed out pressing back");
    const waiting = world.nav.top?.name === "LoadingDialog" ? world.nav.top : null;
    world.nav.back();
    if (waiting && !world.nav.routes.includes(waiting)) closed.push(String(waiting.props.text));
    await new Promise((r) => setTimeout(r, 5));
  }
  return closed;
}

type Send = <T>(
  label: string,
  call: Promise<T>,
  then: (result: T) => void,
  onFailure?: (error: unknown) => void,
) => void;

/**
 * Counts the requests a screen started (main and side ones) and those whose answer or failure it
 * has handled, so that a test can wait for that instead of for a while.
 */
export function handledRequests(screen: { request: Send; sideRequest?: Send }): {
  readonly started: number;
  readonly count: number;
} {
  const handled = { started: 0, count: 0 };
  const done = () => {
    handled.count++;
  };
  const counted = (send: Send): Send => {
    const original = send.bind(screen);
    return (label, call, then, onFailure) => {
      handled.started++;
      original(label, call, then, onFailure);
      // registered after the screen's own handlers of the same promise, so it runs after them
      call.then(done, done);
    };
  };
  screen.request = counted(screen.request);
  if (screen.sideRequest) screen.sideRequest = counted(screen.sideRequest);
  return handled;
}
