/**
 * Readers for decoded JSON. Each checks the kind of what it reads and throws a `JsonReadError`
 * naming the record and key; values are never copied into the message.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const ISO = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Strict ISO-8601 reading of a date or date-time text. Out-of-range parts fail instead of
 * rolling over; a text without an offset is local time.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  const zone = m[8];
  if (!zone) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    date.setTime(date.getTime() - sign * (oh * 60 + om) * 60_000);
  }
  return date;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The decimal number a text spells, or null. */
export function parseDecimalText(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The integer a text spells, or null. */
export function parseIntegerText(text: string): number | null {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

/** Money: a number as it is, a numeric text parsed, a non-numeric text fails, anything else 0. */
export function readPrice(value: unknown, what = 'price'): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const n = parseDecimalText(value);
    if (n === null) throw new JsonReadError(`${what} is not a number`);
    return n;
  }
  return 0;
}

/** Counts: an integer as it is, another number truncated, an integer text parsed, anything else 0. */
export function readLenientInt(value: unknown, what = 'count'): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') {
    const n = parseIntegerText(value);
    if (n === null) throw new JsonReadError(`${what} is not an integer`);
    return n;
  }
  return 0;
}

/** Rounds half away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function isoOrNull(date: Date | undefined): string | null {
  return date ? date.toISOString() : null;
}

/** Typed access to the keys of one JSON object, for one record's `fromJson`. */
export class JsonFields {
  private constructor(
    readonly json: JsonObject,
    readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonFields {
    if (!isJsonObject(json)) throw new JsonReadError(`${record}: expected an object, got ${kindOf(json)}`);
    return new JsonFields(json, record);
  }

  /** The raw value; absent and null both give undefined. */
  value(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  fail(key: string, expected: string): never {
    throw new JsonReadError(`${this.record}: "${key}" must be ${expected}, got ${kindOf(this.json[key])}`);
  }

  string(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, 'text');
  }

  optString(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'string') return v;
    return this.fail(key, 'text or null');
  }

  bool(key: string): boolean {
    const v = this.json[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  optBool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'boolean') return v;
    return this.fail(key, 'a boolean or null');
  }

  optInt(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v;
    return this.fail(key, 'an integer or null');
  }

  optNumber(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'number') return v;
    return this.fail(key, 'a number or null');
  }

  date(key: string): Date {
    const v = this.json[key];
    if (typeof v !== 'string') return this.fail(key, 'an ISO-8601 date-time text');
    return parseIsoDate(v) ?? this.fail(key, 'an ISO-8601 date-time text');
  }

  optDate(key: string): Date | undefined {
    return this.has(key) ? this.date(key) : undefined;
  }

  object(key: string): JsonObject {
    const v = this.json[key];
    return isJsonObject(v) ? v : this.fail(key, 'an object');
  }

  /** An object under the key, or undefined when it holds anything else. */
  objectIfAny(key: string): JsonObject | undefined {
    const v = this.json[key];
    return isJsonObject(v) ? v : undefined;
  }

  optList(key: string): readonly unknown[] | undefined {
    const v = this.value(key);
    if (v === undefined || Array.isArray(v)) return v;
    return this.fail(key, 'a list or null');
  }

  price(key: string): number {
    return readPrice(this.json[key], `${this.record}: "${key}"`);
  }

  lenientInt(key: string): number {
    return readLenientInt(this.json[key], `${this.record}: "${key}"`);
  }
}
