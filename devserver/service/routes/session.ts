import type { Context, MiddlewareHandler } from 'hono';

/** The signed-in user of a request, set by `requireUser`. */
export function userIdOf(c: Context): string | undefined {
  return (c.get as (key: string) => unknown)('userId') as string | undefined;
}

/**
 * Checks the bearer token; an expired or unknown one is answered with 403. Sets "userId".
 * (Token checks land with the REST client work; until then every request is refused.)
 */
export function requireUser(): MiddlewareHandler {
  return async (c) => c.json({ success: false, message: 'Unauthorized' }, 403);
}
