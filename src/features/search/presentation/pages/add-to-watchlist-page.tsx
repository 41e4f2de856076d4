/*
 * Frames the pair search with a title and a back button. The watchlist id is handed to the inner
 * search page, which then focuses its field and drops its width limit. The empty initial query
 * means no request goes out until the user searches.
 */
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { SearchPage } from './search-page';

/** The full-screen pair search that adds to one watchlist, with a way back. */
export function AddToWatchlistPage({ watchlistId }: { watchlistId: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const navigate = useNavigate();
  // React Router gives the first location of a visit the key `default`, which tells a direct
  // opening from one reached inside the app. Replacing the entry then keeps this page from being
  // left behind in the history.
  const location = useLocation();
  // Opened straight from an address there is nothing to go back to: go to the watchlists.
  const back = () => void (location.key === 'default' ? navigate('/watchlist', { replace: true }) : navigate(-1));
  return (
    <Box data-testid="add-to-watchlist-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: roles.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1, flexShrink: 0 }}>
        <IconButton aria-label={t('search.page.back')} onClick={back} data-testid="add-to-watchlist-back">
          <SvgIconWidget source="assets/icons/arrow-left.svg" size={24} tint={roles.iconAndLabel} style={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t('search.watchlist.addToWatchlist')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SearchPage watchlistId={watchlistId} type="addToWatchlist" initialQuery="" />
      </Box>
    </Box>
  );
}
