/** A JSON value that does not have the shape a model expects. */
export class JsonShapeError extends Error {
  override name = 'FormatError';
}

/** Read access to one JSON object's fields; every failure names the model and the key. */
export class JsonFields {
  private constructor(
    private readonly json: Record<string, unknown>,
    private readonly model: string,
  ) {}

  static of(json: unknown, model: string): JsonFields {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonShapeError(`${model}: expected a JSON object`);
    }
    return new JsonFields(json as Record<string, unknown>, model);
  }

  fail(key: string, expected: string): never {
    throw new JsonShapeError(`${this.model}: "${key}" must be ${expected}`);
  }

  /** The value under the key; null counts as absent. */
  value(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  string(key: string): string {
    const v = this.value(key);
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  optString(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  bool(key: string): boolean {
    const v = this.value(key);
    if (typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  optBool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  optNumber(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number');
    return v;
  }

  optInt(key: string): number | undefined {
    const v = this.optNumber(key);
    if (v !== undefined && !Number.isSafeInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  optList(key: string): unknown[] | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return v;
  }

  /** Required ISO 8601 text; anything else fails. */
  date(key: string): Date {
    const d = parseIsoDate(this.string(key));
    if (!d) this.fail(key, 'an ISO 8601 date-time');
    return d;
  }

  /** Optional ISO 8601 text; present text that does not parse fails. */
  optDate(key: string): Date | undefined {
    const text = this.optString(key);
    if (text === undefined) return undefined;
    const d = parseIsoDate(text);
    if (!d) this.fail(key, 'an ISO 8601 date-time');
    return d;
  }

  /** Optional ISO 8601 text; text that does not parse reads as absent. */
  lenientDate(key: string): Date | undefined {
    const text = this.optString(key);
    return text === undefined ? undefined : parseIsoDate(text);
  }
}

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time. With "Z" or an offset it is read as UTC; without one as local
 * time (a bare date too, unlike `Date.parse`). Out-of-range parts make it unreadable.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return undefined;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  utc.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    utc.setTime(utc.getTime() - sign * offsetMinutes * 60_000);
  }
  return utc;
}

/** The text of a failure, as state holders show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
