import { codeTable, ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';

export const okxIntervalTable = codeTable([
  ['1s', '1s'], ['1', '1m'], ['3', '3m'], ['5', '5m'], ['15', '15m'], ['30', '30m'],
  ['60', '1H'], ['120', '2H'], ['240', '4H'], ['360', '6H'], ['720', '12H'],
  ['D', '1D'], ['2D', '2D'], ['3D', '3D'], ['W', '1W'], ['M', '1M'], ['3M', '3M'],
]);

export class OkxIntervalAdapter extends ExchangeIntervalAdapter {
  protected readonly table = okxIntervalTable;
}
