import type { MiddlewareHandler } from 'hono';

/**
 * Stands in for the sign-in check: the signed-in user is whoever the `x-test-user` header names;
 * without it the request is refused with `refusal`.
 */
export function testUserAuth(refusal: string, onCall: () => void = () => {}): MiddlewareHandler {
  return async (c, next) => {
    onCall();
    const user = c.req.header('x-test-user');
    if (!user) return c.json({ success: false, message: refusal }, 403);
    (c.set as (key: string, value: unknown) => void)('userId', user);
    await next();
  };
}
