import { beforeEach, describe, expect, it } from "vitest";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { TabIndex } from "@/constants/tab_index";
import { makeWorld } from "@/testing/harness";
import { _MainPageState, cartCaption } from "./main_page";

beforeEach(() => CartCountData.reset());

describe("cart tab caption", () => {
  it.each([
    [0, 0, "Cart"],
    [0, 12.5, "Cart"],
    [1, 7, "€7.00"],
    [3, 6.8999999999999995, "€6.90"],
    [2, 24.9, "€24.90"],
  ])("%i pieces, total %d: %s", (count, price, caption) => {
    expect(cartCaption(count, price)).toBe(caption);
  });
});

describe("main page", () => {
  it.each([
    ["no stored cart", null, [0, 0]],
    ["an empty stored cart", "[]", [0, 0]],
    [
      "a stored cart",
      '[{"stock_id":"1","count":2,"price":10.0,"deposit":0.15,"taxRate":23},{"stock_id":"2","count":1,"price":5,"taxRate":0}]',
      [3, 29.9],
    ],
  ])("opening recounts the badge from %s", async (_, cart, [count, price]) => {
    const world = makeWorld();
    if (cart !== null) (await world.deps.openStore()).setString("cart", cart);
    CartCountData.setCount(9);
    const state = new _MainPageState({}, world.deps);
    state.initState();
    await world.clock.advance(0);
    expect(CartCountData.cartCount).toBe(count);
    expect(CartCountData.cartPrice).toBeCloseTo(price, 10);
  });

  it("opens on the categories, redraws once after 250 ms, and a tap on the selected tab changes nothing", async () => {
    const world = makeWorld();
    const state = new _MainPageState({}, world.deps);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.initState();
    expect(state.selectedIndex).toBe(TabIndex.categories);
    await world.clock.advance(249);
    expect(redraws).toBe(0);
    await world.clock.advance(1);
    expect(redraws).toBe(1);
    state.onItemTapped(TabIndex.categories);
    expect(redraws).toBe(1);
    state.onItemTapped(TabIndex.cart);
    expect([state.selectedIndex, redraws]).toEqual([TabIndex.cart, 2]);
    // the way back from a tab's screen shown on its own opens on that tab
    expect(new _MainPageState({ selectedIndex: TabIndex.profile }, world.deps).selectedIndex).toBe(
      TabIndex.profile,
    );
  });

  it("opens on the cart when asked to (a past order put back in the cart)", () => {
    const state = new _MainPageState({ selectedIndex: TabIndex.cart }, makeWorld().deps);
    expect(state.selectedIndex).toBe(TabIndex.cart);
  });
});
