import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { ceilingOf, freePlanLimit, migratePlans } from './plan-store';
import { findTicker, findTickerBySymbol, migrateTickers, tickerJson, type TickerRow } from './ticker-catalogue';

export interface WatchlistRow {
  id: string;
  user_id: string;
  name: string;
  is_default: number;
  is_deletable: number;
  is_shareable: number;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface WatchlistItemRow {
  id: string;
  watchlist_id: string;
  ticker_id: string;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface WatchlistLimits {
  maxWatchlists: number;
  maxTickersPerWatchlist: number;
}

/** The free plan's limits; other plans bring their own, and `setWatchlistLimits` overrides them per user. */
export const freePlanLimits: WatchlistLimits = { maxWatchlists: freePlanLimit('WATCHLISTS'), maxTickersPerWatchlist: freePlanLimit('TICKERS_PER_WATCHLIST') };

export const maxNameLength = 32;
export const defaultWatchlistName = 'My Watchlist';
/** What a new user's default watchlist starts with (Binance spot). */
const starterPairs = ['BTCUSDT', 'ETHUSDT'];

export type Outcome<T> = { ok: true; value: T } | { ok: false; code: string; message: string };

const refuse = <T>(code: string, message: string): Outcome<T> => ({ ok: false, code, message });
const done = <T>(value: T): Outcome<T> => ({ ok: true, value });

export function migrateWatchlists(db: Db): void {
  migrateTickers(db);
  migratePlans(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS watchlists (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      name TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      is_deletable INTEGER NOT NULL DEFAULT 1,
      is_shareable INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS watchlists_user ON watchlists (user_id, position);
    CREATE TABLE IF NOT EXISTS watchlist_items (
      id TEXT PRIMARY KEY,
      watchlist_id TEXT NOT NULL REFERENCES watchlists (id) ON DELETE CASCADE,
      ticker_id TEXT NOT NULL REFERENCES tickers (id),
      position INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (watchlist_id, ticker_id)
    );
    CREATE TABLE IF NOT EXISTS watchlist_limits (
      user_id TEXT PRIMARY KEY,
      max_watchlists INTEGER NOT NULL,
      max_tickers INTEGER NOT NULL
    );
  `);
}

export function watchlistLimitsOf(db: Db, userId: string): WatchlistLimits {
  const row = db.prepare('SELECT max_watchlists, max_tickers FROM watchlist_limits WHERE user_id = ?').get(userId) as
    | { max_watchlists: number; max_tickers: number }
    | undefined;
  if (row) return { maxWatchlists: row.max_watchlists, maxTickersPerWatchlist: row.max_tickers };
  return { maxWatchlists: ceilingOf(db, userId, 'WATCHLISTS'), maxTickersPerWatchlist: ceilingOf(db, userId, 'TICKERS_PER_WATCHLIST') };
}

export function setWatchlistLimits(db: Db, userId: string, limits: WatchlistLimits): void {
  db.prepare(
    `INSERT INTO watchlist_limits (user_id, max_watchlists, max_tickers) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET max_watchlists = excluded.max_watchlists, max_tickers = excluded.max_tickers`,
  ).run(userId, limits.maxWatchlists, limits.maxTickersPerWatchlist);
}

/** The user's watchlists in display order: the default first, then by position and age. */
function ownWatchlists(db: Db, userId: string): WatchlistRow[] {
  return db.prepare('SELECT * FROM watchlists WHERE user_id = ? ORDER BY is_default DESC, position ASC, created_at ASC, id ASC').all(userId) as WatchlistRow[];
}

function ownWatchlist(db: Db, userId: string, id: string): WatchlistRow | undefined {
  return db.prepare('SELECT * FROM watchlists WHERE id = ? AND user_id = ?').get(id, userId) as WatchlistRow | undefined;
}

/** Ids of the watchlists the user's plan no longer covers: those past the limit, in display order. */
function suspendedIds(db: Db, userId: string, rows = ownWatchlists(db, userId)): Set<string> {
  const { maxWatchlists } = watchlistLimitsOf(db, userId);
  return new Set(rows.slice(Math.max(0, maxWatchlists)).map((r) => r.id));
}

/** Gives a user a default, non-deletable watchlist the first time their lists are used. */
export function ensureDefaultWatchlist(db: Db, userId: string, now = new Date()): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM watchlists WHERE user_id = ? AND is_default = 1').get(userId)) return;
    const id = randomUUID();
    const at = now.toISOString();
    db.prepare(
      `INSERT INTO watchlists (id, user_id, name, is_default, is_deletable, is_shareable, position, created_at, updated_at)
       VALUES (?, ?, ?, 1, 0, 0, 0, ?, ?)`,
    ).run(id, userId, defaultWatchlistName, at, at);
    starterPairs.forEach((symbol, position) => {
      const ticker = findTickerBySymbol(db, 'binance', 'spot', symbol);
      if (!ticker) return;
      db.prepare('INSERT INTO watchlist_items (id, watchlist_id, ticker_id, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        id,
        ticker.id,
        position,
        at,
        at,
      );
    });
  })();
}

function itemsOf(db: Db, watchlistId: string): (WatchlistItemRow & { ticker: TickerRow })[] {
  const rows = db
    .prepare(
      `SELECT i.id AS item_id, i.watchlist_id, i.ticker_id, i.position AS item_position, i.created_at AS item_created_at,
              i.updated_at AS item_updated_at, t.*
       FROM watchlist_items i JOIN tickers t ON t.id = i.ticker_id
       WHERE i.watchlist_id = ? ORDER BY i.position ASC, i.created_at ASC`,
    )
    .all(watchlistId) as (TickerRow & { item_id: string; watchlist_id: string; ticker_id: string; item_position: number; item_created_at: string; item_updated_at: string })[];
  return rows.map((r) => ({
    id: r.item_id,
    watchlist_id: r.watchlist_id,
    ticker_id: r.ticker_id,
    position: r.item_position,
    created_at: r.item_created_at,
    updated_at: r.item_updated_at,
    ticker: r,
  }));
}

/** A watchlist as the service sends it; items only when asked for. */
export function watchlistJson(db: Db, row: WatchlistRow, opts: { origin: string; includeItems: boolean; suspended: boolean }): Record<string, unknown> {
  const items = itemsOf(db, row.id);
  return {
    id: row.id,
    name: row.name,
    isDefault: row.is_default === 1,
    isDeletable: row.is_deletable === 1,
    isShareable: row.is_shareable === 1,
    position: row.position,
    isSuspended: opts.suspended,
    itemCount: items.length,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...(opts.includeItems
      ? {
          watchlistItems: items.map((i) => ({
            id: i.id,
            watchlistId: i.watchlist_id,
            tickerId: i.ticker_id,
            position: i.position,
            createdAt: i.created_at,
            updatedAt: i.updated_at,
            ticker: tickerJson(i.ticker, opts.origin),
          })),
        }
      : {}),
  };
}

export function listWatchlists(
  db: Db,
  userId: string,
  opts: { page: number; limit: number; includeItems: boolean; origin: string },
): { data: Record<string, unknown>[]; total: number; page: number; limit: number; lastPage: number } {
  ensureDefaultWatchlist(db, userId);
  const rows = ownWatchlists(db, userId);
  const suspended = suspendedIds(db, userId, rows);
  const pageRows = rows.slice((opts.page - 1) * opts.limit, opts.page * opts.limit);
  return {
    data: pageRows.map((r) => watchlistJson(db, r, { origin: opts.origin, includeItems: opts.includeItems, suspended: suspended.has(r.id) })),
    total: rows.length,
    page: opts.page,
    limit: opts.limit,
    lastPage: Math.max(1, Math.ceil(rows.length / opts.limit)),
  };
}

function checkName(name: unknown): Outcome<string> {
  if (typeof name !== 'string' || name.trim() === '') return refuse('VALIDATION_ERROR', 'Watchlist name is required');
  const trimmed = name.trim();
  if (trimmed.length > maxNameLength) return refuse('VALIDATION_ERROR', `Watchlist name must be at most ${maxNameLength} characters`);
  return done(trimmed);
}

export function createWatchlist(db: Db, userId: string, body: { name?: unknown; isShareable?: unknown }, now = new Date()): Outcome<WatchlistRow> {
  const name = checkName(body.name);
  if (!name.ok) return name;
  if (body.isShareable !== undefined && typeof body.isShareable !== 'boolean') return refuse('VALIDATION_ERROR', 'isShareable must be a boolean');
  return db.transaction((): Outcome<WatchlistRow> => {
    ensureDefaultWatchlist(db, userId, now);
    const rows = ownWatchlists(db, userId);
    const { maxWatchlists } = watchlistLimitsOf(db, userId);
    if (rows.length >= maxWatchlists) {
      return refuse('MAX_WATCHLISTS_REACHED', `Your plan allows up to ${maxWatchlists} watchlists. Upgrade to create more.`);
    }
    const at = now.toISOString();
    const row: WatchlistRow = {
      id: randomUUID(),
      user_id: userId,
      name: name.value,
      is_default: 0,
      is_deletable: 1,
      is_shareable: body.isShareable === true ? 1 : 0,
      position: rows.reduce((max, r) => Math.max(max, r.position), 0) + 1,
      created_at: at,
      updated_at: at,
    };
    db.prepare(
      `INSERT INTO watchlists (id, user_id, name, is_default, is_deletable, is_shareable, position, created_at, updated_at)
       VALUES (@id, @user_id, @name, @is_default, @is_deletable, @is_shareable, @position, @created_at, @updated_at)`,
    ).run(row);
    return done(row);
  })();
}

const notFound = <T>() => refuse<T>('WATCHLIST_NOT_FOUND', 'Watchlist not found');

export function updateWatchlist({ db, userId, id, body, now = new Date() }: { db: Db; userId: string; id: string; body: { name?: unknown; isShareable?: unknown }; now?: Date }): Outcome<WatchlistRow> {
  const row = ownWatchlist(db, userId, id);
  if (!row) return notFound();
  let name = row.name;
  if (body.name !== undefined) {
    const checked = checkName(body.name);
    if (!checked.ok) return checked;
    name = checked.value;
  }
  if (body.isShareable !== undefined && typeof body.isShareable !== 'boolean') return refuse('VALIDATION_ERROR', 'isShareable must be a boolean');
  const isShareable = body.isShareable === undefined ? row.is_shareable : body.isShareable ? 1 : 0;
  const updatedAt = now.toISOString();
  db.prepare('UPDATE watchlists SET name = ?, is_shareable = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(name, isShareable, updatedAt, id, userId);
  return done({ ...row, name, is_shareable: isShareable, updated_at: updatedAt });
}

export function deleteWatchlist(db: Db, userId: string, id: string): Outcome<null> {
  const row = ownWatchlist(db, userId, id);
  if (!row) return notFound();
  if (row.is_default === 1 || row.is_deletable !== 1) return refuse('WATCHLIST_CANNOT_BE_DELETED', 'This watchlist cannot be deleted');
  db.prepare('DELETE FROM watchlists WHERE id = ? AND user_id = ?').run(id, userId);
  return done(null);
}

export function addTicker({ db, userId, watchlistId, tickerId, now = new Date() }: { db: Db; userId: string; watchlistId: string; tickerId: unknown; now?: Date }): Outcome<WatchlistItemRow> {
  if (typeof tickerId !== 'string' || tickerId === '') return refuse('VALIDATION_ERROR', 'tickerId is required');
  return db.transaction((): Outcome<WatchlistItemRow> => {
    const row = ownWatchlist(db, userId, watchlistId);
    if (!row) return notFound();
    if (suspendedIds(db, userId).has(row.id)) return refuse('MAX_WATCHLISTS_REACHED', 'Upgrade your plan to restore this watchlist.');
    if (!findTicker(db, tickerId)) return refuse('TICKER_NOT_FOUND', 'Ticker not found');
    if (db.prepare('SELECT 1 FROM watchlist_items WHERE watchlist_id = ? AND ticker_id = ?').get(watchlistId, tickerId)) {
      return refuse('TICKER_ALREADY_IN_WATCHLIST', 'Ticker already in watchlist');
    }
    const { count, top } = db.prepare('SELECT COUNT(*) AS count, MAX(position) AS top FROM watchlist_items WHERE watchlist_id = ?').get(watchlistId) as {
      count: number;
      top: number | null;
    };
    const { maxTickersPerWatchlist } = watchlistLimitsOf(db, userId);
    if (count >= maxTickersPerWatchlist) {
      return refuse('MAX_TICKERS_REACHED', `Your plan allows up to ${maxTickersPerWatchlist} pairs per watchlist`);
    }
    const at = now.toISOString();
    const item: WatchlistItemRow = { id: randomUUID(), watchlist_id: watchlistId, ticker_id: tickerId, position: top === null ? 0 : top + 1, created_at: at, updated_at: at };
    db.prepare('INSERT INTO watchlist_items (id, watchlist_id, ticker_id, position, created_at, updated_at) VALUES (@id, @watchlist_id, @ticker_id, @position, @created_at, @updated_at)').run(item);
    db.prepare('UPDATE watchlists SET updated_at = ? WHERE id = ?').run(at, watchlistId);
    return done(item);
  })();
}

export function removeItem({ db, userId, watchlistId, itemId, now = new Date() }: { db: Db; userId: string; watchlistId: string; itemId: string; now?: Date }): Outcome<null> {
  const row = ownWatchlist(db, userId, watchlistId);
  if (!row) return notFound();
  const removed = db.prepare('DELETE FROM watchlist_items WHERE id = ? AND watchlist_id = ?').run(itemId, watchlistId);
  if (removed.changes === 0) return refuse('WATCHLIST_ITEM_NOT_FOUND', 'Watchlist item not found');
  db.prepare('UPDATE watchlists SET updated_at = ? WHERE id = ?').run(now.toISOString(), watchlistId);
  return done(null);
}

/** A watchlist its owner made public, as anyone with the link sees it; nothing otherwise. */
export function publicWatchlist(db: Db, id: string, origin: string): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT * FROM watchlists WHERE id = ? AND is_shareable = 1').get(id) as WatchlistRow | undefined;
  if (!row || suspendedIds(db, row.user_id).has(row.id)) return undefined;
  const json = watchlistJson(db, row, { origin, includeItems: true, suspended: false });
  // A visitor sees the list, not who keeps it or what they may do with it.
  delete json.isDeletable;
  delete json.isDefault;
  return json;
}

export function findWatchlistRow(db: Db, userId: string, id: string): WatchlistRow | undefined {
  return ownWatchlist(db, userId, id);
}

export function isSuspended(db: Db, userId: string, id: string): boolean {
  return suspendedIds(db, userId).has(id);
}
