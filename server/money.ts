// Order sums, computed the way the app computes its cart totals so that both sides agree on a minimum.

import type { State } from "./types";

/** The two-decimal value nearest to the exact value of x, ties away from zero (as toFixed does). */
export function round2(x: number): number {
  return Number(x.toFixed(2));
}

export interface PricedLine {
  productId: string;
  count: number;
  price: number;
  isCampaignProduct: boolean;
}

export interface OrderSums {
  net: number;
  vat: number;
  deposit: number;
  /** net + VAT + deposit, each rounded to cents, then rounded again */
  payTotal: number;
}

/** Sums of an order's lines; free campaign lines carry no price and no deposit. */
export function orderSums(state: State, lines: PricedLine[]): OrderSums {
  let net = 0;
  let vat = 0;
  let deposit = 0;
  for (const line of lines) {
    const product = state.productsById.get(line.productId);
    const taxRate = product?.taxRate ?? 0;
    net += line.price * line.count;
    vat += ((line.price * taxRate) / 100) * line.count;
    if (!line.isCampaignProduct && product && product.deposit > 0) deposit += product.deposit * line.count;
  }
  return { net, vat, deposit, payTotal: round2(round2(net) + round2(vat) + round2(deposit)) };
}
