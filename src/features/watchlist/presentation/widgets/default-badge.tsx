/*
 * Renders a short translated label as an inline pill that neither wraps nor shrinks, so in a flex
 * row the text beside it gives way first.
 */
import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** The small amber label beside the user's default watchlist. */
export function DefaultBadge() {
  const { t } = useTranslation();
  return (
    <Box
      component="span"
      data-testid="default-badge"
      sx={{ display: 'inline-block', px: '6px', py: '1px', borderRadius: '6px', fontSize: 11, fontWeight: 700, color: '#8A5A00', backgroundColor: '#FFE3A3', whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {t('watchlist.badge.default')}
    </Box>
  );
}
