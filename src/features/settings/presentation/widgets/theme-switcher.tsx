import { IconButton, ListItemIcon, ListItemText, MenuItem, Tooltip, useTheme } from '@mui/material';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type ThemeMode } from '../../../../core/data/theme-mode';
import { SettingsBloc, ThemeModeChanged } from '../bloc/settings-bloc';
import { useBloc, useBlocState } from '../../../../core/bloc';
import { AppMenu } from '../../../../core/presentation/dialogs/app-menu';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';

const iconOf: Record<ThemeMode, string> = {
  dark: 'assets/icons/moon.svg',
  light: 'assets/icons/sun.svg',
  system: 'assets/icons/system-theme.svg',
};

const rows: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

const selectMode = (s: SettingsBloc['state']) => s.settings.themeMode;

/** Picks system, light or dark; the icon tells the current mode. */
export function ThemeSwitcher() {
  const bloc = useBloc(SettingsBloc);
  const mode = useBlocState(bloc, selectMode);
  const theme = useTheme();
  const roles = theme.palette.roles;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const id = useId();
  const { t } = useTranslation();
  const choose = (next: ThemeMode) => {
    setAnchor(null);
    void bloc.add(new ThemeModeChanged(next));
  };
  return (
    <>
      <Tooltip title={t('core.widgets.themeSwitcher')}>
        <IconButton
          id={id}
          aria-label={t('core.widgets.themeSwitcher')}
          aria-haspopup="menu"
          aria-expanded={anchor ? true : undefined}
          data-testid="theme-switcher"
          data-theme-mode={mode}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <SvgIconWidget source={iconOf[mode]} size={24} tint={roles.text} />
        </IconButton>
      </Tooltip>
      <AppMenu open={anchor !== null} anchorEl={anchor} onDismiss={() => setAnchor(null)} labelledBy={id} minWidth={180} testId="theme-menu">
        {rows.map((row) => {
          const current = row.mode === mode;
          return (
            <MenuItem key={row.mode} selected={false} onClick={() => choose(row.mode)} data-mode={row.mode} aria-current={current || undefined}>
              <ListItemIcon>
                <SvgIconWidget source={iconOf[row.mode]} size={20} tint={roles.text} />
              </ListItemIcon>
              <ListItemText>{row.label}</ListItemText>
              {current && <SvgIconWidget source="assets/icons/check.svg" size={18} tint={roles.deepAccent} style={{ marginInlineStart: 16 }} />}
            </MenuItem>
          );
        })}
      </AppMenu>
    </>
  );
}
