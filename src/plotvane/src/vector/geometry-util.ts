/*
 * Answers distance and containment questions for segments, rectangles and polygons, and turns
 * point lists into sampled smooth curves. The exported helpers unpack vectors or rectangles and
 * hand bare numbers to a few kernels; rectangle distance first picks an edge and then uses the
 * segment kernel. The distance and nearest-point helpers pass their result through one shared
 * scratch pair, which has to be read before the next kernel call. The curve path runs from points
 * to control points, then to cubic segments, then to samples.
 */
import type { GOffset, GRect } from '../platform/geometry';
import { GVector2 } from './vector2';

/**
 * Rounds to single precision, as GVector2 does with its components, so bare numbers and vectors
 * give matching results.
 */
const f = Math.fround;

// The hit-test kernels below take bare coordinates: they run per segment of every hit test, so
// they allocate nothing, and a coordinate list reads in its own order.

/** The nearest point of a segment to a point, written into `out` (no allocation). */
function nearestOnSegmentInto(x1: number, y1: number, x2: number, y2: number, px: number, py: number, out: number[]): void {
  // An upright segment needs no projection: x is fixed and py is clamped between the ends. For (3,
  // 0) to (3, 10) and the point (7, 12) this gives (3, 10). A segment whose two ends are equal
  // also ends here, with lo equal to hi.
  if (x1 === x2) {
    const lo = Math.min(y1, y2);
    const hi = Math.max(y1, y2);
    out[0] = f(x1);
    out[1] = f(py < lo ? lo : py > hi ? hi : py);
    return;
  }
  // The same clamp along x; an exact coordinate comes out, without the rounding of a projection.
  if (y1 === y2) {
    const lo = Math.min(x1, x2);
    const hi = Math.max(x1, x2);
    out[0] = f(px < lo ? lo : px > hi ? hi : px);
    out[1] = f(y1);
    return;
  }
  // A + (P - A).projection(B - A), each vector step kept in single precision.
  const ax = f(x1);
  const ay = f(y1);
  const vx = f(f(px) - ax);
  const vy = f(f(py) - ay);
  const ox = f(f(x2) - ax);
  const oy = f(f(y2) - ay);
  const denominator = ox * ox + oy * oy;
  // The denominator can still be 0 here, because ends that differ as doubles may round to the same
  // single-precision number; the first end is then the answer. For (0, 0) to (10, 10) and the
  // point (10, 0), e is 100 / 200 = 0.5.
  let e = denominator === 0 ? 0 : (vx * ox + vy * oy) / denominator;
  e = e < 0 ? 0 : e > 1 ? 1 : e;
  out[0] = f(ax + f(ox * e));
  out[1] = f(ay + f(oy * e));
}

/**
 * Shared result slot of the kernels. Each user reads or copies it right after the call, so it must
 * not be kept or handed out.
 */
const scratch = [0, 0];

/** Distance from a point to a segment, in double precision. */
export function segmentDistance(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  nearestOnSegmentInto(x1, y1, x2, y2, px, py, scratch);
  // The point is rounded like the kernel's output. Otherwise a point lying on the segment at 0.1
  // would get a tiny distance instead of 0.
  const dx = f(px) - scratch[0];
  const dy = f(py) - scratch[1];
  return Math.sqrt(dx * dx + dy * dy);
}

export const LineUtil = {
  nearestPointOn(segment: readonly [number, number, number, number], point: GVector2): GVector2 {
    nearestOnSegmentInto(segment[0], segment[1], segment[2], segment[3], point.x, point.y, scratch);
    return new GVector2(scratch[0], scratch[1]);
  },

  distanceTo(point: GVector2, segment: readonly [number, number, number, number]): number {
    return segmentDistance(point.x, point.y, segment[0], segment[1], segment[2], segment[3]);
  },

  /** The crossing of two segments, each expected to run from left to right; null when none. */
  findIntersectionPointOfTwoLineSegments(
    a1: { dx: number; dy: number },
    a2: { dx: number; dy: number },
    b1: { dx: number; dy: number },
    b2: { dx: number; dy: number },
  ): { dx: number; dy: number } | null {
    // Cross product of the two directions. It is 0 for parallel segments, including overlapping
    // ones, and for a segment without length; these give null.
    const d = (a1.dx - a2.dx) * (b1.dy - b2.dy) - (a1.dy - a2.dy) * (b1.dx - b2.dx);
    if (d === 0) return null;
    const p = a1.dx * a2.dy - a1.dy * a2.dx;
    const q = b1.dx * b2.dy - b1.dy * b2.dx;
    // Crossing of the two infinite lines. For (0, 0)-(10, 10) and (0, 10)-(10, 0), p is 0, q is
    // -100 and d is -200, so x = -1000 / -200 = 5.
    const x = (p * (b1.dx - b2.dx) - (a1.dx - a2.dx) * q) / d;
    const y = (p * (b1.dy - b2.dy) - (a1.dy - a2.dy) * q) / d;
    // The range test uses x in the order given, so a segment passed from right to left has an
    // empty range and yields null.
    if (a1.dx <= x && x <= a2.dx && b1.dx <= x && x <= b2.dx) return { dx: x, dy: y };
    return null;
  },
};

/** The nearest outline point of a rectangle (edges in any order), inside or outside. */
function nearestOnRectInto(l: number, t: number, r: number, b: number, px: number, py: number, out: number[]): void {
  const minX = Math.min(l, r);
  const maxX = Math.max(l, r);
  const minY = Math.min(t, b);
  const maxY = Math.max(t, b);
  // The centre splits the plane into quadrants, leaving one upright and one level edge as
  // candidates in each.
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  let edge: 'left' | 'top' | 'right' | 'bottom';
  // The smaller distance to the two candidate edges wins, and a tie goes to the top or bottom
  // edge. In a 100 by 50 rectangle at the origin, (10, 25) compares 25 with 10 and takes the left
  // edge. Outside, a distance is negative, so the edge that the point lies furthest beyond is
  // chosen.
  if (px <= cx && py <= cy) edge = py - minY > px - minX ? 'left' : 'top';
  else if (px <= cx) edge = maxY - py <= px - minX ? 'bottom' : 'left';
  else if (py <= cy) edge = maxX - px < py - minY ? 'right' : 'top';
  else edge = maxY - py <= maxX - px ? 'bottom' : 'right';
  // The segment kernel clamps to the edge's ends, so a point diagonally outside a corner yields
  // that corner.
  switch (edge) {
    case 'left':
      nearestOnSegmentInto(minX, minY, minX, maxY, px, py, out);
      break;
    case 'top':
      nearestOnSegmentInto(minX, minY, maxX, minY, px, py, out);
      break;
    case 'right':
      nearestOnSegmentInto(maxX, minY, maxX, maxY, px, py, out);
      break;
    case 'bottom':
      nearestOnSegmentInto(minX, maxY, maxX, maxY, px, py, out);
      break;
  }
}

/** Distance from a point to a rectangle's outline, also from inside. */
export function rectOutlineDistance(l: number, t: number, r: number, b: number, px: number, py: number): number {
  nearestOnRectInto(l, t, r, b, px, py, scratch);
  const dx = f(px) - scratch[0];
  const dy = f(py) - scratch[1];
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * All four edges count as inside. The point is rounded because GRectSet stores single-precision
 * edges: an unrounded 0.1 would fall just left of a stored edge of 0.1.
 */
export function rectContains(l: number, t: number, r: number, b: number, px: number, py: number): boolean {
  const x = f(px);
  const y = f(py);
  return Math.min(l, r) <= x && x <= Math.max(l, r) && Math.min(t, b) <= y && y <= Math.max(t, b);
}

export const RectUtil = {
  nearestPointOnRect(rect: GRect, point: GVector2): GVector2 {
    nearestOnRectInto(rect.left, rect.top, rect.right, rect.bottom, point.x, point.y, scratch);
    return new GVector2(scratch[0], scratch[1]);
  },

  distanceTo(rect: GRect, point: GVector2): number {
    return rectOutlineDistance(rect.left, rect.top, rect.right, rect.bottom, point.x, point.y);
  },

  // The two point types name their coordinates differently, so the type decides which pair is
  // read.
  isInside(rect: GRect, point: GVector2 | GOffset): boolean {
    const x = point instanceof GVector2 ? point.x : point.dx;
    const y = point instanceof GVector2 ? point.y : point.dy;
    return rectContains(rect.left, rect.top, rect.right, rect.bottom, x, y);
  },

  /** Within `tolerance` of the outline of the rectangle with rounded corners (left <= right, top <= bottom). */
  hitTestRoundedRect(position: GOffset, rect: GRect, cornerRadius: number, tolerance: number): boolean {
    const x = position.dx;
    const y = position.dy;
    const r = cornerRadius;
    const t = tolerance;
    const { left, top, right, bottom } = rect;
    // Straight part of the top and bottom edges, widened by the tolerance at both ends: 6 to 94
    // for a width of 100, a radius of 10 and a tolerance of 4.
    const inXBand = left + r - t <= x && x <= right - r + t;
    if (inXBand && top - t <= y && y <= top + t) return true;
    if (inXBand && bottom - t <= y && y <= bottom + t) return true;
    if (top + r - t <= y && y <= bottom - r + t && ((left - t <= x && x <= left + t) || (right - t <= x && x <= right + t))) return true;
    // Without a radius the straight bands already reach the corners, so no arc is left to test.
    if (r <= 1e-6) return false;
    let cx: number;
    let cy: number;
    // Picks the arc centre of the corner square that holds the point; a point in none of the four
    // squares has no arc to hit.
    if (x < left + r && y < top + r) [cx, cy] = [left + r, top + r];
    else if (x > right - r && y < top + r) [cx, cy] = [right - r, top + r];
    else if (x < left + r && y > bottom - r) [cx, cy] = [left + r, bottom - r];
    else if (x > right - r && y > bottom - r) [cx, cy] = [right - r, bottom - r];
    else return false;
    const d = Math.hypot(x - cx, y - cy);
    return r - t <= d && d <= r + t;
  },
};

/**
 * Tests one edge against a ray running from p towards larger x, and separately whether p lies on a
 * level or upright edge.
 */
function rayCastIntersect(p: GVector2, a: GVector2, b: GVector2): { rayIntersects: boolean; isOnEdge: boolean } {
  const result = { rayIntersects: false, isOnEdge: false };
  if ((a.y > p.y && b.y > p.y) || (a.y < p.y && b.y < p.y)) return result;
  if (a.x < p.x && b.x < p.x) return result;
  // The slope selects the case: 0 is a level edge, infinite an upright one. Two equal ends give 0
  // / 0, which is NaN and matches no case, so such an edge leaves both flags false.
  const m = (a.y - b.y) / (a.x - b.x);
  if (Number.isFinite(m) && m === 0) {
    result.rayIntersects = true;
    result.isOnEdge = Math.min(a.x, b.x) <= p.x && p.x <= Math.max(a.x, b.x);
  } else if (Number.isFinite(m)) {
    // Solves the edge's line for x at the height of p. For (10, 0) to (20, 10) and p = (5, 5) the
    // slope is 1 and the crossing x is 15, so the ray meets it.
    result.rayIntersects = p.x < (p.y - (a.y - m * a.x)) / m;
  } else if (m === Infinity || m === -Infinity) {
    if (Math.min(a.y, b.y) <= p.y && p.y <= Math.max(a.y, b.y)) {
      result.rayIntersects = true;
      result.isOnEdge = a.x === p.x;
    }
  }
  return result;
}

export const PolygonUtil = {
  /** Smallest distance to the open polyline; infinity for fewer than two points. */
  distanceTo(points: readonly GVector2[], x: number, y: number): number {
    let best = Infinity;
    for (let i = 0; i + 1 < points.length; i++) {
      const d = segmentDistance(x, y, points[i].x, points[i].y, points[i + 1].x, points[i + 1].y);
      if (d < best) best = d;
    }
    return best;
  },

  /** Inside the closed polygon, vertices and edges included. */
  isInside(points: readonly GVector2[], x: number, y: number): boolean {
    const p = new GVector2(x, y);
    let count = 0;
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      // The modulo joins the last vertex to the first, so callers need not repeat the first point.
      const b = points[(i + 1) % points.length];
      if (p.isSame(a)) return true;
      const flags = rayCastIntersect(p, a, b);
      if (flags.isOnEdge) return true;
      if (flags.rayIntersects) count++;
    }
    // An odd number of crossings means inside. In a 10 px square at the origin, (5, 5) crosses
    // just the right side. An empty list gives 0 and so false.
    return count % 2 === 1;
  },

  _rayCastIntersect: rayCastIntersect,
};

/**
 * Created on first use and shared by later calls; it holds one difference at a time and is not
 * returned.
 */
let reusableVector: GVector2 | null = null;

function bezierPoint(controlPoints: readonly GVector2[], t: number, out: GVector2 = new GVector2()): GVector2 {
  if (controlPoints.length < 2) throw new Error('At least 2 control points are required');
  // The steps below overwrite their points, so they work on clones and leave the caller's control
  // points unchanged.
  const work = controlPoints.map((p) => p.clone());
  const diff = (reusableVector ??= new GVector2());
  // De Casteljau's scheme: each pass replaces neighbours by the point at t between them, until one
  // is left. At t = 0.5, (0, 0), (10, 10), (20, 0) become (5, 5), (15, 5) and then (10, 5). Index
  // i must rise, because each step needs the old value of point i + 1.
  for (let level = work.length - 1; level >= 1; level--) {
    for (let i = 0; i < level; i++) {
      diff.setValues(work[i + 1].x - work[i].x, work[i + 1].y - work[i].y);
      work[i].setValues(work[i].x + diff.x * t, work[i].y + diff.y * t);
    }
  }
  return out.setFrom(work[0]);
}

/**
 * For n >= 2 points this returns 2(n - 1) controls, two per segment in order; catmullRomSpline
 * relies on that layout. The first and last controls are the end points themselves.
 */
function catmullRomControlPoints(points: readonly GVector2[]): GVector2[] {
  const n = points.length;
  if (n === 0) return [];
  const controls: GVector2[] = [points[0].clone()];
  for (let i = 1; i < n - 1; i++) {
    const prev = points[i - 1];
    const p = points[i];
    const next = points[i + 1];
    const tangent = next.minus(prev).times(0.5);
    const d1 = p.distanceTo(prev);
    const d2 = p.distanceTo(next);
    const s = d1 + d2;
    // Both neighbours coincide with the point, and dividing by s would give NaN controls.
    if (s === 0) {
      controls.push(p.clone(), p.clone());
    } else {
      // The tangent is shared out by neighbour distance, so the closer neighbour gets the shorter
      // handle. For (0, 0), (10, 0), (40, 0) the tangent is (20, 0), and the controls are (5, 0)
      // and (25, 0).
      controls.push(p.minus(tangent.times(d1 / s)), p.plus(tangent.times(d2 / s)));
    }
  }
  if (n > 1) controls.push(points[n - 1].clone());
  return controls;
}

export const SplineUtil = {
  _catmullRomControlPoints: catmullRomControlPoints,
  _bezierPoint: bezierPoint,

  /** One cubic segment [control1, control2, end] per pair of consecutive points. */
  catmullRomSpline(points: readonly GVector2[]): GVector2[][] {
    const controls = catmullRomControlPoints(points);
    const segments: GVector2[][] = [];
    for (let k = 0; k + 1 < points.length; k++) segments.push([controls[2 * k], controls[2 * k + 1], points[k + 1].clone()]);
    return segments;
  },

  /** Appends 11 points of the cubic Bezier curve, t = 0, 0.1, ..., 1. */
  sampleSpline(start: GVector2, control1: GVector2, control2: GVector2, end: GVector2, out: GVector2[]): void {
    const controls = [start, control1, control2, end];
    // Dividing i by 10 makes the last t exactly 1, which adding up steps of 0.1 would not ensure.
    for (let i = 0; i <= 10; i++) out.push(bezierPoint(controls, i / 10));
  },

  sampleSplines(segments: readonly (readonly GVector2[])[]): GVector2[] {
    const out: GVector2[] = [];
    let start: GVector2 | null = null;
    for (const segment of segments) {
      if (segment.length < 3) continue;
      // The first segment carries no start point, so its first control stands in; in a list from
      // catmullRomSpline that equals the first point. Later segments start at the previous end, so
      // each joint is sampled twice.
      const from: GVector2 = start ?? segment[0];
      SplineUtil.sampleSpline(from, segment[0], segment[1], segment[2], out);
      start = segment[2];
    }
    return out;
  },
};
