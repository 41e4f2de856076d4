import { GVector2 } from './vector2';
import { rectContains, rectOutlineDistance, segmentDistance } from './geometry-util';

/** A growable list of doubles reused from paint to paint (coordinates for batched drawing). */
export class GFloatBuffer {
  data: Float64Array;
  length = 0;

  constructor(capacity = 256) {
    this.data = new Float64Array(capacity);
  }

  reset(): void {
    this.length = 0;
  }

  push2(a: number, b: number): void {
    if (this.length + 2 > this.data.length) this._grow(this.length + 2);
    this.data[this.length++] = a;
    this.data[this.length++] = b;
  }

  push4(a: number, b: number, c: number, d: number): void {
    if (this.length + 4 > this.data.length) this._grow(this.length + 4);
    const data = this.data;
    let n = this.length;
    data[n++] = a;
    data[n++] = b;
    data[n++] = c;
    data[n++] = d;
    this.length = n;
  }

  /** Makes room for `extra` more values, so a loop can write them into `data` in place. */
  reserve(extra: number): void {
    if (this.length + extra > this.data.length) this._grow(this.length + extra);
  }

  private _grow(min: number): void {
    const next = new Float64Array(Math.max(min, this.data.length * 2));
    next.set(this.data.subarray(0, this.length));
    this.data = next;
  }
}

/**
 * Polylines kept for hit tests, packed into one single-precision array that is refilled every
 * paint without allocating.
 */
export class GPolylineSet {
  private _coords = new Float32Array(256);
  private _starts = new Int32Array(32);
  private _length = 0;
  private _count = 0;
  private _open = false;
  // Bounds of every point added; a point far outside them is rejected without a segment test.
  private _minX = Infinity;
  private _minY = Infinity;
  private _maxX = -Infinity;
  private _maxY = -Infinity;

  /** Number of polylines. */
  get count(): number {
    return this._count;
  }

  get isEmpty(): boolean {
    return this._count === 0;
  }

  clear(): void {
    this._length = 0;
    this._count = 0;
    this._open = false;
    this._minX = Infinity;
    this._minY = Infinity;
    this._maxX = -Infinity;
    this._maxY = -Infinity;
  }

  /** Starts a new polyline. */
  begin(): void {
    if (this._count >= this._starts.length) {
      const next = new Int32Array(this._starts.length * 2);
      next.set(this._starts);
      this._starts = next;
    }
    this._starts[this._count++] = this._length;
    this._open = true;
  }

  add(x: number, y: number): void {
    if (!this._open) this.begin();
    if (this._length + 2 > this._coords.length) {
      const next = new Float32Array(this._coords.length * 2);
      next.set(this._coords);
      this._coords = next;
    }
    this._coords[this._length++] = x;
    this._coords[this._length++] = y;
    // NaN fails every comparison, so it never widens the bounds.
    if (x < this._minX) this._minX = x;
    if (x > this._maxX) this._maxX = x;
    if (y < this._minY) this._minY = y;
    if (y > this._maxY) this._maxY = y;
  }

  /** Adds a whole segment as its own polyline. */
  addSegment(x1: number, y1: number, x2: number, y2: number): void {
    this.begin();
    this.add(x1, y1);
    this.add(x2, y2);
  }

  /** Number of points of a polyline. */
  pointCount(index: number): number {
    return (this._end(index) - this._starts[index]) / 2;
  }

  /** The polyline as vectors (for inspection). */
  polyline(index: number): GVector2[] {
    const out: GVector2[] = [];
    for (let k = this._starts[index]; k < this._end(index); k += 2) out.push(new GVector2(this._coords[k], this._coords[k + 1]));
    return out;
  }

  /** Smallest distance from the point to any polyline's segments; infinity when none has two points. */
  distanceTo(x: number, y: number): number {
    let best = Infinity;
    const c = this._coords;
    for (let i = 0; i < this._count; i++) {
      const end = this._end(i);
      for (let k = this._starts[i]; k + 3 < end; k += 2) {
        const d = segmentDistance(x, y, c[k], c[k + 1], c[k + 2], c[k + 3]);
        if (d < best) best = d;
      }
    }
    return best;
  }

  /** Whether any polyline passes within `tolerance` of the point. */
  isWithin(x: number, y: number, tolerance: number): boolean {
    const slack = tolerance + 1;
    if (!(x >= this._minX - slack && x <= this._maxX + slack && y >= this._minY - slack && y <= this._maxY + slack)) return false;
    const c = this._coords;
    for (let i = 0; i < this._count; i++) {
      const end = this._end(i);
      for (let k = this._starts[i]; k + 3 < end; k += 2) {
        if (segmentDistance(x, y, c[k], c[k + 1], c[k + 2], c[k + 3]) <= tolerance) return true;
      }
    }
    return false;
  }

  private _end(index: number): number {
    return index + 1 < this._count ? this._starts[index + 1] : this._length;
  }
}

/** Rectangles kept for hit tests, four single-precision edges each. */
export class GRectSet {
  private _edges = new Float32Array(256);
  private _count = 0;

  get count(): number {
    return this._count;
  }

  get isEmpty(): boolean {
    return this._count === 0;
  }

  clear(): void {
    this._count = 0;
  }

  add(left: number, top: number, right: number, bottom: number): void {
    const k = this._count * 4;
    if (k + 4 > this._edges.length) {
      const next = new Float32Array(this._edges.length * 2);
      next.set(this._edges);
      this._edges = next;
    }
    this._edges[k] = left;
    this._edges[k + 1] = top;
    this._edges[k + 2] = right;
    this._edges[k + 3] = bottom;
    this._count++;
  }

  /** [left, top, right, bottom] of a rectangle. */
  rect(index: number): [number, number, number, number] {
    const k = index * 4;
    return [this._edges[k], this._edges[k + 1], this._edges[k + 2], this._edges[k + 3]];
  }

  /** The first rectangle that holds the point (inside mode) or whose outline is within tolerance. */
  hit(x: number, y: number, inside: boolean, tolerance: number): boolean {
    const e = this._edges;
    for (let i = 0; i < this._count; i++) {
      const k = i * 4;
      if (inside ? rectContains(e[k], e[k + 1], e[k + 2], e[k + 3], x, y) : rectOutlineDistance(e[k], e[k + 1], e[k + 2], e[k + 3], x, y) <= tolerance) {
        return true;
      }
    }
    return false;
  }
}
