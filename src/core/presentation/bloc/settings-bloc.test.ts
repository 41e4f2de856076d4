import { describe, expect, it, vi } from 'vitest';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { appSettingsKey, SettingsModel } from '@/core/data/settings-model';
import { type ThemeMode } from '@/core/data/theme-mode';
import { LanguageChanged, legacyThemeModeKey, LoadSettings, SettingsBloc, SettingsState, ThemeModeChanged } from './settings-bloc';

function storeWith(entries: Record<string, string> = {}) {
  const backend = memoryBackend();
  for (const [k, v] of Object.entries(entries)) backend.setItem(k, v);
  return { backend, store: new PreferencesStore(backend) };
}

const stored = (backend: ReturnType<typeof memoryBackend>) => JSON.parse(backend.getItem(appSettingsKey) ?? 'null');

describe('SettingsBloc start-up', () => {
  it('starts a fresh installation with the defaults and writes nothing', async () => {
    const { backend, store } = storeWith();
    const set = vi.spyOn(store, 'setString');
    const bloc = new SettingsBloc(store);
    await Promise.resolve();
    expect(bloc.state.settings.toJson()).toMatchObject({ themeMode: 'system', languageCode: 'en' });
    expect(set).not.toHaveBeenCalled();
    expect(backend.getItem(appSettingsKey)).toBeNull();
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['sepia', 'system'],
  ])('moves a stored theme_mode of %s once into the settings object', async (legacy, mode) => {
    const { backend, store } = storeWith({ [legacyThemeModeKey]: legacy });
    const bloc = new SettingsBloc(store);
    expect(bloc.state.settings.themeMode).toBe(mode);
    await vi.waitFor(() => expect(backend.getItem(legacyThemeModeKey)).toBeNull());
    expect(stored(backend)).toEqual(new SettingsModel({ themeMode: mode as ThemeMode }).toJson());
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['JSON that is not an object', '[1,2]'],
    ['a field of the wrong kind', '{"themeMode":"dark","languageCode":5}'],
  ])('falls back to the defaults for %s and leaves theme_mode alone', async (_name, text) => {
    const { backend, store } = storeWith({ [appSettingsKey]: text, [legacyThemeModeKey]: 'dark' });
    const bloc = new SettingsBloc(store);
    await Promise.resolve();
    expect(bloc.state.settings.themeMode).toBe('system');
    expect(backend.getItem(legacyThemeModeKey)).toBe('dark');
    expect(backend.getItem(appSettingsKey)).toBe(text);
  });

  it('reads a partial object with the other fields at their defaults', () => {
    const { store } = storeWith({ [appSettingsKey]: '{"themeMode":"dark"}' });
    expect(new SettingsBloc(store).state.settings.toJson()).toMatchObject({ themeMode: 'dark', languageCode: 'en', vibrationEnabled: true });
  });
});

describe('SettingsBloc changes', () => {
  it('stores a theme change with all seven keys before any listener sees it', async () => {
    const { backend, store } = storeWith({ [appSettingsKey]: '{"vibrationEnabled":false,"defaultExchange":"okx"}' });
    const bloc = new SettingsBloc(store);
    const seenInStore: unknown[] = [];
    bloc.subscribe(() => seenInStore.push(stored(backend)));
    await bloc.add(new ThemeModeChanged('light'));
    expect(bloc.state.settings.themeMode).toBe('light');
    expect(seenInStore).toEqual([
      {
        themeMode: 'light', languageCode: 'en', soundNotificationsEnabled: true, pushNotificationsEnabled: false,
        vibrationEnabled: false, defaultExchange: 'okx', defaultMarketCategory: null,
      },
    ]);
  });

  it('keeps the previous settings when the write fails', async () => {
    const { store } = storeWith();
    const bloc = new SettingsBloc(store);
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const states: SettingsState[] = [];
    bloc.subscribe((s) => states.push(s));
    await bloc.add(new ThemeModeChanged('dark'));
    expect(states).toEqual([]);
    expect(bloc.state.settings.themeMode).toBe('system');
    errors.mockRestore();
  });

  it('stores and emits an unsupported language code unchanged', async () => {
    const { backend, store } = storeWith();
    const bloc = new SettingsBloc(store);
    await bloc.add(new LanguageChanged('xx'));
    expect(bloc.state.settings.languageCode).toBe('xx');
    expect(stored(backend).languageCode).toBe('xx');
  });

  it('emits a new state even when the settings did not change', async () => {
    const { store } = storeWith();
    const bloc = new SettingsBloc(store);
    let count = 0;
    bloc.subscribe(() => count++);
    await bloc.add(new ThemeModeChanged('system'));
    await bloc.add(new ThemeModeChanged('system'));
    expect(count).toBe(2);
  });

  it('keeps both of two changes sent at once', async () => {
    const { backend, store } = storeWith();
    const bloc = new SettingsBloc(store);
    await Promise.all([bloc.add(new ThemeModeChanged('dark')), bloc.add(new LanguageChanged('ar'))]);
    expect(bloc.state.settings.toJson()).toMatchObject({ themeMode: 'dark', languageCode: 'ar' });
    expect(stored(backend)).toMatchObject({ themeMode: 'dark', languageCode: 'ar' });
  });

  it('LoadSettings rereads the store without consulting the older key', async () => {
    const { backend, store } = storeWith({ [appSettingsKey]: '{"themeMode":"dark"}' });
    const bloc = new SettingsBloc(store);
    backend.setItem(appSettingsKey, '{"themeMode":"light","languageCode":"de"}');
    await bloc.add(new LoadSettings());
    expect(bloc.state.settings.toJson()).toMatchObject({ themeMode: 'light', languageCode: 'de' });
    backend.setItem(appSettingsKey, 'garbage');
    await bloc.add(new LoadSettings());
    expect(bloc.state.settings.themeMode).toBe('system');
    backend.removeItem(appSettingsKey);
    backend.setItem(legacyThemeModeKey, 'dark');
    await bloc.add(new LoadSettings());
    expect(bloc.state.settings.themeMode).toBe('system');
  });
});
