/**
 * An amount of a coin at the coin's own precision: rounded to `decimals` digits (clamped to 0..20),
 * without the trailing zeros beyond the amount's own digits (7.99 at 6 → "7.99", not "7.990000").
 */
export function coinAmountText(amount: number, decimals: number): string {
  const digits = Math.min(20, Math.max(0, Number.isFinite(decimals) ? Math.trunc(decimals) : 8));
  const text = amount.toFixed(digits);
  return text.includes('.') && !/e/i.test(text) ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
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
