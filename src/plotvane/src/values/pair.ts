/** Two slots, each possibly absent. */
export class GPair<T> {
  protected readonly _slots: [T | null, T | null];

  constructor(begin: T | null = null, end: T | null = null) {
    this._slots = [begin, end];
  }

  static pair<T>(begin: T, end: T): GPair<T> {
    return new GPair<T>(begin, end);
  }

  get begin(): T | null {
    return this._slots[0];
  }

  set begin(value: T | null) {
    this._slots[0] = value;
  }

  get end(): T | null {
    return this._slots[1];
  }

  set end(value: T | null) {
    this._slots[1] = value;
  }

  /** The slot at position 0 or 1. */
  slot(index: 0 | 1): T | null {
    return this._slots[index];
  }

  get isNotEmpty(): boolean {
    return this._slots[0] !== null && this._slots[1] !== null;
  }

  get isEmpty(): boolean {
    return !this.isNotEmpty;
  }

  /** Overwrites both slots with the other pair's. */
  copy(other: GPair<T>): void {
    this._slots[0] = other._slots[0];
    this._slots[1] = other._slots[1];
  }

  get props(): readonly unknown[] {
    return [this._slots[0], this._slots[1]];
  }

  equals(other: GPair<T> | null | undefined): boolean {
    return !!other && Object.is(other._slots[0], this._slots[0]) && Object.is(other._slots[1], this._slots[1]);
  }
}

export class GDoublePair extends GPair<number> {}

/** A range from `begin` to `end`; valid when both are set. */
export class GRange extends GDoublePair {
  static empty(): GRange {
    return new GRange(null, null);
  }

  static of(begin: number, end: number): GRange {
    return new GRange(begin, end);
  }

  /** Between a and b at t; b itself when a slot of either is absent. */
  static lerp(a: GRange, b: GRange, t: number): GRange {
    if (!a.isNotEmpty || !b.isNotEmpty) return b;
    const ab = a.begin as number;
    const ae = a.end as number;
    return new GRange(ab + ((b.begin as number) - ab) * t, ae + ((b.end as number) - ae) * t);
  }

  get isValid(): boolean {
    return this.isNotEmpty;
  }

  clone(): GRange {
    return this.isNotEmpty ? new GRange(this.begin, this.end) : GRange.empty();
  }

  override toString(): string {
    return `GRange(${this.begin}, ${this.end})`;
  }
}
