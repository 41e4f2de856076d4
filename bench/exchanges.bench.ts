import { performance } from 'node:perf_hooks';
import { encodeSpotKlineFrame } from '../devserver/exchanges/markets/mexc';
import { standInExchangeHosts } from '../src/config/settings';
import { GetIt } from '../src/core/di/get-it';
import type { Exchange, MarketCategory } from '../src/exchanges/core/models/exchange';
import type { WebSocketLike } from '../src/exchanges/core/websocket/web-socket-channel';
import { WebSocketModule } from '../src/exchanges/core/websocket/websocket-module';
import { createExchangeServices } from '../src/exchanges/exchanges-module';
import type { KlineAnswer } from '../src/exchanges/exchange-service';

/** A socket that never opens: the benchmark feeds frames straight into the service. */
class IdleSocket implements WebSocketLike {
  binaryType = 'blob';
  readyState = 0;
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  send(): void {}
  close(): void {}
}

const T = Date.UTC(2024, 0, 1);
const encoder = new TextEncoder();
const json = (v: unknown) => JSON.stringify(v);
const binary = (bytes: Uint8Array) => Uint8Array.from(bytes).buffer;

const streams: [Exchange, MarketCategory, string, string, unknown][] = [
  ['binance', 'spot', 'BTCUSDT', '1m', json({ e: 'kline', E: T, s: 'BTCUSDT', k: { t: T, T: T + 59_999, s: 'BTCUSDT', i: '1m', o: '43000.10', c: '43012.55', h: '43020.00', l: '42990.01', v: '12.34567', n: 120, x: false, q: '530000.1' } })],
  ['binance', 'futures', 'BTCUSDT', '1m', json({ e: 'kline', E: T, s: 'BTCUSDT', k: { t: T, o: '43000.10', c: '43012.55', h: '43020.00', l: '42990.01', v: '12.34567', x: false } })],
  ['bybit', 'spot', 'BTCUSDT', '1', json({ topic: 'kline.1.BTCUSDT', data: [{ start: T, end: T + 59_999, interval: '1', open: '43000.1', close: '43012.5', high: '43020', low: '42990', volume: '12.3', turnover: '530000', confirm: false, timestamp: T }], ts: T, type: 'snapshot' })],
  ['bybit', 'futures', 'BTCUSDT', '1', json({ topic: 'kline.1.BTCUSDT', data: [{ start: T, open: '43000.1', close: '43012.5', high: '43020', low: '42990', volume: '12.3' }], ts: T, type: 'snapshot' })],
  ['okx', 'spot', 'BTC-USDT', '1m', json({ arg: { channel: 'candle1m', instId: 'BTC-USDT' }, data: [[String(T), '43000.1', '43020', '42990', '43012.5', '12.3', '12.3', '530000', '0']] })],
  ['okx', 'futures', 'BTC-USDT-SWAP', '1m', json({ arg: { channel: 'candle1m', instId: 'BTC-USDT-SWAP' }, data: [[String(T), '43000.1', '43020', '42990', '43012.5', '12.3', '12.3', '530000', '0']] })],
  ['mexc', 'spot', 'BTCUSDT', 'Min1', binary(encodeSpotKlineFrame('spot@public.kline.v3.api.pb@BTCUSDT@Min1', 'BTCUSDT', { interval: 'Min1', windowStart: T / 1000, open: '43000.1', close: '43012.5', high: '43020', low: '42990', volume: '12.3', amount: '530000', windowEnd: T / 1000 + 60 }, T))],
  ['mexc', 'futures', 'BTC_USDT', 'Min1', json({ channel: 'push.kline', data: { a: 530000, c: 43012.5, h: 43020, interval: 'Min1', l: 42990, o: 43000.1, q: 12.3, symbol: 'BTC_USDT', t: T / 1000 }, symbol: 'BTC_USDT', ts: T })],
  ['upbit', 'spot', 'KRW-BTC', 'minutes/1', binary(encoder.encode(json({ type: 'candle.1m', code: 'KRW-BTC', candle_date_time_utc: '2024-01-01T00:00:00', candle_date_time_kst: '2024-01-01T09:00:00', opening_price: 58000000, high_price: 58100000, low_price: 57900000, trade_price: 58050000, candle_acc_trade_volume: 1.2345, candle_acc_trade_price: 71000000, timestamp: T, stream_type: 'REALTIME' })))],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median over batches of the mean cost of one call, in microseconds. */
function measure(call: () => void, batches = 60, perBatch = 500): number {
  for (let i = 0; i < perBatch * 4; i++) call();
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) call();
    samples.push(((performance.now() - start) * 1000) / perBatch);
  }
  return median(samples);
}

const rows = (n: number, row: (i: number) => unknown) => Array.from({ length: n }, (_, i) => row(i));
const MIN = 60_000;
const restPages: Record<string, KlineAnswer> = {
  binance_spot: { status: 200, data: rows(1000, (i) => [T + i * MIN, '43000.10', '43020.00', '42990.01', '43012.55', '12.34567', T + i * MIN + 59_999, '530000.1', 120, '6.1', '265000', '0']) },
  bybit_spot: { status: 200, data: { retCode: 0, retMsg: 'OK', result: { list: rows(1000, (i) => [String(T - i * MIN), '43000.1', '43020', '42990', '43012.5', '12.3', '530000']) } } },
  okx_spot: { status: 200, data: { code: '0', msg: '', data: rows(1000, (i) => [String(T - i * MIN), '43000.1', '43020', '42990', '43012.5', '12.3', '12.3', '530000', '1']) } },
  mexc_spot: { status: 200, data: rows(1000, (i) => [T + i * MIN, '43000.10', '43020.00', '42990.01', '43012.55', '12.34567', T + i * MIN + 59_999, '530000.1']) },
  mexc_futures: {
    status: 200,
    data: { success: true, code: 0, data: { time: rows(1000, (i) => T / 1000 + i * 60), open: rows(1000, () => 43000.1), high: rows(1000, () => 43020), low: rows(1000, () => 42990), close: rows(1000, () => 43012.5), vol: rows(1000, () => 12.3) } },
  },
  upbit_spot: {
    status: 200,
    data: rows(1000, (i) => ({ market: 'KRW-BTC', candle_date_time_utc: new Date(T - i * MIN).toISOString().slice(0, 19), opening_price: 58000000, high_price: 58100000, low_price: 57900000, trade_price: 58050000, timestamp: T, candle_acc_trade_price: 71000000, candle_acc_trade_volume: 1.2345, unit: 1 })),
  },
};

export async function run(): Promise<void> {
  const registry = new GetIt();
  WebSocketModule.register(registry, { webSocket: IdleSocket, hosts: standInExchangeHosts('http://127.0.0.1:1') });
  console.log('Live frame → emitted candle (median per frame, target ≤ 20 µs)');
  for (const [exchange, market, symbol, interval, frame] of streams) {
    const service = WebSocketModule.getWebSocketService(registry, exchange, market);
    let emitted = 0;
    const subscription = service.candleStream.subscribe(() => emitted++);
    service.connect(symbol, interval);
    const handle = (service as unknown as { _handleMessage(frame: unknown): void })._handleMessage.bind(service);
    const us = measure(() => handle(frame));
    subscription.unsubscribe();
    service.disconnect();
    if (emitted === 0) throw new Error(`${exchange} ${market}: no candle was emitted`);
    console.log(`  ${`${exchange} ${market}`.padEnd(16)} ${us.toFixed(2).padStart(7)} µs  ${us <= 20 ? 'ok' : 'OVER TARGET'}`);
  }

  console.log('REST page of 1,000 rows → candles (median per page)');
  const services = new Map(createExchangeServices(standInExchangeHosts('http://127.0.0.1:1')).map((s) => [`${s.exchange}_${s.market}`, s]));
  for (const [name, answer] of Object.entries(restPages)) {
    const service = services.get(name)!;
    if (service.readKlines(answer).length !== 1000) throw new Error(`${name}: page not read`);
    const us = measure(() => service.readKlines(answer), 30, 5);
    console.log(`  ${name.padEnd(16)} ${(us / 1000).toFixed(3).padStart(7)} ms`);
  }
}
