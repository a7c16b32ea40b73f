import { describe, expect, it } from "vitest";
import { makeWorld } from "@/testing/harness";
import { openStore } from "./store";

describe("store", () => {
  it("a write is visible to the next read at once, before the disk write ends", async () => {
    makeWorld();
    const store = await openStore();
    void store.setString("cart", "[]");
    expect(store.getString("cart")).toBe("[]");
    expect(await openStore()).toBe(store);
  });

  it("keeps texts and flags apart across a restart, and secrets only in the credential store", async () => {
    const world = makeWorld();
    const store = await openStore();
    await store.setBool("check", true);
    await store.setString("username", "true");
    await store.setString("AUTHTOKEN", "tok-123456");
    await store.setString("password", "s3cret!");
    world.restart();
    const again = await openStore();
    expect(again).not.toBe(store);
    expect(again.getBool("check")).toBe(true);
    expect(again.getString("username")).toBe("true");
    expect(again.getString("AUTHTOKEN")).toBe("tok-123456");
    expect([...world.prefs.data.values()].join()).not.toMatch(/tok-123456|s3cret/);
    expect(world.secrets.data.get("password")).toBe("s3cret!");
  });

  it("a refused disk write says so and holds for this run, until the caller restores what is stored", async () => {
    const world = makeWorld({ prefs: new Map([["cart", "s:[0]"]]) });
    world.prefs.set = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const store = await openStore();
    const taken = store.setString("cart", "[1]");
    expect(store.getString("cart")).toBe("[1]");
    expect(await taken).toBe(false);
    expect(store.getString("cart")).toBe("[1]");
    store.restore("cart");
    expect(store.getString("cart")).toBe("[0]");
  });

  it("writes and removals of one key land in call order, however long each takes", async () => {
    const world = makeWorld();
    // a write that is slow to land, like a sealed one, and a removal that lands at once
    const set = world.secrets.set.bind(world.secrets);
    world.secrets.set = async (key, value) => {
      await new Promise((r) => setTimeout(r, 20));
      await set(key, value);
    };
    const store = await openStore();
    void store.setString("password", "typed");
    void store.remove("password");
    const last = store.setString("AUTHTOKEN", "tok-1");
    expect(store.getString("password")).toBeNull();
    await last;
    await store.idle();
    expect(world.secrets.data.has("password")).toBe(false);
    expect(world.secrets.data.get("AUTHTOKEN")).toBe("tok-1");
  });
});
