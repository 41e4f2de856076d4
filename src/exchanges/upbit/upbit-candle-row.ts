import { FormatError, textOf } from '../core/errors';
import { CandlestickData } from '../core/models/candlestick-data';
import { instant, parseNumber } from '../core/number-rules';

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

/** Opening instant of an Upbit candle record (UTC), read alike by the history and the live stream. */
export function upbitTimestampFromMap(record: Record<string, unknown>): Date {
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

/** An Upbit history record; its instant is UTC. */
export function fromUpbitFormat(row: unknown): CandlestickData {
  try {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new FormatError(`Expected a record, got ${textOf(row)}`);
    const r = row as Record<string, unknown>;
    return new CandlestickData({
      timestamp: upbitTimestampFromMap(r),
      open: parseNumber(r['opening_price']),
      high: parseNumber(r['high_price']),
      low: parseNumber(r['low_price']),
      close: parseNumber(r['trade_price']),
      volume: parseNumber(r['candle_acc_trade_volume']),
      isUtc: true,
    });
  } catch (e) {
    throw new FormatError(`Failed to parse Upbit candlestick data: ${textOf(e)}`);
  }
}
