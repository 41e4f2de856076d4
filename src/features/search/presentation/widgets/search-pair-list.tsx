/*
 * Shows the search results as a scrolling list and has further pages loaded. Scroll positions go
 * to the listener from useLoadMoreOnScrollEnd, which asks the bloc for the next page; the new
 * state comes back through `state`, with a thin progress bar below the list meanwhile.
 */
import { Box, LinearProgress } from '@mui/material';
import { useBloc } from '@/core/bloc';
import { SearchBloc } from '../bloc/search-bloc';
import type { SearchSuccess } from '../bloc/search-state';
import type { SearchPageProps } from '../pages/search-page';
import { useLoadMoreOnScrollEnd } from './load-more-on-scroll';
import { TradingPairItem } from '../../../watchlist';

/** The phone's results: one full-width row per pair, the next page loaded at the end of the scroll. */
export function PairList({ state, watchlistId, type, onSelect }: { state: SearchSuccess } & Omit<SearchPageProps, 'initialQuery'>) {
  const bloc = useBloc(SearchBloc);
  const onScrolled = useLoadMoreOnScrollEnd(bloc);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="search-results-list"
        onScroll={(e) => {
          // Content 1000 high in a 600 box can scroll 400, so a scroll ending at 360 or beyond
          // asks for more.
          const el = e.currentTarget;
          onScrolled(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {state.pairs.map((pair, i) => (
          <TradingPairItem key={`${pair.id}:${i}`} tradingPair={pair} watchlistId={watchlistId} type={type} onSelect={onSelect} />
        ))}
      </Box>
      {state.isLoadingMore && <LinearProgress data-testid="loading-more" sx={{ height: 2, flexShrink: 0 }} />}
    </Box>
  );
}
