import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInExchangeHosts } from '../config/settings';
import { GetIt } from '../core/di/get-it';
import { log } from '../core/log';
import type { ExchangeWebSocketService } from './core/websocket/base-websocket-service';
import { WebSocketModule } from './core/websocket/websocket-module';
import type { Exchange, MarketCategory } from './core/models/exchange';
import { FakeWebSocket } from './testing/fake-web-socket';
import { OpenCandleFold } from './core/models/candlestick-data';

const hosts = standInExchangeHosts('http://sim');
const registry = new GetIt();
WebSocketModule.register(registry, { webSocket: FakeWebSocket, hosts });

const T = 1_700_000_000_000;
const encoder = new TextEncoder();

interface StreamCase {
  exchange: Exchange;
  market: MarketCategory;
  symbol: string;
  interval: string;
  url: string;
  subscription: unknown;
  ping?: string;
  /** Frames consumed without a candle. */
  control: unknown[];
  candle: unknown;
  /** Candle-looking frames that must not yield a candle. */
  bad: unknown[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

const cases: StreamCase[] = [
  {
    exchange: 'binance', market: 'spot', symbol: 'BTCUSDT', interval: '1h',
    url: 'ws://sim/binance-spot/ws/btcusdt@kline_1h', subscription: undefined,
    control: [{ result: null, id: 1 }],
    candle: { e: 'kline', E: T, s: 'BTCUSDT', k: { t: T, o: '1.5', h: '1.9', l: '1.4', c: '1.7', v: '12', x: false } },
    bad: [{ e: 'kline', k: { t: String(T), o: '1.5', h: '1.9', l: '1.4', c: '1.7', v: '12' } }, { e: 'trade', k: {} }],
  },
  {
    exchange: 'binance', market: 'futures', symbol: 'ETHUSDT', interval: '15m',
    url: 'ws://sim/binance-futures/market/ws/ethusdt@kline_15m', subscription: undefined,
    control: [],
    candle: { e: 'kline', k: { t: T, o: 1.5, h: 1.9, l: 1.4, c: 1.7, v: 12 } },
    bad: [{ e: 'kline', k: { t: T, o: 'x', h: '1.9', l: '1.4', c: '1.7', v: '12' } }],
  },
  {
    exchange: 'bybit', market: 'spot', symbol: 'btcusdt', interval: '15',
    url: 'ws://sim/bybit/v5/public/spot', subscription: { op: 'subscribe', args: ['kline.15.btcusdt'] }, ping: '{"op":"ping"}',
    control: [{ success: true, ret_msg: 'OK', op: 'subscribe' }, { op: 'pong' }, { success: false, ret_msg: 'error:handler not found' }],
    candle: { topic: 'kline.15.BTCUSDT', data: [{ start: T, open: '1.5', high: '1.9', low: '1.4', close: '1.7', volume: '12' }] },
    bad: [{ topic: 'kline.15.BTCUSDT', data: [] }, { topic: 'orderbook.1', data: [{}] }, { topic: 'kline.15.BTCUSDT', data: [{ start: 'x' }] }],
  },
  {
    exchange: 'bybit', market: 'futures', symbol: 'btcusdt', interval: '15',
    url: 'ws://sim/bybit/v5/public/linear', subscription: { op: 'subscribe', args: ['kline.15.BTCUSDT'] }, ping: '{"op":"ping"}',
    control: [{ success: true, ret_msg: 'OK' }, { topic: 'kline.15.BTCUSDT', data: [] }],
    candle: { topic: 'kline.15.BTCUSDT', data: [{ start: T, open: 1.5, high: 1.9, low: 1.4, close: 1.7, volume: 12 }] },
    bad: [{ topic: 'kline.15.BTCUSDT', data: null }],
  },
  {
    exchange: 'okx', market: 'spot', symbol: 'BTC-USDT', interval: '60',
    url: 'ws://sim/okx/ws/v5/business', subscription: { op: 'subscribe', args: [{ channel: 'candle1H', instId: 'BTC-USDT' }] }, ping: 'ping',
    control: ['pong', { event: 'subscribe', arg: {} }, { event: 'error', msg: 'bad channel' }],
    candle: { arg: { channel: 'candle1H', instId: 'BTC-USDT' }, data: [[String(T), '1.5', '1.9', '1.4', '1.7', '12', '0', '0', '0']] },
    bad: [{ arg: { channel: 'candle1H' }, data: [[String(T), 1.5, '1.9', '1.4', '1.7', '12']] }, { arg: { channel: 'candle1H' }, data: [] }, { arg: {}, data: [[String(T)]] }],
  },
  {
    exchange: 'okx', market: 'futures', symbol: 'BTC-USDT-SWAP', interval: '1H',
    url: 'ws://sim/okx/ws/v5/business', subscription: { op: 'subscribe', args: [{ channel: 'candle1H', instId: 'BTC-USDT-SWAP' }] }, ping: 'ping',
    control: [],
    candle: { arg: { channel: 'candle1H', instId: 'BTC-USDT-SWAP' }, data: [[String(T), '1.5', '1.9', '1.4', '1.7', '12']] },
    bad: [{ arg: { channel: 'candle1H' }, data: [[T, '1.5', '1.9', '1.4', '1.7', '12']] }],
  },
  {
    exchange: 'mexc', market: 'spot', symbol: 'btcusdt', interval: '60',
    url: 'ws://sim/mexc-spot/ws', subscription: { method: 'SUBSCRIPTION', params: ['spot@public.kline.v3.api.pb@BTCUSDT@Min60'] }, ping: '{"method":"PING"}',
    control: [{ id: 0, code: 0, msg: 'spot@public.kline.v3.api.pb@BTCUSDT@Min60' }, { msg: 'PONG' }],
    candle: undefined,
    bad: [{ e: 'kline', k: { t: T, o: '1', h: '1', l: '1', c: '1', v: '1' } }, { channel: 'push.kline', data: { t: 1 } }],
  },
  {
    exchange: 'mexc', market: 'futures', symbol: 'BTC/USDT:USDT', interval: 'Min60',
    url: 'ws://sim/mexc-futures/edge', subscription: { method: 'sub.kline', param: { symbol: 'BTC_USDT', interval: 'Min60' }, gzip: false }, ping: '{"method":"ping"}',
    control: [{ channel: 'pong', data: T }, { channel: 'rs.sub.kline', data: 'success' }, { channel: 'rs.error', data: 'no' }],
    candle: { channel: 'push.kline', data: { t: T / 1000, o: 1.5, h: '1.9', l: 1.4, c: 1.7, a: '99', q: '12' }, symbol: 'BTC_USDT' },
    bad: [{ channel: 'push.kline', data: { t: 'soon', o: 1, h: 1, l: 1, c: 1 } }, { channel: 'push.kline' }],
  },
  {
    exchange: 'upbit', market: 'spot', symbol: 'KRW-BTC', interval: 'minutes/60',
    url: 'ws://sim/upbit/websocket/v1', subscription: [{ ticket: expect.stringMatching(/^ticket-\d+$/) }, { type: 'candle.60m', codes: ['KRW-BTC'] }], ping: 'PING',
    control: ['PONG', { status: 'UP' }],
    candle: { type: 'candle.60m', code: 'KRW-BTC', candle_date_time_utc: '2023-11-14T22:13:20', opening_price: 1.5, high_price: 1.9, low_price: 1.4, trade_price: 1.7, candle_acc_trade_volume: 12 },
    bad: [{ type: 'candle.60m', candle_date_time_utc: '2023-11-14T22:13:20', opening_price: true, high_price: 1, low_price: 1, trade_price: 1, candle_acc_trade_volume: 1 }, { type: 'ticker' }],
  },
];

let restoreLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  restoreLog = log.capture(() => {});
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

function connected(c: StreamCase): { service: ExchangeWebSocketService; socket: FakeWebSocket; candles: unknown[] } {
  const service = WebSocketModule.getWebSocketService(registry, c.exchange, c.market);
  const candles: unknown[] = [];
  service.candleStream.subscribe((candle) => candles.push(candle.toJson()));
  service.connect(c.symbol, c.interval);
  const socket = FakeWebSocket.last.open();
  vi.advanceTimersByTime(500);
  return { service, socket, candles };
}

/** Upbit sends its JSON in binary frames; the others send text. */
function deliver(c: StreamCase, socket: FakeWebSocket, message: unknown): void {
  if (c.exchange === 'upbit' && typeof message !== 'string') socket.receive(encoder.encode(text(message)).buffer);
  else socket.receive(text(message));
}

describe.each(cases)('$exchange $market stream', (c) => {
  it('opens its address and subscribes 500 ms later', () => {
    const { service, socket } = connected(c);
    expect(socket.url).toBe(c.url);
    if (c.subscription === undefined) expect(socket.sent).toEqual([]);
    else expect(JSON.parse(socket.sent[0])).toEqual(c.subscription);
    expect(socket.sent.length).toBe(c.subscription === undefined ? 0 : 1);
    service.disconnect();
  });

  it('pings every 20 s where the exchange needs it', () => {
    const { service, socket } = connected(c);
    const before = socket.sent.length;
    vi.advanceTimersByTime(20_000);
    expect(socket.sent.slice(before)).toEqual(c.ping === undefined ? [] : [c.ping]);
    service.disconnect();
  });

  it('consumes control messages and skips bad candles without closing', () => {
    const { service, socket, candles } = connected(c);
    for (const m of [...c.control, ...c.bad]) deliver(c, socket, m);
    expect(candles).toEqual([]);
    expect(socket.closeCalls).toBe(0);
    service.disconnect();
  });

  it.skipIf(c.candle === undefined)('reads the candle of a push', () => {
    const { service, socket, candles } = connected(c);
    deliver(c, socket, c.candle);
    const t = c.exchange === 'upbit' ? Date.UTC(2023, 10, 14, 22, 13, 20) : T;
    expect(candles).toEqual([{ timestamp: t, open: 1.5, high: 1.9, low: 1.4, close: 1.7, volume: 12 }]);
    service.disconnect();
  });
});

describe('stream details', () => {
  it('answers an OKX "ping" with "pong"', () => {
    const { service, socket, candles } = connected(cases[4]);
    socket.receive('ping');
    expect(socket.sent.at(-1)).toBe('pong');
    expect(candles).toEqual([]);
    service.disconnect();
  });

  it('takes MEXC futures volume from "q" alone, never the amount "a", and 0 without it', () => {
    const { service, socket, candles } = connected(cases[7]);
    socket.receive(text({ channel: 'push.kline', data: { t: T / 1000, o: 1, h: 1, l: 1, c: 1, q: 5 } }));
    socket.receive(text({ channel: 'push.kline', data: { t: '1700000060', o: 1, h: 1, l: 1, c: 1, a: 7 } }));
    expect(candles).toEqual([
      { timestamp: T, open: 1, high: 1, low: 1, close: 1, volume: 5 },
      { timestamp: T + 60_000, open: 1, high: 1, low: 1, close: 1, volume: 0 },
    ]);
    service.disconnect();
  });

  it.each([
    ['minutes/1', 'candle.1m'], ['minutes/3', 'candle.3m'], ['minutes/60', 'candle.60m'], ['minutes/240', 'candle.240m'],
    ['days', 'candle.1m'], ['weeks', 'candle.1m'], ['months', 'candle.1m'],
  ])('asks Upbit for the stream of %s: %s', (code, type) => {
    const service = WebSocketModule.getWebSocketService(registry, 'upbit', 'spot');
    service.connect('KRW-BTC', code);
    vi.advanceTimersByTime(500);
    FakeWebSocket.last.open();
    expect(JSON.parse(FakeWebSocket.last.sent[0])[1]).toEqual({ type, codes: ['KRW-BTC'] });
    service.disconnect();
  });

  it.each(['minutes/7', '60', 'minutes/240/../x'])('refuses to stream Upbit\'s %s rather than send another interval\'s candles', (code) => {
    const service = WebSocketModule.getWebSocketService(registry, 'upbit', 'spot');
    expect(() => service.connect('KRW-BTC', code)).toThrow(/no candle stream/);
    expect(FakeWebSocket.instances).toEqual([]);
  });

  it('logs an Upbit error frame with its name and message', () => {
    const lines: string[] = [];
    restoreLog();
    restoreLog = log.capture((_level, line) => void lines.push(line));
    const { service, socket, candles } = connected(cases[8]);
    deliver(cases[8], socket, { error: { name: 'INVALID_PARAM', message: 'Unsupported type: candle.4h' } });
    expect(candles).toEqual([]);
    expect(lines.some((l) => l.includes('INVALID_PARAM') && l.includes('Unsupported type: candle.4h'))).toBe(true);
    service.disconnect();
  });

  it('keeps an Upbit day candle live from one-minute candles, folded per minute', () => {
    const day = Date.UTC(2024, 2, 5);
    const minute = ({ m, o, h, l, c, v }: { m: number; o: number; h: number; l: number; c: number; v: number }) => ({
      type: 'candle.1m', code: 'KRW-BTC', candle_date_time_utc: new Date(day + 13 * 3_600_000 + m * 60_000).toISOString().slice(0, 19),
      opening_price: o, high_price: h, low_price: l, trade_price: c, candle_acc_trade_volume: v,
    });
    const folds: unknown[] = [];
    const service = WebSocketModule.getWebSocketService(registry, 'upbit', 'spot');
    service.candleStream.subscribe((candle) => folds.push({ ...candle.toJson(), fold: candle instanceof OpenCandleFold }));
    service.connect('KRW-BTC', 'days');
    const socket = FakeWebSocket.last.open();
    vi.advanceTimersByTime(500);
    for (const m of [minute({ m: 0, o: 10, h: 11, l: 9, c: 10.5, v: 2 }), minute({ m: 0, o: 10, h: 12, l: 9, c: 11, v: 3 }), minute({ m: 1, o: 11, h: 11.5, l: 8, c: 9, v: 1 }), minute({ m: -5, o: 1, h: 99, l: 0.1, c: 1, v: 50 })]) deliver(cases[8], socket, m);
    expect(folds).toEqual([
      { timestamp: day, open: 10, high: 11, low: 9, close: 10.5, volume: 2, fold: true },
      { timestamp: day, open: 10, high: 12, low: 9, close: 11, volume: 3, fold: true },
      { timestamp: day, open: 10, high: 12, low: 8, close: 9, volume: 4, fold: true },
    ]);
    service.disconnect();
  });

  it.each([
    ['weeks', Date.UTC(2024, 2, 7, 5), Date.UTC(2024, 2, 4)],
    ['weeks', Date.UTC(2024, 2, 4, 0), Date.UTC(2024, 2, 4)],
    ['weeks', Date.UTC(2024, 2, 3, 23, 59), Date.UTC(2024, 1, 26)],
    ['months', Date.UTC(2024, 1, 29, 23, 59), Date.UTC(2024, 1, 1)],
  ])('folds an Upbit %s candle into the period that holds it', (code, at, start) => {
    const folds: number[] = [];
    const service = WebSocketModule.getWebSocketService(registry, 'upbit', 'spot');
    service.candleStream.subscribe((candle) => folds.push(candle.timestampMs));
    service.connect('KRW-BTC', code);
    const socket = FakeWebSocket.last.open();
    vi.advanceTimersByTime(500);
    deliver(cases[8], socket, { ...(cases[8].candle as object), type: 'candle.1m', candle_date_time_utc: new Date(at).toISOString().slice(0, 19) });
    expect(folds).toEqual([start]);
    service.disconnect();
  });

  it('gives Upbit a new ticket on every connection', () => {
    const service = WebSocketModule.getWebSocketService(registry, 'upbit', 'spot');
    const tickets: string[] = [];
    for (const code of ['days', 'weeks', 'months']) {
      service.connect('KRW-BTC', code);
      FakeWebSocket.last.open();
      vi.advanceTimersByTime(500);
      tickets.push(JSON.parse(FakeWebSocket.last.sent[0])[0].ticket);
    }
    expect(new Set(tickets).size).toBe(3);
    service.disconnect();
  });

  it('reads Upbit text frames too', () => {
    const { service, socket, candles } = connected(cases[8]);
    socket.receive(text(cases[8].candle));
    expect(candles).toHaveLength(1);
    service.disconnect();
  });

  it('never takes a candle from a MEXC spot text frame', () => {
    const { service, socket, candles } = connected(cases[6]);
    socket.receive(text({ channel: 'spot@public.kline.v3.api.pb@BTCUSDT@Min60', d: { k: { t: 1, o: 1, c: 1, h: 1, l: 1, v: 1 } } }));
    expect(candles).toEqual([]);
    service.disconnect();
  });

  it('does not open a Binance stream for an interval outside its table', () => {
    const service = WebSocketModule.getWebSocketService(registry, 'binance', 'spot');
    service.connect('BTCUSDT', '1h/../../x');
    expect(FakeWebSocket.instances).toEqual([]);
    service.disconnect();
  });
});

describe('WebSocketModule', () => {
  it('registers nine factories that give a new service on every lookup', () => {
    const names = ['binance_spot', 'binance_futures', 'bybit_spot', 'bybit_futures', 'okx_spot', 'okx_futures', 'mexc_spot', 'mexc_futures', 'upbit_spot'];
    for (const name of names) {
      const [exchange, market] = name.split('_') as [Exchange, MarketCategory];
      const a = WebSocketModule.getWebSocketService(registry, exchange, market);
      const b = WebSocketModule.getWebSocketService(registry, exchange, market);
      expect(a).not.toBe(b);
    }
  });

  it('has no Upbit futures stream', () => {
    expect(() => WebSocketModule.getWebSocketService(registry, 'upbit', 'futures')).toThrow('WebSocket service not found: websocket_upbit_futures');
  });

  it('keeps two services of one market independent', () => {
    const a = WebSocketModule.getWebSocketService(registry, 'binance', 'spot');
    const b = WebSocketModule.getWebSocketService(registry, 'binance', 'spot');
    const got: string[] = [];
    a.candleStream.subscribe(() => got.push('a'));
    b.candleStream.subscribe(() => got.push('b'));
    a.connect('BTCUSDT', '1m');
    b.connect('ETHUSDT', '1m');
    FakeWebSocket.instances[1].open().receive(text(cases[0].candle));
    expect(got).toEqual(['b']);
    a.disconnect();
    b.disconnect();
  });
});
