import type { MarketCategory } from '../core/models/exchange';
import { OkxSpotService } from './okx-spot-service';

/** OKX futures share the spot endpoint; the instrument id names the contract. */
export class OkxFuturesService extends OkxSpotService {
  override get market(): MarketCategory {
    return 'futures';
  }
}
