import { settings } from '../../../config/settings';
import type { MarketCategory } from '../../core/models/exchange';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { BinanceSpotWebSocketService } from './binance-spot-websocket-service';

export class BinanceFuturesWebSocketService extends BinanceSpotWebSocketService {
  constructor(webSocket: WebSocketConstructor, host = settings.exchangeHosts.binanceFuturesStream) {
    super(webSocket, host);
  }

  override get market(): MarketCategory {
    return 'futures';
  }
  protected override get streamPath(): string {
    return '/market/ws';
  }
}
