// A one-line text drawn at its own size, and scaled down as a whole when it would not fit the width
// of its box, so that it is never cut. Text widths differ between engines (WebKit draws the same font
// about a tenth wider than Chromium), so the fit is measured where the text is drawn.
import { type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { ScreenShownContext } from "@/platform/route_context";
import "./fit_text.css";

export interface FitTextProps {
  children: ReactNode;
  className?: string;
  /** Kept from assistive technology, for a text that its control already names. */
  ariaHidden?: boolean;
}

export function FitText({ children, className, ariaHidden }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // the scale the text is drawn with now
  const scale = useRef(1);
  // A covered screen is not laid out; measuring a text in it would lay the whole screen out there and
  // then (a badge caption that changes with each "+" on the screen above). It is measured once shown.
  const shown = useContext(ScreenShownContext);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner || !shown) return;
    const fitWidth = () => {
      // the drawn width divided by the scale drawn with: the width the text needs at its own size
      const need = inner.getBoundingClientRect().width / scale.current;
      const room = outer.clientWidth;
      scale.current = need > room && room > 0 ? room / need : 1;
      inner.style.transform = scale.current < 1 ? `scale(${scale.current})` : "";
    };
    fitWidth();
    if (typeof ResizeObserver === "undefined") return;
    // the box changes with the window, the text with its font arriving or its size changing
    const observer = new ResizeObserver(fitWidth);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  });
  return (
    <span
      ref={box}
      className={`fit-text${className ? ` ${className}` : ""}`}
      aria-hidden={ariaHidden || undefined}
    >
      <span ref={text} className="fit-text-inner">
        {children}
      </span>
    </span>
  );
}
