import { GPath } from '../platform/path';

/** Values taken in turn, starting over after the last. */
export class CircularIntervalList<T> {
  private _index = 0;

  constructor(readonly values: readonly T[]) {}

  get index(): number {
    return this._index;
  }

  next(): T {
    if (this._index >= this.values.length) this._index = 0;
    return this.values[this._index++];
  }
}

/** Dash pieces per path beyond which a dash is drawn solid: such a pattern is not visible anyway. */
const kMaxDashPieces = 20000;

/** A dash list that can be walked: finite lengths, none negative, adding up to more than 0. */
export function isUsableDash(dash: readonly number[] | null | undefined): dash is readonly number[] {
  if (!dash || dash.length === 0) return false;
  let sum = 0;
  for (const d of dash) {
    if (!Number.isFinite(d) || d < 0) return false;
    sum += d;
  }
  return sum > 0;
}

/**
 * The contours of a path cut into drawn and skipped lengths, starting with drawn. The interval
 * list runs on across contours, while each contour starts with a drawn length. A dash list that
 * cannot be walked (empty, zero-sum, negative or non-finite) leaves the path solid.
 */
export function dashPath(source: GPath, dashArray: CircularIntervalList<number>): GPath {
  const values = dashArray.values;
  if (!isUsableDash(values)) return new GPath().addPath(source);
  const sum = values.reduce((a, b) => a + b, 0);
  const metrics = source.computeMetrics();
  const total = metrics.reduce((a, m) => a + m.length, 0);
  if ((total / sum) * values.length > kMaxDashPieces) return new GPath().addPath(source);
  const result = new GPath();
  for (const metric of metrics) {
    let distance = 0;
    let draw = true;
    while (distance < metric.length) {
      const len = dashArray.next();
      if (draw && len > 0) metric.extractPath(distance, distance + len, result);
      distance += len;
      draw = !draw;
    }
  }
  return result;
}
