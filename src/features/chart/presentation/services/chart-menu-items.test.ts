import { describe, expect, it } from 'vitest';
import { kAvailableIndicators } from '../../indicators/indicator-registry';
import { filterIndicatorInfos, type IndicatorCategory } from '../widgets/mobile-indicators-bottom-sheet';
import { buildMenuPosition, menuHeightOf, menuPriceText } from './chart-menu-items';

describe('the context menu', () => {
  it.each([
    ['at the pointer', { width: 1280, height: 800 }, { x: 100, y: 120 }, { left: 100, top: 120 }],
    ['near the bottom right corner', { width: 1280, height: 800 }, { x: 1270, y: 790 }, { left: 1280 - 280 - 8, top: 800 - menuHeightOf(6) - 8 }],
    ['in the top left margin', { width: 1280, height: 800 }, { x: 2, y: 3 }, { left: 8, top: 8 }],
    ['on an overlay narrower than 296 px', { width: 290, height: 800 }, { x: 200, y: 100 }, { left: 8, top: 100 }],
  ])('is placed %s', (_name, overlay, pointer, expected) => {
    const rect = buildMenuPosition(overlay, pointer, menuHeightOf(6));
    expect({ left: rect.left, top: rect.top }).toEqual(expected);
    expect(rect.right).toBe(overlay.width - (rect.left + 280));
    expect(rect.bottom).toBe(overlay.height - (rect.top + menuHeightOf(6)));
  });

  it.each([
    [30370.345, 2, '30370.34'],
    [0.000123456, 6, '0.000123'],
    [1234567.8, -2, '1234500'],
    [1234567.8, 0, '1234567'],
    [null, 2, 'N/A'],
    [12.5, undefined, 'N/A'],
    [Number.NaN, 2, 'N/A'],
  ])('writes the price %s at precision %s as %j, which reads back as a number', (price, precision, text) => {
    const shown = menuPriceText(price, precision);
    expect(shown).toBe(text);
    if (text !== 'N/A') expect(Number(shown)).toBeCloseTo(Number(text));
  });
});

describe('the indicators sheet filter', () => {
  const names = (query: string, category: IndicatorCategory = 'all', favorites: string[] = []) => filterIndicatorInfos(kAvailableIndicators(), query, category, favorites).map((i) => i.shortName);
  it.each([
    ['', 'all', [], ['RSI', 'MACD', 'BB', 'MA', 'Ichimoku']],
    ['rsi', 'all', [], ['RSI']],
    ['RSI', 'all', [], ['RSI']],
    ['average', 'all', [], ['MACD', 'MA']],
    ['index', 'all', [], ['RSI']],
    ['zzz', 'all', [], []],
    ['', 'favorites', [], []],
    ['', 'favorites', ['Ichimoku Clouds', 'rsi'], ['RSI', 'Ichimoku']],
    ['ichi', 'favorites', ['rsi'], []],
  ] as const)('%j under %s with favourites %j lists %j', (query, category, favorites, expected) => {
    expect(names(query, category, [...favorites])).toEqual(expected);
  });
});
