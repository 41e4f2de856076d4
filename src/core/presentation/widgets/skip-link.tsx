import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** Moves focus to the shown page's main content (its heading when it has one). */
function skipToMain(event: React.MouseEvent<HTMLAnchorElement>): void {
  const mains = [...document.querySelectorAll<HTMLElement>('main')].filter((m) => m.getClientRects().length > 0);
  const main = mains[0];
  if (!main) return;
  event.preventDefault();
  const target = main.querySelector<HTMLElement>('h1') ?? main;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}

/** The first stop of every page: hidden until focused, it jumps past the navigation. */
export function SkipLink() {
  const { t } = useTranslation();
  return (
    <Box
      component="a"
      href="#main"
      data-testid="skip-link"
      onClick={skipToMain}
      sx={(theme) => ({
        position: 'fixed', zIndex: theme.zIndex.tooltip + 1, top: 8, insetInlineStart: 8, px: 2, py: 1, borderRadius: 2,
        backgroundColor: theme.palette.roles.raisedSurface, color: theme.palette.roles.text, fontWeight: 600, textDecoration: 'none',
        transform: 'translateY(-200%)',
        '&:focus, &:focus-visible': { transform: 'none' },
      })}
    >
      {t('core.widgets.skipToContent')}
    </Box>
  );
}
