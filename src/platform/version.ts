import { isNative } from "./device";

declare const __APP_VERSION__: string | undefined;

/** The installed version of the app, as the platform reports it. */
export async function installedVersion(): Promise<string> {
  if (isNative) return (await (await import("@capacitor/app")).App.getInfo()).version;
  return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "1.0.0";
}
