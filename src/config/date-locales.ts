import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

// Apart from the formatting, so start-up can fetch the active language's date names without the formatter.

/** The date-fns locale file per language code, for the supported languages. */
const byLanguage: Record<string, string> = {
  en: 'en-US', tr: 'tr', ru: 'ru', es: 'es', de: 'de', fr: 'fr', it: 'it', pt: 'pt', ar: 'ar', zh: 'zh-CN', ja: 'ja', ko: 'ko', vi: 'vi', id: 'id', th: 'th',
};

/** Regional variants that differ from their language's default. */
const byLocale: Record<string, string> = {
  en_GB: 'en-GB', en_AU: 'en-AU', en_CA: 'en-CA', en_IN: 'en-IN', pt_BR: 'pt-BR', zh_TW: 'zh-TW', zh_HK: 'zh-HK',
  fr_CA: 'fr-CA', fr_CH: 'fr-CH', de_AT: 'de-AT', it_CH: 'it-CH', ar_SA: 'ar-SA',
};

// Each locale is its own chunk, fetched when its language is chosen; English ships with the app.
const loaders: Record<string, () => Promise<Locale>> = {
  'tr': async () => (await import('date-fns/locale/tr')).tr,
  'ru': async () => (await import('date-fns/locale/ru')).ru,
  'es': async () => (await import('date-fns/locale/es')).es,
  'de': async () => (await import('date-fns/locale/de')).de,
  'fr': async () => (await import('date-fns/locale/fr')).fr,
  'it': async () => (await import('date-fns/locale/it')).it,
  'pt': async () => (await import('date-fns/locale/pt')).pt,
  'ar': async () => (await import('date-fns/locale/ar')).ar,
  'zh-CN': async () => (await import('date-fns/locale/zh-CN')).zhCN,
  'ja': async () => (await import('date-fns/locale/ja')).ja,
  'ko': async () => (await import('date-fns/locale/ko')).ko,
  'vi': async () => (await import('date-fns/locale/vi')).vi,
  'id': async () => (await import('date-fns/locale/id')).id,
  'th': async () => (await import('date-fns/locale/th')).th,
  'en-GB': async () => (await import('date-fns/locale/en-GB')).enGB,
  'en-AU': async () => (await import('date-fns/locale/en-AU')).enAU,
  'en-CA': async () => (await import('date-fns/locale/en-CA')).enCA,
  'en-IN': async () => (await import('date-fns/locale/en-IN')).enIN,
  'pt-BR': async () => (await import('date-fns/locale/pt-BR')).ptBR,
  'zh-TW': async () => (await import('date-fns/locale/zh-TW')).zhTW,
  'zh-HK': async () => (await import('date-fns/locale/zh-HK')).zhHK,
  'fr-CA': async () => (await import('date-fns/locale/fr-CA')).frCA,
  'fr-CH': async () => (await import('date-fns/locale/fr-CH')).frCH,
  'de-AT': async () => (await import('date-fns/locale/de-AT')).deAT,
  'it-CH': async () => (await import('date-fns/locale/it-CH')).itCH,
  'ar-SA': async () => (await import('date-fns/locale/ar-SA')).arSA,
};
const loaded = new Map<string, Locale>([['en-US', enUS]]);

function fileOf(localeName: string): string {
  const [language = '', region = ''] = localeName.trim().split(/[-_]/);
  const lang = language.toLowerCase();
  return byLocale[`${lang}_${region.toUpperCase()}`] ?? byLanguage[lang] ?? 'en-US';
}

/**
 * Fetches the date locale of a UI locale name once; formatting in that locale is in it from then on.
 * A locale that cannot be fetched leaves English in place.
 */
export async function loadDateLocale(localeName: string): Promise<Locale> {
  const file = fileOf(localeName);
  const known = loaded.get(file);
  if (known) return known;
  const load = loaders[file];
  if (!load) return enUS;
  try {
    const locale = await load();
    loaded.set(file, locale);
    return locale;
  } catch {
    return enUS;
  }
}

/**
 * The date locale of a UI locale name ("en", "pt_BR", also "pt-BR"); the language alone when the
 * region has no variant of its own, English for anything else and until the locale has loaded.
 */
export function dateLocaleOf(localeName: string): Locale {
  return loaded.get(fileOf(localeName)) ?? enUS;
}
