// One stack of routes: screens, with dialogs and sheets as layers on top.
// Screens are named and looked up in a registry that the pages fill in at start-up, so that lower
// layers (dialogs that lead to a screen) can navigate without importing the pages.
import type { ComponentType, ReactNode } from "react";

/** Props of every screen by name; each page adds its own entry (declaration merging). */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the pages
export interface ScreenProps {}
export type ScreenName = keyof ScreenProps & string;

export type LayerKind = "screen" | "dialog" | "sheet";
export type Transition = "none" | "slideUp" | "slideLeft" | "fade" | "dialogSlide";

export interface Route {
  readonly id: number;
  readonly kind: LayerKind;
  readonly name: string;
  readonly props: Record<string, unknown>;
  /** What a dialog or sheet draws; screens are drawn from the registry by name. */
  readonly render?: () => ReactNode;
  readonly transition: Transition;
  readonly transitionMs: number;
  /** Dialogs: the colour of the dimmed area around the panel. */
  readonly barrier?: string;
  /** Screens: each registered check may refuse the back button. */
  readonly willPop: Set<() => boolean>;
  readonly onClosed?: () => void;
  /** Dialogs and sheets: false when the back button must leave the layer open. */
  readonly closesOnBack?: boolean;
}

export interface LayerHandle {
  /** Closes this layer; true the first time, false when it was closed already. */
  close(): boolean;
  readonly isOpen: boolean;
  readonly route: Route;
}

export interface LayerOptions {
  name: string;
  render: () => ReactNode;
  barrier?: string;
  transition?: Transition;
  transitionMs?: number;
  props?: Record<string, unknown>;
  onClosed?: () => void;
  /** False for a layer that only its caller closes (the wait dialog of a send); true by default. */
  closesOnBack?: boolean;
}

export interface ScreenOptions {
  transition?: Transition;
  transitionMs?: number;
}

type Listener = (routes: readonly Route[]) => void;

const screens = new Map<string, ComponentType<any>>();

export function registerScreen<N extends ScreenName>(
  name: N,
  component: ComponentType<ScreenProps[N]>,
): void {
  screens.set(name, component as ComponentType<any>);
}

export function screenComponent(name: string): ComponentType<any> | undefined {
  return screens.get(name);
}

export class Navigator {
  private stack: Route[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  /**
   * Every layer opened, oldest first, kept only when asked for (a test world reads what a screen
   * pushed or opened). A route holds its screen's props and its render closure, so the app, which may
   * run for days, keeps none.
   */
  readonly history: Route[] = [];
  private readonly keepHistory: boolean;
  /** Called when back is pressed on the last screen and nothing refuses. */
  exitApp: () => void = () => {};

  constructor(options: { keepHistory?: boolean } = {}) {
    this.keepHistory = options.keepHistory ?? false;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top screen, ignoring dialogs and sheets above it. */
  get topScreen(): Route | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--)
      if (this.stack[i].kind === "screen") return this.stack[i];
    return undefined;
  }

  get layers(): Route[] {
    return this.stack.filter((r) => r.kind !== "screen");
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private make(kind: LayerKind, name: string, props: Record<string, unknown>, extra: Partial<Route>): Route {
    const route: Route = {
      id: this.nextId++,
      kind,
      name,
      props,
      transition: "none",
      transitionMs: 0,
      willPop: new Set(),
      ...extra,
    };
    if (this.keepHistory) this.history.push(route);
    return route;
  }

  private screen<N extends ScreenName>(name: N, props: ScreenProps[N], options?: ScreenOptions): Route {
    return this.make("screen", name, (props ?? {}) as Record<string, unknown>, {
      transition: options?.transition ?? "slideLeft",
      transitionMs: options?.transitionMs ?? 250,
    });
  }

  private emit(): void {
    const snapshot = this.stack;
    for (const l of this.listeners) l(snapshot);
  }

  push<N extends ScreenName>(name: N, props: ScreenProps[N], options?: ScreenOptions): Route {
    const route = this.screen(name, props, options);
    this.stack = [...this.stack, route];
    this.emit();
    return route;
  }

  /** Replaces the top screen (and any layers above it) with a new screen. */
  replace<N extends ScreenName>(name: N, props: ScreenProps[N], options?: ScreenOptions): Route {
    const top = this.topScreen;
    const below = top ? this.stack.slice(0, this.stack.indexOf(top)) : this.stack;
    const removed = this.stack.slice(below.length);
    const route = this.screen(name, props, options);
    this.stack = [...below, route];
    this.emit();
    for (const r of removed) r.onClosed?.();
    return route;
  }

  /** Pushes a new screen and removes everything below it: back cannot return to any of them. */
  replaceAll<N extends ScreenName>(name: N, props: ScreenProps[N], options?: ScreenOptions): Route {
    const removed = this.stack;
    const route = this.screen(name, props, options);
    this.stack = [route];
    this.emit();
    for (const r of removed) r.onClosed?.();
    return route;
  }

  /** Removes the topmost layer (dialog, sheet or screen). The last screen is never popped. */
  pop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "screen" && this.stack.filter((r) => r.kind === "screen").length <= 1) return false;
    return this.remove(top);
  }

  /** Pops the given screen if it is on the stack (and everything above it). */
  popScreen(route: Route): boolean {
    const at = this.stack.indexOf(route);
    if (at <= 0) return false;
    const removed = this.stack.slice(at);
    this.stack = this.stack.slice(0, at);
    this.emit();
    for (const r of removed) r.onClosed?.();
    return true;
  }

  private remove(route: Route): boolean {
    if (!this.stack.includes(route)) return false;
    this.stack = this.stack.filter((r) => r !== route);
    this.emit();
    route.onClosed?.();
    return true;
  }

  /** Opens a dialog or sheet above everything; it is closed through the returned handle. */
  open(kind: "dialog" | "sheet", options: LayerOptions): LayerHandle {
    const route = this.make(kind, options.name, options.props ?? {}, {
      render: options.render,
      barrier: options.barrier,
      transition: options.transition ?? (kind === "sheet" ? "slideUp" : "fade"),
      transitionMs: options.transitionMs ?? 200,
      onClosed: options.onClosed,
      closesOnBack: options.closesOnBack ?? true,
    });
    this.stack = [...this.stack, route];
    this.emit();
    let open = true;
    const nav = this;
    return {
      route,
      get isOpen() {
        return open && nav.stack.includes(route);
      },
      close() {
        if (!open) return false;
        open = false;
        return nav.remove(route);
      },
    };
  }

  /**
   * The device's back button: closes the topmost layer, or asks the top screen whether it may leave.
   * A layer that only its caller closes stays, and so does everything beneath it.
   */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind !== "screen") {
      if (top.closesOnBack !== false) this.remove(top);
      return;
    }
    for (const check of top.willPop) {
      try {
        if (!check()) return;
      } catch {
        return;
      }
    }
    if (!this.pop()) this.exitApp();
  }

  /** For tests and a fresh start. */
  reset(): void {
    this.stack = [];
    this.history.length = 0;
    this.emit();
  }
}

export const navigator = new Navigator();
