// The text rules every price shares, apart from the exact cutting of the price formatter, so views
// that only write a price in full (the dashboard's tables) do not fetch that arithmetic.

const subscriptDigits = '₀₁₂₃₄₅₆₇₈₉';

export function subscript(n: number): string {
  return String(n)
    .split('')
    .map((d) => subscriptDigits[Number(d)])
    .join('');
}

export function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The decimals with no trailing zeros, and a run of four or more zeros as 0 with the run's length in subscript. */
export function shortDecimals(fraction: string): string {
  return fraction.replace(/0+$/, '').replace(/0{4,}(?=[1-9])/g, (run) => `0${subscript(run.length)}`);
}

const maxDecimals = 100;

/**
 * A price as `formatPrice(value, 100)` writes it: the number's shortest decimal text in plain
 * notation (cut to 100 places), thousands grouped, long zero runs in subscript, and the
 * exponential form above 1e21 and at or below 1e-15.
 */
export function formatShortestPrice(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  // The shortest text as digits and the power of ten of the first: 1.25e-7 → "125", -7.
  const [mantissa, exponentText = '0'] = String(Math.abs(value)).split('e');
  const [int, frac = ''] = mantissa.split('.');
  const all = int + frac;
  const leadingZeros = all.length - all.replace(/^0+/, '').length;
  let digits = all.slice(leadingZeros);
  const exponent = int.length + Number(exponentText) - leadingZeros - 1;
  // Cut (never round) to 100 places.
  digits = digits.slice(0, Math.max(0, exponent + 1 + maxDecimals)).replace(/0+$/, '');
  if (digits === '') return '0';
  const sign = value < 0 ? '-' : '';
  const exactlyOne = digits === '1';
  if (exponent > 21 || (exponent === 21 && !exactlyOne) || exponent < -15 || (exponent === -15 && exactlyOne)) {
    return String(Number(`${sign}${digits[0]}.${digits.slice(1) || '0'}e${exponent}`));
  }
  const whole = exponent < 0 ? '0' : digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
  const fraction = exponent < 0 ? '0'.repeat(-exponent - 1) + digits : digits.slice(exponent + 1);
  const decimalsText = shortDecimals(fraction);
  return `${sign}${groupThousands(whole)}${decimalsText ? `.${decimalsText}` : ''}`;
}
