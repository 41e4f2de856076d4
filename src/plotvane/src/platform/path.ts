import { GOffset, GRect } from './geometry';

export const enum GPathVerb {
  move = 0,
  line = 1,
  cubic = 2,
  close = 3,
}

/** Circle quarter approximated by a cubic: the control distance for a unit radius. */
const kKappa = 0.5522847498307936;
/** Points per flattened cubic when measuring contours. */
const kCubicSteps = 16;

/**
 * A vector path of moves, lines, cubic curves and closes, stored in flat arrays so it can be reset
 * and refilled every paint without allocating. Rectangles, rounded rectangles and ovals are added
 * as lines and curves.
 */
export class GPath {
  // Plain arrays: cheap to create for the many short paths of a paint, reused by `reset`.
  private _verbs: number[] = [];
  private _coords: number[] = [];
  private _verbCount = 0;
  private _coordCount = 0;
  private _lastMoveX = 0;
  private _lastMoveY = 0;
  private _hasCurrent = false;

  constructor(_capacity = 16) {}

  get verbCount(): number {
    return this._verbCount;
  }

  get isEmpty(): boolean {
    return this._verbCount === 0;
  }

  verbAt(i: number): GPathVerb {
    return this._verbs[i] as GPathVerb;
  }

  /** The raw coordinates; read with `verbCount` and `verbAt`. */
  get coords(): readonly number[] {
    return this._coords;
  }

  reset(): this {
    this._verbCount = 0;
    this._coordCount = 0;
    this._hasCurrent = false;
    return this;
  }

  moveTo(x: number, y: number): this {
    this._verb(GPathVerb.move, 2);
    this._push(x, y);
    this._lastMoveX = x;
    this._lastMoveY = y;
    this._hasCurrent = true;
    return this;
  }

  lineTo(x: number, y: number): this {
    if (!this._hasCurrent) {
      if (this._verbCount === 0) return this.moveTo(x, y);
      this.moveTo(this._lastMoveX, this._lastMoveY);
    }
    this._verb(GPathVerb.line, 2);
    this._push(x, y);
    return this;
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): this {
    if (!this._hasCurrent) this.moveTo(this._verbCount === 0 ? x1 : this._lastMoveX, this._verbCount === 0 ? y1 : this._lastMoveY);
    this._verb(GPathVerb.cubic, 6);
    this._push(x1, y1);
    this._push(x2, y2);
    this._push(x3, y3);
    return this;
  }

  close(): this {
    if (!this._hasCurrent) return this;
    this._verb(GPathVerb.close, 0);
    // A new segment after a close starts at the contour's start.
    this._hasCurrent = false;
    return this;
  }

  addRect(rect: GRect): this {
    const l = rect.left;
    const t = rect.top;
    const r = rect.right;
    const b = rect.bottom;
    return this.moveTo(l, t).lineTo(r, t).lineTo(r, b).lineTo(l, b).close();
  }

  addRRect(rect: GRect, radius: number): this {
    const r = Math.min(radius, Math.abs(rect.width) / 2, Math.abs(rect.height) / 2);
    if (!(r > 0)) return this.addRect(rect);
    const l = Math.min(rect.left, rect.right);
    const t = Math.min(rect.top, rect.bottom);
    const rt = Math.max(rect.left, rect.right);
    const b = Math.max(rect.top, rect.bottom);
    const k = r * kKappa;
    this.moveTo(l + r, t).lineTo(rt - r, t);
    this.cubicTo(rt - r + k, t, rt, t + r - k, rt, t + r);
    this.lineTo(rt, b - r);
    this.cubicTo(rt, b - r + k, rt - r + k, b, rt - r, b);
    this.lineTo(l + r, b);
    this.cubicTo(l + r - k, b, l, b - r + k, l, b - r);
    this.lineTo(l, t + r);
    this.cubicTo(l, t + r - k, l + r - k, t, l + r, t);
    return this.close();
  }

  addOval(rect: GRect): this {
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const rx = Math.abs(rect.width) / 2;
    const ry = Math.abs(rect.height) / 2;
    const kx = rx * kKappa;
    const ky = ry * kKappa;
    this.moveTo(cx + rx, cy);
    this.cubicTo(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry);
    this.cubicTo(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy);
    this.cubicTo(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry);
    this.cubicTo(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy);
    return this.close();
  }

  /**
   * A new contour along the oval of the rectangle from `startAngle`, sweeping by `sweepAngle`
   * (radians, clockwise on screen, 0 pointing right), as cubic pieces of at most a quarter turn.
   */
  addArc(rect: GRect, startAngle: number, sweepAngle: number): this {
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const rx = Math.abs(rect.width) / 2;
    const ry = Math.abs(rect.height) / 2;
    if (!Number.isFinite(startAngle) || !Number.isFinite(sweepAngle)) return this;
    this.moveTo(cx + rx * Math.cos(startAngle), cy + ry * Math.sin(startAngle));
    const pieces = Math.min(8, Math.max(1, Math.ceil(Math.abs(sweepAngle) / (Math.PI / 2))));
    const step = sweepAngle / pieces;
    const k = (4 / 3) * Math.tan(step / 4);
    let a = startAngle;
    for (let i = 0; i < pieces; i++) {
      const b = a + step;
      const ca = Math.cos(a);
      const sa = Math.sin(a);
      const cb = Math.cos(b);
      const sb = Math.sin(b);
      this.cubicTo(
        cx + rx * (ca - k * sa),
        cy + ry * (sa + k * ca),
        cx + rx * (cb + k * sb),
        cy + ry * (sb - k * cb),
        cx + rx * cb,
        cy + ry * sb,
      );
      a = b;
    }
    return this;
  }

  addCircle(cx: number, cy: number, radius: number): this {
    return this.addOval(new GRect(cx - radius, cy - radius, cx + radius, cy + radius));
  }

  addPolygon(points: readonly GOffset[], close: boolean): this {
    if (points.length === 0) return this;
    this.moveTo(points[0].dx, points[0].dy);
    for (let i = 1; i < points.length; i++) this.lineTo(points[i].dx, points[i].dy);
    if (close) this.close();
    return this;
  }

  /** Appends every verb of another path. */
  addPath(other: GPath): this {
    const c = other.coords;
    let k = 0;
    for (let i = 0; i < other.verbCount; i++) {
      switch (other.verbAt(i)) {
        case GPathVerb.move:
          this.moveTo(c[k], c[k + 1]);
          k += 2;
          break;
        case GPathVerb.line:
          this.lineTo(c[k], c[k + 1]);
          k += 2;
          break;
        case GPathVerb.cubic:
          this.cubicTo(c[k], c[k + 1], c[k + 2], c[k + 3], c[k + 4], c[k + 5]);
          k += 6;
          break;
        case GPathVerb.close:
          this.close();
          break;
      }
    }
    return this;
  }

  /** The rectangle around every point of the path, control points included. */
  getBounds(): GRect {
    if (this._coordCount === 0) return GRect.zero;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < this._coordCount; i += 2) {
      const x = this._coords[i];
      const y = this._coords[i + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    return new GRect(minX, minY, maxX, maxY);
  }

  /** The contours of the path, each flattened to a polyline with its length. */
  computeMetrics(): GContourMetric[] {
    const metrics: GContourMetric[] = [];
    const c = this._coords;
    let k = 0;
    let current: number[] | null = null;
    let closed = false;
    const flush = () => {
      if (current && current.length >= 4) metrics.push(new GContourMetric(current, closed));
      current = null;
      closed = false;
    };
    let px = 0;
    let py = 0;
    for (let i = 0; i < this._verbCount; i++) {
      switch (this._verbs[i] as GPathVerb) {
        case GPathVerb.move:
          flush();
          px = c[k];
          py = c[k + 1];
          current = [px, py];
          k += 2;
          break;
        case GPathVerb.line:
          px = c[k];
          py = c[k + 1];
          (current ??= []).push(px, py);
          k += 2;
          break;
        case GPathVerb.cubic: {
          const x0 = px;
          const y0 = py;
          for (let s = 1; s <= kCubicSteps; s++) {
            const t = s / kCubicSteps;
            const u = 1 - t;
            const a = u * u * u;
            const b = 3 * u * u * t;
            const d = 3 * u * t * t;
            const e = t * t * t;
            (current ??= []).push(
              a * x0 + b * c[k] + d * c[k + 2] + e * c[k + 4],
              a * y0 + b * c[k + 1] + d * c[k + 3] + e * c[k + 5],
            );
          }
          px = c[k + 4];
          py = c[k + 5];
          k += 6;
          break;
        }
        case GPathVerb.close:
          if (current) {
            current.push(current[0], current[1]);
            closed = true;
            px = current[0];
            py = current[1];
          }
          flush();
          break;
      }
    }
    flush();
    return metrics;
  }

  private _verb(verb: GPathVerb, _coords: number): void {
    this._verbs[this._verbCount++] = verb;
  }

  private _push(x: number, y: number): void {
    this._coords[this._coordCount++] = x;
    this._coords[this._coordCount++] = y;
  }

  /** The start of the contour being drawn (where a close returns to). */
  get lastMovePoint(): GOffset {
    return new GOffset(this._lastMoveX, this._lastMoveY);
  }
}

/** One contour of a path as a polyline: its length and the part between two distances. */
export class GContourMetric {
  readonly length: number;
  private readonly _cumulative: Float64Array;

  constructor(
    private readonly _points: readonly number[],
    readonly isClosed: boolean,
  ) {
    const n = _points.length / 2;
    this._cumulative = new Float64Array(n);
    let total = 0;
    for (let i = 1; i < n; i++) {
      total += Math.hypot(_points[i * 2] - _points[i * 2 - 2], _points[i * 2 + 1] - _points[i * 2 - 1]);
      this._cumulative[i] = total;
    }
    this.length = total;
  }

  /** The position at a distance along the contour. */
  positionAt(distance: number): GOffset {
    const [x, y] = this._pointAt(Math.min(Math.max(distance, 0), this.length));
    return new GOffset(x, y);
  }

  /** Appends the part from `start` to `end` to `into`, beginning with a move. */
  extractPath(start: number, end: number, into: GPath): GPath {
    const from = Math.max(0, start);
    const to = Math.min(this.length, end);
    if (!(to > from)) return into;
    const [sx, sy, si] = this._pointAt(from);
    into.moveTo(sx, sy);
    const n = this._cumulative.length;
    let i = si + 1;
    while (i < n && this._cumulative[i] < to) {
      into.lineTo(this._points[i * 2], this._points[i * 2 + 1]);
      i++;
    }
    const [ex, ey] = this._pointAt(to);
    into.lineTo(ex, ey);
    return into;
  }

  /** [x, y, index of the segment start]. */
  private _pointAt(distance: number): [number, number, number] {
    const cum = this._cumulative;
    const n = cum.length;
    if (n === 1) return [this._points[0], this._points[1], 0];
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (cum[mid] <= distance) lo = mid;
      else hi = mid;
    }
    const segment = cum[hi] - cum[lo];
    const t = segment > 0 ? (distance - cum[lo]) / segment : 0;
    const x = this._points[lo * 2] + (this._points[hi * 2] - this._points[lo * 2]) * t;
    const y = this._points[lo * 2 + 1] + (this._points[hi * 2 + 1] - this._points[lo * 2 + 1]) * t;
    return [x, y, lo];
  }
}
