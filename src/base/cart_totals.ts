// The cart screen's money figures, computed on the device from its lines. Sums are kept unrounded;
// only the texts are rounded, and the amount to pay is the rounded sum of the three rounded figures,
// so that the minimum order check and the payment choices compare and show the same number.
import { twoDecimals } from "@/constants/money";

/** The fields of a cart line that the figures read. */
export interface TotalsLine {
  price: number;
  count: number | null;
  taxRate?: number | null;
  deposit?: number | null;
}

export class CartTotals {
  /** Unrounded net sum of the last `totalPrice` run. */
  netSum = 0.0;
  /** Unrounded VAT sum of the last `totalVat` run. */
  vatSum = 0.0;
  /** Unrounded deposit sum of the last `totalDeposit` run. */
  depositSum = 0.0;
  /** The amount to pay of the last `orderTotalPay` run, rounded to two decimals. */
  payTotal = 0.0;

  constructor(private readonly lines: () => readonly TotalsLine[]) {}

  totalPrice(): string {
    let sum = 0.0;
    for (const line of this.lines()) sum = sum + line.price * (line.count ?? 0);
    this.netSum = sum;
    return twoDecimals(sum);
  }

  totalVat(): string {
    let sum = 0.0;
    // per line in exactly this order: rate, then /100, then count; rounding only at the end
    for (const line of this.lines())
      sum = sum + ((line.price * (line.taxRate ?? 0)) / 100) * (line.count ?? 0);
    this.vatSum = sum;
    return twoDecimals(sum);
  }

  totalDeposit(): string {
    let sum = 0.0;
    for (const line of this.lines()) {
      const deposit = line.deposit;
      // a missing, zero or negative deposit is not money the customer pays
      if (deposit != null && deposit > 0) sum = sum + deposit * (line.count ?? 0);
    }
    this.depositSum = sum;
    return twoDecimals(sum);
  }

  orderTotalPay(): string {
    const net = Number(this.totalPrice());
    const vat = Number(this.totalVat());
    const deposit = Number(this.totalDeposit());
    const text = twoDecimals(net + vat + deposit);
    this.payTotal = Number(text);
    return text;
  }
}
