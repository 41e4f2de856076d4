import { format, type Locale } from 'date-fns';
import {
  ar, arSA, de, deAT, enAU, enCA, enGB, enIN, enUS, es, fr, frCA, frCH, id, it, itCH, ja, ko, pt, ptBR, ru, th, tr, vi, zhCN, zhHK, zhTW,
} from 'date-fns/locale';

/** Date locale per language code, for the supported languages. */
const byLanguage: Record<string, Locale> = {
  en: enUS, tr, ru, es, de, fr, it, pt, ar, zh: zhCN, ja, ko, vi, id, th,
};

/** Regional variants that differ from their language's default. */
const byLocale: Record<string, Locale> = {
  en_GB: enGB, en_AU: enAU, en_CA: enCA, en_IN: enIN, pt_BR: ptBR, zh_TW: zhTW, zh_HK: zhHK,
  fr_CA: frCA, fr_CH: frCH, de_AT: deAT, it_CH: itCH, ar_SA: arSA,
};

/**
 * The date locale of a UI locale name ("en", "pt_BR", also "pt-BR"); the language alone when the
 * region has no variant of its own, English for anything else.
 */
export function dateLocaleOf(localeName: string): Locale {
  const [language = '', region = ''] = localeName.trim().split(/[-_]/);
  const lang = language.toLowerCase();
  const regional = byLocale[`${lang}_${region.toUpperCase()}`];
  return regional ?? byLanguage[lang] ?? enUS;
}

function formatIn(pattern: string, date: Date, localeName: string): string {
  return format(date, pattern, { locale: dateLocaleOf(localeName) });
}

/** The seven date and time patterns of the app, in the given UI locale. */
export const AppDateFormatting = {
  /** "EEE dd MMM yyyy HH:mm": crosshair label, notifications, triggered alarms. */
  formatDateFull: (date: Date, locale: string) => formatIn('EEE dd MMM yyyy HH:mm', date, locale),
  /** "dd/MM/yyyy". */
  formatDateMedium: (date: Date, locale: string) => formatIn('dd/MM/yyyy', date, locale),
  /** "dd/MM". */
  formatDateShort: (date: Date, locale: string) => formatIn('dd/MM', date, locale),
  /** "HH:mm". */
  formatHour: (date: Date, locale: string) => formatIn('HH:mm', date, locale),
  /** "MMM dd, yyyy": subscription and billing dates. */
  formatDateDayMonthYear: (date: Date, locale: string) => formatIn('MMM dd, yyyy', date, locale),
  /** "MMM d, HH:mm": last-triggered time of an alarm. */
  formatDateMonthHourMinute: (date: Date, locale: string) => formatIn('MMM d, HH:mm', date, locale),
  /** "MMM d, yyyy HH:mm": signed-in devices and payment history. */
  formatDateMonthHourMinuteYear: (date: Date, locale: string) => formatIn('MMM d, yyyy HH:mm', date, locale),
};
