// A load's countdown: a tick every second, each redrawing the screen. When the seconds run out the
// timer stops, the full time is put back and the screen gives the load up in its own way. The timer
// is the screen's own, so a screen that is left stops it with its other timers.
import type { TimerId } from "@/platform/clock";
import type { ScreenState } from "./ScreenState";

/** Seconds a screen's load may take before it is given up. */
export const watchdogSeconds = 7;

type Host = Pick<ScreenState<unknown>, "every" | "stopTimer" | "setState">;

export class Watchdog {
  /** Seconds left. */
  ticks: number;
  /** The periodic timer while the countdown runs. */
  timer: TimerId | null = null;

  constructor(
    private readonly screen: Host,
    private readonly expired: () => void,
    readonly seconds = watchdogSeconds,
  ) {
    this.ticks = seconds;
  }

  /** Starts from the full time: seconds left over from an earlier load would cut a healthy one short. */
  start(): void {
    this.reset();
    this.timer = this.screen.every(() => this.tick(), 1000);
  }

  /** Stops the countdown where it stands: the answer came. */
  stop(): void {
    this.screen.stopTimer(this.timer);
    this.timer = null;
  }

  /** Stops the countdown and puts the full time back: the load is over without an answer. */
  reset(): void {
    this.stop();
    this.ticks = this.seconds;
  }

  private tick(): void {
    this.screen.setState(() => {
      this.ticks--;
    });
    if (this.ticks > 0) return;
    this.reset();
    this.expired();
  }
}
