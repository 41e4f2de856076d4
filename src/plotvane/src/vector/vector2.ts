/*
 * Holds a pair of coordinates rounded to single precision on every write, with the arithmetic that
 * the geometry helpers need. Arithmetic methods such as plus and projection return new vectors,
 * while the setters and rotate change the vector itself and return it for chaining. Scalar results
 * such as dot and length stay in double precision.
 */
import { GOffset } from '../platform/geometry';

const f = Math.fround;

/** A two-dimensional vector of single-precision components, in chart pixels. */
export class GVector2 {
  private _x: number;
  private _y: number;

  constructor(x = 0, y = 0) {
    this._x = f(x);
    this._y = f(y);
  }

  get x(): number {
    return this._x;
  }

  set x(value: number) {
    this._x = f(value);
  }

  get y(): number {
    return this._y;
  }

  set y(value: number) {
    this._y = f(value);
  }

  setValues(x: number, y: number): this {
    this._x = f(x);
    this._y = f(y);
    return this;
  }

  /**
   * Copies without rounding, since the other vector's components are already rounded.
   */
  setFrom(other: GVector2): this {
    this._x = other._x;
    this._y = other._y;
    return this;
  }

  clone(): GVector2 {
    return new GVector2(this._x, this._y);
  }

  plus(other: GVector2): GVector2 {
    // The sum is formed in double precision and rounded once, by the constructor.
    return new GVector2(this._x + other._x, this._y + other._y);
  }

  minus(other: GVector2): GVector2 {
    return new GVector2(this._x - other._x, this._y - other._y);
  }

  times(scale: number): GVector2 {
    return new GVector2(this._x * scale, this._y * scale);
  }

  dot(other: GVector2): number {
    return this._x * other._x + this._y * other._y;
  }

  get length(): number {
    return Math.sqrt(this._x * this._x + this._y * this._y);
  }

  distanceTo(other: GVector2): number {
    const dx = this._x - other._x;
    const dy = this._y - other._y;
    return Math.sqrt(dx * dx + dy * dy);
  }

  toOffset(): GOffset {
    return new GOffset(this._x, this._y);
  }

  /** Within 1e-4 on both components (compared in single precision). */
  isSame(other: GVector2): boolean {
    // A NaN component makes this false, even against the vector itself.
    return Math.abs(this._x - other._x) <= 1e-4 && Math.abs(this._y - other._y) <= 1e-4;
  }

  get isZero(): boolean {
    return this._x === 0 && this._y === 0;
  }

  /** Rotates in place about a centre by an angle in radians. */
  rotate(center: GVector2, angle: number): this {
    if (angle === 0 || this.isZero) return this;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const dx = this._x - center._x;
    const dy = this._y - center._y;
    // A positive angle turns +x towards +y: (2, 1) about (1, 1) by a quarter turn gives (1, 2).
    return this.setValues(cos * dx - sin * dy + center._x, sin * dx + cos * dy + center._y);
  }

  /** Projection onto the segment from the origin to `onto`, clamped to it. */
  projection(onto: GVector2): GVector2 {
    const denominator = onto.dot(onto);
    // A zero-length target gives e = 0 and so a zero vector, instead of NaN.
    let e = denominator === 0 ? 0 : this.dot(onto) / denominator;
    e = e < 0 ? 0 : e > 1 ? 1 : e;
    return onto.times(e);
  }

  /**
   * Exact comparison, unlike isSame; null and undefined are unequal.
   */
  equals(other: GVector2 | null | undefined): boolean {
    return !!other && other._x === this._x && other._y === this._y;
  }

  toString(): string {
    return `GVector2(${this._x}, ${this._y})`;
  }
}

export function offsetToVector2(offset: GOffset): GVector2 {
  return new GVector2(offset.dx, offset.dy);
}
