import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { preloadHttpClient } from '@/core/api/api-client';
import { useScreenSize } from '@/core/extensions/size-extension';
import { LanguageSwitcher } from '@/core/presentation/widgets/language-switcher';
import { ThemeSwitcher } from '@/core/presentation/widgets/theme-switcher';
import { ResponsiveLayout } from '@/core/presentation/widgets/responsive-layout';
import { BrandedAuthPanel, getFeatures } from './branded-auth-panel';

/** Theme and language switchers side by side. */
export function AuthSwitchers() {
  return (
    <Box data-testid="auth-switchers" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
      <ThemeSwitcher />
      <LanguageSwitcher />
    </Box>
  );
}

/** A page title in bold; on tablets the switchers sit at the row's end. */
export function AuthTitleRow({ title }: { title: string }) {
  const { isTablet } = useScreenSize();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: { xs: 26, sm: 30 }, lineHeight: 1.25, color: (t) => t.palette.roles.text }}>
        {title}
      </Typography>
      {isTablet && <AuthSwitchers />}
    </Box>
  );
}

/** The flat app bar of phones: no back button, the switchers at its end. */
export function AuthMobileAppBar() {
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ justifyContent: 'flex-end', minHeight: 56 }}>
        <AuthSwitchers />
      </Toolbar>
    </AppBar>
  );
}

function Column({ maxWidth, children }: { maxWidth?: number; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth, m: 'auto', px: { xs: 2, sm: 3 }, py: { xs: 2, sm: 4 }, boxSizing: 'border-box' }}>{children}</Box>
    </Box>
  );
}

export interface AuthPageFrameProps {
  /** The page's content column; `desktop` is true beside the branded panel. */
  children: (desktop: boolean) => ReactNode;
  testId?: string;
}

/**
 * The frame of the sign-in screens: an app bar with the switchers on phones, a centred column
 * of at most 500 on tablets, and the column (at most 520) beside the branded panel, 55 to 45,
 * on desktops.
 */
export function AuthPageFrame({ children, testId }: AuthPageFrameProps) {
  const page = (content: ReactNode, sizeClass: string) => (
    // A form about to be sent needs the HTTP client: fetch its code as soon as anything gets focus.
    <Box component="main" data-testid={testId} data-size-class={sizeClass} onFocusCapture={preloadHttpClient} sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: (th) => th.palette.roles.surface }}>
      {content}
    </Box>
  );
  return (
    <ResponsiveLayout
      mobile={page(
        <>
          <AuthMobileAppBar />
          <Column>{children(false)}</Column>
        </>,
        'mobile',
      )}
      tablet={page(<Column maxWidth={500}>{children(false)}</Column>, 'tablet')}
      desktop={page(
        <Box sx={{ display: 'flex', flex: 1, minHeight: '100vh' }}>
          <Box sx={{ flex: 55, display: 'flex', flexDirection: 'column', height: '100vh' }}>
            <Column maxWidth={520}>{children(true)}</Column>
          </Box>
          <Box sx={{ flex: 45, minWidth: 0, height: '100vh' }}>
            <BrandedAuthPanel features={getFeatures()} />
          </Box>
        </Box>,
        'desktop',
      )}
    />
  );
}
