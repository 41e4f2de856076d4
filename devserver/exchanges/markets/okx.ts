import { alignDown, candlesIn, priceText, seriesFor, type SimCandle } from '../market-walk';
import { intParam, isRecord, ok, parseJson, type RestHost, type StreamHost } from '../sim';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const intervals: Record<string, number> = {
  '1s': 1000, '1m': MINUTE, '3m': 3 * MINUTE, '5m': 5 * MINUTE, '15m': 15 * MINUTE, '30m': 30 * MINUTE,
  '1H': HOUR, '2H': 2 * HOUR, '4H': 4 * HOUR, '6H': 6 * HOUR, '12H': 12 * HOUR,
  '1D': DAY, '2D': 2 * DAY, '3D': 3 * DAY, '1W': 7 * DAY, '1M': 30 * DAY, '3M': 90 * DAY,
};
/** OKX's history endpoint answers at most this many candles. */
export const OKX_HISTORY_LIMIT = 100;
const INST = /^([A-Z0-9]{2,20})-(USDT|USDC|BTC|ETH|EUR|USD)(-SWAP)?$/;

function instrument(instId: string): { base: string; quote: string; market: string } | undefined {
  const m = INST.exec(instId);
  return m ? { base: m[1], quote: m[2], market: m[3] ? 'okx-futures' : 'okx-spot' } : undefined;
}

function row(c: SimCandle, ref: number, confirm: string): string[] {
  return [String(c.openTime), priceText(c.open, ref), priceText(c.high, ref), priceText(c.low, ref), priceText(c.close, ref),
    c.volume.toFixed(5), c.volume.toFixed(5), c.quoteVolume.toFixed(4), confirm];
}

function failure(code: string, msg: string) {
  return ok({ code, msg, data: [] });
}

/** OKX's history candles: "after" (older than, exclusive) and "before", rows newest first. */
export const okxRest: RestHost = {
  prefix: '/okx',
  marketOf: (_path, query) => instrument(query.get('instId') ?? '')?.market ?? 'okx-spot',
  handle(path, query, now) {
    if (path !== '/api/v5/market/history-candles' && path !== '/api/v5/market/candles') return { status: 404, body: { code: '404', msg: 'Not Found' } };
    const instId = query.get('instId') ?? '';
    if (!instId) return failure('50014', 'Parameter instId can not be empty.');
    const inst = instrument(instId);
    if (!inst) return failure('51001', "Instrument ID doesn't exist.");
    const bar = query.get('bar') ?? '1m';
    const intervalMs = intervals[bar];
    if (!intervalMs) return failure('51000', 'Parameter bar error');
    const limit = intParam(query, 'limit') ?? 100;
    const after = intParam(query, 'after');
    const before = intParam(query, 'before');
    if ([limit, after, before].some((v) => Number.isNaN(v))) return failure('51000', 'Parameter limit error');
    const max = path.endsWith('history-candles') ? OKX_HISTORY_LIMIT : 300;
    const series = seriesFor(inst.market, inst.base, inst.quote);
    const candles = candlesIn({
      series,
      intervalMs,
      window: { from: before === undefined ? undefined : before + 1, to: after === undefined ? undefined : after - 1, limit: Math.min(limit, max) },
      now,
    });
    const current = alignDown(now, intervalMs);
    return ok({ code: '0', msg: '', data: candles.reverse().map((c) => row(c, series.basePrice, c.openTime === current ? '0' : '1')) });
  },
};

let connections = 0;

export const okxStreamHost: StreamHost = {
  prefix: '/okx',
  market: 'okx-spot',
  open: (_peer, path) => (path === '/ws/v5/business' ? true : 'Unknown path'),
  onText(peer, text) {
    if (text === 'ping') {
      peer.sendText('pong');
      return;
    }
    const connId = `sim${++connections}`;
    const message = parseJson(text);
    if (!isRecord(message) || message['op'] !== 'subscribe' || !Array.isArray(message['args'])) {
      peer.sendText(JSON.stringify({ event: 'error', code: '60012', msg: `Invalid request: ${text.slice(0, 200)}`, connId }));
      return;
    }
    for (const arg of message['args']) {
      const channel = isRecord(arg) ? String(arg['channel'] ?? '') : '';
      const instId = isRecord(arg) ? String(arg['instId'] ?? '') : '';
      const inst = instrument(instId);
      const intervalMs = channel.startsWith('candle') ? intervals[channel.slice('candle'.length)] : undefined;
      if (!inst || !intervalMs) {
        peer.sendText(JSON.stringify({ event: 'error', code: '60018', msg: `Wrong URL or channel:${channel},instId:${instId} doesn't exist.`, connId }));
        continue;
      }
      peer.market = inst.market;
      const series = seriesFor(inst.market, inst.base, inst.quote);
      const ref = series.basePrice;
      peer.subscriptions.set(`${channel}:${instId}`, (now) => {
        const c = series.candle(alignDown(now, intervalMs), intervalMs, now);
        peer.sendText(JSON.stringify({ arg: { channel, instId }, data: [row(c, ref, '0')] }));
      });
      peer.sendText(JSON.stringify({ event: 'subscribe', arg: { channel, instId }, connId }));
    }
  },
  malformed(peer) {
    peer.sendText('{"arg":{"channel":"candle1m"},"data":[["17');
  },
};
