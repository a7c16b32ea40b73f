// Opens addresses with the platform's default handler: web pages, "tel:", "mailto:", click-to-chat.
import { AppLauncher } from "@capacitor/app-launcher";
import { isNative } from "./device";

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(["http:", "https:", "tel:", "mailto:"]);

function schemeAllowed(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const launcher: Launcher = {
  async canOpen(url) {
    if (!schemeAllowed(url)) return false;
    if (!isNative) return typeof window !== "undefined";
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async open(url) {
    if (!schemeAllowed(url)) return false;
    try {
      if (isNative) return (await AppLauncher.openUrl({ url })).completed;
      if (url.startsWith("tel:") || url.startsWith("mailto:")) {
        window.location.href = url;
        return true;
      }
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  },
};
