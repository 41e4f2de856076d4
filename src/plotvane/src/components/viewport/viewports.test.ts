/*
 * Checks the range arithmetic, notifications and animation of both viewport kinds. Simple cases
 * build a viewport alone and set its range by hand, while the strategy cases take a whole chart
 * from the fixture, since they need a laid-out panel and a data source. Animation cases run on a
 * fake clock, so nothing moves until the test advances it. Notification counts include the initial
 * `setRange` when the listener was added before it.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../../platform/geometry';
import { GSize } from '../../values/size';
import { GRange } from '../../values/pair';
import { FakeClock, fakeTickerProvider } from '../../../testing/fake-clock';
import { buildTestChart, candles, seriesOfCandles } from '../../../testing/chart-fixture';
import { GPointViewPort, kPointViewPortAutoScaleStrategyLatest } from './point-viewport';
import { GValueViewPort, GValueViewPortAutoScaleStrategyMinMax } from './value-viewport';
import type { GViewPortResizeMode } from './viewport-animation';

/**
 * Returns a function for the count, not the number, which would be fixed at its value on return.
 */
function counted<T extends { addListener(l: () => void): void }>(vp: T): [T, () => number] {
  let n = 0;
  vp.addListener(() => n++);
  return [vp, () => n];
}

describe('GPointViewPort', () => {
  it('does not notify when the range is set to its current ends', () => {
    const [pvp, count] = counted(new GPointViewPort());
    pvp.setRange(0, 10);
    pvp.setRange(0, 10);
    // The first call fills the empty range and notifies; the second finds the same ends and
    // returns early.
    expect(count()).toBe(1);
  });

  // In the third row the length of 210 does not fit between 0 and 100, so the range starts at the
  // lower bound and its end stays past the upper one.
  it.each<[number, number, { startMin?: number; endMax?: number }, [number, number]]>([
    [-10, 40, { startMin: 0 }, [0, 50]],
    [80, 120, { endMax: 100 }, [60, 100]],
    [-10, 200, { startMin: 0, endMax: 100 }, [0, 210]],
    [10, 20, {}, [10, 20]],
  ])('clamps [%d, %d] with %j to %j', (start, end, bounds, expected) => {
    // A new viewport has infinite bounds, so the row without bounds passes unchanged.
    const r = new GPointViewPort().clampRange(start, end, bounds);
    expect([r.begin, r.end]).toEqual(expected);
  });

  // The start is 8 px per point (800 px over 100 points). Scale 20 gives 160, limited to 100, so 8
  // points remain; scale 0.01 gives 0.08, raised to 0.5, so 1600 show.
  it.each([
    ['zooming in to the limit', 20, 100, 8],
    ['zooming out to the limit', 0.01, 0.5, 1600],
    ['doubling', 2, 16, 50],
  ])('%s sets the point size and keeps the centre', (_name, scale, pointSize, visible) => {
    const pvp = new GPointViewPort();
    pvp.setRange(0, 100);
    const area = new GRect(0, 0, 800, 400);
    pvp.zoom(area, scale, { animate: false });
    expect(pvp.pointSize(800)).toBeCloseTo(pointSize);
    expect(pvp.pointRangeSize).toBeCloseTo(visible);
    expect(pvp.centerPoint).toBeCloseTo(50);
    expect(pvp.autoScaleFlg).toBe(false);
  });

  it('keeps the pixel position of a given centre point', () => {
    const pvp = new GPointViewPort();
    pvp.setRange(0, 100);
    const area = new GRect(0, 0, 800, 400);
    pvp.zoom(area, 2, { animate: false, centerPoint: 25 });
    // Point 25 sits at 200 px; at 16 px per point there are 12.5 points to its left and 37.5 to
    // its right.
    expect([pvp.startPoint, pvp.endPoint]).toEqual([12.5, 62.5]);
    expect(pvp.pointToPosition(area, 25)).toBeCloseTo(200);
  });

  it('ignores a zoom of an empty range and keeps its auto-scale flag', () => {
    const pvp = new GPointViewPort();
    // The empty start range returns before the auto-scale flag is cleared.
    pvp.zoom(new GRect(0, 0, 800, 400), 2);
    expect(pvp.isValid).toBe(false);
    expect(pvp.autoScaleFlg).toBe(true);
  });

  it('ignores a zoom by a non-finite scale', () => {
    const pvp = new GPointViewPort();
    pvp.setRange(0, 100);
    // NaN spreads into the pixels per point and is rejected before any range is computed.
    pvp.zoom(new GRect(0, 0, 800, 400), NaN, { animate: false });
    expect([pvp.startPoint, pvp.endPoint]).toEqual([0, 100]);
  });

  // Halves go away from zero on both sides; `Math.round` would turn -4.5 into -4.
  it.each([
    [4.5, 5],
    [-4.5, -5],
    [4.49, 4],
  ])('rounds the position of point %d to the nearest point %d', (point, nearest) => {
    const pvp = new GPointViewPort();
    pvp.setRange(0, 100);
    const area = new GRect(0, 0, 1000, 100);
    // At 10 px per point the position is the point times 10; a negative one lies left of the area.
    expect(pvp.nearestPoint(area, new GOffset(point * 10, 0))).toBe(nearest);
  });

  // 800 px over 100 points is 8 px per point, so 1200 px holds 150 points. The modes differ in
  // where the 50 extra ones go.
  it.each<[GViewPortResizeMode, [number, number]]>([
    ['keepRange', [0, 100]],
    ['keepStart', [0, 150]],
    ['keepEnd', [-50, 100]],
    ['keepCenter', [-25, 125]],
  ])('follows a width change from 800 to 1200 in mode %s without notifying', (mode, expected) => {
    const [pvp, count] = counted(new GPointViewPort());
    pvp.setRange(0, 100);
    pvp.resizeMode$.value = mode;
    pvp.resize(800, 1200);
    expect([pvp.startPoint, pvp.endPoint]).toEqual(expected);
    // The one notification comes from `setRange` above, not from the resize.
    expect(count()).toBe(1);
  });

  it('fits the latest strategy: the last point two slots inside at 8 px per point', () => {
    const t = buildTestChart({ data: seriesOfCandles(120), width: 861 });
    // The expected range rests on this width: 801 / 8 rounds up to 101 slots, and the last of 120
    // points has index 119, so the end is 121 and the start 20.
    expect(t.panel.graphArea.width).toBe(801);
    const r = kPointViewPortAutoScaleStrategyLatest.getScale(t.chart, t.panel, t.pointViewPort);
    expect([r.begin, r.end]).toEqual([20, 121]);
  });

  it('sets the range at once without animation or before its animation exists', () => {
    const [pvp, count] = counted(new GPointViewPort());
    // Asks for animation, but no controller exists yet, so the range is set directly with one
    // notification.
    pvp.animateToRange(GRange.of(1, 2), true);
    expect([pvp.startPoint, pvp.endPoint, count()]).toEqual([1, 2, 1]);
    pvp.initializeAnimation(fakeTickerProvider(new FakeClock()));
    pvp.animateToRange(GRange.of(3, 4), false);
    expect([pvp.startPoint, pvp.endPoint, count()]).toEqual([3, 4, 2]);
  });

  it('animates on the frame clock along an ease-out curve and ends at the target', () => {
    const clock = new FakeClock();
    const pvp = new GPointViewPort();
    // Set before `initializeAnimation`, because the controller takes its duration when it is
    // created.
    pvp.animationMilliseconds$.value = 160;
    pvp.setRange(0, 100);
    pvp.initializeAnimation(fakeTickerProvider(clock));
    const starts: number[] = [];
    // Added after the initial `setRange`, so the list holds only starts reported by the animation.
    pvp.addListener(() => starts.push(pvp.startPoint));
    pvp.animateToRange(GRange.of(100, 200), true);
    // True although the clock has not moved: the target is stored before the delayed start fires.
    expect(pvp.isAnimating).toBe(true);
    // Far more than the 1 ms delay plus the 160 ms run.
    clock.advance(1000);
    expect([pvp.startPoint, pvp.endPoint]).toEqual([100, 200]);
    expect(pvp.isAnimating).toBe(false);
    // Drops the closing notification, which repeats the final range; it would make the last step 0
    // and the comparison below meaningless.
    const steps = starts.slice(0, -1);
    expect(steps.length).toBeGreaterThan(3);
    // Ease-out: the first step is the largest.
    expect(steps[1] - steps[0]).toBeGreaterThan(steps[steps.length - 1] - steps[steps.length - 2]);
    // The completed run notifies once more at its end.
    expect(starts[starts.length - 1]).toBe(100);
    // A finished run must leave no timer or frame request behind.
    expect(clock.pendingTimers + clock.pendingFrames).toBe(0);
  });

  it('ends at the second target when two animations start within 1 ms', () => {
    const clock = new FakeClock();
    const pvp = new GPointViewPort();
    pvp.setRange(0, 10);
    pvp.initializeAnimation(fakeTickerProvider(clock));
    pvp.animateToRange(GRange.of(5, 15), true);
    // No time passes between the calls, so this one cancels the first one's pending timer and that
    // run never begins.
    pvp.animateToRange(GRange.of(20, 30), true);
    clock.advance(200);
    expect([pvp.startPoint, pvp.endPoint]).toEqual([20, 30]);
  });

  it('stops silently: a stopped run reports nothing', () => {
    const clock = new FakeClock();
    const [pvp, count] = counted(new GPointViewPort());
    pvp.setRange(0, 10);
    pvp.initializeAnimation(fakeTickerProvider(clock));
    pvp.animateToRange(GRange.of(5, 15), true);
    pvp.stopAnimation();
    clock.advance(200);
    // The start was still pending when it was cancelled, so the range is unmoved and the only
    // notification is that of `setRange`.
    expect([pvp.startPoint, count()]).toEqual([0, 1]);
  });
});

describe('GValueViewPort', () => {
  it('starts with auto-scaling off only when both initial values are given', () => {
    expect(new GValueViewPort({ id: 'a', precision: 2, initialStartValue: 1, initialEndValue: 2 }).autoScaleFlg).toBe(false);
    const other = new GValueViewPort({ id: 'b', precision: 2, initialStartValue: 1 });
    expect(other.autoScaleFlg).toBe(true);
    // The missing end takes its default of 1, which here equals the given start.
    expect([other.startValue, other.endValue]).toEqual([1, 1]);
  });

  it('converts values and positions linearly, the start at the bottom', () => {
    const vvp = new GValueViewPort({ id: 'a', precision: 2, initialStartValue: 100, initialEndValue: 200 });
    // The area runs from y 50 to 250, so 100 values share 200 px, 2 px each.
    const area = new GRect(0, 50, 100, 250);
    expect(vvp.valueToPosition(area, 150)).toBe(150);
    expect(vvp.positionToValue(area, 50)).toBe(200);
    expect(vvp.valueToSize(200, 25)).toBe(50);
  });

  it('zooms about the centre without a limit and clears auto-scaling', () => {
    const vvp = new GValueViewPort({ id: 'a', precision: 2, initialStartValue: 0, initialEndValue: 100 });
    vvp.zoom(4, { animate: false });
    // The half-length of 50 divided by 4 is 12.5 on each side of 50.
    expect([vvp.startValue, vvp.endValue]).toEqual([37.5, 62.5]);
  });

  // The last row repeats `keepStart` with auto-scaling on, where the range must not follow the
  // height.
  it.each<[GViewPortResizeMode, boolean, [number, number]]>([
    ['keepStart', false, [0, 200]],
    ['keepEnd', false, [-100, 100]],
    ['keepCenter', false, [-50, 150]],
    ['keepRange', false, [0, 100]],
    ['keepStart', true, [0, 100]],
  ])('follows a height change from 100 to 200 in mode %s (auto-scaling %s)', (mode, autoScale, expected) => {
    const vvp = new GValueViewPort({ id: 'a', precision: 2, initialStartValue: 0, initialEndValue: 100, resizeMode: mode });
    // Set explicitly, since giving both initial values turns the flag off.
    vvp.autoScaleFlg = autoScale;
    vvp.resize(100, 200);
    expect([vvp.startValue, vvp.endValue]).toEqual(expected);
  });

  it('fits the min and max of its series with margins in pixels', () => {
    const t = buildTestChart({
      data: candles([
        [10, 20, 5, 15, 1],
        [15, 30, 10, 12, 1],
      ]),
      height: 430,
    });
    // Covers both candles, so the lowest low of 5 and the highest high of 30 take part.
    t.pointViewPort.setRange(0, 1);
    const strategy = new GValueViewPortAutoScaleStrategyMinMax(['high', 'low']);
    expect(t.panel.graphArea.height).toBe(400);
    const r = strategy.getScale(t.chart, t.panel, t.price);
    // Margins of 5% of 400 px take 20 px each, leaving 360 px for the 25 between the extremes.
    const perPixel = 25 / 360;
    expect(r.begin).toBeCloseTo(5 - 20 * perPixel);
    expect(r.end).toBeCloseTo(30 + 20 * perPixel);
  });

  it('keeps its range when the series is flat', () => {
    const t = buildTestChart({ data: candles([[10, 10, 10, 10, 1]]) });
    t.pointViewPort.setRange(-5, 5);
    t.price.setRange(1, 2);
    const strategy = new GValueViewPortAutoScaleStrategyMinMax(['high', 'low'], { marginStart: GSize.viewSize(0), marginEnd: GSize.viewSize(0) });
    const r = strategy.getScale(t.chart, t.panel, t.price);
    // The strategy itself returns the flat range; it is `autoScaleReset` that refuses it below.
    expect([r.begin, r.end]).toEqual([10, 10]);
    t.price.autoScaleStrategy = strategy;
    t.price.autoScaleReset(t.chart, t.panel, { animation: false });
    expect([t.price.startValue, t.price.endValue]).toEqual([1, 2]);
  });

  // The shift is a share of the range size, one on each side of the 1e-9 tolerance.
  it.each([
    ['by rounding only', 1e-12, false],
    ['by a visible amount', 1e-3, true],
  ])('an auto-scale to a fit that differs %s moves the range: %s', (_name, shift, moves) => {
    const t = buildTestChart({ data: candles([[10, 20, 5, 15, 1]]) });
    t.pointViewPort.setRange(-5, 5);
    const fit = new GValueViewPortAutoScaleStrategyMinMax(['high', 'low']).getScale(t.chart, t.panel, t.price);
    const [begin, end] = [fit.begin as number, fit.end as number];
    const size = end - begin;
    t.price.autoScaleStrategy = { getScale: () => GRange.of(begin + size * shift, end + size * shift) };
    t.price.setRange(begin, end);
    // Counting starts after `setRange`, so only the auto-scale can raise it.
    let notified = 0;
    t.price.addListener(() => notified++);
    t.price.autoScaleReset(t.chart, t.panel, { animation: false });
    expect(t.price.startValue === begin).toBe(!moves);
    expect(notified > 0).toBe(moves);
    // The flag is set in both rows, even when the range is left alone.
    expect(t.price.autoScaleFlg).toBe(true);
  });

  it('offers no range without keys or an invalid point viewport', () => {
    const t = buildTestChart({ initialize: false });
    // The empty key list is enough to stop here, whatever state the chart is in.
    expect(new GValueViewPortAutoScaleStrategyMinMax([]).getScale(t.chart, t.panel, t.price).isValid).toBe(false);
    expect(new GValueViewPortAutoScaleStrategyMinMax(['high']).getScale(t.chart, t.panel, t.price).isValid).toBe(false);
  });
});
