import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { i18next } from '@/core/i18n/i18n';
import { ColorExtension } from '@/core/extensions/color-extension';
import { LanguageSwitcher } from '@/core/presentation/widgets/language-switcher';
import { ThemeSwitcher } from '@/core/presentation/widgets/theme-switcher';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

/** One row of the feature list. */
export interface AuthFeature {
  /** Asset path of an SVG icon. */
  readonly iconPath: string;
  /** Already translated. */
  readonly title: string;
}

const featureRows: readonly { key: string; iconPath: string }[] = [
  { key: 'auth.brandedPanel.featurePriceAlerts', iconPath: 'assets/icons/alarm-tick.svg' },
  { key: 'auth.brandedPanel.featureChartDrawings', iconPath: 'assets/icons/chart-drawings.svg' },
  { key: 'auth.brandedPanel.featureIndicators', iconPath: 'assets/drawing_icons/indicators.svg' },
  { key: 'auth.brandedPanel.featureRealtimeData', iconPath: 'assets/icons/chart-realtime.svg' },
  { key: 'auth.brandedPanel.featureWatchlists', iconPath: 'assets/icons/watchlists-feature.svg' },
  { key: 'auth.brandedPanel.featureSync', iconPath: 'assets/icons/devices.svg' },
];

/** The six features of the side panels, titled in the current language. */
export function getFeatures(): AuthFeature[] {
  return featureRows.map((row) => ({ iconPath: row.iconPath, title: i18next.t(row.key) }));
}

/** One row per feature: the icon on a faint green tile, then its title. */
export function AuthFeatureList({ features }: { features: readonly AuthFeature[] }) {
  return (
    <Box component="ul" data-testid="auth-feature-list" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {features.map((feature) => (
        <Box component="li" key={feature.iconPath} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box
            sx={(t) => ({
              width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center',
              backgroundColor: ColorExtension.withOpacity(t.palette.roles.liveAccent, 0.12),
            })}
          >
            <SvgIconWidget source={feature.iconPath} size={22} tint={AUTH_GREEN} />
          </Box>
          <Typography sx={{ fontWeight: 600, fontSize: 16, color: (t) => t.palette.roles.text }}>{feature.title}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The app's green accent as the feature tiles show it. */
const AUTH_GREEN = '#00CC0D';

/** The wide-screen side panel: tagline, description and feature list, with both switchers. */
export function BrandedAuthPanel({ features }: { features: readonly AuthFeature[] }) {
  const { t: tr } = useTranslation();
  return (
    <Box
      data-testid="branded-auth-panel"
      sx={(t) => ({
        position: 'relative', height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', overflowY: 'auto',
        background: `linear-gradient(135deg, ${t.palette.roles.raisedSurface} 0%, ${t.palette.roles.surface} 55%, ${ColorExtension.withOpacity(t.palette.roles.liveAccent, 0.08)} 100%)`,
        borderInlineStart: `1px solid ${t.palette.roles.subtleBorder}`,
      })}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, p: 2 }}>
        <ThemeSwitcher />
        <LanguageSwitcher />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 6, pb: 6 }}>
        <Box sx={{ maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 32, lineHeight: 1.25, color: (t) => t.palette.roles.text }}>
            {tr('auth.brandedPanel.tagline')}
          </Typography>
          <Typography sx={{ fontSize: 16, color: (t) => t.palette.roles.secondaryText }}>{tr('auth.brandedPanel.description')}</Typography>
          <AuthFeatureList features={features} />
        </Box>
      </Box>
    </Box>
  );
}
