/*
 * Stacks the two text lines of a watchlist row in the width its icons leave over. The caller
 * chooses the name's colour, so the look of a selected row is decided there.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { Watchlist } from '../../data/watchlist';
import { itemCountText } from '../../services/watchlist-selection';
import { DefaultBadge } from './default-badge';

/** A watchlist row's text: the name with the default badge, and the item count under it. */
export function WatchlistNameLines({ watchlist, nameColor }: { watchlist: Watchlist; nameColor: string }) {
  const roles = useTheme().palette.roles;
  const count = itemCountText(watchlist.items.length);
  // The name is free text, so it sits in a bdi element that keeps its writing direction from
  // disturbing the badge beside it.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="bdi" noWrap sx={{ fontWeight: 600, color: nameColor }}>
          {watchlist.name}
        </Typography>
        {watchlist.isDefault && <DefaultBadge />}
      </Box>
      {count && <Typography sx={{ fontSize: 12, color: roles.secondaryText }}>{count}</Typography>}
    </Box>
  );
}
