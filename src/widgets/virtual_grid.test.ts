// The grid's own machinery: which rows it draws, the keys that keep row elements, and the pictures
// it lets load only once it rests.
import { describe, expect, it } from "vitest";
import { FakeClock } from "@/platform/clock";
import { GridPictures, RowSlots, steadyRange } from "./virtual_grid";

describe("the grid's pictures", () => {
  /** Grid pictures over a cache that records the addresses it is asked for. */
  function recordingPictures() {
    const asked: string[] = [];
    const clock = new FakeClock();
    const pictures = new GridPictures(
      {
        load: async (_store, url) => {
          asked.push(url);
          return `blob:${url}`;
        },
        remove: async () => false,
      },
      clock,
    );
    return { asked, clock, pictures };
  }

  it("load at once at rest; during a fling they wait, and only those still drawn load", async () => {
    const { asked, clock, pictures } = recordingPictures();
    pictures.drawn = new Set(["a", "b", "c"]);
    expect(await pictures.load("s", "a")).toBe("blob:a");
    pictures.scrolled();
    const b = pictures.load("s", "b");
    const c = pictures.load("s", "c");
    await clock.advance(100);
    pictures.scrolled();
    pictures.drawn = new Set(["c"]);
    await clock.advance(119);
    expect(asked).toEqual(["a"]);
    await clock.advance(1);
    await expect(b).rejects.toThrow("no longer shown");
    expect(await c).toBe("blob:c");
    expect(asked).toEqual(["a", "c"]);
  });

  it("let go of a picture as soon as its card leaves the screen during a fling", async () => {
    const { asked, clock, pictures } = recordingPictures();
    pictures.scrolled();
    const passed: Promise<string>[] = [];
    for (let frame = 0; frame < 50; frame++) {
      const url = `p${frame}`;
      pictures.drawn = new Set([url]);
      passed.push(pictures.load("s", url));
    }
    // all but the last left the screen while the grid still moved: settled before it rests
    const early = await Promise.allSettled(passed.slice(0, -1));
    expect(early.every((r) => r.status === "rejected")).toBe(true);
    await clock.advance(GridPictures.restMs);
    expect(await passed.at(-1)).toBe("blob:p49");
    expect(asked).toEqual(["p49"]);
  });
});

describe("the rows drawn", () => {
  const range = (startIndex: number, endIndex: number, count: number) => ({
    startIndex,
    endIndex,
    count,
    overscan: 1,
  });
  // [visible from, to, rows in the list, slots so far, rows drawn]
  it.each([
    ["the visible rows and one beyond each edge", 4, 7, 100, 0, [3, 4, 5, 6, 7, 8]],
    ["fewer visible rows are widened to the slots", 4, 6, 100, 6, [3, 4, 5, 6, 7, 8]],
    ["at the top", 0, 2, 100, 6, [0, 1, 2, 3, 4, 5]],
    ["at the end the window moves back", 97, 99, 100, 6, [94, 95, 96, 97, 98, 99]],
    ["a list shorter than the slots", 0, 2, 3, 6, [0, 1, 2]],
    ["more visible rows than slots", 10, 17, 100, 6, [9, 10, 11, 12, 13, 14, 15, 16, 17, 18]],
    ["an empty list", 0, -1, 0, 6, []],
  ])("%s", (_, start, end, count, slots, drawn) => {
    expect(steadyRange(range(start, end, count), slots)).toEqual(drawn);
  });

  it("a row keeps its key while drawn, a row coming in takes a key let go, and growing moves no key", () => {
    const slots = new RowSlots();
    const steps: [number[], number[]][] = [
      [
        [0, 1, 2, 3, 4],
        [0, 1, 2, 3, 4],
      ],
      [
        [1, 2, 3, 4, 5],
        [1, 2, 3, 4, 0],
      ],
      [
        [3, 4, 5, 6, 7],
        [3, 4, 0, 1, 2],
      ],
      // one more row drawn: the others keep theirs
      [
        [3, 4, 5, 6, 7, 8],
        [3, 4, 0, 1, 2, 5],
      ],
      // scrolled back up
      [
        [2, 3, 4, 5, 6, 7],
        [5, 3, 4, 0, 1, 2],
      ],
      // a jump: every row is new, the keys are the same ones
      [
        [40, 41, 42, 43, 44, 45],
        [0, 1, 2, 3, 4, 5],
      ],
    ];
    for (const [indices, keys] of steps) expect(slots.keys(indices), `rows ${indices}`).toEqual(keys);
    expect(slots.size).toBe(6);
  });
});

describe("the order rows are drawn in", () => {
  it("at rest by index; while moving each kept row where its element stands, a new row where its key's stood", () => {
    const slots = new RowSlots();
    const draw = (indices: number[], moving: boolean) => {
      const keys = slots.keys(indices);
      return slots.order(keys, moving).map((k) => indices[k]);
    };
    expect(draw([0, 1, 2, 3], false)).toEqual([0, 1, 2, 3]);
    expect(slots.inReadingOrder).toBe(true);
    // 0 and 1 leave; 4 and 5 take their keys and their places
    expect(draw([2, 3, 4, 5], true)).toEqual([4, 5, 2, 3]);
    expect(slots.inReadingOrder).toBe(false);
    expect(draw([3, 4, 5, 6], true)).toEqual([4, 5, 6, 3]);
    // one more row drawn: it goes last
    expect(draw([3, 4, 5, 6, 7], true)).toEqual([4, 5, 6, 3, 7]);
    expect(draw([3, 4, 5, 6, 7], false)).toEqual([3, 4, 5, 6, 7]);
    expect(slots.inReadingOrder).toBe(true);
  });
});
