/** Amounts of a coin with exactly `decimals` digits; decimals outside 0 to 20 are clamped into that range. */
export function fixedDecimals(amount: number, decimals: number): string {
  const digits = Math.min(20, Math.max(0, Number.isFinite(decimals) ? Math.trunc(decimals) : 8));
  return amount.toFixed(digits);
}

/** The shortest decimal text that reads back as the same number; a whole number keeps one decimal (1 gives "1.0"). */
export function shortestDecimal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** Dollars with two decimals. */
export function dollars(amount: number): string {
  return `$${amount.toFixed(2)}`;
}
