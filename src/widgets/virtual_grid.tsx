// A grid of cards in its own scroller that draws only the rows on screen, for lists of thousands. Row
// elements are kept and handed new items as they scroll (never made and thrown away during a fling),
// and pictures are asked for only once the grid rests on them.
import { defaultRangeExtractor, measureElement, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  Fragment,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import type { Clock, TimerId } from "@/platform/clock";
import type { ImageCache } from "@/platform/image_cache";
import { siteUrl } from "@/widgets/network_image";
import "./virtual_grid.css";

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** Cards side by side in a row. */
  columns?: number;
  /** The scroller's name for assistive technology. */
  label: string;
  /** The screen's own class for the scroller and for each row, beside the grid's. */
  className?: string;
  rowClassName?: string;
  /** Raised for each new list of items that starts at the top; unchanged, the grid stays where it is. */
  listVersion: number;
  /** Raised to draw the rows again when the items changed in place (new prices). */
  drawVersion?: number;
  /** The picture path of an item's card: only pictures of cards drawn are loaded. */
  pictureOf(item: T): string | null;
  /** One card; its pictures come through `pictures`. Keep it stable, or every row draws again. */
  renderCard(item: T, pictures: ImageCache): ReactNode;
  imageCache: ImageCache;
  clock: Clock;
}

const movingClass = "virtual-grid-moving";

/**
 * Only the rows on screen are drawn; a row takes the height of its tallest card. The grid itself draws
 * again for a new list, a new `drawVersion` or a scroll; a card that watches its own values redraws
 * alone when they change.
 */
function VirtualGridView<T>({
  items,
  columns = 2,
  label,
  className,
  rowClassName,
  listVersion,
  drawVersion = 0,
  pictureOf,
  renderCard,
  imageCache,
  clock,
}: VirtualGridProps<T>) {
  const scroller = useRef<HTMLElement>(null);
  const rows = Math.ceil(items.length / columns);
  const [rowSlots] = useState(() => new RowSlots());
  const rangeExtractor = useCallback((range: Range) => steadyRange(range, rowSlots.size), [rowSlots]);
  // Rows are as a rule all of one height, which only drawing tells. Rows not yet drawn are taken to be
  // as high as the first one drawn: a row coming in then changes no sizes, so a fling moves no row
  // below it and draws the grid once a frame instead of again after measuring.
  const rowHeight = useRef<number | null>(null);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight.current ?? 318,
    measureElement: (el, entry, instance) => {
      const height = measureElement(el, entry, instance);
      if (rowHeight.current === null && height > 0) {
        rowHeight.current = height;
        // the rows not yet drawn take the new estimate, once the first cards are on screen; measure()
        // forgets every size, so the rows drawn are measured again: one taller than the first (a
        // longer name) would otherwise keep the estimate and lie over the row below it
        requestAnimationFrame(() =>
          setTimeout(() => {
            virtualizer.measure();
            for (const row of scroller.current?.querySelectorAll(":scope > * > [data-index]") ?? [])
              virtualizer.measureElement(row);
          }, 0),
        );
      }
      return height;
    },
    // one row beyond each edge: a fling draws every row anew on each frame, so each extra row costs it
    overscan: 1,
    rangeExtractor,
    // rows come in with the next render instead of inside the scroll event: no frame carries it all
    useFlushSync: false,
    gap: 12,
    paddingStart: 12,
    paddingEnd: 16,
  });
  // a new list starts at the top; the rest of a long list arriving leaves the grid where it is
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list of items
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [listVersion]);

  const [pictures] = useState(() => new GridPictures(imageCache, clock));
  useEffect(() => () => pictures.dispose(), [pictures]);
  // once the grid rests, its rows go back into reading order
  const [, rested] = useReducer((n: number) => n + 1, 0);
  // While the grid moves, its cards take no pointer events (no hover and hit tests on every frame) and
  // the picture placeholders stand still. Set on the element itself: a redraw per fling would cost more.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (el && !pictures.moving) el.classList.add(movingClass);
    pictures.onRest = () => {
      scroller.current?.classList.remove(movingClass);
      if (!rowSlots.inReadingOrder) rested();
    };
    pictures.scrolled();
  }, [pictures, rowSlots]);
  const rowsDrawn = virtualizer.getVirtualItems();
  const rowKeys = rowSlots.keys(rowsDrawn.map((row) => row.index));
  const order = rowSlots.order(rowKeys, pictures.moving);
  const drawn = new Set<string>();
  for (const row of rowsDrawn)
    for (const item of items.slice(row.index * columns, row.index * columns + columns)) {
      const path = pictureOf(item);
      if (path) drawn.add(siteUrl(path));
    }
  pictures.drawn = drawn;
  const innerStyle = { height: virtualizer.getTotalSize(), "--grid-columns": columns } as CSSProperties;
  return (
    <section
      className={`virtual-grid${className ? ` ${className}` : ""}`}
      ref={scroller}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scroller must take focus to scroll by keyboard
      tabIndex={0}
      aria-label={label}
      onScroll={onScroll}
    >
      <div className="virtual-grid-inner" style={innerStyle}>
        {order.map((k) => (
          <GridRow
            key={rowKeys[k]}
            index={rowsDrawn[k].index}
            start={rowsDrawn[k].start}
            items={items}
            columns={columns}
            className={rowClassName}
            measure={virtualizer.measureElement}
            renderCard={renderCard as (item: unknown, pictures: ImageCache) => ReactNode}
            pictures={pictures}
            scroller={scroller}
            drawVersion={drawVersion}
          />
        ))}
      </div>
    </section>
  );
}

export const VirtualGrid = memo(VirtualGridView) as typeof VirtualGridView;

const GridRow = memo(function GridRow({
  index,
  start,
  items,
  columns,
  className,
  measure,
  renderCard,
  pictures,
  scroller,
}: {
  /** Only there to draw again when the items change in place. */
  drawVersion: number;
  index: number;
  start: number;
  items: readonly unknown[];
  columns: number;
  className: string | undefined;
  measure: (el: Element | null) => void;
  renderCard: (item: unknown, pictures: ImageCache) => ReactNode;
  pictures: GridPictures;
  scroller: RefObject<HTMLElement | null>;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const cards = items.slice(index * columns, index * columns + columns);
  // a focused card that now shows another item hands the focus back to the grid
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the row shows other items
  useLayoutEffect(() => {
    if (ref.current?.contains(document.activeElement)) scroller.current?.focus({ preventScroll: true });
  }, [index, items]);
  return (
    <div
      data-index={index}
      // measured again whenever it shows another row: its height may differ
      ref={(el) => {
        ref.current = el;
        measure(el);
      }}
      className={`virtual-grid-row${className ? ` ${className}` : ""}`}
      style={{ transform: `translateY(${start}px)` }}
    >
      {cards.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a card is kept by its place in the row, as rows are
        <Fragment key={i}>{renderCard(item, pictures)}</Fragment>
      ))}
    </div>
  );
});

/**
 * Keys for the rows drawn. A row keeps its key while it stays drawn; a row coming in takes the key of
 * one that went out. The row that scrolls out at one edge thus comes back in at the other with new
 * items, its elements changed instead of remade (a fling would otherwise make and throw away
 * several cards per frame), and a row on screen never shows another item under the finger.
 */
export class RowSlots {
  private slotOf = new Map<number, number>();
  /** The keys of the rows drawn last, in the order their elements stand in the document. */
  private placed: number[] = [];
  /** The most rows drawn at once so far. */
  size = 0;
  /** The rows drawn last stand in the document in the order of their indices. */
  inReadingOrder = true;

  keys(indices: readonly number[]): number[] {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (const i of indices) {
      const slot = this.slotOf.get(i);
      if (slot === undefined) continue;
      next.set(i, slot);
      taken.add(slot);
    }
    let free = 0;
    for (const i of indices) {
      if (next.has(i)) continue;
      while (taken.has(free)) free++;
      next.set(i, free);
      taken.add(free);
    }
    this.slotOf = next;
    this.size = Math.max(this.size, indices.length);
    return indices.map((i) => next.get(i) ?? 0);
  }

  /**
   * The order to draw the rows in, as places in `keys` (the keys of the rows by index). At rest, the
   * order of the indices, which is the order of reading and of the keyboard. While the grid moves,
   * each row's element stays where it stands in the document and a new row goes where the row whose
   * key it took stood: an element moved in the document is styled and laid out afresh, and a fling
   * would otherwise move most rows on every frame.
   */
  order(keys: readonly number[], moving: boolean): number[] {
    const places = keys.map((_, k) => k);
    if (moving) {
      const at = new Map(this.placed.map((key, p) => [key, p]));
      const where = (k: number) => at.get(keys[k]) ?? Number.MAX_SAFE_INTEGER;
      places.sort((a, b) => where(a) - where(b) || a - b);
    }
    this.placed = places.map((k) => keys[k]);
    this.inReadingOrder = places.every((k, p) => k === p);
    return places;
  }
}

/**
 * The rows to draw: the visible ones with their overscan, widened to at least `slots` consecutive
 * rows while the list has them. The number drawn then stays the same as the grid scrolls, so each
 * row that comes in takes the place of one that went out and no row is made or thrown away.
 */
export function steadyRange(range: Range, slots: number): number[] {
  const wanted = defaultRangeExtractor(range);
  const length = Math.min(range.count, Math.max(slots, wanted.length));
  if (length === 0) return [];
  const start = Math.max(0, Math.min(wanted[0] ?? 0, range.count - length));
  return Array.from({ length }, (_, i) => start + i);
}

/**
 * The grid's pictures. A fling across thousands of items would start a download for every card it
 * passes; instead a picture is asked for once the grid has rested for a moment, and only if its card
 * is still drawn then.
 */
export class GridPictures implements ImageCache {
  static readonly restMs = 120;
  private shown = new Set<string>();
  // Pictures asked for while the grid moves, by address. A fling passes thousands of cards, so those
  // that leave the screen are let go at once instead of piling up until the grid rests.
  private waiting = new Map<string, Waiter[]>();
  private timer: TimerId | null = null;

  constructor(
    private readonly inner: ImageCache,
    private readonly clock: Clock,
  ) {}

  /** Addresses of the pictures of the cards drawn now. */
  get drawn(): Set<string> {
    return this.shown;
  }

  set drawn(urls: Set<string>) {
    this.shown = urls;
    for (const [url, waiters] of this.waiting) {
      if (urls.has(url)) continue;
      this.waiting.delete(url);
      for (const w of waiters) w.reject(notShown);
    }
  }

  /** Called once the grid has rested after moving. */
  onRest: (() => void) | null = null;

  /** True while the grid moves (from its first scroll event until it has rested). */
  get moving(): boolean {
    return this.timer !== null;
  }

  /** The grid moved: pictures wait until it has rested. */
  scrolled(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.onRest?.();
      const ready = this.waiting;
      this.waiting = new Map();
      for (const waiters of ready.values()) for (const w of waiters) w.go();
    }, GridPictures.restMs);
  }

  load(store: string, url: string, staleMs?: number): Promise<string> {
    if (!this.shown.has(url)) return Promise.reject(notShown);
    if (this.timer === null) return this.inner.load(store, url, staleMs);
    return new Promise<string>((resolve, reject) => {
      const waiter: Waiter = {
        go: () =>
          resolve(this.shown.has(url) ? this.inner.load(store, url, staleMs) : Promise.reject(notShown)),
        reject,
      };
      const list = this.waiting.get(url);
      if (list) list.push(waiter);
      else this.waiting.set(url, [waiter]);
    });
  }

  remove(store: string, key: string): Promise<boolean> {
    return this.inner.remove(store, key);
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.waiting = new Map();
  }
}

interface Waiter {
  go(): void;
  reject(error: Error): void;
}

// one error for every picture let go: a fling lets go of many
const notShown = new Error("picture no longer shown");
