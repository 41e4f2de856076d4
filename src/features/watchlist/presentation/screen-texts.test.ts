/*
 * Holds the translation files to the keys the screens really use. The keys are collected once,
 * while the module loads, by scanning the screens' sources for quoted literals; the tests then
 * look each one up in the JSON of the supported languages. Sources and translations are found
 * relative to the working directory, so the run must start at the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../../core/i18n/i18n';

/** The screens of pair search, watchlists and the chart's watchlists sheet. */
const sources = ['src/features/search/presentation', 'src/features/watchlist/presentation', 'src/features/chart/presentation/widgets/mobile-watchlists-bottom-sheet.tsx'];

function files(entry: string): string[] {
  if (statSync(entry).isFile()) return [entry];
  return readdirSync(entry).flatMap((name) => files(path.join(entry, name)));
}

/**
 * Needs single quotes and at least three parts made of letters: 'search.watchlist.addToWatchlist'
 * is collected, while a key with two parts, or one built at run time, is not.
 */
const keys = [
  ...new Set(
    sources
      .flatMap((s) => files(path.resolve(s)))
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/'((?:search|watchlist|chart)\.[a-zA-Z]+(?:\.[a-zA-Z]+)+)'/g)].map((m) => m[1])),
  ),
].sort();

function lookup(tree: unknown, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), tree);
}

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('texts of the search and watchlist screens', () => {
  const translations = Object.fromEntries(
    supportedLanguages.map((code) => [code, JSON.parse(readFileSync(path.resolve('assets/translations', `${code}.json`), 'utf8')) as unknown]),
  );

  it('are found in the screens', () => {
    // Without this, a scan that found nothing would let the loops below pass without checking a
    // key.
    expect(keys.length).toBeGreaterThan(80);
  });

  it.each(supportedLanguages)('are all in %s with the same named arguments as in English', (code) => {
    for (const key of keys) {
      const text = lookup(translations[code], key);
      expect(typeof text === 'string' && text.trim() !== '', `${code} ${key}`).toBe(true);
      expect(placeholders(text as string), `${code} ${key}`).toEqual(placeholders(lookup(translations.en, key) as string));
    }
  });

  it.each(supportedLanguages.filter((c) => c !== 'en'))('are translated into %s, not copied from English', (code) => {
    // With 100 keys, 14 equal texts pass and 15 fail.
    const copied = keys.filter((key) => lookup(translations[code], key) === lookup(translations.en, key));
    // A few words are the same in some languages ("Spot", "Futures", "Default").
    expect(copied.length, copied.join(', ')).toBeLessThan(keys.length * 0.15);
  });
});
