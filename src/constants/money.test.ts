import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { moneyText, twoDecimals } from "@/constants/money";

/** Reference: exact rounding of the double's binary value to cents with BigInt, ties away from zero. */
function exactTwoDecimals(x: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = exponentBits === 0 ? -1074 : exponentBits - 1075;
  // |x| * 100 = mantissa * 100 * 2^exponent
  let cents: bigint;
  if (exponent >= 0) cents = (mantissa * 100n) << BigInt(exponent);
  else {
    const denominator = 1n << BigInt(-exponent);
    const numerator = mantissa * 100n;
    cents = numerator / denominator;
    if (2n * (numerator % denominator) >= denominator) cents += 1n;
  }
  const digits = cents.toString().padStart(3, "0");
  return `${negative && x !== 0 ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

describe("twoDecimals", () => {
  it.each([
    [6.8999999999999995, "6.90"],
    [1.005, "1.00"],
    [0, "0.00"],
    [-0, "0.00"],
    [-0.001, "-0.00"],
    [-5e-324, "-0.00"],
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [2.375, "2.38"],
    [-2.625, "-2.63"],
    [0.005, "0.01"],
    [0.015, "0.01"],
    [-0.015, "-0.01"],
    [12, "12.00"],
    [1234567.891, "1234567.89"],
    [0.1 + 0.2, "0.30"],
    [1e21, "1000000000000000000000.00"],
    [-1.5e22, "-15000000000000000000000.00"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("%s -> %s", (x, text) => {
    expect(twoDecimals(x)).toBe(text);
    if (Number.isFinite(x)) expect(exactTwoDecimals(x)).toBe(text);
  });

  it("agrees with exact rounding of the binary value", () => {
    const amounts = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
      // exact ties: eighths are the only doubles that sit halfway between two cents
      fc.integer({ min: -(2 ** 40), max: 2 ** 40 }).map((k) => k / 8),
      // doubles just beside a half cent
      fc.integer({ min: -10_000_000, max: 10_000_000 }).map((c) => (c + 0.5) / 100),
      // sums of prices as the cart makes them
      fc
        .array(fc.integer({ min: 0, max: 100_000 }), { maxLength: 20 })
        .map((cs) => cs.reduce((sum, c) => sum + c / 100, 0)),
    );
    fc.assert(
      fc.property(amounts, (x) => {
        expect(twoDecimals(x)).toBe(exactTwoDecimals(x));
      }),
      { numRuns: 20_000 },
    );
  });
});

describe("moneyText", () => {
  it.each<[number | string, string]>([
    [1000015.65, "1,000,015.65"],
    [999.999, "1,000.00"],
    [999.994, "999.99"],
    [100000, "100,000.00"],
    [-1234.5, "-1,234.50"],
    [-0.001, "-0.00"],
    [0, "0.00"],
    [1e21, "1,000,000,000,000,000,000,000.00"],
    // a text already made keeps its digits, only the whole part is grouped
    ["1234567.0", "1,234,567.0"],
    ["1500", "1,500"],
    ["12.3456", "12.3456"],
    ["NaN", "NaN"],
  ])("%s reads %s", (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  it("keeps the digits of the two-decimal text, commas aside", () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (x) => {
        expect(moneyText(x).replaceAll(",", "")).toBe(twoDecimals(x));
      }),
    );
  });
});
