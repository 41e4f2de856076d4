/*
 * Checks the observable value, ranges, sizes and coordinates against positions worked out by hand.
 * The source helper supplies dated items and the viewports helper a pair of point and value
 * ranges; a coordinate is then turned into a pixel position inside a GRect, or read back from one.
 * Areas and ranges are round numbers, so the expected pixels follow from a simple factor: 1000 px
 * over points 0 to 10 is 100 px per point.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../platform/geometry';
import { GPointViewPort } from '../components/viewport/point-viewport';
import { GValueViewPort } from '../components/viewport/value-viewport';
import { GDataSource } from '../data/data-source';
import { GData, GDataSeriesProperty } from '../data/data';
import { FakeClock } from '../../testing/fake-clock';
import { GCustomCoord, GPositionCoord, GTimestampCoord, GTrendAngleCoord, GViewPortCoord, kOffscreenPosition } from './coordinate';
import { GRange } from './pair';
import { GSize, type GSizeValueType } from './size';
import { GValue } from './value';

const minute = 60_000;
const t0 = Date.UTC(2024, 0, 1);

/**
 * Item i is dated t0 + i minutes and holds the value i, whatever intervalMs is. A test can
 * therefore pass an interval of 0 and still have items a minute apart.
 */
function source(count: number, intervalMs = minute, clock = new FakeClock()): GDataSource {
  const list = Array.from({ length: count }, (_, i) => new GData(t0 + i * minute, [i]));
  return new GDataSource({ dataList: list, seriesProperties: [new GDataSeriesProperty('v', 'V', 2)], intervalMs, clock });
}

/**
 * With the default value range of 0 to 100 and an area 100 px high, one unit is one pixel and the
 * value v lies at dy = 100 - v.
 */
function viewports(start: number, end: number, vStart = 0, vEnd = 100) {
  const pvp = new GPointViewPort();
  pvp.setRange(start, end);
  const vvp = new GValueViewPort({ id: 'v', precision: 2, initialStartValue: vStart, initialEndValue: vEnd });
  return { pvp, vvp };
}

describe('GValue', () => {
  // Both assignments repeat the constructor's 3, so a holder that compared old and new values
  // would report 0 calls instead of 2.
  it('notifies its listeners also when the same value is assigned again', () => {
    const value = new GValue(3);
    let calls = 0;
    value.addListener(() => calls++);
    value.value = 3;
    value.value = 3;
    expect(calls).toBe(2);
  });
});

describe('GRange', () => {
  // Each end moves on its own: 0 + (10 - 0) * 0.5 = 5 and 10 + (30 - 10) * 0.5 = 20.
  it('interpolates between two ranges', () => {
    const r = GRange.lerp(GRange.of(0, 10), GRange.of(10, 30), 0.5);
    expect([r.begin, r.end]).toEqual([5, 20]);
  });

  // toBe compares identity, so the result is the object passed in, not a copy of it.
  it('gives the second range itself when the first is unset', () => {
    const b = GRange.of(10, 30);
    expect(GRange.lerp(GRange.empty(), b, 0.5)).toBe(b);
  });

  it('clones a half-set range as an empty one', () => {
    const half = new GRange(1, null);
    const copy = half.clone();
    expect([copy.begin, copy.end]).toEqual([null, null]);
  });
});

describe('GSize.toViewSize', () => {
  const area = new GRect(0, 0, 800, 300);
  // 800 px over 100 points is 8 px per point, so a pointSize of 2 gives 16; 300 px over 150 units
  // is 2 px per unit, so a valueSize of 15 gives 30. The ratios are taken of the height 300 or the
  // width 800, while viewSize is already in pixels.
  const { pvp, vvp } = viewports(0, 100, 0, 150);
  it.each<[GSizeValueType, number, number]>([
    ['pointSize', 2, 16],
    ['valueSize', 15, 30],
    ['viewSize', 0.1, 0.1],
    ['viewHeightRatio', 0.1, 30],
    ['viewWidthRatio', 0.5, 400],
    ['viewMinSideRatio', 0.5, 150],
    ['viewMaxSideRatio', 0.5, 400],
  ])('%s of %d is %d pixels', (type, value, pixels) => {
    expect(new GSize(value, type).toViewSize(area, pvp, vvp)).toBeCloseTo(pixels);
  });
});

describe('GTimestampCoord', () => {
  const area = new GRect(0, 0, 1000, 100);

  // Points may be fractional or lie outside the items: item 5 plus half a minute is point 5.5 and
  // so 550 px, and two minutes before the first item is point -2 and so -200 px.
  it.each([
    ['an exact item', t0 + 5 * minute, 5],
    ['half an interval after an item', t0 + 5 * minute + minute / 2, 5.5],
    ['three intervals after the last item', t0 + 12 * minute, 12],
    ['before the first item', t0 - 2 * minute, -2],
  ])('places %s on its point', (_name, timestamp, point) => {
    const { pvp, vvp } = viewports(0, 10);
    const coord = new GTimestampCoord(source(10), timestamp, 50);
    const position = coord.toPosition(area, pvp, vvp);
    expect(position.dx).toBeCloseTo(point * 100);
    expect(position.dy).toBeCloseTo(50);
  });

  // The items end at minute 9, so minute 20 can be reached only by stepping on by the interval,
  // and an interval of 0 gives no step.
  it('is placed off-screen and not visible without an interval outside the items', () => {
    const { pvp, vvp } = viewports(0, 10);
    const coord = new GTimestampCoord(source(10, 0), t0 + 20 * minute, 50);
    expect(coord.toPosition(area, pvp, vvp)).toEqual(kOffscreenPosition);
    expect(coord.isVisible(pvp)).toBe(false);
  });

  it('is placed off-screen without data', () => {
    const { pvp, vvp } = viewports(0, 10);
    expect(new GTimestampCoord(source(0), t0, 1).toPosition(area, pvp, vvp)).toEqual(kOffscreenPosition);
  });

  // Both timestamps belong to existing items. Point 10 equals the end of the range and still
  // counts; point 11 does not.
  it('reports visibility by its point within the viewport, ends included', () => {
    const { pvp } = viewports(0, 10);
    const ds = source(20);
    expect(new GTimestampCoord(ds, t0 + 10 * minute, 1).isVisible(pvp)).toBe(true);
    expect(new GTimestampCoord(ds, t0 + 11 * minute, 1).isVisible(pvp)).toBe(false);
  });

  // 820 px is point 8.2, beyond the last item at point 4, and the expected time is that of grid
  // point 8. A dy of 30 in 100 px reads as the value 70.
  it('lands on the interval grid right of the last item, not on the last item', () => {
    const { pvp, vvp } = viewports(0, 10);
    const ds = source(5);
    const coord = GTimestampCoord.fromPosition({ position: new GOffset(820, 30), area, dataSource: ds, pointViewPort: pvp, valueViewPort: vvp });
    expect(coord.timestamp).toBe(t0 + 8 * minute);
    expect(coord.value).toBeCloseTo(70);
  });

  // With no item to count from, the expected timestamp is the fake clock's own time after the
  // advance.
  it('takes the current time without any data', () => {
    const { pvp, vvp } = viewports(0, 10);
    const clock = new FakeClock(t0);
    clock.advance(1234);
    const coord = GTimestampCoord.fromPosition({ position: new GOffset(10, 10), area, dataSource: source(0, minute, clock), pointViewPort: pvp, valueViewPort: vvp });
    expect(coord.timestamp).toBe(t0 + 1234);
  });
});

describe('other coordinates', () => {
  // The offset is measured upwards while dy grows downwards, hence 600 - 28 = 572.
  it('places an absolute position from the bottom-left corner', () => {
    expect(GPositionCoord.absolute(28, 28).toPosition(new GRect(0, 0, 800, 600))).toEqual(new GOffset(28, 572));
  });

  it('places a view-port coordinate by point and value', () => {
    const { pvp, vvp } = viewports(0, 10);
    expect(new GViewPortCoord(2.5, 25).toPosition(new GRect(0, 0, 1000, 100), pvp, vvp)).toEqual(new GOffset(250, 75));
  });

  it('places a custom coordinate by width ratio and value, and reads one back', () => {
    const { pvp, vvp } = viewports(0, 10);
    // The area runs from x = 100 to 500, so the ratio 0.5 lands on 100 + 0.5 * 400 = 300, and
    // reading back 200 px gives 100 / 400 = 0.25.
    const area = new GRect(100, 0, 500, 100);
    const coord = new GCustomCoord(0.5, 40);
    expect(coord.toPosition(area, pvp, vvp)).toEqual(new GOffset(300, 60));
    const back = coord.coordinateConvertorReverse({ area, pointViewPort: pvp, position: new GOffset(200, 20), valueViewPort: vvp, x: 0, y: 0 });
    expect([back.x, back.y]).toEqual([0.25, 80]);
    expect(coord.copyWith(10).x).toBe(0.5);
  });

  it('keeps a trend angle in pixels while the base moves', () => {
    const area = new GRect(0, 0, 1000, 100);
    const { pvp, vvp } = viewports(0, 10);
    const base = new GViewPortCoord(2, 50);
    const angle = GTrendAngleCoord.fromPosition({ position: new GOffset(230, 20), baseCoordinate: base, area, pointViewPort: pvp, valueViewPort: vvp });
    expect(angle.visualAngle).toBeCloseTo(Math.PI / 4);
    // The shift by one point moves the base from 200 px to 100 px. The offset of 30 px right and
    // 30 px up, taken when the angle was made, must stay the same.
    pvp.setRange(1, 11);
    const moved = base.toPosition(area, pvp, vvp);
    const p = angle.toPosition(area, pvp, vvp);
    expect(p.dx - moved.dx).toBeCloseTo(30);
    expect(p.dy - moved.dy).toBeCloseTo(-30);
  });

  // The y getter reads the end slot, so clearing that slot makes it throw instead of returning
  // null.
  it('fails to read an unset slot', () => {
    const coord = new GViewPortCoord(1, 2);
    coord.end = null;
    expect(() => coord.y).toThrow();
  });
});
