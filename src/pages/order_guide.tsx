// The order guide: the customer's usual products from their own orders of the last 90 days, at
// today's prices, in the order of their store room, with a par level each and a shelf count that
// fills the cart in one write. The last answers are kept, so the guide and the count also work
// where there is no signal; ordering itself still goes through the cart, which needs the connection.
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  MdAdd,
  MdArrowDownward,
  MdArrowUpward,
  MdChecklist,
  MdClose,
  MdCloudOff,
  MdErrorOutline,
  MdRemove,
  MdSearch,
  MdSwapVert,
} from "react-icons/md";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import { type OrderAgainReason, type OrderAgainResult, reasonText } from "@/base/order_again";
import {
  ageText,
  canOrder,
  countIntoCart,
  type GuideRow,
  guideHabits,
  guideRows,
  matchesSearch,
  moveEntry,
  type ShelfEntry,
  shelfOrder,
} from "@/base/order_guide";
import { ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { DateFormatter } from "@/constants/DateFormatter";
import { ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import { type CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import type { AppDeps } from "@/platform/deps";
import { NetworkError } from "@/platform/http";
import type { ImageCache } from "@/platform/image_cache";
import type { LayerHandle } from "@/platform/navigator";
import type { Store, TextKey } from "@/platform/store";
import { Services } from "@/services/services";
import { AppBar } from "@/widgets/app_bar";
import { buttonClass } from "@/widgets/buttons";
import { NetworkImage, siteUrl } from "@/widgets/network_image";
import { depositNote, lowStockText, recommendedPriceLabel, stockNote } from "@/widgets/product_card";
import { GridPictures } from "@/widgets/virtual_grid";
import { CartNotChanged } from "./orders";
import "./order_guide.css";

declare module "@/platform/navigator" {
  interface ScreenProps {
    OrderGuide: Record<string, never>;
  }
}

const guideLabel = "Sipariş Rehberi Servisi | HATA: ";
const countLabel = "Sipariş Rehberi Sayım | HATA: ";
// the main page's cart tab (its tab order is fixed)
const cartTabIndex = 1;
/** How long after the count's toast the cards leave the count. */
export const countDoneMs = 50;
/** How long after the guide is drawn its answers are kept for a time without a connection. */
export const keepAfterMs = 250;
/** The largest par or shelf count a field takes: more than any shelf holds, fewer than any stock overflow. */
export const maxPieces = 9999;

/** What the count does with one product: the pieces it adds, and why not all that was wanted. */
export interface CountOutcome {
  adds: number;
  reason: OrderAgainReason | null;
}

/** What the device keeps of the last answers: the guide's rows and when they were read. */
export interface KeptAnswers {
  savedAt: number;
  rows: GuideRow[];
}

/** A per-user JSON object under a key: the user's part, or null when absent or unreadable. */
function readMine<T>(store: Store, key: TextKey, userId: string | null): T | null {
  if (userId === null) return null;
  const text = store.getString(key);
  if (text === null) return null;
  try {
    const all = JSON.parse(text) as Record<string, T>;
    return all !== null && typeof all === "object" && userId in all ? all[userId] : null;
  } catch {
    return null;
  }
}

/** Writes the user's part of a per-user JSON object, keeping the other users' parts. */
function writeMine(store: Store, key: TextKey, userId: string | null, value: unknown): Promise<boolean> {
  if (userId === null) return Promise.resolve(false);
  let all: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(store.getString(key) ?? "{}");
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) all = parsed;
  } catch {
    // an unreadable text is replaced: it held nothing usable
  }
  all[userId] = value;
  return store.setString(key, JSON.stringify(all));
}

/** A whole number of pieces typed into a field, or null for an empty or unusable text. */
export function piecesFrom(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  return Math.min(maxPieces, Number(t));
}

function validPieces(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= maxPieces;
}

export class _OrderGuideState extends ScreenState<Record<string, never>> {
  authToken: string | null = null;
  currentUserId: string | null = null;
  rows: GuideRow[] = [];
  /** The store room's order: the customer's headings and the products under them. */
  shelf: ShelfEntry[] = [];
  pars: Record<string, number> = {};
  /** What the customer counted on the shelf, by product; kept until the count goes into the cart. */
  onHand: Record<string, number> = {};
  cartLines: CartListModel[] = [];
  search = "";
  counting = false;
  arranging = false;
  /** True until the first answers or the kept ones are shown. */
  loading = true;
  /** The answers could not be had and none were kept. */
  loadFailed = false;
  /** The guide shows the kept answers: the last load failed. */
  fromStored = false;
  /** Why the last load failed: no connection, or the server answered with an error. */
  failure: "connection" | "server" | null = null;
  /** When the prices shown were read. */
  savedAt: number | null = null;
  /** Said to screen readers after a move. */
  announcement = "";
  countBusy = false;
  countDialog: LayerHandle | null = null;
  readonly cartRefresher: CartIconRefresh;
  private loadSeq = 0;

  constructor(props: Record<string, never> = {}, deps?: AppDeps) {
    super(props, deps);
    this.cartRefresher = new CartIconRefresh(this.deps.openStore, this.deps.log);
  }

  override initState(): void {
    this.route ??= this.deps.nav.topScreen ?? null;
    void this.getData();
    this.followOtherTabs((key) => {
      if (key === "cart") void this.readCart();
    });
  }

  override shownAgain(): void {
    void this.readCart();
  }

  async getData(): Promise<void> {
    const store = await this.deps.openStore();
    if (!this.mounted) return;
    this.authToken = store.getString("AUTHTOKEN");
    this.currentUserId = store.getString("USERID");
    const pars = readMine<Record<string, unknown>>(store, "guidePars", this.currentUserId) ?? {};
    this.pars = Object.fromEntries(Object.entries(pars).filter(([, v]) => validPieces(v))) as Record<
      string,
      number
    >;
    const kept = readMine<KeptAnswers>(store, "guideAnswers", this.currentUserId);
    const shelf = readMine<ShelfEntry[]>(store, "guideShelf", this.currentUserId);
    this.shelf = Array.isArray(shelf) ? shelf : [];
    if (kept && Array.isArray(kept.rows) && typeof kept.savedAt === "number") {
      // the kept guide shows at once; the fresh answers replace it when they come
      this.takeRows(kept.rows, kept.savedAt);
    }
    await this.readCart();
    this.CALL_HTTP_GuideAnswers();
  }

  private async readCart(): Promise<void> {
    const store = await this.deps.openStore();
    const text = store.getString("cart");
    try {
      this.cartLines = text === null ? [] : cartListModelFromJson(text);
    } catch {
      this.cartLines = [];
    }
    this.setState();
  }

  private takeRows(rows: GuideRow[], savedAt: number): void {
    this.setState(() => {
      this.rows = rows;
      this.savedAt = savedAt;
      this.shelf = shelfOrder(rows, this.shelf);
      this.loading = false;
    });
  }

  /**
   * The customer's current and past orders, then today's prices and stock of every product in them
   * (one request each for all ids). The guide built from them is kept for the next time without a
   * connection. Any failure shows the kept guide, said plainly, or, with none kept, the reason.
   */
  CALL_HTTP_GuideAnswers(): void {
    const seq = ++this.loadSeq;
    const token = this.authToken;
    const userId = this.currentUserId;
    const answers = (async () => {
      const [now, last] = await Promise.all([
        Services.getUserNowOrders(token, userId),
        Services.getUserLastOrders(token, userId),
      ]);
      if (now.success !== true || last.success !== true) throw new Error("the orders could not be read");
      const habits = guideHabits(
        [...(now.data ?? []), ...(last.data ?? [])],
        this.deps.clock.now().getTime(),
      );
      const ids = habits.map((h) => h.productId);
      if (ids.length === 0) return [];
      const [prices, stocks] = await Promise.all([
        Services.priceControl(this, token, userId, ids),
        Services.checkProductStock(this, token, ids),
      ]);
      if (prices?.success !== true) throw new Error("the price control gave no prices");
      if (stocks?.success !== true) throw new Error("the stock check gave no stock");
      return guideRows(habits, prices.data ?? [], stocks.data ?? []);
    })();
    this.request(
      guideLabel,
      answers,
      (rows) => {
        if (seq !== this.loadSeq) return;
        const savedAt = this.deps.clock.now().getTime();
        this.fromStored = false;
        this.loadFailed = false;
        this.failure = null;
        this.takeRows(rows, savedAt);
        // kept after the first cards are drawn, and also when the screen is left before that
        this.deps.clock.setTimeout(() => {
          void this.deps
            .openStore()
            .then((store) =>
              writeMine(store, "guideAnswers", userId, { savedAt, rows } satisfies KeptAnswers),
            );
        }, keepAfterMs);
      },
      (error) => {
        if (seq !== this.loadSeq) return;
        this.setState(() => {
          this.failure = error instanceof NetworkError ? "connection" : "server";
          this.loading = false;
          if (this.savedAt !== null) this.fromStored = true;
          else this.loadFailed = true;
        });
      },
    );
  }

  retry(): void {
    this.setState(() => {
      this.loading = this.savedAt === null;
      this.loadFailed = false;
    });
    this.CALL_HTTP_GuideAnswers();
  }

  /** What the notice over a kept guide says: no connection, or the server could not answer. */
  get storedNotice(): string {
    return this.failure === "server" ? AppString.guideFromStoredServer : AppString.guideFromStored;
  }

  /** Why there is no guide to show. */
  get notLoadedText(): string {
    return this.failure === "server" ? AppString.guideServerNotLoaded : AppString.guideNotLoaded;
  }

  /** "prices from 3 h ago" */
  get pricesAge(): string | null {
    if (this.savedAt === null) return null;
    return `${AppString.pricesFrom} ${ageText(this.savedAt, this.deps.clock.now().getTime())}`;
  }

  private rowIndex: { rows: GuideRow[]; byId: Map<string, GuideRow> } | null = null;
  private placeIndex: { shelf: ShelfEntry[]; places: Map<ShelfEntry, number> } | null = null;
  private lastPreview: {
    inputs: unknown[];
    result: OrderAgainResult;
    byProduct: Map<string, CountOutcome>;
  } | null = null;

  rowOf(productId: string): GuideRow | undefined {
    if (this.rowIndex?.rows !== this.rows)
      this.rowIndex = { rows: this.rows, byId: new Map(this.rows.map((r) => [r.productId, r])) };
    return this.rowIndex.byId.get(productId);
  }

  /** Where each entry stands in the store room's order. */
  get shelfPlaces(): Map<ShelfEntry, number> {
    if (this.placeIndex?.shelf !== this.shelf)
      this.placeIndex = { shelf: this.shelf, places: new Map(this.shelf.map((e, i) => [e, i])) };
    return this.placeIndex.places;
  }

  /** The entries shown: all of them, or the matching products under the headings that lead them. */
  get shownEntries(): ShelfEntry[] {
    if (this.search.trim() === "") return this.shelf;
    const out: ShelfEntry[] = [];
    let heading: ShelfEntry | null = null;
    for (const e of this.shelf) {
      if ("heading" in e) heading = e;
      else {
        const row = this.rowOf(e.productId);
        if (!row || !matchesSearch(row, this.search)) continue;
        if (heading) {
          out.push(heading);
          heading = null;
        }
        out.push(e);
      }
    }
    return out;
  }

  onSearchChanged(text: string): void {
    this.setState(() => {
      this.search = text;
    });
  }

  private storePars(): void {
    const pars = this.pars;
    const userId = this.currentUserId;
    void this.deps.openStore().then((store) => writeMine(store, "guidePars", userId, pars));
  }

  /** Sets or clears a product's par; kept on the device at once. */
  setPar(productId: string, par: number | null): void {
    this.setState(() => {
      const next = { ...this.pars };
      if (par === null) delete next[productId];
      else next[productId] = Math.max(0, Math.min(maxPieces, par));
      this.pars = next;
    });
    this.storePars();
  }

  /** The stepper: without a par the first step starts from the usual quantity. */
  stepPar(productId: string, by: 1 | -1): void {
    const row = this.rowOf(productId);
    const from = this.pars[productId] ?? row?.usual ?? 0;
    this.setPar(productId, Math.max(0, from + by));
  }

  // A typed shelf count redraws only the cards and the footer that show it, not the whole screen:
  // they listen here as well as to the screen's own redraws.
  private countListeners = new Set<() => void>();

  readonly watchCount = (listener: () => void): (() => void) => {
    this.countListeners.add(listener);
    const screen = this.subscribe(listener);
    return () => {
      this.countListeners.delete(listener);
      screen();
    };
  };

  setOnHand(productId: string, count: number | null): void {
    if (!this.mounted) return;
    const next = { ...this.onHand };
    if (count === null) delete next[productId];
    else next[productId] = Math.max(0, Math.min(maxPieces, count));
    this.onHand = next;
    for (const l of this.countListeners) l();
  }

  /** How many products the count puts in the cart, for the footer's button. */
  get countedProducts(): number {
    if (!this.counting) return 0;
    let n = 0;
    for (const o of this.previewByProduct.values()) if (o.adds > 0) n++;
    return n;
  }

  toggleCounting(): void {
    this.setState(() => {
      this.counting = !this.counting;
      if (this.counting) this.arranging = false;
    });
  }

  toggleArranging(): void {
    this.setState(() => {
      this.arranging = !this.arranging;
      if (this.arranging) this.counting = false;
    });
  }

  /** What the count would put in the cart as the cart is shown now; worked out again only on a change. */
  get preview(): OrderAgainResult {
    return this.countPreview().result;
  }

  private countPreview(): { result: OrderAgainResult; byProduct: Map<string, CountOutcome> } {
    const inputs = [this.cartLines, this.rows, this.pars, this.onHand];
    const seen = this.lastPreview;
    if (seen?.inputs.every((v, i) => v === inputs[i])) return seen;
    const result = countIntoCart(this.cartLines, this.rows, this.pars, this.onHand);
    const byProduct = new Map<string, CountOutcome>();
    for (const a of result.added) byProduct.set(a.productId, { adds: a.count, reason: null });
    for (const r of result.refused)
      byProduct.set(r.productId, {
        adds: r.reason.kind === "limited" ? r.reason.added : 0,
        reason: r.reason,
      });
    this.lastPreview = { inputs, result, byProduct };
    return this.lastPreview;
  }

  /** What the count adds of each counted product, and why not all of it, for the rows. */
  get previewByProduct(): Map<string, CountOutcome> {
    return this.countPreview().byProduct;
  }

  private storeShelf(): void {
    const shelf = this.shelf;
    const userId = this.currentUserId;
    void this.deps.openStore().then((store) => writeMine(store, "guideShelf", userId, shelf));
  }

  /** Moves an entry one place up or down and says so to screen readers. */
  move(index: number, by: -1 | 1): void {
    const entry = this.shelf[index];
    if (!entry) return;
    const moved = moveEntry(this.shelf, index, by);
    if (moved[index] === entry) return;
    const name = "heading" in entry ? entry.heading : (this.rowOf(entry.productId)?.name ?? "");
    this.setState(() => {
      this.shelf = moved;
      this.announcement = `${name}: ${index + by + 1} / ${moved.length}`;
    });
    this.storeShelf();
  }

  addHeading(name: string): void {
    const heading = name.trim();
    if (heading === "") return;
    this.setState(() => {
      this.shelf = [{ heading }, ...this.shelf];
      this.announcement = `${AppString.addHeading}: ${heading}`;
    });
    this.storeShelf();
  }

  private entryKeys = new WeakMap<ShelfEntry, string>();
  private headingsMade = 0;

  /** A key that follows an entry as it moves and, for a heading, as it is renamed. */
  keyOf(entry: ShelfEntry): string {
    if (!("heading" in entry)) return `p${entry.productId}`;
    let key = this.entryKeys.get(entry);
    if (key === undefined) {
      key = `h${this.headingsMade++}`;
      this.entryKeys.set(entry, key);
    }
    return key;
  }

  renameHeading(index: number, name: string): void {
    const entry = this.shelf[index];
    if (!entry || !("heading" in entry)) return;
    this.setState(() => {
      const next = [...this.shelf];
      const renamed = { heading: name };
      this.entryKeys.set(renamed, this.keyOf(entry));
      next[index] = renamed;
      this.shelf = next;
    });
    this.storeShelf();
  }

  removeHeading(index: number): void {
    const entry = this.shelf[index];
    if (!entry || !("heading" in entry)) return;
    this.setState(() => {
      this.shelf = this.shelf.filter((_, i) => i !== index);
      this.announcement = `${AppString.removeHeading}: ${entry.heading}`;
    });
    this.storeShelf();
  }

  /**
   * Shows what the count puts in the cart and what it cannot, before anything is added; "Add to cart"
   * then adds it in one write.
   */
  countPreviewDialog(): LayerHandle {
    const result = this.preview;
    const nav = this.deps.nav;
    const handle: LayerHandle = nav.open("dialog", {
      name: "countPreviewDialog",
      props: { added: result.added, refused: result.refused },
      barrier: "var(--color-barrier)",
      transition: "dialogSlide",
      transitionMs: 100,
      render: () => <CountPreview result={result} handle={handle} state={this} />,
    });
    this.countDialog = handle;
    return handle;
  }

  /**
   * The count into the cart: the cart is read from the store right before the merge (another screen
   * may have changed it) and counts only once the device kept it. The counts are then cleared.
   */
  async addCount(): Promise<OrderAgainResult | null> {
    if (this.countBusy) return null;
    this.countBusy = true;
    try {
      const store = await this.deps.openStore();
      const text = store.getString("cart");
      let cart: CartListModel[] = [];
      if (text !== null) {
        try {
          cart = cartListModelFromJson(text);
        } catch (error) {
          throw new CartNotChanged(
            `the stored cart cannot be read: ${error instanceof Error ? error.message : error}`,
          );
        }
      }
      const result = countIntoCart(cart, this.rows, this.pars, this.onHand);
      if (result.changed) {
        if (!(await store.setStringChecked("cart", cartListModelToJson(result.lines))))
          throw new CartNotChanged("the device did not keep the cart");
        new ScreenMessage(this.deps.toaster).toastMessage(AppString.countAdded, toastColors.green);
        await this.cartRefresher.refreshUI();
      }
      this.cartLines = result.lines;
      if (result.changed) {
        // the cards leave the count a moment later: the customer hears of the cart first
        this.later(
          () =>
            this.setState(() => {
              this.onHand = {};
              this.counting = false;
            }),
          countDoneMs,
        );
      }
      this.setState();
      return result;
    } catch (error) {
      this.deps.log(`${countLabel}${error instanceof Error ? error.message : String(error)}`);
      new ScreenMessage(this.deps.toaster).toastMessage(AppString.cartNotChanged, toastColors.red);
      return null;
    } finally {
      this.countBusy = false;
    }
  }

  openCart(): void {
    this.deps.nav.replaceAll("MainPage", { selectedIndex: cartTabIndex });
  }

  goBack(): void {
    const route = this.route;
    if (route) this.deps.nav.popScreen(route);
  }
}

function CountPreview({
  result,
  handle,
  state,
}: {
  result: OrderAgainResult;
  handle: LayerHandle;
  state: _OrderGuideState;
}) {
  const refused = result.refused;
  const counts = new Map(result.lines.map((l) => [l.stock_id, l.count ?? 0]));
  const before = new Map(state.cartLines.map((l) => [l.stock_id, l.count ?? 0]));
  const going = result.lines.filter((l) => (counts.get(l.stock_id) ?? 0) > (before.get(l.stock_id) ?? 0));
  return (
    <div className="guide-preview-panel" role="alertdialog" aria-labelledby="guide-preview-title">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long list scrolls and must be reachable by keyboard */}
      <div className="guide-preview-body" tabIndex={0}>
        <h2 id="guide-preview-title" className="guide-preview-title">
          {result.changed ? AppString.countGoesIn : AppString.countNothing}
        </h2>
        {going.length > 0 ? (
          <ul className="guide-preview-list">
            {going.map((l) => (
              <li key={l.stock_id}>
                {`${l.name} (+${(counts.get(l.stock_id) ?? 0) - (before.get(l.stock_id) ?? 0)} ${AppString.piece})`}
              </li>
            ))}
          </ul>
        ) : null}
        {refused.length > 0 ? (
          <>
            <h3 className="guide-preview-title refused">{AppString.orderAgainRefused}</h3>
            <ul className="guide-preview-list">
              {refused.map((item) => (
                <li key={item.productId}>
                  {`${item.name}: `}
                  <span className="guide-preview-reason">{reasonText(item.reason)}</span>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
      <div className="guide-preview-buttons">
        <button
          type="button"
          className={buttonClass("neutral", false, "guide-text-button")}
          onClick={() => handle.close()}
        >
          {AppString.cancel}
        </button>
        {result.changed ? (
          <button
            type="button"
            className={buttonClass("primary", false, "guide-text-button guide-preview-add")}
            onClick={() => {
              if (!handle.close()) return;
              void state.addCount();
            }}
          >
            {AppString.addCounted}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export function OrderGuide(props: Record<string, never>) {
  const state = useScreenState(() => new _OrderGuideState(props));
  return (
    <main className="guide" aria-label={AppString.orderGuide}>
      <AppBar title={AppString.orderGuide} onBack={() => state.goBack()} />
      <div className="guide-tools">
        <label className="guide-search">
          <MdSearch aria-hidden="true" size={22} />
          <input
            type="search"
            enterKeyHint="search"
            aria-label={AppString.guideSearch}
            placeholder={AppString.guideSearch}
            value={state.search}
            onChange={(e) => state.onSearchChanged(e.target.value)}
          />
        </label>
        <div className="guide-modes">
          <button
            type="button"
            className={`guide-mode${state.counting ? " on" : ""}`}
            aria-pressed={state.counting}
            disabled={state.rows.length === 0}
            onClick={() => state.toggleCounting()}
          >
            <MdChecklist size={20} aria-hidden="true" />
            <span>{state.counting ? AppString.stopCounting : AppString.countShelf}</span>
          </button>
          <button
            type="button"
            className={`guide-mode${state.arranging ? " on" : ""}`}
            aria-pressed={state.arranging}
            disabled={state.rows.length === 0}
            onClick={() => state.toggleArranging()}
          >
            <MdSwapVert size={20} aria-hidden="true" />
            <span>{state.arranging ? AppString.doneArranging : AppString.arrangeShelf}</span>
          </button>
        </div>
      </div>
      {state.fromStored ? (
        <div className="guide-stored" role="status">
          {state.failure === "server" ? (
            <MdErrorOutline size={20} aria-hidden="true" />
          ) : (
            <MdCloudOff size={20} aria-hidden="true" />
          )}
          <p>
            {state.storedNotice} <b>{state.pricesAge}</b>
          </p>
          <button
            type="button"
            className={buttonClass("secondary", false, "guide-text-button")}
            onClick={() => state.retry()}
          >
            {AppString.tryAgain}
          </button>
        </div>
      ) : state.pricesAge !== null && !state.loading ? (
        <p className="guide-age">{state.pricesAge}</p>
      ) : null}
      <p className="guide-live" aria-live="polite">
        {state.announcement}
      </p>
      <GuideBody state={state} />
      {state.counting ? <CountFooter state={state} /> : null}
    </main>
  );
}

function CountFooter({ state }: { state: _OrderGuideState }) {
  const addCount = useSyncExternalStore(state.watchCount, () => state.countedProducts);
  return (
    <footer className="guide-bottom">
      <button
        type="button"
        className={buttonClass("primary", true, "guide-add")}
        disabled={state.countBusy}
        onClick={() => state.countPreviewDialog()}
      >
        {`${AppString.addCounted} (${addCount})`}
      </button>
    </footer>
  );
}

function GuideBody({ state }: { state: _OrderGuideState }) {
  if (state.loading && state.rows.length === 0)
    return (
      <div className="guide-empty" role="status">
        <div className="guide-spinner" aria-hidden="true" />
        <p>{AppString.pleaseWait}</p>
      </div>
    );
  if (state.loadFailed && state.rows.length === 0)
    return (
      <div className="guide-empty" role="alert">
        {state.failure === "server" ? (
          <MdErrorOutline size={40} aria-hidden="true" />
        ) : (
          <MdCloudOff size={40} aria-hidden="true" />
        )}
        <p>{state.notLoadedText}</p>
        <button
          type="button"
          className={buttonClass("primary", false, "guide-retry")}
          onClick={() => state.retry()}
        >
          {AppString.tryAgain}
        </button>
      </div>
    );
  if (state.rows.length === 0)
    return (
      <div className="guide-empty">
        <p>{AppString.guideEmpty}</p>
      </div>
    );
  return <GuideEntries state={state} />;
}

/** What an entry is first taken to measure, until it is drawn. */
const estimatedHeading = 44;
const estimatedCard = 150;
const estimatedCountCard = 210;

function GuideEntries({ state }: { state: _OrderGuideState }) {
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

function NewHeading({ state }: { state: _OrderGuideState }) {
  const input = useRef<HTMLInputElement>(null);
  const add = () => {
    const field = input.current;
    if (!field) return;
    state.addHeading(field.value);
    field.value = "";
  };
  return (
    <form
      className="guide-new-heading"
      onSubmit={(e) => {
        e.preventDefault();
        add();
      }}
    >
      <input
        ref={input}
        type="text"
        enterKeyHint="done"
        aria-label={AppString.newHeading}
        placeholder={AppString.newHeading}
        maxLength={40}
      />
      <button type="submit" className={buttonClass("secondary", false, "guide-text-button")}>
        {AppString.addHeading}
      </button>
    </form>
  );
}

/** Move up and move down, for the keyboard and screen readers; focus stays with the moved entry. */
function MoveButtons({
  state,
  index,
  isLast,
  name,
}: {
  state: _OrderGuideState;
  index: number;
  isLast: boolean;
  name: string;
}) {
  const refs = { up: useRef<HTMLButtonElement>(null), down: useRef<HTMLButtonElement>(null) };
  const moved = useRef<"up" | "down" | null>(null);
  useEffect(() => {
    if (moved.current) refs[moved.current].current?.focus();
    moved.current = null;
  });
  const press = (which: "up" | "down") => {
    moved.current = which;
    state.move(index, which === "up" ? -1 : 1);
  };
  return (
    <span className="guide-move">
      <button
        ref={refs.up}
        type="button"
        aria-label={`${AppString.moveUp}: ${name}`}
        disabled={index === 0}
        onClick={() => press("up")}
      >
        <MdArrowUpward size={22} aria-hidden="true" />
      </button>
      <button
        ref={refs.down}
        type="button"
        aria-label={`${AppString.moveDown}: ${name}`}
        disabled={isLast}
        onClick={() => press("down")}
      >
        <MdArrowDownward size={22} aria-hidden="true" />
      </button>
    </span>
  );
}

function Heading({ state, index, heading }: { state: _OrderGuideState; index: number; heading: string }) {
  if (!state.arranging)
    return (
      <h2 className="guide-heading" id={`guide-heading-${index}`}>
        {heading}
      </h2>
    );
  return (
    <div className="guide-heading arranging">
      <input
        type="text"
        aria-label={AppString.newHeading}
        value={heading}
        maxLength={40}
        onChange={(e) => state.renameHeading(index, e.target.value)}
      />
      <MoveButtons state={state} index={index} isLast={index === state.shelf.length - 1} name={heading} />
      <button
        type="button"
        className="guide-remove-heading"
        aria-label={`${AppString.removeHeading}: ${heading}`}
        onClick={() => state.removeHeading(index)}
      >
        <MdClose size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

function NumberField({
  label,
  value,
  placeholder,
  onChange,
  onStep,
}: {
  label: string;
  value: number | null;
  placeholder?: string;
  onChange(value: number | null): void;
  onStep?(by: 1 | -1): void;
}) {
  return (
    <span className="guide-number">
      {onStep ? (
        <button type="button" aria-label={`${AppString.oneLess}: ${label}`} onClick={() => onStep(-1)}>
          <MdRemove size={18} aria-hidden="true" />
        </button>
      ) : null}
      <input
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        aria-label={label}
        placeholder={placeholder}
        value={value === null ? "" : String(value)}
        onChange={(e) => onChange(piecesFrom(e.target.value))}
        onFocus={(e) => e.target.select()}
      />
      {onStep ? (
        <button type="button" aria-label={`${AppString.oneMore}: ${label}`} onClick={() => onStep(1)}>
          <MdAdd size={18} aria-hidden="true" />
        </button>
      ) : null}
    </span>
  );
}

/** A card redraws only when what it shows changes: a keystroke in one field leaves the others be. */
const GuideItem = memo(function GuideItem({
  state,
  row,
  index,
  isLast,
  par,
  counting,
  arranging,
  nameLevel,
  pictures,
}: {
  state: _OrderGuideState;
  row: GuideRow;
  index: number;
  isLast: boolean;
  par: number | null;
  counting: boolean;
  arranging: boolean;
  nameLevel: 2 | 3;
  /** Where its picture comes from: asked for only once the list rests. */
  pictures: ImageCache;
}) {
  const Name = nameLevel === 2 ? "h2" : "h3";
  const sold = row.price !== null;
  const note = stockNote(row.stock);
  const orderable = canOrder(row);
  const deposit = depositNote(row.priceUnit, row.deposit);
  const last = DateFormatter.changeDateFormat(new Date(row.lastOrdered)).split(" / ")[0];
  return (
    <article className={`guide-item${orderable ? "" : " unavailable"}`} aria-label={row.name}>
      <div className="guide-item-top">
        <NetworkImage
          path={row.picture}
          width={56}
          height={56}
          fit="contain"
          className="guide-picture"
          cache={pictures}
        />
        <div className="guide-item-text">
          <Name className="guide-name">{row.name}</Name>
          {sold ? (
            <p className="guide-price">
              {recommendedPriceLabel(row.priceUnit, row.price ?? 0, row.taxRate)}
              {deposit ? (
                <span className="guide-deposit">
                  {` ${deposit}`}
                  <img src="assets/images/return.png" alt="" height={18} />
                </span>
              ) : null}
            </p>
          ) : (
            <p className="guide-unavailable">{AppString.noLongerSold}</p>
          )}
          {sold && note === "out" ? <p className="guide-unavailable">{AppString.outOfStock}</p> : null}
          {sold && note === "low" ? <p className="guide-low">{lowStockText(row.stock ?? 0)}</p> : null}
          <p className="guide-habit">
            {`${AppString.inOrders} ${row.orders} ${AppString.ordersWord} · ${AppString.usually} ${row.usual} · ${AppString.lastOrdered} `}
            <span className="guide-date">{last}</span>
          </p>
        </div>
        {arranging ? <MoveButtons state={state} index={index} isLast={isLast} name={row.name} /> : null}
      </div>
      {arranging ? null : (
        <div className="guide-item-fields">
          <div className="guide-field">
            <span aria-hidden="true">{AppString.parLevel}</span>
            <NumberField
              label={`${AppString.parLevel}: ${row.name}`}
              value={par}
              placeholder={String(row.usual)}
              onChange={(v) => state.setPar(row.productId, v)}
              onStep={(by) => state.stepPar(row.productId, by)}
            />
          </div>
          {counting && orderable ? <ShelfCount state={state} row={row} par={par} /> : null}
        </div>
      )}
    </article>
  );
});

/** A card's shelf count and what it adds: redrawn on its own as the customer types. */
function ShelfCount({ state, row, par }: { state: _OrderGuideState; row: GuideRow; par: number | null }) {
  const id = row.productId;
  const onHand = useSyncExternalStore(state.watchCount, () => state.onHand[id] ?? null);
  // what the count adds of it, and why not all that was wanted
  const outcome = useSyncExternalStore(state.watchCount, () => state.previewByProduct.get(id));
  const adds = outcome?.adds ?? 0;
  const short = outcome?.reason ? reasonText(outcome.reason) : null;
  const counted = onHand !== null;
  return (
    <>
      <div className="guide-field">
        <span aria-hidden="true">{AppString.onShelf}</span>
        <NumberField
          label={`${AppString.onShelf}: ${row.name}`}
          value={onHand}
          onChange={(v) => state.setOnHand(id, v)}
        />
      </div>
      <p className={`guide-wanted${short ? " short" : ""}`}>
        {!counted ? AppString.notCounted : `${AppString.willAdd} ${adds}${short ? ` · ${short}` : ""}`}
        {par === null && counted ? ` · ${AppString.noParUsual} ${row.usual}` : ""}
      </p>
    </>
  );
}
