/*
 * Checks that a few message keys have their own text in each supported language besides English.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../core/i18n/i18n';

/** Keys the pair search and the watchlists resolve outside their screens. */
const keys = ['search.errors.searchFailed', 'watchlist.dialog.watchlistNameRequired', 'watchlist.dialog.nameTooLong'];

function lookup(tree: unknown, key: string): unknown {
  // Once a part is missing the result stays undefined, so a gap fails the type check instead of
  // throwing.
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), tree);
}

describe('search and watchlist texts', () => {
  // The path is resolved from the working directory, so the tests must run where assets is found.
  const files = Object.fromEntries(
    supportedLanguages.map((code) => [code, JSON.parse(readFileSync(path.resolve('assets/translations', `${code}.json`), 'utf8')) as unknown]),
  );

  it.each(supportedLanguages.filter((c) => c !== 'en'))('are translated into %s', (code) => {
    for (const key of keys) {
      const text = lookup(files[code], key);
      expect(typeof text, `${code} ${key}`).toBe('string');
      expect(text, `${code} ${key}`).not.toBe(lookup(files.en, key));
    }
  });
});
