/*
 * Answers Binance-style candle requests and kline streams, for spot and futures, from generated
 * prices. A request is checked parameter by parameter, then candlesIn cuts the window and
 * binanceRow formats it; a stream is chosen by its URL and leaves a callback on the peer that
 * builds a fresh candle for the time it is given. Both routes take their series from seriesFor
 * under the same market name, so history and pushes follow one price walk. The spot and futures
 * flavours at the end feed the same two factories.
 */
import { candlesIn, priceText, seriesFor, WEEK_OFFSET, type SimCandle } from '../market-walk';
import { answer, intParam, ok, splitConcatenated, type Peer, type RestAnswer, type RestHost, type StreamHost } from '../sim';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Keys are case-sensitive: '1m' is a minute and '1M' a month. A month is a fixed 30 days counted
 * from the epoch, so its candles do not open on the first of a calendar month.
 */
export const binanceIntervals: Record<string, number> = {
  '1s': 1000, '1m': MINUTE, '3m': 3 * MINUTE, '5m': 5 * MINUTE, '15m': 15 * MINUTE, '30m': 30 * MINUTE,
  '1h': HOUR, '2h': 2 * HOUR, '4h': 4 * HOUR, '6h': 6 * HOUR, '8h': 8 * HOUR, '12h': 12 * HOUR,
  '1d': DAY, '3d': 3 * DAY, '1w': 7 * DAY, '1M': 30 * DAY,
};

/** Binance-style interval offsets: weeks open on Mondays. */
export function offsetFor(intervalMs: number): number {
  // Only the seven-day grid is shifted; with the four-day offset its first opening after the epoch
  // is Monday 5 January 1970.
  return intervalMs === 7 * DAY ? WEEK_OFFSET : 0;
}

/** One Binance-format row: open time, prices as texts, close time and the rest. */
export function binanceRow(c: SimCandle, ref: number): unknown[] {
  // Decimals come from `ref`, not from the candle's own price, so they stay equal across a series:
  // a reference of 43,000 gives 5 - 4 = 1 decimal. The order is the wire format, and MEXC's spot
  // rows reuse its first eight columns. The taker-buy columns are simply half the totals.
  return [
    c.openTime, priceText(c.open, ref), priceText(c.high, ref), priceText(c.low, ref), priceText(c.close, ref),
    c.volume.toFixed(5), c.closeTime, c.quoteVolume.toFixed(4), c.trades, (c.volume / 2).toFixed(5), (c.quoteVolume / 2).toFixed(4), '0',
  ];
}

/**
 * `market` is also part of the seriesFor key, so spot and futures walk separately even for the
 * same pair.
 */
interface BinanceFlavour {
  market: string;
  restPath: string;
  intervals: Record<string, number>;
  maxLimit: number;
}

/** Binance's klines endpoint: endTime and startTime inclusive, rows oldest first. */
export function binanceKlines(flavour: BinanceFlavour, query: URLSearchParams, now: number): RestAnswer {
  const symbol = query.get('symbol');
  if (!symbol) return answer(400, { code: -1102, msg: "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed." });
  const pair = splitConcatenated(symbol);
  if (!pair) return answer(400, { code: -1121, msg: 'Invalid symbol.' });
  const interval = query.get('interval') ?? '';
  const intervalMs = flavour.intervals[interval];
  if (!intervalMs) return answer(400, { code: -1120, msg: 'Invalid interval.' });
  const limit = intParam(query, 'limit') ?? 500;
  const startTime = intParam(query, 'startTime');
  const endTime = intParam(query, 'endTime');
  // A missing bound is undefined, which Number.isNaN does not count as NaN, so it passes and
  // leaves that side of the window open.
  if ([limit, startTime, endTime].some((v) => Number.isNaN(v))) {
    return answer(400, { code: -1100, msg: 'Illegal characters found in a parameter.' });
  }
  const series = seriesFor(flavour.market, pair.base, pair.quote);
  // With a startTime the page runs forward from it, otherwise it ends at the newest candle. For
  // one-minute candles and limit 3, startTime 00:00:30 gives 00:01, 00:02 and 00:03, as the start
  // is rounded up to the next opening. A limit above maxLimit is lowered without an error.
  const candles = candlesIn({
    series,
    intervalMs,
    window: { from: startTime, to: endTime, limit: Math.min(limit, flavour.maxLimit), fromStart: startTime !== undefined },
    now,
    offsetMs: offsetFor(intervalMs),
  });
  return ok(candles.map((c) => binanceRow(c, series.basePrice)));
}

function binanceRest(prefix: string, flavour: BinanceFlavour): RestHost {
  return {
    prefix,
    marketOf: () => flavour.market,
    handle(path, query, now) {
      if (path === flavour.restPath) return binanceKlines(flavour, query, now);
      return answer(404, { code: -1, msg: 'Not found' });
    },
  };
}

/**
 * The symbol must be in lower case, while the interval keeps its case so that 1m and 1M stay
 * apart.
 */
const STREAM = /^([a-z0-9]+)@kline_([0-9a-zA-Z]+)$/;

function binanceStream(prefix: string, flavour: BinanceFlavour, paths: string[]): StreamHost {
  return {
    prefix,
    market: flavour.market,
    open(peer: Peer, path: string) {
      // For '/ws/btcusdt@kline_1m' the base is '/ws' and the name left over is 'btcusdt@kline_1m'.
      const base = paths.find((p) => path.startsWith(`${p}/`));
      if (!base) return 'Unknown stream path';
      const name = decodeURIComponent(path.slice(base.length + 1));
      const m = STREAM.exec(name);
      const symbol = m?.[1].toUpperCase() ?? '';
      const pair = splitConcatenated(symbol);
      const intervalMs = m ? flavour.intervals[m[2]] : undefined;
      // Like the exchange, an unknown stream is accepted and stays silent.
      if (!m || !pair || !intervalMs) return true;
      const code = m[2];
      const series = seriesFor(flavour.market, pair.base, pair.quote);
      const offset = offsetFor(intervalMs);
      // The callback keeps no candle between pushes: it works out the one holding `now` and cuts
      // it there, so a new candle starts by itself when the interval rolls over. `x` is false
      // because that candle has not closed yet.
      peer.subscriptions.set(name, (now) => {
        const c = series.candle(Math.floor((now - offset) / intervalMs) * intervalMs + offset, intervalMs, now);
        const ref = series.basePrice;
        peer.sendText(
          JSON.stringify({
            e: 'kline',
            E: now,
            s: symbol,
            k: {
              t: c.openTime, T: c.closeTime, s: symbol, i: code, f: 100, L: 100 + c.trades,
              o: priceText(c.open, ref), c: priceText(c.close, ref), h: priceText(c.high, ref), l: priceText(c.low, ref),
              v: c.volume.toFixed(5), n: c.trades, x: false, q: c.quoteVolume.toFixed(4),
              V: (c.volume / 2).toFixed(5), Q: (c.quoteVolume / 2).toFixed(4), B: '0',
            },
          }),
        );
      });
      return true;
    },
    // The stream is fixed by the path at opening, so texts from the client change nothing.
    onText() {},
    malformed(peer) {
      // JSON that breaks off inside the object, so parsing it fails.
      peer.sendText('{"e":"kline","k":');
    },
  };
}

const spot: BinanceFlavour = { market: 'binance-spot', restPath: '/api/v3/klines', intervals: binanceIntervals, maxLimit: 1000 };
/**
 * Futures have no one-second candles: '1s' gets the invalid interval answer over REST and a silent
 * stream.
 */
const { '1s': _noSeconds, ...futuresIntervals } = binanceIntervals;
const futures: BinanceFlavour = { market: 'binance-futures', restPath: '/fapi/v1/klines', intervals: futuresIntervals, maxLimit: 1500 };

export const binanceRestHosts: RestHost[] = [binanceRest('/binance-spot', spot), binanceRest('/binance-futures', futures)];
export const binanceStreamHosts: StreamHost[] = [
  binanceStream('/binance-spot', spot, ['/ws']),
  binanceStream('/binance-futures', futures, ['/market/ws', '/ws']),
];
