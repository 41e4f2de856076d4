import { describe, expect, it } from 'vitest';
import { chartIntervalKeys, intervalLengths } from './chart-interval-lengths';
import { candleCloseTime, countdownText, initialCountdownText, timeDurationFormatter } from './candle-close-countdown';

const at = (iso: string) => Date.parse(iso);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('countdown to candle close', () => {
  // Each row: interval key, the newest candle's open time, now, the text shown.
  it.each([
    ['1s', '2025-12-31T23:59:59Z', at('2025-12-31T23:59:59Z') + 400, '00:00'],
    ['1', '2025-12-31T23:59:00Z', at('2025-12-31T23:59:20Z'), '00:40'],
    ['3', '2025-12-31T23:57:00Z', at('2025-12-31T23:58:30Z'), '01:30'],
    ['5', '2026-01-31T23:55:00Z', at('2026-01-31T23:55:01Z'), '04:59'],
    ['15', '2026-03-01T10:00:00Z', at('2026-03-01T10:07:55Z'), '07:05'],
    ['30', '2026-03-01T23:30:00Z', at('2026-03-01T23:59:59Z'), '00:01'],
    ['60', '2026-02-28T23:00:00Z', at('2026-02-28T23:00:00Z'), '01:00:00'],
    ['120', '2026-02-28T22:00:00Z', at('2026-02-28T22:30:00Z'), '01:30:00'],
    ['240', '2026-03-01T20:00:00Z', at('2026-03-01T20:00:00Z') + 4 * h - (2 * h + 3 * m + 4 * s), '02:03:04'],
    ['240', '2026-03-01T20:00:00Z', at('2026-03-02T00:00:00Z') - 59 * s, '00:59'],
    ['360', '2026-03-01T18:00:00Z', at('2026-03-01T23:10:00Z'), '50:00'],
    ['480', '2026-03-01T16:00:00Z', at('2026-03-01T16:00:30Z'), '07:59:30'],
    ['720', '2026-03-31T12:00:00Z', at('2026-03-31T12:00:00Z'), '12:00:00'],
    ['D', '2026-01-31T00:00:00Z', at('2026-01-31T00:00:01Z'), '23:59:59'],
    ['2D', '2026-02-27T00:00:00Z', at('2026-02-27T19:00:00Z'), '1d 5h'],
    ['3D', '2026-02-27T00:00:00Z', at('2026-02-28T00:00:00Z'), '2d 0h'],
    ['W', '2025-12-29T00:00:00Z', at('2026-01-01T19:50:00Z'), '3d 4h'],
    ['W', '2025-12-29T00:00:00Z', at('2026-01-04T23:59:00Z'), '01:00'],
    ['M', '2026-03-01T00:00:00Z', at('2026-03-20T13:00:00Z'), '11d 11h'],
    ['M', '2025-12-01T00:00:00Z', at('2025-12-31T12:00:00Z'), '12:00:00'],
    ['M', '2024-02-01T00:00:00Z', at('2024-02-28T10:00:00Z'), '1d 14h'],
    ['3M', '2026-01-01T00:00:00Z', at('2026-01-01T00:00:00Z') + 90 * d - (40 * d + 2 * h), '1M 10d'],
    ['3M', '2026-01-01T00:00:00Z', at('2026-01-01T00:00:00Z') + 90 * d - (20 * d + 5 * h), '20d 5h'],
  ])('%s candle opened %s shows its text', (key, open, now, text) => {
    expect(countdownText(at(open), key, now)).toBe(text);
  });

  it('covers every interval key', () => {
    for (const key of chartIntervalKeys) {
      const open = at('2026-05-31T00:00:00Z');
      expect(countdownText(open, key, open + 1), key).not.toBeNull();
    }
  });

  it.each([
    ['the close has passed', at('2026-01-01T00:00:00Z'), '60', at('2026-01-01T01:00:00Z')],
    ['there is no candle', null, '60', 0],
    ['the key names no interval', 0, '7', 1],
  ])('shows nothing when %s', (_n, open, key, now) => {
    expect(countdownText(open, key, now)).toBeNull();
  });

  it('closes a December monthly candle on the first of January', () => {
    expect(candleCloseTime(at('2025-12-01T00:00:00Z'), intervalLengths.M)).toBe(at('2026-01-01T00:00:00Z'));
    expect(candleCloseTime(at('2025-12-01T00:00:00Z'), intervalLengths['3M'])).toBe(at('2025-12-01T00:00:00Z') + 90 * d);
  });

  it.each([
    [{ months: 1, days: 10 }, '1M 10d'],
    [{ days: 3.7, hours: 5.9 }, '3d 5h'],
    [{ hours: 2, minutes: 3, seconds: 4 }, '02:03:04'],
    [{ minutes: 7, seconds: 5 }, '07:05'],
    [{ seconds: 42 }, '00:42'],
    [{}, '00:00'],
  ])('formats %j as %s', (duration, text) => {
    expect(timeDurationFormatter(duration)).toBe(text);
  });
});

describe('initial countdown label', () => {
  it.each([
    ['240', '2026-03-01T20:00:00Z', at('2026-03-01T21:30:00Z'), '2.5h'],
    ['15', '2026-03-01T10:00:00Z', at('2026-03-01T10:14:50Z'), ''],
    ['1', '2026-03-01T10:00:00Z', at('2026-03-01T10:00:20Z'), '1m'],
    ['720', '2026-03-01T12:00:00Z', at('2026-03-01T12:00:00Z'), '12h'],
    ['D', '2026-03-01T00:00:00Z', at('2026-03-01T12:00:00Z'), '0.5d'],
    ['W', '2026-03-02T00:00:00Z', at('2026-03-03T12:00:00Z'), '5.5d'],
    ['3M', '2026-01-01T00:00:00Z', at('2026-01-01T00:00:00Z') + 90 * d - 12 * d, '12d'],
    ['3M', '2026-01-01T00:00:00Z', at('2026-01-10T00:00:00Z'), '2M 22d'],
    ['M', '2026-03-01T00:00:00Z', at('2026-03-20T13:00:00Z'), '12d'],
    ['M', '2026-03-01T00:00:00Z', at('2026-03-01T00:00:00Z'), '1M'],
  ])('%s candle opened %s starts with %j', (key, open, now, text) => {
    expect(initialCountdownText(at(open), intervalLengths[key as keyof typeof intervalLengths], now)).toBe(text);
  });

  it('has no label without time left', () => {
    expect(initialCountdownText(0, intervalLengths['60'], intervalLengths['60'])).toBeNull();
  });
});
