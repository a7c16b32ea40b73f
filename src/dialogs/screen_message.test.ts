// How long each toast stays: the colour toasts and the request functions' connection toast 1 s,
// the grey hints 2 s. Time is faked; the real Toaster decides when a toast goes.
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
      1000,
    ],
    [
      "a send that lost the connection",
      async () => {
        setHttpTransport(async () => {
          throw new NetworkError("offline");
        });
        await Services.userLogin(null, "a@b.ie", "secret").catch(() => {});
        return requestToaster;
      },
      "Please check your internet connection.",
      1000,
    ],
  ])("%s: shown for exactly its time", async (_name, show, text, ms) => {
    const toaster = await show(makeWorld());
    expect(toaster.current.map((t) => t.text)).toEqual([text]);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(toaster.current).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toaster.current).toEqual([]);
  });

  it("a new toast does not wait for an earlier one, and each keeps its own time", async () => {
    const world = makeWorld();
    const messages = new ScreenMessage(world.toaster);
    messages.showMessage("hint");
    await vi.advanceTimersByTimeAsync(500);
    messages.toastMessage("refused", "red");
    expect(world.toaster.current.map((t) => t.text)).toEqual(["hint", "refused"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.toaster.current.map((t) => t.text)).toEqual(["hint"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(world.toaster.current).toEqual([]);
  });
});
