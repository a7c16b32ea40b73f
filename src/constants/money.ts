// Amounts are shown with exactly two decimals.

/**
 * The two-decimal text of an amount: the two-decimal number nearest the exact binary value, an exact
 * tie rounded away from zero, the sign kept (a tiny negative gives "-0.00", negative zero "0.00").
 * So 6.8999999999999995 gives "6.90" and 1.005 (held as 1.00499999...) gives "1.00".
 */
export function twoDecimals(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // toFixed rounds the exact value, ties towards the larger magnitude, after taking the sign off.
  if (Math.abs(x) < 1e21) return x.toFixed(2);
  // From 1e21 on toFixed writes an exponent; a double that large is a whole number.
  return `${BigInt(x)}.00`;
}
