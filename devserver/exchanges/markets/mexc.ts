/*
 * Imitates MEXC's spot and contract markets, over REST and over streams, from generated prices.
 * One REST host splits the two by path, while each market has a stream host of its own. Formats
 * differ on purpose of the protocol: spot REST uses millisecond times and text prices in rows,
 * contracts use seconds and numbers in columns, and spot pushes are protobuf frames while contract
 * pushes are JSON. Stream clients subscribe by text message, which stores a callback on the peer;
 * each call builds the current candle from the market's series, the one its REST history is read
 * from.
 */
import { Writer } from 'protobufjs/minimal';
import { alignDown, candlesIn, priceText, roundTo, decimalsFor, seriesFor, WEEK_OFFSET, type SimCandle } from '../market-walk';
import { answer, intParam, isRecord, ok, parseJson, splitConcatenated, type Peer, type RestHost, type StreamHost } from '../sim';
import { binanceRow } from './binance';

const MINUTE = 60_000;
const DAY = 86_400_000;
// The spot candle history's intervals as MEXC documents them: no eight-hour candles.
const spotIntervals: Record<string, number> = {
  '1m': MINUTE, '5m': 5 * MINUTE, '15m': 15 * MINUTE, '30m': 30 * MINUTE, '60m': 60 * MINUTE,
  '4h': 240 * MINUTE, '1d': DAY, '1W': 7 * DAY, '1M': 30 * DAY,
};
/**
 * Shared by contract REST and both streams, so a spot client asks for '15m' over REST but 'Min15'
 * on the stream.
 */
const codes: Record<string, number> = {
  Min1: MINUTE, Min5: 5 * MINUTE, Min15: 15 * MINUTE, Min30: 30 * MINUTE, Min60: 60 * MINUTE,
  Hour4: 240 * MINUTE, Hour8: 480 * MINUTE, Day1: DAY, Week1: 7 * DAY, Month1: 30 * DAY,
};
const offsetFor = (ms: number) => (ms === 7 * DAY ? WEEK_OFFSET : 0);

/** MEXC spot's public protobuf kline channel. */
export const MEXC_SPOT_KLINE_CHANNEL = 'spot@public.kline.v3.api.pb@';
/**
 * The underscore is required and splits the pair: BTC_USDT gives BTC and USDT, while BTCUSDT does
 * not match.
 */
const CONTRACT = /^([A-Z0-9]{2,20})_(USDT|USDC)$/;

/**
 * Unlike the contract side, bad parameters here are answered with HTTP status 400.
 */
function spotKlines(query: URLSearchParams, now: number) {
  const pair = splitConcatenated(query.get('symbol') ?? '');
  if (!pair) return answer(400, { code: -1121, msg: 'Invalid symbol.' });
  const intervalMs = spotIntervals[query.get('interval') ?? ''];
  if (!intervalMs) return answer(400, { code: -1121, msg: 'Invalid interval.' });
  const limit = intParam(query, 'limit') ?? 500;
  const startTime = intParam(query, 'startTime');
  const endTime = intParam(query, 'endTime');
  if ([limit, startTime, endTime].some((v) => Number.isNaN(v))) return answer(400, { code: 700002, msg: 'Illegal parameter' });
  const series = seriesFor('mexc-spot', pair.base, pair.quote);
  // A window names both ends; the newest candles of it are answered.
  const candles = candlesIn({ series, intervalMs, window: { from: startTime, to: endTime, limit: Math.min(limit, 1000) }, now, offsetMs: offsetFor(intervalMs) });
  // The first eight Binance columns run from open time to quote volume; the trade count, the
  // taker-buy halves and the closing '0' are cut off.
  return ok(candles.map((c) => binanceRow(c, series.basePrice).slice(0, 8)));
}

/**
 * Refusals go out through ok() with `success: false`, so a client has to read the body to notice
 * them. A missing interval means Min1, but an unknown one is refused.
 */
function contractKlines(symbol: string, query: URLSearchParams, now: number) {
  const m = CONTRACT.exec(symbol);
  if (!m) return ok({ success: false, code: 1001, message: 'Contract does not exist' });
  const intervalMs = codes[query.get('interval') ?? 'Min1'];
  if (!intervalMs) return ok({ success: false, code: 600, message: 'Parameter interval is invalid' });
  const limit = intParam(query, 'limit') ?? 500;
  const start = intParam(query, 'start');
  const end = intParam(query, 'end');
  if ([limit, start, end].some((v) => Number.isNaN(v))) return ok({ success: false, code: 600, message: 'Parameter error' });
  const series = seriesFor('mexc-futures', m[1], m[2]);
  // Taken from the base price so that one series has one precision; a base of 43,000 gives 1
  // decimal.
  const d = decimalsFor(series.basePrice);
  // Contract bounds arrive in seconds and candlesIn works in milliseconds. The undefined checks
  // matter: undefined * 1000 is NaN, which `??` does not replace, and the window would come out
  // empty. Comparing with undefined also keeps a bound of 0 as a real bound.
  const candles = candlesIn({
    series,
    intervalMs,
    window: { from: start === undefined ? undefined : start * 1000, to: end === undefined ? undefined : end * 1000, limit: Math.min(limit, 2000) },
    now,
    offsetMs: offsetFor(intervalMs),
  });
  // Each field becomes its own array in the same oldest-first order, so index i across the arrays
  // is one candle.
  const column = (pick: (c: SimCandle) => number) => candles.map(pick);
  return ok({
    success: true,
    code: 0,
    data: {
      time: column((c) => c.openTime / 1000),
      open: column((c) => roundTo(c.open, d)),
      close: column((c) => roundTo(c.close, d)),
      high: column((c) => roundTo(c.high, d)),
      low: column((c) => roundTo(c.low, d)),
      vol: column((c) => roundTo(c.volume, 2)),
      amount: column((c) => roundTo(c.quoteVolume, 2)),
    },
  });
}

/** MEXC: spot klines (Binance rows, window on both sides) and contract klines (columns, seconds). */
export const mexcRest: RestHost = {
  prefix: '/mexc',
  // Must agree with the routes in handle: contract paths belong to futures, the rest to spot.
  marketOf: (path) => (path.startsWith('/api/v1/contract/') ? 'mexc-futures' : 'mexc-spot'),
  handle(path, query, now) {
    if (path === '/api/v3/klines') return spotKlines(query, now);
    const contract = /^\/api\/v1\/contract\/kline\/([^/]*)$/.exec(path);
    if (contract) return contractKlines(decodeURIComponent(contract[1]), query, now);
    return answer(404, { code: 404, msg: 'Not Found' });
  },
};

/**
 * Window times are whole seconds, and windowEnd is the next candle's opening, not the last instant
 * of this one. Prices and volumes are already formatted text.
 */
export interface SpotKlineMessage {
  interval: string;
  windowStart: number;
  open: string;
  close: string;
  high: string;
  low: string;
  volume: string;
  amount: string;
  windowEnd: number;
}

/** A spot push frame: channel, symbol and times around the kline message in field 308. */
export function encodeSpotKlineFrame(channel: string, symbol: string, kline: SpotKlineMessage, sendTime: number): Uint8Array {
  // Each tag is the field number shifted left by three plus the wire type: 2 for length-prefixed
  // data, 0 for a varint. The kline is finished first because the outer frame has to write its
  // byte length ahead of it.
  const inner = Writer.create()
    .uint32((1 << 3) | 2).string(kline.interval)
    .uint32((2 << 3) | 0).int64(kline.windowStart)
    .uint32((3 << 3) | 2).string(kline.open)
    .uint32((4 << 3) | 2).string(kline.close)
    .uint32((5 << 3) | 2).string(kline.high)
    .uint32((6 << 3) | 2).string(kline.low)
    .uint32((7 << 3) | 2).string(kline.volume)
    .uint32((8 << 3) | 2).string(kline.amount)
    .uint32((9 << 3) | 0).int64(kline.windowEnd)
    .finish();
  // Field 308 gives the tag 308 * 8 + 2 = 2466, which takes two bytes as a varint. sendTime is in
  // milliseconds, unlike the window times inside.
  return Writer.create()
    .uint32((1 << 3) | 2).string(channel)
    .uint32((3 << 3) | 2).string(symbol)
    .uint32((6 << 3) | 0).int64(sendTime)
    .uint32((308 << 3) | 2).bytes(inner)
    .finish();
}

/**
 * closeTime is the candle's last millisecond, so 1 is added before dividing. A minute candle
 * opening at 60,000 closes at 119,999 and gets the window 60 to 120; without the 1 the end would
 * round down to 119.
 */
function spotKlineMessage(code: string, c: SimCandle, ref: number): SpotKlineMessage {
  return {
    interval: code,
    windowStart: Math.floor(c.openTime / 1000),
    open: priceText(c.open, ref),
    close: priceText(c.close, ref),
    high: priceText(c.high, ref),
    low: priceText(c.low, ref),
    volume: c.volume.toFixed(5),
    amount: c.quoteVolume.toFixed(4),
    windowEnd: Math.floor((c.closeTime + 1) / 1000),
  };
}

export const mexcSpotStreamHost: StreamHost = {
  prefix: '/mexc-spot',
  market: 'mexc-spot',
  open: (_peer, path) => (path === '/ws' ? true : 'Unknown path'),
  onText(peer: Peer, text: string) {
    const message = parseJson(text);
    if (!isRecord(message)) return;
    const method = message['method'];
    // Control replies are JSON text even though the candles on this connection are binary.
    if (method === 'PING') {
      peer.sendText(JSON.stringify({ id: 0, code: 0, msg: 'PONG' }));
      return;
    }
    if (method !== 'SUBSCRIPTION' || !Array.isArray(message['params'])) {
      // Echoes at most the first 100 characters of the request, which keeps the reply short.
      peer.sendText(JSON.stringify({ id: 0, code: 0, msg: `Not Subscribed successfully! [${text.slice(0, 100)}]. Reason: Invalid method` }));
      return;
    }
    for (const param of message['params']) {
      const channel = String(param);
      const rest = channel.startsWith(MEXC_SPOT_KLINE_CHANNEL) ? channel.slice(MEXC_SPOT_KLINE_CHANNEL.length).split('@') : [];
      const pair = rest.length === 2 ? splitConcatenated(rest[0]) : undefined;
      const intervalMs = rest.length === 2 ? codes[rest[1]] : undefined;
      if (!pair || !intervalMs) {
        peer.sendText(JSON.stringify({ id: 0, code: 0, msg: `Not Subscribed successfully! [${channel}].  Reason： Blocked! ` }));
        // Goes on to the next channel, so one refusal does not cost the client the others in the
        // same request.
        continue;
      }
      const series = seriesFor('mexc-spot', pair.base, pair.quote);
      const offset = offsetFor(intervalMs);
      // The full channel text is both the subscription's key and the first field of each frame, so
      // the client can match a push to what it asked for.
      peer.subscriptions.set(channel, (now) => {
        const c = series.candle(alignDown(now, intervalMs, offset), intervalMs, now);
        peer.sendBinary(encodeSpotKlineFrame(channel, rest[0], spotKlineMessage(rest[1], c, series.basePrice), now));
      });
      // Success is told by `msg` being the channel itself; the code is 0 for refusals too.
      peer.sendText(JSON.stringify({ id: 0, code: 0, msg: channel }));
    }
  },
  malformed(peer) {
    // Field 308 announcing more bytes than the frame holds.
    const frame = Writer.create().uint32((308 << 3) | 2).uint32(200).string('x').finish();
    peer.sendBinary(frame);
  },
};

export const mexcFuturesStreamHost: StreamHost = {
  prefix: '/mexc-futures',
  market: 'mexc-futures',
  open: (_peer, path) => (path === '/edge' ? true : 'Unknown path'),
  onText(peer: Peer, text: string, now: number) {
    const message = parseJson(text);
    if (!isRecord(message)) return;
    if (message['method'] === 'ping') {
      peer.sendText(JSON.stringify({ channel: 'pong', data: now }));
      return;
    }
    // A request carries a single `param` object, so a refusal ends the handling instead of moving
    // on to another entry.
    if (message['method'] !== 'sub.kline' || !isRecord(message['param'])) {
      peer.sendText(JSON.stringify({ channel: 'rs.error', data: 'unknown method', ts: now }));
      return;
    }
    const symbol = String(message['param']['symbol'] ?? '');
    const code = String(message['param']['interval'] ?? 'Min1');
    const m = CONTRACT.exec(symbol);
    const intervalMs = codes[code];
    if (!m || !intervalMs) {
      peer.sendText(JSON.stringify({ channel: 'rs.error', data: 'Contract or interval does not exist', ts: now }));
      return;
    }
    const series = seriesFor('mexc-futures', m[1], m[2]);
    const d = decimalsFor(series.basePrice);
    const offset = offsetFor(intervalMs);
    // The interval is part of the key, so one contract can be followed at several intervals at
    // once.
    peer.subscriptions.set(`${symbol}@${code}`, (at) => {
      const c = series.candle(alignDown(at, intervalMs, offset), intervalMs, at);
      // `q` is the traded volume and `a` its value in quote currency. The candle's `t` is in
      // seconds while the push's `ts` is in milliseconds.
      peer.sendText(
        JSON.stringify({
          channel: 'push.kline',
          data: {
            a: roundTo(c.quoteVolume, 2), c: roundTo(c.close, d), h: roundTo(c.high, d), interval: code, l: roundTo(c.low, d),
            o: roundTo(c.open, d), q: roundTo(c.volume, 2), symbol, t: c.openTime / 1000,
          },
          symbol,
          ts: at,
        }),
      );
    });
    // Sent only after the callback is stored, so a client that sees success is already subscribed.
    peer.sendText(JSON.stringify({ channel: 'rs.sub.kline', data: 'success', ts: now }));
  },
  malformed(peer) {
    // Breaks off before the value of `t`, so JSON parsing fails.
    peer.sendText('{"channel":"push.kline","data":{"t":');
  },
};
