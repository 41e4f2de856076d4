import { IconButton, useTheme } from '@mui/material';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type ThemeMode } from '@/core/data/theme-mode';
import { SettingsBloc, ThemeModeChanged } from '../bloc/settings-bloc';
import { useBloc, useBlocState } from '@/core/bloc';
import { lazyModule } from '@/core/lazy-module';
import { log } from '@/core/log';
import { LazyTooltip } from '@/core/presentation/widgets/lazy-tooltip';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { themeModeIcon } from './theme-mode-icons';


const themeMenu = lazyModule(() => import('./theme-menu'));

/** Fetches the menu's code once; a failed fetch is tried again on the next call. */
export const loadThemeMenu = themeMenu.load;

/** Starts fetching the menu early, as the pointer comes near or the button takes focus. */
const prefetch = () => void themeMenu.load().catch(() => undefined);

const selectMode = (s: SettingsBloc['state']) => s.settings.themeMode;

/** Picks system, light or dark; the icon tells the current mode. */
export function ThemeSwitcher() {
  const bloc = useBloc(SettingsBloc);
  const mode = useBlocState(bloc, selectMode);
  const roles = useTheme().palette.roles;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menu, setMenu] = useState(() => themeMenu.loaded);
  const id = useId();
  const { t } = useTranslation();
  const choose = (next: ThemeMode) => {
    setAnchor(null);
    void bloc.add(new ThemeModeChanged(next));
  };
  const open = (button: HTMLElement) => {
    themeMenu.load().then(
      (m) => {
        if (!button.isConnected) return;
        setMenu(m);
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
      {menu && <menu.ThemeMenu anchor={anchor} labelledBy={id} mode={mode} onDismiss={() => setAnchor(null)} onPick={choose} />}
    </>
  );
}
