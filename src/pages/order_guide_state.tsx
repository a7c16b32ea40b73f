// The order guide's state: the guide built from the customer's orders and today's answers, the pars,
// the shelf count and the store room's order, each kept on the device per user; the count goes into
// the cart in one write. Without a connection the kept answers are shown, said plainly.
import { CartIconRefresh } from "@/base/CartNotifierListener";
import type { OrderAgainResult } from "@/base/order_again";
import {
  ageText,
  type CountOutcome,
  countIntoCart,
  countOutcome,
  type GuideRow,
  guideHabits,
  guideRows,
  type KeptAnswers,
  maxPieces,
  moveEntry,
  readMine,
  type ShelfEntry,
  searchedShelf,
  shelfOrder,
  validPieces,
  writeMine,
} from "@/base/order_guide";
import { ScreenState } from "@/base/screen_state";
import { TimeCount } from "@/constants/TimeCount";
import { ScreenMessage, toastColors } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import { type CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import type { AppDeps } from "@/platform/deps";
import { NetworkError } from "@/platform/http";
import type { LayerHandle } from "@/platform/navigator";
import { Services } from "@/services/services";
import { CountPreview } from "./order_guide_count";
import { CartNotChanged, storedCartToChange } from "./orders_state";

const guideLabel = "Sipariş Rehberi Servisi | HATA: ";
const countLabel = "Sipariş Rehberi Sayım | HATA: ";
// the main page's cart tab (its tab order is fixed)
const cartTabIndex = 1;
/** How long after the count's toast the cards leave the count. */
export const countDoneMs = 50;
/** How long after the guide is drawn its answers are kept for a time without a connection. */
export const keepAfterMs = 250;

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
  /** The search the list shows: the field's text once typing has settled. */
  search = "";
  readonly searchDebounce: TimeCount;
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
    this.searchDebounce = new TimeCount(this.deps.clock);
  }

  override dispose(): void {
    this.searchDebounce.cancel();
    super.dispose();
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
  private lastPreview: { inputs: unknown[]; result: OrderAgainResult } | null = null;
  private outcomes: {
    cart: CartListModel[];
    rows: GuideRow[];
    byId: Map<string, { par: number | null; onHand: number | null; outcome: CountOutcome | null }>;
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
  get shownEntries(): readonly ShelfEntry[] {
    return searchedShelf(this.shelf, (id) => this.rowOf(id), this.search);
  }

  /**
   * Each change of the search text restarts the debounce; the list is searched 500 ms after the
   * last, so a keystroke costs the field alone and the cards are drawn once per search.
   */
  onSearchChanged(text: string): void {
    this.searchDebounce.run(() =>
      this.setState(() => {
        this.search = text;
      }),
    );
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

  // A typed shelf count redraws only the card and the footer that show it, not the whole screen:
  // they listen here as well as to the screen's own redraws. A card listens to its own product.
  private countListeners = new Map<string | null, Set<() => void>>();

  /** Tells `listener` of each new count of `productId`, or of any product without one. */
  readonly watchCount = (listener: () => void, productId: string | null = null): (() => void) => {
    const mine = this.countListeners.get(productId) ?? new Set<() => void>();
    this.countListeners.set(productId, mine);
    mine.add(listener);
    const screen = this.subscribe(listener);
    return () => {
      mine.delete(listener);
      if (mine.size === 0) this.countListeners.delete(productId);
      screen();
    };
  };

  setOnHand(productId: string, count: number | null): void {
    if (!this.mounted) return;
    const next = { ...this.onHand };
    if (count === null) delete next[productId];
    else next[productId] = Math.max(0, Math.min(maxPieces, count));
    this.onHand = next;
    for (const l of this.countListeners.get(productId) ?? []) l();
    for (const l of this.countListeners.get(null) ?? []) l();
  }

  /** How many products the count puts in the cart, for the footer's button. */
  get countedProducts(): number {
    if (!this.counting) return 0;
    let n = 0;
    for (const id in this.onHand) if ((this.outcomeOf(id)?.adds ?? 0) > 0) n++;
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

  /**
   * What the count would put in the cart as the cart is shown now: the whole merge, worked out only
   * when it is to be shown, and again only on a change.
   */
  get preview(): OrderAgainResult {
    const inputs = [this.cartLines, this.rows, this.pars, this.onHand];
    const seen = this.lastPreview;
    if (seen?.inputs.every((v, i) => v === inputs[i])) return seen.result;
    const result = countIntoCart(this.cartLines, this.rows, this.pars, this.onHand);
    this.lastPreview = { inputs, result };
    return result;
  }

  /**
   * What the count adds of one product, and why not all of it; null when it adds nothing. Worked out
   * for that product alone and kept until its par, its count, the cart or the guide change, so a
   * keystroke works out one product and redraws one card.
   */
  outcomeOf(productId: string): CountOutcome | null {
    if (this.outcomes?.cart !== this.cartLines || this.outcomes.rows !== this.rows)
      this.outcomes = { cart: this.cartLines, rows: this.rows, byId: new Map() };
    const par = this.pars[productId] ?? null;
    const onHand = this.onHand[productId] ?? null;
    const seen = this.outcomes.byId.get(productId);
    if (seen && seen.par === par && seen.onHand === onHand) return seen.outcome;
    const row = this.rowOf(productId);
    const outcome = row ? countOutcome(this.cartLines, row, par, onHand) : null;
    this.outcomes.byId.set(productId, { par, onHand, outcome });
    return outcome;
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
      const result = countIntoCart(storedCartToChange(store), this.rows, this.pars, this.onHand);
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
