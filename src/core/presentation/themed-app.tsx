import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Brightness } from '../../config/app-palette';
import { AppTheme, type TextDirection } from '../../config/app-theme';
import type { ThemeMode } from '../data/theme-mode';
import { OverlayHost } from './overlay-host';
import { rtlStyleCache } from './rtl-styles';
import { SnackBarHost } from './snack-bar-host';
import { useLazyModule } from './use-lazy-module';

/** How long a theme change blends from the old colours into the new ones. */
export const themeChangeDuration = 200;
export const themeChangingClass = 'vx-theme-changing';

const ltrCache = createCache({ key: 'vx' });

function subscribeDirection(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
  return () => observer.disconnect();
}

const directionNow = (): TextDirection => (document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr');

/** The document's text direction, which the localisation layer sets with the language. */
export function useDocumentDirection(): TextDirection {
  return useSyncExternalStore(subscribeDirection, directionNow, () => 'ltr');
}

/** Light or dark for a theme mode; system follows the platform's colour-scheme preference. */
export function useBrightnessOf(mode: ThemeMode): Brightness {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/** Lets colours transition for the length of one theme change, and only then. */
function useThemeChangeAnimation(brightness: Brightness): void {
  const previous = useRef(brightness);
  useLayoutEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    const root = document.documentElement;
    root.classList.add(themeChangingClass);
    const timer = setTimeout(() => root.classList.remove(themeChangingClass), themeChangeDuration + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeChangingClass);
    };
  }, [brightness]);
}

const blend = ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow']
  .map((p) => `${p} ${themeChangeDuration}ms ease-in-out`)
  .join(', ');

const themeChangeStyles = {
  [`html.${themeChangingClass}, html.${themeChangingClass} *, html.${themeChangingClass} *::before, html.${themeChangingClass} *::after`]: {
    transition: `${blend} !important`,
  },
};

export interface ThemedAppProps {
  themeMode: ThemeMode;
  children?: ReactNode;
}

/**
 * The app's themes under the given mode, in the document's direction, with the app-wide
 * snack-bar messenger and overlay host. Theme changes animate over 200 ms.
 */
export function ThemedApp({ themeMode, children }: ThemedAppProps) {
  const brightness = useBrightnessOf(themeMode);
  const direction = useDocumentDirection();
  useThemeChangeAnimation(brightness);
  // The language layer fetches it before turning the document right-to-left; fetched here only
  // when something else turned it.
  const fetched = useLazyModule(rtlStyleCache, direction === 'rtl', 'rtl-styles');
  const rtlCache = rtlStyleCache.loaded ?? fetched;
  useLayoutEffect(() => {
    document.documentElement.dataset.brightness = brightness;
  }, [brightness]);
  return (
    <CacheProvider value={direction === 'rtl' && rtlCache ? rtlCache : ltrCache}>
      <ThemeProvider theme={AppTheme.theme(brightness, direction)}>
        <CssBaseline enableColorScheme />
        <GlobalStyles styles={themeChangeStyles} />
        <SnackBarHost>
          {children}
          <OverlayHost />
        </SnackBarHost>
      </ThemeProvider>
    </CacheProvider>
  );
}
