// A one-line text drawn at its own size, and scaled down as a whole when it would not fit the width
// of its box, so that it is never cut. Text widths differ between engines (WebKit draws the same font
// about a tenth wider than Chromium), so the fit is measured where the text is drawn. Texts in one
// FitTextGroup (the tab bar's captions) share one scale: the one the tightest of them needs.
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import { ScreenShownContext } from "@/platform/route_context";
import "./fit_text.css";

export interface FitTextProps {
  children: ReactNode;
  className?: string;
  /** Kept from assistive technology, for a text that its control already names. */
  ariaHidden?: boolean;
}

/** The texts of one group and the scale they are drawn with now. */
class FitGroup {
  private readonly members = new Map<HTMLElement, HTMLElement>();
  private scale = 1;

  add(inner: HTMLElement, outer: HTMLElement): () => void {
    this.members.set(inner, outer);
    this.fit();
    return () => {
      this.members.delete(inner);
      this.fit();
    };
  }

  fit(): void {
    let scale = 1;
    for (const [inner, outer] of this.members) {
      // the drawn width divided by the scale drawn with: the width the text needs at its own size
      const need = inner.getBoundingClientRect().width / this.scale;
      const room = outer.clientWidth;
      if (need > room && room > 0) scale = Math.min(scale, room / need);
    }
    this.scale = scale;
    for (const inner of this.members.keys()) inner.style.transform = scale < 1 ? `scale(${scale})` : "";
  }
}

const GroupContext = createContext<FitGroup | null>(null);

/** Texts inside share one scale. */
export function FitTextGroup({ children }: { children: ReactNode }) {
  const [group] = useState(() => new FitGroup());
  return <GroupContext.Provider value={group}>{children}</GroupContext.Provider>;
}

export function FitText({ children, className, ariaHidden }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const shared = useContext(GroupContext);
  // a text outside any group is a group of its own
  const [own] = useState(() => new FitGroup());
  const group = shared ?? own;
  // A covered screen is not laid out; measuring a text in it would lay the whole screen out there and
  // then (a badge caption that changes with each "+" on the screen above). It is measured once shown.
  const shown = useContext(ScreenShownContext);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner || !shown) return;
    const leave = group.add(inner, outer);
    if (typeof ResizeObserver === "undefined") return leave;
    // the box changes with the window, the text with its font arriving or its size changing
    const observer = new ResizeObserver(() => group.fit());
    observer.observe(outer);
    observer.observe(inner);
    return () => {
      observer.disconnect();
      leave();
    };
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
