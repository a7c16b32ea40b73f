import { describe, expect, it } from "vitest";
import { TimeCount } from "@/constants/TimeCount";
import { FakeClock } from "@/platform/clock";

// Each case: the times (ms) at which run is called, with the label of its action;
// expected: which actions ran, and at what time.
const cases: { name: string; calls: [number, string][]; ran: [string, number][] }[] = [
  { name: "a single call runs after 500 ms", calls: [[0, "a"]], ran: [["a", 500]] },
  {
    name: "a second call at 300 ms replaces the first",
    calls: [
      [0, "a"],
      [300, "b"],
    ],
    ran: [["b", 800]],
  },
  {
    name: "typing 100 ms apart runs only the last",
    calls: [
      [0, "a"],
      [100, "b"],
      [200, "c"],
      [300, "d"],
    ],
    ran: [["d", 800]],
  },
  {
    name: "calls 500 ms apart each run",
    calls: [
      [0, "a"],
      [500, "b"],
    ],
    ran: [
      ["a", 500],
      ["b", 1000],
    ],
  },
  {
    name: "a call at 499 ms still cancels",
    calls: [
      [0, "a"],
      [499, "b"],
    ],
    ran: [["b", 999]],
  },
];

describe("TimeCount", () => {
  it.each(cases)("$name", async ({ calls, ran }) => {
    const clock = new FakeClock(0);
    const debounce = new TimeCount(clock);
    const seen: [string, number][] = [];
    let now = 0;
    for (const [at, label] of calls) {
      await clock.advance(at - now);
      now = at;
      debounce.run(() => seen.push([label, clock.now().getTime()]));
    }
    await clock.advance(2000);
    expect(seen).toEqual(ran);
    expect(debounce.pending).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it("cancel drops the pending action", async () => {
    const clock = new FakeClock(0);
    const debounce = new TimeCount(clock);
    let runs = 0;
    debounce.run(() => runs++);
    await clock.advance(400);
    debounce.cancel();
    await clock.advance(1000);
    expect(runs).toBe(0);
    expect(clock.pending).toBe(0);
  });
});
