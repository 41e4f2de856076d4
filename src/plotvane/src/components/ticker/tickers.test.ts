/*
 * Pins the tick lists that the default value and point strategies give for a range and a view
 * size. Small helpers build the viewports, and the two strategy instances are shared by the cases.
 * Value ticks are compared in the order they are returned, which is not ascending; point ticks run
 * from left to right.
 */
import { describe, expect, it } from 'vitest';
import { GPointViewPort } from '../viewport/point-viewport';
import { GValueViewPort } from '../viewport/value-viewport';
import { GPointTickerStrategyDefault } from './point-ticker';
import { GValueTickerStrategyDefault } from './value-ticker';

const values = new GValueTickerStrategyDefault();
const points = new GPointTickerStrategyDefault();

function vvp(start: number, end: number, precision = 2): GValueViewPort {
  return new GValueViewPort({ id: 'v', precision, initialStartValue: start, initialEndValue: end });
}

/**
 * Counts the digits after the point in the printed number, so a result such as 0.16799999999999998
 * shows up as 17 decimals.
 */
const decimals = (v: number) => (String(v).split('.')[1] ?? '').length;

function pvp(start: number, end: number): GPointViewPort {
  const p = new GPointViewPort();
  p.setRange(start, end);
  return p;
}

describe('value ticks', () => {
  // A step of 25 over a range of 100 on 300 px puts ticks 75 px apart. The list climbs from 150 to
  // the top, then goes down from 125.
  it('picks an interval whose ticks land 60 to 120 px apart, base and above first', () => {
    expect(values.valueTicks(vvp(100, 200), 300)).toEqual([150, 175, 200, 125, 100]);
  });

  it('handles a range below 1', () => {
    const ticks = values.valueTicks(vvp(0.2, 0.7), 500);
    const expected = [0.48, 0.56, 0.64, 0.4, 0.32, 0.24];
    expect(ticks).toHaveLength(expected.length);
    ticks.forEach((t, i) => expect(t).toBeCloseTo(expected[i], 10));
  });

  it.each<[string, number, number, number, number, number[]]>([
    ['a coin near 0.17 at 10 decimals', 0.1605, 0.1745, 500, 10, [0.168, 0.17, 0.172, 0.174, 0.166, 0.164, 0.162]],
    ['a coin near 0.0000238 at 10 decimals', 0.00002312, 0.00002448, 400, 10, [0.000024, 0.0000244, 0.0000236, 0.0000232]],
    ['a coin near 0.088 at 4 decimals, zoomed in past them', 0.08779, 0.08784, 600, 4, [0.0878]],
    ['a won price at tens', 89_000_000, 91_000_000, 400, -1, [90_000_000, 90_500_000, 91_000_000, 89_500_000, 89_000_000]],
  ])('lists round numbers for %s, none past its precision and none with binary noise', (_name, start, end, size, precision, expected) => {
    const ticks = values.valueTicks(vvp(start, end, precision), size);
    expect(ticks).toEqual(expected);
    // A negative precision rounds to tens or more, which still means no decimals, hence the floor
    // of 0.
    for (const t of ticks) expect(decimals(t)).toBeLessThanOrEqual(Math.max(0, precision));
  });

  it.each([
    ['a flat range', 5, 5, 300],
    ['a view of no height', 0, 100, 0],
    ['a reversed range', 100, 0, 300],
    ['a non-finite range', NaN, 100, 300],
    ['an infinite range', -Infinity, Infinity, 300],
    ['an infinite view', 0, 100, Infinity],
  ])('gives no ticks for %s', (_name, start, end, size) => {
    expect(values.valueTicks(vvp(start, end), size)).toEqual([]);
  });

  // Doubles near 1e17 lie 16 apart, so adding a small interval can leave the value unchanged. The
  // bound on the count shows that the walk ends.
  it('ends where floating point cannot step through the range', () => {
    const ticks = values.valueTicks(vvp(1e17, 1e17 + 64), 400);
    expect(ticks.length).toBeLessThanOrEqual(2000);
  });

  it.each([
    [345.6, 100],
    [999.6, 1000],
    [1, 1],
    [0.5, 0.01],
    [0.0004, 0.00001],
    [0, 0],
    [-3, 0],
  ])('seeds the interval of a range of %d with %d', (range, interval) => {
    expect(values._defaultTickerValueInterval(range)).toBeCloseTo(interval, 12);
  });
});

describe('point ticks', () => {
  // 100 px at 8 px per point is 12.5 points, rounded up to 13. From -30.5 the walk starts at -30
  // and moves to the multiple -26. The end is exclusive: 39 is a tick below 40.2 but not when the
  // range ends at 39.
  it.each([
    [-30.5, 40.2, [-26, -13, 0, 13, 26, 39]],
    [0, 39.0, [0, 13, 26]],
  ])('ticks every 13th point at 8 px per point from %d to %d', (start, end, expected) => {
    const p = pvp(start, end);
    expect(points.pointTicks(p, (end - start) * 8)).toEqual(expected);
  });

  it('ticks every 200th point at half a pixel per point', () => {
    const p = pvp(0, 2000);
    expect(points.pointTicks(p, 1000)).toEqual([0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800]);
  });

  it.each([
    ['no width', 0, 100, 0],
    ['an infinite range', -Infinity, Infinity, 800],
    ['an empty range', 5, 5, 800],
  ])('gives no ticks for %s', (_name, start, end, width) => {
    expect(points.pointTicks(pvp(start, end), width)).toEqual([]);
  });

  // At 800 px for 2e8 points the step is 25,000,000 points, which gives 8 ticks from -1e8 with the
  // end left out.
  it('steps by the tick spacing over a huge range without visiting every point', () => {
    const ticks = points.pointTicks(pvp(-1e8, 1e8), 800);
    expect(ticks.length).toBe(8);
  });
});
