import { settings } from '../../../config/settings';
import type { MarketCategory } from '../../core/models/exchange';
import type { WebSocketConstructor } from '../../core/websocket/web-socket-channel';
import { BybitSpotWebSocketService } from './bybit-spot-websocket-service';

export class BybitLinearWebSocketService extends BybitSpotWebSocketService {
  constructor(webSocket: WebSocketConstructor, host = settings.exchangeHosts.bybitStream) {
    super(webSocket, host);
  }

  override get market(): MarketCategory {
    return 'futures';
  }
  protected override get streamPath(): string {
    return '/v5/public/linear';
  }
  protected override topicSymbol(symbol: string): string {
    return symbol.toUpperCase();
  }

  override isCandlestickUpdate(json: unknown): boolean {
    if (!super.isCandlestickUpdate(json)) return false;
    const data = (json as Record<string, unknown>)['data'];
    return !(Array.isArray(data) && data.length === 0);
  }
}
