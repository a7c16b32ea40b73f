// How large the phone draws text against its ordinary size: the phone's text-size setting reaches a
// web view as text-size-adjust, which scales text but no box. Measured on a hidden sample and kept up
// to date; from one and a half times up the root carries data-text-scale="large", so that style
// sheets can stack side-by-side fields and let names take the lines they need.
import { useSyncExternalStore } from "react";

const sampleSize = 16;
const largeFrom = 1.5;
let scale = 1;
const listeners = new Set<() => void>();

function measure(sample: HTMLElement): void {
  const drawn = Number.parseFloat(getComputedStyle(sample).fontSize) / sampleSize;
  const next = Number.isFinite(drawn) && drawn > 0 ? Math.round(drawn * 100) / 100 : 1;
  if (next === scale) return;
  scale = next;
  if (scale >= largeFrom) document.documentElement.dataset.textScale = "large";
  else delete document.documentElement.dataset.textScale;
  for (const l of listeners) l();
}

/** Starts measuring; the sample's box changes size whenever the phone's text size does. */
export function watchTextScale(): void {
  if (typeof document === "undefined" || document.getElementById("text-scale-sample")) return;
  const sample = document.createElement("span");
  sample.id = "text-scale-sample";
  sample.setAttribute("aria-hidden", "true");
  sample.textContent = "M";
  sample.style.cssText = `position:fixed;left:-100px;top:0;visibility:hidden;font-size:${sampleSize}px;pointer-events:none`;
  document.body.append(sample);
  measure(sample);
  if (typeof ResizeObserver !== "undefined") new ResizeObserver(() => measure(sample)).observe(sample);
}

/** The text scale now: 1 at the phone's ordinary size, 2 at 200 %. */
export function textScale(): number {
  return scale;
}

/** The text scale, redrawing the component when it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => scale,
  );
}
