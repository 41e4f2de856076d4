/**
 * Messages as the exchanges' own API documentation shows them, one live-candle push per market
 * with the acknowledgements around it, and what each push reads as. Tests feed them to the
 * services beside the simulator's messages, so a drift of the simulator from the real exchanges
 * shows.
 */
import type { Exchange, MarketCategory } from '../core/models/exchange';

export interface DocumentedMarket {
  exchange: Exchange;
  market: MarketCategory;
  symbol: string;
  interval: string;
  /** Acknowledgements and pongs: consumed without a candle. */
  control: unknown[];
  /** The documented push (MEXC spot: the fields of its protobuf frame). */
  push: unknown;
  candle: { timestamp: number; open: number; high: number; low: number; close: number; volume: number };
}

const binanceKline = (symbol: string, t: number, tEnd: number) => ({
  e: 'kline', E: 123456789, s: symbol,
  k: { t, T: tEnd, s: symbol, i: '1m', f: 100, L: 200, o: '0.0010', c: '0.0020', h: '0.0025', l: '0.0015', v: '1000', n: 100, x: false, q: '1.0000', V: '500', Q: '0.500', B: '123456' },
});
const binanceCandle = (t: number) => ({ timestamp: t, open: 0.001, high: 0.0025, low: 0.0015, close: 0.002, volume: 1000 });

const bybitKline = (symbol: string) => ({
  topic: `kline.5.${symbol}`,
  data: [{ start: 1672324800000, end: 1672325099999, interval: '5', open: '16649.5', close: '16677', high: '16677', low: '16608', volume: '2.081', turnover: '34666.4005', confirm: false, timestamp: 1672324988882 }],
  ts: 1672324988882,
  type: 'snapshot',
});
const bybitCandle = { timestamp: 1672324800000, open: 16649.5, high: 16677, low: 16608, close: 16677, volume: 2.081 };

const okxCandle = (instId: string) => ({
  arg: { channel: 'candle1D', instId },
  data: [['1597026383085', '8533.02', '8553.74', '8527.17', '8548.26', '45247', '529.5858061', '529.5858061', '0']],
});
const okxParsed = { timestamp: 1597026383085, open: 8533.02, high: 8553.74, low: 8527.17, close: 8548.26, volume: 45247 };

export const documentedMarkets: DocumentedMarket[] = [
  {
    exchange: 'binance', market: 'spot', symbol: 'BNBBTC', interval: '1m',
    // A raw stream connection, subscribed by its address, sends no acknowledgement.
    control: [],
    push: binanceKline('BNBBTC', 1672515780000, 1672515839999),
    candle: binanceCandle(1672515780000),
  },
  {
    exchange: 'binance', market: 'futures', symbol: 'BNBUSDT', interval: '1m',
    control: [],
    push: binanceKline('BNBUSDT', 123400000, 123460000),
    candle: binanceCandle(123400000),
  },
  {
    exchange: 'bybit', market: 'spot', symbol: 'BTCUSDT', interval: '5',
    control: [
      { success: true, ret_msg: 'subscribe', conn_id: '2324d924-aa4d-45b0-a858-7b8be29ab52b', req_id: '10001', op: 'subscribe' },
      { success: true, ret_msg: 'pong', conn_id: '0970e817-426e-429a-a679-ff7f55e0b16a', op: 'ping' },
    ],
    push: bybitKline('BTCUSDT'),
    candle: bybitCandle,
  },
  {
    exchange: 'bybit', market: 'futures', symbol: 'BTCUSDT', interval: '5',
    control: [
      { success: true, ret_msg: '', conn_id: 'cejreaspqfh3sjdnldmg-p', req_id: '', op: 'subscribe' },
      { req_id: '', op: 'pong', args: ['1675418560633'], conn_id: 'cfcb4ocsvfriu23r3er0-1b' },
    ],
    push: bybitKline('BTCUSDT'),
    candle: bybitCandle,
  },
  {
    exchange: 'okx', market: 'spot', symbol: 'BTC-USDT', interval: '1D',
    control: [{ event: 'subscribe', arg: { channel: 'candle1D', instId: 'BTC-USDT' }, connId: 'a4d3ae55' }, 'pong'],
    push: okxCandle('BTC-USDT'),
    candle: okxParsed,
  },
  {
    exchange: 'okx', market: 'futures', symbol: 'BTC-USDT-SWAP', interval: '1D',
    control: [{ event: 'subscribe', arg: { channel: 'candle1D', instId: 'BTC-USDT-SWAP' }, connId: 'a4d3ae55' }, 'pong'],
    push: okxCandle('BTC-USDT-SWAP'),
    candle: okxParsed,
  },
  {
    exchange: 'mexc', market: 'spot', symbol: 'BTCUSDT', interval: 'Min15',
    control: [{ id: 0, code: 0, msg: 'spot@public.kline.v3.api.pb@BTCUSDT@Min15' }, { id: 0, code: 0, msg: 'PONG' }],
    push: {
      channel: 'spot@public.kline.v3.api.pb@BTCUSDT@Min15',
      symbol: 'BTCUSDT',
      sendTime: 1736410707571,
      kline: { interval: 'Min15', windowStart: 1736410500, open: '92925', close: '93158.47', high: '93158.47', low: '92800', volume: '36.83803224', amount: '3424811.05', windowEnd: 1736411400 },
    },
    candle: { timestamp: 1736410500000, open: 92925, high: 93158.47, low: 92800, close: 93158.47, volume: 36.83803224 },
  },
  {
    exchange: 'mexc', market: 'futures', symbol: 'BTC_USDT', interval: 'Min60',
    control: [{ channel: 'rs.sub.kline', data: 'success', ts: 1587442022003 }, { channel: 'pong', data: 1587453241453 }],
    push: { channel: 'push.kline', data: { a: 233.74026934364474, c: 6885, h: 6910.5, interval: 'Min60', l: 6885, o: 6894.5, q: 1611754, symbol: 'BTC_USDT', t: 1587448800 }, symbol: 'BTC_USDT' },
    candle: { timestamp: 1587448800000, open: 6894.5, high: 6910.5, low: 6885, close: 6885, volume: 1611754 },
  },
  {
    exchange: 'upbit', market: 'spot', symbol: 'KRW-BTC', interval: 'minutes/1',
    control: [{ status: 'UP' }, 'PONG'],
    push: {
      type: 'candle.1m', code: 'KRW-BTC', candle_date_time_utc: '2025-01-02T04:28:00', candle_date_time_kst: '2025-01-02T13:28:00',
      opening_price: 142009000.0, high_price: 142009000.0, low_price: 142009000.0, trade_price: 142009000.0,
      candle_acc_trade_volume: 0.00606119, candle_acc_trade_price: 860743.53071, timestamp: 1735792085824, stream_type: 'REALTIME',
    },
    candle: { timestamp: Date.UTC(2025, 0, 2, 4, 28), open: 142009000, high: 142009000, low: 142009000, close: 142009000, volume: 0.00606119 },
  },
];

export interface DocumentedHistory {
  /** The market's service, as "exchange_market". */
  service: string;
  /** The documented answer of the market's candle-history request. */
  answer: { status: number; data: unknown };
  /** The newest candle the answer holds. */
  newest: { timestamp: number; open: number; high: number; low: number; close: number; volume: number };
}

const binanceRows = [[1499040000000, '0.01634790', '0.80000000', '0.01575800', '0.01577100', '148976.11427815', 1499644799999, '2434.19055334', 308, '1756.87402397', '28.46694368', '17928899.62484339']];
const binanceNewest = { timestamp: 1499040000000, open: 0.0163479, high: 0.8, low: 0.015758, close: 0.015771, volume: 148976.11427815 };
const bybitAnswer = (category: string) => ({
  retCode: 0,
  retMsg: 'OK',
  result: {
    symbol: 'BTCUSDT',
    category,
    list: [
      ['1670608800000', '17071', '17073', '17027', '17055.5', '268611', '15.74462667'],
      ['1670605200000', '17071.5', '17071.5', '17061', '17071', '4177', '0.24469757'],
    ],
  },
  retExtInfo: {},
  time: 1672025956592,
});
const bybitNewest = { timestamp: 1670608800000, open: 17071, high: 17073, low: 17027, close: 17055.5, volume: 268611 };
const okxAnswer = { code: '0', msg: '', data: [['1597026383085', '3.721', '3.743', '3.677', '3.708', '8422410', '22698348.04828491', '12698348.04828491', '1']] };
const okxNewest = { timestamp: 1597026383085, open: 3.721, high: 3.743, low: 3.677, close: 3.708, volume: 8422410 };

export const documentedHistories: DocumentedHistory[] = [
  { service: 'binance_spot', answer: { status: 200, data: binanceRows }, newest: binanceNewest },
  { service: 'binance_futures', answer: { status: 200, data: binanceRows }, newest: binanceNewest },
  { service: 'bybit_spot', answer: { status: 200, data: bybitAnswer('spot') }, newest: bybitNewest },
  { service: 'bybit_futures', answer: { status: 200, data: bybitAnswer('linear') }, newest: bybitNewest },
  { service: 'okx_spot', answer: { status: 200, data: okxAnswer }, newest: okxNewest },
  { service: 'okx_futures', answer: { status: 200, data: okxAnswer }, newest: okxNewest },
  {
    service: 'mexc_spot',
    answer: { status: 200, data: [[1640804880000, '47482.36', '47482.36', '47416.57', '47436.1', '3.550717', 1640804940000, '168387.3']] },
    newest: { timestamp: 1640804880000, open: 47482.36, high: 47482.36, low: 47416.57, close: 47436.1, volume: 3.550717 },
  },
  {
    service: 'mexc_futures',
    answer: {
      status: 200,
      data: {
        success: true,
        code: 0,
        data: {
          time: [1609740600], open: [33016.5], close: [33040.5], high: [33094.0], low: [32995.0], vol: [67332.0], amount: [222515.85925],
          realOpen: [33016.5], realClose: [33040.5], realHigh: [33094.0], realLow: [32995.0],
        },
      },
    },
    // "vol" is the traded volume, the quantity the live candles' "q" carries.
    newest: { timestamp: 1609740600000, open: 33016.5, high: 33094, low: 32995, close: 33040.5, volume: 67332 },
  },
  {
    service: 'upbit_spot',
    answer: {
      status: 200,
      data: [
        {
          market: 'KRW-BTC', candle_date_time_utc: '2018-04-18T10:16:00', candle_date_time_kst: '2018-04-18T19:16:00', opening_price: 8615000, high_price: 8618000,
          low_price: 8611000, trade_price: 8616000, timestamp: 1524046594584, candle_acc_trade_price: 60018891.90054, candle_acc_trade_volume: 6.96780929, unit: 1,
        },
      ],
    },
    newest: { timestamp: Date.UTC(2018, 3, 18, 10, 16), open: 8615000, high: 8618000, low: 8611000, close: 8616000, volume: 6.96780929 },
  },
];
