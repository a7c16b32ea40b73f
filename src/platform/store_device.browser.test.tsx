// The browser's own preference store refusing a write (its quota full): a checked write must say so
// and leave the cart as the device keeps it, in this run and the next.
import { afterEach, describe, expect, it, vi } from "vitest";
import { openStore, restartStore } from "./store";
import { installDeviceStores } from "./store_device";

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("a checked write to the browser's preference store", () => {
  it("resolves true once kept, false when the quota refuses it, and the old cart stays", async () => {
    installDeviceStores();
    const store = await openStore();
    expect(await store.setStringChecked("cart", '[{"a":1}]')).toBe(true);
    // a full quota, as the browser reports it; filling the real quota would starve the other test
    // files of this origin running at the same time
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
      if (key.endsWith("cart")) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, key, value);
    });
    expect(await store.setStringChecked("cart", '[{"a":2}]')).toBe(false);
    expect(store.getString("cart")).toBe('[{"a":1}]');
    vi.restoreAllMocks();
    restartStore();
    expect((await openStore()).getString("cart")).toBe('[{"a":1}]');
  });
});
