import { roundHalfAwayFromZero } from '../../values/num';
import type { GValueViewPort } from '../viewport/value-viewport';

export type GValueTickerLogScaleIntervalType = 'sizeSpacingEvenly';

export function valueTickerLogScaleIntervalTypeToString(type: GValueTickerLogScaleIntervalType): string {
  return `GValueTickerLogScaleIntervalType.${type}`;
}

/** Where the value scale gets its ticks. */
export interface GValueTickerStrategy {
  valueTicks(valueViewPort: GValueViewPort, viewSize: number): number[];
}

/** Characters of the number written with no decimals. */
function digitCount(value: number): number {
  const rounded = Math.round(value);
  return rounded < 1e21 ? rounded.toFixed(0).length : Math.floor(Math.log10(rounded)) + 1;
}

/** Ticks never listed on one axis: a guard against ranges that floating point cannot step through. */
const kMaxTicks = 1000;

/** A round interval (a power of ten times a power of two) whose ticks land 60 to 120 px apart. */
export class GValueTickerStrategyDefault implements GValueTickerStrategy {
  constructor(
    readonly tickSpacing = 60,
    readonly logScaleIntervalType: GValueTickerLogScaleIntervalType = 'sizeSpacingEvenly',
  ) {}

  valueTicks(valueViewPort: GValueViewPort, viewSize: number): number[] {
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
    const base = this._defaultBaseValue(valueViewPort.centerValue, interval);
    const ticks: number[] = [];
    for (let v = base, n = 0; v <= end && n < kMaxTicks; n++) {
      if (v >= start) ticks.push(v);
      const next = v + interval;
      if (next === v) break;
      v = next;
    }
    for (let v = base - interval, n = 0; v >= start && n < kMaxTicks; n++) {
      if (v <= end) ticks.push(v);
      const next = v - interval;
      if (next === v) break;
      v = next;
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
