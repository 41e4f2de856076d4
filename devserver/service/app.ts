import { Hono } from 'hono';
import { AlertHub } from './alert-hub';
import type { Db } from './db';
import type { RouteModule, SeenRequest, ServiceContext, ServiceOptions } from './context';
import { bodyGuards, corsGuard, hostGuard, testControlsGuard } from './guard';
import { stackPorts } from '../ports';
import { digest } from './sessions';
import { PriceWatcher } from './price-watcher';
import { alarmRoutes } from './routes/alarms';
import { authRoutes } from './routes/auth';
import { drawingRoutes } from './routes/drawings';
import { dashboardControlRoutes, dashboardRoutes } from './routes/dashboard';
import { indicatorRoutes } from './routes/indicators';
import { notificationRoutes } from './routes/notifications';
import { oauthRoutes } from './routes/oauth';
import { planRoutes } from './routes/plans';
import { publicRoutes } from './routes/public';
import { provideServiceContext, sessionRoutes } from './routes/session';
import { sharePageRoutes } from './routes/share-page';
import { streamRoutes } from './routes/stream';
import { subscriptionRoutes } from './routes/subscriptions';
import { answerFault, testControlRoutes } from './routes/test-controls';
import { tickerRoutes } from './routes/tickers';
import { watchlistRoutes } from './routes/watchlists';

/** Route modules in mounting order; each feature adds its own here. */
export const routeModules: RouteModule[] = [
  publicRoutes,
  planRoutes,
  dashboardControlRoutes,
  sessionRoutes,
  oauthRoutes,
  authRoutes,
  streamRoutes,
  notificationRoutes,
  indicatorRoutes,
  tickerRoutes,
  watchlistRoutes,
  drawingRoutes,
  alarmRoutes,
  sharePageRoutes,
  subscriptionRoutes,
  dashboardRoutes,
];

const MAX_LOGGED_REQUESTS = 10_000;

/** What the request log keeps: never a token itself, only a digest that tests can compare. */
function seenRequest(method: string, path: string, headers: Headers): SeenRequest {
  const kept: Record<string, string> = {};
  let bearer: string | null = null;
  headers.forEach((value, key) => {
    if (key === 'authorization') bearer = /^Bearer\s+(\S+)/i.exec(value)?.[1] ?? null;
    else if (key !== 'cookie') kept[key] = value;
  });
  return { method, path, at: Date.now(), headers: kept, tokenDigest: bearer === null ? null : digest(bearer) };
}

/** The addresses the app is served under on loopback. */
export function appOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

export function createServiceApp(db: Db, options: Partial<ServiceOptions> = {}) {
  const ctx: ServiceContext = {
    db,
    options: {
      testControls: false,
      keepaliveMs: 30_000,
      accessTokenTtlMs: 15 * 60_000,
      refreshTokenTtlMs: 30 * 24 * 3_600_000,
      codeTtlMs: 10 * 60_000,
      googleClientId: 'vexora-local-client',
      oauthRedirectOrigins: [],
      alarmWatchMs: 0,
      allowedOrigins: appOrigins(stackPorts().app),
      hostNames: [],
      ...options,
    },
    faults: { queue: [], delayMs: 0 },
    alerts: new AlertHub(),
    requests: [],
    priceWatcher: new PriceWatcher(db),
  };
  const app = new Hono();
  app.use('*', hostGuard(ctx));
  app.use('*', corsGuard(ctx));
  app.use('*', ...bodyGuards());
  app.use('/__test/*', testControlsGuard(ctx));
  app.use('*', provideServiceContext(ctx));
  // Injected faults and delays apply to API requests only, never to the controls themselves.
  app.use('/api/*', async (c, next) => {
    if (ctx.options.testControls && c.req.method !== 'OPTIONS' && ctx.requests.length < MAX_LOGGED_REQUESTS) {
      ctx.requests.push(seenRequest(c.req.method, c.req.path, c.req.raw.headers));
    }
    if (ctx.faults.delayMs > 0) await new Promise((r) => setTimeout(r, ctx.faults.delayMs));
    const i = ctx.faults.queue.findIndex((f) => c.req.path.startsWith(f.pathPrefix) && (!f.method || f.method === c.req.method));
    if (i >= 0 && c.req.method !== 'OPTIONS') {
      const f = ctx.faults.queue[i];
      if (--f.remaining <= 0) ctx.faults.queue.splice(i, 1);
      return answerFault(c, f);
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
