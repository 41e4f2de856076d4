import type { ExchangeMarkets } from '../exchange-markets';
import { OkxFuturesService } from './okx-futures-service';
import { OkxIntervalAdapter } from './okx-interval-adapter';
import { OkxSpotService } from './okx-spot-service';
import { OkxFuturesWebSocketService } from './websocket/okx-futures-websocket-service';
import { OkxSpotWebSocketService } from './websocket/okx-spot-websocket-service';

export const okxMarkets: ExchangeMarkets = {
  services: (hosts, client) => [
    new OkxSpotService(client(), new OkxIntervalAdapter(), hosts.okxRest),
    new OkxFuturesService(client(), new OkxIntervalAdapter(), hosts.okxRest),
  ],
  streams: (hosts, ws) => [
    ['websocket_okx_spot', () => new OkxSpotWebSocketService(ws(), hosts.okxStream)],
    ['websocket_okx_futures', () => new OkxFuturesWebSocketService(ws(), hosts.okxStream)],
  ],
};
