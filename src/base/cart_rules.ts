// The rules every browsing screen (categories, products, favourites) applies when it changes the cart
// or the favourites. Each screen keeps its own copy of the lists and names its own operations
// (getData, saveData, addCart, updateCount); those call the functions here. The stored texts are the
// only state the screens share.
import { createElement } from "react";
import { MdAddShoppingCart } from "react-icons/md";
import { type CartIconRefresh, rememberCartFigures } from "@/base/CartNotifierListener";
import { ScreenMessage } from "@/dialogs/screen_message";
import { AppString } from "@/localizable/AppString";
import { CartListModel, cartListModelFromJson, cartListModelToJson } from "@/models/CartListModel";
import {
  FavoriteListModel,
  favoriteCount,
  favoriteListModelFromJson,
  favoriteListModelToJson,
} from "@/models/FavoriteListModel";
import type { ScreenContext } from "@/platform/deps";

/** What the rules need of a screen that shows cart controls. */
export interface CartScreen extends ScreenContext {
  cartLines: CartListModel[];
  setState(change?: () => void): void;
  /** The screen's own save: store the lines and refresh the badge (usually `saveCartLines`). */
  saveData(lines: CartListModel[]): unknown;
  /** The screen's own re-read of the stored lists (usually starting with `readCartLines`). */
  getData(): unknown;
}

export interface FavoriteScreen extends ScreenContext {
  favoriteLines: FavoriteListModel[];
}

export type CountAction = "ADD" | "SUBTRACT";

/** Toast colour of "Added to favorites ❤": a pink dark enough for its white text (4.5:1). */
export const favoritePink = "#d81b60";

// The cart text a screen wrote last, with the list it wrote it from: a re-read that finds that same
// text keeps the list instead of decoding the whole cart again.
const written = new WeakMap<object, { text: string; lines: CartListModel[] }>();

// ---------------------------------------------------------------------------------------------------
// Reading and saving

/**
 * getData's cart read: the stored cart becomes the screen's `cartLines`. No stored cart leaves the
 * list as it is; a text that cannot be decoded leaves it too (and goes to the debug log only).
 */
export async function readCartLines(screen: CartScreen): Promise<void> {
  const store = await screen.deps.openStore();
  const text = store.getString("cart");
  if (text === null) return;
  const mine = written.get(screen);
  if (mine !== undefined && mine.text === text && mine.lines === screen.cartLines) {
    screen.setState();
    return;
  }
  let lines: CartListModel[];
  try {
    lines = cartListModelFromJson(text);
  } catch (error) {
    screen.deps.log(error);
    return;
  }
  written.delete(screen);
  screen.setState(() => {
    screen.cartLines = lines;
  });
}

/** saveData: stores the lines under "cart" (an empty list as `[]`) and recounts the badge. */
export async function saveCartLines(
  screen: CartScreen,
  refresher: CartIconRefresh,
  lines: CartListModel[],
): Promise<void> {
  const text = cartListModelToJson(lines);
  rememberCartFigures(text, lines);
  written.set(screen, { text, lines });
  const store = await screen.deps.openStore();
  void store.setString("cart", text);
  await refresher.refreshUI();
}

/** getFavoriteItemsData's read: empty at once, then the stored favourites if they can be read. */
export async function readFavoriteLines(screen: FavoriteScreen & { setState(change?: () => void): void }) {
  screen.favoriteLines = [];
  const store = await screen.deps.openStore();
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

/** "You can add up to N pieces. " */
export function stockLimitText(stock: number): string {
  return `${AppString.canAddUpTo} ${Math.trunc(stock)} ${AppString.pieces} `;
}

/** The text under a card's cart control: "3 Piece". */
export function pieceText(count: number | null): string {
  return `${count} ${AppString.piece}`;
}

/**
 * addCart's steps: a product without a line gets one (count 1), the cart is stored and a green toast
 * confirms; a product that has one is left alone with a grey toast. Returns whether a line was added.
 * The moments around it (a re-read before, a redraw after) are the screen's.
 */
export function addCartLine(screen: CartScreen, line: CartListModel): boolean {
  const message = new ScreenMessage(screen.deps.toaster);
  if (findCartLine(screen.cartLines, line.stock_id) === undefined) {
    screen.cartLines.push(line);
    screen.saveData(screen.cartLines);
    message.toastMessage(addedToCartText(line.name), "green");
    return true;
  }
  message.toastMessage(availableInCartText(line.name), "grey");
  return false;
}

/**
 * updateCount: "ADD" raises the line's count by one up to the stock (beyond it the stock-limit message
 * shows), "SUBTRACT" lowers it and removes the line at 1. A product without a line changes nothing and
 * stores nothing; otherwise the cart is stored (also when nothing changed) and re-read.
 */
export function changeCount(
  screen: CartScreen,
  stockId: string | null,
  action: string,
  stock: number | null,
): void {
  const at = screen.cartLines.findIndex((l) => l.stock_id === stockId);
  if (at < 0) return;
  screen.setState(() => {
    const line = screen.cartLines[at];
    const count = line.count ?? 0;
    if (action === "ADD") {
      const limit = stock ?? 0;
      if (limit < count + 1) {
        new ScreenMessage(screen.deps.toaster).alertDialogMessage(
          screen,
          stockLimitText(limit),
          createElement(MdAddShoppingCart, { size: 48, color: "#154744", "aria-hidden": true }),
        );
      } else {
        line.count = count + 1;
      }
    } else if (action === "SUBTRACT") {
      if (count <= 1) screen.cartLines.splice(at, 1);
      else line.count = count - 1;
    }
  });
  screen.saveData(screen.cartLines);
  screen.getData();
}

// ---------------------------------------------------------------------------------------------------
// Favourites

/**
 * The favourite toggle's steps 1-4: a product that is no favourite becomes one ("Added to favorites ❤"
 * on pink), a favourite stops being one, every line of it removed ("Removed from favorites 💔" on grey);
 * then the favourites are stored. The screen then redraws and re-reads.
 */
export async function toggleFavoriteLine(screen: FavoriteScreen, line: FavoriteListModel): Promise<boolean> {
  const message = new ScreenMessage(screen.deps.toaster);
  const isNew = !isFavorite(screen.favoriteLines, line.stock_id);
  if (isNew) {
    screen.favoriteLines.push(line);
    message.toastMessage(AppString.addedToFavorites, favoritePink);
  } else {
    screen.favoriteLines = screen.favoriteLines.filter((l) => l.stock_id !== line.stock_id);
    message.toastMessage(AppString.removedFromFavorites, "grey");
  }
  const text = favoriteListModelToJson(screen.favoriteLines);
  const store = await screen.deps.openStore();
  void store.setString("favoriteItems", text);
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

/** The line of a recommended product: its list price and no deposit. */
export function cartLineFromRecommended(p: RecommendedProductFields): CartListModel {
  return new CartListModel({
    category_id: p.categoryId,
    stock_id: p.id,
    picture: p.imagePath,
    count: 1,
    price: p.price,
    deposit: null,
    taxRate: p.taxRate,
    priceUnit: p.currencyUnit.name,
    name: p.name,
    unit: p.productUnit.name,
    isFree: false,
    isCampaignProduct: false,
    description: p.description,
  });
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
