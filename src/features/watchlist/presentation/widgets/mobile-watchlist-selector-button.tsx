/*
 * Draws a button for the watchlist that `shownWatchlist` picks from the given id and list. It
 * keeps no state of its own: the star's tint, the text and the text colour all follow from that
 * one result, and a press is simply passed to `onTap`.
 */
import { ButtonBase, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { shownWatchlist } from '../../services/watchlist-selection';
import type { Watchlist } from '../../data/watchlist';

/** Yellow of the default watchlist's star. */
export const defaultWatchlistStarColor = '#D4CE00';

export interface MobileWatchlistSelectorButtonProps {
  selectedWatchlistId?: string;
  watchlists: readonly Watchlist[];
  onTap: () => void;
}

/** The phone's compact watchlist button: star, name and a down arrow. */
export function MobileWatchlistSelectorButton({ selectedWatchlistId, watchlists, onTap }: MobileWatchlistSelectorButtonProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  // May be undefined, in which case a muted hint replaces the name and the star is muted too. A
  // picked watchlist that is not the default also gets the muted star, but its name keeps the
  // normal text colour.
  const shown = shownWatchlist(selectedWatchlistId, watchlists);
  return (
    <ButtonBase
      data-testid="watchlist-selector-button"
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, height: 44, borderRadius: '12px', border: `1px solid ${roles.border}`, backgroundColor: roles.raisedSurface, justifyContent: 'flex-start' }}
    >
      <SvgIconWidget source="assets/icons/star.svg" size={20} tint={shown?.isDefault ? defaultWatchlistStarColor : roles.mutedText} />
      <Typography component="span" noWrap data-testid="selected-watchlist-name" sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 15, fontWeight: 600, color: shown ? roles.text : roles.mutedText }}>
        {shown ? <bdi>{shown.name}</bdi> : t('watchlist.selector.selectWatchlistHint')}
      </Typography>
      <SvgIconWidget source="assets/icons/gchevron-down.svg" size={18} tint={roles.iconAndLabel} />
    </ButtonBase>
  );
}
