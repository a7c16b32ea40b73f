// A long text collapsed to its first lines with "show more", and the whole text drawn in blocks so
// that one of megabytes opens at once.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { AppString } from "@/localizable/AppString";
import type { LongText } from "@/models/long_text";
import "./expandable_text.css";

const ellipsis = "… ";
// Two lines never hold this much: until the cut is found, no more of a long text is laid out.
const unmeasuredChars = 4096;
// The first prefix tried for the cut; each try after it is twice as long.
const firstProbeChars = 256;

/**
 * A text collapsed to its first two lines, ending with "… " and "show more"; expanded it ends with
 * "show less". The cut is found by measuring the text in its own box, so it fits any width. Only
 * prefixes up to about twice the cut are ever laid out, so a text of many megabytes opens at once.
 */
export function ExpandableText({ text, lines = 2 }: { text: string | LongText; lines?: number }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  // undefined until measured; null when the whole text fits
  const [cut, setCut] = useState<number | null | undefined>(undefined);
  const box = useRef<HTMLParagraphElement>(null);
  const probe = useRef<HTMLParagraphElement>(null);
  const probeText = useRef<HTMLSpanElement>(null);
  const probeLink = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = probe.current;
    const host = box.current;
    const words = probeText.current;
    const link = probeLink.current;
    if (!el || !host || !words || !link) return;
    const measure = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight) || 20;
      const limit = lineHeight * lines + 1;
      // the probe holds the text and a link styled as the real one, so the cut fits what is drawn
      const fits = (n: number) => {
        const whole = n >= text.length;
        words.textContent = whole ? text.slice(0) : `${text.slice(0, n).trimEnd()}${ellipsis}`;
        link.hidden = whole;
        return el.getBoundingClientRect().height <= limit;
      };
      // prefixes twice as long each time, until one does not fit or the whole text does
      let lo = 0;
      let hi = text.length;
      for (let n = Math.min(firstProbeChars, text.length); ; n = Math.min(2 * n, text.length)) {
        if (!fits(n)) {
          hi = n - 1;
          break;
        }
        if (n >= text.length) {
          words.textContent = "";
          setCut(null);
          return;
        }
        lo = n;
      }
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(mid)) lo = mid;
        else hi = mid - 1;
      }
      words.textContent = "";
      setCut(lo);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(host);
    return () => observer?.disconnect();
  }, [text, lines]);

  const collapsible = cut !== null && cut !== undefined;
  const shown =
    cut === undefined ? (
      text.slice(0, unmeasuredChars)
    ) : !collapsible || expanded ? (
      <WholeText text={text} />
    ) : (
      `${text.slice(0, cut).trimEnd()}${ellipsis}`
    );
  return (
    <div className="expandable">
      <p ref={probe} className="expandable-text expandable-probe" aria-hidden="true">
        <span ref={probeText} />
        <span ref={probeLink} className="expandable-probe-link">
          {AppString.showMore}
        </span>
      </p>
      <p ref={box} className="expandable-text">
        {shown}
        {collapsible ? (
          <>
            {expanded ? " " : null}
            <button
              type="button"
              className="expandable-link"
              aria-expanded={expanded}
              onClick={() => setExpanded((e) => !e)}
            >
              {expanded ? AppString.showLess : AppString.showMore}
            </button>
          </>
        ) : null}
      </p>
    </div>
  );
}

// A text longer than this is drawn as blocks of about this length, each laid out only once it is
// scrolled to: laid out whole, a description of megabytes would hold the screen for seconds.
const blockChars = 16_384;

/** The whole text; a very long one in blocks broken at white space, the last one running on inline. */
function WholeText({ text }: { text: string | LongText }): ReactNode {
  if (text.length <= blockChars) return text.slice(0);
  const blocks: string[] = [];
  let at = 0;
  while (text.length - at > blockChars) {
    // looked for within the block only, so that a text without blanks costs no more than its length
    const space = text.slice(at, at + blockChars).lastIndexOf(" ");
    let end = space > 0 ? at + space + 1 : at + blockChars;
    // never between the two halves of a character outside the basic plane
    if (space <= 0 && /[\uD800-\uDBFF]/.test(text.slice(end - 1, end))) end--;
    blocks.push(text.slice(at, end));
    at = end;
  }
  const last = text.slice(at);
  return (
    <>
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one text, in their order
        <span key={i} className="expandable-block">
          {block}
        </span>
      ))}
      {last}
    </>
  );
}
