import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../core/i18n/i18n';

type Tree = { [key: string]: string | Tree };
const files = Object.fromEntries(
  supportedLanguages.map((code) => [code, JSON.parse(readFileSync(path.resolve('assets/translations', `${code}.json`), 'utf8')) as Tree]),
);

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const full = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(full, value);
    else for (const [k, v] of leaves(value, full)) out.set(k, v);
  }
  return out;
}

const english = leaves(files.en);
const subscriptionKeys = [...english.keys()].filter((k) => k.startsWith('subscription.') && !k.includes('networkCount_'));
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('subscription texts', () => {
  it.each(supportedLanguages)('are all translated in %s with the same placeholders', (code) => {
    const all = leaves(files[code]);
    for (const key of subscriptionKeys) {
      const text = all.get(key);
      expect(typeof text, `${code} ${key}`).toBe('string');
      expect(placeholders(text!), `${code} ${key}`).toEqual(placeholders(english.get(key)!));
    }
  });

  it.each(supportedLanguages)('give the network count every plural form of %s', (code) => {
    const all = leaves(files[code]);
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    for (const category of categories) {
      expect(all.get(`subscription.coinSelect.networkCount_${category}`), `${code} ${category}`).toBeTruthy();
    }
  });
});
