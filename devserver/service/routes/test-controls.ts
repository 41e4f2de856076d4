/*
 * Lets a test steer the running service over HTTP: it queues faults, sets a delay, drives or cuts
 * alert streams, issues and expires sessions, and echoes what a request carried. Control handlers
 * work on what ctx shares with the rest of the service: the fault queue and delay, the request
 * log, the alert streams and the database. The answerFault function is the other half, turning one
 * fault description into an actual response. Control bodies that fail to parse as JSON are read as
 * an empty object, so defaults or a refusal follow instead of an exception.
 */
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import type { Fault, RouteModule } from '../context';
import { ok } from '../envelope';
import { expireToken, issueSession, migrate } from '../sessions';
import { randomUUID } from 'node:crypto';
import { recordAlert } from '../notification-store';
import { findTicker, tickerJson } from '../ticker-catalogue';
import { ensureUser, findUserByEmail } from '../users';
import { requireUser, sessionIdOf, userIdOf } from './session';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const encoder = new TextEncoder();

/**
 * Copies the headers into a plain object so the echo can serialise them. Names arrive in lower
 * case, as Fetch headers iterate that way.
 */
function headersOf(c: Context): Record<string, string> {
  const out: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => (out[key] = value));
  return out;
}

/** Answers a request with an injected fault (see `Fault`). */
export async function answerFault(c: Context, f: Fault): Promise<Response> {
  // The wait comes before the mode is looked at, so a delay also holds back a dropped or truncated
  // answer. A delay of 0 or undefined is skipped.
  if (f.delayMs) await sleep(f.delayMs);
  const mode = f.mode ?? 'reply';
  // Destroys the client's socket through the Node request found in the environment. When the app
  // is called in-process there is no such request, and the optional chaining makes this a no-op.
  const cut = () => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
  if (mode === 'drop') {
    cut();
    // A handler must return a response even after its socket is gone. A caller that had no socket
    // to cut sees this bare 500.
    return new Response(null, { status: 500 });
  }
  const isText = f.text !== undefined;
  // Text wins over body, and even an empty string counts as text because the test is for
  // undefined. With neither, a fault of status 503 answers {"success":false,"message":"Injected
  // 503"}; a body of null falls to the same default.
  const text = isText ? f.text! : JSON.stringify(f.body ?? { success: false, message: `Injected ${f.status}` });
  const headers = { 'Content-Type': f.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json') };
  if (mode === 'truncate') {
    // Content-Length counts bytes, not characters, so the text is encoded before it is measured
    // and halved.
    const bytes = encoder.encode(text);
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Half is rounded down: of 25 bytes, 12 are sent. The split may fall inside a multi-byte
        // character.
        controller.enqueue(bytes.slice(0, Math.floor(bytes.length / 2)));
        // The pause gives the first half time to leave before the socket is destroyed; an
        // immediate cut could lose it. The stream is not closed here, because the cut is what ends
        // it.
        await sleep(20);
        cut();
      },
    });
    // The announced length is that of the whole text, which is how a client can tell that the body
    // was cut short.
    return new Response(stream, { status: f.status, headers: { ...headers, 'Content-Length': String(bytes.length) } });
  }
  if (mode === 'drip') {
    // Given chunks replace the text as the body; f.text then only affects the default content
    // type. Without chunks the whole text goes out as one piece.
    const chunks = f.chunks ?? [text];
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (let i = 0; i < chunks.length; i++) {
          // Waits between chunks but not before the first: three chunks at the default 100 ms take
          // about 200 ms.
          if (i > 0) await sleep(f.intervalMs ?? 100);
          controller.enqueue(encoder.encode(chunks[i]));
        }
        controller.close();
      },
    });
    return new Response(stream, { status: f.status, headers });
  }
  return new Response(text, { status: f.status, headers });
}

/**
 * Controls for tests, under "/__test/", mounted only when enabled (the service listens on
 * loopback alone): fault injection, delays, alert emission, test sessions and token expiry,
 * the log of API requests seen, and echo routes that show what a request carried.
 */
export const testControlRoutes: RouteModule = (app, ctx) => {
  migrate(ctx.db);
  app.post('/__test/fault', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<Fault> & { count?: number };
    // Faults are appended, so the queue keeps the order in which a test sent them. The method is
    // upper-cased to the form requests report, "post" becoming "POST", and stays undefined when
    // none is given. An empty control body queues a single 500 for paths under "/api".
    ctx.faults.queue.push({
      pathPrefix: body.pathPrefix ?? '/api',
      method: body.method?.toUpperCase(),
      status: body.status ?? 500,
      body: body.body,
      text: typeof body.text === 'string' ? body.text : undefined,
      contentType: body.contentType,
      mode: body.mode,
      chunks: Array.isArray(body.chunks) ? body.chunks.map(String) : undefined,
      intervalMs: body.intervalMs,
      delayMs: body.delayMs,
      remaining: body.count ?? 1,
    });
    return ok(c, { queued: ctx.faults.queue.length });
  });
  app.post('/__test/delay', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { ms?: number };
    // Missing or non-numeric input becomes 0 and negatives are raised to 0: "abc" and -50 both
    // give 0, while "250" gives 250.
    ctx.faults.delayMs = Math.max(0, Number(body.ms) || 0);
    return ok(c, { delayMs: ctx.faults.delayMs });
  });
  app.post('/__test/reset', (c) => {
    // The arrays are emptied in place, so code that holds a reference to them sees them empty too.
    // Refusals set through the alert controls are not touched here.
    ctx.faults.queue.length = 0;
    ctx.faults.delayMs = 0;
    ctx.requests.length = 0;
    return ok(c, null);
  });
  app.post('/__test/emit', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { userId?: string; event?: string; data?: unknown };
    return ok(c, { delivered: ctx.alerts.send(body.userId ?? 'anonymous', body.event ?? 'alarm', body.data ?? {}) });
  });

  // The alert stream's controls; a user is named by "userId" or "email".
  type AlertControl = { userId?: unknown; email?: unknown };
  // A string userId wins over the e-mail and is not looked up, so an id unknown to the database
  // passes. An e-mail must belong to an existing user, otherwise the result is null.
  const userOf = (body: AlertControl): string | null => {
    if (typeof body.userId === 'string') return body.userId;
    if (typeof body.email === 'string') return findUserByEmail(ctx.db, body.email)?.id ?? null;
    return null;
  };
  const controlBody = async <T>(c: Context) => (await c.req.json().catch(() => ({}))) as T & AlertControl;
  const noUser = (c: Context) => c.json({ success: false, message: 'userId or a known email is required' }, 400);

  /** Records an alert for a user as a fired alarm would, and sends it to their open streams. */
  app.post('/__test/alerts/emit', async (c) => {
    const body = await controlBody<{ title?: unknown; message?: unknown; tickerId?: unknown; price?: unknown; type?: unknown; alarm?: unknown }>(c);
    const userId = userOf(body);
    if (!userId) return noUser(c);
    // An alarm object supplied by the test is passed on as it stands. Failing that, a tickerId is
    // enough to build one below; with neither, the alert carries null.
    let alarm: Record<string, unknown> | null = typeof body.alarm === 'object' && body.alarm !== null ? (body.alarm as Record<string, unknown>) : null;
    if (!alarm && typeof body.tickerId === 'string') {
      const row = findTicker(ctx.db, body.tickerId);
      const now = new Date().toISOString();
      // Shaped as a one-time alarm that has just fired: inactive, with one timestamp for all its
      // dates. The price is text, so 64000.5 becomes "64000.5" and anything but a number becomes
      // "100". An unknown pair keeps its tickerId but has a null ticker.
      alarm = {
        id: randomUUID(),
        tickerId: body.tickerId,
        price: String(typeof body.price === 'number' ? body.price : 100),
        triggerType: 'crossing',
        frequency: 'once',
        isActive: false,
        lastTriggeredAt: now,
        createdAt: now,
        updatedAt: now,
        ticker: row ? tickerJson(row, new URL(c.req.url).origin) : null,
      };
    }
    // Taken before recording, so the answer reports how many streams were open at that point, not
    // how many confirmed receipt.
    const before = ctx.alerts.count(userId);
    const notification = recordAlert(ctx, userId, {
      type: typeof body.type === 'string' ? body.type : 'ALARM_TRIGGERED',
      title: typeof body.title === 'string' ? body.title : 'Price alert',
      message: typeof body.message === 'string' ? body.message : '',
      alarm,
    });
    return ok(c, { notification, delivered: before });
  });
  app.post('/__test/alerts/cut', async (c) => {
    const userId = userOf(await controlBody(c));
    return userId ? ok(c, { cut: ctx.alerts.cut(userId) }) : noUser(c);
  });
  app.post('/__test/alerts/refuse', async (c) => {
    const body = await controlBody<{ count?: unknown }>(c);
    // A missing count means 1. Otherwise it is cut to a whole number of at least 0: 2.7 gives 2,
    // while -3 and "abc" give 0.
    const count = Math.max(0, Math.floor(Number(body.count ?? 1)) || 0);
    // Naming a user refuses only that user's connections, so parallel tests do not meet it.
    const userId = body.userId !== undefined || body.email !== undefined ? userOf(body) : null;
    if (userId) {
      ctx.alerts.refuseNextOf.set(userId, count);
      return ok(c, { refuseNext: count });
    }
    ctx.alerts.refuseNext = count;
    return ok(c, { refuseNext: ctx.alerts.refuseNext });
  });
  app.post('/__test/alerts/split', async (c) => {
    const body = await controlBody<{ atByte?: unknown }>(c);
    ctx.alerts.splitNext(Math.max(0, Math.floor(Number(body.atByte)) || 0));
    return ok(c, null);
  });
  /** Sends text as it stands: carriage returns, unknown names, data that is not an object. */
  app.post('/__test/alerts/raw', async (c) => {
    const body = await controlBody<{ text?: unknown }>(c);
    const userId = userOf(body);
    if (!userId || typeof body.text !== 'string') return noUser(c);
    return ok(c, { delivered: ctx.alerts.sendRaw(userId, body.text) });
  });
  app.post('/__test/alerts/refuse-read-all', async (c) => {
    const body = await controlBody<{ count?: unknown }>(c);
    const userId = userOf(body);
    if (!userId) return noUser(c);
    // The minimum here is 1, unlike the connection refusals above: 0, -3 and a missing count all
    // give 1, and 2.9 gives 2.
    ctx.alerts.refuseReadAll.set(userId, Math.max(1, Math.floor(Number(body.count)) || 1));
    return ok(c, null);
  });
  app.get('/__test/alerts/streams', (c) => {
    const userId = userOf({ userId: c.req.query('userId'), email: c.req.query('email') });
    return userId ? ok(c, { open: ctx.alerts.count(userId) }) : noUser(c);
  });
  app.get('/__test/fcm-tokens', (c) => {
    const userId = userOf({ userId: c.req.query('userId'), email: c.req.query('email') });
    if (!userId) return noUser(c);
    return ok(c, ctx.db.prepare('SELECT token, platform FROM fcm_tokens WHERE user_id = ? ORDER BY created_at').all(userId));
  });

  /** A signed-in session for a test user, made on the spot when the e-mail is new. */
  app.post('/__test/session', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { email?: unknown; deviceId?: unknown };
    if (typeof body.email !== 'string' || !body.email.includes('@')) return c.json({ success: false, message: 'email is required' }, 400);
    const user = ensureUser(ctx.db, body.email);
    // Lifetimes come from the service's options, so a service started with short ones issues
    // short-lived tokens here too. A deviceId that is not text becomes null.
    const tokens = issueSession({
      db: ctx.db,
      userId: user.id,
      lifetimes: { accessTtlMs: ctx.options.accessTokenTtlMs, refreshTtlMs: ctx.options.refreshTokenTtlMs },
      deviceId: typeof body.deviceId === 'string' ? body.deviceId : null,
    });
    return ok(c, tokens);
  });
  /** Expires a token now: {token, which: "access" (default), "refresh" or "both"}. */
  app.post('/__test/expire-token', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { token?: unknown; which?: unknown };
    const which = body.which === 'refresh' || body.which === 'both' ? body.which : 'access';
    // A token that is not text skips the lookup and, like an undefined result from it, is answered
    // with expired: false rather than an error.
    const userId = typeof body.token === 'string' ? expireToken(ctx.db, body.token, which) : undefined;
    // A session whose refresh token ran out has ended: so have its streams.
    if (userId !== undefined) ctx.alerts.endEndedSessions(userId);
    return ok(c, { expired: userId !== undefined });
  });
  app.get('/__test/requests', (c) => ok(c, ctx.requests));

  // What the request carried; "?envelope=1" wraps it in a success envelope.
  const echo = async (c: Context) => {
    const seen = {
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: headersOf(c),
      body: await c.req.text(),
      userId: userIdOf(c) ?? null,
      sessionId: sessionIdOf(c) ?? null,
    };
    return c.req.query('envelope') ? ok(c, seen) : c.json(seen);
  };
  app.all('/api/__test/echo', echo);
  app.all('/api/__test/echo/*', echo);
  // These guards must be registered before the whoami handlers: Hono runs matching handlers in
  // registration order, and echo answers without calling next.
  app.use('/api/__test/whoami', requireUser());
  app.use('/api/__test/whoami/*', requireUser());
  app.all('/api/__test/whoami', echo);
  app.all('/api/__test/whoami/*', echo);
};
