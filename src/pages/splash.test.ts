import { describe, expect, it } from "vitest";
import { AppString } from "@/localizable/AppString";
import { makeWorld } from "@/testing/harness";
import { _SplashState, greetingFor } from "./splash";

describe("splash greeting by local hour", () => {
  it.each([
    [5, 59, "Good Night", "gece"],
    [6, 0, "Good Morning", "sabah"],
    [12, 59, "Good Morning", "sabah"],
    [13, 0, "Have a Nice Day", "ogle"],
    [16, 59, "Have a Nice Day", "ogle"],
    [17, 0, "Good Evening", "aksam"],
    [22, 59, "Good Evening", "aksam"],
    [23, 0, "Good Night", "gece"],
    [0, 0, "Good Night", "gece"],
  ])("%i:%i gives %s", (hour, minute, greeting, picture) => {
    const world = makeWorld({ now: new Date(2026, 5, 1, hour, minute) });
    const state = new _SplashState({}, world.deps);
    const built = state.build();
    expect(built).toEqual(greetingFor(hour));
    expect(state.greeting).toBe(greeting);
    expect(built.background).toBe(`assets/images/splash/${picture}.jpg`);
  });
});

it("takes each greeting from the text table", () => {
  const table = AppString as Record<string, string>;
  const entries = { 8: "goodMorning", 14: "haveANiceDay", 19: "goodEvening", 2: "goodNight" };
  for (const [hour, entry] of Object.entries(entries)) {
    const kept = table[entry];
    table[entry] = `${kept} (from the table)`;
    try {
      expect(greetingFor(Number(hour)).greeting).toBe(`${kept} (from the table)`);
    } finally {
      table[entry] = kept;
    }
  }
});

describe("splash hand-over", () => {
  it("replaces itself with the login screen 800 + 2000 ms after it starts, and logs the version", async () => {
    const world = makeWorld();
    const splash = world.nav.push("Splash", {});
    const state = new _SplashState({}, world.deps);
    state.versionChecker = async () => "2.4.1";
    state.initState();
    await world.clock.advance(2799);
    expect(world.screens()).toEqual(["Splash"]);
    await world.clock.advance(1);
    expect(world.screens()).toEqual(["Login"]);
    expect(world.nav.routes).not.toContain(splash);
    expect(world.nav.top?.transition).toBe("slideUp");
    expect(world.logs).toContain("current version: 2.4.1");
  });

  it("a failed version lookup changes nothing, and a splash that was left hands over nothing", async () => {
    const world = makeWorld();
    world.nav.push("Splash", {});
    const state = new _SplashState({}, world.deps);
    state.versionChecker = async () => {
      throw new Error("no store");
    };
    state.initState();
    state.dispose();
    await world.clock.advance(5000);
    expect(world.screens()).toEqual(["Splash"]);
    expect(world.logs).toEqual([]);
  });
});
