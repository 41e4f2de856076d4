/** Value equality over a list of props, shared by every model, state and event. */
export interface Equatable {
  readonly props: readonly unknown[];
}

function isEquatable(value: unknown): value is Equatable {
  // Checks only that `props` is an array, so a plain object with such a field is also compared by
  // that list alone.
  return typeof value === 'object' && value !== null && Array.isArray((value as Equatable).props);
}

export function deepEquals(a: unknown, b: unknown): boolean {
  // Makes NaN equal to NaN, but keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Values of different classes are unequal even when their props match. The branches below also
  // rely on both sides having the same prototype.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (isEquatable(a) && isEquatable(b)) return deepEquals(a.props, b.props);
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], bb[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    // Values are compared deeply, but keys are looked up as `Map` does, so object keys must be the
    // same objects.
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set && b instanceof Set) {
    if (a.size !== b.size) return false;
    // Members also match by identity: two sets holding separate but equal objects are unequal.
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) === Object.prototype || Object.getPrototypeOf(a) === null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    for (const k of ka) if (!deepEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
    return true;
  }
  // Instances of other classes without `props` are equal only when they are the same object.
  return false;
}

/** Base for immutable values: equal when their props are equal. */
export abstract class Value implements Equatable {
  abstract get props(): readonly unknown[];
  equals(other: unknown): boolean {
    return deepEquals(this, other);
  }
}
