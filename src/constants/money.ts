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

/**
 * An amount's text as the customer reads it: the digits before the point grouped in threes with a
 * comma, so "1000015.65" reads "1,000,015.65". Takes a number (shown with two decimals) or a number's
 * text already made (kept digit for digit). Only for what is shown: stored and sent amounts stay plain.
 */
export function moneyText(amount: number | string): string {
  const text = typeof amount === "number" ? twoDecimals(amount) : amount;
  const match = /^(-?)(\d+)(.*)$/s.exec(text);
  if (match === null) return text;
  const [, sign, whole, rest] = match;
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",")}${rest}`;
}
