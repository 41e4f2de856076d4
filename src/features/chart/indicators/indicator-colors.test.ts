/*
 * Pins the colour table of the indicators: which series get a value label and in what order, the
 * grey fallback, the rounding of opacities, and the equality and hash of configurations.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorColorConfig, IndicatorColors, withOpacity } from './indicator-colors';
import { IndicatorSettings } from './models/indicator-settings';

describe('IndicatorColors', () => {
  // The third row passes withSma as the string 'true': only the boolean true adds the average, so
  // one series is expected. Ichimoku labels its conversion line alone.
  it.each([
    [IndicatorSettings.rsi('separate'), [['rsi', 0xff9334ea], ['rsi_sma', 0xffffcf3f]]],
    [IndicatorSettings.rsi('separate', { withSma: false }), [['rsi', 0xff9334ea]]],
    [new IndicatorSettings({ type: 'rsi', name: '', key: 'rsi', isVisible: true, params: { withSma: 'true' }, panelType: 'separate' }), [['rsi', 0xff9334ea]]],
    [IndicatorSettings.bollingerBands('overlay'), [['bbl_upper', 0xff019c50], ['bbl_middle', 0xff0e92ff], ['bbl_lower', 0xffff4747]]],
    [IndicatorSettings.ichimokuCloud('overlay'), [['ichimokuClouds_conversion', 0xff0e92ff]]],
  ])('labels the series of %#', (settings, expected) => {
    expect(IndicatorColors.getSeriesKeysWithColors(settings)).toEqual(expected);
  });

  it('gives grey for a suffix the configuration lacks', () => {
    expect(IndicatorColors.getDefaultConfig('ichimokuCloud').getSeriesColor('_lagging')).toBe(0xff9e9e9e);
  });

  it('rounds opacities to a whole alpha byte', () => {
    expect(IndicatorColors.bbZone).toBe(0x0d0079dc);
    expect(withOpacity(0xff9334ea, 0.1)).toBe(0x1a9334ea);
  });

  it('compares configurations regardless of entry order', () => {
    const a = new IndicatorColorConfig({ a: 1, b: 2 }, 5);
    const b = new IndicatorColorConfig({ b: 2, a: 1 }, 5);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new IndicatorColorConfig({ a: 1, b: 2 }))).toBe(false);
    // Same size but another key: looking up "b" gives undefined, which differs from 2.
    expect(a.equals(new IndicatorColorConfig({ a: 1, c: 2 }, 5))).toBe(false);
    expect(a.toJson()).toEqual({ seriesColors: { a: 1, b: 2 }, fillColor: null, zoneColor: 5 });
  });
});
