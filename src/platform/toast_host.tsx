import { type ReactNode, startTransition, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Navigator } from "./navigator";
import type { Toaster } from "./toast";

// The toast kinds keep their names (red, green, grey); they are drawn in shades dark enough for
// white text to stay readable.
const shades: Record<string, string> = {
  red: "var(--color-danger)",
  green: "var(--color-success)",
  grey: "var(--color-neutral)",
  gray: "var(--color-neutral)",
};

const margin = 12;

/** The boxes, as they will stand once the panel's entry has played, of an open layer's texts and controls. */
function layerContent(): { top: number; bottom: number }[] | null {
  const dialog = [...document.querySelectorAll("dialog[open]")].at(-1);
  const panel = dialog?.firstElementChild as HTMLElement | null | undefined;
  if (!dialog || !panel) return null;
  // a panel still sliding in is drawn off its place: measure against where it will stand
  const drawnTop = panel.getBoundingClientRect().top;
  const placedTop = dialog.getBoundingClientRect().top + panel.offsetTop - dialog.scrollTop;
  const shift = drawnTop - placedTop;
  const boxes: { top: number; bottom: number }[] = [];
  const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) boxes.push({ top: r.top - shift, bottom: r.bottom - shift });
  }
  // a picture may be covered: what the toast tells of is named beside it
  for (const el of panel.querySelectorAll("button, a[href], input, textarea, select")) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) boxes.push({ top: r.top - shift, bottom: r.bottom - shift });
  }
  return boxes;
}

/**
 * The top of what stays at the bottom of the shown screen (the tab bar, the cart's totals and NEXT):
 * elements marked data-toast-floor. The screen's bottom edge when it has none.
 */
function floorTop(): number {
  const screen = [...document.querySelectorAll("[data-screen]")].filter((s) => !s.closest(".covered")).at(-1);
  const height = window.innerHeight;
  if (!screen) return height;
  let top = Math.min(height, screen.getBoundingClientRect().bottom);
  for (const el of screen.querySelectorAll("[data-toast-floor]")) {
    const r = el.getBoundingClientRect();
    if (r.height > 0) top = Math.min(top, r.top);
  }
  return top;
}

/**
 * Where the toast stands: at the bottom of the screen, above its tab bar or bottom bar, so it
 * covers neither the field being filled in nor the button pressed next; over an open sheet or
 * dialog, in the free band that covers none of its texts and controls (a toast over a product's
 * name and price, or over its Add Cart button, would hide what it tells of), the lowest such band
 * nearest the bottom. Where no band is tall enough, the tallest one.
 */
function placeToasts(host: HTMLElement): void {
  host.style.top = "";
  host.style.bottom = "";
  const content = layerContent();
  if (!content) {
    host.style.top = "auto";
    host.style.bottom = `${window.innerHeight - floorTop() + margin}px`;
    return;
  }
  const toasts = [...host.querySelectorAll<HTMLElement>(".toast")];
  const need = toasts.reduce((sum, t) => sum + t.offsetHeight + 8, -8) + 2 * margin;
  const height = window.innerHeight;
  const taken = content
    .map((b) => ({ top: Math.max(0, b.top), bottom: Math.min(height, b.bottom) }))
    .filter((b) => b.bottom > b.top)
    .sort((a, b) => a.top - b.top);
  const free: { top: number; bottom: number }[] = [];
  let from = 0;
  for (const b of taken) {
    if (b.top > from) free.push({ top: from, bottom: b.top });
    from = Math.max(from, b.bottom);
  }
  if (from < height) free.push({ top: from, bottom: height });
  if (free.length === 0) return;
  // the centre of the band it would take nearest the bottom, as on a screen
  const aim = height;
  const distance = (band: { top: number; bottom: number }) =>
    Math.abs(Math.min(Math.max(aim, band.top + need / 2), band.bottom - need / 2) - aim);
  const fitting = free.filter((band) => band.bottom - band.top >= need);
  const chosen =
    fitting.length > 0
      ? fitting.reduce((a, b) => (distance(b) < distance(a) ? b : a))
      : free.reduce((a, b) => (b.bottom - b.top > a.bottom - a.top ? b : a));
  // the band itself, or as much of it around the centre as the toasts need
  const top = Math.max(chosen.top, Math.min(aim - need / 2, chosen.bottom - need));
  const bottom = Math.min(chosen.bottom, Math.max(top + need, aim + need / 2));
  host.style.top = `${top}px`;
  host.style.bottom = `${height - bottom}px`;
}

/**
 * A toast floats at the bottom of the screen, white text on its colour, and vanishes by itself.
 * The host is a manual popover so it sits in the top layer above any open modal dialog; it is
 * shown again for every new toast because the newest top-layer element is drawn on top. Over an
 * open sheet or dialog they move to where they cover nothing of it (placeToasts).
 */
export function ToastHost({
  toaster,
  nav,
  text = (t) => t,
}: {
  toaster: Toaster;
  nav: Navigator;
  /** How a toast's text is drawn (the app draws leading signs as icons). */
  text?: (text: string) => ReactNode;
}) {
  // A toast follows the change it tells of: it is drawn just after the frame that shows the change
  // (a card's new count, the badge) instead of delaying that frame.
  const [toasts, setToasts] = useState(() => toaster.current);
  useEffect(() => {
    const update = () => startTransition(() => setToasts(toaster.current));
    update();
    return toaster.subscribe(update);
  }, [toaster]);
  // a dialog opened after a toast would cover it: raise the toasts again whenever layers change
  const routes = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
  );
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of layers is the reason to run
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== "function") return;
    try {
      if (el.matches(":popover-open")) el.hidePopover();
      if (toasts.length > 0) el.showPopover();
    } catch {
      // a browser without popovers still shows the host in the page
    }
    placeToasts(el);
  }, [toasts, routes]);
  return (
    <div ref={ref} className="toast-host" popover="manual" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="toast" style={{ background: shades[t.color] ?? t.color }}>
          {text(t.text)}
        </div>
      ))}
    </div>
  );
}
