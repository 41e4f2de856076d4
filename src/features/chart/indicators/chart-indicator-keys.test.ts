/*
 * Checks how stored indicators become chart indicators with keys of their own, and that those keys
 * reach the series, graphs and colour labels built from the settings. Active indicators are made
 * from fixture records, passed through chartIndicatorsOf, and the resulting settings are handed to
 * the real calculators. Log lines are captured for the whole run in one shared array.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { log } from '../../../core/log';
import { chartIndicatorsOf } from './chart-indicator-keys';
import { IndicatorColors } from './indicator-colors';
import { IndicatorRegistry } from './indicator-registry';
import { OHLCDataInput } from './maths/ohlc-data-input';
import { IndicatorSettings } from './models/indicator-settings';
import { record } from './testing/indicator-fixtures';

const lines: string[] = [];
/**
 * The callback holds on to this one array, so it is emptied in place after a test and never
 * replaced; capture hands back the function that ends it.
 */
const restore = log.capture((_level, line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});
afterAll(restore);

const registry = new IndicatorRegistry((k) => k);
const active = (id: string, settings: IndicatorSettings, panelId: string) => record(id, { type: settings.type, settings, panelId }).toActiveIndicator();

describe('chartIndicatorsOf', () => {
  it('gives two indicators of one kind series, graphs and labels of their own', () => {
    const ma = IndicatorSettings.movingAverage('overlay');
    const rsi = IndicatorSettings.rsi('separate');
    // Both moving averages share one settings object with the key "sma", and both RSIs one as
    // well, so only the panel id can tell their output apart.
    const list = chartIndicatorsOf([active('a', ma, 'movingAverage_1'), active('b', ma, 'movingAverage_2'), active('c', rsi, 'rsi_1'), active('d', rsi, 'rsi_2')]);
    const input = OHLCDataInput.empty();
    const seriesKeys = list.flatMap((c) => registry.getCalculatorOrThrow(c.settings.type).calculateSeries(input, 2, c.settings).map((s) => s.property.key));
    expect(new Set(seriesKeys).size).toBe(seriesKeys.length);
    // The calculator adds its suffix after the chart key: "rsi" and panel "rsi_2" give
    // "rsi#rsi_2", then "_sma".
    expect(seriesKeys).toContain('rsi#rsi_2_sma');
    const graphIds = list.flatMap((c) => registry.getCalculatorOrThrow(c.settings.type).createOverlayGraphs(c.settings).map((g) => g.id));
    // The RSI indicators add no overlay graph, so four indicators yield two ids, in list order.
    expect(graphIds).toEqual(['sma#movingAverage_1-line', 'sma#movingAverage_2-line']);
    const labelled = list.flatMap((c) => IndicatorColors.getSeriesKeysWithColors(c.settings).map(([key]) => key));
    expect(new Set(labelled).size).toBe(labelled.length);
  });

  it('leaves the stored settings as they are', () => {
    const ma = IndicatorSettings.movingAverage('overlay');
    const [entry] = chartIndicatorsOf([active('a', ma, 'p')]);
    // Identity matters here: the stored settings object must stay the very same one with its short
    // key, while the chart's copy carries the long key and shares the params object.
    expect(entry.indicator.settings).toBe(ma);
    expect(ma.key).toBe('sma');
    expect(entry.settings.toJson().params).toBe(ma.params);
  });

  it('keeps keys apart for two records with the same panel id', () => {
    const ma = IndicatorSettings.movingAverage('overlay');
    const keys = chartIndicatorsOf([active('a', ma, 'p'), active('b', ma, 'p')]).map((c) => c.settings.key);
    // The second record finds "sma#p" taken, and the counter starts at 2.
    expect(keys).toEqual(['sma#p', 'sma#p#2']);
  });

  it('skips a stored indicator with an unusable parameter, with a log line, and keeps the others', () => {
    const broken = new IndicatorSettings({ type: 'movingAverage', name: 'SMA (0)', key: 'sma', isVisible: true, params: { period: 0 }, panelType: 'overlay' });
    const list = chartIndicatorsOf([active('bad', broken, 'p1'), active('good', IndicatorSettings.macd('separate'), 'p2')]);
    expect(list.map((c) => c.indicator.id)).toEqual(['good']);
    // Comparing the whole array also proves that the good indicator logged nothing.
    expect(lines).toEqual(['[ChartIndicators] Skipping indicator bad (IndicatorType.movingAverage): Indicator parameter "period" must be at least 1, got 0']);
  });
});
