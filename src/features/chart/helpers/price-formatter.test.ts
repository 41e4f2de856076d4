/*
 * Pins the exact text the price and percentage writers give, so a change to the cutting, sign,
 * zero-run or exponent rules shows up as a failing row. The rows pair an input with its expected
 * string and sit largely at the edges of those rules.
 */
import { describe, expect, it } from 'vitest';
import { formatPercentage, formatPrice, formatPriceFixed, formatPricePlain } from './price-formatter';

describe('formatPricePlain', () => {
  it.each([
    [1e38, 2, '100,000,000,000,000,000,000,000,000,000,000,000,000'],
    [31711.6, 1, '31,711.6'],
    [0.0000123, 8, '0.0₄123'],
  ])('writes %s with %i decimals as %s, never in exponent form', (value, decimals, text) => {
    expect(formatPricePlain(value, decimals)).toBe(text);
  });
});

describe('formatPrice', () => {
  // 0.3 - 0.1 is 0.19999999999999998, within one part in 10^15 of 0.2, so at 10 places it becomes
  // 0.2; 0.19999999999 is further off and is cut. 1e21 stays plain because the exponent form
  // starts above it.
  it.each([
    [1234.5678, 2, '1,234.56'],
    [1234.5, 4, '1,234.5'],
    [1234, 2, '1,234'],
    [1234567.891, 0, '1,234,567'],
    [0.0000123, 8, '0.0₄123'],
    [0.000123, 8, '0.000123'],
    [1.500001, 6, '1.50₄1'],
    [0.00000000000123, 14, '0.0₁₁123'],
    [-9876.54321, 3, '-9,876.543'],
    [-0.001, 2, '0'],
    [0.19999, 2, '0.19'],
    [0.1 + 0.2, 2, '0.3'],
    [0.3 - 0.1, 10, '0.2'],
    [0.19999999999, 10, '0.1999999999'],
    [1e22, 2, '1e+22'],
    [-3.5e25, 0, '-3.5e+25'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    [1e-16, 20, '1e-16'],
    [1e-16, 8, '0'],
    [NaN, 2, 'NaN'],
  ])('writes %s with %i decimals as %s', (value, decimals, text) => {
    expect(formatPrice(value, decimals)).toBe(text);
  });

  // Whole digits are cut toward zero as well: -1255 at -1 becomes -125 tens, so -1,250 and not
  // -1,260.
  it.each([
    [1234567.89, -1, '1,234,560'],
    [98765, -2, '98,700'],
    [9, -1, '0'],
    [-1255, -1, '-1,250'],
  ])('cuts %s to whole digits with precision %i', (value, decimals, text) => {
    expect(formatPrice(value, decimals)).toBe(text);
  });

  // Infinity counts as 0 places and 2.5 as 2; the huge precisions are clamped to 100 or -400
  // before a power of ten is built.
  it.each([[500], [1e9], [-1e9], [Infinity], [2.5]])('never fails for the precision %s', (decimals) => {
    expect(() => formatPrice(1.25, decimals)).not.toThrow();
  });
});

describe('formatPercentage', () => {
  it.each([
    [0.012345, '1.23%'],
    [0.5, '50.00%'],
    [-0.0199, '-1.99%'],
    [-0.00001, '0.00%'],
    [0, '0.00%'],
    [12.3456789, '1234.56%'],
    [1e22, '1e+24%'],
  ])('writes %s as %s', (ratio, text) => {
    expect(formatPercentage(ratio)).toBe(text);
  });
});

describe('formatPriceFixed', () => {
  // A value cut to nothing loses its sign, as -0.001 does. In 0.0₄2400 only the zero run before a
  // digit is shortened; the trailing zeros stay to keep the width.
  it.each<[number, number, string]>([
    [0.1641, 5, '0.16410'],
    [90_000_000, 0, '90,000,000'],
    [64_000.5, 2, '64,000.50'],
    [-0.01, 2, '-0.01'],
    [-0.001, 2, '0.00'],
    [0, 3, '0.000'],
    [0.000024, 8, '0.0₄2400'],
    [1.23456, 2, '1.23'],
  ])('writes %s at %s places as %s', (value, decimals, expected) => {
    expect(formatPriceFixed(value, decimals)).toBe(expected);
  });
});
