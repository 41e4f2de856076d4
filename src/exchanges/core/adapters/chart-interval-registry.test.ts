import { afterEach, describe, expect, it } from 'vitest';
import { BinanceIntervalAdapter } from '../../binance/binance-interval-adapter';
import { BybitIntervalAdapter } from '../../bybit/bybit-interval-adapter';
import { MexcIntervalAdapter } from '../../mexc/mexc-interval-adapter';
import { OkxIntervalAdapter } from '../../okx/okx-interval-adapter';
import { UpbitIntervalAdapter } from '../../upbit/upbit-interval-adapter';
import { ChartInterval } from '../models/chart-interval';
import type { Exchange } from '../models/exchange';
import { ChartIntervalRegistry } from './chart-interval-registry';
import type { ExchangeIntervalAdapter } from './exchange-interval-adapter';

const keys = ['1s', '1', '3', '5', '15', '30', '60', '120', '240', '360', '480', '720', 'D', '2D', '3D', 'W', 'M', '3M'];
const adapters: Record<Exchange, () => ExchangeIntervalAdapter> = {
  binance: () => new BinanceIntervalAdapter(),
  bybit: () => new BybitIntervalAdapter(),
  okx: () => new OkxIntervalAdapter(),
  mexc: () => new MexcIntervalAdapter(),
  upbit: () => new UpbitIntervalAdapter(),
};

// One row per key: binance, bybit, okx, mexc, upbit ('' where the exchange lacks the key).
const codes: [string, string, string, string, string, string][] = [
  ['1s', '1s', '', '1s', '', ''],
  ['1', '1m', '1', '1m', 'Min1', 'minutes/1'],
  ['3', '3m', '3', '3m', '', 'minutes/3'],
  ['5', '5m', '5', '5m', 'Min5', 'minutes/5'],
  ['15', '15m', '15', '15m', 'Min15', 'minutes/15'],
  ['30', '30m', '30', '30m', 'Min30', 'minutes/30'],
  ['60', '1h', '60', '1H', 'Min60', 'minutes/60'],
  ['120', '2h', '120', '2H', '', ''],
  ['240', '4h', '240', '4H', 'Hour4', 'minutes/240'],
  ['360', '6h', '360', '6H', '', ''],
  ['480', '8h', '', '', 'Hour8', ''],
  ['720', '12h', '720', '12H', '', ''],
  ['D', '1d', 'D', '1D', 'Day1', 'days'],
  ['2D', '', '', '2D', '', ''],
  ['3D', '3d', '', '3D', '', ''],
  ['W', '1w', 'W', '1W', 'Week1', 'weeks'],
  ['M', '1M', 'M', '1M', 'Month1', 'months'],
  ['3M', '', '', '3M', '', ''],
];
const order: Exchange[] = ['binance', 'bybit', 'okx', 'mexc', 'upbit'];

afterEach(() => ChartIntervalRegistry.clear());

describe('interval adapters', () => {
  it.each(codes)('maps key %s to each exchange code (a missing key stays as it is)', (key, ...perExchange) => {
    order.forEach((exchange, i) => {
      expect(adapters[exchange]().toExchangeValue(key)).toBe(perExchange[i] || key);
    });
  });

  it.each(order.map((e, i) => [e, codes.filter((row) => row[i + 1] !== '').map((row) => row[0])] as const))(
    '%s supports its keys in registry order',
    (exchange, supported) => {
      expect(adapters[exchange]().getSupportedIntervals()).toEqual(supported);
      expect(ChartIntervalRegistry.getSupportedIntervals(exchange)).toEqual(supported);
    },
  );

  it('counts 16, 13, 17, 10 and 10 intervals', () => {
    expect(order.map((e) => ChartIntervalRegistry.getSupportedIntervals(e).length)).toEqual([16, 13, 17, 10, 10]);
  });

  it('passes an exchange code through a second time unchanged', () => {
    expect(new BinanceIntervalAdapter().toExchangeValue('1h')).toBe('1h');
    expect(new OkxIntervalAdapter().toExchangeValue('3M')).toBe('3M');
    expect(new UpbitIntervalAdapter().toExchangeValue('minutes/60')).toBe('minutes/60');
  });

  it.each([
    ['Min60', '60m', 3_600_000],
    ['Week1', '1W', 604_800_000],
    ['Month1', '1M', 2_592_000_000],
    ['Hour4', '4h', 14_400_000],
  ])('MEXC spot history names %s as %s lasting %d ms', (code, spot, ms) => {
    expect(MexcIntervalAdapter.toSpotRestValue(code)).toBe(spot);
    expect(MexcIntervalAdapter.spotCandleDurationMs(spot)).toBe(ms);
  });

  it('offers no eight hours on MEXC spot, whose history has none, and takes the closest instead', () => {
    const eightHours = ChartInterval.fromKey('480')!;
    expect(ChartIntervalRegistry.getSupportedIntervals('mexc', 'spot')).not.toContain('480');
    expect(ChartIntervalRegistry.getSupportedIntervals('mexc', 'futures')).toContain('480');
    expect(ChartIntervalRegistry.findClosestSupportedInterval('mexc', eightHours, 'spot')?.key).toBe('240');
    expect(ChartIntervalRegistry.findClosestSupportedInterval('mexc', eightHours, 'futures')).toBe(eightHours);
    // Every interval MEXC spot offers has a history code.
    for (const key of ChartIntervalRegistry.getSupportedIntervals('mexc', 'spot')) {
      expect(MexcIntervalAdapter.toSpotRestValue(new MexcIntervalAdapter().toExchangeValue(key))).toMatch(/^\d+[mhdWM]$/);
    }
  });

  it('gives unknown MEXC spot codes back unchanged and a minute as their length', () => {
    expect(MexcIntervalAdapter.toSpotRestValue('Min3')).toBe('Min3');
    expect(MexcIntervalAdapter.spotCandleDurationMs('Min60')).toBe(60_000);
  });
});

describe('ChartIntervalRegistry', () => {
  it('maps every key to itself until an adapter is registered', () => {
    expect(ChartInterval.fromKey('60')!.getApiValueForExchange('binance')).toBe('60');
    ChartIntervalRegistry.registerAdapter('binance', new BinanceIntervalAdapter());
    expect(ChartInterval.fromKey('60')!.getApiValueForExchange('binance')).toBe('1h');
    expect(ChartInterval.fromKey('2D')!.getApiValueForExchange('binance')).toBe('2D');
  });

  const replacements: [Exchange, string, string][] = [
    ['binance', '2D', 'D'], ['binance', '3M', 'M'],
    ['bybit', '1s', '1'], ['bybit', '480', '360'], ['bybit', '2D', 'D'], ['bybit', '3D', 'D'], ['bybit', '3M', 'M'],
    ['okx', '480', '360'],
    ['mexc', '1s', '1'], ['mexc', '3', '1'], ['mexc', '120', '60'], ['mexc', '360', '240'], ['mexc', '720', '480'],
    ['mexc', '2D', 'D'], ['mexc', '3D', 'D'], ['mexc', '3M', 'M'],
    ['upbit', '1s', '1'], ['upbit', '120', '60'], ['upbit', '360', '240'], ['upbit', '480', '240'], ['upbit', '720', '240'],
    ['upbit', '2D', 'D'], ['upbit', '3D', 'D'], ['upbit', '3M', 'M'],
  ];

  it('answers every supported key with itself and replaces the others by the closest, ties to the shorter', () => {
    for (const exchange of order) {
      for (const key of keys) {
        const wanted = ChartInterval.fromKey(key)!;
        const expected = replacements.find(([e, k]) => e === exchange && k === key)?.[2] ?? key;
        const found = ChartIntervalRegistry.findClosestSupportedInterval(exchange, wanted);
        expect({ exchange, key, found: found?.key }).toEqual({ exchange, key, found: expected });
      }
    }
  });

  it('returns the wanted interval itself when supported', () => {
    const hour = ChartInterval.fromKey('60')!;
    expect(ChartIntervalRegistry.findClosestSupportedInterval('okx', hour)).toBe(hour);
  });
});
