import { groupThousands, shortDecimals, subscript } from './price-text';

/**
 * An exact decimal: `units` × 10^-`scale`. A double is read as its shortest decimal text, so
 * 0.1 is one tenth, not the binary fraction nearest to it.
 */
interface Exact {
  readonly units: bigint;
  readonly scale: number;
}

const maxDecimals = 100;
const minDecimals = -400;

const ten = (power: number): bigint => 10n ** BigInt(power);
const absOf = (n: bigint): bigint => (n < 0n ? -n : n);

function exactOf(value: number): Exact {
  // The shortest text as digits and the power of ten of the first: 1.25e-7 → "125", -7.
  const [mantissa, exponentText = '0'] = String(Math.abs(value)).split('e');
  const [int, frac = ''] = mantissa.split('.');
  const units = BigInt(int + frac) * (value < 0 ? -1n : 1n);
  const scale = frac.length - Number(exponentText);
  return scale >= 0 ? { units, scale } : { units: units * ten(-scale), scale: 0 };
}

/** Both values' units at the finer of their scales. */
function aligned(a: Exact, b: Exact): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * ten(scale - a.scale), b.units * ten(scale - b.scale), scale];
}

/** Cut toward zero to `places` decimals (0 ≤ places). */
function cutTo(d: Exact, places: number): Exact {
  if (d.scale <= places) return d;
  // BigInt division truncates toward zero.
  return { units: d.units / ten(d.scale - places), scale: places };
}

/** −1, 0 or 1 as |d| is below, at or above 10^power. */
function compareAbsToPower(d: Exact, power: number): number {
  const abs = absOf(d.units);
  const shift = power + d.scale;
  const [left, right] = shift >= 0 ? [abs, ten(shift)] : [abs * ten(-shift), 1n];
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Exponential form for the magnitudes plain notation would drown in digits. */
function needsExponent(d: Exact): boolean {
  return compareAbsToPower(d, 21) > 0 || (d.units !== 0n && compareAbsToPower(d, -15) <= 0);
}

/** The absolute value's digits, whole and fraction, with at least `places` decimals. */
function plainParts(d: Exact, places = 0): [string, string] {
  const scale = Math.max(d.scale, places);
  const digits = (absOf(d.units) * ten(scale - d.scale)).toString().padStart(scale + 1, '0');
  return [digits.slice(0, digits.length - scale), digits.slice(digits.length - scale)];
}

const textOf = (d: Exact): string => {
  const [whole, fraction] = plainParts(d);
  return `${d.units < 0n ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
};
const numberText = (d: Exact): string => String(Number(textOf(d)));

/** Cuts (never rounds) to `decimals` places; a negative count cuts whole digits (−1: to tens). */
function cut(value: number, decimals: number): Exact {
  const places = Math.max(minDecimals, Math.min(maxDecimals, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  const d = exactOf(value);
  if (places >= 0) {
    // A float a hair below the next place (0.1 + 0.068 = 0.16799999999999998) is that place, not
    // its binary noise cut to 0.1679999999.
    const down = cutTo(d, places);
    if (down === d) return down;
    const next: Exact = { units: down.units + (d.units < 0n ? -1n : 1n), scale: places };
    const [nextUnits, units] = aligned(next, d);
    return absOf(nextUnits - units) * ten(15) <= absOf(units) ? next : down;
  }
  const step = ten(-places);
  const whole = cutTo(d, 0).units;
  return { units: (whole / step) * step, scale: 0 };
}

/**
 * A price as the chart writes it: cut to `decimals`, no trailing zeros, thousands grouped by ",",
 * and a run of four or more zeros among the decimals written as 0 with the run's length in
 * subscript (0.0000123 → 0.0₄123).
 */
export function formatPrice(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Labels repeat from frame to frame (a hover, a drag): each distinct price is written once.
  const memo = formattedPrices.get(decimals) ?? newPriceMemo(decimals);
  let text = memo.get(value);
  if (text === undefined) {
    if (memo.size >= kPriceMemoLimit) memo.clear();
    text = formatPriceUncached(value, decimals);
    memo.set(value, text);
  }
  return text;
}

const kPriceMemoLimit = 4096;
const formattedPrices = new Map<number, Map<number, string>>();

function newPriceMemo(decimals: number): Map<number, string> {
  // Decimals come from a few precisions; any other number (NaN, a fraction) is kept out of the memo.
  const memo = new Map<number, string>();
  if (Number.isInteger(decimals) && formattedPrices.size < 64) formattedPrices.set(decimals, memo);
  return memo;
}

function formatPriceUncached(value: number, decimals: number): string {
  const d = cut(value, decimals);
  if (d.units === 0n) return '0';
  if (needsExponent(d)) return numberText(d);
  const [whole, fraction] = plainParts(d);
  const decimalsText = shortDecimals(fraction);
  return `${d.units < 0n ? '-' : ''}${groupThousands(whole)}${decimalsText ? `.${decimalsText}` : ''}`;
}

/**
 * A price as `formatPrice` writes it, but never in exponent form: a huge value is written out in
 * full digits, grouped (the texts a user reads of their own alarm prices).
 */
export function formatPricePlain(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const d = cut(value, decimals);
  if (!needsExponent(d) || compareAbsToPower(d, 0) < 0) return formatPrice(value, decimals);
  const [whole, fraction] = plainParts(d);
  const decimalsText = shortDecimals(fraction);
  return `${d.units < 0n ? '-' : ''}${groupThousands(whole)}${decimalsText ? `.${decimalsText}` : ''}`;
}

/**
 * A price written with exactly `decimals` places (trailing zeros kept, so the text keeps its width
 * from one value to the next), cut, thousands grouped, long zero runs in subscript as above.
 */
export function formatPriceFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.min(maxDecimals, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  const d = cut(value, places);
  if (needsExponent(d)) return numberText(d);
  const [whole, fraction] = plainParts(d, places);
  const decimalsText = fraction.replace(/0{4,}(?=[1-9])/g, (run) => `0${subscript(run.length)}`);
  return `${d.units < 0n ? '-' : ''}${groupThousands(whole)}${decimalsText ? `.${decimalsText}` : ''}`;
}

/** A ratio as a percentage cut to two decimals, trailing zeros kept (0.012345 → "1.23%"). */
export function formatPercentage(ratio: number): string {
  if (!Number.isFinite(ratio)) return `${ratio}%`;
  const exact = exactOf(ratio);
  const d = cutTo({ units: exact.units * 100n, scale: exact.scale }, 2);
  if (d.units === 0n) return '0.00%';
  if (needsExponent(d)) return `${numberText(d)}%`;
  const [whole, fraction] = plainParts(d, 2);
  return `${d.units < 0n ? '-' : ''}${whole}.${fraction}%`;
}
