import type { ExchangeMarkets } from '../exchange-markets';
import { BinanceFuturesService } from './binance-futures-service';
import { BinanceIntervalAdapter } from './binance-interval-adapter';
import { BinanceSpotService } from './binance-spot-service';
import { BinanceFuturesWebSocketService } from './websocket/binance-futures-websocket-service';
import { BinanceSpotWebSocketService } from './websocket/binance-spot-websocket-service';

export const binanceMarkets: ExchangeMarkets = {
  services: (hosts, client) => [
    new BinanceSpotService(client(), new BinanceIntervalAdapter(), hosts.binanceSpotRest),
    new BinanceFuturesService(client(), new BinanceIntervalAdapter(), hosts.binanceFuturesRest),
  ],
  streams: (hosts, ws) => [
    ['websocket_binance_spot', () => new BinanceSpotWebSocketService(ws(), hosts.binanceSpotStream)],
    ['websocket_binance_futures', () => new BinanceFuturesWebSocketService(ws(), hosts.binanceFuturesStream)],
  ],
};
