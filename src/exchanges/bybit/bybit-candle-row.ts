import { CandlestickData, readCandleRow } from '../core/models/candlestick-data';
import { integerOrIntegerText } from '../core/number-rules';

/** A Bybit history row: element 0 an integer, or a text holding one, of epoch milliseconds. */
export function fromBybitFormat(row: unknown): CandlestickData {
  return readCandleRow('Failed to parse Bybit candlestick data: ', row, integerOrIntegerText);
}
