import { Clipboard } from "@capacitor/clipboard";

export interface ClipboardPort {
  write(text: string): Promise<boolean>;
}

export const clipboard: ClipboardPort = {
  async write(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    }
  },
};
