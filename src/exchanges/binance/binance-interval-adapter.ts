import { codeTable, ExchangeIntervalAdapter } from '../core/adapters/exchange-interval-adapter';

export const binanceIntervalTable = codeTable([
  ['1s', '1s'], ['1', '1m'], ['3', '3m'], ['5', '5m'], ['15', '15m'], ['30', '30m'],
  ['60', '1h'], ['120', '2h'], ['240', '4h'], ['360', '6h'], ['480', '8h'], ['720', '12h'],
  ['D', '1d'], ['3D', '3d'], ['W', '1w'], ['M', '1M'],
]);

export class BinanceIntervalAdapter extends ExchangeIntervalAdapter {
  protected readonly table = binanceIntervalTable;
}
