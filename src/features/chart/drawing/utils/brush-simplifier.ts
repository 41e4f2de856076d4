/*
 * Turns a raw freehand stroke into a smooth one of at most 500 points. Samples are first thinned
 * candle by candle, then corners are cut in one or three passes depending on how much the thinned
 * stroke bends, and finally evenly spaced points are picked if there are too many. Shape is judged
 * in screen pixels through the caller's `toScreen`, while results are stored as timestamps and
 * values. The order matters: the number of passes is measured on the thinned stroke, and the cap
 * comes last because smoothing multiplies the points.
 */
import { GTimestampCoord, roundHalfAwayFromZero, type GOffset } from '@/plotvane';

export const brushPointLimit = 500;

/**
 * Angles depend on this mapping, so the same stroke can be thinned and smoothed differently at
 * another zoom.
 */
export type ToScreen = (point: GTimestampCoord) => GOffset;

const halfPi = Math.PI / 2;

/**
 * Powers of ten for precisions 0 to 15, looked up because rounding runs for each smoothed value;
 * higher precisions are computed when needed.
 */
const scales = Array.from({ length: 16 }, (_, d) => Math.round(10 ** d));

function roundTo(value: number, precision: number | null): number {
  if (precision === null || precision < 0) return value;
  const scale = scales[precision] ?? Math.round(10 ** precision);
  return roundHalfAwayFromZero(value * scale) / scale;
}

/**
 * With a null precision the very same object is returned, so identity survives thinning. Otherwise
 * a new point is made, its timestamp cut to a whole number.
 */
function rounded(point: GTimestampCoord, precision: number | null): GTimestampCoord {
  if (precision === null) return point;
  return new GTimestampCoord(point.dataSource, Math.trunc(point.x), roundTo(point.y, precision));
}

/**
 * Two coinciding points give 0, the same as a horizontal segment to the right.
 */
function angleOf(a: GOffset, b: GOffset): number {
  return Math.atan2(b.dy - a.dy, b.dx - a.dx);
}

/**
 * Folds the direction into one quarter turn, so all four quadrants are judged alike, and accepts
 * about 15° to 75° off the axes. For example −π/4 becomes 7π/4, then π/4 ≈ 0.785, which is
 * diagonal.
 */
function isDiagonalAngle(angle: number): boolean {
  const a = angle < 0 ? angle + 2 * Math.PI : angle;
  const r = ((a % halfPi) + halfPi) % halfPi;
  return r >= 0.26 && r <= 1.31;
}

function isDiagonal(a: GOffset, b: GOffset): boolean {
  if (a.dx === b.dx && a.dy === b.dy) return false;
  return isDiagonalAngle(angleOf(a, b));
}

/** The indexes the cap keeps of n points: the first, 498 evenly spaced, the last; none when n fits. */
function decimatedIndexes(n: number): number[] | null {
  if (n <= brushPointLimit) return null;
  const out = [0];
  // As n is above the limit, the stride is above 1, so no index is picked twice. For 501 points it
  // is 500/499 ≈ 1.002.
  const stride = (n - 1) / (brushPointLimit - 1);
  for (let j = 1; j <= brushPointLimit - 2; j++) out.push(roundHalfAwayFromZero(j * stride));
  out.push(n - 1);
  return out;
}

/** A smoothed stroke held as columns; its points are made only when asked for. */
interface Columns {
  readonly length: number;
  at(i: number): GTimestampCoord;
}

/**
 * Chaikin's corner cutting on columns of timestamps and values, so the passes make no objects.
 * Interpolated points are bound to their left neighbour's data source, which a stroke shares;
 * with no precision the stroke's own end points are kept as they are. None under 3 points.
 */
function smoothInColumns(points: readonly GTimestampCoord[], precision: number | null, toScreen: ToScreen): Columns | null {
  const n = points.length;
  if (n < 3) return null;
  // Decided once, on the input. Each pass doubles the count, so a stroke ends up with 2 or 8 times
  // its points.
  const passes = BrushSimplifier.strokeComplexity(points, toScreen) > 0.3 * n ? 3 : 1;
  let times = new Float64Array(n);
  let values = new Float64Array(n);
  // Which data source each point is bound to, as an index into `sources`.
  const sources = [...new Set(points.map((p) => p.dataSource))];
  let bound = new Uint16Array(n);
  for (let i = 0; i < n; i++) {
    times[i] = Math.trunc(points[i].x);
    values[i] = points[i].y;
    bound[i] = sources.indexOf(points[i].dataSource);
  }
  const round = (v: number) => (precision === null ? v : roundTo(v, precision));
  let m = n;
  for (let pass = 0; pass < passes; pass++) {
    // Two new points for each of the m − 1 segments, plus the two ends: 2(m − 1) + 2 = 2m.
    const size = 2 * m;
    const t2 = new Float64Array(size);
    const v2 = new Float64Array(size);
    const b2 = new Uint16Array(size);
    t2[0] = times[0];
    v2[0] = round(values[0]);
    b2[0] = bound[0];
    for (let i = 0; i + 1 < m; i++) {
      const ta = times[i];
      const dt = times[i + 1] - ta;
      const va = values[i];
      const dv = values[i + 1] - va;
      const k = 1 + 2 * i;
      // Cuts each corner at a quarter and three quarters of the segment. From time 0 and value 100
      // to time 60000 and value 104, the new points are (15000, 101) and (45000, 103).
      t2[k] = roundHalfAwayFromZero(ta + dt * 0.25);
      v2[k] = round(va + dv * 0.25);
      t2[k + 1] = roundHalfAwayFromZero(ta + dt * 0.75);
      v2[k + 1] = round(va + dv * 0.75);
      b2[k] = b2[k + 1] = bound[i];
    }
    // The ends are carried over rather than cut; otherwise the stroke would shrink at both ends
    // with each pass.
    t2[size - 1] = times[m - 1];
    v2[size - 1] = round(values[m - 1]);
    b2[size - 1] = bound[m - 1];
    times = t2;
    values = v2;
    bound = b2;
    m = size;
  }
  const [ft, fv, fb] = [times, values, bound];
  return {
    length: m,
    at: (i) => {
      if (precision === null && i === 0) return points[0];
      if (precision === null && i === m - 1) return points[n - 1];
      return new GTimestampCoord(sources[fb[i]], ft[i], fv[i]);
    },
  };
}

/** Thins, smooths and caps freehand strokes; pure, nothing on the chart is touched. */
export const BrushSimplifier = {
  simplifyAndSmooth(points: readonly GTimestampCoord[], precision: number | null, toScreen: ToScreen): GTimestampCoord[] {
    if (points.length <= 2) return precision === null ? [...points] : points.map((p) => rounded(p, precision));
    const thinned = BrushSimplifier.simplifyByTimestampGrouping(points, precision, toScreen);
    const smoothed = smoothInColumns(thinned, precision, toScreen);
    // Thinning left fewer than three points, so there is no corner to cut.
    if (!smoothed) return [...thinned];
    // Only the points that survive the cap become coordinates.
    const picked = decimatedIndexes(smoothed.length);
    return picked ? picked.map((i) => smoothed.at(i)) : Array.from({ length: smoothed.length }, (_, i) => smoothed.at(i));
  },

  // Samples sharing a timestamp form a run. A run keeps its first and last sample, plus a few
  // between them if it crosses the candle diagonally. Fewer than three points come back as the
  // same array, unrounded.
  simplifyByTimestampGrouping(points: readonly GTimestampCoord[], precision: number | null, toScreen: ToScreen): readonly GTimestampCoord[] {
    const n = points.length;
    if (n < 3) return points;
    const out: GTimestampCoord[] = [rounded(points[0], precision)];
    let runStart = 0;
    let runTime = Math.trunc(points[0].x);
    for (let i = 1; i < n; i++) {
      const changed = Math.trunc(points[i].x) !== runTime;
      const last = i === n - 1;
      if (!changed && !last) continue;
      // On a time change the run ended one sample earlier; at the end of the stroke it includes
      // the current sample.
      const e = changed ? i - 1 : i;
      const s = runStart;
      // A run of one sample was already added when it began, so there is nothing more to keep.
      if (e - s + 1 >= 2) {
        if (isDiagonal(toScreen(points[s]), toScreen(points[e]))) {
          const size = e - s + 1;
          if (size > 2) {
            const step = Math.max(1, Math.ceil(size / 5));
            for (let k = s + step; k < e; k += step) out.push(rounded(points[k], precision));
          }
        }
        out.push(rounded(points[e], precision));
      }
      if (changed) {
        // The final sample is left to the check after the loop, which would otherwise have to deal
        // with it twice.
        if (!last) out.push(rounded(points[i], precision));
        runStart = i;
        runTime = Math.trunc(points[i].x);
      }
    }
    const lastPoint = rounded(points[n - 1], precision);
    const tail = out[out.length - 1];
    // When the stroke ends inside a run, its last sample is already there; comparing time and
    // rounded value keeps it from being added again.
    if (Math.trunc(tail.x) !== Math.trunc(lastPoint.x) || tail.y !== lastPoint.y) out.push(lastPoint);
    return out;
  },

  // Counts diagonal segments plus sharp turns, so one bend into a diagonal adds two. The result is
  // compared with the number of points to choose the smoothing passes.
  strokeComplexity(points: readonly GTimestampCoord[], toScreen: ToScreen): number {
    const n = points.length;
    if (n < 3) return 0;
    const screen = points.map(toScreen);
    const angles = new Float64Array(n - 1);
    let diagonal = 0;
    for (let i = 0; i + 1 < n; i++) {
      const a = screen[i];
      const b = screen[i + 1];
      angles[i] = angleOf(a, b);
      if ((a.dx !== b.dx || a.dy !== b.dy) && isDiagonalAngle(angles[i])) diagonal++;
    }
    let turns = 0;
    for (let i = 1; i < n - 1; i++) {
      let d = Math.abs(angles[i - 1] - angles[i]);
      // Directions wrap at ±π, so a larger difference is replaced by the shorter way round: 6
      // becomes about 0.28.
      if (d > Math.PI) d = 2 * Math.PI - d;
      if (d > 0.35) turns++;
    }
    return diagonal + turns;
  },

  // Builds a coordinate for each smoothed point, without the cap. Under three points the input
  // array itself is returned.
  applyChaikinSmoothing(points: readonly GTimestampCoord[], precision: number | null, toScreen: ToScreen): readonly GTimestampCoord[] {
    const smoothed = smoothInColumns(points, precision, toScreen);
    if (!smoothed) return points;
    const out: GTimestampCoord[] = new Array(smoothed.length);
    for (let i = 0; i < smoothed.length; i++) out[i] = smoothed.at(i);
    return out;
  },

  // The result is a new array either way, but it holds the same point objects as the input.
  decimateToLimit(points: readonly GTimestampCoord[]): GTimestampCoord[] {
    const picked = decimatedIndexes(points.length);
    return picked ? picked.map((i) => points[i]) : [...points];
  },
} as const;
