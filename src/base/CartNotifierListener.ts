// Recounts the cart badge from the stored cart: pieces, and the amount to pay with VAT and deposits.
import { CartTotals } from "@/base/cart_totals";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { type CartListModel, cartListModelFromJson } from "@/models/CartListModel";
import { debugLog } from "@/platform/log";
import { openStore as platformOpenStore, type Store } from "@/platform/store";

export interface BadgeFigures {
  count: number;
  price: number;
}

/**
 * Pieces and the amount to pay of cart lines. The amount is the cart screen's own (net, VAT and
 * deposit, each rounded to cents, then summed), so the badge, the cart's totals and the payment sheet
 * always show the same figure; adding VAT per piece unrounded differed from it by a cent whenever the
 * VAT ended in half a cent. A free campaign line counts one piece, whatever an older version stored.
 */
export function badgeFigures(lines: readonly CartListModel[]): BadgeFigures {
  let itemCount = 0;
  for (const line of lines) {
    const { count, taxRate } = line;
    const deposit = line.deposit ?? 0;
    if (count === null) throw new TypeError(`cart line ${line.stock_id} has no count`);
    if (taxRate === null) throw new TypeError(`cart line ${line.stock_id} has no taxRate`);
    if (typeof deposit !== "number")
      throw new TypeError(`cart line ${line.stock_id} has a deposit that is not a number`);
    itemCount += line.isFree === true ? 1 : count;
  }
  const counted = lines.map((line) => (line.isFree === true ? { ...line, count: 1 } : line));
  const totals = new CartTotals(() => counted);
  totals.orderTotalPay();
  return { count: itemCount, price: totals.payTotal };
}

// The figures of the cart text saved last. A screen that saves the cart hands over the figures of the
// lines it just wrote, so that the recount after a save does not decode the whole text again.
let known: { text: string; figures: BadgeFigures } | null = null;

/** Remembers the figures of a cart text that was just written from these lines. */
export function rememberCartFigures(text: string, lines: readonly CartListModel[]): void {
  try {
    known = { text, figures: badgeFigures(lines) };
  } catch {
    known = null;
  }
}

function figuresOf(text: string): BadgeFigures {
  if (known !== null && known.text === text) return known.figures;
  const figures = badgeFigures(cartListModelFromJson(text));
  known = { text, figures };
  return figures;
}

export class CartIconRefresh {
  readonly cartCountData = new CartCountData();
  itemCount = 0;
  runningTotal = 0;
  cartText: string | null = null;

  constructor(
    private readonly openStore: () => Promise<Store> = platformOpenStore,
    private readonly log: (text: unknown) => void = debugLog,
  ) {}

  /**
   * Recomputes both badge values from the stored cart. Callers start it without waiting; a stored
   * cart that cannot be read leaves the values as they were and writes the error to the debug log.
   */
  async refreshUI(): Promise<void> {
    try {
      const store = await this.openStore();
      this.cartText = store.getString("cart");
      if (this.cartText === null) {
        this.cartCountData.setCount(0);
        this.cartCountData.setPrice(0);
        return;
      }
      this.itemCount = 0;
      this.runningTotal = 0;
      const figures = figuresOf(this.cartText);
      this.itemCount = figures.count;
      this.runningTotal = figures.price;
      this.cartCountData.setCount(this.itemCount);
      this.cartCountData.setPrice(this.runningTotal);
    } catch (error) {
      this.log(error);
    }
  }
}
