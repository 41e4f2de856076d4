import { AppDateFormatting } from '../../../config/app-date-formatting';
import type { UtcDateFormatting } from './chart-formatters';

/** The same instant's UTC fields as a local date, so local-time patterns print UTC. */
function utcFieldsOf(date: Date): Date {
  return new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
}

/** The UI kit's date patterns over the UTC fields of an instant: the chart shows times in UTC. */
export const utcDateFormatting: UtcDateFormatting = {
  formatDateFull: (date, locale) => AppDateFormatting.formatDateFull(utcFieldsOf(date), locale),
  formatDateMedium: (date, locale) => AppDateFormatting.formatDateMedium(utcFieldsOf(date), locale),
  formatDateShort: (date, locale) => AppDateFormatting.formatDateShort(utcFieldsOf(date), locale),
  formatHour: (date, locale) => AppDateFormatting.formatHour(utcFieldsOf(date), locale),
};
