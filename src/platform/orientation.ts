import { isNative } from "./device";

/** Locks the screen to portrait; in a browser the layout keeps a portrait column by itself. */
export async function lockPortrait(): Promise<void> {
  if (!isNative) return;
  try {
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  } catch {
    // a platform that refuses the lock still shows the portrait layout
  }
}
