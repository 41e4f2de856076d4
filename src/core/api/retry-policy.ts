import { isCancel, type AxiosError } from 'axios';

/** Statuses worth another try: time-outs, throttling, gateways and proxies. */
export const RETRY_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** Waits before the first, second and third retry. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 3000];

/**
 * Every method, POST included: a listed status, an answer without a status, or no answer at all
 * (connection, time-out, certificate), unless the request was cancelled. Nothing else, 403 least
 * of all: that one belongs to the token refresh.
 */
export function shouldRetry(error: AxiosError): boolean {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return false;
  const response = error.response;
  if (!response) return true;
  if (typeof response.status !== 'number' || response.status === 0) return true;
  return RETRY_STATUSES.has(response.status);
}
