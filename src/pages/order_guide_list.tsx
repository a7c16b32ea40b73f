// The guide's list: only the entries on screen are drawn, the focused one kept, pictures asked for
// once the list rests.
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { GuideRow, ShelfEntry } from "@/base/order_guide";
import { AppString } from "@/localizable/AppString";
import type { AppDeps } from "@/platform/deps";
import { siteUrl } from "@/widgets/network_image";
import { GridPictures } from "@/widgets/virtual_grid";
import { type ArrangeState, Heading, NewHeading } from "./order_guide_arrange";
import { type CardState, GuideItem } from "./order_guide_card";

/** What the list takes of the screen. */
export interface ListState extends CardState, ArrangeState {
  readonly deps: Pick<AppDeps, "imageCache" | "clock">;
  /** The entries shown: all of them, or those the search finds. */
  readonly shownEntries: readonly ShelfEntry[];
  readonly shelfPlaces: Map<ShelfEntry, number>;
  readonly counting: boolean;
  readonly search: string;
  readonly pars: Readonly<Record<string, number>>;
  keyOf(entry: ShelfEntry): string;
  rowOf(productId: string): GuideRow | undefined;
}

/** What an entry is first taken to measure, until it is drawn. */
const estimatedHeading = 44;
const estimatedCard = 150;
const estimatedCountCard = 210;

export function GuideEntries({ state }: { state: ListState }) {
  // only the entries on screen are drawn: a keystroke then redraws a screenful, not three hundred cards
  const entries = state.shownEntries;
  const places = state.shelfPlaces;
  const last = state.shelf.length - 1;
  const scroller = useRef<HTMLElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // a product's name is a heading beneath the customer's own heading above it, if any; while
  // arranging, a heading is a field to rename, not a heading
  const levels = useMemo(() => {
    let underHeading = false;
    return entries.map((e) => {
      if ("heading" in e) underHeading = !state.arranging;
      return underHeading ? 3 : 2;
    });
  }, [entries, state.arranging]);
  // The entry holding the focus stays drawn when it is scrolled away, so the focus is never lost to
  // nowhere; the range is worked out again for each new order of entries, so a moved one stays too.
  const focused = useRef<ShelfEntry | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const out = defaultRangeExtractor(range);
      const at = focused.current ? entries.indexOf(focused.current) : -1;
      if (at >= 0 && !out.includes(at)) {
        out.push(at);
        out.sort((a, b) => a - b);
      }
      return out;
    },
    [entries],
  );
  // the entries start below what stands above them in the scroller (the new heading field, the no
  // match text): measured when those come or go or change size, never on a keystroke
  const [offset, setOffset] = useState(0);
  const empty = entries.length === 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: what stands above the entries comes and goes with these
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setOffset(el.offsetTop);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (let above = el.previousElementSibling; above; above = above.previousElementSibling)
      observer.observe(above);
    return () => observer.disconnect();
  }, [state.arranging, empty]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) =>
      "heading" in entries[i] ? estimatedHeading : state.counting ? estimatedCountCard : estimatedCard,
    getItemKey: (i) => state.keyOf(entries[i]),
    overscan: 3,
    rangeExtractor,
    gap: 8,
    scrollMargin: offset,
    // entries come in with the next render instead of inside the scroll event
    useFlushSync: false,
  });
  // Pictures are asked for once the list rests: a keystroke or a fling that brings in new cards
  // would otherwise read and decode their pictures inside the same frame.
  const [pictures] = useState(() => new GridPictures(state.deps.imageCache, state.deps.clock));
  useEffect(() => () => pictures.dispose(), [pictures]);
  const searched = useRef(state.search);
  // a new search starts at the top; set before the new cards ask for their pictures
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new search text
  useLayoutEffect(() => {
    if (searched.current !== state.search) pictures.scrolled();
    searched.current = state.search;
  }, [state.search]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new search text
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [state.search]);
  const drawnItems = virtualizer.getVirtualItems();
  const drawnPictures = new Set<string>();
  for (const item of drawnItems) {
    const entry = entries[item.index];
    const path = entry && !("heading" in entry) ? state.rowOf(entry.productId)?.picture : null;
    if (path) drawnPictures.add(siteUrl(path));
  }
  pictures.drawn = drawnPictures;
  const entryOf = (target: EventTarget | null): ShelfEntry | null => {
    const el = target instanceof Element ? target.closest<HTMLElement>("[data-index]") : null;
    return el ? (entries[Number(el.dataset.index)] ?? null) : null;
  };
  return (
    <section
      className="guide-list"
      aria-label={AppString.orderGuide}
      ref={scroller}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls and must be reachable by keyboard
      tabIndex={0}
      onScroll={() => pictures.scrolled()}
      onFocus={(e) => {
        focused.current = entryOf(e.target);
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focused.current = null;
      }}
    >
      {state.arranging ? <NewHeading state={state} /> : null}
      {entries.length === 0 ? <p className="guide-no-match">{AppString.guideNoMatch}</p> : null}
      <div className="guide-entries" ref={inner} style={{ height: virtualizer.getTotalSize() }}>
        {drawnItems.map((item) => {
          const entry = entries[item.index];
          const index = places.get(entry) ?? -1;
          let drawn: ReactNode = null;
          if ("heading" in entry) {
            drawn = <Heading state={state} index={index} heading={entry.heading} />;
          } else {
            const row = state.rowOf(entry.productId);
            drawn = row ? (
              <GuideItem
                state={state}
                row={row}
                index={index}
                isLast={index === last}
                par={state.pars[row.productId] ?? null}
                counting={state.counting}
                arranging={state.arranging}
                nameLevel={levels[item.index] === 3 ? 3 : 2}
                pictures={pictures}
              />
            ) : null;
          }
          return (
            <div
              key={item.key}
              className="guide-entry"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
            >
              {drawn}
            </div>
          );
        })}
      </div>
    </section>
  );
}
