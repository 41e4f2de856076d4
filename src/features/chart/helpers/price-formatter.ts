import Decimal from 'decimal.js';
import { groupThousands, shortDecimals, subscript } from './price-text';

// Enough digits for any double, and plain notation from toFixed whatever the magnitude.
const D = Decimal.clone({ precision: 80, rounding: Decimal.ROUND_DOWN, toExpNeg: -9e15, toExpPos: 9e15 });

const maxDecimals = 100;
const minDecimals = -400;

/** Exponential form for the magnitudes plain notation would drown in digits. */
function needsExponent(value: Decimal): boolean {
  const abs = value.abs();
  return abs.gt('1e21') || (!abs.isZero() && abs.lte('1e-15'));
}

/** Cuts (never rounds) to `decimals` places; a negative count cuts whole digits (−1: to tens). */
function cut(value: number, decimals: number): Decimal {
  const places = Math.max(minDecimals, Math.min(maxDecimals, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  const d = new D(value);
  if (places >= 0) {
    // A float a hair below the next place (0.1 + 0.068 = 0.16799999999999998) is that place, not
    // its binary noise cut to 0.1679999999.
    const down = d.toDecimalPlaces(places, D.ROUND_DOWN);
    if (down.eq(d)) return down;
    const next = down.plus(new D(10).pow(-places).times(d.isNegative() ? -1 : 1));
    return next.minus(d).abs().lte(d.abs().times(1e-15)) ? next : down;
  }
  const step = new D(10).pow(-places);
  return d.div(step).trunc().mul(step);
}

/**
 * A price as the chart writes it: cut to `decimals`, no trailing zeros, thousands grouped by ",",
 * and a run of four or more zeros among the decimals written as 0 with the run's length in
 * subscript (0.0000123 → 0.0₄123).
 */
export function formatPrice(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const d = cut(value, decimals);
  if (d.isZero()) return '0';
  if (needsExponent(d)) return String(d.toNumber());
  const [whole, fraction = ''] = d.abs().toFixed().split('.');
  const decimalsText = shortDecimals(fraction);
  return `${d.isNegative() ? '-' : ''}${groupThousands(whole)}${decimalsText ? `.${decimalsText}` : ''}`;
}

/**
 * A price as `formatPrice` writes it, but never in exponent form: a huge value is written out in
 * full digits, grouped (the texts a user reads of their own alarm prices).
 */
export function formatPricePlain(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const d = cut(value, decimals);
  if (!needsExponent(d) || d.abs().lt(1)) return formatPrice(value, decimals);
  const [whole, fraction = ''] = d.abs().toFixed().split('.');
  const decimalsText = shortDecimals(fraction);
  return `${d.isNegative() ? '-' : ''}${groupThousands(whole)}${decimalsText ? `.${decimalsText}` : ''}`;
}

/**
 * A price written with exactly `decimals` places (trailing zeros kept, so the text keeps its width
 * from one value to the next), cut, thousands grouped, long zero runs in subscript as above.
 */
export function formatPriceFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.min(maxDecimals, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  const d = cut(value, places);
  if (needsExponent(d)) return String(d.toNumber());
  const [whole, fraction = ''] = d.abs().toFixed(places).split('.');
  const decimalsText = fraction.replace(/0{4,}(?=[1-9])/g, (run) => `0${subscript(run.length)}`);
  return `${d.isNegative() && !d.isZero() ? '-' : ''}${groupThousands(whole)}${decimalsText ? `.${decimalsText}` : ''}`;
}

/** A ratio as a percentage cut to two decimals, trailing zeros kept (0.012345 → "1.23%"). */
export function formatPercentage(ratio: number): string {
  if (!Number.isFinite(ratio)) return `${ratio}%`;
  const d = new D(ratio).mul(100).toDecimalPlaces(2, D.ROUND_DOWN);
  if (d.isZero()) return '0.00%';
  if (needsExponent(d)) return `${d.toNumber()}%`;
  return `${d.toFixed(2)}%`;
}
