/*
 * Serves read-only access to the pair catalogue over HTTP. Handlers turn query text into checked
 * values, ask the catalogue for rows and shape them with tickerJson and the request's origin.
 * Icons stay outside the sign-in check that covers the ticker paths. The paging and origin helpers
 * are exported because the watchlist routes share them.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { coinIconSvg, exchangeNames, findTicker, hasIcon, marketTypes, migrateTickers, newlyAddedTickers, searchTickers, tickerJson } from '../ticker-catalogue';
import { requireUser } from './session';

/** A positive whole number from a query value, or the fallback; capped at `max`. */
export function pageNumber(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  // Missing, fractional, zero or negative input yields the fallback instead of an error. With
  // fallback 20 and max 100, "250" gives 100 and "2.5" gives 20.
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

export const maxPageSize = 100;

export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

/** The pair catalogue: search, one pair by id, newly listed pairs, and the coin icons. */
export const tickerRoutes: RouteModule = (app, ctx) => {
  migrateTickers(ctx.db);

  app.get('/api/public/icons/:file', (c) => {
    // The anchored pattern admits no slashes and no dot but the one before "svg", so "../app.svg"
    // is a 404 before any lookup.
    const match = /^([a-z0-9]{1,12})\.svg$/.exec(c.req.param('file'));
    if (!match || !hasIcon(ctx.db, match[1])) return c.json({ success: false, message: 'Not found' }, 404);
    return c.body(coinIconSvg(match[1].toUpperCase()), 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' });
  });

  // Must precede the ticker handlers; one registered above this line would answer without a
  // sign-in.
  app.use('/api/ticker/*', requireUser());

  app.get('/api/ticker/search', (c) => {
    // Lower-cased before the check, so "OKX" is accepted as "okx".
    const exchange = c.req.query('exchange')?.toLowerCase();
    const type = c.req.query('type')?.toLowerCase();
    if (exchange !== undefined && !(exchangeNames as readonly string[]).includes(exchange)) {
      return fail(c, 'UNSUPPORTED_EXCHANGE', `Unsupported exchange: ${exchange}`);
    }
    if (type !== undefined && !(marketTypes as readonly string[]).includes(type)) {
      return fail(c, 'VALIDATION_ERROR', 'type must be spot or futures');
    }
    const result = searchTickers(ctx.db, {
      q: c.req.query('q') ?? '',
      exchange,
      marketType: type,
      page: pageNumber(c.req.query('page'), 1),
      limit: pageNumber(c.req.query('limit'), 20, maxPageSize),
    });
    const origin = originOf(c);
    return ok(c, result.rows.map((r) => tickerJson(r, origin)), 'OK', { total: result.total, limit: result.limit, page: result.page, lastPage: result.lastPage });
  });

  app.get('/api/ticker/newly-added', (c) => {
    const result = newlyAddedTickers(ctx.db, { page: pageNumber(c.req.query('page'), 1), limit: pageNumber(c.req.query('limit'), 10, maxPageSize) });
    const origin = originOf(c);
    return ok(c, result.rows.map((r) => tickerJson(r, origin)), 'OK', { total: result.total, limit: result.limit, page: result.page, lastPage: result.lastPage });
  });

  // Must stay after the search and newly-added routes, since ":id" matches those words too and the
  // first handler to answer wins.
  app.get('/api/ticker/:id', (c) => {
    const row = findTicker(ctx.db, c.req.param('id'));
    if (!row) return fail(c, 'TICKER_NOT_FOUND', 'Ticker not found');
    return ok(c, tickerJson(row, originOf(c)));
  });
};
