/*
 * Checks which date pattern the chart formatters choose for a time-axis tick and for the
 * crosshair. One set of formatters serves the whole suite, and the tests steer it through the
 * shared `interval` variable. Stub patterns turn the choice into a comparable string.
 */
import { describe, expect, it } from 'vitest';
import { intervalLengths, type ChartIntervalKey } from './chart-interval-lengths';
import type { GTimeTickUnit } from '../../../plotvane';
import { createChartFormatters, type UtcDateFormatting } from './chart-formatters';

/**
 * Each stub returns its pattern's name, the instant and the locale, so one string shows both the
 * choice and what was passed on.
 */
const dates: UtcDateFormatting = {
  formatDateFull: (d, l) => `full ${d.toISOString()} ${l}`,
  formatDateMedium: (d, l) => `medium ${d.toISOString()} ${l}`,
  formatDateShort: (d, l) => `short ${d.toISOString()} ${l}`,
  formatHour: (d, l) => `hour ${d.toISOString()} ${l}`,
  formatMonth: (d, l) => `month ${d.toISOString()} ${l}`,
  formatYear: (d, l) => `year ${d.toISOString()} ${l}`,
};

describe('chart point formatters', () => {
  let interval: ChartIntervalKey = '60';
  // The length is a function over `interval`, so a test must assign `interval` before it calls a
  // formatter.
  const formatters = createChartFormatters({ dates, locale: () => 'tr', intervalLength: () => intervalLengths[interval] });
  const t = Date.UTC(2026, 0, 2, 3, 4);

  it.each<[ChartIntervalKey, string]>([
    ['1s', 'hour'],
    ['30', 'hour'],
    ['60', 'short'],
    ['720', 'short'],
    ['D', 'short'],
    ['2D', 'medium'],
    ['W', 'medium'],
    ['M', 'medium'],
    ['3M', 'short'],
  ])('writes time-axis ticks of the %s interval with the %s pattern, read at every call', (key, pattern) => {
    interval = key;
    expect(formatters.datePointFormatter(0, t)).toBe(`${pattern} 2026-01-02T03:04:00.000Z tr`);
  });

  // The daily tick's predecessor falls on 1 January, so the interval decides; the 4h tick shares 2
  // January with its predecessor and shows the hour.
  it.each<[string, ChartIntervalKey, number | undefined, string]>([
    ['the first tick', '60', undefined, 'short'],
    ['a tick on the day of the one before', '60', Date.UTC(2026, 0, 2, 0, 0), 'hour'],
    ['the first tick of a new day', '60', Date.UTC(2026, 0, 1, 23, 0), 'short'],
    ['a 4h tick after one at midnight of its day', '240', Date.UTC(2026, 0, 2), 'hour'],
    ['a daily tick after the day before', 'D', t - 86_400_000, 'short'],
    ['a weekly tick after the week before', 'W', t - 7 * 86_400_000, 'medium'],
    ['a 5 min tick on the same day', '5', t - 300_000, 'hour'],
  ])('labels %s (%s) with the %s pattern', (_, key, previous, pattern) => {
    interval = key;
    expect(formatters.datePointFormatter(0, t, previous)).toBe(`${pattern} 2026-01-02T03:04:00.000Z tr`);
  });

  // The previous tick is one minute earlier on the same day, which alone would give the hour
  // pattern; the unit has to win over it.
  it.each<[GTimeTickUnit, ChartIntervalKey, string]>([
    ['year', '1', 'year'],
    ['month', '1', 'month'],
    ['day', '1', 'short'],
    ['day', 'W', 'short'],
    ['time', 'D', 'hour'],
  ])('names the %s a tick starts, whatever the interval (%s)', (unit, key, pattern) => {
    interval = key;
    expect(formatters.datePointFormatter(0, t, t - 60_000, unit)).toBe(`${pattern} 2026-01-02T03:04:00.000Z tr`);
  });

  it('writes the crosshair time in the full pattern whatever the interval', () => {
    interval = 'W';
    expect(formatters.crosshairPointFormatter(5, t)).toBe('full 2026-01-02T03:04:00.000Z tr');
  });
});
