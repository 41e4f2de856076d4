import type { GTimeTickUnit } from '../components/ticker/time-ticks';
/** One data item: a timestamp (epoch ms, UTC) and one value per series, NaN where missing. */
export class GData {
  constructor(
    readonly pointValue: number,
    readonly seriesValues: readonly number[],
  ) {}

  /** The value of the series at a position. */
  valueAt(index: number): number {
    return this.seriesValues[index];
  }

  get props(): readonly unknown[] {
    return [this.pointValue, this.seriesValues];
  }

  equals(other: GData | null | undefined): boolean {
    if (!other || other.pointValue !== this.pointValue) return false;
    const a = this.seriesValues;
    const b = other.seriesValues;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
    return true;
  }
}

/** One data series: its key, a display label and the decimals its values are written with. */
export class GDataSeriesProperty {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly precision: number,
  ) {}
}

/** A span split into parts, each optional. */
export interface GTimeDuration {
  readonly seconds?: number | null;
  readonly minutes?: number | null;
  readonly hours?: number | null;
  readonly days?: number | null;
  readonly months?: number | null;
}

/**
 * A point's label text. On the point axis `previousPointValue` is the value of the tick to its
 * left (none for the first), so neighbouring labels can tell themselves apart.
 */
/** A time label; `unit` is the calendar field a time-axis tick starts (absent elsewhere). */
export type GPointFormatter = (point: number, pointValue: number, previousPointValue?: number, unit?: GTimeTickUnit) => string;
export type GValueFormatter = (value: number, precision: number) => string;
export type GPercentageFormatter = (ratio: number) => string;
export type GTimeDurationFormatter = (duration: GTimeDuration, intervalMs: number) => string;

function durationPart(value: number | null | undefined, unit: string, fractions: boolean): string | null {
  if (value === null || value === undefined || !Number.isFinite(value) || !(Math.abs(value) > 0)) return null;
  const abs = Math.abs(value);
  if (!fractions || Number.isInteger(abs)) return `${abs}${unit}`;
  return `${abs.toFixed(1)}${unit}`;
}

/** Days, hours and minutes, each only when above 0, by absolute value ("2d 3.5h 15m"). */
export function defaultTimeDurationFormater(duration: GTimeDuration, _intervalMs: number): string {
  return [
    durationPart(duration.days, 'd', true),
    durationPart(duration.hours, 'h', true),
    durationPart(duration.minutes, 'm', false),
  ]
    .filter((p): p is string => p !== null)
    .join(' ');
}

const twoDigits = (n: number) => String(Math.trunc(n)).padStart(2, '0');

/** The clock form of a span: "1M 10d", "3d 5h", "02:03:04", "07:05" or "00:42". */
export function clockTimeDurationFormatter(duration: GTimeDuration, _intervalMs?: number): string {
  const months = duration.months ?? 0;
  const days = Math.trunc(duration.days ?? 0);
  const hours = Math.trunc(duration.hours ?? 0);
  const minutes = duration.minutes ?? 0;
  const seconds = duration.seconds ?? 0;
  if (months > 0) return `${months}M ${days}d`;
  if (days > 0) return `${days}d ${hours}h`;
  if (hours >= 1) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  if (minutes >= 1) return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return `00:${twoDigits(seconds)}`;
}
