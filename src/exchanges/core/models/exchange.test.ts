/*
 * Tests the lookups that turn text or keys into exchanges, market categories and chart intervals,
 * along with the tables behind them. Error texts are compared with the English translations, so
 * the language is set up before the tests run. The registry tests pin down order and content,
 * since the lists are read by position as well as by value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { english, useEnglish } from '../../testing/english';
import { ExchangeRegistry } from '../../exchange-registry';
import { ChartInterval } from './chart-interval';
import { Exchange, MarketCategory } from './exchange';

// `fromString` builds its error text through i18next, so the translations must be ready before a
// message is compared.
beforeAll(useEnglish);

describe('Exchange and MarketCategory', () => {
  it.each([
    ['okx', 'okx'],
    ['OKX', 'okx'],
    ['Binance', 'binance'],
    ['UPBIT', 'upbit'],
  ])('reads %s as %s', (text, exchange) => {
    expect(Exchange.fromString(text)).toBe(exchange);
  });

  it('fails on an unknown exchange with its name unchanged', () => {
    expect(() => Exchange.fromString('Kraken')).toThrow(english('exchange.errors.unsupportedExchange', { value: 'Kraken' }));
    // The check above compares two translations and would still pass if the text dropped the
    // value. This one makes sure that the name appears, with its capital K, although the lookup
    // itself works on lower case.
    expect(english('exchange.errors.unsupportedExchange', { value: 'Kraken' })).toContain('Kraken');
  });

  it('reads market categories in any case and fails on others', () => {
    expect(MarketCategory.fromString('Futures')).toBe('futures');
    expect(MarketCategory.fromString('SPOT')).toBe('spot');
    expect(() => MarketCategory.fromString('margin')).toThrow(english('exchange.errors.unsupportedMarketCategory', { category: 'margin' }));
  });

  it('prints and indexes members', () => {
    expect(Exchange.toText('mexc')).toBe('Exchange.mexc');
    expect(Exchange.index('okx')).toBe(2);
    expect(MarketCategory.toText('futures')).toBe('MarketCategory.futures');
  });
});

describe('ExchangeRegistry', () => {
  it('lists the five exchanges in order, only Upbit without futures', () => {
    expect(ExchangeRegistry.supportedExchanges).toEqual(['binance', 'bybit', 'okx', 'mexc', 'upbit']);
    // Collecting the exchanges without futures checks both sides at once: Upbit must lack them and
    // the other four must have them.
    const withoutFutures = ExchangeRegistry.supportedExchanges.filter((e) => !ExchangeRegistry.getExchangeInfo(e).supportedMarkets.includes('futures'));
    expect(withoutFutures).toEqual(['upbit']);
    expect(ExchangeRegistry.getExchangeInfo('okx')).toMatchObject({ displayName: 'OKX', icon: 'assets/icons/okx.svg', logoLight: 'assets/icons/okx_light.svg' });
  });
});

describe('ChartInterval', () => {
  it('holds the eighteen intervals shortest first', () => {
    const all = [...ChartInterval.registry.values()];
    expect(all.map((i) => i.key)).toEqual(['1s', '1', '3', '5', '15', '30', '60', '120', '240', '360', '480', '720', 'D', '2D', '3D', 'W', 'M', '3M']);
    // The comparison is strict, so two intervals of the same length would fail as well as a wrong
    // order. A Map keeps insertion order, so this tests the order of the table itself.
    for (let i = 1; i < all.length; i++) expect(all[i].intervalMs).toBeGreaterThan(all[i - 1].intervalMs);
  });

  it('finds by key, not by label', () => {
    expect(ChartInterval.fromKey('60')?.fullName).toBe('1 hour');
    expect(ChartInterval.fromKey('1h')).toBeUndefined();
  });

  // A signed 32-bit integer ends at 2_147_483_647, below the 2_592_000_000 ms of 30 days. Bitwise
  // arithmetic on these lengths would wrap them.
  it('keeps month lengths beyond 32 bits', () => {
    expect(ChartInterval.fromKey('M')?.intervalMs).toBe(2_592_000_000);
    expect(ChartInterval.fromKey('3M')?.intervalMs).toBe(7_776_000_000);
  });

  it('labels itself, and a key outside the table as one minute', () => {
    expect(ChartInterval.fromKey('W')?.nameKey).toBe('chart.intervals.short1w');
    expect(ChartInterval.fromKey('M')?.fullNameKey).toBe('chart.intervals.1month');
    // Built by hand because the registry has no seven-minute interval; this is the way to reach
    // the fallback labels.
    const odd = new ChartInterval('7m', '7 minutes', 420_000, '7');
    expect([odd.nameKey, odd.fullNameKey]).toEqual(['chart.intervals.short1m', 'chart.intervals.1minute']);
  });

  it('prints its fields', () => {
    expect(String(ChartInterval.fromKey('5'))).toBe('ChartInterval(name: 5m, fullName: 5 minutes, intervalMs: 300000, key: 5)');
  });
});
