// @vitest-environment jsdom
import { act } from 'react';
import { useTheme } from '@mui/material';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ThemeModeChanged } from '../core/presentation/bloc/settings-bloc';
import { cleanup, initTestLocalization, renderApp, settle } from './test-support';
import { themeChangingClass } from '../core/presentation/themed-app';

beforeAll(initTestLocalization);
// Cleanup empties only the body, so the `dir` set on the document element by the direction test
// must be put back here, or later tests would start as rtl.
afterEach(async () => {
  await cleanup();
  document.documentElement.dir = 'ltr';
  vi.unstubAllGlobals();
});

/**
 * Exposes the resolved theme as data attributes, so the tests read what a view under the app root
 * receives.
 */
function Probe() {
  const theme = useTheme();
  return <span data-mode={theme.palette.mode} data-direction={theme.direction} data-surface={theme.palette.roles.surface} />;
}
const probe = () => document.querySelector<HTMLElement>('[data-mode]')!.dataset;

/**
 * Call it before `renderApp`: the listeners do nothing, so a later change would not be announced.
 * Queries without "dark" in them never match; with `dark` true, `(prefers-color-scheme: dark)`
 * matches and `(prefers-reduced-motion: reduce)` does not.
 */
function prefersDark(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('dark') ? dark : false, media: query, onchange: null,
    addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {}, dispatchEvent: () => false,
  }));
}

describe('ThemedApp', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('in system mode follows the platform (prefers dark: %s)', async (dark, mode) => {
    prefersDark(dark);
    await renderApp(<Probe />);
    expect(probe().mode).toBe(mode);
  });

  it('switches theme on a settings change and blends colours only for the change', async () => {
    prefersDark(false);
    const { settings } = await renderApp(<Probe />);
    const root = document.documentElement;
    expect(root.classList.contains(themeChangingClass)).toBe(false);
    await act(() => settings.add(new ThemeModeChanged('dark')));
    expect(probe()).toMatchObject({ mode: 'dark', surface: '#0A0D14' });
    expect(root.classList.contains(themeChangingClass)).toBe(true);
    // Real time passes here; the class has to be gone within 300 ms.
    await settle(300);
    expect(root.classList.contains(themeChangingClass)).toBe(false);
    // The same brightness again (system resolves to light here) changes nothing visible.
    await act(() => settings.add(new ThemeModeChanged('light')));
    // Dark to light is a visible change, so its blend must run out first, or the last check could
    // meet a leftover class.
    await settle(300);
    await act(() => settings.add(new ThemeModeChanged('system')));
    expect(root.classList.contains(themeChangingClass)).toBe(false);
  });

  it('follows the document direction', async () => {
    await renderApp(<Probe />);
    expect(probe().direction).toBe('ltr');
    await act(async () => {
      document.documentElement.dir = 'rtl';
    });
    // Gives the new direction one timer turn inside `act` to reach the theme.
    await settle();
    expect(probe().direction).toBe('rtl');
  });
});
