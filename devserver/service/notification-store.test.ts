import { describe, expect, it } from 'vitest';
import { inferPrecision } from '../../src/exchanges/core/models/trading-pair';
import { formatPriceFixed } from '../../src/features/chart/helpers/price-formatter';
import type { AlarmRow } from './alarm-store';
import { firingNotification, pairPriceText } from './notification-store';
import type { TickerRow } from './ticker-catalogue';

const ticker = (tickSize: number) => ({ id: 't1', base: 'BTC', quote: 'USDT', tick_size: tickSize }) as TickerRow;
const alarm = (price: string) => ({ id: 'a1', user_id: 'u', ticker_id: 't1', price, trigger_type: 'crossing', frequency: 'once', is_active: 0 }) as AlarmRow;

describe('alert texts', () => {
  it('writes the crossing at the pair’s precision, never as raw floats', () => {
    const n = firingNotification({ userId: 'u', alarm: alarm('32000.123456'), ticker: ticker(0.01), previousPrice: 31996.77121743311, price: 32521.029804309037, at: new Date() }, 'http://x');
    expect(n.title).toBe('BTC/USDT rose above 32,000.12');
    expect(n.message).toBe('The price moved from 31,996.77 to 32,521.02.');
  });

  it.each([
    [31996.77121743311, 0.01],
    [0.1679999999, 0.0000001],
    [1234567.5, 1],
    [98.76, 10],
    [3, 0.25],
  ])('writes %d at tick %d as the chart does', (price, tick) => {
    expect(pairPriceText(price, tick)).toBe(formatPriceFixed(price, Math.max(0, inferPrecision(tick))));
  });

  it('never writes exponent form, and writes long zero runs as plain digits', () => {
    expect(pairPriceText(0.00000876543, 0.00000001)).toBe('0.00000876');
    expect(pairPriceText(1e-7, 1e-9)).toBe('0.000000100');
    expect(pairPriceText('99999999999999999999999999999999999999', 1)).not.toMatch(/e/i);
  });
});
