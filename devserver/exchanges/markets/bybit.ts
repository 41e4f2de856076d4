/*
 * Answers Bybit-style v5 kline requests and topic subscriptions for spot and linear markets from
 * generated prices. The REST host picks the market from the category in the query, while each
 * stream host is bound to one market and one path. Streams are subscribed by message after
 * opening: each valid topic stores a callback on the peer that builds and sends the current
 * candle. Connection numbering is shared by the two stream hosts, and both REST and streams read
 * the same series per market.
 */
import { alignDown, candlesIn, priceText, seriesFor, WEEK_OFFSET } from '../market-walk';
import { intParam, isRecord, ok, parseJson, splitConcatenated, type RestHost, type StreamHost } from '../sim';

const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * Numeric keys are minutes, so '240' is four hours. M is a fixed 30 days, not a calendar month.
 */
const intervals: Record<string, number> = {
  '1': MINUTE, '3': 3 * MINUTE, '5': 5 * MINUTE, '15': 15 * MINUTE, '30': 30 * MINUTE, '60': 60 * MINUTE,
  '120': 120 * MINUTE, '240': 240 * MINUTE, '360': 360 * MINUTE, '720': 720 * MINUTE, D: DAY, W: 7 * DAY, M: 30 * DAY,
};
const offsetFor = (ms: number) => (ms === 7 * DAY ? WEEK_OFFSET : 0);
const categories: Record<string, string> = { spot: 'bybit-spot', linear: 'bybit-linear' };

/**
 * Every refusal here carries the same retCode, so only retMsg tells the cases apart.
 */
function failure(retMsg: string, now: number) {
  return ok({ retCode: 10001, retMsg, result: {}, retExtInfo: {}, time: now });
}

/** Bybit's v5 kline: errors as retCode in a 200 answer, "end" inclusive, rows newest first. */
export const bybitRest: RestHost = {
  prefix: '/bybit',
  // An unknown category falls back to spot here, but handle looks it up again and refuses it.
  marketOf: (_path, query) => categories[query.get('category') ?? ''] ?? 'bybit-spot',
  handle(path, query, now) {
    if (path !== '/v5/market/kline') return { status: 404, body: 'Not Found' };
    const category = query.get('category') ?? '';
    const market = categories[category];
    if (!market) return failure('Illegal category', now);
    const symbol = query.get('symbol') ?? '';
    const pair = splitConcatenated(symbol);
    if (!pair) return failure('Not supported symbols', now);
    const interval = query.get('interval') ?? '';
    const intervalMs = intervals[interval];
    if (!intervalMs) return failure('Invalid period!', now);
    const limit = intParam(query, 'limit') ?? 200;
    const start = intParam(query, 'start');
    const end = intParam(query, 'end');
    if ([limit, start, end].some((v) => Number.isNaN(v))) return failure('params error', now);
    const series = seriesFor(market, pair.base, pair.quote);
    const ref = series.basePrice;
    // Without fromStart the newest candles win even when `start` is given. For past hourly candles
    // from 00:00 to 10:00 there are 11 in the window, and a limit of 5 returns 06:00 to 10:00.
    const candles = candlesIn({ series, intervalMs, window: { from: start, to: end, limit: Math.min(limit, 1000) }, now, offsetMs: offsetFor(intervalMs) });
    // candlesIn returns a new array each time, so reversing it in place touches nothing shared.
    const list = candles
      .reverse()
      .map((c) => [String(c.openTime), priceText(c.open, ref), priceText(c.high, ref), priceText(c.low, ref), priceText(c.close, ref), c.volume.toFixed(5), c.quoteVolume.toFixed(4)]);
    return ok({ retCode: 0, retMsg: 'OK', result: { category, symbol, list }, retExtInfo: {}, time: now });
  },
};

const TOPIC = /^kline\.([0-9A-Z]+)\.([A-Z0-9]+)$/;
/**
 * One counter for both stream hosts, so an id's number is not repeated between spot and linear
 * while the process runs.
 */
let connections = 0;
/**
 * Keyed weakly by the peer, so an id does not keep a finished connection in memory.
 */
const connIds = new WeakMap<object, string>();

function bybitStream(path: string, market: string): StreamHost {
  return {
    prefix: '/bybit',
    market,
    open: (_peer, rest) => (rest === path ? true : 'Unknown path'),
    onText(peer, text) {
      const message = parseJson(text);
      let connId = connIds.get(peer);
      // The id is given at the first text, even one that does not parse, and every later reply to
      // that peer repeats it.
      if (!connId) connIds.set(peer, (connId = `sim-${market}-${++connections}`));
      if (!isRecord(message)) return;
      // As documented: spot answers a ping with "op" "ping" and "ret_msg" "pong", linear with "op" "pong".
      const spot = path.endsWith('/spot');
      if (message['op'] === 'ping') {
        peer.sendText(JSON.stringify(spot ? { success: true, ret_msg: 'pong', conn_id: connId, op: 'ping' } : { success: true, ret_msg: '', conn_id: connId, req_id: '', op: 'pong', args: [String(Date.now())] }));
        return;
      }
      if (message['op'] !== 'subscribe' || !Array.isArray(message['args'])) {
        peer.sendText(JSON.stringify({ success: false, ret_msg: `error:unknown op`, conn_id: connId, op: String(message['op']) }));
        return;
      }
      // Topics are judged one at a time and each gets its own reply, so a bad one does not stop
      // those after it.
      for (const topic of message['args']) {
        // 'kline.60.BTCUSDT' yields '60' for the interval table and 'BTCUSDT' for the pair; an
        // entry that is not a string is refused like an unknown topic.
        const m = typeof topic === 'string' ? TOPIC.exec(topic) : null;
        const pair = m ? splitConcatenated(m[2]) : undefined;
        const intervalMs = m ? intervals[m[1]] : undefined;
        if (!m || !pair || !intervalMs) {
          peer.sendText(JSON.stringify({ success: false, ret_msg: `error:handler not found,topic:${String(topic)}`, conn_id: connId, op: 'subscribe' }));
          continue;
        }
        const series = seriesFor(market, pair.base, pair.quote);
        const ref = series.basePrice;
        const offset = offsetFor(intervalMs);
        // `m` is set only for a string topic, so the cast holds. The candle is recomputed for each
        // push time `at`, and `confirm` is false because the candle holding `at` is still open.
        peer.subscriptions.set(topic as string, (at) => {
          const c = series.candle(alignDown(at, intervalMs, offset), intervalMs, at);
          peer.sendText(
            JSON.stringify({
              topic,
              data: [
                {
                  start: c.openTime, end: c.closeTime, interval: m[1],
                  open: priceText(c.open, ref), close: priceText(c.close, ref), high: priceText(c.high, ref), low: priceText(c.low, ref),
                  volume: c.volume.toFixed(5), turnover: c.quoteVolume.toFixed(4), confirm: false, timestamp: at,
                },
              ],
              ts: at,
              type: 'snapshot',
            }),
          );
        });
        peer.sendText(JSON.stringify({ success: true, ret_msg: spot ? 'subscribe' : '', conn_id: connId, req_id: '', op: 'subscribe' }));
      }
    },
    malformed(peer) {
      // The text ends in the middle of a candle, so it is not valid JSON.
      peer.sendText('{"topic":"kline.1.BTCUSDT","data":[{"start":');
    },
  };
}

export const bybitStreamHosts: StreamHost[] = [bybitStream('/v5/public/spot', 'bybit-spot'), bybitStream('/v5/public/linear', 'bybit-linear')];
