import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Db } from './db';
import type { RouteModule, ServiceContext, ServiceOptions } from './context';
import { publicRoutes } from './routes/public';
import { streamRoutes } from './routes/stream';
import { testControlRoutes } from './routes/test-controls';
import { tickerRoutes } from './routes/tickers';
import { watchlistRoutes } from './routes/watchlists';

/** Route modules in mounting order; each feature adds its own here. */
export const routeModules: RouteModule[] = [publicRoutes, streamRoutes, tickerRoutes, watchlistRoutes];

export function createServiceApp(db: Db, options: Partial<ServiceOptions> = {}) {
  const ctx: ServiceContext = {
    db,
    options: { testControls: false, keepaliveMs: 15_000, ...options },
    faults: { queue: [], delayMs: 0 },
    streams: new Map(),
  };
  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: (origin) => origin ?? '*',
      allowHeaders: ['Content-Type', 'Authorization', 'x-device-id', 'Accept-Language', 'x-app-version', 'Cache-Control', 'Accept'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  // Injected faults and delays apply to API requests only, never to the controls themselves.
  app.use('/api/*', async (c, next) => {
    if (ctx.faults.delayMs > 0) await new Promise((r) => setTimeout(r, ctx.faults.delayMs));
    const i = ctx.faults.queue.findIndex((f) => c.req.path.startsWith(f.pathPrefix));
    if (i >= 0) {
      const f = ctx.faults.queue[i];
      if (--f.remaining <= 0) ctx.faults.queue.splice(i, 1);
      return c.json((f.body ?? { success: false, message: `Injected ${f.status}` }) as object, f.status as 500);
    }
    await next();
  });
  if (ctx.options.testControls) testControlRoutes(app, ctx);
  for (const mount of routeModules) mount(app, ctx);
  app.notFound((c) => c.json({ success: false, message: `Not found: ${c.req.method} ${c.req.path}` }, 404));
  app.onError((err, c) => {
    console.error('[devserver] error', err.message);
    return c.json({ success: false, message: 'Internal server error' }, 500);
  });
  return { app, ctx };
}
