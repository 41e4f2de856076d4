import type { Context } from 'hono';

export interface Meta {
  total: number;
  limit: number;
  page: number;
  lastPage?: number;
}

/** A success envelope, as the service answers. */
export function ok(c: Context, data: unknown, message = 'OK', meta?: Meta) {
  return c.json({ success: true, message, data, ...(meta ? { meta } : {}) }, 200);
}

/**
 * A coded failure. The client reads a service code only inside a 2xx envelope (or a 426 answer
 * to a POST), so coded errors travel that way.
 */
export function fail(c: Context, code: string, message: string, extra: Record<string, unknown> = {}) {
  return c.json({ success: false, message, code, ...extra }, 200);
}

/** A failing HTTP status with the service's message (no code reaches the client this way). */
export function httpError(c: Context, status: 400 | 401 | 403 | 404 | 409 | 422 | 426 | 429 | 500 | 503, message: string, code?: string) {
  return c.json({ success: false, message, ...(code ? { code } : {}) }, status);
}
