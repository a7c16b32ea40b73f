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

describe("another tab of the app, on the same browser store", () => {
  const one = '[{"stock_id":"1","count":1}]';
  const four =
    '[{"stock_id":"1","count":1},{"stock_id":"2","count":1},{"stock_id":"3","count":2},{"stock_id":"4","count":1}]';

  it("its writes and removals reach this tab's store, so a change made here starts from its lines", async () => {
    installDeviceStores();
    restartStore();
    const store = await openStore();
    await store.setString("cart", one);
    await store.setString("USERID", "1");
    const told: string[] = [];
    store.onOutsideChange((key) => told.push(key));
    // a second document of this origin: its writes come here as the browser's storage events
    const other = document.createElement("iframe");
    document.body.append(other);
    try {
      const theirs = other.contentWindow!.localStorage;
      theirs.setItem("CapacitorStorage.cart", `s:${four}`);
      theirs.setItem("CapacitorStorage.USERID", "s:2");
      await expect.poll(() => store.getString("cart")).toBe(four);
      expect(told).toEqual(["cart"]);
      // the session stays the one this tab signed in with
      expect(store.getString("USERID")).toBe("1");
      // read, change, write: the other tab's lines stay
      const lines = JSON.parse(store.getString("cart")!);
      lines[0].count = 2;
      await store.setString("cart", JSON.stringify(lines));
      expect(JSON.parse(localStorage.getItem("CapacitorStorage.cart")!.slice(2))).toHaveLength(4);
      // the other tab logs out: the cart goes here too
      theirs.removeItem("CapacitorStorage.cart");
      await expect.poll(() => store.has("cart")).toBe(false);
      expect(told).toEqual(["cart", "cart"]);
    } finally {
      other.remove();
    }
  });
});
