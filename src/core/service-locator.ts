import { ExchangesModule } from '../exchanges/exchanges-module';
import { WebSocketModule } from '../exchanges/core/websocket/websocket-module';
import { ChartRepository, ChartRepositoryImpl } from '../features/chart/data/chart-repository';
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
  ExchangesModule.register(getIt);
  WebSocketModule.register(getIt);
  getIt.registerLazySingleton(ChartRepository, () => new ChartRepositoryImpl());
}

export { getIt };
