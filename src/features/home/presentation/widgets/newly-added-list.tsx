import { Box } from '@mui/material';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { TradingPairItem } from '../../../watchlist';

/** The phone's list of the newest listings: one full-width row per pair. */
export function NewlyAddedList({ pairs }: { pairs: readonly TradingPair[] }) {
  return (
    <Box data-testid="newly-added-list">
      {pairs.map((pair) => (
        <TradingPairItem key={pair.id} tradingPair={pair} type="search" />
      ))}
    </Box>
  );
}
