/*
 * Fixes what the registry and its calculators hand to the chart: catalogue entries, default
 * settings, series keys with labels and precision, and the panels and overlay graphs as plain
 * data. The helpers make settings with the short key K, so an expected id such as K-sma-line shows
 * which part comes from the key and which is a fixed suffix. Ids, order and colours are compared
 * literally, so changing one in a calculator means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorRegistry, kAvailableIndicators } from './indicator-registry';
import type { IndicatorGraphSpec } from './indicator-calculator';
import { OHLCDataInput } from './maths/ohlc-data-input';
import { IndicatorSettings } from './models/indicator-settings';
import type { IndicatorType } from './models/indicator-type';

/**
 * This translator prints the key and its arguments instead of a text, which lets the tests see
 * what a calculator asks for without loading translations.
 */
const registry = new IndicatorRegistry((key, args) => (args ? `${key}(${JSON.stringify(args)})` : key));
/**
 * One candle is enough, since the series tests look at the properties and not at the computed
 * values.
 */
const input = OHLCDataInput.oldestFirst([{ open: 1, high: 2, low: 0, close: 1, volume: 1 }]);
const settings = (type: IndicatorType, params: Record<string, unknown>, panelType: 'overlay' | 'separate', key = 'K') =>
  new IndicatorSettings({ type, name: 'Name', key, isVisible: true, params, panelType });
const ids = (graphs: readonly IndicatorGraphSpec[]) => graphs.map((g) => g.id);

describe('IndicatorRegistry', () => {
  it('hands out one entry object per kind and lists the catalogue in order', () => {
    // toBe compares identity, so the entry must be the same object on both calls; the catalogue
    // array, by contrast, must be a new one each time.
    expect(registry.getInfoOrThrow('rsi')).toBe(registry.getInfoOrThrow('rsi'));
    expect(kAvailableIndicators().map((i) => i.shortName)).toEqual(['RSI', 'MACD', 'BB', 'MA', 'Ichimoku']);
    expect(kAvailableIndicators()).not.toBe(kAvailableIndicators());
    expect(registry.getInfo('ichimokuCloud')?.id).toBe('Ichimoku Clouds');
  });

  it('names the kind in its errors for a kind without calculator', () => {
    // The cast gets an unknown kind past the type checker, to reach the branch that is taken when
    // the map has no calculator.
    expect(() => registry.getCalculatorOrThrow('nope' as IndicatorType)).toThrow('No calculator found for indicator type: IndicatorType.nope');
    expect(() => registry.getInfoOrThrow('nope' as IndicatorType)).toThrow('No info found for indicator type: IndicatorType.nope');
  });

  it.each<[IndicatorType, 'overlay' | 'separate']>([
    ['rsi', 'separate'],
    ['macd', 'separate'],
    ['bollingerBands', 'overlay'],
    ['movingAverage', 'overlay'],
    ['ichimokuCloud', 'overlay'],
  ])('builds default %s settings for the given placement', (type, panelType) => {
    const s = registry.getCalculatorOrThrow(type).createDefaultSettings(panelType);
    expect([s.type, s.panelType]).toEqual([type, panelType]);
  });
});

describe('indicator series', () => {
  const series = (s: IndicatorSettings, precision = 5) =>
    registry
      .getCalculatorOrThrow(s.type)
      .calculateSeries(input, precision, s)
      .map((x) => x.property);

  it('gives an RSI without SMA one series of precision 2 with a translated label', () => {
    // The helper asks for precision 5, yet 2 is expected: the RSI does not follow the price
    // precision. Its period is read from the parameter rsiPeriod.
    expect(series(settings('rsi', { rsiPeriod: 21, withSma: false }, 'separate', 'rsi'))).toEqual([
      { key: 'rsi', label: 'chart.indicators.labels.rsiWithPeriod({"period":21})', precision: 2 },
    ]);
  });

  it('keys the RSI moving average after the RSI key ("rsi_sma" for the default key)', () => {
    expect(series(IndicatorSettings.rsi('separate')).map((p) => p.key)).toEqual(['rsi', 'rsi_sma']);
    // Empty parameters still give the average, so a missing withSma counts as switched on in the
    // calculation. The suffix goes after the whole key, "#b" included.
    expect(series(settings('rsi', {}, 'separate', 'rsi#b')).map((p) => p.key)).toEqual(['rsi#b', 'rsi#b_sma']);
  });

  it('labels the Bollinger series in English with the price precision', () => {
    // The series come lower, middle, upper, while the value labels list the same three from upper
    // to lower; code that pairs the two should match by key and not by position.
    expect(series(IndicatorSettings.bollingerBands('overlay'), 3)).toEqual([
      { key: 'bbl_lower', label: 'Lower', precision: 3 },
      { key: 'bbl_middle', label: 'Middle', precision: 3 },
      { key: 'bbl_upper', label: 'Upper', precision: 3 },
    ]);
  });

  it('gives MACD and the moving average the settings name as label', () => {
    // MACD keeps precision 2 although 5 is passed in, whereas the moving average takes over the 4
    // it is given.
    expect(series(IndicatorSettings.macd('separate'))).toEqual([{ key: 'macd', label: 'MACD (12, 26)', precision: 2 }]);
    expect(series(IndicatorSettings.movingAverage('overlay'), 4)).toEqual([{ key: 'sma', label: 'SMA (20)', precision: 4 }]);
  });

  it('gives the default Ichimoku five series after its key', () => {
    expect(series(IndicatorSettings.ichimokuCloud('overlay'), 2).map((p) => [p.key, p.precision])).toEqual([
      ['ichimokuClouds_conversion', 2],
      ['ichimokuClouds_base', 2],
      ['ichimokuClouds_spanA', 2],
      ['ichimokuClouds_spanB', 2],
      ['ichimokuClouds_lagging', 2],
    ]);
  });

  it('computes with a whole Bollinger deviation and refuses a fractional period', () => {
    expect(() => series(settings('bollingerBands', { deviation: 2 }, 'overlay'))).not.toThrow();
    // The calculation is wrapped in a function so that expect can catch the error; the pattern
    // also checks that the message names the parameter.
    expect(() => series(settings('bollingerBands', { period: 20.5 }, 'overlay'))).toThrow(/"period" must be a whole number/);
  });
});

describe('indicator panels and overlay graphs', () => {
  const calc = (type: IndicatorType) => registry.getCalculatorOrThrow(type);

  it('builds the RSI panel with its band, levels, lines and areas in order', () => {
    const panel = calc('rsi').createPanel(settings('rsi', { withSma: true }, 'separate'))!;
    expect(ids(panel.graphs)).toEqual(['K-grids', 'K-line', 'K-sma-line', 'K-area-30', 'K-area-70']);
    expect(panel.viewport).toEqual({ key: 'K', precision: 2, autoScaleSeriesKeys: ['K'], initialRange: { start: 0, end: 95 } });
    expect(panel.heightWeight).toBe(0.3);
    const grids = panel.graphs[0];
    // The first marker is the band's rectangle, which carries no id; the three level lines follow
    // from high to low. The kind test narrows the union type, and a graph of another kind would
    // give false and fail.
    expect(grids.kind === 'grids' && grids.markers.map((m) => m.id)).toEqual([undefined, 'K-line-marker-70', 'K-line-marker-50', 'K-line-marker-30']);
    // The fill is the RSI purple at opacity 0.1 (alpha 0x1a), and the stroke 0 is fully
    // transparent.
    expect(grids.kind === 'grids' && grids.markers[0].style).toEqual({ fillColor: 0x1a9334ea, strokeColor: 0 });
    expect(panel.graphs[2]).toMatchObject({ seriesKey: 'K_sma', lineStyle: { strokeColor: 0xffffcf3f, strokeWidth: 1 } });
    // toMatchObject compares just the listed fields. The area at 30 is coloured below its base and
    // the one at 70 above, thus outside the band.
    expect(panel.graphs[3]).toMatchObject({ baseValue: 30, styleBelowBase: { fillColor: 0x19f44336 } });
    expect(panel.graphs[4]).toMatchObject({ baseValue: 70, styleAboveBase: { fillColor: 0x32009688 } });
  });

  it('leaves the SMA line out of an RSI panel without SMA', () => {
    expect(ids(calc('rsi').createPanel(settings('rsi', { withSma: false }, 'separate'))!.graphs)).not.toContain('K-sma-line');
  });

  it.each<[IndicatorType, 'overlay' | 'separate']>([
    ['rsi', 'overlay'],
    ['macd', 'overlay'],
    ['movingAverage', 'separate'],
    ['bollingerBands', 'separate'],
  ])('draws nothing for %s placed %s', (type, panelType) => {
    // Each pair names a placement the calculator does not draw for. Both methods must answer
    // without throwing: null for the panel, an empty list for the graphs.
    const s = settings(type, {}, panelType);
    expect(calc(type).createPanel(s)).toBeNull();
    expect(calc(type).createOverlayGraphs(s)).toEqual([]);
  });

  it('builds the MACD and Ichimoku panels with a grid and one line', () => {
    expect(ids(calc('macd').createPanel(settings('macd', {}, 'separate'))!.graphs)).toEqual(['K-grids', 'K-line']);
    const ichimoku = calc('ichimokuCloud').createPanel(settings('ichimokuCloud', {}, 'separate'))!;
    expect(ichimoku.graphs[1]).toEqual({ kind: 'line', id: 'K-line', viewportId: 'K', seriesKey: 'K' });
    expect(ichimoku.viewport.initialRange).toBeUndefined();
  });

  it('draws the Bollinger bands over the candles with the zone first', () => {
    const graphs = calc('bollingerBands').createOverlayGraphs(IndicatorSettings.bollingerBands('overlay'));
    expect(ids(graphs)).toEqual(['bbl-zone-area', 'bbl-lower-line', 'bbl-middle-line', 'bbl-upper-line']);
    // The zone is an area between two series: the lower band is its own series and the upper band
    // its base, in place of a fixed base value.
    expect(graphs[0]).toMatchObject({ seriesKey: 'bbl_lower', baseSeriesKey: 'bbl_upper', viewportId: 'price', styleAboveBase: { fillColor: 0x0d0079dc } });
    expect(graphs.slice(1).map((g) => g.kind === 'line' && g.lineStyle?.strokeWidth)).toEqual([1, 1.5, 1]);
  });

  it('draws the Ichimoku lines, cloud and lagging span over the candles', () => {
    const graphs = calc('ichimokuCloud').createOverlayGraphs(settings('ichimokuCloud', {}, 'overlay'));
    expect(ids(graphs)).toEqual(['K-conversion-line', 'K-base-line', 'K-spanA-line', 'K-spanB-line', 'K-cloud', 'K-lagging-line']);
    // Both cloud fills have alpha 0x5a, with the green of span A above the base and the pink of
    // span B below it.
    expect(graphs[4]).toMatchObject({ styleAboveBase: { fillColor: 0x5a019c50 }, styleBelowBase: { fillColor: 0x5ae92c8a } });
    expect(graphs[5]).toMatchObject({ seriesKey: 'K_lagging', lineStyle: { strokeColor: 0xff019c50 } });
  });

  it('draws the moving average as one line of width 1.5', () => {
    // toEqual covers the whole description, so an additional graph or a further defined field
    // would fail here.
    expect(calc('movingAverage').createOverlayGraphs(IndicatorSettings.movingAverage('overlay'))).toEqual([
      { kind: 'line', id: 'sma-line', viewportId: 'price', seriesKey: 'sma', lineStyle: { strokeColor: 0xff0e92ff, strokeWidth: 1.5 } },
    ]);
  });
});
