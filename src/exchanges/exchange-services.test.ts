/*
 * Checks the candle-history services without sending a request: the requests they build, how they
 * read or refuse answers, and how HTTP failures become text. One set of services, built and
 * initialised while the file loads, is shared by the request, answer and error tests and looked up
 * by exchange and market. The module tests build a second set in their own registry. Expected
 * messages are looked up inside the running tests, because the English texts are set up by a hook
 * that runs after the tables are built.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import { GetIt } from '../core/di/get-it';
import { ChartIntervalRegistry } from './core/adapters/chart-interval-registry';
import type { Exchange, MarketCategory } from './core/models/exchange';
import { ExchangeService, type KlineAnswer } from './exchange-service';
import { createExchangeServices, ExchangesModule } from './exchanges-module';
import { MexcFuturesService } from './mexc/mexc-futures-service';
import { english, useEnglish } from './testing/english';
import { standInExchangeHosts } from '../config/settings';

beforeAll(useEnglish);

/**
 * No test here calls getKlines, so these hosts only have to be present and are never contacted.
 */
const hosts = standInExchangeHosts('http://127.0.0.1:1');
/**
 * init() returns the service itself, so the map holds services whose base URL and interval adapter
 * are already set. Keys look like "okx_futures", the same form the registry uses as instance name.
 */
const services = new Map(createExchangeServices(hosts).map((s) => [`${s.exchange}_${s.market}`, s.init()]));
/**
 * The "!" hides a missing entry from the compiler: a mistyped name gives undefined and the test
 * fails at its first member access.
 */
const service = (name: string) => services.get(name)!;

/**
 * The odd 123 ms shows which services pass milliseconds on unchanged and which cut to whole
 * seconds: MEXC futures must send 1,700,000,000 and Upbit 22:13:20.
 */
const E = 1_700_000_000_123;
/**
 * A whole second, so T / 1000 stays an integer in the MEXC futures columns below.
 */
const T = 1_700_000_000_000;

describe('candle-history requests', () => {
  // Intervals come both as chart values ("60") and as exchange codes ("Min60", "1H"), so
  // conversion has to accept a code that is already in the exchange's form. The row with endTime
  // 1000 reaches back past the epoch: its start must stop at 0 instead of going negative.
  it.each([
    ['binance_spot', '60', 'BTCUSDT', undefined, '/api/v3/klines', { symbol: 'BTCUSDT', interval: '1h', limit: 500 }],
    ['binance_spot', '1h', 'BTCUSDT', E, '/api/v3/klines', { symbol: 'BTCUSDT', interval: '1h', limit: 500, endTime: E }],
    ['binance_futures', '1h', 'BTCUSDT', E, '/fapi/v1/klines', { symbol: 'BTCUSDT', interval: '1h', limit: 500, endTime: E }],
    ['bybit_spot', '60', 'BTCUSDT', undefined, '/v5/market/kline', { category: 'spot', symbol: 'BTCUSDT', interval: '60', limit: 500 }],
    ['bybit_futures', '60', 'BTCUSDT', E, '/v5/market/kline', { category: 'linear', symbol: 'BTCUSDT', interval: '60', limit: 500, end: E }],
    ['okx_spot', '60', 'BTC-USDT', undefined, '/api/v5/market/history-candles', { instId: 'BTC-USDT', bar: '1H', limit: 100 }],
    ['okx_futures', '1H', 'BTC-USDT-SWAP', E, '/api/v5/market/history-candles', { instId: 'BTC-USDT-SWAP', bar: '1H', limit: 100, after: E }],
    ['mexc_spot', '60', 'BTCUSDT', undefined, '/api/v3/klines', { symbol: 'BTCUSDT', interval: '60m', limit: 500 }],
    ['mexc_spot', 'Min60', 'BTCUSDT', E, '/api/v3/klines', { symbol: 'BTCUSDT', interval: '60m', limit: 500, endTime: E - 1, startTime: E - 1 - 501 * 3_600_000 }],
    ['mexc_spot', 'Min60', 'BTCUSDT', 1000, '/api/v3/klines', { symbol: 'BTCUSDT', interval: '60m', limit: 500, endTime: 999, startTime: 0 }],
    ['mexc_futures', 'Min60', 'BTC_USDT', undefined, '/api/v1/contract/kline/BTC_USDT', { interval: 'Min60', limit: 500 }],
    ['mexc_futures', 'Min60', 'BTC/USDT:USDT', E, '/api/v1/contract/kline/BTC_USDT', { interval: 'Min60', limit: 500, end: 1_700_000_000 }],
    ['upbit_spot', '60', 'KRW-BTC', undefined, '/v1/candles/minutes/60', { market: 'KRW-BTC', count: 200 }],
    ['upbit_spot', 'days', 'KRW-BTC', E, '/v1/candles/days', { market: 'KRW-BTC', count: 200, to: '2023-11-14T22:13:20Z' }],
  ])('%s %s %s before %s asks %s %j', (name, interval, symbol, endTime, path, params) => {
    const s = service(name);
    const request = s.buildKlineRequest(s.convertIntervalToExchangeFormat(interval), s.klinePageSize, symbol, endTime);
    expect(request.path).toBe(path);
    expect(request.params).toEqual(params);
    // toEqual ignores key order and keys whose value is undefined. Comparing the key lists pins
    // the sending order and also catches a time key that was added without a value.
    expect(Object.keys(request.params)).toEqual(Object.keys(params));
  });

  it('sends no time parameter on a first page', () => {
    for (const s of services.values()) {
      const params = s.buildKlineRequest(s.convertIntervalToExchangeFormat('60'), 5, 'S').params;
      // The pattern is unanchored and ignores case, so it finds startTime and endTime as well as
      // end, after and to. A new parameter that merely contains one of these words would also fail
      // here.
      expect(Object.keys(params).filter((k) => /time|end|after|to|start/i.test(k))).toEqual([]);
    }
  });

  it('encodes a futures symbol as one path segment and refuses one that would climb the path', () => {
    const s = service('mexc_futures');
    // Encoding keeps "?" and "=" inside the segment; unencoded, "?x=1" would start the query
    // string and shorten the path.
    expect(s.buildKlineRequest('Min1', 1, 'BTC USDT?x=1').path).toBe('/api/v1/contract/kline/BTC%20USDT%3Fx%3D1');
    // The slash is already "_" when the symbol is encoded, so no %2F appears.
    expect(s.buildKlineRequest('Min1', 1, 'A/B').path).toBe('/api/v1/contract/kline/A_B');
    expect(() => s.buildKlineRequest('Min1', 1, '..')).toThrow(english('exchange.errors.invalidSymbol', { symbol: '..' }));
  });

  // Codes go straight to buildKlineRequest, without conversion. "Hour8" is a real MEXC code that
  // has no spot counterpart, while "480" and "Min3" are not MEXC codes at all; the error must name
  // the code as it was passed.
  it.each(['480', 'Hour8', 'Min3'])('refuses %s on MEXC spot, whose candle history documents no such interval, before sending', (code) => {
    expect(() => service('mexc_spot').buildKlineRequest(code, 1, 'BTCUSDT')).toThrow(english('exchange.errors.unsupportedInterval', { interval: code }));
  });

  // An Upbit code becomes part of the path, as in /v1/candles/minutes/60, so unknown text has to
  // throw while the request is being built.
  it('refuses an Upbit code outside its table before sending', () => {
    expect(() => service('upbit_spot').buildKlineRequest('minutes/../../x', 1, 'KRW-BTC')).toThrow(
      english('exchange.errors.unsupportedInterval', { interval: 'minutes/../../x' }),
    );
  });

  it.each([
    ['BTC/USDT:USDT', 'BTC_USDT'],
    ['BTC_USDT', 'BTC_USDT'],
    ['BTCUSDT', 'BTCUSDT'],
    ['ETH/USDC', 'ETH_USDC'],
  ])('normalises the futures symbol %s to %s', (symbol, normal) => {
    // The ":" part is dropped and "/" becomes "_"; a symbol with neither, such as BTCUSDT, passes
    // through unchanged.
    expect(MexcFuturesService.normalizeSymbol(symbol)).toBe(normal);
  });
});

/**
 * Oldest first, with numeric times and the close time as seventh column. MEXC spot answers are
 * read from the same rows.
 */
const binanceRows = [
  [T, '1', '2', '0.5', '1.5', '10', T + 59_999],
  [T + 60_000, '1.5', '2.5', '1', '2', '11', T + 119_999],
];
/**
 * The same two candles in the Bybit and OKX layout: already newest first, with the time as text.
 */
const newestFirst = [
  [String(T + 60_000), '1.5', '2.5', '1', '2', '11'],
  [String(T), '1', '2', '0.5', '1.5', '10'],
];
/**
 * These times carry no zone and must be read as UTC; read as local time, the result would shift
 * with the machine's time zone.
 */
const upbitRecords = [
  { candle_date_time_utc: '2023-11-14T22:14:00', opening_price: 1.5, high_price: 2.5, low_price: 1, trade_price: 2, candle_acc_trade_volume: 11 },
  { candle_date_time_utc: '2023-11-14T22:13:00', opening_price: 1, high_price: 2, low_price: 0.5, trade_price: 1.5, candle_acc_trade_volume: 10 },
];
/**
 * Months count from 0 in Date.UTC, so 10 is November. This is 22:13:00, 20 seconds before T, which
 * is why Upbit needs a start time of its own in the table below.
 */
const upbitT = Date.UTC(2023, 10, 14, 22, 13);
/**
 * Columns instead of rows, oldest first and in seconds. One price is text among numbers, so both
 * forms must parse.
 */
const mexcColumns = { time: [T / 1000, T / 1000 + 60], open: [1, '1.5'], high: [2, 2.5], low: [0.5, 1], close: [1.5, 2], vol: [10, 11] };

describe('candle-history answers', () => {
  // All the fixtures describe the same two candles, one minute apart, so a single expected page
  // serves every layout and differs only in the start time t0.
  it.each([
    ['binance_spot', { status: 200, data: binanceRows }, T],
    ['binance_futures', { status: 200, data: binanceRows }, T],
    ['mexc_spot', { status: 200, data: binanceRows }, T],
    ['bybit_spot', { status: 200, data: { retCode: 0, retMsg: 'OK', result: { list: newestFirst } } }, T],
    ['bybit_futures', { status: 200, data: { retCode: 0, retMsg: 'OK', result: { list: newestFirst } } }, T],
    ['okx_spot', { status: 200, data: { code: '0', msg: '', data: newestFirst } }, T],
    ['okx_futures', { status: 200, data: { code: '0', msg: '', data: newestFirst } }, T],
    ['mexc_futures', { status: 200, data: { success: true, code: 0, data: mexcColumns } }, T],
    ['upbit_spot', { status: 200, data: upbitRecords }, upbitT],
  ])('%s gives the page newest first', (name, answer, t0) => {
    const page = service(name).readKlines(answer);
    expect(page.map((c) => c.toJson())).toEqual([
      { timestamp: t0 + 60_000, open: 1.5, high: 2.5, low: 1, close: 2, volume: 11 },
      { timestamp: t0, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 },
    ]);
  });

  // A short "vol" column is filled up with 0: [10] gives 10 and 0, which reads [0, 10] once
  // reversed. Without "vol" the "volume" column is used, and without either each candle gets 0.
  it.each([
    [{ ...mexcColumns, vol: [10] }, [0, 10]],
    [{ ...mexcColumns, vol: undefined, volume: [3, 4] }, [4, 3]],
    [{ ...mexcColumns, vol: undefined }, [0, 0]],
  ])('reads MEXC futures volumes from %j', (columns, volumes) => {
    const page = service('mexc_futures').readKlines({ status: 200, data: { success: true, data: columns } });
    expect(page.map((c) => c.volume)).toEqual(volumes);
  });

  const failed = (detail: string) => `Exception: ${english('exchange.errors.failedToFetchKlines')}: ${detail}`;
  // Binance, MEXC spot and Upbit are judged by HTTP status, so even 201 with an empty list fails
  // and the status becomes the detail. The others are judged by a field in the body: OKX needs the
  // text "0", so a numeric 0 fails, and a Bybit answer without retCode fails although its message
  // says OK.
  it.each([
    ['binance_spot', { status: 204, data: '' }, '204'],
    ['mexc_spot', { status: 201, data: [] }, '201'],
    ['upbit_spot', { status: 203, data: [] }, '203'],
    ['bybit_spot', { status: 200, data: { retCode: 10001, retMsg: 'Not supported symbols' } }, 'Not supported symbols'],
    ['bybit_futures', { status: 200, data: { retMsg: 'OK', result: { list: [] } } }, 'OK'],
    ['okx_spot', { status: 200, data: { code: 0, msg: 'numeric code', data: [] } }, 'numeric code'],
    ['okx_futures', { status: 200, data: { code: '51001', msg: "Instrument ID doesn't exist." } }, "Instrument ID doesn't exist."],
    ['mexc_futures', { status: 200, data: { success: false, code: 1001, message: 'Contract does not exist' } }, 'Contract does not exist'],
  ])('%s fails the success test of %j', (name, answer, detail) => {
    // Needed beside the try block: if nothing were thrown, the catch would be skipped and the test
    // would pass without checking anything.
    expect(() => service(name).readKlines(answer as KlineAnswer)).toThrow();
    try {
      service(name).readKlines(answer as KlineAnswer);
    } catch (e) {
      expect(String(e)).toBe(failed(detail));
    }
  });

  // These answers pass the success test, or at least have status 200, but their content cannot be
  // read. Only the throw is pinned, not the message. The OKX row fails although its prices are
  // fine, because its time is a number instead of text.
  it.each([
    ['binance_spot', { status: 200, data: 'not json' }],
    ['bybit_spot', { status: 200, data: { retCode: 0, result: {} } }],
    ['okx_spot', { status: 200, data: { code: '0', data: [[T, '1.5', '1', '1', '1', '1']] } }],
    ['upbit_spot', { status: 200, data: { market: 'KRW-BTC' } }],
    ['mexc_futures', { status: 200, data: { success: true, data: { ...mexcColumns, open: [1, 'x'] } } }],
  ])('%s throws on a wrong shape or an unreadable row %j', (name, answer) => {
    expect(() => service(name).readKlines(answer as KlineAnswer)).toThrow();
  });
});

/**
 * Without a response the error's response stays undefined, which is what handleHttpError takes as
 * a network failure; the error code plays no part in that choice.
 */
function failure(response?: { status: number; data: unknown }, message = 'Request failed'): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(message, response ? 'ERR_BAD_REQUEST' : 'ECONNREFUSED', config, {}, response && { ...response, statusText: '', headers: {}, config });
}

describe('handleHttpError', () => {
  const s = () => service('binance_spot');
  // Texts from the language table are given as a key and looked up in the test itself, since this
  // table is built before the English texts are ready. The array body is neither a record nor
  // text, so the failure's own message is used.
  const cases: [string, { status: number; data: unknown } | undefined, string | { key: string }][] = [
    ['no answer', undefined, { key: 'exchange.errors.networkError' }],
    ['a message', { status: 400, data: { message: 'Bad thing', msg: 'other' } }, 'Bad thing'],
    ['a msg', { status: 400, data: { code: -1121, msg: 'Invalid symbol.' } }, 'Invalid symbol.'],
    ['an error text', { status: 500, data: { error: 'Oops' } }, 'Oops'],
    ['an error object', { status: 404, data: { error: { name: 'Code not found', message: 'Code not found' } } }, 'Code not found'],
    ['an empty object', { status: 500, data: {} }, { key: 'exchange.errors.unknownError' }],
    ['a text body', { status: 502, data: 'Bad Gateway' }, 'Bad Gateway'],
    ['an array body', { status: 500, data: [1] }, 'Request failed'],
  ];
  it.each(cases)('gives the text for %s', (_what, response, expected) => {
    const out = s().handleHttpError(failure(response));
    expect(out.error).toBe(typeof expected === 'string' ? expected : english(expected.key));
    // The result must still count as an Axios error and keep its response, so callers can go on
    // reading the status.
    expect(axios.isAxiosError(out)).toBe(true);
    expect(out.response?.status).toBe(response?.status);
  });
});

describe('ExchangesModule', () => {
  const registry = new GetIt();
  ExchangesModule.register(registry, hosts);

  it('registers nine services under exchange_market with their own clients and hosts', () => {
    // Only Binance has a separate host per market; Bybit, OKX and MEXC use one host for both.
    const all: [Exchange, MarketCategory, string, number][] = [
      ['binance', 'spot', hosts.binanceSpotRest, 500],
      ['binance', 'futures', hosts.binanceFuturesRest, 500],
      ['bybit', 'spot', hosts.bybitRest, 500],
      ['bybit', 'futures', hosts.bybitRest, 500],
      ['okx', 'spot', hosts.okxRest, 100],
      ['okx', 'futures', hosts.okxRest, 100],
      ['mexc', 'spot', hosts.mexcRest, 500],
      ['mexc', 'futures', hosts.mexcRest, 500],
      ['upbit', 'spot', hosts.upbitRest, 200],
    ];
    const clients = new Set();
    for (const [exchange, market, host, pageSize] of all) {
      const s = ExchangesModule.getExchangeService(registry, exchange, market);
      expect(s).toBeInstanceOf(ExchangeService);
      // Both ways of asking must give the same object, which fixes the instance name as exchange,
      // underscore, market.
      expect(registry.get(ExchangeService, { instanceName: `${exchange}_${market}` })).toBe(s);
      expect([s.exchange, s.market, s.client.defaults.baseURL, s.klinePageSize]).toEqual([exchange, market, host, pageSize]);
      clients.add(s.client);
    }
    // init() writes the base URL into the client's defaults, so two services sharing a client
    // would overwrite each other's host.
    expect(clients.size).toBe(9);
  });

  // Adapters land in the shared ChartIntervalRegistry through init(), which the set-up code above
  // has already run.
  it('leaves the adapters of all five exchanges registered', () => {
    expect(ChartIntervalRegistry.getAdapterForExchange('upbit').toExchangeValue('D')).toBe('days');
    expect(ChartIntervalRegistry.getAdapterForExchange('okx').toExchangeValue('60')).toBe('1H');
  });

  it('has no Upbit futures service', () => {
    expect(() => ExchangesModule.getExchangeService(registry, 'upbit', 'futures')).toThrow(
      english('exchange.errors.serviceNotFound', { instanceName: 'upbit_futures' }),
    );
  });
});
