import type { ThemeMode } from '@/core/data/theme-mode';

/** The icon of each theme mode, on the switcher and in its menu. */
export const themeModeIcon: Record<ThemeMode, string> = {
  dark: 'assets/icons/moon.svg',
  light: 'assets/icons/sun.svg',
  system: 'assets/icons/system-theme.svg',
};
