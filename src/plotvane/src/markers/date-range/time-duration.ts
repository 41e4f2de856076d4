import type { GTimeDuration } from '../../data/data';
import { roundHalfAwayFromZero } from '../../values/num';
import type { GDataView } from '../../components/paint-context';

const kMinuteMs = 60_000;
const kHourMs = 3_600_000;
const kDayMs = 86_400_000;

/** A remainder part is left unset below 1. */
function part(value: number): number | null {
  return value >= 1 ? value : null;
}

/**
 * A span of milliseconds in the parts that suit the candles: minutes (and whole hours) under
 * hourly candles, hours with one decimal (then days and hours) under daily ones, days with one
 * decimal, whole days, then 30-day months and days on daily candles and longer.
 */
export function _calculateTimeDuration(durationMs: number, intervalMs: number): GTimeDuration {
  if (intervalMs < kHourMs) {
    const m = durationMs / kMinuteMs;
    if (m < 60) return { minutes: roundHalfAwayFromZero(m) };
    return { hours: Math.floor(m / 60), minutes: part(roundHalfAwayFromZero(m % 60)) };
  }
  if (intervalMs < kDayMs) {
    const h = durationMs / kHourMs;
    if (h < 24) return { hours: roundHalfAwayFromZero(10 * h) / 10 };
    return { days: Math.floor(h / 24), hours: part(roundHalfAwayFromZero(h % 24)) };
  }
  const d = durationMs / kDayMs;
  if (d < 7) return { days: roundHalfAwayFromZero(10 * d) / 10 };
  if (d < 30) return { days: roundHalfAwayFromZero(d) };
  return { months: Math.floor(d / 30), days: part(roundHalfAwayFromZero(d % 30)) };
}

/** "N bars, " then "-" for a negative span, then the data source's writing of the duration. */
export function _formatBarsAndTime(millis: number, intervalMs: number, data: GDataView, bars: number): string {
  const duration = _calculateTimeDuration(Math.abs(millis), intervalMs);
  const barsText = Number.isFinite(bars) ? bars.toFixed(0) : '0';
  return `${barsText} bars, ${millis < 0 ? '-' : ''}${data.dataSource.timeDurationFormatter(duration, intervalMs)}`;
}
