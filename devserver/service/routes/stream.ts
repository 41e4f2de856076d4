import { streamSSE } from 'hono/streaming';
import type { RouteModule } from '../context';
import { requireUser, userIdOf } from './session';

/** GET /notifications/stream: server-sent events ("connected", "keepalive", "alarm"). */
export const streamRoutes: RouteModule = (app, ctx) => {
  // Only a signed-in user hears alerts, and only their own.
  app.use('/api/notifications/stream', requireUser());
  app.get('/api/notifications/stream', (c) => {
    const userId = userIdOf(c)!;
    return streamSSE(c, async (stream) => {
      const send = (event: string, data: unknown) => {
        void stream.writeSSE({ event, data: JSON.stringify(data) });
      };
      let subs = ctx.streams.get(userId);
      if (!subs) ctx.streams.set(userId, (subs = new Set()));
      subs.add(send);
      send('connected', { message: 'Connected to notification stream', timestamp: new Date().toISOString() });
      const timer = setInterval(() => send('keepalive', { timestamp: new Date().toISOString() }), ctx.options.keepaliveMs);
      await new Promise<void>((resolve) => stream.onAbort(resolve));
      clearInterval(timer);
      subs.delete(send);
    });
  });
};
