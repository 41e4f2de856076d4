import { IconButton, useTheme } from '@mui/material';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type ThemeMode } from '../../../../core/data/theme-mode';
import { SettingsBloc, ThemeModeChanged } from '../bloc/settings-bloc';
import { useBloc, useBlocState } from '../../../../core/bloc';
import { log } from '../../../../core/log';
import { LazyTooltip } from '../../../../core/presentation/widgets/lazy-tooltip';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import { themeModeIcon } from './theme-mode-icons';


type ThemeMenuView = typeof import('./theme-menu').ThemeMenu;
let menuView: ThemeMenuView | undefined;
let loading: Promise<ThemeMenuView> | undefined;

/** Fetches the menu's code once; a failed fetch is tried again on the next call. */
export function loadThemeMenu(): Promise<ThemeMenuView> {
  loading ??= import('./theme-menu').then(
    (m) => (menuView = m.ThemeMenu),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the menu early, as the pointer comes near or the button takes focus. */
const prefetch = () => void loadThemeMenu().catch(() => undefined);

const selectMode = (s: SettingsBloc['state']) => s.settings.themeMode;

/** Picks system, light or dark; the icon tells the current mode. */
export function ThemeSwitcher() {
  const bloc = useBloc(SettingsBloc);
  const mode = useBlocState(bloc, selectMode);
  const roles = useTheme().palette.roles;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [Menu, setMenu] = useState(() => menuView);
  const id = useId();
  const { t } = useTranslation();
  const choose = (next: ThemeMode) => {
    setAnchor(null);
    void bloc.add(new ThemeModeChanged(next));
  };
  const open = (button: HTMLElement) => {
    loadThemeMenu().then(
      (view) => {
        if (!button.isConnected) return;
        setMenu(() => view);
        setAnchor(button);
      },
      (error: unknown) => log.warn('[ThemeSwitcher] Could not load the theme menu: ', error),
    );
  };
  return (
    <>
      <LazyTooltip title={t('core.widgets.themeSwitcher')}>
        <IconButton
          id={id}
          aria-label={t('core.widgets.themeSwitcher')}
          aria-haspopup="menu"
          aria-expanded={anchor ? true : undefined}
          data-testid="theme-switcher"
          data-theme-mode={mode}
          onPointerEnter={prefetch}
          onFocus={prefetch}
          onClick={(e) => open(e.currentTarget)}
        >
          <SvgIconWidget source={themeModeIcon[mode]} size={24} tint={roles.text} />
        </IconButton>
      </LazyTooltip>
      {Menu && <Menu anchor={anchor} labelledBy={id} mode={mode} onDismiss={() => setAnchor(null)} onPick={choose} />}
    </>
  );
}
