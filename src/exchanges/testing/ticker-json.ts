/** A ticker object as the service lists it. */
export function tickerJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p-btc',
    symbol: 'BTCUSDT',
    base: 'BTC',
    quote: 'USDT',
    exchange: 'binance',
    marketType: 'spot',
    isActive: true,
    precision: 0.01,
    idInExchange: 'BTCUSDT',
    ...overrides,
  };
}
