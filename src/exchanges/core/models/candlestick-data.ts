import { FormatError, textOf } from '../errors';
import type { Exchange } from './exchange';
import {
  instant,
  integerOrIntegerText,
  parseNumber,
  requireInteger,
  requireIntegerText,
} from '../number-rules';
import { Value } from '../../../core/equality';

const ZONE_SUFFIX = /[+-]\d{2}:?\d{2}$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** Epoch ms of an ISO-8601 date-time that carries its zone ("Z" or an offset). */
function parseIsoInstant(text: string): number {
  const m = ISO.exec(text);
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  return Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms) - offset * 60_000;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** One candle. Lists of candles leaving the market-data layer are newest first. */
export class CandlestickData extends Value {
  constructor(
    /** The instant the candle opens. */
    readonly timestamp: Date,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly volume: number,
    /** Upbit candles print their instant as UTC, the others as local time. */
    readonly isUtc = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.timestamp.getTime(), this.open, this.high, this.low, this.close, this.volume];
  }

  get timestampMs(): number {
    return this.timestamp.getTime();
  }

  /** Reads one row of a candle-history answer in the named exchange's row format. */
  static fromJson(row: unknown, exchange: Exchange): CandlestickData {
    switch (exchange) {
      case 'binance':
      case 'mexc':
        return CandlestickData._fromBinanceFormat(row);
      case 'bybit':
        return CandlestickData._fromBybitFormat(row);
      case 'okx':
        return CandlestickData._fromOkxFormat(row);
      case 'upbit':
        return CandlestickData._fromUpbitFormat(row);
    }
  }

  /** Opening instant of an Upbit candle record (UTC). */
  static upbitTimestampFromMap(record: Record<string, unknown>): Date {
    const text = record['candle_date_time_utc'];
    if (typeof text === 'string' && text.trim() !== '') {
      let iso = text.trim();
      if (!iso.endsWith('Z') && !ZONE_SUFFIX.test(iso)) iso += 'Z';
      return instant(parseIsoInstant(iso));
    }
    const timestamp = record['timestamp'];
    if (timestamp === undefined || timestamp === null) throw new FormatError('Missing Upbit candle timestamp fields');
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) throw new FormatError(`Invalid Upbit timestamp: ${textOf(timestamp)}`);
    return instant(Math.trunc(timestamp));
  }

  static _parseNumber(value: unknown): number {
    return parseNumber(value);
  }

  private static _fromBinanceFormat(row: unknown): CandlestickData {
    return readRow('Failed to parse Binance candlestick data: ', row, requireInteger);
  }

  private static _fromBybitFormat(row: unknown): CandlestickData {
    return readRow('Failed to parse Bybit candlestick data: ', row, integerOrIntegerText);
  }

  private static _fromOkxFormat(row: unknown): CandlestickData {
    return readRow('Failed to parse OKX candlestick data: ', row, requireIntegerText);
  }

  private static _fromUpbitFormat(row: unknown): CandlestickData {
    try {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new FormatError(`Expected a record, got ${textOf(row)}`);
      const r = row as Record<string, unknown>;
      return new CandlestickData(
        CandlestickData.upbitTimestampFromMap(r),
        parseNumber(r['opening_price']),
        parseNumber(r['high_price']),
        parseNumber(r['low_price']),
        parseNumber(r['trade_price']),
        parseNumber(r['candle_acc_trade_volume']),
        true,
      );
    } catch (e) {
      throw new FormatError(`Failed to parse Upbit candlestick data: ${textOf(e)}`);
    }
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

function readRow(prefix: string, row: unknown, time: (v: unknown) => number): CandlestickData {
  try {
    if (!Array.isArray(row)) throw new FormatError(`Expected an array, got ${textOf(row)}`);
    if (row.length < 6) throw new FormatError(`Expected 6 elements, got ${row.length}`);
    return new CandlestickData(
      instant(time(row[0])),
      parseNumber(row[1]),
      parseNumber(row[2]),
      parseNumber(row[3]),
      parseNumber(row[4]),
      parseNumber(row[5]),
    );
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
    return new CandlestickData(
      base.timestamp,
      base.open,
      Math.max(base.high, this.high),
      Math.min(base.low, this.low),
      this.close,
      base.volume + Math.max(0, this.volume - heldVolume),
      base.isUtc,
    );
  }

  /** The fold as a plain candle: what a period the stream saw from its start looks like. */
  asCandle(): CandlestickData {
    return new CandlestickData(this.timestamp, this.open, this.high, this.low, this.close, this.volume, this.isUtc);
  }
}
