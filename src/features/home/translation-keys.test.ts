import { createInstance } from 'i18next';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../core/i18n/i18n';
import { translationFiles, translationLeaves } from '../../core/i18n/translation-files';

const key = 'home.stats.totalAlarmsTriggered';

describe('the triggered-alarms count', () => {
  it.each(supportedLanguages)('has every plural form of %s', (code) => {
    const all = translationLeaves(translationFiles[code]);
    for (const category of new Intl.PluralRules(code).resolvedOptions().pluralCategories) {
      expect(all.get(`${key}_${category}`), `${code} ${category}`).toBeTruthy();
    }
  });

  it.each<[number, string]>([
    [0, '0 times triggered'],
    [1, '1 time triggered'],
    [2, '2 times triggered'],
  ])('reads %i in English as "%s"', async (count, text) => {
    const i18n = createInstance();
    await i18n.init({ lng: 'en', resources: { en: { translation: translationFiles.en } }, interpolation: { escapeValue: false, prefix: '{', suffix: '}' } });
    expect(i18n.t(key, { count })).toBe(text);
  });
});
