import { describe, expect, it } from "vitest";
import { CartTotals, type TotalsLine } from "@/base/cart_totals";

const figures = (lines: TotalsLine[]) => {
  const totals = new CartTotals(() => lines);
  const pay = totals.orderTotalPay();
  return {
    texts: [totals.totalPrice(), totals.totalVat(), totals.totalDeposit(), pay],
    sums: [totals.netSum, totals.vatSum, totals.depositSum, totals.payTotal],
  };
};

describe("cart totals", () => {
  it.each<[string, TotalsLine[], string[], number[]]>([
    [
      "10.0 x 3 at 23 % with a 0.15 deposit",
      [{ price: 10.0, count: 3, taxRate: 23, deposit: 0.15 }],
      ["30.00", "6.90", "0.45", "37.35"],
      [30, 6.8999999999999995, 0.44999999999999996, 37.35],
    ],
    ["an empty cart", [], ["0.00", "0.00", "0.00", "0.00"], [0, 0, 0, 0]],
    [
      "only a free line",
      [{ price: 0, count: 1, taxRate: 0, deposit: null }],
      ["0.00", "0.00", "0.00", "0.00"],
      [0, 0, 0, 0],
    ],
    [
      "a free line beside a paid one adds nothing",
      [
        { price: 2.5, count: 4, taxRate: 13, deposit: 0.25 },
        { price: 0, count: 1, taxRate: 0 },
      ],
      ["10.00", "1.30", "1.00", "12.30"],
      [10, 1.3, 1, 12.3],
    ],
    [
      "negative, zero and missing deposits add nothing",
      [
        { price: 1, count: 2, taxRate: 0, deposit: -0.5 },
        { price: 1, count: 1, taxRate: 0, deposit: 0 },
        { price: 1, count: 1, taxRate: 0 },
      ],
      ["4.00", "0.00", "0.00", "4.00"],
      [4, 0, 0, 4],
    ],
    [
      // 1.125 is exact in binary: each figure rounds up, so the rounded figures sum to 2.26,
      // while the unrounded sum 2.25 would round to 2.25
      "the amount to pay adds the rounded figures",
      [{ price: 1.125, count: 1, taxRate: 0, deposit: 1.125 }],
      ["1.13", "0.00", "1.13", "2.26"],
      [1.125, 0, 1.125, 2.26],
    ],
    [
      "VAT per line on the unrounded amounts, summed unrounded",
      [
        { price: 0.1, count: 3, taxRate: 23 },
        { price: 0.7, count: 1, taxRate: 9 },
      ],
      ["1.00", "0.13", "0.00", "1.13"],
      [0.1 * 3 + 0.7, ((0.1 * 23) / 100) * 3 + (0.7 * 9) / 100, 0, 1.13],
    ],
  ])("%s", (_name, lines, texts, sums) => {
    const result = figures(lines);
    expect(result.texts).toEqual(texts);
    expect(result.sums).toEqual(sums);
  });

  it("gives the same figures when the amount to pay is asked for twice", () => {
    const totals = new CartTotals(() => [
      { price: 10.0, count: 3, taxRate: 23, deposit: 0.15 },
      { price: 0.95, count: 7, taxRate: 23, deposit: 0.15 },
    ]);
    const first = totals.orderTotalPay();
    const fields = [totals.netSum, totals.vatSum, totals.depositSum, totals.payTotal];
    expect(totals.orderTotalPay()).toBe(first);
    expect([totals.netSum, totals.vatSum, totals.depositSum, totals.payTotal]).toEqual(fields);
  });

  it("reads the lines anew on every run", () => {
    const lines: TotalsLine[] = [{ price: 5, count: 1, taxRate: 0 }];
    const totals = new CartTotals(() => lines);
    expect(totals.totalPrice()).toBe("5.00");
    lines.push({ price: 2, count: 2, taxRate: 0 });
    expect(totals.totalPrice()).toBe("9.00");
    expect(totals.netSum).toBe(9);
  });
});
