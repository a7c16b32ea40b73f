// How long each toast stays: the colour toasts and the request functions' connection toast at least
// 1 s, the grey hints at least 2 s, and a longer text as long as a slow reader needs for it (half a
// second and 400 ms a word, at most 10 s). Time is faked; the real Toaster decides when a toast goes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenState } from "@/base/screen_state";
import { NetworkError, setHttpTransport } from "@/platform/http";
import { toaster as requestToaster, type Toaster } from "@/platform/toast";
import { Services } from "@/services/services";
import { makeWorld } from "@/testing/harness";
import { ScreenMessage } from "./screen_message";

class AnyScreen extends ScreenState {}

beforeEach(() => {
  vi.useFakeTimers();
  requestToaster.clear();
});
afterEach(() => {
  vi.useRealTimers();
  setHttpTransport(null);
});

describe("toast durations", () => {
  it.each<[string, (world: ReturnType<typeof makeWorld>) => Promise<Toaster>, string, number]>([
    [
      "toastMessage",
      async (w) => {
        new ScreenMessage(w.toaster).toastMessage(404, "red");
        return w.toaster;
      },
      "404",
      1000,
    ],
    [
      "showMessage",
      async (w) => {
        new ScreenMessage(w.toaster).showMessage("Copied: IE12");
        return w.toaster;
      },
      "Copied: IE12",
      2000,
    ],
    [
      "a request that failed without an answer",
      async (w) => {
        new AnyScreen({}, w.deps).failureToast(new Error("status 500"));
        return w.toaster;
      },
      "A problem has been encountered. Please try again.",
      3700,
    ],
    [
      "a send that lost the connection",
      async (w) => {
        setHttpTransport(async () => {
          throw new NetworkError("offline");
        });
        await Services.userLogin(new AnyScreen({}, w.deps), "a@b.ie", "secret").catch(() => {});
        return w.toaster;
      },
      "Please check your internet connection.",
      2500,
    ],
    [
      "a refusal of nine words",
      async (w) => {
        new ScreenMessage(w.toaster).toastMessage(
          "\u26A0\uFE0F Your Account Is Not Approved. Please Contact System Administrator",
          "red",
        );
        return w.toaster;
      },
      "\u26A0\uFE0F Your Account Is Not Approved. Please Contact System Administrator",
      4100,
    ],
    [
      "a text too long to wait for",
      async (w) => {
        new ScreenMessage(w.toaster).showMessage(Array(40).fill("word").join(" "));
        return w.toaster;
      },
      Array(40).fill("word").join(" "),
      10_000,
    ],
  ])("%s: shown for exactly its time", async (_name, show, text, ms) => {
    const toaster = await show(makeWorld());
    expect(toaster.current.map((t) => t.text)).toEqual([text]);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(toaster.current).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toaster.current).toEqual([]);
  });

  it("a new toast does not wait for an earlier one: it takes its place, and keeps its own time", async () => {
    const world = makeWorld();
    const messages = new ScreenMessage(world.toaster);
    messages.toastMessage("refused", "red");
    await vi.advanceTimersByTimeAsync(500);
    messages.showMessage("hint");
    expect(world.toaster.current.map((t) => t.text)).toEqual(["hint"]);
    // the earlier toast's end does not take the newer one away
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.toaster.current.map((t) => t.text)).toEqual(["hint"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.toaster.current).toEqual([]);
    expect(world.toaster.history.map((t) => t.text)).toEqual(["refused", "hint"]);
  });
});
