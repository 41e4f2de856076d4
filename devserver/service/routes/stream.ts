import type { RouteModule } from '../context';
import { block } from '../alert-hub';
import { requireUser, userIdOf } from './session';

/**
 * GET /notifications/stream: server-sent events, each block ended by two line feeds only:
 * "connected" first, "keepalive" at the set interval, "alarm" for each firing.
 */
export const streamRoutes: RouteModule = (app, ctx) => {
  // Only a signed-in user hears alerts, and only their own.
  app.use('/api/notifications/stream', requireUser());
  app.get('/api/notifications/stream', (c) => {
    const userId = userIdOf(c)!;
    if (ctx.alerts.refuseNext > 0) {
      ctx.alerts.refuseNext--;
      return c.json({ success: false, message: 'Stream refused' }, 503);
    }
    let stop = () => undefined as void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = true;
        // A split block goes out as two writes a little apart, so they arrive as two chunks.
        let queue = Promise.resolve();
        const write = (text: string) => {
          queue = queue.then(async () => {
            const pieces = ctx.alerts.piecesOf(text);
            for (let i = 0; i < pieces.length; i++) {
              if (!open) return;
              if (i > 0) await new Promise((r) => setTimeout(r, 25));
              if (open && pieces[i].length > 0) controller.enqueue(pieces[i]);
            }
          });
        };
        const timer = setInterval(() => write(block('keepalive', { timestamp: new Date().toISOString() })), ctx.options.keepaliveMs);
        const remove = ctx.alerts.add(userId, {
          write,
          end: () => {
            void queue.then(() => {
              stop();
              try {
                controller.close();
              } catch {
                // Already closed by the client.
              }
            });
          },
        });
        stop = () => {
          if (!open) return;
          open = false;
          clearInterval(timer);
          remove();
        };
        c.req.raw.signal.addEventListener('abort', () => stop());
        write(block('connected', { message: 'Connected to notification stream', timestamp: new Date().toISOString() }));
      },
      cancel() {
        stop();
      },
    });
    return new Response(body, {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' },
    });
  });
};
