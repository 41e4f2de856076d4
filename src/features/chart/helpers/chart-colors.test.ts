/*
 * Checks that the text colour picked for a background reaches a contrast ratio of at least 4.5 on
 * both candle colours and on four other opaque backgrounds.
 */
import { describe, expect, it } from 'vitest';
import { chartFallingColor, chartRisingColor, contrastRatio, textColorOn } from './chart-colors';

describe('text on the chart labels', () => {
  it.each([
    ['a rising candle', chartRisingColor],
    ['a falling candle', chartFallingColor],
    ['white', 0xffffffff],
    ['the dark surface', 0xff0a0d14],
    ['the accent', 0xff6dff76],
    ['a mid blue', 0xff2962ff],
  ])('reads at 4.5:1 at least on %s', (_, background) => {
    expect(contrastRatio(textColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });
});
