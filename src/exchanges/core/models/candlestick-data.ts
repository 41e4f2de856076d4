import { FormatError, textOf } from '../errors';
import { instant, parseNumber } from '../number-rules';
import { Value } from '../../../core/equality';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export interface CandlestickFields {
  /** The instant the candle opens. */
  readonly timestamp: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  /** Upbit candles print their instant as UTC, the others as local time. */
  readonly isUtc?: boolean;
}

/** One candle. Lists of candles leaving the market-data layer are newest first. */
export class CandlestickData extends Value {
  readonly timestamp: Date;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  readonly isUtc: boolean;

  constructor({ timestamp, open, high, low, close, volume, isUtc = false }: CandlestickFields) {
    super();
    this.timestamp = timestamp;
    this.open = open;
    this.high = high;
    this.low = low;
    this.close = close;
    this.volume = volume;
    this.isUtc = isUtc;
  }

  get props(): readonly unknown[] {
    return [this.timestamp.getTime(), this.open, this.high, this.low, this.close, this.volume];
  }

  get timestampMs(): number {
    return this.timestamp.getTime();
  }

  static _parseNumber(value: unknown): number {
    return parseNumber(value);
  }

  toJson(): Record<string, number> {
    return {
      timestamp: this.timestamp.getTime(),
      open: this.open,
      high: this.high,
      low: this.low,
      close: this.close,
      volume: this.volume,
    };
  }

  override toString(): string {
    return `CandlestickData(timestamp: ${formatInstant(this.timestamp, this.isUtc)}, open: ${this.open}, high: ${this.high}, low: ${this.low}, close: ${this.close}, volume: ${this.volume})`;
  }
}

/**
 * Reads a history row of the array shape most exchanges answer with (time, open, high, low, close,
 * volume, then anything); `time` is the exchange's rule for element 0. Failures carry `prefix`.
 */
export function readCandleRow(prefix: string, row: unknown, time: (v: unknown) => number): CandlestickData {
  try {
    if (!Array.isArray(row)) throw new FormatError(`Expected an array, got ${textOf(row)}`);
    if (row.length < 6) throw new FormatError(`Expected 6 elements, got ${row.length}`);
    return new CandlestickData({
      timestamp: instant(time(row[0])),
      open: parseNumber(row[1]),
      high: parseNumber(row[2]),
      low: parseNumber(row[3]),
      close: parseNumber(row[4]),
      volume: parseNumber(row[5]),
    });
  } catch (e) {
    throw new FormatError(prefix + textOf(e));
  }
}

/** "2024-01-01 09:00:00.000" in local time, or with a trailing "Z" in UTC. */
function formatInstant(d: Date, utc: boolean): string {
  const [y, mo, da, h, mi, s, ms] = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  return `${pad(y, 4)}-${pad(mo)}-${pad(da)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/**
 * The open candle of an interval the exchange streams no candles for, folded from a shorter
 * stream since it began: its high, low and volume cover only what the stream saw, so it is
 * folded into the open candle of the history (`foldInto`) rather than replacing it.
 */
export class OpenCandleFold extends CandlestickData {
  /**
   * The base candle widened by what the stream saw: high and low, the close, and the volume added beyond
   * `heldVolume`, the part of this fold's volume the base already holds (the minutes up to its load).
   */
  foldInto(base: CandlestickData, heldVolume: number): CandlestickData {
    return new CandlestickData({
      timestamp: base.timestamp,
      open: base.open,
      high: Math.max(base.high, this.high),
      low: Math.min(base.low, this.low),
      close: this.close,
      volume: base.volume + Math.max(0, this.volume - heldVolume),
      isUtc: base.isUtc,
    });
  }
}
