import { codeTable, ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';

export const bybitIntervalTable = codeTable([
  ['1', '1'], ['3', '3'], ['5', '5'], ['15', '15'], ['30', '30'], ['60', '60'], ['120', '120'],
  ['240', '240'], ['360', '360'], ['720', '720'], ['D', 'D'], ['W', 'W'], ['M', 'M'],
]);

export class BybitIntervalAdapter extends ExchangeIntervalAdapter {
  protected readonly table = bybitIntervalTable;
}
