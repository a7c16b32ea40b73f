// The order guide: the customer's usual products, learned from their own recent orders, with a par
// level per product and a shelf count that turns "what is left" into cart lines. Everything here is
// a pure function of the orders, the server's answers and what the device keeps, so the screen only
// fetches, stores and tells; the last two read and write one user's part of what the device keeps.
import { mergeOrderIntoCart, type OrderAgainReason, type OrderAgainResult } from "@/base/order_again";
import { AppString } from "@/localizable/AppString";
import type { CartListModel } from "@/models/CartListModel";
import { type OrdersData, ProductList } from "@/models/OrdersListModel";
import { Product as PricedProduct, UpdatedPrice } from "@/models/PriceControlModel";
import { ProductStock } from "@/models/ProductStockModel";
import type { Store, TextKey } from "@/platform/store";

/** How far back the guide looks for the customer's habits. */
export const guideWindowDays = 90;
const dayMs = 24 * 3_600_000;
/** Orders the customer cancelled say nothing about what they use. */
const cancelledStatus = 6;

/** One usual product as the customer's orders show it. */
export interface GuideHabit {
  productId: string;
  /** The name it had in the newest order that holds it. */
  name: string;
  /** How many orders of the window hold it. */
  orders: number;
  /** The median of the pieces per order, in whole pieces. */
  usual: number;
  /** When it was last ordered, in milliseconds since 1970. */
  lastOrdered: number;
  /** The newest line of it, for what the price answer may lack (picture, unit, category). */
  line: ProductList;
}

/** The median of whole counts, in whole pieces: between two middle values the upper one's side wins a tie. */
export function medianCount(counts: readonly number[]): number {
  if (counts.length === 0) return 0;
  const sorted = [...counts].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[mid];
  return Math.round((sorted[mid - 1] + sorted[mid]) / 2);
}

/**
 * The customer's usual products from their current and past orders of the last 90 days: each paid
 * product once (free campaign lines never count, nor cancelled orders), most often ordered first,
 * then the most recently ordered, then by name. An order listed twice counts once.
 */
export function guideHabits(orders: readonly OrdersData[], now: number): GuideHabit[] {
  const from = now - guideWindowDays * dayMs;
  const seenOrders = new Set<string>();
  const byId = new Map<string, { counts: number[]; last: number; line: ProductList; name: string }>();
  for (const order of orders) {
    if (order.orderStatusId === cancelledStatus) continue;
    const placed = order.dateCreated?.epochMilliseconds;
    if (placed === undefined || Number.isNaN(placed) || placed < from || placed > now + dayMs) continue;
    const key = order.id ?? order.orderCode ?? "";
    if (key !== "") {
      if (seenOrders.has(key)) continue;
      seenOrders.add(key);
    }
    // pieces of each product in this order, its lines summed
    const inOrder = new Map<string, { count: number; line: ProductList }>();
    for (const line of order.productList ?? []) {
      if (line.isCampaignProduct === true) continue;
      const id = line.productId;
      const count = line.count ?? 0;
      if (id === null || id === "" || count <= 0) continue;
      const seen = inOrder.get(id);
      if (seen) seen.count += count;
      else inOrder.set(id, { count, line });
    }
    for (const [id, { count, line }] of inOrder) {
      const habit = byId.get(id);
      const name = line.product?.name ?? id;
      if (!habit) byId.set(id, { counts: [count], last: placed, line, name });
      else {
        habit.counts.push(count);
        if (placed > habit.last) {
          habit.last = placed;
          habit.line = line;
          habit.name = name;
        }
      }
    }
  }
  return [...byId.entries()]
    .map(([productId, h]) => ({
      productId,
      name: h.name,
      orders: h.counts.length,
      usual: medianCount(h.counts),
      lastOrdered: h.last,
      line: h.line,
    }))
    .sort(
      (a, b) =>
        b.orders - a.orders ||
        b.lastOrdered - a.lastOrdered ||
        a.name.localeCompare(b.name) ||
        a.productId.localeCompare(b.productId),
    );
}

/**
 * A usual product as the guide shows it: the habit with today's customer price and stock. The rows
 * are also what the device keeps, so that the guide and the count work without a connection.
 */
export interface GuideRow {
  productId: string;
  name: string;
  picture: string | null;
  categoryId: string | null;
  description: string | null;
  unit: string | null;
  priceUnit: string | null;
  /** Today's customer price; null when the price control no longer knows the product. */
  price: number | null;
  deposit: number | null;
  taxRate: number | null;
  /** Pieces in stock; null when the stock check did not name the product. */
  stock: number | null;
  orders: number;
  usual: number;
  lastOrdered: number;
}

function nameOf(value: unknown): string | null {
  if (value !== null && typeof value === "object" && "name" in value) {
    const name = (value as { name: unknown }).name;
    if (typeof name === "string" && name !== "") return name;
  }
  return null;
}

/** The habits with today's answers; the price answer's name and picture win over the old order's. */
export function guideRows(
  habits: readonly GuideHabit[],
  prices: readonly UpdatedPrice[],
  stocks: readonly ProductStock[],
): GuideRow[] {
  const priceOf = new Map(prices.map((p) => [p.productId, p]));
  const stockOf = new Map(stocks.map((s) => [s.productId, s.currentStock]));
  return habits.map((h) => {
    const price = priceOf.get(h.productId);
    const today = price?.product ?? null;
    const old = h.line.product;
    return {
      productId: h.productId,
      name: today?.name ?? price?.productName ?? h.name,
      picture: today?.imagePath ?? old?.imagePath ?? null,
      categoryId: today?.categoryId ?? old?.categoryId ?? null,
      description:
        (typeof today?.description === "string" ? today.description : null) ?? old?.description ?? null,
      unit: nameOf(today?.productUnit) ?? nameOf(old?.productUnit),
      priceUnit: nameOf(today?.currencyUnit) ?? nameOf(old?.currencyUnit),
      price: price ? price.price : null,
      deposit: today?.deposit ?? null,
      taxRate: today?.taxRate ?? old?.taxRate ?? null,
      stock: stockOf.get(h.productId) ?? null,
      orders: h.orders,
      usual: h.usual,
      lastOrdered: h.lastOrdered,
    };
  });
}

/** What the device keeps of the last answers: the guide's rows and when they were read. */
export interface KeptAnswers {
  savedAt: number;
  rows: GuideRow[];
}

/** Whether a row can go into the cart: still sold and in stock. */
export function canOrder(row: GuideRow): boolean {
  return row.price !== null && (row.stock ?? 0) > 0;
}

/** What the count puts in for one product: the par (or the usual quantity) less what is on the shelf. */
export function countWanted(par: number | null, usual: number, onHand: number | null): number {
  if (onHand === null) return 0;
  return Math.max(0, (par ?? usual) - onHand);
}

type Answers = { prices: UpdatedPrice[]; stocks: ProductStock[] };
// the count is worked out again on every keystroke of a count, over the same rows
const answersOfRows = new WeakMap<readonly GuideRow[], Answers>();

/** The rows as the two answers Order Again merges with, so that the count merges by the same rules. */
function rowsAsAnswers(rows: readonly GuideRow[]): Answers {
  const seen = answersOfRows.get(rows);
  if (seen) return seen;
  const prices: UpdatedPrice[] = [];
  const stocks: ProductStock[] = [];
  for (const r of rows) {
    if (r.price !== null) {
      prices.push(
        new UpdatedPrice({
          productId: r.productId,
          productName: r.name,
          price: r.price,
          product: new PricedProduct({
            name: r.name,
            description: r.description,
            imagePath: r.picture,
            productUnit: r.unit === null ? null : { name: r.unit },
            currencyUnit: r.priceUnit === null ? null : { name: r.priceUnit },
            taxRate: r.taxRate,
            categoryId: r.categoryId,
            deposit: r.deposit,
          }),
        }),
      );
    }
    if (r.stock !== null) stocks.push(new ProductStock({ productId: r.productId, currentStock: r.stock }));
  }
  answersOfRows.set(rows, { prices, stocks });
  return { prices, stocks };
}

/**
 * The shelf count against the cart: for every counted product, the par (or, without one, the usual
 * quantity) less what is on the shelf, never below 0, capped by the stock less what the cart already
 * holds, added to the cart's line of the product as Order Again adds. The given cart is not changed;
 * run on the cart as shown it is the preview, on the cart as stored it is the write.
 */
export function countIntoCart(
  cart: readonly CartListModel[],
  rows: readonly GuideRow[],
  pars: Readonly<Record<string, number>>,
  onHand: Readonly<Record<string, number>>,
): OrderAgainResult {
  const lines: ProductList[] = [];
  for (const r of rows) {
    const count = countWanted(pars[r.productId] ?? null, r.usual, onHand[r.productId] ?? null);
    if (count > 0) lines.push(new ProductList({ productId: r.productId, count, isCampaignProduct: false }));
  }
  const { prices, stocks } = rowsAsAnswers(rows);
  return mergeOrderIntoCart(cart, lines, prices, stocks);
}

/** What the count does with one product: the pieces it adds, and why not all that was wanted. */
export interface CountOutcome {
  adds: number;
  reason: OrderAgainReason | null;
}

/**
 * What the count does with one product, as the whole count would do it: the merge of one product
 * reads only the cart's lines of that product, so a keystroke in one field need not merge them all.
 * Null when the count adds nothing of it (not counted, or the shelf holds enough).
 */
export function countOutcome(
  cart: readonly CartListModel[],
  row: GuideRow,
  par: number | null,
  onHand: number | null,
): CountOutcome | null {
  if (countWanted(par, row.usual, onHand) === 0) return null;
  const id = row.productId;
  const result = countIntoCart(
    cart.filter((l) => l.stock_id === id),
    [row],
    par === null ? {} : { [id]: par },
    onHand === null ? {} : { [id]: onHand },
  );
  const added = result.added[0];
  if (added) return { adds: added.count, reason: null };
  const refused = result.refused[0];
  return { adds: refused.reason.kind === "limited" ? refused.reason.added : 0, reason: refused.reason };
}

/** One place of the store room's order: a heading of the customer's own, or a product. */
export type ShelfEntry = { heading: string } | { productId: string };

/**
 * The guide in the store room's order: the kept entries first (headings kept, products no longer in
 * the guide dropped), then the guide's products not yet placed, most often ordered first.
 */
export function shelfOrder(rows: readonly GuideRow[], kept: readonly ShelfEntry[]): ShelfEntry[] {
  const known = new Set(rows.map((r) => r.productId));
  const placed = new Set<string>();
  const out: ShelfEntry[] = [];
  for (const e of kept) {
    if ("heading" in e) out.push({ heading: e.heading });
    else if (known.has(e.productId) && !placed.has(e.productId)) {
      placed.add(e.productId);
      out.push({ productId: e.productId });
    }
  }
  for (const r of rows) if (!placed.has(r.productId)) out.push({ productId: r.productId });
  return out;
}

/** The entries with the one at `index` moved one place up (-1) or down (+1); at an end nothing moves. */
export function moveEntry(entries: readonly ShelfEntry[], index: number, by: -1 | 1): ShelfEntry[] {
  const to = index + by;
  if (index < 0 || index >= entries.length || to < 0 || to >= entries.length) return [...entries];
  const out = [...entries];
  [out[index], out[to]] = [out[to], out[index]];
  return out;
}

/** Whether a row matches the search text: every word of it in the name, in any case. */
export function matchesSearch(row: GuideRow, search: string): boolean {
  const words = search.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const name = row.name.toLocaleLowerCase();
  return words.every((w) => name.includes(w));
}

/** The entries a search shows: all of them, or the matching products under the headings that lead them. */
export function searchedShelf(
  shelf: readonly ShelfEntry[],
  rowOf: (productId: string) => GuideRow | undefined,
  search: string,
): readonly ShelfEntry[] {
  if (search.trim() === "") return shelf;
  const out: ShelfEntry[] = [];
  let heading: ShelfEntry | null = null;
  for (const e of shelf) {
    if ("heading" in e) heading = e;
    else {
      const row = rowOf(e.productId);
      if (!row || !matchesSearch(row, search)) continue;
      if (heading) {
        out.push(heading);
        heading = null;
      }
      out.push(e);
    }
  }
  return out;
}

/** "just now", "5 min ago", "3 h ago", "2 days ago": how old the kept prices are. */
export function ageText(savedAt: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - savedAt) / 60_000));
  if (minutes < 1) return AppString.justNow;
  if (minutes < 60) return `${minutes} ${AppString.minutesAgo}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} ${AppString.hoursAgo}`;
  return `${Math.floor(hours / 24)} ${AppString.daysAgo}`;
}

/** The largest par or shelf count a field takes: more than any shelf holds, fewer than any stock overflow. */
export const maxPieces = 9999;

/** A whole number of pieces typed into a field, or null for an empty or unusable text. */
export function piecesFrom(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  return Math.min(maxPieces, Number(t));
}

export function validPieces(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= maxPieces;
}

/** A per-user JSON object under a key: the user's part, or null when absent or unreadable. */
export function readMine<T>(store: Store, key: TextKey, userId: string | null): T | null {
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
export function writeMine(
  store: Store,
  key: TextKey,
  userId: string | null,
  value: unknown,
): Promise<boolean> {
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
