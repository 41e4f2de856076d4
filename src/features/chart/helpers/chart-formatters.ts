import type { GTimeTickUnit } from '../../../plotvane';
import { timeDurationFormatter, type TimeDuration } from './candle-close-countdown';

/**
 * The UI kit's date patterns, applied to an instant with its UTC fields: full
 * "EEE dd MMM yyyy HH:mm", medium "dd/MM/yyyy", short "dd/MM", hour "HH:mm".
 */
export interface UtcDateFormatting {
  formatDateFull(date: Date, locale: string): string;
  formatDateMedium(date: Date, locale: string): string;
  formatDateShort(date: Date, locale: string): string;
  formatHour(date: Date, locale: string): string;
  formatMonth(date: Date, locale: string): string;
  formatYear(date: Date, locale: string): string;
}

export interface ChartFormatterContext {
  readonly dates: UtcDateFormatting;
  /** The localisation layer's current locale ("en", "pt_BR"), read at every call. */
  locale(): string;
  /** The length in ms of the chart's current interval, read at every call. */
  intervalLength(): number;
}

/** The formatters a chart's data source is given; chart times are shown in UTC. */
export interface ChartFormatters {
  /** Crosshair time label and the time labels of drawing points; the point index is not used. */
  crosshairPointFormatter(point: number, pointValue: number): string;
  /**
   * Time-axis ticks: a tick that starts a year, a month or a day names it, any other its time.
   * Without that field (other time labels) the pattern follows the current interval's length for
   * the first tick of a day; a tick on the same (UTC) day as the tick before it shows its hour.
   */
  datePointFormatter(point: number, pointValue: number, previousPointValue?: number, unit?: GTimeTickUnit): string;
  /** The countdown and the duration labels of drawings; the interval length is not used. */
  timeDurationFormatter(duration: TimeDuration, intervalLength: number): string;
}

/** The time-axis pattern for an interval length: hours up to 30 min, full dates from 2 days to a month. */
export function datePatternFor(intervalLength: number): 'hour' | 'medium' | 'short' {
  if (intervalLength <= 1_800_000) return 'hour';
  if (intervalLength > 86_400_000 && intervalLength <= 2_592_000_000) return 'medium';
  return 'short';
}

const dayMs = 86_400_000;

/** Whether two instants fall on one UTC day; false without a second one. */
export function isSameUtcDay(a: number, b: number | undefined): boolean {
  return b !== undefined && Number.isFinite(a) && Number.isFinite(b) && Math.floor(a / dayMs) === Math.floor(b / dayMs);
}

export function createChartFormatters(context: ChartFormatterContext): ChartFormatters {
  return {
    crosshairPointFormatter: (_point, pointValue) => context.dates.formatDateFull(new Date(pointValue), context.locale()),
    datePointFormatter: (_point, pointValue, previousPointValue, unit) => {
      const date = new Date(pointValue);
      const locale = context.locale();
      switch (unit) {
        case 'year':
          return context.dates.formatYear(date, locale);
        case 'month':
          return context.dates.formatMonth(date, locale);
        case 'day':
          return context.dates.formatDateShort(date, locale);
        case 'time':
          return context.dates.formatHour(date, locale);
        case undefined:
          break;
      }
      if (isSameUtcDay(pointValue, previousPointValue)) return context.dates.formatHour(date, locale);
      switch (datePatternFor(context.intervalLength())) {
        case 'hour':
          return context.dates.formatHour(date, locale);
        case 'medium':
          return context.dates.formatDateMedium(date, locale);
        case 'short':
          return context.dates.formatDateShort(date, locale);
      }
    },
    timeDurationFormatter,
  };
}
