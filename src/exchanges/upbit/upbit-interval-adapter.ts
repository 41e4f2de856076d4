import { codeTable, ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';

/** Upbit's code is the tail of its candle-history path. */
export const upbitIntervalTable = codeTable([
  ['1', 'minutes/1'], ['3', 'minutes/3'], ['5', 'minutes/5'], ['15', 'minutes/15'], ['30', 'minutes/30'],
  ['60', 'minutes/60'], ['240', 'minutes/240'], ['D', 'days'], ['W', 'weeks'], ['M', 'months'],
]);

export class UpbitIntervalAdapter extends ExchangeIntervalAdapter {
  protected readonly table = upbitIntervalTable;
}
