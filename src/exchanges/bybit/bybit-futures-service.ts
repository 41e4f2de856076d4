import type { MarketCategory } from '../core/models/exchange';
import { BybitSpotService } from './bybit-spot-service';

/** Bybit's linear (USDT-margined) futures. */
export class BybitFuturesService extends BybitSpotService {
  override get market(): MarketCategory {
    return 'futures';
  }
  protected override get category(): string {
    return 'linear';
  }
}
