import { CandlestickData, readCandleRow } from '../core/models/candlestick-data';
import { requireIntegerText } from '../core/number-rules';

/** An OKX history row: element 0 a text holding the epoch milliseconds. */
export function fromOkxFormat(row: unknown): CandlestickData {
  return readCandleRow('Failed to parse OKX candlestick data: ', row, requireIntegerText);
}
