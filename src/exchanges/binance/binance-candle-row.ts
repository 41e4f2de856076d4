import { CandlestickData, readCandleRow } from '../core/models/candlestick-data';
import { requireInteger } from '../core/number-rules';

/** A Binance history row: element 0 an integer of epoch milliseconds. MEXC spot answers the same rows. */
export function fromBinanceFormat(row: unknown): CandlestickData {
  return readCandleRow('Failed to parse Binance candlestick data: ', row, requireInteger);
}
