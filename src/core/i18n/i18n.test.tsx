// @vitest-environment jsdom
import { createInstance, type i18n as I18n } from 'i18next';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rtlStyleCache } from '../presentation/rtl-styles';
import { log } from '../log';
import { lazyPage } from '../router/lazy-page';
import { chooseStartLocale, i18next, initLocalization, loadTextGroups, localeStorageKey, setLanguage, startTextGroups, type LanguageCode } from './i18n';
import { translationFiles } from './translation-files';

describe('chooseStartLocale', () => {
  // Covers region suffixes, both separators, upper case, the deprecated "in", an unsupported
  // language and a device that reports none.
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
    // Starting in English leaves dir at "ltr" and must not touch the style cache, which all tests
    // in the module share.
    await initLocalization('en', createInstance());
    expect(rtlStyleCache.loaded).toBeUndefined();
    const seen: (boolean | string)[] = [];
    // Each delivery pushes two entries, the direction and whether the styles were there by then,
    // so one turn of the page gives exactly ['rtl', true].
    const observer = new MutationObserver(() => seen.push(document.documentElement.dir, rtlStyleCache.loaded !== undefined));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
    await initLocalization('ar', createInstance());
    // Lets the observer's microtask run, since disconnect would throw away a record not yet
    // delivered.
    await Promise.resolve();
    observer.disconnect();
    expect(seen).toEqual(['rtl', true]);
  });

  it('remembers a language set at run time and shows a missing key as the key', async () => {
    const i18n = await initLocalization('en', createInstance());
    await setLanguage('ar', i18n);
    expect(localStorage.getItem(localeStorageKey)).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(i18n.t('no.such.key')).toBe('no.such.key');
  });
});

describe('the groups of the texts', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // Lists top-level groups only, so a group loaded by section looks the same as a whole one.
  // Sorted because the order of insertion is not part of what is tested; a language without texts
  // gives an empty list.
  const groupsIn = (i18n: I18n, code: string) => Object.keys(i18n.getResourceBundle(code, 'translation') ?? {}).sort();
  // The store is an event emitter for any event, though its type names two.
  type Emitter = { on(event: string, listener: () => void): void; off(event: string, listener: () => void): void };
  const onStore = (i18n: I18n, event: string, listener: () => void) => (i18n.store as I18n['store'] & Emitter).on(event, listener);
  const offStore = (i18n: I18n, event: string, listener: () => void) => (i18n.store as I18n['store'] & Emitter).off(event, listener);
  // Resolves at the next store change, so it must be created after initialisation, when the store
  // exists, and before the fetch it waits for can finish.
  const added = (i18n: I18n) => new Promise<void>((done) => i18n.store.on('added', () => done()));

  it.each([
    ['en', ['en']],
    ['de', ['de', 'en']],
  ])('start in %s with only the start groups, in the language and in English', async (code, languages) => {
    const i18n = await initLocalization(code as LanguageCode, createInstance());
    // An exact match, so a page's group slipping into the start-up load fails here. German brings
    // English too, as the fallback; for English the two collapse into one.
    for (const language of languages) expect(groupsIn(i18n, language)).toEqual([...startTextGroups].sort());
    expect(i18n.hasResourceBundle('fr', 'translation')).toBe(false);
    expect(i18n.t('common.loading')).toBe((translationFiles[code].common as Record<string, string>).loading);
  });

  it('come with a page’s code before it shows, each fetched once', async () => {
    // The default instance is used because the page below is given no other, and its texts are
    // looked up there. Groups asked for stay in use across a new start of the same instance, so an
    // earlier load of "home" on it would break the next check.
    await initLocalization('en');
    expect(i18next.getResource('en', 'translation', 'home')).toBeUndefined();
    const page = lazyPage(async () => ({ Page: () => null }), (m) => m.Page, { texts: ['home', 'watchlist'] });
    await page.load();
    expect(groupsIn(i18next, 'en')).toEqual(expect.arrayContaining(['home', 'watchlist']));
    expect(i18next.getResource('en', 'translation', 'chart')).toBeUndefined();
    const events = vi.fn();
    const rerenders = vi.fn();
    i18next.store.on('added', events);
    onStore(i18next, 'textsArrived', rerenders);
    await Promise.all([page.load(), loadTextGroups(['home'])]);
    // Both groups are already recorded as loaded for English, so the repeated calls share the
    // finished promises and the store does not change.
    expect(events).not.toHaveBeenCalled();
    // Texts no view has shown yet re-render nothing.
    await loadTextGroups(['legal']);
    // The group is fetched for one language, hence one store change. No view has asked for its
    // keys, so the event that makes views render stays silent.
    expect(events).toHaveBeenCalledTimes(1);
    expect(rerenders).not.toHaveBeenCalled();
    // The default instance outlives this test, so its listeners have to be taken off.
    i18next.store.off('added', events);
    offStore(i18next, 'textsArrived', rerenders);
  });

  it('a key of a group not loaded yet shows as nothing, fetches its group with a warning, then shows its text', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const i18n = await initLocalization('en', createInstance());
    const arrived = added(i18n);
    const rerenders = vi.fn();
    onStore(i18n, 'textsArrived', rerenders);
    // The lookup does two things: it starts the fetch and marks the group as awaited, which is
    // what later triggers the render event.
    expect(i18n.t('search.filters.all')).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"search.filters.all"'));
    await arrived;
    // The render event follows the store change in the same callback, so it has fired by now. It
    // is repeated 100 ms later, so a delay before this line could make the count 2.
    expect(rerenders).toHaveBeenCalledTimes(1);
    expect(i18n.t('search.filters.all')).toBe((translationFiles.en.search as { filters: Record<string, string> }).filters.all);
    // A key the texts do not have at all still shows as the key, and fetches nothing.
    expect(i18n.t('search.no.such.key')).toBe('search.no.such.key');
    // The first key's group is in the store by now and "nowhere" is no group at all, so neither
    // counts as pending. The single warning below confirms that no further fetch was started.
    expect(i18n.t('nowhere.key')).toBe('nowhere.key');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a view that showed a text of a group not loaded yet renders it when it comes, and not for other groups', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // Initialising also registers the instance with react-i18next, and that is how useTranslation
    // in the view finds it without a provider.
    const i18n = await initLocalization('en', createInstance());
    const renders = vi.fn();
    function View() {
      const { t } = useTranslation();
      renders();
      return <span>{t('legal.documentPage.failedToLoadDocument')}</span>;
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    // Set up before the render, because rendering the view is what starts the fetch.
    const arrived = added(i18n);
    // A synchronous render: the group's fetch cannot come back before the first look.
    act(() => root.render(<View />));
    expect(container.textContent).toBe('');
    // Waiting inside act lets React apply the updates that the arriving texts cause.
    await act(async () => arrived);
    const text = (translationFiles.en.legal as { documentPage: Record<string, string> }).documentPage.failedToLoadDocument;
    await vi.waitFor(() => expect(container.textContent).toBe(text));
    // Texts of another group, for a view not shown yet, leave it alone.
    // (After the second call for views that subscribed late.)
    await act(async () => vi.waitFor(() => expect(renders.mock.calls.length).toBeGreaterThanOrEqual(3)));
    // Taken only after the render event's repeat at 100 ms: the empty render plus one for each of
    // the two events makes three. Counted earlier, the late render would be blamed on the "home"
    // load below.
    const count = renders.mock.calls.length;
    await act(async () => loadTextGroups(['home'], i18n));
    expect(renders).toHaveBeenCalledTimes(count);
    await act(async () => root.unmount());
  });

  it('a section of a large group comes on its own; a key of another section fetches that one', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const i18n = await initLocalization('en', createInstance());
    await loadTextGroups(['subscription.planCard'], i18n);
    const subscription = translationFiles.en.subscription as Record<string, Record<string, string>>;
    // The section is nested under its group as in the full texts, but its siblings are absent.
    expect(Object.keys(i18n.getResource('en', 'translation', 'subscription') as object)).toEqual(['planCard']);
    expect(i18n.t('subscription.planCard.upgradeToPro')).toBe(subscription.planCard.upgradeToPro);
    // Created after the first section has arrived, otherwise that store change would resolve it
    // too early.
    const arrived = added(i18n);
    // For a group that loads by sections, the first two parts of the key name what to fetch, here
    // subscription.paymentCancel rather than the whole group.
    expect(i18n.t('subscription.paymentCancel.title')).toBe('');
    await arrived;
    expect(i18n.t('subscription.paymentCancel.title')).toBe(subscription.paymentCancel.title);
    // The new section is merged deeply into the stored group; a plain replacement would lose
    // planCard.
    expect(Object.keys(i18n.getResource('en', 'translation', 'subscription') as object).sort()).toEqual(['paymentCancel', 'planCard']);
    // Only the undeclared section warns; planCard was loaded before its key was used.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['de', 'ltr'],
    ['ar', 'rtl'],
  ])('a switch to %s brings the groups in use in that language before it turns', async (code, dir) => {
    const i18n = await initLocalization('en', createInstance());
    await loadTextGroups(['watchlist'], i18n);
    const seen: string[] = [];
    // Takes a snapshot at the moment the language turns, so groups that arrived only afterwards
    // would be missing from it. Attached after initialisation, which sets a language itself.
    i18n.on('languageChanged', () => seen.push(...groupsIn(i18n, code)));
    await setLanguage(code as LanguageCode, i18n);
    // "watchlist" is here because asking for it in English marked it as in use, and a switch
    // fetches the groups in use for the new language first.
    expect(seen).toEqual([...startTextGroups, 'watchlist'].sort());
    expect(document.documentElement.dir).toBe(dir);
    const texts = translationFiles[code].watchlist as { dialog: Record<string, string> };
    expect(i18n.t('watchlist.dialog.create')).toBe(texts.dialog.create);
    // A group asked for later comes in the new language.
    await loadTextGroups(['home'], i18n);
    // Later loads go by the active language, so "home" now comes in the new language as well as in
    // English.
    expect(i18n.t('home.tables.alarmPlural')).toBe((translationFiles[code].home as { tables: Record<string, string> }).tables.alarmPlural);
  });
});
