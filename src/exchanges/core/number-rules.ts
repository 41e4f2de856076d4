import { FormatError } from './errors';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A text holding a finite decimal number ("1.5", " 2e3 "); anything else is a format error. */
export function parseDoubleText(text: string): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(value)) throw new FormatError(`Invalid double: ${show(text)}`);
  return value;
}

/** A text holding a decimal integer. */
export function parseIntegerText(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) throw new FormatError(`Invalid integer: ${show(text)}`);
  return Number(trimmed);
}

/** A number, or a text holding one; anything else fails with "Invalid number format: <value>". */
export function parseNumber(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError(`Invalid number format: ${show(value)}`);
    return value;
  }
  if (typeof value === 'string') return parseDoubleText(value);
  throw new FormatError(`Invalid number format: ${show(value)}`);
}

/** A number, or the value's text parsed as one (the lenient rule of MEXC futures). */
export function parseLenientDouble(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return parseDoubleText(typeof value === 'string' ? value : show(value));
}

/** An integer number (no text). */
export function requireInteger(value: unknown, what = 'integer'): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`Expected ${what}, got ${show(value)}`);
}

/** An integer number, or a text holding a decimal integer. */
export function integerOrIntegerText(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntegerText(value);
  throw new FormatError(`Expected integer, got ${show(value)}`);
}

/** A text holding a decimal integer (no number). */
export function requireIntegerText(value: unknown): number {
  if (typeof value === 'string') return parseIntegerText(value);
  throw new FormatError(`Expected integer text, got ${show(value)}`);
}

/** A text holding a decimal number (no number). */
export function requireDoubleText(value: unknown): number {
  if (typeof value === 'string') return parseDoubleText(value);
  throw new FormatError(`Expected number text, got ${show(value)}`);
}

export { show as showValue };

/** The instant of epoch milliseconds; a value no date can hold is a format error. */
export function instant(epochMs: number): Date {
  const date = new Date(epochMs);
  if (Number.isNaN(date.getTime())) throw new FormatError(`Invalid timestamp: ${epochMs}`);
  return date;
}
