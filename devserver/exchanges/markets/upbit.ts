import { alignDown, candlesIn, decimalsFor, roundTo, seriesFor, WEEK_OFFSET, type SimCandle } from '../market-walk';
import { answer, intParam, isRecord, ok, parseJson, type Peer, type RestHost, type StreamHost } from '../sim';

const MINUTE = 60_000;
const DAY = 86_400_000;
const units: Record<string, number> = {
  'minutes/1': MINUTE, 'minutes/3': 3 * MINUTE, 'minutes/5': 5 * MINUTE, 'minutes/10': 10 * MINUTE,
  'minutes/15': 15 * MINUTE, 'minutes/30': 30 * MINUTE, 'minutes/60': 60 * MINUTE, 'minutes/240': 240 * MINUTE,
  days: DAY, weeks: 7 * DAY, months: 30 * DAY,
};
// The stream's types, as Upbit offers them: no day, week or month candles.
const candleTypes: Record<string, number> = {
  '1s': 1000, '1m': MINUTE, '3m': 3 * MINUTE, '5m': 5 * MINUTE, '10m': 10 * MINUTE, '15m': 15 * MINUTE,
  '30m': 30 * MINUTE, '60m': 60 * MINUTE, '240m': 240 * MINUTE,
};
const offsetFor = (ms: number) => (ms === 7 * DAY ? WEEK_OFFSET : 0);
const MARKET = /^(KRW|BTC|USDT)-([A-Z0-9]{2,20})$/;
const KST = 9 * 3_600_000;

function isoNoZone(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

function record(market: string, c: SimCandle, ref: number, at: number): Record<string, unknown> {
  const d = decimalsFor(ref);
  return {
    market,
    candle_date_time_utc: isoNoZone(c.openTime),
    candle_date_time_kst: isoNoZone(c.openTime + KST),
    opening_price: roundTo(c.open, d),
    high_price: roundTo(c.high, d),
    low_price: roundTo(c.low, d),
    trade_price: roundTo(c.close, d),
    timestamp: at,
    candle_acc_trade_price: roundTo(c.quoteVolume, 4),
    candle_acc_trade_volume: roundTo(c.volume, 8),
  };
}

function error(status: number, name: string, message: string) {
  return answer(status, { error: { name, message } });
}

/** Upbit's candles: the unit is the path, "to" is exclusive, records newest first. */
export const upbitRest: RestHost = {
  prefix: '/upbit',
  marketOf: () => 'upbit-spot',
  handle(path, query, now) {
    const unit = /^\/v1\/candles\/(.+)$/.exec(path)?.[1] ?? '';
    const intervalMs = units[unit];
    if (!intervalMs) return error(404, 'not_found', 'Not Found');
    const market = query.get('market') ?? '';
    const m = MARKET.exec(market);
    if (!m) return error(404, 'Code not found', 'Code not found');
    const count = intParam(query, 'count') ?? 1;
    if (Number.isNaN(count) || count > 200) return error(400, 'invalid_parameter', 'count must be between 1 and 200');
    const toText = query.get('to');
    let to: number | undefined;
    if (toText) {
      const parsed = Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(toText) ? toText : `${toText.replace(' ', 'T')}Z`);
      if (Number.isNaN(parsed)) return error(400, 'invalid_parameter', 'to is not a valid date-time');
      to = parsed - 1;
    }
    const series = seriesFor('upbit-spot', m[2], m[1]);
    const candles = candlesIn({ series, intervalMs, window: { to, limit: count }, now, offsetMs: offsetFor(intervalMs) });
    return ok(candles.reverse().map((c) => ({ ...record(market, c, series.basePrice, now), unit: intervalMs / MINUTE })));
  },
};

const encoder = new TextEncoder();

function send(peer: Peer, value: unknown): void {
  peer.sendBinary(encoder.encode(JSON.stringify(value)));
}

/** Upbit's stream: a JSON array request, every answer as JSON in a binary frame. */
export const upbitStreamHost: StreamHost = {
  prefix: '/upbit',
  market: 'upbit-spot',
  open: (_peer, path) => (path === '/websocket/v1' ? true : 'Unknown path'),
  onText(peer, text) {
    if (text === 'PING') {
      send(peer, { status: 'UP' });
      return;
    }
    const message = parseJson(text);
    if (!Array.isArray(message) || !message.some((part) => isRecord(part) && typeof part['ticket'] === 'string')) {
      send(peer, { error: { name: 'WRONG_FORMAT', message: 'The request needs a ticket and a type.' } });
      return;
    }
    for (const part of message) {
      if (!isRecord(part) || typeof part['type'] !== 'string') continue;
      const type = part['type'];
      const intervalMs = type.startsWith('candle.') ? candleTypes[type.slice('candle.'.length)] : undefined;
      const codes = Array.isArray(part['codes']) ? part['codes'].map(String) : [];
      if (!intervalMs || codes.length === 0) {
        send(peer, { error: { name: 'INVALID_PARAM', message: `Unknown type or codes: ${type}` } });
        continue;
      }
      for (const code of codes) {
        const m = MARKET.exec(code);
        if (!m) continue;
        const series = seriesFor('upbit-spot', m[2], m[1]);
        const offset = offsetFor(intervalMs);
        peer.subscriptions.set(`${type}:${code}`, (now) => {
          const c = series.candle(alignDown(now, intervalMs, offset), intervalMs, now);
          const { market: _market, ...fields } = record(code, c, series.basePrice, now);
          send(peer, { type, code, ...fields, stream_type: 'REALTIME' });
        });
      }
    }
  },
  malformed(peer) {
    peer.sendBinary(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x00, 0x12]));
  },
};
