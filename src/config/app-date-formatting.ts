import { format } from 'date-fns';
import { dateLocaleOf } from './date-locales';

export { dateLocaleOf, loadDateLocale } from './date-locales';

function formatIn(pattern: string, date: Date, localeName: string): string {
  return format(date, pattern, { locale: dateLocaleOf(localeName) });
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
  /** "MMM dd, yyyy": subscription and billing dates. */
  formatDateDayMonthYear: (date: Date, locale: string) => formatIn('MMM dd, yyyy', date, locale),
  /** "MMM d, HH:mm": last-triggered time of an alarm. */
  formatDateMonthHourMinute: (date: Date, locale: string) => formatIn('MMM d, HH:mm', date, locale),
  /** "MMM d, yyyy HH:mm": signed-in devices and payment history. */
  formatDateMonthHourMinuteYear: (date: Date, locale: string) => formatIn('MMM d, yyyy HH:mm', date, locale),
};
