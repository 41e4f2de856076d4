import type { Exchange } from './core/models/exchange';
import type { ExchangeInfo } from './core/models/exchange-info';

const records: ReadonlyMap<Exchange, ExchangeInfo> = new Map<Exchange, ExchangeInfo>([
  ['binance', { id: 'binance', displayName: 'Binance', logoLight: 'assets/icons/binance-text.svg', logoDark: 'assets/icons/binance-text.svg', icon: 'assets/icons/binance.svg', supportedMarkets: ['spot', 'futures'] }],
  ['bybit', { id: 'bybit', displayName: 'Bybit', logoLight: 'assets/icons/bybit_light.svg', logoDark: 'assets/icons/bybit.svg', icon: 'assets/icons/bybit.svg', supportedMarkets: ['spot', 'futures'] }],
  ['okx', { id: 'okx', displayName: 'OKX', logoLight: 'assets/icons/okx_light.svg', logoDark: 'assets/icons/okx.svg', icon: 'assets/icons/okx.svg', supportedMarkets: ['spot', 'futures'] }],
  ['mexc', { id: 'mexc', displayName: 'MEXC', logoLight: 'assets/icons/mexc_light.svg', logoDark: 'assets/icons/mexc.svg', icon: 'assets/icons/mexc.svg', supportedMarkets: ['spot', 'futures'] }],
  ['upbit', { id: 'upbit', displayName: 'Upbit', logoLight: 'assets/icons/upbit.svg', logoDark: 'assets/icons/upbit.svg', icon: 'assets/icons/upbit.svg', supportedMarkets: ['spot'] }],
]);

/** The display records of the five exchanges, in their fixed order. */
export const ExchangeRegistry = {
  exchanges: records,
  getExchangeInfo(exchange: Exchange): ExchangeInfo {
    return records.get(exchange)!;
  },
  get supportedExchanges(): Exchange[] {
    return [...records.keys()];
  },
} as const;
