/** A point or a displacement in logical pixels. */
export class GOffset {
  /**
   * The fields are readonly, so this one instance can be shared freely as a starting value, as the
   * drag recognizer does.
   */
  static readonly zero = new GOffset(0, 0);
  /**
   * Subtracting this offset from itself gives NaN in both components, and NaN fails equals even
   * against itself.
   */
  static readonly infinite = new GOffset(Infinity, Infinity);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  /**
   * Length measured from the origin, so (3, 4) gives 5. For the gap between two points, call minus
   * first and read the distance of the result.
   */
  get distance(): number {
    return Math.hypot(this.dx, this.dy);
  }

  translate(dx: number, dy: number): GOffset {
    return new GOffset(this.dx + dx, this.dy + dy);
  }

  plus(other: GOffset): GOffset {
    return new GOffset(this.dx + other.dx, this.dy + other.dy);
  }

  minus(other: GOffset): GOffset {
    return new GOffset(this.dx - other.dx, this.dy - other.dy);
  }

  /**
   * Exact comparison with no tolerance: values that differ only by rounding are unequal, and null
   * or undefined gives false.
   */
  equals(other: GOffset | null | undefined): boolean {
    return !!other && other.dx === this.dx && other.dy === this.dy;
  }

  toString(): string {
    return `GOffset(${this.dx}, ${this.dy})`;
  }
}

/** A width and a height in logical pixels. */
export class GExtent {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: GExtent | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }
}

/** An axis-aligned rectangle given by its four edges. */
export class GRect {
  static readonly zero = new GRect(0, 0, 0, 0);

  /**
   * The edges are kept as given and never sorted. A right edge left of the left edge is allowed
   * and makes a negative width, which isEmpty reports.
   */
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): GRect {
    return new GRect(left, top, left + width, top + height);
  }

  static fromCenter(center: GOffset, width: number, height: number): GRect {
    return new GRect(center.dx - width / 2, center.dy - height / 2, center.dx + width / 2, center.dy + height / 2);
  }

  /**
   * Sorts each axis on its own, so any two opposite corners will do: (30, 5) and (10, 20) give the
   * edges 10, 5, 30, 20.
   */
  static fromPoints(a: GOffset, b: GOffset): GRect {
    return new GRect(Math.min(a.dx, b.dx), Math.min(a.dy, b.dy), Math.max(a.dx, b.dx), Math.max(a.dy, b.dy));
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get size(): GExtent {
    return new GExtent(this.width, this.height);
  }

  get center(): GOffset {
    return new GOffset(this.left + this.width / 2, this.top + this.height / 2);
  }

  get topLeft(): GOffset {
    return new GOffset(this.left, this.top);
  }

  /**
   * Catches crossed edges as well as zero sizes, so it is the test to make on the result of
   * intersect or of a negative inflate.
   */
  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  /** Left and top edges included, right and bottom edges excluded. */
  contains(position: GOffset): boolean {
    return position.dx >= this.left && position.dx < this.right && position.dy >= this.top && position.dy < this.bottom;
  }

  /**
   * The same half-open test as contains, for callers holding bare numbers. Of two rectangles that
   * share an edge, only one contains a point on it.
   */
  containsXY(x: number, y: number): boolean {
    return x >= this.left && x < this.right && y >= this.top && y < this.bottom;
  }

  /**
   * Each side moves by delta, so the width grows by twice that. A negative delta shrinks, and can
   * cross the edges: a width of 10 inflated by -6 becomes -2.
   */
  inflate(delta: number): GRect {
    return new GRect(this.left - delta, this.top - delta, this.right + delta, this.bottom + delta);
  }

  /**
   * Nothing is clamped when the rectangles do not overlap: spans 0 to 10 and 20 to 30 give left 20
   * and right 10, a width of -10. Check isEmpty before using the size.
   */
  intersect(other: GRect): GRect {
    return new GRect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  /**
   * Replaces edges, not sizes: changing left alone keeps right in place and so alters the width.
   * An edge given as 0 is used, since only null or undefined falls back.
   */
  copyWith(edges: { left?: number; top?: number; right?: number; bottom?: number }): GRect {
    return new GRect(edges.left ?? this.left, edges.top ?? this.top, edges.right ?? this.right, edges.bottom ?? this.bottom);
  }

  equals(other: GRect | null | undefined): boolean {
    return (
      !!other && other.left === this.left && other.top === this.top && other.right === this.right && other.bottom === this.bottom
    );
  }

  toString(): string {
    return `GRect(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}

/** Placement of a block against an anchor: x and y from -1 to 1. */
export class GAlignment {
  /**
   * On x, -1 is the left and 1 the right; on y, -1 is the top and 1 the bottom, matching
   * coordinates that grow downwards.
   */
  static readonly topLeft = new GAlignment(-1, -1);
  static readonly topCenter = new GAlignment(0, -1);
  static readonly topRight = new GAlignment(1, -1);
  static readonly centerLeft = new GAlignment(-1, 0);
  static readonly center = new GAlignment(0, 0);
  static readonly centerRight = new GAlignment(1, 0);
  static readonly bottomLeft = new GAlignment(-1, 1);
  static readonly bottomCenter = new GAlignment(0, 1);
  static readonly bottomRight = new GAlignment(1, 1);

  /**
   * The range is a convention that callers keep; values outside -1 to 1 are stored unchanged.
   */
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: GAlignment | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }
}

/** Padding on the four sides of a box. */
export class GEdgeInsets {
  static readonly zero = new GEdgeInsets(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): GEdgeInsets {
    return new GEdgeInsets(value, value, value, value);
  }

  /**
   * Each amount applies to both sides of its direction, so a horizontal of 8 makes the horizontal
   * getter return 16. The argument object is required, but either amount may be left out and
   * counts as 0.
   */
  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): GEdgeInsets {
    return new GEdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  get horizontal(): number {
    return this.left + this.right;
  }

  get vertical(): number {
    return this.top + this.bottom;
  }

  equals(other: GEdgeInsets | null | undefined): boolean {
    return (
      !!other && other.left === this.left && other.top === this.top && other.right === this.right && other.bottom === this.bottom
    );
  }
}
