/*
 * Checks that time ticks land on round UTC times, carry the unit of the calendar field they start
 * and keep their distance on screen. Most cases build a synthetic timeline, pass it to
 * `roundTimeTicks` and inspect the times that come back. The last one goes through the default
 * strategy and its viewport, to show that both routes agree.
 */
import { describe, expect, it } from 'vitest';
import { GPointViewPort } from '../viewport/point-viewport';
import { GPointTickerStrategyDefault } from './point-ticker';
import { roundTimeTicks, type GPointTimeline, type GTimeTick } from './time-ticks';

const m = 60_000;
const h = 60 * m;
const d = 24 * h;
const w = 7 * d;

/** Candles every `intervalMs` from `t0` (put on the interval) at point 0; from point `gapAt` on, `gap` candles later. */
function timeline(intervalMs: number, t0: number, gapAt = Infinity, gap = 0): GPointTimeline {
  // Rounding down to a multiple of the interval puts a start of 10:18 at 10:15 for 15-minute
  // candles.
  const first = Math.floor(t0 / intervalMs) * intervalMs;
  // The shift depends on the point alone, so negative points work too; `roundTimeTicks` reads the
  // point before the range to know whether the first visible one starts a step.
  return { intervalMs, timeAt: (p) => first + (p >= gapAt ? p + gap : p) * intervalMs };
}

function ticks(intervalMs: number, t0: number, pointSize: number, points = 600): GTimeTick[] {
  return roundTimeTicks({ startPoint: 0, endPoint: points, pointSize, tickSpacing: 100, timeline: timeline(intervalMs, t0) });
}

const iso = (t: number) => new Date(t).toISOString().slice(0, 16);
/**
 * After `slice(1)`, index `i` in the full list is the tick before `t`.
 */
const gaps = (list: readonly GTimeTick[]) => list.slice(1).map((t, i) => t.time - list[i].time);
/**
 * 10:18 is on no multiple of five minutes, so ticks counted from the first candle instead of the
 * clock would fail.
 */
const start = Date.UTC(2026, 11, 27, 10, 18);

describe('ticks on round times', () => {
  // The step is the first round one covering 100 px: 15-minute candles at 8 px need 12.5 candles,
  // or 187.5 minutes, so 3 h is too short and 4 h is taken.
  it.each<[string, number, number, number]>([
    ['1m at 20 px', m, 20, 5 * m],
    ['1m at 10 px', m, 10, 10 * m],
    ['1m at 5 px', m, 5, 30 * m],
    ['1m at 1 px', m, 1, 2 * h],
    ['3m at 10 px', 3 * m, 10, 30 * m],
    ['5m at 10 px', 5 * m, 10, h],
    ['15m at 8 px', 15 * m, 8, 4 * h],
    ['1h at 20 px', h, 20, 6 * h],
    ['1h at 8 px', h, 8, d],
    ['4h at 30 px', 4 * h, 30, d],
  ])('%s ticks on every multiple of the step', (_name, interval, px, step) => {
    const list = ticks(interval, start, px);
    expect(list.length).toBeGreaterThan(2);
    for (const t of list) expect(t.time % step, iso(t.time)).toBe(0);
    // A set with one member means that no tick is missing and no extra one slipped in between.
    expect(new Set(gaps(list))).toEqual(new Set([step]));
    // Spacing on screen never under the 100 px asked for.
    expect(Math.min(...list.slice(1).map((t, i) => (t.point - list[i].point) * px))).toBeGreaterThanOrEqual(100);
  });

  // Months and years vary in length, so a predicate on the date replaces the modulo check. It
  // tests the calendar position, not the spacing: daily candles at 1 px need 100 days, more than
  // three months' 91.32, so ticks come every six months and still pass.
  it.each<[string, number, number, number, (t: Date) => boolean]>([
    ['4h at 10 px, weeks from Monday', 4 * h, 10, Date.UTC(2026, 0, 5), (t) => t.getUTCDay() === 1 || t.getUTCDate() === 1],
    ['1D at 5 px, first of a month', d, 5, Date.UTC(2024, 0, 1), (t) => t.getUTCDate() === 1],
    ['1D at 1 px, quarters', d, 1, Date.UTC(2020, 0, 1), (t) => t.getUTCDate() === 1 && t.getUTCMonth() % 3 === 0],
    ['1D at 0.2 px, years', d, 0.2, Date.UTC(2015, 0, 1), (t) => t.getUTCDate() === 1 && t.getUTCMonth() === 0],
  ])('%s', (_name, interval, px, t0, round) => {
    const list = ticks(interval, t0, px, 4000);
    expect(list.length).toBeGreaterThan(2);
    for (const t of list) expect(round(new Date(t.time)), iso(t.time)).toBe(true);
    for (const t of list) expect(t.time % d).toBe(0);
  });

  it('puts a weekly tick on the first week of each quarter and names the year on January', () => {
    // 2024-01-01 is a Monday, as weekly candles open.
    const list = ticks(w, Date.UTC(2024, 0, 1), 8, 200);
    const firsts = list.map((t) => new Date(t.time));
    // Candles seven days apart put the first one of a month on day 1 to 7.
    for (const t of firsts) expect(t.getUTCDate()).toBeLessThanOrEqual(7);
    expect(list.map((t) => t.unit)).toEqual(firsts.map((t) => (t.getUTCMonth() === 0 ? 'year' : 'month')));
    expect(new Set(firsts.map((t) => t.getUTCMonth()))).toEqual(new Set([0, 3, 6, 9]));
  });

  // At 2 px the step is one hour, and 600 candles from 22:00 end before 08:00, so the range
  // crosses a single midnight.
  it('names the day on the first tick of each day and the time on the others', () => {
    const list = ticks(m, Date.UTC(2026, 11, 27, 22, 0), 2);
    const midnight = list.find((t) => t.time === Date.UTC(2026, 11, 28));
    expect(midnight?.unit).toBe('day');
    expect(list.filter((t) => t.unit === 'day')).toHaveLength(1);
    expect(list.filter((t) => t.time % d !== 0).every((t) => t.unit === 'time')).toBe(true);
    expect(list.find((t) => t.time === Date.UTC(2026, 11, 31))).toBeUndefined();
  });

  // Twelve hourly candles from 20:00 cross one midnight. On 1 January the day, month and year all
  // change, and the coarsest is named.
  it.each<[string, number, string]>([
    ['the month', Date.UTC(2026, 1, 28, 20), 'month'],
    ['the year', Date.UTC(2026, 11, 31, 20), 'year'],
  ])('names %s on the tick that starts it', (_name, t0, unit) => {
    const list = ticks(h, t0, 30, 12);
    expect(list.find((t) => t.time % d === 0)?.unit).toBe(unit);
  });

  // Point 29 is 10:29 and point 30 is 10:32, the first candle in the new half-hour bucket.
  it('moves a tick whose round time has no candle to the next candle', () => {
    // 1m candles from 10:00; 10:30 and 10:31 are missing, so the half hour falls on 10:32.
    const line = timeline(m, Date.UTC(2026, 11, 27, 10, 0), 30, 2);
    const list = roundTimeTicks({ startPoint: 0, endPoint: 120, pointSize: 4, tickSpacing: 100, timeline: line });
    expect(list.map((t) => iso(t.time).slice(11))).toEqual(['10:00', '10:32', '11:00', '11:30', '12:00']);
  });

  it.each([
    ['1m candles with a gap', m, Date.UTC(2026, 11, 27, 10, 0), 4],
    ['hourly candles over a month end', h, Date.UTC(2026, 0, 29), 3],
    ['daily candles over a year end', d, Date.UTC(2025, 11, 1), 12],
  ])('lays the same ticks from a bulk reading of the times as point by point (%s)', (_name, intervalMs, t0, pointSize) => {
    const line = timeline(intervalMs, t0, 50, 3);
    // `out[0]` belongs to `from`, which is -21 here: the range starts at point -20 and the point
    // before it is read as well.
    const bulk: GPointTimeline = { ...line, timesInto: (from, to, out) => {
      for (let p = from; p < to; p++) out[p - from] = line.timeAt(p)!;
    } };
    const args = { startPoint: -20.5, endPoint: 400.2, pointSize, tickSpacing: 100 };
    const pointwise = roundTimeTicks({ ...args, timeline: line });
    expect(pointwise.length).toBeGreaterThan(2);
    expect(roundTimeTicks({ ...args, timeline: bulk })).toEqual(pointwise);
  });

  it('keeps the coarser of two ticks that would stand too close', () => {
    // Weekly ticks on Mondays; 2026-06-01 (a Monday) and 2026-07-01 start months, the latter beside Monday 06-29.
    const list = ticks(d, Date.UTC(2026, 5, 1), 12, 60);
    const times = list.map((t) => iso(t.time).slice(0, 10));
    // 1 July is a Wednesday, so this tick comes from the change of month within a step shorter
    // than a month. Its coarser unit puts it ahead of the day ticks when the spacing is enforced.
    expect(times).toContain('2026-07-01');
    expect(times).not.toContain('2026-06-29');
  });

  it.each([
    ['an empty range', 5, 5, 8],
    ['an infinite range', -Infinity, Infinity, 8],
    ['no point size', 0, 100, 0],
  ])('gives no ticks for %s', (_name, s, e, px) => {
    expect(roundTimeTicks({ startPoint: s, endPoint: e, pointSize: px, tickSpacing: 100, timeline: timeline(m, start) })).toEqual([]);
  });

  // 100 points on 1000 px are 10 px each, which gives ten-minute steps. The candles run from 10:18
  // to 11:57, so the first tick is 10:20 at point 2.
  it('the default strategy lays the same round ticks through its viewport', () => {
    const pvp = new GPointViewPort();
    pvp.setRange(0, 100);
    const strategy = new GPointTickerStrategyDefault();
    const line = timeline(m, start);
    const list = strategy.timeTicks(pvp, 1000, line);
    expect(strategy.pointTicks(pvp, 1000, line)).toEqual(list.map((t) => t.point));
    expect(list.map((t) => iso(t.time).slice(11))).toEqual(['10:20', '10:30', '10:40', '10:50', '11:00', '11:10', '11:20', '11:30', '11:40', '11:50']);
    expect(strategy.timeTicks(pvp, 0, line)).toEqual([]);
  });
});
