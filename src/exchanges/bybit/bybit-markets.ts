import type { ExchangeMarkets } from '../exchange-markets';
import { BybitFuturesService } from './bybit-futures-service';
import { BybitIntervalAdapter } from './bybit-interval-adapter';
import { BybitSpotService } from './bybit-spot-service';
import { BybitLinearWebSocketService } from './websocket/bybit-linear-websocket-service';
import { BybitSpotWebSocketService } from './websocket/bybit-spot-websocket-service';

export const bybitMarkets: ExchangeMarkets = {
  services: (hosts, client) => [
    new BybitSpotService(client(), new BybitIntervalAdapter(), hosts.bybitRest),
    new BybitFuturesService(client(), new BybitIntervalAdapter(), hosts.bybitRest),
  ],
  streams: (hosts, ws) => [
    ['websocket_bybit_spot', () => new BybitSpotWebSocketService(ws(), hosts.bybitStream)],
    ['websocket_bybit_futures', () => new BybitLinearWebSocketService(ws(), hosts.bybitStream)],
  ],
};
