import { describe, expect, it } from "vitest";
import { ScreenState } from "@/base/screen_state";
import { RetryOffer, Watchdog, watchdogSeconds } from "@/base/watchdog";
import type { TimerId } from "@/platform/clock";
import type { LayerHandle } from "@/platform/navigator";
import { makeWorld, type TestWorld } from "@/testing/harness";

class Screen extends ScreenState {
  timeoutTicks = watchdogSeconds;
  timeoutTimer: TimerId | null = null;
}

type Step = "start" | "stop" | "reset" | "dispose";

describe("watchdog", () => {
  it.each<[string, [number, Step][], number[], number, number]>([
    // case, [ms, step] in order, when it ran out (ms), ticks left at the end, redraws
    ["runs out 7 s after the start, once", [[0, "start"]], [7000], 7, 7],
    [
      "an answer stops it where it stands",
      [
        [0, "start"],
        [3000, "stop"],
      ],
      [],
      4,
      3,
    ],
    [
      "a start after a stop gets the full time again",
      [
        [0, "start"],
        [3000, "stop"],
        [5000, "start"],
      ],
      [12000],
      7,
      10,
    ],
    [
      "starting again while it runs keeps one countdown, from the full time",
      [
        [0, "start"],
        [2500, "start"],
      ],
      [9500],
      7,
      9,
    ],
    [
      "a failed load puts the full time back",
      [
        [0, "start"],
        [2000, "reset"],
      ],
      [],
      7,
      2,
    ],
    [
      "a screen that is left stops it",
      [
        [0, "start"],
        [2000, "dispose"],
      ],
      [],
      5,
      2,
    ],
  ])("%s", async (_case, steps, ranOutAt, ticksLeft, redraws) => {
    const world = makeWorld();
    const screen = new Screen({}, world.deps);
    const started = world.clock.now().getTime();
    const at = () => world.clock.now().getTime() - started;
    const ranOut: number[] = [];
    const watchdog = new Watchdog(screen, () => ranOut.push(at()));
    let drawn = 0;
    screen.subscribe(() => drawn++);
    for (const [ms, step] of steps) {
      await world.clock.advance(ms - at());
      if (step === "dispose") screen.dispose();
      else watchdog[step]();
    }
    await world.clock.advance(20_000 - at());
    expect(ranOut).toEqual(ranOutAt);
    expect(screen.timeoutTicks).toBe(ticksLeft);
    expect(world.clock.pending).toBe(0);
    expect(drawn).toBe(redraws);
  });
});

describe("retry offer", () => {
  it.each<[string, (dialog: LayerHandle, world: TestWorld) => void]>([
    ["Try again", (dialog) => dialog.close()],
    ["back", (_dialog, world) => world.nav.back()],
  ])("keeps to one dialog while it is open, and offers it anew once closed by %s", (_case, close) => {
    const world = makeWorld();
    const opened: LayerHandle[] = [];
    const offer = new RetryOffer(() => {
      const dialog = world.nav.open("dialog", { name: "retryAlertDialog", render: () => null });
      opened.push(dialog);
      return dialog;
    });
    // the watchdog and a failed request may both give the same load up
    offer.show();
    offer.show();
    expect(world.layers()).toEqual(["retryAlertDialog"]);
    close(opened[0]!, world);
    expect(world.layers()).toEqual([]);
    offer.show();
    expect(opened).toHaveLength(2);
    expect(world.layers()).toEqual(["retryAlertDialog"]);
  });
});
