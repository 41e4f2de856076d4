import i18next from 'i18next';

/** An error that carries a message for the user; prints as "Exception: <message>". */
export class ExchangeException extends Error {
  override name = 'Exception';
}

/** A value that does not read as the number, time or row it should be. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** A text outside the values a reader accepts. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** Translation of an "exchange.errors.*" key. */
export function tr(key: string, args?: Record<string, unknown>): string {
  return i18next.t(key, args ?? {}) as string;
}

/** The text form of any failure: "Name: message" for errors, the value's own text otherwise. */
export function textOf(failure: unknown): string {
  if (failure instanceof Error) return failure.toString();
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
