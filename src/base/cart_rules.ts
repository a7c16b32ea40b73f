// The rules every browsing screen (categories, products, favourites) applies when it changes the cart
// or the favourites. Each screen keeps its own copy of the lists and names its own operations
// (getData, saveData, addCart, updateCount); those call the functions here. The stored texts are the
// only state the screens share.
import { createElement, type ReactNode } from "react";
import { MdAddShoppingCart } from "react-icons/md";
import { type CartIconRefresh, rememberCartFigures } from "@/base/CartNotifierListener";
import { AppString } from "@/localizable/AppString";
import { CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import {
  FavoriteListModel,
  favoriteCount,
  favoriteListModelFromJson,
  favoriteListModelToJson,
} from "@/models/FavoriteListModel";
import type { ScreenContext } from "@/platform/deps";
import type { Store } from "@/platform/store";

/**
 * How the rules tell the customer. The screen hands in its dialogs (`ScreenMessage`), so the rules
 * need nothing from the layers above them.
 */
export interface CartMessages {
  toastMessage(message: unknown, color: string): void;
  alertDialogMessage(context: ScreenContext, message: unknown, icon: ReactNode): unknown;
}

/** What the rules need of a screen that keeps a copy of the cart. */
export interface CartHolder extends ScreenContext {
  cartLines: CartListModel[];
  setState(change?: () => void): void;
  readonly messages: CartMessages;
}

/** What the rules need of a screen that shows cart controls. */
export interface CartScreen extends CartHolder {
  /** False once the screen has been left. */
  readonly mounted?: boolean;
  /** The screen's own save: store the lines, refresh the badge, and say whether the store took them. */
  saveData(lines: CartListModel[]): Promise<boolean>;
  /** The screen's own re-read of the stored lists (usually starting with `readCartLines`). */
  getData(): unknown;
  /** True while the screen's last change is still on its way to the store (a save held back). */
  cartWritePending?(): boolean;
}

export interface FavoriteScreen extends ScreenContext {
  favoriteLines: FavoriteListModel[];
  readonly messages: CartMessages;
}

export type CountAction = "ADD" | "SUBTRACT";

/** Toast colour of "Added to favorites ❤": a pink dark enough for its white text (4.5:1). */
export const favoritePink = "#d81b60";

// The cart text a screen wrote last, with the list it wrote it from: a re-read that finds that same
// text keeps the list instead of decoding the whole cart again.
const written = new WeakMap<object, { text: string; lines: CartListModel[] }>();
// The store each screen has opened: a change, once it has it, re-reads, changes and writes the cart
// in one step, so that a second tap can never start from the cart as it was before the first.
const stores = new WeakMap<object, Store>();

async function storeOf(screen: ScreenContext): Promise<Store> {
  const known = stores.get(screen);
  if (known) return known;
  const store = await screen.deps.openStore();
  stores.set(screen, store);
  return store;
}

/**
 * The stored cart as it is now becomes the screen's `cartLines` (no stored cart is an empty one).
 * A text that cannot be read leaves the list as it is; a text the screen wrote itself from the list
 * it still holds is not decoded again.
 */
function takeStoredCart(screen: CartHolder, store: Store): void {
  const text = store.getString("cart");
  const mine = written.get(screen);
  if (mine !== undefined && mine.text === text && mine.lines === screen.cartLines) return;
  let lines: CartListModel[] = [];
  if (text !== null) {
    try {
      lines = cartListModelFromJson(text);
    } catch (error) {
      screen.deps.log(error);
      return;
    }
  }
  oneFreePiece(lines);
  // the screen now holds what is stored: a re-read of the same text keeps this list
  if (text === null) written.delete(screen);
  else written.set(screen, { text, lines });
  screen.cartLines = lines;
}

/** A free campaign line is one piece, whatever an older version of the app stored. */
export function oneFreePiece(lines: readonly CartListModel[]): void {
  for (const line of lines) if (line.isFree === true) line.count = 1;
}

/**
 * Shows the stored cart as it is now: for a screen shown again after another screen changed it, and
 * after a write the store refused.
 */
export async function showStoredCart(screen: CartHolder): Promise<void> {
  const store = await storeOf(screen);
  screen.setState(() => takeStoredCart(screen, store));
}

/** Before a change: the stored cart as it is now, unless the screen's own last change is still on its way. */
async function freshCart(screen: CartScreen): Promise<Store | null> {
  const store = await storeOf(screen);
  if (screen.mounted === false) return null;
  if (screen.cartWritePending?.() !== true) takeStoredCart(screen, store);
  return store;
}

// ---------------------------------------------------------------------------------------------------
// Reading and saving

/**
 * getData's cart read: the stored cart becomes the screen's `cartLines`. No stored cart leaves the
 * list as it is; a text that cannot be decoded leaves it too (and goes to the debug log only).
 */
export async function readCartLines(screen: CartScreen): Promise<void> {
  const store = await storeOf(screen);
  if (store.getString("cart") === null) return;
  screen.setState(() => takeStoredCart(screen, store));
}

/**
 * saveData: stores the lines under "cart" (an empty list as `[]`) and recounts the badge. Resolves to
 * whether the store took them. Lines that cannot be written, or a write the store refuses (a full
 * quota), show the red problem toast, and the screen goes back to the cart as it is stored.
 */
export async function saveCartLines(
  screen: CartHolder,
  refresher: CartIconRefresh,
  lines: CartListModel[],
): Promise<boolean> {
  const store = await storeOf(screen);
  let taken: Promise<boolean>;
  try {
    const text = cartListModelToJson(lines);
    rememberCartFigures(text, lines);
    written.set(screen, { text, lines });
    taken = store.setString("cart", text);
  } catch (error) {
    screen.deps.log(error);
    taken = Promise.resolve(false);
  }
  await refresher.refreshUI();
  if (await taken) return true;
  store.restore("cart");
  written.delete(screen);
  screen.messages.toastMessage(AppString.problemTryAgain, "red");
  screen.setState(() => takeStoredCart(screen, store));
  await refresher.refreshUI();
  return false;
}

/** getFavoriteItemsData's read: empty at once, then the stored favourites if they can be read. */
export async function readFavoriteLines(screen: FavoriteScreen & { setState(change?: () => void): void }) {
  const store = await screen.deps.openStore();
  // emptied only once the store is at hand, so a heart tapped meanwhile never starts from nothing
  screen.favoriteLines = [];
  const text = store.getString("favoriteItems");
  if (text === null) return;
  try {
    const lines = favoriteListModelFromJson(text);
    screen.setState(() => {
      screen.favoriteLines = lines;
    });
  } catch (error) {
    screen.deps.log(error);
  }
}

// ---------------------------------------------------------------------------------------------------
// Looking lines up

/** The first line of each product, by `stock_id`: what a card shows (a free line counts too). */
export function cartIndex(lines: readonly CartListModel[]): Map<string, CartListModel> {
  const index = new Map<string, CartListModel>();
  for (const line of lines) {
    const id = line.stock_id ?? "";
    if (!index.has(id)) index.set(id, line);
  }
  return index;
}

export function findCartLine(
  lines: readonly CartListModel[],
  stockId: string | null,
): CartListModel | undefined {
  return lines.find((l) => l.stock_id === stockId);
}

export function isFavorite(lines: readonly FavoriteListModel[], stockId: string | null): boolean {
  return lines.some((l) => l.stock_id === stockId);
}

// ---------------------------------------------------------------------------------------------------
// Changing the cart

/** "1 Piece NAME \n has been added to the cart." */
export function addedToCartText(name: string | null): string {
  return `1 ${AppString.piece} ${name} \n ${AppString.addedToCart}`;
}

/** "NAME available in cart " */
export function availableInCartText(name: string | null): string {
  return `${name} ${AppString.availableInCart} `;
}

/** "NAME: In your cart as a free product": why a card's "+" leaves a free line at one piece. */
export function freeLineText(name: string | null): string {
  return `${name}: ${AppString.inCartAsFree}`;
}

/** "You can add up to N pieces. " */
export function stockLimitText(stock: number): string {
  return `${AppString.canAddUpTo} ${Math.trunc(stock)} ${AppString.pieces} `;
}

/** The text under a card's cart control: "3 Piece". */
export function pieceText(count: number | null): string {
  return `${count} ${AppString.piece}`;
}

/**
 * addCart's steps, on the stored cart as it is now: a product without a line gets one (count 1), the
 * cart is stored and, once the store took it, a green toast confirms; a product that has one is left
 * alone with a grey toast. Resolves to whether a line was added and stored. The moments around it
 * (a redraw and a re-read after) are the screen's.
 */
export async function addCartLine(screen: CartScreen, line: CartListModel): Promise<boolean> {
  if ((await freshCart(screen)) === null) return false;
  const message = screen.messages;
  if (findCartLine(screen.cartLines, line.stock_id) !== undefined) {
    // another screen put it in meanwhile: show the card with it
    screen.setState();
    message.toastMessage(availableInCartText(line.name), "grey");
    return false;
  }
  screen.setState(() => {
    screen.cartLines.push(line);
  });
  const taken = await screen.saveData(screen.cartLines);
  if (taken) message.toastMessage(addedToCartText(line.name), "green");
  return taken;
}

/**
 * updateCount, on the stored cart as it is now: "ADD" raises the line's count by one up to the stock
 * (beyond it the stock-limit message shows), "SUBTRACT" lowers it and removes the line at 1. A product
 * without a line changes nothing and stores nothing; otherwise the cart is stored (also when nothing
 * changed) and re-read. A free campaign line is one piece, always: "ADD" on it only says so, in grey.
 */
export async function changeCount(
  screen: CartScreen,
  stockId: string | null,
  action: string,
  stock: number | null,
): Promise<void> {
  const shown = screen.cartLines;
  if ((await freshCart(screen)) === null) return;
  const at = screen.cartLines.findIndex((l) => l.stock_id === stockId);
  if (at < 0) {
    // the line went meanwhile on another screen: show the cart without it
    if (screen.cartLines !== shown) screen.setState();
    return;
  }
  const held = screen.cartLines[at];
  if (action === "ADD" && held.isFree === true) {
    // the one line of the product is its free piece; paid pieces cannot join it
    if (screen.cartLines !== shown) screen.setState();
    screen.messages.toastMessage(freeLineText(held.name), "grey");
    return;
  }
  screen.setState(() => {
    const count = held.count ?? 0;
    if (action === "ADD") {
      const limit = stock ?? 0;
      if (limit < count + 1) {
        screen.messages.alertDialogMessage(
          screen,
          stockLimitText(limit),
          createElement(MdAddShoppingCart, { size: 48, color: "var(--color-primary)", "aria-hidden": true }),
        );
      } else {
        held.count = count + 1;
      }
    } else if (action === "SUBTRACT") {
      if (count <= 1) screen.cartLines.splice(at, 1);
      else held.count = count - 1;
    }
  });
  void screen.saveData(screen.cartLines);
  screen.getData();
}

// ---------------------------------------------------------------------------------------------------
// Favourites

/**
 * The favourite toggle's steps 1-4: a product that is no favourite becomes one ("Added to favorites ❤"
 * on pink), a favourite stops being one, every line of it removed ("Removed from favorites 💔" on grey);
 * the favourites are stored and the toast shows once the store took them. A refused write shows the
 * red problem toast and the favourites as they are stored. The screen then redraws and re-reads.
 */
export async function toggleFavoriteLine(
  screen: FavoriteScreen & { setState?(change?: () => void): void },
  line: FavoriteListModel,
): Promise<boolean> {
  const message = screen.messages;
  const store = await storeOf(screen);
  // from the favourites as they are stored now: the screen's copy may be a re-read still on its way
  const storedText = store.getString("favoriteItems");
  let current = screen.favoriteLines;
  try {
    if (storedText !== null) current = favoriteListModelFromJson(storedText);
  } catch {
    // an unreadable stored list: the screen's copy is all there is
  }
  const isNew = !isFavorite(current, line.stock_id);
  const before = current;
  screen.favoriteLines = isNew ? [...before, line] : before.filter((l) => l.stock_id !== line.stock_id);
  let taken = false;
  try {
    taken = await store.setString("favoriteItems", favoriteListModelToJson(screen.favoriteLines));
  } catch (error) {
    screen.deps.log(error);
  }
  if (!taken) {
    message.toastMessage(AppString.problemTryAgain, "red");
    store.restore("favoriteItems");
    const text = store.getString("favoriteItems");
    let stored: FavoriteListModel[] = [];
    try {
      if (text !== null) stored = favoriteListModelFromJson(text);
    } catch {
      stored = before;
    }
    const show = () => {
      screen.favoriteLines = stored;
    };
    if (screen.setState) screen.setState(show);
    else show();
    return isNew;
  }
  if (isNew) message.toastMessage(AppString.addedToFavorites, favoritePink);
  else message.toastMessage(AppString.removedFromFavorites, "grey");
  return isNew;
}

// ---------------------------------------------------------------------------------------------------
// Making lines

interface Named {
  name: string | null;
}

/** A recommended product as the categories screen has it. */
export interface RecommendedProductFields {
  id: string | null;
  categoryId: string | null;
  imagePath: string | null;
  name: string | null;
  description: string | null;
  price: number;
  taxRate: number | null;
  currencyUnit: Named;
  productUnit: Named;
}

/** A product of a category as the products screen has it, its price after the special prices. */
export interface ProductFields {
  id: string | null;
  categoryId: string | null;
  imagePath: string | null;
  name: string | null;
  description: string | null;
  price: number | null;
  deposit: number | null;
  taxRate: number | null;
  stock: number | null;
  currencyUnitName: string | null;
  productUnit: Named;
}

/**
 * The line of a recommended product: the price its card shows, and the deposit of the customer's
 * price answer when the screen has one (the recommended list itself carries none).
 */
export function cartLineFromRecommended(
  p: RecommendedProductFields,
  deposit: number | null = null,
): CartListModel {
  return new CartListModel({
    category_id: p.categoryId,
    stock_id: p.id,
    picture: p.imagePath,
    count: 1,
    price: p.price,
    deposit,
    taxRate: p.taxRate,
    priceUnit: p.currencyUnit.name,
    name: p.name,
    unit: p.productUnit.name,
    isFree: false,
    isCampaignProduct: false,
    description: p.description,
  });
}

/** What a price answer tells of a product: the customer's price, the deposit per piece and the VAT rate. */
export interface CurrentPrice {
  price: number;
  product: { deposit: number | null; taxRate?: number | null };
}

/**
 * A paid line (or favourite) takes the customer's current price, the product's deposit and its VAT
 * rate from a price answer: the server charges today's rate, so a rate changed since the line was
 * made must not stay in it. A rate the answer leaves out keeps the line's. A free campaign line stays
 * as it is: price 0, no deposit, no VAT.
 */
export function takeCurrentPrice(
  line: { price: number; deposit: number | null; taxRate: number | null; isFree?: boolean | null },
  current: CurrentPrice,
): void {
  if (line.isFree === true) return;
  line.price = current.price;
  line.deposit = current.product.deposit;
  const rate = current.product.taxRate;
  if (typeof rate === "number") line.taxRate = rate;
}

/** The line of a product of a category: the price shown (special price applied) and its deposit. */
export function cartLineFromProduct(p: ProductFields): CartListModel {
  return new CartListModel({
    category_id: p.categoryId,
    stock_id: p.id,
    picture: p.imagePath,
    count: 1,
    price: p.price ?? 0,
    deposit: p.deposit,
    taxRate: p.taxRate,
    priceUnit: p.currencyUnitName,
    name: p.name,
    unit: p.productUnit.name,
    isFree: false,
    isCampaignProduct: false,
    description: p.description,
  });
}

/** The line of a favourite. */
export function cartLineFromFavorite(f: FavoriteListModel): CartListModel {
  return new CartListModel({
    category_id: f.category_id,
    stock_id: f.stock_id,
    picture: f.picture,
    count: 1,
    price: f.price,
    deposit: f.deposit,
    taxRate: f.taxRate,
    priceUnit: f.priceUnit,
    name: f.name,
    unit: f.unit,
    isFree: false,
    isCampaignProduct: false,
    description: f.description,
  });
}

/** The favourite line of a product of a category, with the price shown and the stock known now. */
export function favoriteLineFromProduct(p: ProductFields): FavoriteListModel {
  return new FavoriteListModel({
    category_id: p.categoryId,
    stock_id: p.id,
    picture: p.imagePath,
    count: favoriteCount,
    stock: p.stock,
    price: p.price ?? 0,
    deposit: p.deposit,
    taxRate: p.taxRate,
    priceUnit: p.currencyUnitName,
    name: p.name,
    unit: p.productUnit.name,
    description: p.description,
  });
}
