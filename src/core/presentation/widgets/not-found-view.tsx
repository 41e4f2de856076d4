import { Box, Button, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useAppLink } from './app-link';

export interface NotFoundViewProps {
  readonly message: string;
  readonly testId?: string;
  /** The whole page (its main region), not a region inside one. */
  readonly asPage?: boolean;
}

/** An address that names nothing: says so and offers the way home. */
export function NotFoundView({ message, testId = 'page-not-found', asPage = false }: NotFoundViewProps) {
  const { t } = useTranslation();
  const home = useAppLink('/home');
  return (
    <Box component={asPage ? 'main' : 'div'} data-testid={testId} sx={{ minHeight: asPage ? '100dvh' : '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, p: 3 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {t('core.router.notFoundTitle')}
      </Typography>
      <Typography variant="body1" sx={{ color: (th) => th.palette.roles.secondaryText }}>
        {message}
      </Typography>
      <Button variant="contained" data-testid="go-home" href={home.href} onClick={home.onClick}>
        {t('core.router.goHome')}
      </Button>
    </Box>
  );
}
