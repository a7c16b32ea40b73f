// Where a toast stands on a screen, drawn in Chromium: at the bottom, above the screen's bottom bar,
// clear of the field in the middle of the screen that the customer is filling in; and one at a time.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "./navigator";
import { Toaster } from "./toast";
import { ToastHost } from "./toast_host";
import "@/styles.css";

// React reads this global flag to know that updates will be wrapped in act; without it, act warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let toaster: Toaster;

beforeEach(() => {
  toaster = new Toaster();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // The bar must sit inside the data-screen element and carry data-toast-floor, since ToastHost
  // looks for its floor that way. The flexing box above centres the input, away from the bar.
  act(() =>
    root.render(
      <>
        <div className="app-column">
          <div className="screen" data-screen="Form">
            <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <input aria-label="E-mail" />
            </div>
            <nav data-toast-floor style={{ height: 64 }}>
              <button type="button">Tab</button>
            </nav>
          </div>
        </div>
        <ToastHost toaster={toaster} nav={navigator} />
      </>,
    ),
  );
});

// Unmounting inside act runs the effect clean-ups, so ToastHost leaves the toaster before its
// element goes.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("toasts on a screen", () => {
  it("stand at the bottom above the bottom bar, clear of the field, and never two at once", async () => {
    // ToastHost takes new toasts in a transition and places them in an effect; the awaited act
    // lets both finish before anything is measured.
    await act(async () => toaster.show("Please Enter a Valid Email Address", "grey", 5000));
    await act(async () => toaster.show("Please check your internet connection.", "red", 5000));
    const toasts = host.querySelectorAll<HTMLElement>(".toast");
    expect(toasts).toHaveLength(1);
    expect(toasts[0].textContent).toBe("Please check your internet connection.");
    const toast = toasts[0].getBoundingClientRect();
    const field = host.querySelector("input")!.getBoundingClientRect();
    const bar = host.querySelector("nav")!.getBoundingClientRect();
    expect(toast.bottom).toBeLessThanOrEqual(bar.top);
    // ToastHost leaves a margin of 12 px above the bar, so a gap under 40 px also shows that the
    // bar was found as the floor.
    expect(bar.top - toast.bottom, "just above the bar").toBeLessThan(40);
    expect(toast.top).toBeGreaterThan(field.bottom);
  });
});
