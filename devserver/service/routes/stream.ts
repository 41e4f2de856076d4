import type { RouteModule } from '../context';
import { block } from '../alert-hub';
import { streamStart } from '../notification-store';
import { requireUser, sessionIdOf, userIdOf } from './session';

/**
 * GET /notifications/stream: server-sent events, each block ended by two line feeds only:
 * "connected" first, "keepalive" at the set interval, "alarm" for each firing (with the
 * notification's id; "connected" carries the id of the last alert before the stream). With
 * "Last-Event-ID" the alerts recorded after that one follow "connected" (a bounded window). A
 * stream ends with its session.
 */
export const streamRoutes: RouteModule = (app, ctx) => {
  const live = ctx.db.prepare('SELECT 1 FROM sessions WHERE id = ? AND revoked_at IS NULL AND refresh_expires_at > ?').pluck();
  ctx.alerts.sessionLive = (sessionId) => live.get(sessionId, Date.now()) !== undefined;
  const endsAt = ctx.db.prepare('SELECT refresh_expires_at FROM sessions WHERE id = ? AND revoked_at IS NULL').pluck();
  ctx.alerts.sessionEndsAt = (sessionId) => endsAt.get(sessionId) as number | undefined;
  // Only a signed-in user hears alerts, and only their own.
  app.use('/api/notifications/stream', requireUser());
  app.get('/api/notifications/stream', (c) => {
    const userId = userIdOf(c)!;
    const sessionId = sessionIdOf(c)!;
    if (ctx.alerts.takeRefusal(userId)) {
      return c.json({ success: false, message: 'Stream refused' }, 503);
    }
    const lastEventId = c.req.header('Last-Event-ID')?.trim() ?? '';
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
          sessionId,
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
        // Registered and replayed in one step, so no alert falls between the replay and the live ones.
        const { startId, missed } = streamStart(ctx.db, userId, lastEventId);
        const replay = missed.map((n) => block('alarm', n, String(n.id))).join('');
        write(block('connected', { message: 'Connected to notification stream', timestamp: new Date().toISOString() }, startId) + replay);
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
