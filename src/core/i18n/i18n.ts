import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { log } from '../log';
import { rtlStyleCache } from '../presentation/rtl-styles';
import { groupNames, loadGroup, sectionedGroups } from 'virtual:translation-groups';

/** The fifteen languages, in display order. */
export const supportedLanguages = ['en', 'tr', 'ru', 'es', 'de', 'fr', 'it', 'pt', 'ar', 'zh', 'ja', 'ko', 'vi', 'id', 'th'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];
export const fallbackLanguage: LanguageCode = 'en';
/** Preferences-store key of the language chosen at run time. */
export const localeStorageKey = 'locale';
export const rtlLanguages: readonly string[] = ['ar'];

const deprecated: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Language code of a locale tag, with deprecated codes mapped to current ones ("in" → "id"). */
export function languageCodeOf(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0].toLowerCase();
  return deprecated[code] ?? code;
}

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

/** The start locale: the device language when supported, otherwise English. */
export function chooseStartLocale(deviceLocale: string | undefined): LanguageCode {
  const code = languageCodeOf(deviceLocale ?? '');
  return isSupportedLanguage(code) ? code : fallbackLanguage;
}

/**
 * Fetches a language's date names before its texts are used. English's ship with the date
 * formatting, so the first screen in English fetches none of it.
 */
async function loadDateNames(code: string): Promise<void> {
  if (code === fallbackLanguage) return;
  try {
    const { loadDateNames: load } = await import('../../config/date-names');
    await load(code);
  } catch {
    // As with a locale that cannot be fetched: English date names stay.
  }
}

/** Every group of the texts. */
export const textGroupNames: readonly string[] = groupNames;

/** The groups every screen shows (the app's own texts, the shared views', the messages of start-up). */
export const startTextGroups: readonly string[] = ['common', 'core'];

/**
 * What the texts load by: a top-level group ("home"), or, of the large groups, one of its
 * sections (such as subscription.planCard), for a view that shows only a few of its texts.
 */
export type TextGroup = string;

interface TextGroupState {
  /** The groups loaded, or on the way, per language ("en/home"). */
  readonly loads: Map<string, Promise<void>>;
  /** The groups in the store, per language. */
  readonly arrived: Set<string>;
  /** The groups the app has asked for so far; a language switch brings these first. */
  readonly inUse: Set<TextGroup>;
  /** The groups of keys a view has shown empty for want of their texts; it renders again when they come. */
  readonly awaited: Set<TextGroup>;
}

/**
 * The store's event on which views render again: only when texts a view has shown empty arrive,
 * so a group that comes for a page not shown yet re-renders nothing (and re-runs no effect that
 * depends on the views' `t`).
 */
const textsArrived = 'textsArrived';

const groupStates = new WeakMap<I18n, TextGroupState>();

function groupState(instance: I18n): TextGroupState {
  let state = groupStates.get(instance);
  if (!state) groupStates.set(instance, (state = { loads: new Map(), arrived: new Set(), inUse: new Set(), awaited: new Set() }));
  return state;
}

/** Whether the texts have the group: a top-level group, or a section of one that loads by sections. */
function isTextGroup(group: string): boolean {
  const [top, section, ...rest] = group.split('.');
  return groupNames.includes(top) && rest.length === 0 && (section === undefined || sectionedGroups.includes(top));
}

const topOf = (group: string) => group.split('.', 1)[0];

/** Groups of a language's texts, nested as in the store; a group the language lacks is left out. */
async function fetchGroups(language: string, groups: readonly string[]): Promise<Record<string, Record<string, unknown>>> {
  const trees = await Promise.all(groups.map((g) => loadGroup(language, g)));
  const bundle: Record<string, Record<string, unknown>> = {};
  trees.forEach((tree, i) => {
    if (tree === undefined) return;
    const [top, section] = groups[i].split('.');
    if (section === undefined) bundle[top] = { ...bundle[top], ...(tree as Record<string, unknown>) };
    else bundle[top] = { ...bundle[top], [section]: tree };
  });
  return bundle;
}

/**
 * Fetches groups of a language's texts, each once (a section not when its whole group is there
 * or on the way), and hands them to `add` (into the store); a failed fetch may be retried.
 */
function loadGroupsOf(instance: I18n, language: string, groups: readonly string[], add = (bundle: Record<string, unknown>) => addGroups(instance, language, bundle)): Promise<void> {
  const { loads, arrived, awaited } = groupState(instance);
  const keyOf = (g: string) => (loads.has(`${language}/${topOf(g)}`) ? `${language}/${topOf(g)}` : `${language}/${g}`);
  const missing = [...new Set(groups)].filter((g) => !loads.has(keyOf(g)));
  if (missing.length > 0) {
    const all = fetchGroups(language, missing).then(
      (bundle) => {
        add(bundle);
        for (const g of missing) arrived.add(`${language}/${g}`);
        const shown = [...awaited].filter((g) => missing.includes(g) || missing.includes(topOf(g)));
        if (shown.length > 0) {
          for (const g of shown) awaited.delete(g);
          // The store is an event emitter, though its type does not say so.
          const emit = () => (instance.store as typeof instance.store & { emit?: (event: string) => void } | undefined)?.emit?.(textsArrived);
          emit();
          // Once more for a view that rendered the empty text but had not yet subscribed to the store.
          setTimeout(emit, 100);
        }
      },
      (error: unknown) => {
        for (const g of missing) loads.delete(`${language}/${g}`);
        throw error;
      },
    );
    for (const g of missing) loads.set(`${language}/${g}`, all);
  }
  return Promise.all(groups.map((g) => loads.get(keyOf(g)))).then(() => undefined);
}

// One store change for all the groups, so views bound to the store render once.
function addGroups(instance: I18n, language: string, bundle: Record<string, unknown>): void {
  if (Object.keys(bundle).length > 0) instance.addResourceBundle(language, 'translation', bundle, true, true);
}

const languagesOf = (language: string) => [...new Set([fallbackLanguage, languageCodeOf(language)])].filter(isSupportedLanguage);

/**
 * Fetches the given groups of the texts in the active language (and in English, the fallback),
 * each once; the views that show them wait for this.
 */
export function loadTextGroups(groups: readonly TextGroup[], instance: I18n = i18next): Promise<void> {
  const known = groups.filter(isTextGroup);
  const { inUse } = groupState(instance);
  for (const g of known) inUse.add(g);
  if (!instance.isInitialized) return Promise.resolve();
  return Promise.all(languagesOf(activeLanguage(instance)).map((code) => loadGroupsOf(instance, code, known))).then(() => undefined);
}

/** The smallest group that holds a text's key, when the key is in one of the texts' groups. */
function groupOfKey(key: string): TextGroup | null {
  const [top, section] = key.split('.', 2);
  if (!groupNames.includes(top)) return null;
  return section !== undefined && sectionedGroups.includes(top) ? `${top}.${section}` : top;
}

const reportMissingGroups = import.meta.env.DEV || import.meta.env.MODE === 'test';

/**
 * A key of a group that is not in the store yet: the group is fetched and the views bound to the
 * store show the text when it is there. Meanwhile the text is empty, never the key.
 */
function missingKeyOptions(instance: () => I18n) {
  const pendingGroup = (key: string) => {
    const group = groupOfKey(key);
    if (!group) return null;
    const { arrived } = groupState(instance());
    const absent = (code: string) => !arrived.has(`${code}/${topOf(group)}`) && !arrived.has(`${code}/${group}`);
    return languagesOf(activeLanguage(instance())).some(absent) ? group : null;
  };
  return {
    saveMissing: true,
    missingKeyHandler: (_languages: readonly string[], _namespace: string, key: string) => {
      const group = pendingGroup(key);
      if (!group) return;
      const i18n = instance();
      const { loads } = groupState(i18n);
      if (languagesOf(activeLanguage(i18n)).every((code) => loads.has(`${code}/${topOf(group)}`) || loads.has(`${code}/${group}`))) return;
      if (reportMissingGroups) log.warn(`[i18n] "${key}" was asked for before its group "${group}" was loaded; declare the group with the view that shows it`);
      loadTextGroups([group], i18n).catch((error: unknown) => log.warn(`[i18n] Could not load the texts of "${group}": `, error));
    },
    parseMissingKeyHandler: (key: string, defaultValue?: string) => {
      const group = pendingGroup(key);
      if (!group) return defaultValue ?? key;
      groupState(instance()).awaited.add(group);
      return '';
    },
  };
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function rememberedLanguage(): LanguageCode | null {
  const stored = storage()?.getItem(localeStorageKey);
  return stored && isSupportedLanguage(stored) ? stored : null;
}

/**
 * Initialises the localisation layer; a remembered run-time choice wins over the start locale.
 * Only the start groups of the texts (and any others given) come with it; each view fetches the
 * groups it shows with its code.
 */
export async function initLocalization(startLocale: LanguageCode, instance: I18n = i18next, groups: readonly TextGroup[] = []): Promise<I18n> {
  const language = rememberedLanguage() ?? startLocale;
  const state = groupState(instance);
  // A new store: what an earlier start loaded is gone with the old one.
  state.loads.clear();
  state.arrived.clear();
  state.awaited.clear();
  for (const g of [...startTextGroups, ...groups]) if (isTextGroup(g)) state.inUse.add(g);
  // Only the fallback's and the chosen language's texts and date names are fetched.
  const dateLocale = loadDateNames(language);
  const styles = loadDirectionStyles(language);
  const resources: Record<string, { translation: Record<string, unknown> }> = {};
  await Promise.all(
    languagesOf(language).map((code) =>
      loadGroupsOf(instance, code, [...state.inUse], (bundle) => {
        resources[code] = { translation: bundle };
      }),
    ),
  );
  await instance.use(initReactI18next).init({
    resources,
    lng: language,
    fallbackLng: fallbackLanguage,
    supportedLngs: [...supportedLanguages],
    interpolation: { escapeValue: false, prefix: '{', suffix: '}' },
    returnNull: false,
    partialBundledLanguages: true,
    react: { bindI18nStore: textsArrived },
    ...missingKeyOptions(() => instance),
  });
  await dateLocale;
  await styles;
  applyDirection(language);
  return instance;
}

/** A right-to-left language's mirroring styles, fetched before the document turns to it. */
async function loadDirectionStyles(code: string): Promise<void> {
  if (!rtlLanguages.includes(code)) return;
  try {
    await rtlStyleCache.load();
  } catch (error) {
    // The themed root tries again once the document is right-to-left.
    log.warn('[i18n] Could not load the right-to-left styles: ', error);
  }
}

function applyDirection(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = rtlLanguages.includes(code) ? 'rtl' : 'ltr';
}

/** Switches the language at run time, once the texts in use are there, and remembers it for the next start. */
export async function setLanguage(code: LanguageCode, instance: I18n = i18next): Promise<void> {
  const dateLocale = loadDateNames(code);
  const styles = loadDirectionStyles(code);
  const inUse = [...groupState(instance).inUse];
  await Promise.all(languagesOf(code).map((language) => loadGroupsOf(instance, language, inUse)));
  await dateLocale;
  await styles;
  await instance.changeLanguage(code);
  storage()?.setItem(localeStorageKey, code);
  applyDirection(code);
}

export function activeLanguage(instance: I18n = i18next): string {
  return languageCodeOf(instance.language ?? fallbackLanguage);
}

export { i18next };
