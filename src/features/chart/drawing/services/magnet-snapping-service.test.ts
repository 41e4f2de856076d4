/*
 * Checks when a pointer snaps to a candle's price and which price it takes. The tests share one
 * chart, whose fixed ranges let `x` and `y` turn candle indexes and prices into pixels, so a test
 * that changes the chart has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { GData, GOffset } from '@/plotvane';
import { buildTestChart, kFixtureStart, kMinuteMs } from '@/plotvane/testing/chart-fixture';
import { addPanel, relayout } from '../testing/drawing-fixtures';
import type { MagnetMode } from '@/core/data/magnet-mode';
import { MagnetSnappingService } from './magnet-snapping-service';

// Candle 3 is a doji (open = close = 100); the others span 90 to 110.
const data = Array.from({ length: 30 }, (_, i) => new GData(kFixtureStart + i * kMinuteMs, i === 3 ? [100, 108, 92, 100, 1] : [96, 110, 90, 104, 1]));
const t = buildTestChart({ data });
// The range runs past the 30 candles, which leaves empty space on the right for the test at point
// 35.
t.pointViewPort.setRange(0, 40);
t.price.setRange(80, 120);
const area = t.panel.graphArea;
const x = (point: number) => t.pointViewPort.pointToPosition(area, point);
const y = (price: number) => t.price.valueToPosition(area, price);
const snap = (position: GOffset, magnetMode: MagnetMode, panel = t.panel) => MagnetSnappingService.snapToOhlcPoint({ chart: t.chart, magnetMode, panel, position });

describe('magnet snapping', () => {
  it('does nothing while off, even on a close', () => {
    expect(snap(new GOffset(x(5), y(104)), 'off')).toBeNull();
  });

  // The pointer has the same x as the candle, so the distance is exactly the given pixels. A
  // distance of 40 still snaps, 40.5 does not, and strong mode has no limit.
  it.each([
    ['normal', 40, true],
    ['normal', 40.5, false],
    ['strong', 40.5, true],
    ['strong', 60, true],
  ] as const)('%s mode, %f px straight above the high: snaps %s', (mode, above, snaps) => {
    const position = new GOffset(x(5), y(110) - above);
    expect(snap(position, mode)).toEqual(snaps ? new GOffset(x(5), y(110)) : null);
  });

  it('snaps a doji to its open, the first of equal candidates', () => {
    expect(snap(new GOffset(x(3), y(100) + 3), 'normal')).toEqual(new GOffset(x(3), y(100)));
  });

  it('takes the nearest of open, high, low and close', () => {
    expect(snap(new GOffset(x(5) + 2, y(91)), 'normal')).toEqual(new GOffset(x(5), y(90)));
    expect(snap(new GOffset(x(5), y(103)), 'normal')).toEqual(new GOffset(x(5), y(104)));
  });

  it('leaves an indicator panel, the price axis and the space right of the last candle alone', () => {
    // This panel holds a line graph and no candles, so there is nothing to snap to even in strong
    // mode.
    const rsi = addPanel(t.chart, 'rsi');
    const inRsi = rsi.graphArea.center;
    expect(snap(inRsi, 'strong', rsi)).toBeNull();
    expect(snap(new GOffset(area.right + 5, y(104)), 'strong')).toBeNull();
    expect(snap(new GOffset(x(35), y(104)), 'strong')).toBeNull();
    // The chart is shared, so the added panel is removed and the layout redone for the tests that
    // follow.
    t.chart.panels.pop();
    relayout(t.chart);
  });

  it('rounds the candle under the pointer half away from zero', () => {
    expect(snap(new GOffset(x(10.5), y(110)), 'strong')).toEqual(new GOffset(x(11), y(110)));
    // Negative halves are where this differs from `Math.round`, which would turn −10.5 into −10.
    expect(t.pointViewPort.nearestPoint(area, new GOffset(x(-10.5), 0))).toBe(-11);
    expect(t.pointViewPort.nearestPoint(area, new GOffset(x(10.49), 0))).toBe(10);
  });
});
