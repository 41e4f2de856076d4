import { GTimestampCoord, roundHalfAwayFromZero, type GOffset } from '../../../../plotvane';

export const brushPointLimit = 500;

export type ToScreen = (point: GTimestampCoord) => GOffset;

const halfPi = Math.PI / 2;

const scales = Array.from({ length: 16 }, (_, d) => Math.round(10 ** d));

function roundTo(value: number, precision: number | null): number {
  if (precision === null || precision < 0) return value;
  const scale = scales[precision] ?? Math.round(10 ** precision);
  return roundHalfAwayFromZero(value * scale) / scale;
}

function rounded(point: GTimestampCoord, precision: number | null): GTimestampCoord {
  if (precision === null) return point;
  return new GTimestampCoord(point.dataSource, Math.trunc(point.x), roundTo(point.y, precision));
}

function angleOf(a: GOffset, b: GOffset): number {
  return Math.atan2(b.dy - a.dy, b.dx - a.dx);
}

function isDiagonalAngle(angle: number): boolean {
  const a = angle < 0 ? angle + 2 * Math.PI : angle;
  const r = ((a % halfPi) + halfPi) % halfPi;
  return r >= 0.26 && r <= 1.31;
}

function isDiagonal(a: GOffset, b: GOffset): boolean {
  if (a.dx === b.dx && a.dy === b.dy) return false;
  return isDiagonalAngle(angleOf(a, b));
}

function interpolate(a: GTimestampCoord, b: GTimestampCoord, t: number, precision: number | null): GTimestampCoord {
  const ta = Math.trunc(a.x);
  const tb = Math.trunc(b.x);
  const timestamp = roundHalfAwayFromZero(ta + (tb - ta) * t);
  const value = a.y + (b.y - a.y) * t;
  return new GTimestampCoord(a.dataSource, timestamp, precision === null ? value : roundTo(value, precision));
}

/** Thins, smooths and caps freehand strokes; pure, nothing on the chart is touched. */
export const BrushSimplifier = {
  simplifyAndSmooth(points: readonly GTimestampCoord[], precision: number | null, toScreen: ToScreen): GTimestampCoord[] {
    if (points.length <= 2) return precision === null ? [...points] : points.map((p) => rounded(p, precision));
    const thinned = BrushSimplifier.simplifyByTimestampGrouping(points, precision, toScreen);
    const smoothed = BrushSimplifier.applyChaikinSmoothing(thinned, precision, toScreen);
    return smoothed.length <= brushPointLimit ? [...smoothed] : BrushSimplifier.decimateToLimit(smoothed);
  },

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
      const e = changed ? i - 1 : i;
      const s = runStart;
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
        if (!last) out.push(rounded(points[i], precision));
        runStart = i;
        runTime = Math.trunc(points[i].x);
      }
    }
    const lastPoint = rounded(points[n - 1], precision);
    const tail = out[out.length - 1];
    if (Math.trunc(tail.x) !== Math.trunc(lastPoint.x) || tail.y !== lastPoint.y) out.push(lastPoint);
    return out;
  },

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
      if (d > Math.PI) d = 2 * Math.PI - d;
      if (d > 0.35) turns++;
    }
    return diagonal + turns;
  },

  applyChaikinSmoothing(points: readonly GTimestampCoord[], precision: number | null, toScreen: ToScreen): readonly GTimestampCoord[] {
    const n = points.length;
    if (n < 3) return points;
    const passes = BrushSimplifier.strokeComplexity(points, toScreen) > 0.3 * n ? 3 : 1;
    let current = points;
    for (let pass = 0; pass < passes; pass++) {
      const next: GTimestampCoord[] = [rounded(current[0], precision)];
      for (let i = 0; i + 1 < current.length; i++) {
        next.push(interpolate(current[i], current[i + 1], 0.25, precision), interpolate(current[i], current[i + 1], 0.75, precision));
      }
      next.push(rounded(current[current.length - 1], precision));
      current = next;
    }
    return current;
  },

  decimateToLimit(points: readonly GTimestampCoord[]): GTimestampCoord[] {
    const n = points.length;
    if (n <= brushPointLimit) return [...points];
    const out: GTimestampCoord[] = [points[0]];
    const stride = (n - 1) / (brushPointLimit - 1);
    for (let j = 1; j <= brushPointLimit - 2; j++) out.push(points[roundHalfAwayFromZero(j * stride)]);
    out.push(points[n - 1]);
    return out;
  },
} as const;
