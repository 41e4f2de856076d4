/*
 * Lists what MEXC offers: two candle-history services, built at once, and two live streams, given
 * as factories under their registry names.
 */
import type { ExchangeMarkets } from '../exchange-markets';
import { MexcFuturesService } from './mexc-futures-service';
import { MexcIntervalAdapter } from './mexc-interval-adapter';
import { MexcSpotService } from './mexc-spot-service';
import { MexcFuturesWebSocketService } from './websocket/mexc-futures-websocket-service';
import { MexcSpotWebSocketService } from './websocket/mexc-spot-websocket-service';

export const mexcMarkets: ExchangeMarkets = {
  // client() is called once per service because each one sets the base URL on its own client.
  services: (hosts, client) => [
    new MexcSpotService(client(), new MexcIntervalAdapter(), hosts.mexcRest),
    new MexcFuturesService(client(), new MexcIntervalAdapter(), hosts.mexcRest),
  ],
  // No stream object exists until its factory is called.
  streams: (hosts, ws) => [
    ['websocket_mexc_spot', () => new MexcSpotWebSocketService(ws(), hosts.mexcSpotStream)],
    ['websocket_mexc_futures', () => new MexcFuturesWebSocketService(ws(), hosts.mexcFuturesStream)],
  ],
};
