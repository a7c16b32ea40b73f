// The protected store's code arrives on its first use; a fetch of it that failed is tried again.
import { describe, expect, it } from "vitest";
import { MemoryBackend, Store } from "./store";
import { arriving } from "./store_device";

describe("a backend whose code arrives on demand", () => {
  it("is fetched once, by the first use, and every call reaches the arrived backend", async () => {
    const arrived = new MemoryBackend(new Map([["password", "kept"]]));
    let fetches = 0;
    const backend = arriving(async () => {
      fetches++;
      return arrived;
    });
    expect(fetches).toBe(0);
    backend.warm();
    const store = new Store(new MemoryBackend(), backend);
    await store.load();
    expect(store.getString("password")).toBe("kept");
    expect(await store.setString("AUTHTOKEN", "t1")).toBe(true);
    expect(await store.remove("password")).toBe(true);
    expect([...arrived.data]).toEqual([["AUTHTOKEN", "t1"]]);
    expect(fetches).toBe(1);
  });

  it("after a fetch that failed, the next use fetches again instead of failing for the whole run", async () => {
    const arrived = new MemoryBackend();
    let fetches = 0;
    const backend = arriving(async () => {
      if (fetches++ === 0) throw new TypeError("Failed to fetch dynamically imported module");
      return arrived;
    });
    const store = new Store(new MemoryBackend(), backend);
    // the load reads the secrets as absent, as for any backend that cannot be read
    await store.load();
    expect(store.getString("AUTHTOKEN")).toBeNull();
    expect(await store.setString("AUTHTOKEN", "t1")).toBe(true);
    expect(arrived.data.get("AUTHTOKEN")).toBe("t1");
    expect(fetches).toBe(2);
  });
});
