// A layer's dimmed area: a tap on it, outside the panel, closes the layer.
import type { MouseEvent, ReactNode } from "react";
import "./outside.css";

/** Fills the layer: a tap on the dimmed area around the panel closes it. */
export function Outside({
  onOutside,
  sheet,
  children,
}: {
  onOutside: () => void;
  sheet?: boolean;
  children: ReactNode;
}) {
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onOutside();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape and the back button close the layer already
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area is not a control
    <div className={sheet ? "layer-outside layer-outside-sheet" : "layer-outside"} onClick={onClick}>
      {children}
    </div>
  );
}
