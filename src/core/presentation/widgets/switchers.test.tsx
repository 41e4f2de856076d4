// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { SettingsBloc } from '../bloc/settings-bloc';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { i18next } from '@/core/i18n/i18n';
import { $, $$, cleanup, click, initTestLocalization, renderApp, setScreenWidth, settle, typeInto } from '@/app/test-support';
import { languageEntryOf, LanguageSwitcher, loadLanguagePopups } from './language-switcher';
import { loadThemeMenu, ThemeSwitcher } from './theme-switcher';

beforeAll(initTestLocalization);
beforeEach(async () => {
  await i18next.changeLanguage('en');
  document.documentElement.dir = 'ltr';
});
afterEach(cleanup);

const freshSettings = () => new SettingsBloc(new PreferencesStore(memoryBackend()));

/** Clicks the language switcher and waits for its menu or sheet code, which comes on first open. */
async function openLanguages(): Promise<void> {
  await click($('[data-testid="language-switcher"]'));
  await act(async () => {
    await loadLanguagePopups();
  });
}

/** Clicks the theme switcher and waits for its menu code, which comes on first open. */
async function openThemes(): Promise<void> {
  await click($('[data-testid="theme-switcher"]'));
  await act(async () => {
    await loadThemeMenu();
  });
}

describe('ThemeSwitcher', () => {
  it('shows the system icon and marks the first row in system mode', async () => {
    await renderApp(<ThemeSwitcher />);
    const button = $('[data-testid="theme-switcher"]')!;
    expect(button.querySelector('img')!.getAttribute('src')).toBe('/assets/icons/system-theme.svg');
    expect(button.getAttribute('aria-label')).toBe('Theme Switcher');
    await openThemes();
    const rows = $$('[data-testid="theme-menu"] [role="menuitem"]');
    expect(rows.map((r) => r.textContent)).toEqual(['System', 'Light', 'Dark']);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(['true', null, null]);
  });

  it.each([
    ['Dark', 'dark', '/assets/icons/moon.svg'],
    ['Light', 'light', '/assets/icons/sun.svg'],
    ['System', 'system', '/assets/icons/system-theme.svg'],
  ])('choosing %s stores the mode and changes the icon', async (label, mode, icon) => {
    const settings = freshSettings();
    await renderApp(<ThemeSwitcher />, settings);
    await openThemes();
    await click($$('[role="menuitem"]').find((r) => r.textContent === label));
    await settle();
    expect(settings.state.settings.themeMode).toBe(mode);
    expect($('[data-testid="theme-switcher"] img')!.getAttribute('src')).toBe(icon);
    expect(document.documentElement.dataset.brightness).toBe(mode === 'dark' ? 'dark' : 'light');
  });
});

describe('LanguageSwitcher on phones and tablets', () => {
  beforeEach(() => setScreenWidth(390));

  async function openSheet(settings = freshSettings()) {
    await renderApp(<LanguageSwitcher />, settings);
    await openLanguages();
    return settings;
  }
  const rowNames = () => $$('[data-testid="language-sheet"] [role="listitem"]').map((r) => r.textContent);

  it('lists the fifteen languages in order with the current one marked', async () => {
    await openSheet();
    expect(rowNames()).toEqual(LanguageSwitcher.languages.map((l) => l.name));
    expect($$('[role="listitem"][aria-current="true"]').map((r) => r.dataset.language)).toEqual(['en']);
    expect($('[data-testid="language-sheet"] h2')!.textContent).toBe('Select Language');
  });

  it.each([
    ['deu', ['Deutsch']],
    ['DEUTSCH', ['Deutsch']],
    [' ', ['Tiếng Việt', 'Bahasa Indonesia']],
    ['ja', []],
    ['xyz', []],
    ['рус', ['Русский']],
  ])('searching %j shows %j', async (query, names) => {
    await openSheet();
    await typeInto($('[data-testid="language-search"]'), query);
    expect(rowNames()).toEqual(names);
    expect($('[data-testid="no-languages"]') !== null).toBe(names.length === 0);
  });

  it('switches the language, records it and closes the sheet', async () => {
    const settings = await openSheet();
    await click($('[role="listitem"][data-language="de"]'));
    await settle(400);
    expect(i18next.language).toBe('de');
    expect(settings.state.settings.languageCode).toBe('de');
    expect($('[data-testid="language-sheet"]')).toBeNull();
    expect($('[data-testid="language-switcher"]')!.dataset.language).toBe('de');
    // Its name starts with what it shows.
    expect($('[data-testid="language-switcher"]')!.getAttribute('aria-label')).toMatch(/^Deutsch, /);
  });

  it('records the current language again when it is chosen', async () => {
    const settings = await openSheet();
    await click($('[role="listitem"][data-language="en"]'));
    await settle(400);
    expect(settings.state.settings.languageCode).toBe('en');
    expect($('[data-testid="language-sheet"]')).toBeNull();
  });

  it('closes with the close button without a choice', async () => {
    const settings = await openSheet();
    let states = 0;
    settings.subscribe(() => states++);
    await click($('[data-testid="language-sheet"] button[aria-label="Close"]'));
    await settle(400);
    expect($('[data-testid="language-sheet"]')).toBeNull();
    expect(states).toBe(0);
  });
});

describe('LanguageSwitcher on desktop', () => {
  beforeEach(() => setScreenWidth(1280));

  it('opens a menu of the fifteen and switches on a choice', async () => {
    const settings = freshSettings();
    await renderApp(<LanguageSwitcher />, settings);
    const button = $('[data-testid="language-switcher"]')!;
    expect(button.textContent).toBe('English');
    expect(button.getAttribute('aria-label')).toBe('English, Language Switcher');
    await openLanguages();
    const rows = $$('[data-testid="language-menu"] [role="menuitem"]');
    expect(rows).toHaveLength(15);
    await click(rows.find((r) => r.dataset.language === 'ar'));
    await settle(100);
    expect(settings.state.settings.languageCode).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('changes nothing when the menu is dismissed', async () => {
    const settings = freshSettings();
    await renderApp(<LanguageSwitcher />, settings);
    await openLanguages();
    await click($('.MuiBackdrop-root'));
    await settle(100);
    expect(settings.state.settings.languageCode).toBe('en');
    expect(i18next.language).toBe('en');
  });
});

describe('languageEntryOf', () => {
  it('stands English in for a code outside the table', () => {
    expect(languageEntryOf('he').code).toBe('en');
    expect(languageEntryOf('th').name).toBe('ไทย');
  });
});
