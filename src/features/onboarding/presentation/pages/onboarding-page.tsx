import { AppBar, Box, Button, Toolbar, Typography, useTheme, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '@/core/extensions/size-extension';
import { ResponsiveLayout } from '@/core/presentation/widgets/responsive-layout';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { AuthAppLogo, AuthSwitchers, BrandedAuthPanel, getFeatures } from '../../../auth';
import { useStatusBarStyle } from '@/core/presentation/status-bar';

/** The welcome page of a signed-out user: the ways to registration and to sign-in. */
export function OnboardingPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  const { isMobile, isTablet, isDesktop } = useScreenSize();
  const navigation = useAppNavigation();
  useStatusBarStyle(theme.palette.roles.surface);

  const buildContent = (th: Theme, showLogo = true) => (
    <Box data-testid="onboarding-content" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 3 }}>
      {showLogo && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: isTablet ? 'space-between' : 'center' }}>
          <AuthAppLogo />
          {isTablet && <AuthSwitchers />}
        </Box>
      )}
      {isDesktop && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <SvgIconWidget source="assets/app_logo/logo.svg" size={96} />
          <Typography component="p" sx={{ fontWeight: 700, fontSize: 28, textAlign: 'center', color: th.palette.roles.text }}>
            {t('onboarding.appName')}
          </Typography>
        </Box>
      )}
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: isMobile ? 26 : 34, lineHeight: 1.25, textAlign: isMobile ? 'center' : 'start', color: th.palette.roles.text }}>
        {t('onboarding.headline')}
      </Typography>
      <Typography sx={{ fontSize: 16, textAlign: isMobile ? 'center' : 'start', color: th.palette.roles.secondaryText }}>{t('onboarding.description')}</Typography>
      <Button variant="contained" fullWidth onClick={() => navigation.push('/register')} data-testid="onboarding-get-started">
        {t('onboarding.getStartedButton')}
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', columnGap: 0.5 }}>
        <Typography variant="body2" sx={{ color: th.palette.roles.secondaryText }}>
          {t('onboarding.alreadyHaveAccount')}
        </Typography>
        <Button variant="text" onClick={() => navigation.push('/login')} data-testid="onboarding-sign-in" sx={{ px: 1, py: 0.5, minWidth: 0 }}>
          {t('onboarding.signIn')}
        </Button>
      </Box>
    </Box>
  );

  const column = (maxWidth: number, content: ReactNode) => (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ width: '100%', maxWidth, m: 'auto', px: { xs: 2, sm: 3 }, py: 4, boxSizing: 'border-box' }}>{content}</Box>
    </Box>
  );

  const page = (sizeClass: string, children: ReactNode) => (
    <Box component="main" data-testid="onboarding-page" data-size-class={sizeClass} sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: theme.palette.roles.surface }}>
      {children}
    </Box>
  );

  return (
    <ResponsiveLayout
      mobile={page(
        'mobile',
        <>
          <AppBar position="sticky" elevation={0}>
            <Toolbar sx={{ justifyContent: 'flex-end', minHeight: 56 }}>
              <AuthSwitchers />
            </Toolbar>
          </AppBar>
          {column(500, buildContent(theme))}
        </>,
      )}
      tablet={page('tablet', column(500, buildContent(theme)))}
      desktop={page(
        'desktop',
        <Box sx={{ display: 'flex', flex: 1, minHeight: '100vh' }}>
          <Box sx={{ flex: 55, display: 'flex', flexDirection: 'column', height: '100vh' }}>{column(520, buildContent(theme, false))}</Box>
          <Box sx={{ flex: 45, minWidth: 0, height: '100vh' }}>
            <BrandedAuthPanel features={getFeatures()} />
          </Box>
        </Box>,
      )}
    />
  );
}
