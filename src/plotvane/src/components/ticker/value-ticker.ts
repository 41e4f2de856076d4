import { roundHalfAwayFromZero } from '../../values/num';
import type { GValueViewPort } from '../viewport/value-viewport';

export type GValueTickerLogScaleIntervalType = 'sizeSpacingEvenly';

export function valueTickerLogScaleIntervalTypeToString(type: GValueTickerLogScaleIntervalType): string {
  return `GValueTickerLogScaleIntervalType.${type}`;
}

/** Where the value scale gets its ticks. */
export interface GValueTickerStrategy {
  valueTicks(valueViewPort: GValueViewPort, viewSize: number): readonly number[];
}

/** Characters of the number written with no decimals. */
function digitCount(value: number): number {
  const rounded = Math.round(value);
  return rounded < 1e21 ? rounded.toFixed(0).length : Math.floor(Math.log10(rounded)) + 1;
}

/** Decimal places of a step (0.08 → 2, 0.00025 → 5, 50 → 0), up to 20. */
function decimalsOf(step: number): number {
  for (let d = 0; d < 20; d++) {
    const scaled = step * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) <= 1e-9 * Math.max(1, scaled)) return d;
  }
  return 20;
}

/**
 * The interval kept on the axis's precision: one finer than a unit of the last decimal (or with
 * more decimals than the precision) becomes the next 1, 2 or 5 times a power of ten of whole units.
 */
function onPrecision(interval: number, precision: number): number {
  if (!Number.isInteger(precision) || precision > 20 || precision < -20) return interval;
  if (decimalsOf(interval) <= Math.max(0, precision) && interval >= 10 ** -precision) return interval;
  const unit = 10 ** -precision;
  for (let scale = 1; scale < 1e21; scale *= 10) {
    for (const nice of [1, 2, 5]) if (nice * scale * unit >= interval) return Number((nice * scale * unit).toFixed(Math.max(0, precision)));
  }
  return interval;
}

/** Ticks never listed on one axis: a guard against ranges that floating point cannot step through. */
const kMaxTicks = 1000;

const kNoTicks: readonly number[] = Object.freeze([]);

/** Value ranges whose ticks are kept: an axis and its grid ask for the same, panel by panel. */
const kKeptTickLists = 4;

interface GKeptTicks {
  readonly start: number;
  readonly end: number;
  readonly precision: number;
  readonly viewSize: number;
  readonly ticks: readonly number[];
}

/** A round interval (a power of ten times a power of two) whose ticks land 60 to 120 px apart. */
export class GValueTickerStrategyDefault implements GValueTickerStrategy {
  /** The latest tick lists, newest first: a pan or a live candle keeps the value range. */
  private readonly _kept: GKeptTicks[] = [];

  constructor(
    readonly tickSpacing = 60,
    readonly logScaleIntervalType: GValueTickerLogScaleIntervalType = 'sizeSpacingEvenly',
  ) {}

  valueTicks(valueViewPort: GValueViewPort, viewSize: number): readonly number[] {
    if (!valueViewPort.isValid) return kNoTicks;
    const start = valueViewPort.startValue;
    const end = valueViewPort.endValue;
    const precision = valueViewPort.precision;
    const kept = this._kept;
    for (let i = 0; i < kept.length; i++) {
      const k = kept[i];
      if (k.start === start && k.end === end && k.precision === precision && k.viewSize === viewSize) return k.ticks;
    }
    const ticks = Object.freeze(this._computeTicks(valueViewPort, viewSize));
    if (kept.length >= kKeptTickLists) kept.pop();
    kept.unshift({ start, end, precision, viewSize, ticks });
    return ticks;
  }

  private _computeTicks(valueViewPort: GValueViewPort, viewSize: number): number[] {
    if (!(viewSize > 0) || !Number.isFinite(viewSize) || !valueViewPort.isValid) return [];
    const start = valueViewPort.startValue;
    const end = valueViewPort.endValue;
    if (!Number.isFinite(start) || !Number.isFinite(end)) return [];
    let interval = this._defaultTickerValueInterval(valueViewPort.rangeSize);
    if (!(interval > 0) || !Number.isFinite(interval)) return [];
    let px = valueViewPort.valueToSize(viewSize, interval);
    if (!(px > 0) || !Number.isFinite(px)) return [];
    const spacing = this.tickSpacing;
    while (px < spacing) {
      px *= 2;
      interval *= 2;
    }
    while (px > spacing * 2) {
      px /= 2;
      interval /= 2;
    }
    interval = onPrecision(interval, valueViewPort.precision);
    // Each tick is base + k intervals, written back at the interval's decimals: repeated additions
    // would leave binary noise (0.16799999999999998 for 0.168).
    const decimals = decimalsOf(interval);
    const snap = (v: number) => (decimals < 20 && Math.abs(v) < 1e21 ? Number(v.toFixed(decimals)) : v);
    const base = snap(this._defaultBaseValue(valueViewPort.centerValue, interval));
    const ticks: number[] = [];
    let last = NaN;
    for (let k = 0; k < kMaxTicks; k++) {
      const v = snap(base + k * interval);
      if (v > end || v === last) break;
      if (v >= start) ticks.push(v);
      last = v;
    }
    last = base;
    for (let k = 1; k < kMaxTicks; k++) {
      const v = snap(base - k * interval);
      if (v < start || v === last) break;
      if (v <= end) ticks.push(v);
      last = v;
    }
    return ticks;
  }

  /** The power of ten to start from, by the digits of the range size. */
  _defaultTickerValueInterval(rangeSize: number): number {
    if (!(rangeSize > 0) || !Number.isFinite(rangeSize)) return 0;
    if (rangeSize >= 1) return Math.pow(10, digitCount(rangeSize) - 1);
    return Math.pow(10, digitCount(rangeSize * 10000000) - 9);
  }

  _defaultBaseValue(centerValue: number, interval: number): number {
    return roundHalfAwayFromZero(centerValue / interval) * interval;
  }
}

export const kValueTickerStrategyDefault = new GValueTickerStrategyDefault();
