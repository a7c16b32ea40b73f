// The message dialogs drawn in Chromium over a real screen: a tap on the dimmed area around them does
// nothing, and a closed one slides out to the left while fading out, no longer in the way.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { appDeps } from "@/platform/deps";
import { type LayerHandle, navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { MemoryBackend, setStoreBackends } from "@/platform/store";
import { ScreenMessage } from "./screen_message";
import "@/pages/registry";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
const context = { deps: appDeps };
const messages = new ScreenMessage();

beforeEach(async () => {
  setStoreBackends(() => ({ prefs: new MemoryBackend(), secrets: new MemoryBackend() }));
  navigator.reset();
  host = document.createElement("div");
  host.className = "app-column";
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<NavigatorView nav={navigator} />));
  await act(async () => {
    navigator.replaceAll("Login", {});
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const dialogs: [string, () => LayerHandle][] = [
  ["alertDialogMessage", () => messages.alertDialogMessage(context, "Out of stock", <span>!</span>)],
  ["errorDialog", () => messages.errorDialog(context)],
  ["saveOrderedDialog", () => messages.saveOrderedDialog(context)],
  ["showExitDialog", () => messages.showExitDialog(context)],
];

async function open(make: () => LayerHandle): Promise<LayerHandle> {
  let handle!: LayerHandle;
  act(() => {
    handle = make();
  });
  // past the entry animation
  await act(() => new Promise((r) => setTimeout(r, 350)));
  return handle;
}

const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const layerNames = () => navigator.layers.map((r) => r.name);

describe("message dialogs", () => {
  it.each(dialogs)("%s: taps on the dimmed area around the panel do nothing", async (name, make) => {
    const handle = await open(make);
    const layer = document.querySelector<HTMLElement>(`[data-layer="${name}"]`)!;
    const panel = layer.firstElementChild!.getBoundingClientRect();
    const box = layer.getBoundingClientRect();
    // above, below, left and right of the panel
    for (const [x, y] of [
      [box.width / 2, panel.top / 2],
      [box.width / 2, (panel.bottom + box.bottom) / 2],
      [panel.left / 2, box.height / 2],
      [(panel.right + box.right) / 2, box.height / 2],
    ]) {
      await userEvent.click(layer, { position: { x: Math.round(x), y: Math.round(y) } });
      expect(handle.isOpen, `${x},${y}`).toBe(true);
    }
    expect(layerNames()).toEqual([name]);
    expect(navigator.topScreen?.name).toBe("Login");
    expect(document.querySelector(`[data-layer="${name}"]`)).not.toBeNull();
  });

  it.each([
    ["alertDialogMessage", "OK", 100],
    ["showExitDialog", "Cancel", 300],
  ] as const)(
    "%s: after %s the panel slides out to the left while fading, then is gone",
    async (name, caption, ms) => {
      await open(dialogs.find(([n]) => n === name)![1]);
      const button = [...document.querySelectorAll<HTMLButtonElement>(`[data-layer="${name}"] button`)].find(
        (b) => b.textContent === caption,
      )!;
      // pressed from the page itself: the way out is short, a round trip to the test driver is not
      act(() => button.click());

      // closed at once, as far as the app is concerned
      expect(layerNames()).toEqual([]);
      expect(document.querySelector(`[data-layer="${name}"]`)).toBeNull();
      const leaving = document.querySelector<HTMLDialogElement>(`[data-leaving="${name}"]`)!;
      expect(leaving).not.toBeNull();
      // no longer modal: the screen beneath takes taps and the focus already
      expect(leaving.matches(":modal")).toBe(false);
      expect(leaving.inert).toBe(true);
      const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      expect(leaving.contains(centre)).toBe(false);
      expect(centre?.closest('[data-screen="Login"]')).not.toBeNull();

      // drawn above a raised bar of the screen beneath, as it was while modal
      const bar = document.createElement("div");
      bar.style.cssText = "position:relative;z-index:1;height:80px";
      document.querySelector('[data-screen="Login"]')!.prepend(bar);
      // (hit-tested for a moment, to see what is drawn on top there)
      leaving.inert = false;
      leaving.style.pointerEvents = "auto";
      expect(leaving.contains(document.elementFromPoint(innerWidth / 2, 40))).toBe(true);
      leaving.style.pointerEvents = "";
      leaving.inert = true;

      const panel = leaving.firstElementChild!;
      const [slide] = panel.getAnimations() as CSSAnimation[];
      expect(slide.animationName).toBe("dialog-slide-out");
      expect(slide.effect?.getTiming().duration).toBe(ms);
      const end = (slide.effect as KeyframeEffect).getKeyframes().at(-1)!;
      expect(Number(end.opacity)).toBe(0);
      expect(String(end.transform)).toMatch(/^translateX\(-/);

      await wait(ms + 100);
      expect(document.querySelector(`[data-leaving="${name}"]`)).toBeNull();
    },
  );

  it("goes at once with its screen when the whole stack is replaced", async () => {
    await open(dialogs.find(([n]) => n === "saveOrderedDialog")![1]);
    const ok = document.querySelector<HTMLButtonElement>('[data-layer="saveOrderedDialog"] button')!;
    await userEvent.click(ok);
    expect(navigator.routes.map((r) => r.name)).toEqual(["MainPage"]);
    expect(document.querySelector("dialog.layer")).toBeNull();
  });
});
