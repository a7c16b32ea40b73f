// The text that shrinks to fit, drawn in Chromium: kept at its size where it fits, scaled down to the
// box where it does not, and fitted again when the box or the text's own width changes.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScreenShownContext } from "@/platform/route_context";
import { FitText, FitTextGroup } from "@/widgets/fit_text";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(async () => {
  // measured in the font it is drawn with, not in a stand-in while the font is arriving
  await document.fonts.load("700 12px Poppins");
  host = document.createElement("div");
  host.style.cssText = "width: 80px; font: 700 12px Poppins, sans-serif";
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const inner = () => host.querySelector<HTMLElement>(".fit-text-inner")!;
const drawn = () => inner().getBoundingClientRect();
const box = () => host.querySelector<HTMLElement>(".fit-text")!.getBoundingClientRect();
const within = () => drawn().left >= box().left - 0.5 && drawn().right <= box().right + 0.5;

describe("FitText", () => {
  it.each([
    ["a text that fits stays at its size", "Cart", false],
    ["a text too wide is scaled down into its box", "Campaigns and more", true],
  ])("%s", async (_, text, scaled) => {
    await act(async () => root.render(<FitText>{text}</FitText>));
    expect(inner().style.transform !== "").toBe(scaled);
    expect(within()).toBe(true);
  });

  it("fits again when the text draws a tenth wider, and when the box grows back", async () => {
    await act(async () => root.render(<FitText>Campaigns</FitText>));
    const natural = inner().offsetWidth;
    host.style.width = `${Math.ceil(natural) + 2}px`;
    await expect.poll(() => inner().style.transform).toBe("");
    // a font that draws a tenth wider, as WebKit draws this one
    host.style.letterSpacing = `${(natural * 0.1) / "Campaigns".length}px`;
    await expect.poll(() => inner().style.transform).toMatch(/^scale\(0\.9/);
    expect(within()).toBe(true);
    host.style.width = "200px";
    await expect.poll(() => inner().style.transform).toBe("");
  });

  it("on a covered screen a changed text is not measured, and is fitted once the screen is shown", async () => {
    const on = (shown: boolean, text: string) => (
      <ScreenShownContext.Provider value={shown}>
        <FitText>{text}</FitText>
      </ScreenShownContext.Provider>
    );
    await act(async () => root.render(on(false, "Cart")));
    const measure = HTMLElement.prototype.getBoundingClientRect;
    let measured = 0;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      if (this.classList.contains("fit-text-inner")) measured++;
      return measure.call(this);
    };
    try {
      await act(async () => root.render(on(false, "Campaigns and more")));
      expect(measured).toBe(0);
    } finally {
      HTMLElement.prototype.getBoundingClientRect = measure;
    }
    await act(async () => root.render(on(true, "Campaigns and more")));
    expect(inner().style.transform).toMatch(/^scale\(/);
    expect(within()).toBe(true);
  });

  it("in a group, every text takes the scale the tightest one needs", async () => {
    await act(async () =>
      root.render(
        <FitTextGroup>
          <span style={{ display: "block", width: "40px" }}>
            <FitText>Cart</FitText>
          </span>
          <span style={{ display: "block", width: "40px" }}>
            <FitText>Categories</FitText>
          </span>
        </FitTextGroup>,
      ),
    );
    const [cart, categories] = [...host.querySelectorAll<HTMLElement>(".fit-text-inner")];
    expect(categories.style.transform).toMatch(/^scale\(0\./);
    expect(cart.style.transform).toBe(categories.style.transform);
    const box = categories.parentElement!.getBoundingClientRect();
    expect(categories.getBoundingClientRect().right).toBeLessThanOrEqual(box.right + 0.5);
  });
});
