// A load's countdown over the screen's own `timeoutTicks` and `timeoutTimer`: a tick every second,
// each redrawing the screen. When the seconds run out the timer stops, the full time is put back and
// the screen gives the load up in its own way. The timer is the screen's, so a screen that is left
// stops it with its other timers. Beside it, the retry dialog's opening that follows a given-up load.
import type { TimerId } from "@/platform/clock";
import type { LayerHandle } from "@/platform/navigator";
import type { ScreenState } from "./screen_state";

/** Seconds a screen's load may take before it is given up. */
export const watchdogSeconds = 7;

export interface WatchdogScreen extends Pick<ScreenState<unknown>, "every" | "stopTimer" | "setState"> {
  /** Seconds left. */
  timeoutTicks: number;
  /** The periodic timer while the countdown runs. */
  timeoutTimer: TimerId | null;
}

export class Watchdog {
  constructor(
    private readonly screen: WatchdogScreen,
    private readonly expired: () => void,
    readonly seconds = watchdogSeconds,
  ) {}

  /** Starts from the full time: seconds left over from an earlier load would cut a healthy one short. */
  start(): void {
    this.reset();
    this.screen.timeoutTimer = this.screen.every(() => this.tick(), 1000);
  }

  /** Stops the countdown where it stands: the answer came. */
  stop(): void {
    this.screen.stopTimer(this.screen.timeoutTimer);
    this.screen.timeoutTimer = null;
  }

  /** Stops the countdown and puts the full time back: the load is over without an answer. */
  reset(): void {
    this.stop();
    this.screen.timeoutTicks = this.seconds;
  }

  private tick(): void {
    const screen = this.screen;
    screen.setState(() => {
      screen.timeoutTicks--;
    });
    if (screen.timeoutTicks > 0) return;
    this.reset();
    this.expired();
  }
}

/**
 * The retry dialog a screen offers when its load is given up, at most one at a time however many
 * ways the load failed. The screen draws the dialog (`open`); its "Try again" loads again.
 */
export class RetryOffer {
  private dialog: LayerHandle | null = null;

  constructor(private readonly open: () => LayerHandle) {}

  /** Opens the dialog unless it is open already; one closed by "Try again" or back is offered anew. */
  show(): void {
    if (this.dialog?.isOpen) return;
    this.dialog = this.open();
  }
}
