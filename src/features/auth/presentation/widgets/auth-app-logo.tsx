/*
 * Draws the logo above the translated app name; the image has an empty alt because the name
 * follows as text.
 */
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

/** The app logo over the app's name, centred. */
export function AuthAppLogo() {
  // Inside the sx callback below, t is the theme and hides this function.
  const { t } = useTranslation();
  return (
    <Box data-testid="auth-app-logo" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <SvgIconWidget source="assets/app_logo/logo.svg" size={48} alt="" />
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 20, color: (t) => t.palette.roles.text, textAlign: 'center' }}>
        {t('core.widgets.vexora')}
      </Typography>
    </Box>
  );
}
