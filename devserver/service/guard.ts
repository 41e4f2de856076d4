import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { IncomingMessage } from 'node:http';
import type { ServiceContext } from './context';
import { fail } from './envelope';

/** Bodies larger than this are refused before they are read. */
export const maxBodyBytes = 1024 * 1024;
/** JSON nested deeper than this is refused before it is parsed. */
export const maxJsonDepth = 64;

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The port the request came in on, where the server tells it. */
function localPortOf(c: Context): number | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.localPort;
}

/** The service's own origin as the request names it ("http://host:port"). */
function ownOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** Only the app's origins, and the service's own pages, may read answers or send credentials. */
export function originAllowed(ctx: ServiceContext, c: Context, origin: string): boolean {
  return ctx.options.allowedOrigins.includes(origin) || origin === ownOrigin(c);
}

/**
 * Refuses a Host that is not this service's own, so a name rebound to loopback cannot reach it
 * from a page of another site.
 */
export function hostGuard(ctx: ServiceContext): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const port = localPortOf(c);
    const nameOk = loopbackNames.has(url.hostname) || ctx.options.hostNames.includes(url.hostname);
    const portOk = port === undefined || Number(url.port || (url.protocol === 'https:' ? 443 : 80)) === port;
    if (!nameOk || !portOk) return c.json({ success: false, message: 'Unknown host' }, 421);
    await next();
  };
}

export function corsGuard(ctx: ServiceContext): MiddlewareHandler {
  return cors({
    origin: (origin, c) => (origin && originAllowed(ctx, c, origin) ? origin : null),
    allowHeaders: ['Content-Type', 'Authorization', 'x-device-id', 'Accept-Language', 'x-app-version', 'Cache-Control', 'Accept', 'Last-Event-ID'],
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
}

/** The test controls answer only callers without an Origin (tools, tests) or the app itself. */
export function testControlsGuard(ctx: ServiceContext): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !originAllowed(ctx, c, origin)) return c.json({ success: false, message: 'Forbidden origin' }, 403);
    await next();
  };
}

/** How deep the JSON text nests, read without parsing it; stops counting once past `limit`. */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > limit) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return false;
}

/** Nesting of a parsed value, `limit + 1` at most. */
export function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit < 0) return 1;
  let deepest = 0;
  for (const child of Object.values(value)) {
    deepest = Math.max(deepest, depthOf(child, limit - 1));
    if (deepest > limit) break;
  }
  return deepest + 1;
}

/** Caps every body at 1 MB and JSON bodies at 64 levels, before any route reads them. */
export function bodyGuards(): MiddlewareHandler[] {
  const limit = bodyLimit({
    maxSize: maxBodyBytes,
    // The rest of the body is never read, so the connection cannot carry another request: say so.
    onError: (c) => c.json({ success: false, message: 'Request body too large' }, 413, { Connection: 'close' }),
  });
  const depth: MiddlewareHandler = async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && /json/i.test(c.req.header('content-type') ?? '')) {
      const text = await c.req.text();
      if (jsonDepthExceeds(text, maxJsonDepth)) return fail(c, 'VALIDATION_ERROR', `JSON nested deeper than ${maxJsonDepth} levels`);
    }
    await next();
  };
  return [limit, depth];
}
