// Platform facts. No other module branches on the platform.
//
// Told the way @capacitor/core tells it, from what a native shell puts on the page before any script
// runs (its bridge), so that the web build need not load Capacitor's code on the way to the login
// screen. Each plugin's code arrives on its first use.

/** What a native shell (or a platform of its own) puts on the page; a browser has none of it. */
export interface ShellGlobals {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function platformOf(page: ShellGlobals): string {
  if (page.CapacitorCustomPlatform) return page.CapacitorCustomPlatform.name;
  if (page.androidBridge) return "android";
  if (page.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

export const platformName: string = platformOf(globalThis as ShellGlobals);
export const isNative: boolean = platformName !== "web";
export const hasWindow: boolean = typeof window !== "undefined";
