// The base of every screen's state class: fields, a setState that redraws, timers that stop when
// the screen is left, and continuations that do nothing once it has been left.

import { AppString } from "@/localizable/AppString";
import type { TimerId } from "@/platform/clock";
import { type AppDeps, appDeps, type ScreenContext } from "@/platform/deps";
import type { LayerHandle, Route } from "@/platform/navigator";
import { NetworkError } from "@/platform/network_error";
import type { SharedKey } from "@/platform/store";
import type { Toaster } from "@/platform/toast";

export const connectionText = AppString.checkInternetConnection;
export const problemText = AppString.problemTryAgain;
export const red = "red";
export const green = "green";
export const grey = "grey";

/**
 * How long a send whose wait dialog the back button cannot close (an order, a cancellation, a
 * password change, a sign-in and the other account requests), or the profile save that waits
 * without one, may go without an answer before it is given up as a lost connection.
 */
export const sendTimeLimitMs = 30_000;

/** The red toast of a request that lost its connection. */
export function connectionLostToast(toaster: Toaster): void {
  toaster.show(connectionText, red, 1000);
}

type Listener = () => void;

/** What a send tells when the connection is lost, and closes its wait dialog through. */
export interface WaitCloser {
  connectionLost(): void;
  closeWaitDialog(): void;
}

export abstract class ScreenState<P = Record<string, never>> implements ScreenContext {
  /** False once the screen has been left: late answers and timers then do nothing. */
  mounted = true;
  /** The wait dialog this screen has open, if any. */
  waitDialog: LayerHandle | null = null;
  /** The route this screen is drawn in, so that it can close exactly itself; set as it is first drawn. */
  route: Route | null = null;
  private listeners = new Set<Listener>();
  private timeouts = new Set<TimerId>();
  private intervals = new Set<TimerId>();
  private following: (() => void)[] = [];
  private version = 0;
  /** When the screen was made: the moment it opens, before its first drawing. */
  readonly openedAt: number;

  constructor(
    public props: P,
    readonly deps: AppDeps = appDeps,
  ) {
    this.openedAt = deps.clock.now().getTime();
  }

  /** Runs once when the screen is shown. */
  initState(): void {}

  /** Runs when the screen is on show again after another screen covered it. */
  shownAgain(): void {}

  /** Whether the back button may leave this screen. */
  willPop(): boolean {
    return true;
  }

  /** Changes fields and redraws. Ignored once the screen has been left. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const l of this.listeners) l();
  }

  /** A function that sets one field and redraws, for a field's change handler. */
  protected setter<K extends keyof this>(key: K): (value: this[K]) => void {
    return (value) =>
      this.setState(() => {
        this[key] = value;
      });
  }

  get renderVersion(): number {
    return this.version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A one-shot timer that is stopped when the screen is left. */
  later(fn: () => void, ms: number): TimerId {
    const id = this.deps.clock.setTimeout(() => {
      this.timeouts.delete(id);
      if (this.mounted) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  /**
   * `later`, due `ms` after the clock time `from` rather than after now: the time the screen's first
   * drawing took, or a timer that ran late, does not put the screen's next request off.
   */
  laterFrom(from: number, fn: () => void, ms: number): TimerId {
    const spent = this.deps.clock.now().getTime() - from;
    return this.later(fn, Math.max(0, ms - spent));
  }

  /** A periodic timer that is stopped when the screen is left. */
  every(fn: () => void, ms: number): TimerId {
    const id = this.deps.clock.setInterval(() => {
      if (this.mounted) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  stopTimer(id: TimerId | null | undefined): void {
    if (id == null) return;
    this.deps.clock.clearTimeout(id);
    this.deps.clock.clearInterval(id);
    this.timeouts.delete(id);
    this.intervals.delete(id);
  }

  /**
   * A signal that ends a send after the time limit, on the screen's clock; `done` stops the timer.
   * It keeps running after the screen is left: the send's outcome is still wanted then.
   */
  sendTimeLimit(ms = sendTimeLimitMs): { signal: AbortSignal; done: () => void } {
    const controller = new AbortController();
    const id = this.deps.clock.setTimeout(() => controller.abort(), ms);
    return { signal: controller.signal, done: () => this.deps.clock.clearTimeout(id) };
  }

  /**
   * A send of this screen lost its connection: the red toast, through the screen's own toaster. Shown
   * also once the screen has been left, since the customer is still waiting to hear of the send.
   */
  connectionLost(): void {
    connectionLostToast(this.deps.toaster);
  }

  /** Closes this screen's wait dialog, or the one given, if it is open; safe to call on every path. */
  closeWaitDialog(handle: LayerHandle | null = this.waitDialog): void {
    if (this.waitDialog === handle) this.waitDialog = null;
    handle?.close();
  }

  /**
   * A send under the given wait dialog (one that back leaves open): the dialog becomes the screen's,
   * the send gets what closes that dialog alone, and a time limit that makes sure it ends.
   */
  sendUnder(wait: LayerHandle): { caller: WaitCloser; signal: AbortSignal; done: () => void } {
    this.waitDialog = wait;
    return { caller: this.waitOf(wait), ...this.sendTimeLimit() };
  }

  /**
   * What a send is handed to close its wait dialog on a lost connection: the dialog it was sent
   * under (none for a send without one), never one that another request opened meanwhile.
   */
  waitOf(handle: LayerHandle | null): WaitCloser {
    return {
      connectionLost: () => this.connectionLost(),
      closeWaitDialog: () => this.closeWaitDialog(handle),
    };
  }

  /**
   * Runs `then` with the result when the request completes and the screen is still shown. An error
   * inside `then` closes the wait dialog and writes the screen's service label and the error to the
   * debug log. A request that fails without an answer closes the wait dialog and tells the user,
   * unless the send already had it told (its connectionLost).
   */
  request<T>(
    label: string,
    call: Promise<T>,
    then: (result: T) => void,
    onFailure?: (error: unknown) => void,
  ): void {
    call.then(
      (result) => {
        if (!this.mounted) return;
        try {
          then(result);
        } catch (error) {
          this.closeWaitDialog();
          this.deps.log(`${label}${error instanceof Error ? error.message : String(error)}`);
        }
      },
      (error: unknown) => {
        if (!this.mounted) return;
        this.closeWaitDialog();
        this.deps.log(`${label}${error instanceof Error ? error.message : String(error)}`);
        if (onFailure) onFailure(error);
        else this.failureToast(error);
      },
    );
  }

  /**
   * A request beside the screen's main one: like `request`, but its failures are only logged and
   * handed to `onFailure`; it never closes the wait dialog, which belongs to the main request.
   */
  sideRequest<T>(
    label: string,
    call: Promise<T>,
    then: (result: T) => void,
    onFailure?: (error: unknown) => void,
  ) {
    const log = (error: unknown) =>
      this.deps.log(`${label}${error instanceof Error ? error.message : String(error)}`);
    call.then(
      (result) => {
        if (!this.mounted) return;
        try {
          then(result);
        } catch (error) {
          log(error);
        }
      },
      (error: unknown) => {
        if (!this.mounted) return;
        log(error);
        onFailure?.(error);
      },
    );
  }

  /** The red toast for a request that failed without an answer. */
  failureToast(error: unknown, alreadyToldConnection = false): void {
    if (error instanceof NetworkError) {
      if (!alreadyToldConnection) this.connectionLost();
    } else {
      this.deps.toaster.show(problemText, red, 1000);
    }
  }

  /**
   * Calls `changed` whenever another tab of the app changes the stored cart or favourites (the store
   * already holds the new text then), until the screen is left.
   */
  followOtherTabs(changed: (key: SharedKey) => void): void {
    void this.deps.openStore().then((store) => {
      if (!this.mounted || typeof store.onOutsideChange !== "function") return;
      this.following.push(
        store.onOutsideChange((key) => {
          if (this.mounted) changed(key);
        }),
      );
    });
  }

  /** Leaves the screen: timers stop and late answers do nothing. */
  dispose(): void {
    this.mounted = false;
    for (const stop of this.following) stop();
    this.following = [];
    for (const id of this.timeouts) this.deps.clock.clearTimeout(id);
    for (const id of this.intervals) this.deps.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    this.listeners.clear();
  }
}
