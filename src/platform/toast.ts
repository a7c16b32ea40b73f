// Toasts: short messages floating over the screen that vanish by themselves.
// The view (ToastHost) subscribes; tests read `history`.

export interface Toast {
  id: number;
  text: string;
  color: string;
  durationMs: number;
}

type Listener = (toasts: readonly Toast[]) => void;

export class Toaster {
  readonly history: Toast[] = [];
  private visible: Toast[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  show(text: string, color: string, durationMs: number): void {
    try {
      const toast: Toast = { id: this.nextId++, text, color, durationMs };
      this.history.push(toast);
      // A new toast does not wait for an earlier one: the newest shows on top of the rest.
      this.visible = [...this.visible, toast];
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
