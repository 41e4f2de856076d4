import { wireEnum } from '../wire-enum';

/** A limited resource of a plan; any unknown text reads as `alarms`. */
export type LimitType = 'alarms' | 'watchlists' | 'tickersPerWatchlist' | 'drawings' | 'indicators';

export const LimitType = wireEnum<LimitType>(
  {
    alarms: 'ALARMS',
    watchlists: 'WATCHLISTS',
    tickersPerWatchlist: 'TICKERS_PER_WATCHLIST',
    drawings: 'DRAWINGS',
    indicators: 'INDICATORS',
  },
  'alarms',
);
