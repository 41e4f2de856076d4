import { isCancel, type AxiosError } from 'axios';

/** Statuses worth another try: time-outs, throttling, gateways and proxies. */
export const RETRY_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** Waits before the first, second and third retry. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 3000];

/** Methods that may create or change something each time they arrive. */
const NOT_IDEMPOTENT: ReadonlySet<string> = new Set(['post', 'patch']);

/** System codes of a request that never reached the service: nothing listened, or no such host. */
const NEVER_SENT_CODES: ReadonlySet<string> = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);

/** True when the error, or an error it wraps, says the request never left this machine. */
export function provablyNotSent(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    const { code, cause, errors } = current as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string' && NEVER_SENT_CODES.has(code)) return true;
    pending.push(cause);
    if (Array.isArray(errors)) pending.push(...(errors as unknown[]));
  }
  return false;
}

/**
 * A listed status, an answer without a status, or no answer at all (connection, time-out,
 * certificate), unless the request was cancelled. Nothing else, 403 least of all: that one belongs
 * to the token refresh. A POST or PATCH left without an answer may have been carried out already,
 * so it goes again only when it provably never left.
 */
export function shouldRetry(error: AxiosError): boolean {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return false;
  const response = error.response;
  if (!response || typeof response.status !== 'number' || response.status === 0) {
    const method = (error.config?.method ?? 'get').toLowerCase();
    return !NOT_IDEMPOTENT.has(method) || provablyNotSent(error);
  }
  return RETRY_STATUSES.has(response.status);
}
