import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { log } from '../log';
import { rtlStyleCache } from '../presentation/rtl-styles';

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

const files = import.meta.glob<{ default: Record<string, unknown> }>('../../../assets/translations/*.json');

async function loadLanguage(code: string): Promise<Record<string, unknown>> {
  const entry = Object.entries(files).find(([p]) => p.endsWith(`/${code}.json`));
  if (!entry) return {};
  return (await entry[1]()).default;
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

/** Initialises the localisation layer; a remembered run-time choice wins over the start locale. */
export async function initLocalization(startLocale: LanguageCode, instance: I18n = i18next): Promise<I18n> {
  const language = rememberedLanguage() ?? startLocale;
  const resources: Record<string, { translation: Record<string, unknown> }> = {};
  // Only the fallback's and the chosen language's texts and date names are fetched.
  const dateLocale = loadDateNames(language);
  const styles = loadDirectionStyles(language);
  for (const code of new Set([fallbackLanguage, language])) resources[code] = { translation: await loadLanguage(code) };
  await dateLocale;
  await styles;
  await instance.use(initReactI18next).init({
    resources,
    lng: language,
    fallbackLng: fallbackLanguage,
    supportedLngs: [...supportedLanguages],
    interpolation: { escapeValue: false, prefix: '{', suffix: '}' },
    returnNull: false,
    partialBundledLanguages: true,
  });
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

/** Switches the language at run time and remembers it for the next start. */
export async function setLanguage(code: LanguageCode, instance: I18n = i18next): Promise<void> {
  const dateLocale = loadDateNames(code);
  const styles = loadDirectionStyles(code);
  if (!instance.hasResourceBundle(code, 'translation')) {
    instance.addResourceBundle(code, 'translation', await loadLanguage(code), true, true);
  }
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
