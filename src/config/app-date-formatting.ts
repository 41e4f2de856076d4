import { format } from 'date-fns';
import { dateLocaleOf } from './date-locales';

export { dateLocaleOf, loadDateLocale } from './date-locales';

function formatIn(pattern: string, date: Date, localeName: string): string {
  return format(date, pattern, { locale: dateLocaleOf(localeName) });
}

function languageOf(localeName: string): string {
  return (localeName.trim().split(/[-_]/)[0] ?? '').toLowerCase();
}

/** BCP 47 tag of a UI locale name ("pt_BR" → "pt-BR"), with the Gregorian calendar and Latin digits, as everywhere else in the app. */
function intlTagOf(localeName: string): string {
  const [language = '', region = ''] = localeName.trim().split(/[-_]/);
  const base = region ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
  try {
    return Intl.getCanonicalLocales(`${base}-u-ca-gregory-nu-latn`)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

const monthFirstFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A date with a month name in the language's own order of day, month and year ("05. März 2025" in
 * German): the month-first patterns read as US dates everywhere else. English keeps its patterns.
 */
function formatMonthName(pattern: string, options: Intl.DateTimeFormatOptions, date: Date, localeName: string): string {
  if (languageOf(localeName) === 'en' || languageOf(localeName) === '') return formatIn(pattern, date, localeName);
  const tag = intlTagOf(localeName);
  const key = `${tag}|${JSON.stringify(options)}`;
  let formatter = monthFirstFormats.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, { ...options, ...(options.hour ? { hourCycle: 'h23' } : {}) });
    monthFirstFormats.set(key, formatter);
  }
  return formatter.format(date);
}

/** The date and time patterns of the app, in the given UI locale. */
export const AppDateFormatting = {
  /** "EEE dd MMM yyyy HH:mm": crosshair label, notifications, triggered alarms. */
  formatDateFull: (date: Date, locale: string) => formatIn('EEE dd MMM yyyy HH:mm', date, locale),
  /** "dd/MM/yyyy". */
  formatDateMedium: (date: Date, locale: string) => formatIn('dd/MM/yyyy', date, locale),
  /** "dd/MM". */
  formatDateShort: (date: Date, locale: string) => formatIn('dd/MM', date, locale),
  /** "HH:mm". */
  formatHour: (date: Date, locale: string) => formatIn('HH:mm', date, locale),
  /** "MMM": a month's first tick on the time axis. */
  formatMonth: (date: Date, locale: string) => formatIn('MMM', date, locale),
  /** "yyyy": a year's first tick on the time axis. */
  formatYear: (date: Date, locale: string) => formatIn('yyyy', date, locale),
  /** "MMM dd, yyyy" in English: subscription and billing dates. */
  formatDateDayMonthYear: (date: Date, locale: string) =>
    formatMonthName('MMM dd, yyyy', { day: '2-digit', month: 'short', year: 'numeric' }, date, locale),
  /** "MMM d, HH:mm" in English: last-triggered time of an alarm. */
  formatDateMonthHourMinute: (date: Date, locale: string) =>
    formatMonthName('MMM d, HH:mm', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }, date, locale),
  /** "MMM d, yyyy HH:mm" in English: signed-in devices and payment history. */
  formatDateMonthHourMinuteYear: (date: Date, locale: string) =>
    formatMonthName('MMM d, yyyy HH:mm', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }, date, locale),
};
