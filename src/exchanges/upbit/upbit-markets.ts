import type { ExchangeMarkets } from '../exchange-markets';
import { UpbitIntervalAdapter } from './upbit-interval-adapter';
import { UpbitSpotService } from './upbit-spot-service';
import { UpbitSpotWebSocketService } from './websocket/upbit-spot-websocket-service';

export const upbitMarkets: ExchangeMarkets = {
  services: (hosts, client) => [new UpbitSpotService(client(), new UpbitIntervalAdapter(), hosts.upbitRest)],
  streams: (hosts, ws) => [['websocket_upbit_spot', () => new UpbitSpotWebSocketService(ws(), hosts.upbitStream)]],
};
