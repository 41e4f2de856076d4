import { Bloc } from '@/core/bloc';
import { log } from '@/core/log';
import type { PreferencesStore } from '@/core/services/preferences-store';
import { appSettingsKey, SettingsModel } from '@/core/data/settings-model';
import { ThemeMode } from '@/core/data/theme-mode';

/** The key the theme mode lived under before the settings object existed. */
export const legacyThemeModeKey = 'theme_mode';

/** Deliberately without value equality: every emitted state reaches the listeners. */
export class SettingsState {
  constructor(readonly settings: SettingsModel = new SettingsModel()) {}
}

export abstract class SettingsEvent {}

/** Reloads the stored settings. */
export class LoadSettings extends SettingsEvent {}

export class ThemeModeChanged extends SettingsEvent {
  constructor(readonly themeMode: ThemeMode) {
    super();
  }
}

export class LanguageChanged extends SettingsEvent {
  constructor(readonly languageCode: string) {
    super();
  }
}

function readStored(text: string): SettingsModel {
  return SettingsModel.fromJson(JSON.parse(text));
}

/** The one state holder of the local app settings (theme mode, language, ...). */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  /** Events run one after another, so two quick changes never overwrite each other. */
  #queue: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesStore) {
    super(SettingsBloc.loadInitialSettings(preferences));
    this.on(LoadSettings, this.onLoadSettings);
    this.on(ThemeModeChanged, this.onThemeModeChanged);
    this.on(LanguageChanged, this.onLanguageChanged);
  }

  override add(event: SettingsEvent): Promise<void> {
    const run = this.#queue.then(() => super.add(event));
    this.#queue = run;
    return run;
  }

  /** Synchronous: the state is known before any event can arrive. */
  private static loadInitialSettings(preferences: PreferencesStore): SettingsState {
    const stored = preferences.getString(appSettingsKey);
    if (stored !== null) {
      try {
        return new SettingsState(readStored(stored));
      } catch {
        return new SettingsState();
      }
    }
    const legacy = preferences.getString(legacyThemeModeKey);
    if (legacy === null) return new SettingsState();
    const model = new SettingsModel({ themeMode: ThemeMode.fromString(legacy) });
    // Moved once; the writes run on their own so the constructor stays synchronous.
    void preferences
      .setString(appSettingsKey, JSON.stringify(model.toJson()))
      .then(() => preferences.remove(legacyThemeModeKey))
      .catch((error) => log.debug('[SettingsBloc] Could not move the stored theme mode: ', error));
    return new SettingsState(model);
  }

  private async saveSettings(model: SettingsModel): Promise<void> {
    await this.preferences.setString(appSettingsKey, JSON.stringify(model.toJson()));
  }

  private async onLoadSettings(_event: LoadSettings, emit: (s: SettingsState) => void): Promise<void> {
    const stored = this.preferences.getString(appSettingsKey);
    if (stored === null) return emit(new SettingsState());
    try {
      emit(new SettingsState(readStored(stored)));
    } catch {
      emit(new SettingsState());
    }
  }

  private async onThemeModeChanged(event: ThemeModeChanged, emit: (s: SettingsState) => void): Promise<void> {
    const next = this.state.settings.copyWith({ themeMode: event.themeMode });
    await this.saveSettings(next);
    emit(new SettingsState(next));
  }

  private async onLanguageChanged(event: LanguageChanged, emit: (s: SettingsState) => void): Promise<void> {
    const next = this.state.settings.copyWith({ languageCode: event.languageCode });
    await this.saveSettings(next);
    emit(new SettingsState(next));
  }
}
