/*
 * Checks the chart page's texts in the translation file of each supported language. The files are
 * read once at load, and the interval names come from the interval registry, so a newly registered
 * interval is covered without a change here. Page and interval keys must resolve to strings, but
 * only the page keys must differ from English.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../../core/i18n/i18n';
import { ChartInterval } from '../../../exchanges/core/models/chart-interval';

/** The chart page's own texts, which every language words differently from English. */
const pageKeys = [
  'chart.title',
  'chart.actions.back',
  'chart.actions.searchPair',
  'chart.actions.watchlists',
  'chart.errors.loadTradingPairFailed',
  'chart.errors.loadTradingPairError',
  'chart.errors.loadChartDataFailed',
  'chart.errors.setupChartFailed',
  'chart.errors.failedToLoadChartData',
  'chart.messages.noChartData',
  'chart.ohlc.open',
  'chart.ohlc.high',
  'chart.ohlc.low',
  'chart.ohlc.close',
  'chart.intervals.allIntervals',
  'chart.intervals.addFavorite',
  'chart.intervals.removeFavorite',
];
const intervalKeys = [...ChartInterval.registry.values()].flatMap((i) => [i.nameKey, i.fullNameKey]);

/**
 * Follows the key part by part: 'chart.ohlc.open' goes through chart, ohlc and open. A missing
 * part turns the rest of the walk into undefined, so an absent key fails an expectation instead of
 * throwing.
 */
function lookup(tree: unknown, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), tree);
}

/**
 * The path is resolved against the working directory, so the tests must run from the one that
 * holds assets.
 */
const files = Object.fromEntries(
  supportedLanguages.map((code) => [code, JSON.parse(readFileSync(path.resolve('assets/translations', `${code}.json`), 'utf8')) as unknown]),
);

describe('chart page texts', () => {
  it.each(supportedLanguages)('are all present in %s', (code) => {
    for (const key of [...pageKeys, ...intervalKeys]) expect(typeof lookup(files[code], key), `${code} ${key}`).toBe('string');
  });

  it.each(supportedLanguages.filter((c) => c !== 'en'))('are translated into %s', (code) => {
    // A missing text would pass here, as undefined differs from the English string; the presence
    // test above catches it.
    for (const key of pageKeys) expect(lookup(files[code], key), `${code} ${key}`).not.toBe(lookup(files.en, key));
  });

  it('keeps the named arguments of the English texts', () => {
    for (const code of supportedLanguages) {
      expect(lookup(files[code], 'chart.errors.loadTradingPairError'), code).toContain('{error}');
      expect(lookup(files[code], 'chart.errors.setupChartFailed'), code).toContain('{error}');
    }
  });
});
