import { describe, expect, it } from 'vitest';
import { translationFiles, translationLeaves } from '../../core/i18n/translation-files';
import { supportedLanguages } from '../../core/i18n/i18n';

const files = translationFiles;
const leaves = translationLeaves;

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
