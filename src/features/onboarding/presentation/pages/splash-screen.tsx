import { Box, CircularProgress } from '@mui/material';
import { AuthAppLogo } from '../../../auth';

/** Shown while the stored sign-in is confirmed; the redirect leaves it once the status settles. */
export function SplashScreen() {
  return (
    <Box component="main" data-testid="splash-screen" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, backgroundColor: (t) => t.palette.roles.surface }}>
      <AuthAppLogo />
      <CircularProgress />
    </Box>
  );
}
