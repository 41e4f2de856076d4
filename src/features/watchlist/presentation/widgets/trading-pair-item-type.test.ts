/*
 * Pins down the two ways of reading a mode from text: the strict one, which throws on anything but
 * an exact member, and the lenient one, which falls back to "search".
 */
import { describe, expect, it } from 'vitest';
import { TradingPairItemType } from './trading-pair-item-type';

describe('TradingPairItemType', () => {
  it.each(['search', 'watchlist', 'addToWatchlist'] as const)('reads %s exactly', (text) => {
    expect(TradingPairItemType.fromString(text)).toBe(text);
  });

  it.each(['Search', 'addtowatchlist', '', ' search'])('refuses %j with its text in the message', (text) => {
    expect(() => TradingPairItemType.fromString(text)).toThrow(`Invalid TradingPairItemType: ${text}`);
  });

  // "Search" throws in the strict reader above but gives "search" here, through the fallback and
  // not by ignoring case.
  it.each([
    [undefined, 'search'],
    [null, 'search'],
    ['watchlist', 'watchlist'],
    ['addToWatchlist', 'addToWatchlist'],
    ['Search', 'search'],
    ['<script>', 'search'],
  ])('opens the route for the type query value %j in the %s mode', (text, want) => {
    expect(TradingPairItemType.fromQueryParameter(text)).toBe(want);
  });
});
