/*
 * Checks with a thousand toasts that a Toaster trims its history to the latest ones, and that an
 * infinite limit keeps them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toaster, toastHistoryLength } from "./toast";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the toaster's history", () => {
  it("keeps only the latest toasts, newest last, unless told to keep them all", () => {
    const showMany = (toaster: Toaster) => {
      for (let i = 1; i <= 1000; i++) toaster.show(`toast ${i}`, "grey", 1000);
      return toaster;
    };
    const app = showMany(new Toaster());
    expect(app.history).toHaveLength(toastHistoryLength);
    // With 50 kept of toasts 1 to 1000, the oldest left is 1001 - 50 = 951.
    expect(app.history[0].text).toBe(`toast ${1001 - toastHistoryLength}`);
    expect(app.last?.text).toBe("toast 1000");
    expect(app.current.map((t) => t.text)).toEqual(["toast 1000"]);
    expect(showMany(new Toaster({ keep: Number.POSITIVE_INFINITY })).history).toHaveLength(1000);
  });
});
