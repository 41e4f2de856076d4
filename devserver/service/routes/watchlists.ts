/*
 * Maps HTTP requests onto the watchlist store and its outcomes back onto response envelopes. A
 * request passes the sign-in guard, has its body parsed, and goes to the store together with the
 * user's id, so ownership and plan limits are decided there. Refusals keep the store's own code
 * and message. Tables are migrated before any route is registered, and the public read needs no
 * user.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import {
  addTicker,
  createWatchlist,
  deleteWatchlist,
  isSuspended,
  listWatchlists,
  migrateWatchlists,
  publicWatchlist,
  removeItem,
  setWatchlistLimits,
  updateWatchlist,
  watchlistJson,
  type Outcome,
} from '../watchlist-store';
import { requireUser, userIdOf } from './session';
import { maxPageSize, originOf, pageNumber } from './tickers';

/**
 * Invalid JSON, null, arrays and bare values all become undefined, so callers test for one thing:
 * "[1]" is rejected while "{}" passes.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | undefined> {
  const body = (await c.req.json().catch(() => undefined)) as unknown;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

function refusal(c: Context, outcome: Extract<Outcome<unknown>, { ok: false }>) {
  return fail(c, outcome.code, outcome.message);
}

/**
 * A missing user here means a route was registered without its guard, which is a programming
 * error, so it throws rather than answering with a refusal.
 */
function signedIn(c: Context): string {
  const userId = userIdOf(c);
  if (!userId) throw new Error('requireUser did not set a user');
  return userId;
}

/** The signed-in user's watchlists, and public reads of shared ones. */
export const watchlistRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  migrateWatchlists(db);

  // Anyone with a share link may read a public watchlist; nothing else is exposed.
  app.get('/api/public/watchlist/:id', (c) => {
    const json = publicWatchlist(db, c.req.param('id'), originOf(c));
    return json ? ok(c, json) : fail(c, 'WATCHLIST_NOT_FOUND', 'Watchlist not found');
  });

  if (ctx.options.testControls) {
    app.post('/__test/watchlist-limits', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const userId = typeof body.userId === 'string' ? body.userId : undefined;
      // A missing limit becomes NaN and fails the whole-number check below, as does 2.5; the text
      // "3" passes as 3.
      const maxWatchlists = Number(body.maxWatchlists);
      const maxTickers = Number(body.maxTickersPerWatchlist);
      if (!userId || !Number.isSafeInteger(maxWatchlists) || !Number.isSafeInteger(maxTickers)) {
        return fail(c, 'VALIDATION_ERROR', 'userId, maxWatchlists and maxTickersPerWatchlist are required');
      }
      setWatchlistLimits(db, userId, { maxWatchlists, maxTickersPerWatchlist: maxTickers });
      return ok(c, { userId, maxWatchlists, maxTickersPerWatchlist: maxTickers });
    });
  }

  // Registered before the handlers they protect, since Hono runs them in order. The public and
  // test paths lie outside both patterns.
  app.use('/api/watchlist', requireUser());
  app.use('/api/watchlist/*', requireUser());

  app.get('/api/watchlist', (c) => {
    // Items are included only for the exact text "true"; "1" leaves them out. A limit above
    // maxPageSize is lowered to it, not refused.
    const result = listWatchlists(db, signedIn(c), {
      page: pageNumber(c.req.query('page'), 1),
      limit: pageNumber(c.req.query('limit'), 10, maxPageSize),
      includeItems: c.req.query('includeItems') === 'true',
      origin: originOf(c),
    });
    return ok(c, result.data, 'OK', { total: result.total, limit: result.limit, page: result.page, lastPage: result.lastPage });
  });

  app.post('/api/watchlist', async (c) => {
    const userId = signedIn(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 'VALIDATION_ERROR', 'A JSON object is required');
    const outcome = createWatchlist(db, userId, body);
    if (!outcome.ok) return refusal(c, outcome);
    // A new list is reported as not suspended without a lookup, because creating one beyond the
    // plan's limit has already been refused above.
    return ok(c, watchlistJson(db, outcome.value, { origin: originOf(c), includeItems: true, suspended: false }), 'Watchlist created');
  });

  app.put('/api/watchlist/:id', async (c) => {
    const userId = signedIn(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 'VALIDATION_ERROR', 'A JSON object is required');
    const outcome = updateWatchlist({ db, userId, id: c.req.param('id'), body });
    if (!outcome.ok) return refusal(c, outcome);
    // An existing list may have been suspended by a smaller plan, so its state is looked up for
    // the answer.
    const suspended = isSuspended(db, userId, outcome.value.id);
    return ok(c, watchlistJson(db, outcome.value, { origin: originOf(c), includeItems: true, suspended }), 'Watchlist updated');
  });

  app.delete('/api/watchlist/:id', (c) => {
    const outcome = deleteWatchlist(db, signedIn(c), c.req.param('id'));
    return outcome.ok ? ok(c, null, 'Watchlist deleted') : refusal(c, outcome);
  });

  app.post('/api/watchlist/:id/tickers', async (c) => {
    const body = await jsonBody(c);
    // A body that is not an object is not refused here: tickerId is then undefined, and judging it
    // is left to addTicker.
    const outcome = addTicker({ db, userId: signedIn(c), watchlistId: c.req.param('id'), tickerId: body?.tickerId });
    if (!outcome.ok) return refusal(c, outcome);
    const item = outcome.value;
    // Column names are mapped by hand to the client's camelCase, so a new column is not sent until
    // it is named here.
    return ok(c, { id: item.id, watchlistId: item.watchlist_id, tickerId: item.ticker_id, position: item.position, createdAt: item.created_at, updatedAt: item.updated_at }, 'Ticker added');
  });

  app.delete('/api/watchlist/:id/tickers/:itemId', (c) => {
    // The itemId is the id of the entry within the list, not the id of the ticker it points at.
    const outcome = removeItem({ db, userId: signedIn(c), watchlistId: c.req.param('id'), itemId: c.req.param('itemId') });
    return outcome.ok ? ok(c, null, 'Ticker removed') : refusal(c, outcome);
  });
};
