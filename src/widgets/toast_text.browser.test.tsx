// Toasts drawn in Chromium: a text that opens with a sign shows the sign as an icon of the app's
// icon set, never as an emoji (which draws as an empty box on a phone without an emoji font); the
// text read out stays as given.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "@/platform/navigator";
import { Toaster } from "@/platform/toast";
import { ToastHost } from "@/platform/toast_host";
import { toastText } from "./toast_text";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let toaster: Toaster;

beforeEach(() => {
  toaster = new Toaster();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<ToastHost toaster={toaster} nav={navigator} text={toastText} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("a toast's sign", () => {
  it.each([
    ["the refused login's key", "\u{1F511} The e-mail address or password is incorrect.", true],
    ["the warning of an account not approved", "\u26A0\uFE0F Your Account Is Not Approved.", true],
    ["no sign", "Copied: IE12 3456", false],
  ])("%s", async (_name, text, icon) => {
    await act(async () => toaster.show(text, "red", 5000));
    const toast = host.querySelector(".toast") as HTMLElement;
    // read out as given; drawn without the emoji
    expect(toast.textContent).toBe(text);
    expect(toast.querySelector("svg") !== null).toBe(icon);
    const walker = document.createTreeWalker(toast, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!/\p{Extended_Pictographic}/u.test(node.textContent ?? "")) continue;
      const box = node.parentElement!.getBoundingClientRect();
      expect(box.width * box.height, "an emoji drawn").toBeLessThanOrEqual(1);
    }
  });
});
