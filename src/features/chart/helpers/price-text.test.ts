/*
 * Holds two separate ways of writing a price in full to the same text: the one that works on the
 * number's string and the exact BigInt one at 100 places. Fixed rows check both against a written
 * answer, then a generated sequence checks them against each other.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from './price-formatter';
import { formatShortestPrice } from './price-text';

// A fixed sequence, so every run checks the same values.
function* values(): Generator<number> {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 4000; i++) {
    // Powers run from -40 to 29, so values fall on both sides of the exponent limits near 1e-15
    // and 1e21. The cut at 100 places is reached only by fixed rows such as 1.234e-99.
    const magnitude = Math.floor(next() * 70) - 40;
    const digits = 1 + Math.floor(next() * 17);
    const value = Number((next() * 10 ** magnitude).toPrecision(digits));
    yield next() < 0.2 ? -value : value;
  }
}

describe('formatShortestPrice', () => {
  it.each([
    [1234.5678, '1,234.5678'],
    [0.0000123, '0.0₄123'],
    [1.500001, '1.50₄1'],
    [-9876.54321, '-9,876.54321'],
    [0.1 + 0.2, '0.30₁₅4'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [1.5e21, '1.5e+21'],
    [1e22, '1e+22'],
    [1e-15, '1e-15'],
    [1.5e-15, '0.0₁₄15'],
    [1e-16, '1e-16'],
    [1.234e-99, '1.2e-99'],
    [1.2345678901234566e-90, '1.2345678901e-90'],
    [5e-324, '0'],
    [-0, '0'],
    [0, '0'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes %s as %s', (value, text) => {
    expect(formatShortestPrice(value)).toBe(text);
    expect(formatPrice(value, 100)).toBe(text);
  });

  it('writes every price as the decimal formatter does with 100 places', () => {
    // Collecting the differing values, not stopping at the first, lets a failure list them.
    const differing = [...values()].filter((v) => formatShortestPrice(v) !== formatPrice(v, 100));
    expect(differing).toEqual([]);
  });
});
