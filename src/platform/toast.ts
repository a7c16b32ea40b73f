// Toasts: short messages floating over the screen that vanish by themselves.
// The view (ToastHost) subscribes; tests read `history`.

export interface Toast {
  id: number;
  text: string;
  color: string;
  durationMs: number;
}

type Listener = (toasts: readonly Toast[]) => void;

// A moment to notice the toast, then the time a slow reader takes per word (150 words a minute),
// never more than ten seconds.
const noticeMs = 500;
const perWordMs = 400;
const longestMs = 10_000;

/**
 * How long a text needs to stay up to be read, also by people who read slowly or hear it from a
 * screen reader. A toast stays at least its given time, and longer when its text needs it.
 */
export function readingTimeMs(text: string): number {
  const words = text.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  return Math.min(noticeMs + words * perWordMs, longestMs);
}

/** How many of the latest toasts a toaster keeps in `history` unless told otherwise. */
export const toastHistoryLength = 50;

export class Toaster {
  /** The latest toasts, oldest first: at most `keep` of them, so the app's list stays short. */
  readonly history: Toast[] = [];
  private readonly keep: number;

  constructor(options: { keep?: number } = {}) {
    this.keep = options.keep ?? toastHistoryLength;
  }

  private visible: Toast[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  /** Shows a toast for `leastMs`, or for as long as its text takes to read if that is longer. */
  show(text: string, color: string, leastMs: number): void {
    try {
      const durationMs = Math.max(leastMs, readingTimeMs(text));
      const toast: Toast = { id: this.nextId++, text, color, durationMs };
      this.history.push(toast);
      if (this.history.length > this.keep) this.history.splice(0, this.history.length - this.keep);
      // A new toast does not wait for an earlier one: it takes its place, so two never stack.
      this.visible = [toast];
      this.emit();
      globalThis.setTimeout(() => {
        this.visible = this.visible.filter((t) => t !== toast);
        this.emit();
      }, durationMs);
    } catch {
      // a toast that cannot be shown is ignored
    }
  }

  get current(): readonly Toast[] {
    return this.visible;
  }

  get last(): Toast | undefined {
    return this.history[this.history.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes every toast off the screen at once (a dialog that says more has taken their place). */
  dismiss(): void {
    if (this.visible.length === 0) return;
    this.visible = [];
    this.emit();
  }

  clear(): void {
    this.history.length = 0;
    this.visible = [];
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l(this.visible);
  }
}

export const toaster = new Toaster();
