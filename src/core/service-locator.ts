import { ApiClient } from './api/api-client';
import { getIt } from './di/get-it';
import { PreferencesStore } from './services/preferences-store';
import { DeviceInfoService } from '../features/auth/data/device-info-service';
import { FcmService } from '../features/notifications/services/fcm-service';
import { WatchlistRepository, WatchlistRepositoryImpl } from '../features/watchlist/data/watchlist-repository';
import { WatchlistBloc } from '../features/watchlist/presentation/bloc/watchlist-bloc';

/**
 * Fills the registry once at start-up, in this exact order. Single instances that need a
 * lazily registered repository look it up here, so those repositories exist from start-up on.
 * Nothing is caught: start-up cannot go on without the registry.
 */
export async function setupServiceLocator(): Promise<void> {
  // 1. The preferences store.
  const prefs = getIt.registerSingleton(PreferencesStore, await PreferencesStore.getInstance());
  // 2. This installation's identity; the REST client needs its device id.
  getIt.registerSingleton(DeviceInfoService, await DeviceInfoService.getInstance(prefs));
  // 3. The REST client.
  getIt.registerSingleton(ApiClient, new ApiClient(getIt.get(PreferencesStore), getIt.get(DeviceInfoService)));
  // 8. Push messaging: the process-wide instance start-up has already tried to initialise.
  getIt.registerSingleton(FcmService, FcmService.instance);
  // 15. Watchlists.
  getIt.registerLazySingleton(WatchlistRepository, () => new WatchlistRepositoryImpl(getIt.get(ApiClient)));
  // 30. The one app-wide watchlist state holder.
  getIt.registerSingleton(WatchlistBloc, new WatchlistBloc(getIt.get(WatchlistRepository)));
}

export { getIt };
