import { getIt } from './di/get-it';
import { PreferencesStore } from './services/preferences-store';

/**
 * Fills the registry once at start-up, in this exact order. Single instances that need a
 * lazily registered repository look it up here, so those repositories exist from start-up on.
 */
export async function setupServiceLocator(): Promise<void> {
  // 1. The preferences store.
  const prefs = getIt.registerSingleton(PreferencesStore, await PreferencesStore.getInstance());
  void prefs;
}

export { getIt };
