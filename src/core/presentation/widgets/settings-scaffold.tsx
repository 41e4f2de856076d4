import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '../../extensions/size-extension';
import { SvgIconWidget } from './svg-icon-widget';

export interface SettingsScaffoldProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Largest content width on tablet and desktop (800 and 1000 unless given). */
  tabletMaxWidth?: number;
  desktopMaxWidth?: number;
  /** Content padding (16 unless given). */
  padding?: number;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
}

/** An account screen: its app bar over one centred column. */
export function SettingsScaffold({ title, onBack, tabletMaxWidth = 800, desktopMaxWidth = 1000, padding = 16, actions, children, testId }: SettingsScaffoldProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const { isMobile, isTablet } = useScreenSize();
  const maxWidth = isMobile ? 'none' : isTablet ? tabletMaxWidth : desktopMaxWidth;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky', top: 0, zIndex: 2, display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: onBack ? 1 : 2,
          backgroundColor: roles.surface, borderBottom: `1px solid ${roles.subtleBorder}`,
        }}
      >
        {onBack && (
          <IconButton aria-label={t('settings.common.back')} onClick={onBack} data-testid="app-bar-back">
            <SvgIconWidget source="assets/icons/gchevron-left.svg" size={24} tint={roles.text} style={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: roles.text }} data-testid="app-bar-title">
          {title}
        </Typography>
        {actions}
      </Box>
      <Box component="main" sx={{ flex: 1 }}>
        <Box sx={{ maxWidth, mx: 'auto', p: `${padding}px`, boxSizing: 'border-box', width: '100%' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** The chevron at the end of a row that leads somewhere. */
export function TileChevron() {
  const theme = useTheme();
  return (
    <SvgIconWidget
      source="assets/icons/gchevron-right.svg"
      size={24}
      tint={theme.palette.roles.mutedText}
      style={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

/** An icon of a row, drawn in the text colour unless tinted otherwise. */
export function TileIcon({ name, tint }: { name: string; tint?: string }) {
  const theme = useTheme();
  return <SvgIconWidget source={`assets/icons/${name}`} size={24} tint={tint ?? theme.palette.roles.text} />;
}

/**
 * Goes back one page; a page opened directly (nothing to go back to inside the app) goes to
 * `fallback` instead of leaving the app.
 */
export function usePopOr(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (location.key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  }, [navigate, location.key, fallback]);
}
