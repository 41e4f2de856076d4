import type { RouteModule } from '../context';
import { ok } from '../envelope';

/** Fault injection for tests, under "/__test/". Mounted only when enabled. */
export const testControlRoutes: RouteModule = (app, ctx) => {
  app.post('/__test/fault', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { pathPrefix?: string; status?: number; body?: unknown; count?: number };
    ctx.faults.queue.push({ pathPrefix: body.pathPrefix ?? '/api', status: body.status ?? 500, body: body.body, remaining: body.count ?? 1 });
    return ok(c, { queued: ctx.faults.queue.length });
  });
  app.post('/__test/delay', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { ms?: number };
    ctx.faults.delayMs = Math.max(0, Number(body.ms) || 0);
    return ok(c, { delayMs: ctx.faults.delayMs });
  });
  app.post('/__test/reset', (c) => {
    ctx.faults.queue.length = 0;
    ctx.faults.delayMs = 0;
    return ok(c, null);
  });
  app.post('/__test/emit', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { userId?: string; event?: string; data?: unknown };
    const subs = ctx.streams.get(body.userId ?? 'anonymous');
    for (const send of subs ?? []) send(body.event ?? 'alarm', body.data ?? {});
    return ok(c, { delivered: subs?.size ?? 0 });
  });
};
