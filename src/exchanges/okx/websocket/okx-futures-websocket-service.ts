import type { MarketCategory } from '../../core/models/exchange';
import { OkxSpotWebSocketService } from './okx-spot-websocket-service';

/** OKX futures share the spot stream; the instrument id names the contract. */
export class OkxFuturesWebSocketService extends OkxSpotWebSocketService {
  override get market(): MarketCategory {
    return 'futures';
  }
}
