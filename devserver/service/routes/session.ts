import type { Context, MiddlewareHandler } from 'hono';
import type { RouteModule, ServiceContext } from '../context';
import { httpError, ok } from '../envelope';
import { migrate, rotateSession, sessionForAccessToken, touchSession } from '../sessions';

const SERVICE = 'serviceContext';

/** The signed-in user of a request, set by `requireUser`. */
export function userIdOf(c: Context): string | undefined {
  return (c.get as (key: string) => unknown)('userId') as string | undefined;
}

/** The session of a request, set by `requireUser`. */
export function sessionIdOf(c: Context): string | undefined {
  return (c.get as (key: string) => unknown)('sessionId') as string | undefined;
}

/** Makes the service's context reachable from middleware that is built without it. */
export function provideServiceContext(ctx: ServiceContext): MiddlewareHandler {
  return async (c, next) => {
    (c.set as (key: string, value: unknown) => void)(SERVICE, ctx);
    await next();
  };
}

function serviceOf(c: Context): ServiceContext {
  const ctx = (c.get as (key: string) => unknown)(SERVICE) as ServiceContext | undefined;
  if (!ctx) throw new Error('Service context missing');
  return ctx;
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;
// Writing the activity time on every request is wasteful; once a minute is plenty.
const TOUCH_EVERY_MS = 60_000;

/**
 * Checks the bearer token. No token: 401. An expired, unknown or revoked one: 403, the answer
 * the client refreshes on. Otherwise sets "userId" and "sessionId".
 */
export function requireUser(): MiddlewareHandler {
  return async (c, next) => {
    const ctx = serviceOf(c);
    const header = c.req.header('Authorization');
    const token = header ? BEARER.exec(header)?.[1] : undefined;
    if (!token) return c.json({ success: false, message: 'Authentication required' }, 401);
    const session = sessionForAccessToken(ctx.db, token);
    if (!session) return c.json({ success: false, message: 'Invalid or expired token' }, 403);
    if (Date.now() - Date.parse(session.last_active_at) > TOUCH_EVERY_MS) touchSession(ctx.db, session.id);
    const set = c.set as (key: string, value: unknown) => void;
    set('userId', session.user_id);
    set('sessionId', session.id);
    await next();
  };
}

/** POST /auth/refresh-token {refreshToken}: a new pair for a live refresh token; the old pair dies. */
export const sessionRoutes: RouteModule = (app, ctx) => {
  migrate(ctx.db);
  app.post('/api/auth/refresh-token', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { refreshToken?: unknown } | null;
    const refreshToken = body?.refreshToken;
    if (typeof refreshToken !== 'string' || refreshToken === '') return httpError(c, 400, 'refreshToken is required');
    const next = rotateSession(ctx.db, refreshToken, { accessTtlMs: ctx.options.accessTokenTtlMs, refreshTtlMs: ctx.options.refreshTokenTtlMs });
    if (!next) return httpError(c, 403, 'Invalid or expired refresh token', 'INVALID_REFRESH_TOKEN');
    return ok(c, { accessToken: next.accessToken, refreshToken: next.refreshToken }, 'Token refreshed');
  });
};
