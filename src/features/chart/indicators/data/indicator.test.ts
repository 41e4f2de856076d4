/*
 * Pins down how a stored indicator record is read, written back and turned into the held form,
 * along with the accepted date forms and the default settings of each kind. Most record tests
 * start from one valid record and replace single top-level keys, so a failure points at the
 * changed key. The settings tests at the end build their objects through the factory methods and
 * need no record.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorSettings } from '../models/indicator-settings';
import { Indicator, parseIsoDate } from './indicator';

/**
 * Key order matters here: the round-trip test compares JSON strings, so these keys must stand in
 * the order in which Indicator.toJson writes them.
 */
const base = {
  id: 'i1',
  userId: 'u1',
  panelId: 'rsi_1700000000000',
  indicatorType: 'rsi',
  settings: { params: { withSma: true, smaPeriod: 14, rsiPeriod: 14 }, panelType: 'separate', isVisible: true, name: 'RSI (14) + SMA (14)', key: 'rsi' },
  createdAt: '2024-03-01T10:00:00.000Z',
  updatedAt: '2024-03-02T10:00:00.000Z',
};
/**
 * The spread is shallow. Passing settings replaces the whole settings object, and passing
 * undefined for a key overwrites the base value, which is how the tests below imitate a missing
 * key.
 */
const withChange = (changes: Record<string, unknown>) => ({ ...base, ...changes });

describe('Indicator.fromJson', () => {
  // Comparing strings instead of objects also catches a changed key order or an extra key, which
  // toEqual would let through in part.
  it('reads a full record and writes it back in the same form', () => {
    const indicator = Indicator.fromJson(base);
    expect(indicator.settings.type).toBe('rsi');
    expect(indicator.createdAt.toISOString()).toBe(base.createdAt);
    expect(JSON.stringify(indicator.toJson())).toBe(JSON.stringify(base));
  });

  it('reads empty settings as visible, unnamed, keyless, without parameters, in a panel of its own', () => {
    const s = Indicator.fromJson(withChange({ settings: {} })).settings;
    expect([s.isVisible, s.name, s.key, s.params, s.panelType]).toEqual([true, '', '', {}, 'separate']);
  });

  // Placement names are matched by exact case, and text that isn't known falls back to separate
  // instead of throwing. The null row takes another path: it is replaced by the default before the
  // placement is parsed.
  it.each([['Overlay'], ['OVERLAY'], ['floating'], [null]])('reads the placement %s as separate', (panelType) => {
    expect(Indicator.fromJson(withChange({ settings: { panelType } })).settings.panelType).toBe('separate');
  });

  // Unlike the placement, an unknown kind is an error. "ichimokuClouds" is the default settings
  // key of that indicator, not its kind, so it is refused here.
  it.each([['ichimokuClouds'], ['Ichimoku Clouds'], ['RSI']])('refuses the unknown kind %s', (indicatorType) => {
    expect(() => Indicator.fromJson(withChange({ indicatorType }))).toThrow(`Unknown indicator type: ${indicatorType}`);
  });

  it('reads "ichimokuCloud" as the Ichimoku kind', () => {
    expect(Indicator.fromJson(withChange({ indicatorType: 'ichimokuCloud' })).indicatorType).toBe('ichimokuCloud');
  });

  // Each row breaks one key. Optional settings may be left out, but when present they must have
  // the right type, hence the rows for name, visibility and params.
  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric user id', { userId: 7 }],
    ['a null panel id', { panelId: null }],
    ['missing settings', { settings: undefined }],
    ['settings as a list', { settings: [] }],
    ['params as a list', { settings: { params: [] } }],
    ['a numeric name', { settings: { name: 3 } }],
    ['visibility as text', { settings: { isVisible: 'yes' } }],
    ['an unparsable date', { createdAt: 'yesterday' }],
    ['a missing date', { updatedAt: undefined }],
  ])('refuses %s', (_name, changes) => {
    expect(() => Indicator.fromJson(withChange(changes))).toThrow();
  });

  it('turns a record into the held form with its kind, visibility and creation time', () => {
    const active = Indicator.fromJson(withChange({ settings: { ...base.settings, isVisible: false } })).toActiveIndicator();
    expect(active.isVisible).toBe(false);
    expect(active.addedAt.toISOString()).toBe(base.createdAt);
    expect(active.info.shortName).toBe('RSI');
    expect([active.id, active.panelId, active.userId]).toEqual(['i1', base.panelId, 'u1']);
  });
});

describe('parseIsoDate', () => {
  // Date.UTC counts months from 0, so 2 is March. 10:00 at +02:00 is 08:00 UTC, and 10:00 at +0530
  // is 04:30 UTC. The last two rows have no zone, so their expected values use the local Date
  // constructor and hold in whatever time zone the tests run.
  it.each([
    ['2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 10)],
    ['2024-03-01T10:00:00.123+02:00', Date.UTC(2024, 2, 1, 8, 0, 0, 123)],
    ['2024-03-01 10:00:00+0530', Date.UTC(2024, 2, 1, 4, 30)],
    ['2024-03-01T10:00:00', new Date(2024, 2, 1, 10).getTime()],
    ['2024-03-01', new Date(2024, 2, 1).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDate(text).getTime()).toBe(ms);
  });
});

describe('IndicatorSettings', () => {
  it('writes the RSI defaults with "colors" null, keys in order', () => {
    const json = IndicatorSettings.rsi('separate').toJson();
    expect(JSON.stringify(json)).toBe(
      '{"params":{"withSma":true,"smaPeriod":14,"rsiPeriod":14},"panelType":"separate","isVisible":true,"name":"RSI (14) + SMA (14)","key":"rsi","colors":null}',
    );
  });

  // The SMA period stays at 14 although the SMA is off, so switching it on again finds a period in
  // the params.
  it('names an RSI without SMA by its period alone and still keeps the SMA period', () => {
    const s = IndicatorSettings.rsi('separate', { period: 21, withSma: false });
    expect(s.name).toBe('RSI (21)');
    expect(s.params).toEqual({ withSma: false, smaPeriod: 14, rsiPeriod: 21 });
  });

  it.each([
    [IndicatorSettings.macd('separate'), 'MACD (12, 26)', 'macd'],
    [IndicatorSettings.bollingerBands('overlay'), 'BB (20, 2.0)', 'bbl'],
    [IndicatorSettings.movingAverage('overlay'), 'SMA (20)', 'sma'],
    [IndicatorSettings.ichimokuCloud('overlay'), 'Ichimoku Clouds (9, 26, 52, 26)', 'ichimokuClouds'],
  ])('names the defaults of %#', (settings, name, key) => {
    expect([settings.name, settings.key, settings.isVisible]).toEqual([name, key, true]);
  });

  // toBe checks identity: both settings hold the same params object, so a change made inside it
  // would show in the original and in the copy.
  it('copies with another visibility and shares the params', () => {
    const s = IndicatorSettings.movingAverage('overlay');
    const hidden = s.copyWith({ isVisible: false });
    expect(hidden.isVisible).toBe(false);
    expect(hidden.params).toBe(s.params);
  });
});
