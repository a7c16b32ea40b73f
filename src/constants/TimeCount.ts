// Debounce for search fields: the search runs once, 500 ms after the last keystroke.
import { type Clock, realClock, type TimerId } from "@/platform/clock";

export class TimeCount {
  readonly milliseconds = 500;
  private timer: TimerId | null = null;

  constructor(private readonly clock: Clock = realClock) {}

  /** Cancels the pending action, if any, and schedules this one after the delay. */
  run(action: () => void): void {
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      action();
    }, this.milliseconds);
  }

  /** Drops the pending action; a screen calls this when it is left. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  get pending(): boolean {
    return this.timer !== null;
  }
}
