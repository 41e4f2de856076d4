import { AppDateFormatting } from '../../../config/app-date-formatting';
import type { UtcDateFormatting } from './chart-formatters';

/**
 * The same instant, read in UTC by everything that reads its calendar fields. Rebuilding a local
 * date from the UTC fields would fail where the local clock skips those fields (a daylight-saving
 * gap); this keeps the instant and changes only how it is read.
 */
class UtcFieldsDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
}

function utcFieldsOf(date: Date): Date {
  return new UtcFieldsDate(date.getTime());
}

/** The UI kit's date patterns over the UTC fields of an instant: the chart shows times in UTC. */
export const utcDateFormatting: UtcDateFormatting = {
  formatDateFull: (date, locale) => AppDateFormatting.formatDateFull(utcFieldsOf(date), locale),
  formatDateMedium: (date, locale) => AppDateFormatting.formatDateMedium(utcFieldsOf(date), locale),
  formatDateShort: (date, locale) => AppDateFormatting.formatDateShort(utcFieldsOf(date), locale),
  formatHour: (date, locale) => AppDateFormatting.formatHour(utcFieldsOf(date), locale),
  formatMonth: (date, locale) => AppDateFormatting.formatMonth(utcFieldsOf(date), locale),
  formatYear: (date, locale) => AppDateFormatting.formatYear(utcFieldsOf(date), locale),
};
