import { clockTimeDurationFormatter } from '../../../plotvane';
import { intervalLengthOf, monthIntervalLength } from './chart-interval-lengths';

/** A duration in optional parts; an absent part counts as 0. (The engine's duration has this shape.) */
export interface TimeDuration {
  readonly months?: number;
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
}

const second = 1000;
const minute = 60_000;
const hour = 3_600_000;
const day = 86_400_000;

/** Midnight UTC of the day holding `ms`. */
function utcDay(ms: number): number {
  return Math.floor(ms / day) * day;
}

/** Whole UTC calendar days from the day of `from` to the day of `to`. */
function daysBetween(from: number, to: number): number {
  return Math.round((utcDay(to) - utcDay(from)) / day);
}

/**
 * Close time of the candle that opened at `openTime`: a monthly candle closes at 00:00 UTC on
 * the first of the next month, every other one after its interval length.
 */
export function candleCloseTime(openTime: number, intervalLength: number): number {
  if (intervalLength === monthIntervalLength) {
    const open = new Date(openTime);
    return Date.UTC(open.getUTCFullYear(), open.getUTCMonth() + 1, 1);
  }
  return openTime + intervalLength;
}

/** The parts the live countdown shows for `remaining` ms until `closeTime`. */
export function countdownDuration(remaining: number, intervalLength: number, closeTime: number, now: number): TimeDuration {
  const seconds = Math.floor(remaining / second) % 60;
  const minutes = Math.floor(remaining / minute) % 60;
  const hours = Math.floor(remaining / hour) % 24;
  const parts: { months?: number; days?: number; hours?: number; minutes?: number; seconds: number } = { seconds };
  if (minutes) parts.minutes = minutes;
  if (hours) parts.hours = hours;
  if (intervalLength === monthIntervalLength) {
    // Calendar days strictly between today and the first of the next month.
    const days = Math.max(0, daysBetween(now, closeTime) - 1);
    if (days) parts.days = days;
  } else {
    const totalDays = Math.floor(remaining / day);
    const months = Math.floor(totalDays / 30);
    const days = totalDays - 30 * months;
    if (months) parts.months = months;
    if (days) parts.days = days;
  }
  return parts;
}

/** The countdown's text: "1M 10d", "3d 5h", "02:03:04", "07:05" or "00:42". */
export function timeDurationFormatter(duration: TimeDuration, _intervalLength?: number): string {
  return clockTimeDurationFormatter(duration);
}

/**
 * The live countdown text of the newest candle (opened at `lastOpenTime`) for an interval key,
 * at `now`; null when there is no candle, the key names no interval, or the close has passed.
 */
export function countdownText(lastOpenTime: number | null | undefined, intervalKey: string, now: number): string | null {
  if (lastOpenTime === null || lastOpenTime === undefined || !Number.isFinite(lastOpenTime)) return null;
  const length = intervalLengthOf(intervalKey);
  if (length === undefined) return null;
  const close = candleCloseTime(lastOpenTime, length);
  const remaining = close - now;
  if (remaining <= 0) return null;
  return timeDurationFormatter(countdownDuration(remaining, length, close, now), length);
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** Whole calendar months, then days, from today's UTC date up to the UTC date `end` (midnight). */
function monthsAndDays(now: number, end: number): TimeDuration {
  const today = new Date(utcDay(now));
  const step = (k: number) => Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + k, today.getUTCDate());
  let months = 0;
  while (step(months + 1) <= end) months++;
  const days = Math.floor((end - step(months)) / day);
  return { ...(months ? { months } : {}), ...(days ? { days } : {}) };
}

/** The parts of the label a new chart starts with, before the countdown's first tick. */
export function initialCountdownDuration(remaining: number, intervalLength: number, now: number): TimeDuration {
  if (intervalLength < hour) {
    const minutes = Math.round(remaining / minute);
    if (remaining < hour) return { minutes };
    const hours = Math.floor(minutes / 60);
    const rest = minutes - hours * 60;
    return { hours, ...(rest ? { minutes: rest } : {}) };
  }
  if (intervalLength < day) {
    const hours = round1(remaining / hour);
    if (hours < 24) return { hours };
    const days = Math.floor(hours / 24);
    const rest = round1(hours - days * 24);
    return { days, ...(rest ? { hours: rest } : {}) };
  }
  if (intervalLength === monthIntervalLength) {
    const endDay = utcDay(now + remaining);
    const n = daysBetween(now, endDay);
    return n <= 27 ? { days: n } : monthsAndDays(now, endDay);
  }
  const x = remaining / day;
  if (x < 7) return { days: round1(x) };
  if (x < 28) {
    const days = Math.round(x);
    return days ? { days } : {};
  }
  const endAt = now + remaining;
  const endDay = utcDay(endAt) === endAt ? endAt : utcDay(endAt) + day;
  return monthsAndDays(now, endDay);
}

const number1 = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1));

/**
 * The initial label's text: days "d", hours "h" and minutes "m", each only above 0 ("2.5h", "12d",
 * "7m"). Whole months, which the plain form would leave out, lead as "1M".
 */
export function initialDurationText(duration: TimeDuration): string {
  const parts: string[] = [];
  if ((duration.months ?? 0) > 0) parts.push(`${duration.months}M`);
  if ((duration.days ?? 0) > 0) parts.push(`${number1(duration.days!)}d`);
  if ((duration.hours ?? 0) > 0) parts.push(`${number1(duration.hours!)}h`);
  if ((duration.minutes ?? 0) > 0) parts.push(`${number1(duration.minutes!)}m`);
  return parts.join(' ');
}

/** The label a new chart's live price marker starts with; null without a candle, time left or on any error. */
export function initialCountdownText(lastOpenTime: number | null | undefined, intervalLength: number, now: number): string | null {
  try {
    if (lastOpenTime === null || lastOpenTime === undefined || !Number.isFinite(lastOpenTime)) return null;
    const remaining = candleCloseTime(lastOpenTime, intervalLength) - now;
    if (remaining <= 0) return null;
    return initialDurationText(initialCountdownDuration(remaining, intervalLength, now));
  } catch {
    return null;
  }
}
