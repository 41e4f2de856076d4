/*
 * Turns HTTP requests about a user's price alarms into calls on the alarm store and wraps the
 * outcome in the reply envelope. The store does the reading and writing; a successful create,
 * price change or status change then passes the alarm's ticker to the price watcher before the
 * reply is built. Mounting order matters: the alarm tables are migrated first, and the sign-in
 * check is registered ahead of the routes that read the user id. Two extra routes for driving
 * prices by hand exist only when test controls are on.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { alarmJson, createAlarm, deleteAlarm, listAlarms, migrateAlarms, setAlarmActive, updateAlarmPrice, type AlarmRow } from '../alarm-store';
import { moveSimulatedPrice } from '../price-watcher';
import { findTicker } from '../ticker-catalogue';
import type { Outcome } from '../watchlist-store';
import { requireUser, userIdOf } from './session';
import { originOf } from './tickers';

async function jsonBody(c: Context): Promise<Record<string, unknown> | undefined> {
  // Malformed JSON, `null` and arrays such as `[1]` all end up as undefined, since typeof alone
  // would let the last two through as objects.
  const body = (await c.req.json().catch(() => undefined)) as unknown;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

function signedIn(c: Context): string {
  const userId = userIdOf(c);
  if (!userId) throw new Error('requireUser did not set a user');
  return userId;
}

/** The signed-in user's price alarms; the price watcher fires them. */
export const alarmRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  migrateAlarms(db);
  const watcher = ctx.priceWatcher;

  const answer = (c: Context, outcome: Outcome<AlarmRow>, message: string) => {
    if (!outcome.ok) return fail(c, outcome.code, outcome.message);
    return ok(c, alarmJson(outcome.value, findTicker(db, outcome.value.ticker_id), originOf(c)), message);
  };

  if (ctx.options.testControls) {
    /** Moves a pair's simulated price at once: {tickerId, price}. */
    app.post('/__test/price', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const ticker = typeof body.tickerId === 'string' ? findTicker(db, body.tickerId) : undefined;
      if (!ticker) return fail(c, 'TICKER_NOT_FOUND', 'Ticker not found');
      // `!(price > 0)` also catches NaN, while Infinity passes that test and needs the finite
      // check: the JSON number 1e999 parses to Infinity.
      if (typeof body.price !== 'number' || !(body.price > 0) || !Number.isFinite(body.price)) return fail(c, 'VALIDATION_ERROR', 'price must be a positive number');
      // The watcher measures the jump from the price before it.
      watcher.watch(ticker.id);
      moveSimulatedPrice(ticker, body.price);
      return ok(c, { tickerId: ticker.id, price: body.price });
    });
    /** Runs one round of the price watcher now and answers its firings. */
    app.post('/__test/alarm-watch', (c) => ok(c, watcher.tick().map((f) => ({ alarmId: f.alarm.id, price: f.price }))));
  }

  // Hono runs handlers in registration order, so these must stay above the routes; otherwise
  // signedIn throws.
  app.use('/api/alarms', requireUser());
  app.use('/api/alarms/*', requireUser());

  app.get('/api/alarms', (c) => {
    const origin = originOf(c);
    return ok(c, listAlarms(db, signedIn(c)).map(({ row, ticker }) => alarmJson(row, ticker, origin)));
  });

  app.post('/api/alarms', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 'VALIDATION_ERROR', 'A JSON object is required');
    const outcome = createAlarm(db, signedIn(c), body);
    if (outcome.ok) watcher.watch(outcome.value.ticker_id);
    return answer(c, outcome, 'Alarm created');
  });

  app.patch('/api/alarms/:id', async (c) => {
    // An unusable body goes to the store as undefined, so the store decides the refusal here.
    const outcome = updateAlarmPrice({ db, userId: signedIn(c), id: c.req.param('id'), body: await jsonBody(c) });
    if (outcome.ok) watcher.watch(outcome.value.ticker_id);
    return answer(c, outcome, 'Alarm updated');
  });

  app.patch('/api/alarms/:id/status', async (c) => {
    const outcome = setAlarmActive({ db, userId: signedIn(c), id: c.req.param('id'), body: await jsonBody(c) });
    if (outcome.ok) watcher.watch(outcome.value.ticker_id);
    return answer(c, outcome, 'Alarm status updated');
  });

  app.delete('/api/alarms/:id', (c) => {
    const outcome = deleteAlarm(db, signedIn(c), c.req.param('id'));
    // No row is left to render, so this bypasses `answer` and sends null.
    return outcome.ok ? ok(c, null, 'Alarm deleted') : fail(c, outcome.code, outcome.message);
  });
};
