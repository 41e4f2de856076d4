import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startExchanges, type RunningExchanges } from '../../../../devserver/exchanges/server';
import { standInExchangeHosts } from '../../../config/settings';
import { GetIt } from '../../../core/di/get-it';
import { log } from '../../../core/log';
import type { CandlestickData } from '../../../exchanges/core/models/candlestick-data';
import { ChartRepositoryImpl } from './chart-repository';
import { TradingPair } from '../../../exchanges/core/models/trading-pair';
import { ChartInterval } from '../../../exchanges/core/models/chart-interval';
import type { Exchange, MarketCategory } from '../../../exchanges/core/models/exchange';
import type { ExchangeWebSocketService } from '../../../exchanges/core/websocket/base-websocket-service';
import { WebSocketModule } from '../../../exchanges/core/websocket/websocket-module';
import { ExchangesModule } from '../../../exchanges/exchanges-module';
import { english, useEnglish } from '../../../exchanges/testing/english';

let sim: RunningExchanges;
let registry: GetIt;
let repository: ChartRepositoryImpl;
let restoreLog: () => void;
const logLines: string[] = [];

beforeAll(async () => {
  await useEnglish();
  restoreLog = log.capture((_level, line) => logLines.push(line));
  sim = await startExchanges({ port: 0 });
  registry = new GetIt();
  const hosts = standInExchangeHosts(sim.url);
  ExchangesModule.register(registry, hosts);
  WebSocketModule.register(registry, { webSocket: WebSocket, hosts });
  repository = new ChartRepositoryImpl(registry);
});

afterAll(async () => {
  await sim.close();
  restoreLog();
});

const HOUR = 3_600_000;

interface MarketCase {
  name: string;
  exchange: Exchange;
  market: MarketCategory;
  symbol: string;
  pageSize: number;
}

const markets: MarketCase[] = [
  { name: 'binance-spot', exchange: 'binance', market: 'spot', symbol: 'BTCUSDT', pageSize: 500 },
  { name: 'binance-futures', exchange: 'binance', market: 'futures', symbol: 'ETHUSDT', pageSize: 500 },
  { name: 'bybit-spot', exchange: 'bybit', market: 'spot', symbol: 'BTCUSDT', pageSize: 500 },
  { name: 'bybit-linear', exchange: 'bybit', market: 'futures', symbol: 'SOLUSDT', pageSize: 500 },
  { name: 'okx-spot', exchange: 'okx', market: 'spot', symbol: 'BTC-USDT', pageSize: 100 },
  { name: 'okx-futures', exchange: 'okx', market: 'futures', symbol: 'BTC-USDT-SWAP', pageSize: 100 },
  { name: 'mexc-spot', exchange: 'mexc', market: 'spot', symbol: 'BTCUSDT', pageSize: 500 },
  { name: 'mexc-futures', exchange: 'mexc', market: 'futures', symbol: 'BTC_USDT', pageSize: 500 },
  { name: 'upbit-spot', exchange: 'upbit', market: 'spot', symbol: 'KRW-BTC', pageSize: 200 },
];

const pairOf = (m: MarketCase, symbol: string | undefined = m.symbol) =>
  new TradingPair({ id: m.name, exchange: m.exchange, marketType: m.market, idInExchange: symbol });
const hourCode = (exchange: Exchange) => ChartInterval.fromKey('60')!.getApiValueForExchange(exchange);

function expectNewestFirstHourly(page: CandlestickData[]): void {
  for (let i = 1; i < page.length; i++) expect(page[i - 1].timestampMs - page[i].timestampMs).toBe(HOUR);
  for (const c of page) {
    expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
    expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close));
  }
}

function firstCandle(service: ExchangeWebSocketService, withinMs: number): Promise<CandlestickData> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`no live candle within ${withinMs} ms`));
    }, withinMs);
    const subscription = service.candleStream.subscribe((candle) => {
      clearTimeout(timer);
      subscription.unsubscribe();
      resolve(candle);
    });
  });
}

describe.each(markets)('$name against the stand-in', (m) => {
  it('loads a full first page, newest first, ending at the current candle', async () => {
    const pair = pairOf(m);
    expect(repository.getKlinePageSize(pair)).toBe(m.pageSize);
    const page = await repository.getKlines(hourCode(m.exchange), pair);
    expect(page).toHaveLength(m.pageSize);
    expectNewestFirstHourly(page);
    expect(page[0].timestampMs).toBe(Math.floor(Date.now() / HOUR) * HOUR);
  });

  it('loads an older page 1 ms before the oldest candle that holds only older candles and joins without a gap', async () => {
    const pair = pairOf(m);
    const first = await repository.getKlines(hourCode(m.exchange), pair);
    const oldest = first[first.length - 1].timestampMs;
    const older = await repository.getKlines(hourCode(m.exchange), pair, new Date(oldest - 1));
    expect(older).toHaveLength(m.pageSize);
    expect(older.every((c) => c.timestampMs < oldest)).toBe(true);
    expect(older[0].timestampMs).toBe(oldest - HOUR);
    expectNewestFirstHourly(older);
    const again = await repository.getKlines(hourCode(m.exchange), pair, new Date(oldest - 1));
    expect(again.map((c) => c.toJson())).toEqual(older.map((c) => c.toJson()));
  });

  it('delivers a live candle within 2 s and keeps reading after a malformed frame', async () => {
    const service = WebSocketModule.getWebSocketService(registry, m.exchange, m.market);
    try {
      const live = firstCandle(service, 2_000);
      service.connect(m.symbol, hourCode(m.exchange));
      const candle = await live;
      expect(candle.timestampMs).toBe(Math.floor(Date.now() / HOUR) * HOUR);
      expect(candle.close).toBeGreaterThan(0);
      expect(sim.controls.sendMalformed(m.name)).toBe(1);
      const next = await firstCandle(service, 2_000);
      expect(next.timestampMs).toBe(candle.timestampMs);
      expect(sim.controls.connections(m.name)).toHaveLength(1);
    } finally {
      service.disconnect();
    }
  });

  it('reports an unknown symbol with a clear message', async () => {
    await expect(repository.getKlines(hourCode(m.exchange), pairOf(m, 'NOPE'))).rejects.toThrow(/\S/);
  });
});

describe('failures as the chart receives them', () => {
  const binance = markets[0];
  const wrapped = (error: string) => `Exception: ${english('exchange.errors.failedToFetchKlinesWithError', { error })}`;
  const failedTest = (detail: string) => `Exception: ${english('exchange.errors.failedToFetchKlines')}: ${detail}`;

  it.each([
    [markets[0], 'Invalid symbol.'],
    [markets[6], 'Invalid symbol.'],
    [markets[8], 'Code not found'],
  ])('passes $name error statuses through with the exchange message', async (m, message) => {
    await expect(repository.getKlines(hourCode(m.exchange), pairOf(m, 'NOPE'))).rejects.toThrow(message);
    await expect(repository.getKlines(hourCode(m.exchange), pairOf(m, 'NOPE'))).rejects.toSatisfy((e) => String(e) === message);
  });

  it.each([
    [markets[2], 'Not supported symbols'],
    [markets[4], "Instrument ID doesn't exist."],
    [markets[7], 'Contract does not exist'],
  ])('wraps a failed success test of $name', async (m, detail) => {
    await expect(repository.getKlines(hourCode(m.exchange), pairOf(m, 'NOPE'))).rejects.toSatisfy(
      (e) => String(e) === wrapped(failedTest(detail)),
    );
  });

  it.each([
    ['non-JSON text', 200, 'Service temporarily <b>down</b>', (e: string) => e.startsWith(wrapped('TypeError: '))],
    ['a wrong shape', 200, { rows: [] }, (e: string) => e.startsWith(wrapped('TypeError: '))],
    ['a garbage price', 200, [[1_700_000_000_000, 'abc', '1', '1', '1', '1']], (e: string) => e.startsWith(wrapped('FormatError: Failed to parse Binance candlestick data: '))],
    ['an error text', 503, 'upstream unavailable', (e: string) => e === 'upstream unavailable'],
    ['an error without message', 500, {}, (e: string) => e === english('exchange.errors.unknownError')],
  ])('turns %s into a text', async (_what, status, body, check) => {
    sim.controls.failNextRest('binance-spot', { status, body });
    await expect(repository.getKlines('1h', pairOf(binance))).rejects.toSatisfy((e) => check(String(e)));
  });

  it('sends a pair without its exchange symbol as an empty symbol', async () => {
    const pair = new TradingPair({ exchange: 'binance', marketType: 'spot' });
    await expect(repository.getKlines('1h', pair)).rejects.toSatisfy((e) => String(e).includes("Mandatory parameter 'symbol'"));
  });

  it('reports no answer as a network error', async () => {
    const closed = await startExchanges({ port: 0 });
    await closed.close();
    const offline = new GetIt();
    ExchangesModule.register(offline, standInExchangeHosts(closed.url));
    await expect(new ChartRepositoryImpl(offline).getKlines('1h', pairOf(binance))).rejects.toSatisfy(
      (e) => String(e) === english('exchange.errors.networkError'),
    );
  });

  it('has no Upbit futures', async () => {
    const pair = new TradingPair({ exchange: 'upbit', marketType: 'futures', idInExchange: 'KRW-BTC' });
    await expect(repository.getKlines('days', pair)).rejects.toSatisfy(
      (e) => String(e) === `Exception: ${english('exchange.errors.serviceNotFound', { instanceName: 'upbit_futures' })}`,
    );
    expect(() => repository.getKlinePageSize(pair)).toThrow(english('exchange.errors.serviceNotFound', { instanceName: 'upbit_futures' }));
  });
});

describe('streams that cannot connect', () => {
  it('puts no error on the candle stream while connections are refused', async () => {
    sim.controls.refuseConnections(true, 'binance-spot');
    const service = WebSocketModule.getWebSocketService(registry, 'binance', 'spot');
    const errors: unknown[] = [];
    service.candleStream.subscribe({ error: (e) => errors.push(e) });
    const before = logLines.length;
    try {
      service.connect('BTCUSDT', '1h');
      await new Promise((r) => setTimeout(r, 300));
      expect(sim.controls.connections('binance-spot')).toHaveLength(0);
      expect(logLines.slice(before).some((l) => l.includes('[WebSocket binance_spot]'))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      service.disconnect();
      sim.controls.refuseConnections(false);
    }
  });

  it('Upbit sends binary frames and they still give candles', async () => {
    const service = WebSocketModule.getWebSocketService(registry, 'upbit', 'spot');
    const binary: boolean[] = [];
    const probe = new WebSocket(`${standInExchangeHosts(sim.url).upbitStream}/websocket/v1`);
    probe.on('message', (_data, isBinary) => binary.push(isBinary));
    await new Promise((r) => probe.once('open', r));
    probe.send(JSON.stringify([{ ticket: 't' }, { type: 'candle.1m', codes: ['KRW-BTC'] }]));
    try {
      const candle = firstCandle(service, 2_000);
      service.connect('KRW-BTC', 'minutes/1');
      expect((await candle).isUtc).toBe(true);
      expect(binary.length).toBeGreaterThan(0);
      expect(binary.every(Boolean)).toBe(true);
    } finally {
      probe.close();
      service.disconnect();
    }
  });
});
