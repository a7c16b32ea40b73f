import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Navigator } from "./navigator";
import type { Toaster } from "./toast";

// The toast kinds keep their names (red, green, grey); they are drawn in shades dark enough for
// white text to stay readable.
const shades: Record<string, string> = { red: "#c62828", green: "#2e7d32", grey: "#5f5f5f", gray: "#5f5f5f" };

/**
 * Toasts float centred over the screen, white text on their colour, and vanish by themselves.
 * The host is a manual popover so it sits in the top layer above any open modal dialog; it is
 * shown again for every new toast because the newest top-layer element is drawn on top.
 */
export function ToastHost({ toaster, nav }: { toaster: Toaster; nav: Navigator }) {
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
  }, [toasts, routes]);
  return (
    <div ref={ref} className="toast-host" popover="manual" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="toast" style={{ background: shades[t.color] ?? t.color }}>
          {t.text}
        </div>
      ))}
    </div>
  );
}
