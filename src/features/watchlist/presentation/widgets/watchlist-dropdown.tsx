/*
 * Maps watchlists onto a generic searchable dropdown whose option values are watchlist ids. It
 * keeps no selection of its own: the caller passes the current id in and learns of a change
 * through onChanged.
 */
import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { SearchableDropdown } from '@/core/presentation/widgets/searchable-dropdown';
import type { Watchlist } from '../../data/watchlist';
import { watchlistAddressOf } from '../../services/watchlist-selection';

export interface WatchlistDropdownProps {
  selectedWatchlistId?: string;
  watchlists: readonly Watchlist[];
  onChanged: (watchlistId: string) => void;
  showLabel?: boolean;
}

/** The searchable watchlist choice of tablet and desktop widths; nothing for an empty list. */
export function WatchlistDropdown({ selectedWatchlistId, watchlists, onChanged, showLabel = false }: WatchlistDropdownProps) {
  const { t } = useTranslation();
  if (watchlists.length === 0) return <Box sx={{ width: 0, height: 0 }} />;
  // An id missing from the list falls back to the first watchlist's name, as shownWatchlist does:
  // with w1 and w2, the id "gone" reads as w1's name. The first entry exists here because an empty
  // list has already returned.
  const getDisplayText = (id: string | undefined) => {
    if (id === undefined) return t('watchlist.selector.selectWatchlistHint');
    return (watchlists.find((w) => w.id === id) ?? watchlists[0]).name;
  };
  return (
    <SearchableDropdown<string>
      value={selectedWatchlistId ?? null}
      options={watchlists.map((w) => ({ value: w.id, iconPath: 'assets/icons/star.svg' }))}
      onChanged={onChanged}
      hint={t('watchlist.selector.selectWatchlistHint')}
      label={showLabel ? t('watchlist.selector.watchlists') : undefined}
      itemLabel={getDisplayText}
      testId="watchlist-dropdown"
      optionHref={watchlistAddressOf}
    />
  );
}
