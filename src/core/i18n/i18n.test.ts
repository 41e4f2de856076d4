// @vitest-environment jsdom
import { createInstance } from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { rtlStyleCache } from '../presentation/rtl-styles';
import { chooseStartLocale, initLocalization, localeStorageKey, setLanguage } from './i18n';

describe('chooseStartLocale', () => {
  // The tag is cut at the first "-" or "_" and lowercased, so "zh_Hant_TW" gives "zh" and "AR-eg"
  // gives "ar". "in" is a deprecated code mapped to "id", while "pl" is outside the supported list
  // and falls back to English.
  it.each([
    ['pt-BR', 'pt'],
    ['pl', 'en'],
    ['pl-PL', 'en'],
    ['in', 'id'],
    ['in-ID', 'id'],
    ['zh_Hant_TW', 'zh'],
    ['AR-eg', 'ar'],
    ['en-GB', 'en'],
    ['th', 'th'],
    ['', 'en'],
    [undefined, 'en'],
  ])('starts a device in %j in %s', (device, expected) => {
    expect(chooseStartLocale(device)).toBe(expected);
  });
});

describe('initLocalization', () => {
  // A remembered language wins over the start locale, so one left behind would decide the language
  // of the next test.
  afterEach(() => localStorage.clear());

  it('starts in a language remembered from an earlier run over the start locale', async () => {
    localStorage.setItem(localeStorageKey, 'de');
    const i18n = await initLocalization('pt', createInstance());
    expect(i18n.language).toBe('de');
    expect(document.documentElement.lang).toBe('de');
  });

  it('ignores a remembered code that is not supported', async () => {
    localStorage.setItem(localeStorageKey, 'pl');
    expect((await initLocalization('pt', createInstance())).language).toBe('pt');
  });

  it('fetches the mirroring styles only for a right-to-left language, before turning the page', async () => {
    await initLocalization('en', createInstance());
    // The style cache is shared by the whole module, so this holds only while no earlier test here
    // has started in Arabic.
    expect(rtlStyleCache.loaded).toBeUndefined();
    const seen: (boolean | string)[] = [];
    const observer = new MutationObserver(() => seen.push(document.documentElement.dir, rtlStyleCache.loaded !== undefined));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
    await initLocalization('ar', createInstance());
    // Mutation records are delivered in a microtask, and disconnect drops those still pending, so
    // the test yields once first.
    await Promise.resolve();
    observer.disconnect();
    expect(seen).toEqual(['rtl', true]);
  });

  it('remembers a language set at run time and shows a missing key as the key', async () => {
    const i18n = await initLocalization('en', createInstance());
    await setLanguage('ar', i18n);
    expect(localStorage.getItem(localeStorageKey)).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // "no" is not a text group, so nothing is fetched and the key itself comes back.
    expect(i18n.t('no.such.key')).toBe('no.such.key');
  });
});
