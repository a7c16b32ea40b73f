// The platform is told without loading Capacitor: it must be told as Capacitor itself tells it, from
// what each shell puts on the page.
import { Capacitor } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { platformOf, type ShellGlobals } from "./device";

describe("the platform", () => {
  it.each<[string, ShellGlobals, string]>([
    ["a browser", {}, "web"],
    ["an Android shell", { androidBridge: { postMessage() {} } }, "android"],
    ["an iOS shell", { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, "ios"],
    ["Safari with other message handlers", { webkit: { messageHandlers: {} } }, "web"],
  ])("of %s is told as Capacitor tells it", (_, globals, platform) => {
    Object.assign(globalThis, globals);
    try {
      expect(platformOf(globalThis as ShellGlobals)).toBe(platform);
      expect(Capacitor.getPlatform()).toBe(platform);
      expect(Capacitor.isNativePlatform()).toBe(platform !== "web");
    } finally {
      for (const key of Object.keys(globals)) delete (globalThis as Record<string, unknown>)[key];
    }
  });

  it("of a platform of its own is the name it gives", () => {
    expect(platformOf({ CapacitorCustomPlatform: { name: "android" } })).toBe("android");
  });
});
