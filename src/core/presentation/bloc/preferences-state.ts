import { PreferencesModel } from '../../data/preferences-model';

/** What a preferences holder shows; no value equality, so every publish reaches the views. */
export class PreferencesState {
  constructor(
    readonly preferences: PreferencesModel,
    readonly isLoading: boolean,
  ) {}

  static initial(): PreferencesState {
    return new PreferencesState(new PreferencesModel(), true);
  }

  copyWith(changes: { preferences?: PreferencesModel; isLoading?: boolean } = {}): PreferencesState {
    return new PreferencesState(changes.preferences ?? this.preferences, changes.isLoading ?? this.isLoading);
  }
}
