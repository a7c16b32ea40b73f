// Platform facts. No other module branches on the platform.
import { Capacitor } from "@capacitor/core";

export const isNative: boolean = Capacitor.isNativePlatform();
export const platformName: string = Capacitor.getPlatform();
export const hasWindow: boolean = typeof window !== "undefined";
