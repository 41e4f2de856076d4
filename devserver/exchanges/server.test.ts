import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_START } from './market-walk';
import { startExchanges, type RunningExchanges } from './server';

let sim: RunningExchanges;
beforeAll(async () => {
  sim = await startExchanges({ port: 0, testControls: true });
});
afterAll(() => sim.close());

const HOUR = 3_600_000;
const get = async (path: string) => {
  const res = await fetch(sim.url + path);
  return { status: res.status, body: (await res.json()) as any, cors: res.headers.get('access-control-allow-origin') };
};
/** An hour boundary well inside the history. */
const B = Math.floor(Date.now() / HOUR) * HOUR - 50 * HOUR;

describe('the exchange stand-ins', () => {
  it.each([
    ['Binance endTime is inclusive', `/binance-spot/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=2&endTime=${B}`, (b: any) => b.at(-1)[0], B],
    ['Bybit end is inclusive', `/bybit/v5/market/kline?category=spot&symbol=BTCUSDT&interval=60&limit=2&end=${B}`, (b: any) => Number(b.result.list[0][0]), B],
    ['OKX after is exclusive', `/okx/api/v5/market/history-candles?instId=BTC-USDT&bar=1H&limit=2&after=${B}`, (b: any) => Number(b.data[0][0]), B - HOUR],
    ['Upbit to is exclusive', `/upbit/v1/candles/minutes/60?market=KRW-BTC&count=2&to=${new Date(B).toISOString().slice(0, 19)}Z`, (b: any) => Date.parse(`${b[0].candle_date_time_utc}Z`), B - HOUR],
    ['MEXC futures end (seconds) is inclusive', `/mexc/api/v1/contract/kline/BTC_USDT?interval=Min60&limit=2&end=${B / 1000}`, (b: any) => b.data.time.at(-1) * 1000, B],
    ['MEXC spot answers the newest of a window', `/mexc/api/v3/klines?symbol=BTCUSDT&interval=60m&limit=2&startTime=${B - 10 * HOUR}&endTime=${B}`, (b: any) => b.at(-1)[0], B],
  ])('%s', async (_rule, path, newest, expected) => {
    const { status, body, cors } = await get(path);
    expect(status).toBe(200);
    expect(cors).toBe('*');
    expect(newest(body)).toBe(expected);
  });

  it('answers the same history on every request', async () => {
    const path = `/binance-futures/fapi/v1/klines?symbol=ETHUSDT&interval=15m&limit=50&endTime=${B}`;
    expect((await get(path)).body).toEqual((await get(path)).body);
  });

  it('ends the history with a short page', async () => {
    const { body } = await get(`/bybit/v5/market/kline?category=linear&symbol=BTCUSDT&interval=D&limit=500&end=${HISTORY_START + 10 * 86_400_000}`);
    expect(body.result.list).toHaveLength(11);
    expect(Number(body.result.list.at(-1)[0])).toBe(HISTORY_START);
  });

  it('caps OKX history pages at 100', async () => {
    const { body } = await get('/okx/api/v5/market/history-candles?instId=BTC-USDT-SWAP&bar=1m&limit=300');
    expect(body.data).toHaveLength(100);
  });

  it('refuses stream connections while told to, over its loopback control', async () => {
    const control = await fetch(`${sim.url}/__test/exchanges/refuse?market=okx-spot&on=1`, { method: 'POST' });
    expect(control.status).toBe(200);
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${sim.url.replace('http', 'ws')}/okx/ws/v5/business`);
      ws.on('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`));
      ws.on('error', () => resolve('error'));
      ws.on('open', () => resolve('open'));
    });
    expect(refused).toBe('status 503');
    await fetch(`${sim.url}/__test/exchanges/refuse?on=0`, { method: 'POST' });
  });

  it('keeps its controls off unless enabled', async () => {
    const plain = await startExchanges({ port: 0, testControls: false });
    try {
      expect((await fetch(`${plain.url}/__test/exchanges/drop`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
