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

describe("another tab's changes", () => {
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it("the store takes the cart and favourites another tab wrote or removed, and tells its followers", async () => {
    const world = makeWorld({ prefs: new Map([["cart", "s:[1]"]]) });
    const store = await openStore();
    const told: string[] = [];
    const stop = store.onOutsideChange((key) => told.push(key));
    world.prefs.changeElsewhere("cart", "s:[1,2,3,4]");
    world.prefs.changeElsewhere("favoriteItems", "s:[9]");
    await settled();
    expect([store.getString("cart"), store.getString("favoriteItems")]).toEqual(["[1,2,3,4]", "[9]"]);
    world.prefs.changeElsewhere("cart", null);
    await settled();
    expect(store.has("cart")).toBe(false);
    expect(told).toEqual(["cart", "favoriteItems", "cart"]);
    // the same text again is no change; a follower that stopped hears nothing
    stop();
    world.prefs.changeElsewhere("favoriteItems", "s:[9]");
    await settled();
    expect(told).toHaveLength(3);
  });

  it("the session and the remembered login stay this tab's: they go with secrets no other tab's change reaches", async () => {
    const world = makeWorld({
      prefs: new Map([
        ["USERID", "s:1"],
        ["username", "s:a@b.ie"],
      ]),
    });
    const store = await openStore();
    world.prefs.changeElsewhere("USERID", "s:2");
    world.prefs.changeElsewhere("username", "s:c@d.ie");
    await settled();
    expect([store.getString("USERID"), store.getString("username")]).toEqual(["1", "a@b.ie"]);
  });

  it("a write of this tab still on its way lands after the other tab's: the store ends with what the device holds", async () => {
    const world = makeWorld({ prefs: new Map([["cart", "s:[1]"]]) });
    let land: () => void = () => {};
    const set = world.prefs.set.bind(world.prefs);
    world.prefs.set = (key, value) =>
      new Promise((resolve) => {
        land = () => void set(key, value).then(resolve);
      });
    const store = await openStore();
    const told: string[] = [];
    store.onOutsideChange((key) => told.push(key));
    const mine = store.setString("cart", "[1,5]");
    world.prefs.changeElsewhere("cart", "s:[1,2,3,4]");
    await settled();
    // not taken while this tab's own write has not landed
    expect(store.getString("cart")).toBe("[1,5]");
    land();
    await mine;
    await settled();
    expect(world.prefs.data.get("cart")).toBe("s:[1,5]");
    expect(store.getString("cart")).toBe("[1,5]");
    expect(told).toEqual([]);
  });
});
