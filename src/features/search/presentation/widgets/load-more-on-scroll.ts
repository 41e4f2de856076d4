import { useEffect, useRef } from 'react';
import type { SearchBloc } from '../bloc/search-bloc';
import { LoadMorePairs } from '../bloc/search-event';
import { SearchSuccess } from '../bloc/search-state';

/** Quiet time after the last scroll event that counts as the end of a scroll. */
export const scrollEndMs = 120;

/** Whether a scroll that ended here asks for the next page. */
export function wantsNextPage(pixels: number, maxScrollExtent: number): boolean {
  return maxScrollExtent > 0 && pixels >= maxScrollExtent * 0.9;
}

/**
 * A scroll listener for a result list: when a scroll ends at or beyond 90 % of the scrollable
 * distance while more pages exist, asks the bloc for the next one (once while it loads).
 */
export function useLoadMoreOnScrollEnd(bloc: SearchBloc): (pixels: number, maxScrollExtent: number) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (pixels, maxScrollExtent) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const state = bloc.state;
      if (!wantsNextPage(pixels, maxScrollExtent)) return;
      if (state instanceof SearchSuccess && state.hasMore && !state.isLoadingMore) void bloc.add(LoadMorePairs.instance);
    }, scrollEndMs);
  };
}
