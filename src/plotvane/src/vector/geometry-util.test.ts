/*
 * Checks the segment, rectangle, polygon and spline helpers, the vector type and the hit-test
 * buffers that build on them. Most cases are tables of a point and the expected answer, chosen
 * around the borders: ends of segments, corners, points exactly at the tolerance. Vectors hold
 * single-precision numbers, so results that are not exact in that precision are compared with
 * toBeCloseTo.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../platform/geometry';
import { LineUtil, PolygonUtil, RectUtil, SplineUtil } from './geometry-util';
import { GPolylineSet, GRectSet } from './buffers';
import { GVector2 } from './vector2';

const v = (x: number, y: number) => new GVector2(x, y);
const square = [v(0, 0), v(10, 0), v(10, 10), v(0, 10)];

describe('LineUtil', () => {
  // The rows cover a horizontal, a slanted and a vertical segment, with points beyond an end
  // clamped to that end. For the slanted one, (10, 0) projects to the middle: 100 / 200 = 0.5 of
  // the way, which is (5, 5).
  it.each<[[number, number, number, number], [number, number], [number, number]]>([
    [[0, 0, 10, 0], [15, 3], [10, 0]],
    [[0, 0, 10, 0], [-2, 3], [0, 0]],
    [[0, 0, 10, 10], [10, 0], [5, 5]],
    [[0, 0, 10, 10], [20, 20], [10, 10]],
    [[3, 0, 3, 10], [7, 12], [3, 10]],
  ])('the nearest point of segment %j to %j is %j', (segment, point, expected) => {
    const p = LineUtil.nearestPointOn(segment, v(...point));
    expect([p.x, p.y]).toEqual(expected);
  });

  // Both ends are (1, 1), so the distance is that of the offset (4, 4), the root of 32.
  it('measures to a degenerate segment as to a point', () => {
    expect(LineUtil.distanceTo(v(5, 5), [1, 1, 1, 1])).toBeCloseTo(Math.sqrt(32));
  });

  // The second pair is parallel. The lines of the third pair do meet, at (10, 10), but that x lies
  // outside the second segment's 20 to 30.
  it.each([
    [[0, 0], [10, 10], [0, 10], [10, 0], { dx: 5, dy: 5 }],
    [[0, 0], [10, 0], [0, 1], [10, 1], null],
    [[0, 0], [10, 10], [20, 0], [30, -10], null],
  ])('intersects %j-%j with %j-%j at %j', (a1, a2, b1, b2, expected) => {
    const o = (p: number[]) => ({ dx: p[0], dy: p[1] });
    expect(LineUtil.findIntersectionPointOfTwoLineSegments(o(a1), o(a2), o(b1), o(b2))).toEqual(expected);
  });
});

describe('RectUtil', () => {
  const rect = new GRect(0, 0, 100, 50);

  // Inside, the nearest edge decides: the centre is 25 from the top and 50 from the sides. Outside
  // a corner it is the corner itself, so (-5, -5) measures the root of 50.
  it.each([
    [[50, 25], 25],
    [[10, 25], 10],
    [[-5, -5], Math.sqrt(50)],
    [[100, 50], 0],
    [[130, 25], 30],
  ])('measures %j to the outline: %d', (point, distance) => {
    expect(RectUtil.distanceTo(rect, v(point[0], point[1]))).toBeCloseTo(distance);
  });

  it.each([
    [[10, 10], true],
    [[10.01, 5], false],
    [[0, 0], true],
  ])('holds %j inside a 10 px square: %s', (point, inside) => {
    expect(RectUtil.isInside(new GRect(0, 0, 10, 10), v(point[0], point[1]))).toBe(inside);
  });

  // The corner arc has its centre at (10, 10) and takes distances from 6 to 14. The point (0, 0)
  // is 14.14 away and misses, (1, 1) is 12.73 away and hits.
  it.each([
    [[50, 3], true],
    [[0, 0], false],
    [[1, 1], true],
    [[3, 3], true],
    [[50, 30], false],
    [[102, 30], true],
  ])('hits the rounded outline at %j: %s', (point, hit) => {
    expect(RectUtil.hitTestRoundedRect(new GOffset(point[0], point[1]), new GRect(0, 0, 100, 60), 10, 4)).toBe(hit);
  });
});

describe('PolygonUtil', () => {
  // The point (0.00005, 0) counts through the vertex tolerance of isSame. A ray from (-1, 5)
  // crosses both upright sides, an even count, so that point is outside.
  it.each([
    [[5, 5], true],
    [[10, 5], true],
    [[0.00005, 0], true],
    [[15, 5], false],
    [[5, 10], true],
    [[-1, 5], false],
  ])('finds %j inside the square: %s', (point, inside) => {
    expect(PolygonUtil.isInside(square, point[0], point[1])).toBe(inside);
  });

  // A closing edge from (10, 10) back to (0, 0) would pass 7.07 from (0, 10), so the expected 10
  // shows that none is measured.
  it('measures an open polyline, without a closing edge', () => {
    expect(PolygonUtil.distanceTo([v(0, 0)], 1, 1)).toBe(Infinity);
    expect(PolygonUtil.distanceTo([v(0, 0), v(10, 0), v(10, 10)], 0, 10)).toBeCloseTo(10);
  });
});

describe('SplineUtil', () => {
  // At the middle point the tangent is half of (20, 0), and equal neighbour distances split it
  // evenly, giving controls 5 px to either side. Sample 10 is the end of the first segment and
  // sample 21 the end of the second.
  it('builds Catmull-Rom segments and samples 11 points each', () => {
    const points = [v(0, 0), v(10, 10), v(20, 0)];
    expect(SplineUtil._catmullRomControlPoints(points).map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [5, 10],
      [15, 10],
      [20, 0],
    ]);
    const segments = SplineUtil.catmullRomSpline(points);
    expect(segments.map((s) => s.map((p) => [p.x, p.y]))).toEqual([
      [
        [0, 0],
        [5, 10],
        [10, 10],
      ],
      [
        [15, 10],
        [20, 0],
        [20, 0],
      ],
    ]);
    const samples = SplineUtil.sampleSplines(segments);
    expect(samples).toHaveLength(22);
    expect([samples[10].x, samples[10].y]).toEqual([10, 10]);
    expect([samples[21].x, samples[21].y]).toEqual([20, 0]);
  });

  it('gives no segment for one point', () => {
    expect(SplineUtil.catmullRomSpline([v(1, 1)])).toEqual([]);
  });

  it('needs two control points for a Bezier point', () => {
    expect(() => SplineUtil._bezierPoint([v(0, 0)], 0.5)).toThrow('At least 2 control points are required');
  });
});

// The limit of 1e-4 applies after rounding to single precision: 1.0001 is stored as about
// 1.000100017, just over the limit, so it is not the same as 1.
describe('GVector2', () => {
  it.each([
    [1.00005, true],
    [1.0002, false],
    [1.0001, false],
  ])('finds (1, 1) and (%d, 1) the same: %s', (x, same) => {
    expect(v(1, 1).isSame(v(x, 1))).toBe(same);
  });

  it('rotates about a centre and projects onto a segment, clamped', () => {
    const p = v(2, 1).rotate(v(1, 1), Math.PI / 2);
    expect(p.x).toBeCloseTo(1);
    expect(p.y).toBeCloseTo(2);
    const proj = v(20, 5).projection(v(10, 0));
    expect([proj.x, proj.y]).toEqual([10, 0]);
  });
});

// The point (5, 8) is 8 from the first line and 12 from the second. A distance equal to the
// tolerance counts as within, as (5, 15) with 5 shows.
describe('hit-test buffers', () => {
  it('keeps polylines for distance tests', () => {
    const set = new GPolylineSet();
    set.begin();
    set.add(0, 0);
    set.add(10, 0);
    set.addSegment(0, 20, 10, 20);
    expect(set.count).toBe(2);
    expect(set.distanceTo(5, 8)).toBeCloseTo(8);
    expect(set.isWithin(5, 15, 5)).toBe(true);
    set.clear();
    expect(set.isEmpty).toBe(true);
  });

  it.each([
    [[5, 5], true, 0, true],
    [[5, 5], false, 5, true],
    [[50, 50], false, 5, false],
    [[12, 5], true, 0, false],
  ])('hits rectangles at %j (inside %s, tolerance %d): %s', (point, inside, tolerance, hit) => {
    const set = new GRectSet();
    set.add(0, 0, 10, 10);
    expect(set.hit(point[0], point[1], inside, tolerance)).toBe(hit);
  });
});

describe('polyline bounds', () => {
  // The finite points span x 5 to 20 and y 5 to 10. With the tolerance 5 plus 1 of slack, y = 40
  // fails the bounds test, while y = 14 passes it and lies 4 from the second segment. After clear,
  // (15, 10), which lay on that segment, no longer hits.
  it('rejects a far point without a segment test, and ignores NaN points in its bounds', () => {
    const set = new GPolylineSet();
    set.addSegment(NaN, NaN, 5, 5);
    set.addSegment(10, 10, 20, 10);
    expect(set.isWithin(15, 14, 5)).toBe(true);
    expect(set.isWithin(15, 40, 5)).toBe(false);
    expect(set.isWithin(NaN, 10, 5)).toBe(false);
    set.clear();
    set.addSegment(100, 100, 110, 100);
    expect(set.isWithin(15, 10, 5)).toBe(false);
    expect(set.isWithin(105, 104, 5)).toBe(true);
  });
});
