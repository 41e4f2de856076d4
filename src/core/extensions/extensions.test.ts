/*
 * Pins down the width classes, colour helpers, snack bar styles and number formatting with tables
 * of inputs and expected results. Most rows sit on or beside a boundary, where a changed
 * comparison or rounding rule would show first. The number tables cover separate tasks: inferring
 * decimal places from a size, writing text, and rounding a value.
 */
import { describe, expect, it } from 'vitest';
import { ColorExtension } from './color-extension';
import { NumExtension } from './num-extension';
import { sizeClassOf, SizeExtension } from './size-extension';
import { SnackBarStyle, SnackBarType } from './snack-bar-extension';

describe('SizeExtension', () => {
  it.each([
    [0, 'mobile'],
    [390, 'mobile'],
    [599.9, 'mobile'],
    [600, 'tablet'],
    [800, 'tablet'],
    [1099.9, 'tablet'],
    [1100, 'desktop'],
    [1280, 'desktop'],
  ])('width %d is %s, and only that', (width, expected) => {
    expect(sizeClassOf(width)).toBe(expected);
    const holding = [SizeExtension.isMobile(width), SizeExtension.isTablet(width), SizeExtension.isDesktop(width)];
    // Exactly one test may hold for each width, so the ranges neither overlap nor leave a gap,
    // even between 599.9 and 600.
    expect(holding.filter(Boolean)).toHaveLength(1);
  });
});

describe('ColorExtension', () => {
  it.each([
    ['#000000', '#FAFBFC'],
    ['#FFFFFF', '#0A0D14'],
    ['#6DFF76', '#0A0D14'],
    ['#003904', '#FAFBFC'],
    ['#161922', '#FAFBFC'],
  ])('text on %s is %s', (bg, fg) => {
    expect(ColorExtension.textColor(bg)).toBe(fg);
  });

  it('gives dark text from luminance 0.5 on', () => {
    // Grey 0xBC has a luminance just above 0.5, 0xBB just below.
    expect(ColorExtension.luminance('#BCBCBC')).toBeGreaterThanOrEqual(0.5);
    // The limit itself belongs to the dark text, since `textColor` picks the light one only below
    // 0.5.
    expect(ColorExtension.textColor('#BCBCBC')).toBe('#0A0D14');
    expect(ColorExtension.luminance('#BBBBBB')).toBeLessThan(0.5);
    expect(ColorExtension.textColor('#BBBBBB')).toBe('#FAFBFC');
  });

  // Alpha is opacity × 255, rounded: 0.1 gives 25.5, then 26, which is 1A; 0.3 gives 76.5, then
  // 77, which is 4D.
  it.each([
    [0.1, '1A'],
    [0.3, '4D'],
    [0.6, '99'],
    [0.12, '1F'],
    [1, 'FF'],
    [0, '00'],
  ])('opacity %d becomes alpha %s', (opacity, alpha) => {
    expect(ColorExtension.withOpacity('#0A0D14', opacity)).toBe(`#0A0D14${alpha}`);
  });
});

// The rows fit -log10 of the absolute size, rounded to a whole number. The switch lies between
// 0.0032 (about 2.49, so 2) and 0.0031 (about 2.51, so 3). Zero has no logarithm and is expected
// to give 0.
describe('NumExtension.inferPrecision', () => {
  it.each([
    [0.01, 2],
    [0.5, 0],
    [0.05, 1],
    [0.0005, 3],
    [1, 0],
    [10, -1],
    [25, -1],
    [0.0032, 2],
    [0.0031, 3],
    [0.0316, 2],
    [-0.001, 3],
    [0, 0],
  ])('%d implies %d places', (size, places) => {
    // `toBe` tells 0 from -0, so the row for size 1 also demands a positive zero.
    expect(NumExtension.inferPrecision(size)).toBe(places);
  });

  it.each([Infinity, -Infinity, NaN])('has no answer for %d', (value) => {
    expect(() => NumExtension.inferPrecision(value)).toThrow(RangeError);
  });
});

describe('SnackBarStyle', () => {
  it('keeps the four kinds in order with their text form', () => {
    // `nameOf` is passed to `map` detached, so it has to work without its receiver.
    expect(SnackBarType.values.map(SnackBarType.nameOf)).toEqual(['SnackBarType.success', 'SnackBarType.error', 'SnackBarType.warning', 'SnackBarType.default_']);
  });

  // `default_` appears in both themes because its background and foreground change with the
  // brightness.
  it.each([
    ['success', 'light', '#006A07', 'assets/icons/check-circle.svg', '#FFFFFF'],
    ['error', 'dark', '#E40000', 'assets/icons/error-circle.svg', '#FFFFFF'],
    ['warning', 'light', '#AB8100', 'assets/icons/error-circle.svg', '#FFFFFF'],
    ['default_', 'light', '#F6F8FA', 'assets/icons/info-circle.svg', '#31353F'],
    ['default_', 'dark', '#161922', 'assets/icons/info-circle.svg', '#CDD0D5'],
  ] as const)('%s in the %s theme', (type, brightness, background, iconPath, foreground) => {
    expect(SnackBarStyle.of(type, brightness)).toEqual({ background, iconPath, foreground });
  });
});

// Whole numbers gain ".0" while written plainly; the exponent forms, here from 1e21 up and at
// 1e-7, get no such suffix.
describe('NumExtension.toShortestText', () => {
  it.each([
    [100, '100.0'],
    [5, '5.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [64123.45, '64123.45'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%s → %s, which reads back as the same number', (value, text) => {
    expect(NumExtension.toShortestText(value)).toBe(text);
    expect(Number(NumExtension.toShortestText(value))).toBe(value);
  });
});

// Unusable counts are expected to be brought into range: -1 and NaN act as 0 places, and 25 as 20.
describe('NumExtension.toFixedDecimals', () => {
  it.each([
    [0.5, 4, '0.5000'],
    [64000, -1, '64000'],
    [1.23456, 2, '1.23'],
    [1.5, 25, '1.50000000000000000000'],
    [1.5, NaN, '2'],
  ])('%s with %s decimals → %s', (value, decimals, text) => {
    expect(NumExtension.toFixedDecimals(value, decimals)).toBe(text);
  });
});

// Ties go away from zero, so -2.5 becomes -3, where `Math.round` would give -2. The 1.005 row
// expects rounding by the decimal digits, as the stored binary value lies slightly below 1.005. A
// negative precision rounds left of the point: -2 means hundreds.
describe('NumExtension.roundToPrecision', () => {
  it.each<[number, number, number]>([
    [31711.563567362427, 1, 31711.6],
    [31711.563567362427, 2, 31711.56],
    [1.005, 2, 1.01],
    [0.0000238456, 8, 0.00002385],
    [0.16799999999999998, 10, 0.168],
    [-2.5, 0, -3],
    [1234567, -2, 1234600],
    [12.5, 25, 12.5],
  ])('rounds %d at %i decimals to %d', (value, precision, rounded) => {
    expect(NumExtension.roundToPrecision(value, precision)).toBe(rounded);
  });
});

// The decimals are an upper limit, so 31711.6 gains no trailing zero. Exponents are written out,
// and a negative value that rounds to zero loses its sign.
describe('NumExtension.toPlainText', () => {
  it.each<[number, number, string]>([
    [1e38, 8, '100000000000000000000000000000000000000'],
    [1e-7, 10, '0.0000001'],
    [31711.6, 2, '31711.6'],
    [100, 2, '100'],
    [-0.00000001, 4, '0'],
    [NaN, 2, 'NaN'],
  ])('writes %d with at most %i decimals as %s', (value, decimals, text) => {
    expect(NumExtension.toPlainText(value, decimals)).toBe(text);
  });
});
