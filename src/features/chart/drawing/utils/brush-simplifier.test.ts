/*
 * Checks the stages of brush simplification separately and then together: thinning per candle,
 * complexity, corner cutting, and the cap of 500 points. Most tests pass their own `toScreen`, so
 * the angles that decide the outcome are set by hand and do not depend on the chart's layout. The
 * last two run recorded strokes through the real viewports, where thinning, smoothing and capping
 * must agree with the combined call.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GTimestampCoord } from '@/plotvane';
import { drawingChart, kFixtureStart, kMinuteMs, recordedStroke } from '../testing/drawing-fixtures';
import { BrushSimplifier } from './brush-simplifier';

const t = drawingChart();
t.pointViewPort.setRange(0, 100);
t.price.setRange(80, 120);
const area = t.panel.graphArea;
const onScreen = (p: GTimestampCoord) => p.toPosition(area, t.pointViewPort, t.price);
const point = (candle: number, value: number) => new GTimestampCoord(t.dataSource, kFixtureStart + candle * kMinuteMs, value);
/**
 * Reduces points to time and value, so that a comparison ignores object identity and the data
 * source.
 */
const plain = (list: readonly GTimestampCoord[]) => list.map((p) => [p.x, p.y]);

/** Points on candles 0..n-1 drawn at the given screen heights, 10 px apart. */
function strokeAt(heights: number[]) {
  const points = heights.map((_, i) => point(i, 100));
  // The map is keyed by the point objects themselves. That works through thinning only because a
  // null precision hands the same objects on.
  const screen = new Map(points.map((p, i) => [p, new GOffset(i * 10, heights[i])]));
  return { points, toScreen: (p: GTimestampCoord) => screen.get(p) ?? GOffset.zero };
}

describe('brush simplifier', () => {
  // Each candle has one sample, so thinning drops none. The complexity of 0 gives one pass, which
  // doubles 20 points to 40.
  it('keeps a straight horizontal stroke of 20 candles, one pass makes 40 points with the ends in place', () => {
    const { points, toScreen } = strokeAt(Array(20).fill(50));
    const thinned = BrushSimplifier.simplifyByTimestampGrouping(points, null, toScreen);
    expect(thinned).toHaveLength(20);
    expect(BrushSimplifier.strokeComplexity(thinned, toScreen)).toBe(0);
    const result = BrushSimplifier.simplifyAndSmooth(points, null, toScreen);
    expect(result).toHaveLength(40);
    expect(plain([result[0], result[39]])).toEqual(plain([points[0], points[19]]));
  });

  it('keeps only where a stroke enters and leaves a candle it moves up and down in', () => {
    const points = [100, 104, 98, 103, 99].map((v) => point(3, v));
    // The x is constant, so the line from first to last sample is vertical and does not count as
    // diagonal; the samples between them are dropped.
    const screen = (p: GTimestampCoord) => new GOffset(30, 500 - p.y);
    expect(plain(BrushSimplifier.simplifyByTimestampGrouping(points, null, screen))).toEqual(plain([points[0], points[4]]));
  });

  it('keeps about five points of a run that crosses its candle diagonally', () => {
    const points = Array.from({ length: 10 }, (_, i) => point(2, 100 + i));
    // Equal steps in x and y give a 45° line. Ten samples make a step of ceil(10 / 5) = 2, which
    // keeps indexes 0, 2, 4, 6 and 8, and the run's end at 9 is added.
    const screen = (p: GTimestampCoord) => new GOffset(p.y, -p.y);
    expect(BrushSimplifier.simplifyByTimestampGrouping(points, null, screen).map((p) => p.y)).toEqual([100, 102, 104, 106, 108, 109]);
  });

  // 2.125 scales to 212.5, which rounds away from zero to 213 and so to 2.13; the negative value
  // mirrors it. A negative precision leaves the value alone.
  it.each([
    [2, 2.125, 2.13],
    [2, -2.125, -2.13],
    [0, 2.5, 3],
    [0, -10.5, -11],
    [-1, 2.125, 2.125],
  ])('with precision %i the value %f is stored as %f', (precision, value, stored) => {
    const [p] = BrushSimplifier.simplifyAndSmooth([point(0, value)], precision, onScreen);
    expect(p.y).toBe(stored);
  });

  it('returns a thinned stroke of two points unsmoothed and smooths three straight points into six', () => {
    // All three lie on one candle and one screen position, so only the first and last survive
    // thinning, too few to smooth.
    const two = [point(0, 100), point(0, 101), point(0, 102)];
    expect(BrushSimplifier.simplifyAndSmooth(two, null, () => GOffset.zero)).toHaveLength(2);
    const { points, toScreen } = strokeAt([50, 50, 50]);
    expect(BrushSimplifier.applyChaikinSmoothing(points, null, toScreen)).toHaveLength(6);
  });

  // In the first row two diagonal segments and one turn make 3, which is not above 0.3 · 10, so
  // one pass gives 20. The second row flattens out again, adding a turn: 4 is above 3, and three
  // passes give 10 · 8 = 80.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0, 0, 10, 20], 3, 20],
    [[0, 0, 0, 0, 0, 0, 0, 10, 20, 20], 4, 80],
  ])('ten points of complexity %#: %i, smoothed into %i', (heights, complexity, count) => {
    const { points, toScreen } = strokeAt(heights);
    expect(BrushSimplifier.strokeComplexity(points, toScreen)).toBe(complexity);
    expect(BrushSimplifier.applyChaikinSmoothing(points, null, toScreen)).toHaveLength(count);
  });

  // The plain difference is 6 radians, but the short way round is 2π − 6 ≈ 0.28, below the 0.35
  // that counts as a turn. Neither segment is steep or flat enough off the axes to count as
  // diagonal.
  it('does not count a turn from 3.0 to −3.0 as sharp', () => {
    const a = new GOffset(0, 0);
    const b = new GOffset(Math.cos(3), Math.sin(3));
    const c = new GOffset(b.dx + Math.cos(-3), b.dy + Math.sin(-3));
    const points = [point(0, 1), point(1, 2), point(2, 3)];
    const screen = new Map([[points[0], a], [points[1], b], [points[2], c]]);
    expect(BrushSimplifier.strokeComplexity(points, (p) => screen.get(p)!)).toBe(0);
  });

  it('caps 501 points at 500: the first, the rounded indexes 500/499·j and the last', () => {
    const points = Array.from({ length: 501 }, (_, i) => point(i, i));
    const capped = BrushSimplifier.decimateToLimit(points);
    expect(capped).toHaveLength(500);
    expect(capped[0]).toBe(points[0]);
    expect(capped[499]).toBe(points[500]);
    for (let j = 1; j <= 498; j++) expect(capped[j]).toBe(points[Math.round((j * 500) / 499)]);
  });

  // The combined call builds only the points that survive the cap, so this guards that shortcut
  // against drifting from the separate stages.
  it.each([null, 2])('makes the same points as thinning, smoothing and capping one after another (precision %s)', (precision) => {
    const stroke = recordedStroke(t, 3000);
    const thinned = BrushSimplifier.simplifyByTimestampGrouping(stroke, precision, onScreen);
    const stepwise = BrushSimplifier.decimateToLimit([...BrushSimplifier.applyChaikinSmoothing(thinned, precision, onScreen)]);
    const result = BrushSimplifier.simplifyAndSmooth(stroke, precision, onScreen);
    expect(plain(result)).toEqual(plain(stepwise));
    expect(result.every((p) => p.dataSource === t.dataSource)).toBe(true);
  });

  // At seven samples a candle, 5000 points cover 715 candles, so the cap must act; 50 points cover
  // only 8.
  it.each([50, 400, 5000])('a recorded stroke of %i points comes back smooth, in time order, within 500 points, ends kept', (n) => {
    const stroke = recordedStroke(t, n);
    const result = BrushSimplifier.simplifyAndSmooth(stroke, 2, onScreen);
    expect(result.length).toBeGreaterThan(1);
    expect(result.length).toBeLessThanOrEqual(500);
    expect(result[0].x).toBe(stroke[0].x);
    expect(result[result.length - 1].x).toBe(stroke[n - 1].x);
    for (let i = 1; i < result.length; i++) expect(result[i].x).toBeGreaterThanOrEqual(result[i - 1].x);
    // Rounding to two decimals again must change nothing, which shows that interpolated values
    // were rounded too.
    for (const p of result) expect(Math.round(p.y * 100) / 100).toBe(p.y);
  });
});
