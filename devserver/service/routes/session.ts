import type { Context } from 'hono';

/** The signed-in user of a request, set by the auth middleware once it exists. */
export function userIdOf(c: Context): string | undefined {
  return (c.get as (key: string) => unknown)('userId') as string | undefined;
}
