// Order again: a past order's products back into the cart, at today's prices and within today's
// stock. The merge is a pure function of the stored cart, the order and the server's two answers, so
// the screen only has to fetch, merge, store and tell.
import { AppString } from "@/localizable/AppString";
import { CartListModel } from "@/models/CartListModel";
import type { ProductList } from "@/models/OrdersListModel";
import type { UpdatedPrice } from "@/models/PriceControlModel";
import type { ProductStock } from "@/models/ProductStockModel";

/** Why a product of the order did not go into the cart in full. */
export type OrderAgainReason =
  | { kind: "outOfStock" }
  | { kind: "limited"; added: number; wanted: number; stock: number; held?: number }
  | { kind: "stockInCart" }
  | { kind: "freeInCart" }
  | { kind: "noLongerSold" }
  | { kind: "freeNotOrdered" };

export interface OrderAgainAdded {
  productId: string;
  name: string;
  count: number;
}

export interface OrderAgainRefused {
  productId: string;
  name: string;
  reason: OrderAgainReason;
}

export interface OrderAgainResult {
  /** The cart after the merge: the lines it had, in their order, then the new ones. */
  lines: CartListModel[];
  /** The products added in full. */
  added: OrderAgainAdded[];
  /**
   * The products not added, or added only in part (each listed here once, not under `added`), then
   * the order's free campaign lines, which are not ordered again.
   */
  refused: OrderAgainRefused[];
  /** Whether anything went into the cart. */
  changed: boolean;
}

/** Shown before amounts when neither the order nor the price answer names the currency. */
const defaultPriceUnit = "€";

interface Wanted {
  productId: string;
  count: number;
  line: ProductList;
}

/** The order's free campaign lines: earned by that order, they are named as not ordered again. */
function freeLinesOf(orderLines: readonly ProductList[]): OrderAgainRefused[] {
  return orderLines
    .filter((l) => l.isCampaignProduct === true)
    .map((l) => {
      const productId = l.productId ?? "";
      return { productId, name: l.product?.name ?? productId, reason: { kind: "freeNotOrdered" } };
    });
}

/** The order's paid products, each once with its counts summed, in the order's order. */
function wantedProducts(orderLines: readonly ProductList[]): Wanted[] {
  const byId = new Map<string, Wanted>();
  for (const line of orderLines) {
    // free campaign lines were earned by that order, not bought: they are not ordered again
    if (line.isCampaignProduct === true) continue;
    const id = line.productId;
    const count = line.count ?? 0;
    if (id === null || id === "" || count <= 0) continue;
    const seen = byId.get(id);
    if (seen) seen.count += count;
    else byId.set(id, { productId: id, count, line });
  }
  return [...byId.values()];
}

/** The ids to ask the server about: the order's paid products, each once. */
export function orderAgainIds(orderLines: readonly ProductList[]): string[] {
  return wantedProducts(orderLines).map((w) => w.productId);
}

function nameOf(value: unknown): string | null {
  if (value !== null && typeof value === "object" && "name" in value) {
    const name = (value as { name: unknown }).name;
    if (typeof name === "string" && name !== "") return name;
  }
  return null;
}

function copyLine(l: CartListModel): CartListModel {
  return new CartListModel({
    category_id: l.category_id,
    stock_id: l.stock_id,
    picture: l.picture,
    count: l.count,
    price: l.price,
    deposit: l.deposit,
    taxRate: l.taxRate,
    priceUnit: l.priceUnit,
    name: l.name,
    unit: l.unit,
    isFree: l.isFree,
    isCampaignProduct: l.isCampaignProduct,
    description: l.description,
  });
}

/**
 * Merges the order's paid lines into the cart by the cart's rules. A product the cart already holds
 * has the order's count added to its line; one it does not hold gets a new line. The count is capped
 * by today's stock, less what the cart already holds of the product (a cart line is never lowered);
 * price, VAT rate and deposit come from today's price answer. A product without a price answer is no
 * longer sold; one without stock is out of stock. The given cart is not changed.
 */
export function mergeOrderIntoCart(
  cart: readonly CartListModel[],
  orderLines: readonly ProductList[],
  prices: readonly UpdatedPrice[],
  stocks: readonly ProductStock[],
): OrderAgainResult {
  const lines = cart.map(copyLine);
  const added: OrderAgainAdded[] = [];
  const refused: OrderAgainRefused[] = [];
  let changed = false;
  for (const { productId, count, line } of wantedProducts(orderLines)) {
    const ordered = line.product;
    const price = prices.find((p) => p.productId === productId);
    const today = price?.product ?? null;
    const name = today?.name ?? price?.productName ?? ordered?.name ?? productId;
    if (!price) {
      refused.push({ productId, name, reason: { kind: "noLongerSold" } });
      continue;
    }
    const stock = stocks.find((s) => s.productId === productId)?.currentStock ?? 0;
    if (stock <= 0) {
      refused.push({ productId, name, reason: { kind: "outOfStock" } });
      continue;
    }
    const mine = lines.filter((l) => l.stock_id === productId);
    const paid = mine.find((l) => l.isFree !== true);
    if (!paid && mine.length > 0) {
      // one line per product: a free line of it cannot take paid pieces
      refused.push({ productId, name, reason: { kind: "freeInCart" } });
      continue;
    }
    const held = mine.reduce((sum, l) => sum + (l.count ?? 0), 0);
    const take = Math.min(count, Math.max(0, stock - held));
    if (take === 0) {
      refused.push({ productId, name, reason: { kind: "stockInCart" } });
      continue;
    }
    const taxRate = today?.taxRate ?? ordered?.taxRate ?? 0;
    const deposit = today?.deposit ?? null;
    if (paid) {
      paid.count = (paid.count ?? 0) + take;
      paid.price = price.price;
      paid.taxRate = taxRate;
      paid.deposit = deposit;
    } else {
      lines.push(
        new CartListModel({
          category_id: today?.categoryId ?? ordered?.categoryId ?? null,
          stock_id: productId,
          picture: today?.imagePath ?? ordered?.imagePath ?? null,
          count: take,
          price: price.price,
          deposit,
          taxRate,
          priceUnit:
            nameOf(today?.currencyUnit) ??
            nameOf(ordered?.currencyUnit) ??
            lines.find((l) => l.priceUnit)?.priceUnit ??
            defaultPriceUnit,
          name,
          unit: nameOf(today?.productUnit) ?? nameOf(ordered?.productUnit),
          isFree: false,
          isCampaignProduct: false,
          description:
            (typeof today?.description === "string" ? today.description : null) ??
            ordered?.description ??
            null,
        }),
      );
    }
    changed = true;
    if (take < count)
      refused.push({ productId, name, reason: { kind: "limited", added: take, wanted: count, stock, held } });
    else added.push({ productId, name, count: take });
  }
  refused.push(...freeLinesOf(orderLines));
  return { lines, added, refused, changed };
}

/** "Milk (3 Piece)", as the order's lines are written. */
export function addedText(item: OrderAgainAdded): string {
  return `${item.name} (${item.count} ${AppString.piece})`;
}

/**
 * Why a product is missing or short: "Out of stock", "6 of 8 added, only 6 in stock", "15 of 18
 * added, your cart now holds all 20 in stock", "No longer sold".
 */
export function reasonText(reason: OrderAgainReason): string {
  switch (reason.kind) {
    case "outOfStock":
      return AppString.outOfStock;
    case "limited":
      // with what the cart held before, it now holds the whole stock, not only the pieces added
      if ((reason.held ?? 0) > 0)
        return `${reason.added} ${AppString.ofWord} ${reason.wanted} ${AppString.cartNowHoldsAll} ${reason.stock} ${AppString.inStock}`;
      return `${reason.added} ${AppString.ofWord} ${reason.wanted} ${AppString.addedOnly} ${reason.stock} ${AppString.inStock}`;
    case "stockInCart":
      return AppString.allStockInCart;
    case "freeInCart":
      return AppString.inCartAsFree;
    case "noLongerSold":
      return AppString.noLongerSold;
    case "freeNotOrdered":
      return AppString.freeNotOrderedAgain;
  }
}
