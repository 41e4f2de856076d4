import { createHash } from 'node:crypto';
import type { Db } from './db';

/** The service's listing of one pair on one exchange market. */
export interface TickerRow {
  id: string;
  symbol: string;
  base: string;
  quote: string;
  exchange: string;
  market_type: string;
  id_in_exchange: string;
  is_active: number;
  tick_size: number;
  has_icon: number;
  rank: number;
  delisted_at: string | null;
  created_at: string;
  updated_at: string;
}

export const exchangeNames = ['binance', 'bybit', 'okx', 'mexc', 'upbit'] as const;
export const marketTypes = ['spot', 'futures'] as const;

/** Coins by market size, with a rough USD price that sets each pair's tick size. */
const coins: [string, number][] = [
  ['BTC', 64000], ['ETH', 3100], ['BNB', 580], ['SOL', 145], ['XRP', 0.52], ['DOGE', 0.15], ['TON', 6.8], ['ADA', 0.45],
  ['AVAX', 34], ['SHIB', 0.000024], ['TRX', 0.12], ['DOT', 7.1], ['LINK', 15.2], ['BCH', 470], ['NEAR', 6.9], ['MATIC', 0.72],
  ['LTC', 84], ['ICP', 12.4], ['UNI', 9.8], ['APT', 9.1], ['ETC', 27], ['XLM', 0.11], ['FIL', 5.9], ['ATOM', 8.6],
  ['ARB', 1.05], ['OP', 2.4], ['IMX', 2.1], ['HBAR', 0.09], ['INJ', 26], ['VET', 0.036], ['SUI', 1.1], ['MKR', 2800],
  ['RNDR', 8.4], ['GRT', 0.27], ['AAVE', 92], ['ALGO', 0.18], ['SEI', 0.52], ['STX', 2.1], ['FTM', 0.7], ['EGLD', 38],
  ['SAND', 0.45], ['MANA', 0.46], ['AXS', 7.3], ['THETA', 2.1], ['FLOW', 0.9], ['XTZ', 0.95], ['CHZ', 0.12], ['KAVA', 0.7],
  ['CRV', 0.46], ['SNX', 2.9], ['LDO', 2.0], ['RUNE', 5.4], ['GALA', 0.04], ['PEPE', 0.000011], ['WIF', 2.6], ['BONK', 0.000025],
  ['FLOKI', 0.00019], ['JUP', 1.0], ['PYTH', 0.55], ['TIA', 9.7], ['ORDI', 42], ['WLD', 5.1], ['ENS', 15], ['COMP', 57],
  ['ZEC', 25], ['DASH', 29], ['NEO', 14], ['IOTA', 0.23], ['ZIL', 0.025], ['ENJ', 0.3], ['1INCH', 0.42], ['YFI', 6900],
];

/** Recent listings: dated just before the catalogue is seeded, so "newly added" has something new. */
const newListings: [string, number][] = [
  ['ZRO', 3.6], ['BLAST', 0.02], ['IO', 4.1], ['NOT', 0.018], ['ENA', 0.8], ['W', 0.55], ['ETHFI', 3.9], ['TNSR', 0.9],
];

/** Pairs that the exchanges no longer list (delisted) or have paused (suspended). */
const delisted = new Set(['binance:spot:ZIL', 'bybit:futures:ENJ', 'okx:spot:NEO', 'mexc:spot:DASH', 'upbit:spot:XTZ', 'binance:futures:ZEC']);
const suspended = new Set(['bybit:spot:IOTA', 'mexc:futures:FLOW', 'okx:futures:KAVA', 'binance:spot:YFI']);

const ICONS = new Set(['BTC', 'ETH', 'BNB', 'SOL', 'XRP', 'DOGE', 'ADA', 'AVAX', 'DOT', 'LINK', 'LTC', 'TRX']);

/** How many of the coins each market lists, and each exchange's symbol convention. */
const markets: { exchange: string; marketType: string; count: number; quote: string; symbol: (base: string, quote: string) => string }[] = [
  { exchange: 'binance', marketType: 'spot', count: 72, quote: 'USDT', symbol: (b, q) => `${b}${q}` },
  { exchange: 'binance', marketType: 'futures', count: 60, quote: 'USDT', symbol: (b, q) => `${b}${q}` },
  { exchange: 'bybit', marketType: 'spot', count: 55, quote: 'USDT', symbol: (b, q) => `${b}${q}` },
  { exchange: 'bybit', marketType: 'futures', count: 62, quote: 'USDT', symbol: (b, q) => `${b}${q}` },
  { exchange: 'okx', marketType: 'spot', count: 54, quote: 'USDT', symbol: (b, q) => `${b}-${q}` },
  { exchange: 'okx', marketType: 'futures', count: 48, quote: 'USDT', symbol: (b, q) => `${b}-${q}-SWAP` },
  { exchange: 'mexc', marketType: 'spot', count: 72, quote: 'USDT', symbol: (b, q) => `${b}${q}` },
  { exchange: 'mexc', marketType: 'futures', count: 45, quote: 'USDT', symbol: (b, q) => `${b}_${q}` },
  { exchange: 'upbit', marketType: 'spot', count: 38, quote: 'KRW', symbol: (b, q) => `${q}-${b}` },
];

/** Extra Binance spot quotes, so a search for one base finds several pairs on one market. */
const extraBinanceSpot: [string, string, number][] = [
  ['BTC', 'USDC', 64000], ['ETH', 'USDC', 3100], ['SOL', 'USDC', 145], ['ETH', 'BTC', 0.048], ['BNB', 'BTC', 0.009], ['SOL', 'BTC', 0.0023],
];

const USD_TO_KRW = 1350;

/** Upbit's KRW price steps, coarsest first. */
function krwTick(price: number): number {
  const steps: [number, number][] = [
    [2_000_000, 1000], [1_000_000, 500], [500_000, 100], [100_000, 50], [10_000, 10], [1_000, 1], [100, 0.1], [10, 0.01], [1, 0.001],
  ];
  for (const [from, tick] of steps) if (price >= from) return tick;
  return 0.0001;
}

/** A tick five decimal places below the price's leading digit (64000 → 0.1, 0.15 → 0.000001). */
function usdTick(price: number): number {
  return Number((10 ** (Math.floor(Math.log10(price)) - 5)).toPrecision(1));
}

/** A stable id per listing, shaped like a UUID. */
export function tickerId(exchange: string, marketType: string, idInExchange: string): string {
  const h = createHash('sha1').update(`${exchange}:${marketType}:${idInExchange}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const DAY = 86_400_000;
const CATALOGUE_START = Date.UTC(2019, 0, 7);

/** Every listing of the catalogue; `seededAt` dates the recent listings. */
export function buildCatalogue(seededAt = Date.now()): TickerRow[] {
  const rows: TickerRow[] = [];
  const add = ({ exchange, marketType, base, quote, price, rank, symbolOf, listedAt }: { exchange: string; marketType: string; base: string; quote: string; price: number; rank: number; symbolOf: (b: string, q: string) => string; listedAt: number }) => {
    const key = `${exchange}:${marketType}:${base}`;
    const isDelisted = quote !== 'BTC' && quote !== 'USDC' && delisted.has(key);
    const isSuspended = quote !== 'BTC' && quote !== 'USDC' && suspended.has(key);
    const idInExchange = symbolOf(base, quote);
    const created = new Date(listedAt).toISOString();
    rows.push({
      id: tickerId(exchange, marketType, idInExchange),
      symbol: `${base}${quote}`,
      base,
      quote,
      exchange,
      market_type: marketType,
      id_in_exchange: idInExchange,
      is_active: isDelisted || isSuspended ? 0 : 1,
      tick_size: quote === 'KRW' ? krwTick(price * USD_TO_KRW) : usdTick(price),
      has_icon: ICONS.has(base) ? 1 : 0,
      rank,
      delisted_at: isDelisted ? new Date(listedAt + 400 * DAY).toISOString() : null,
      created_at: created,
      updated_at: created,
    });
  };
  markets.forEach((m, mi) => {
    coins.slice(0, m.count).forEach(([base, price], rank) => {
      add({ exchange: m.exchange, marketType: m.marketType, base, quote: m.quote, price, rank, symbolOf: m.symbol, listedAt: CATALOGUE_START + rank * 9 * DAY + mi * 3 * DAY });
    });
    // Every market but Upbit has the recent listings; they are dated hours apart, newest first.
    if (m.exchange !== 'upbit') {
      newListings.forEach(([base, price], i) => {
        add({ exchange: m.exchange, marketType: m.marketType, base, quote: m.quote, price, rank: coins.length + i, symbolOf: m.symbol, listedAt: seededAt - (i * 9 + mi + 1) * 3_600_000 });
      });
    }
  });
  const binanceSpot = markets[0];
  extraBinanceSpot.forEach(([base, quote, price], i) => {
    add({ exchange: 'binance', marketType: 'spot', base, quote, price, rank: i, symbolOf: binanceSpot.symbol, listedAt: CATALOGUE_START + (30 + i) * DAY });
  });
  return rows;
}

/** Creates the catalogue table and fills it once. */
export function migrateTickers(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tickers (
      id TEXT PRIMARY KEY,
      symbol TEXT NOT NULL,
      base TEXT NOT NULL,
      quote TEXT NOT NULL,
      exchange TEXT NOT NULL,
      market_type TEXT NOT NULL,
      id_in_exchange TEXT NOT NULL,
      is_active INTEGER NOT NULL,
      tick_size REAL NOT NULL,
      has_icon INTEGER NOT NULL DEFAULT 0,
      rank INTEGER NOT NULL,
      delisted_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (exchange, market_type, id_in_exchange)
    );
    CREATE INDEX IF NOT EXISTS tickers_created ON tickers (created_at);
  `);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM tickers').get() as { n: number };
  if (n > 0) return;
  const insert = db.prepare(`
    INSERT OR IGNORE INTO tickers (id, symbol, base, quote, exchange, market_type, id_in_exchange, is_active, tick_size, has_icon, rank, delisted_at, created_at, updated_at)
    VALUES (@id, @symbol, @base, @quote, @exchange, @market_type, @id_in_exchange, @is_active, @tick_size, @has_icon, @rank, @delisted_at, @created_at, @updated_at)
  `);
  db.transaction((rows: TickerRow[]) => {
    for (const row of rows) insert.run(row);
  })(buildCatalogue());
}

/** A listing as the service sends it; icons are served by this stand-in under `origin`. */
export function tickerJson(row: TickerRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    symbol: row.symbol,
    base: row.base,
    quote: row.quote,
    exchange: row.exchange,
    marketType: row.market_type,
    idInExchange: row.id_in_exchange,
    isActive: row.is_active === 1,
    precision: row.tick_size,
    ...(row.has_icon ? { iconUrl: `${origin}/api/public/icons/${row.base.toLowerCase()}.svg` } : {}),
    delistedAt: row.delisted_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function findTicker(db: Db, id: string): TickerRow | undefined {
  return db.prepare('SELECT * FROM tickers WHERE id = ?').get(id) as TickerRow | undefined;
}

export function findTickerBySymbol(db: Db, exchange: string, marketType: string, idInExchange: string): TickerRow | undefined {
  return db.prepare('SELECT * FROM tickers WHERE exchange = ? AND market_type = ? AND id_in_exchange = ?').get(exchange, marketType, idInExchange) as
    | TickerRow
    | undefined;
}

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  limit: number;
  lastPage: number;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Pairs whose symbol, base or exchange symbol contains the text (any case; "BTC/USDT" finds
 * BTCUSDT too). Best matches first: the base itself, then symbols starting with the text, then
 * active pairs before inactive ones, then by market size.
 */
export function searchTickers(db: Db, opts: { q: string; exchange?: string; marketType?: string; page: number; limit: number }): Page<TickerRow> {
  const q = opts.q.trim().toUpperCase();
  const compact = q.replace(/[-/_\s]/g, '');
  const where = [
    `(UPPER(symbol) LIKE @compact ESCAPE '\\' OR UPPER(base) LIKE @compact ESCAPE '\\' OR UPPER(id_in_exchange) LIKE @raw ESCAPE '\\')`,
  ];
  const params: Record<string, unknown> = { compact: likePattern(compact), raw: likePattern(q), exact: compact, prefix: `${compact}%` };
  if (opts.exchange) {
    where.push('exchange = @exchange');
    params.exchange = opts.exchange;
  }
  if (opts.marketType) {
    where.push('market_type = @marketType');
    params.marketType = opts.marketType;
  }
  const clause = where.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM tickers WHERE ${clause}`).get(params) as { total: number };
  const rows = db
    .prepare(
      `SELECT * FROM tickers WHERE ${clause}
       ORDER BY (UPPER(base) = @exact) DESC, (UPPER(symbol) LIKE @prefix ESCAPE '\\') DESC, is_active DESC, rank ASC,
         CASE exchange WHEN 'binance' THEN 0 WHEN 'bybit' THEN 1 WHEN 'okx' THEN 2 WHEN 'mexc' THEN 3 ELSE 4 END, market_type DESC, symbol ASC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: opts.limit, offset: (opts.page - 1) * opts.limit }) as TickerRow[];
  return { rows, total, page: opts.page, limit: opts.limit, lastPage: Math.max(1, Math.ceil(total / opts.limit)) };
}

/** Active pairs, most recently listed first. */
export function newlyAddedTickers(db: Db, opts: { page: number; limit: number }): Page<TickerRow> {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM tickers WHERE is_active = 1').get() as { total: number };
  const rows = db
    .prepare('SELECT * FROM tickers WHERE is_active = 1 ORDER BY created_at DESC, id ASC LIMIT ? OFFSET ?')
    .all(opts.limit, (opts.page - 1) * opts.limit) as TickerRow[];
  return { rows, total, page: opts.page, limit: opts.limit, lastPage: Math.max(1, Math.ceil(total / opts.limit)) };
}

/** A small round icon with the coin's initial, in a colour of its own. */
export function coinIconSvg(base: string): string {
  const hue = parseInt(createHash('sha1').update(base).digest('hex').slice(0, 4), 16) % 360;
  const letter = base.slice(0, 1).toUpperCase().replace(/[^A-Z0-9]/g, '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="hsl(${hue},62%,46%)"/><text x="32" y="42" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

export function hasIcon(db: Db, base: string): boolean {
  return db.prepare('SELECT 1 FROM tickers WHERE UPPER(base) = ? AND has_icon = 1 LIMIT 1').get(base.toUpperCase()) !== undefined;
}
