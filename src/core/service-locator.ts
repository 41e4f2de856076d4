import { ApiClient } from './api/api-client';
import { PreferencesRepository } from './data/preferences-repository';
import { getIt } from './di/get-it';
import { PreferencesBloc } from './presentation/bloc/preferences-bloc';
import { CredentialStore, defaultSecureStorage } from './services/credential-store';
import { PreferencesService } from './services/preferences-service';
import { PreferencesStore } from './services/preferences-store';
import { ExchangesModule } from '../exchanges/exchanges-module';
import { WebSocketModule } from '../exchanges/core/websocket/websocket-module';
import { AlarmRepository, AlarmRepositoryImpl } from '../features/alarm/data/alarm-repository';
import { AlarmBloc } from '../features/alarm/presentation/bloc/alarm-bloc';
import { AuthRepository, AuthRepositoryImpl } from '../features/auth/data/auth-repository';
import { DeviceInfoService } from '../features/auth/data/device-info-service';
import { AuthBloc } from '../features/auth/presentation/bloc/auth-bloc';
import { SessionCubit } from '../features/auth/presentation/bloc/session-cubit';
import { DashboardRepository, DashboardRepositoryImpl } from '../features/home/data/dashboard-repository';
import { DashboardBloc } from '../features/home/presentation/bloc/dashboard-bloc';
import { LegalRepository, LegalRepositoryImpl } from '../features/legal/data/legal-repository';
import { GoogleSignInService } from '../features/auth/services/google-sign-in-service';
import { CampaignRepository, CampaignRepositoryImpl } from '../features/campaign/data/campaign-repository';
import { CampaignService } from '../features/campaign/services/campaign-service';
import { ChartRepository, ChartRepositoryImpl } from '../features/chart/data/chart-repository';
import { IndicatorRepository, IndicatorRepositoryImpl } from '../features/chart/indicators/data/indicator-repository';
import { IndicatorBloc } from '../features/chart/indicators/presentation/bloc/indicator-bloc';
import { ChartBloc } from '../features/chart/presentation/bloc/chart-bloc';
import { ChartThemeService } from '../features/chart/theming/chart-theme-service';
import { SearchRepository, SearchRepositoryImpl } from '../features/search/data/search-repository';
import { SearchBloc } from '../features/search/presentation/bloc/search-bloc';
import { SettingsBloc } from '../features/settings/presentation/bloc/settings-bloc';
import { NotificationRepository, NotificationRepositoryImpl } from '../features/notifications/data/notification-repository';
import { NotificationBloc } from '../features/notifications/presentation/bloc/notification-bloc';
import { UnreadCountBloc } from '../features/notifications/presentation/bloc/unread-count-bloc';
import { NotificationHistoryBloc } from '../features/notifications/presentation/bloc/notification-history-bloc';
import { FcmService } from '../features/notifications/services/fcm-service';
import { SubscriptionRepository, SubscriptionRepositoryImpl } from '../features/subscription/data/subscription-repository';
import { SubscriptionBloc } from '../features/subscription/presentation/bloc/subscription-bloc';
import { VersionRepository, VersionRepositoryImpl } from '../features/version/data/version-repository';
import { VersionCheckService } from '../features/version/services/version-check-service';
import { WatchlistRepository, WatchlistRepositoryImpl } from '../features/watchlist/data/watchlist-repository';
import { WatchlistBloc } from '../features/watchlist/presentation/bloc/watchlist-bloc';

/**
 * Fills the registry once at start-up, in this exact order. Single instances that need a
 * lazily registered repository look it up here, so those repositories exist from start-up on.
 * Nothing is caught: start-up cannot go on without the registry.
 */
export async function setupServiceLocator(): Promise<void> {
  // One encrypted credential store for the token pair and the cached Google token.
  const secureStorage = defaultSecureStorage();
  // 1. The preferences store.
  const prefs = getIt.registerSingleton(PreferencesStore, await PreferencesStore.getInstance());
  // 2. This installation's identity; the REST client needs its device id.
  getIt.registerSingleton(DeviceInfoService, await DeviceInfoService.getInstance(prefs));
  // 3. The REST client.
  getIt.registerSingleton(
    ApiClient,
    new ApiClient(getIt.get(PreferencesStore), getIt.get(DeviceInfoService), { credentials: new CredentialStore(secureStorage) }),
  );
  // 4. Google sign-in.
  getIt.registerSingleton(GoogleSignInService, new GoogleSignInService(secureStorage));
  // 5, 6. The chart-workspace preferences.
  getIt.registerSingleton(PreferencesService, new PreferencesService(prefs));
  getIt.registerSingleton(PreferencesRepository, new PreferencesRepository(getIt.get(PreferencesService)));
  // 7. The chart themes.
  getIt.registerSingleton(ChartThemeService, new ChartThemeService('default'));
  // 8. Push messaging: the process-wide instance start-up has already tried to initialise.
  getIt.registerSingleton(FcmService, FcmService.instance);
  // 9. Preferences state holders, one per screen.
  getIt.registerFactory(PreferencesBloc, () => new PreferencesBloc(getIt.get(PreferencesRepository)));
  // 10. App settings; the root view owns its instance.
  getIt.registerFactory(SettingsBloc, () => new SettingsBloc(getIt.get(PreferencesStore)));
  // 11, 12. The exchanges' candle services and live-candle clients.
  ExchangesModule.register(getIt);
  WebSocketModule.register(getIt);
  // 13. Accounts.
  getIt.registerSingleton(AuthRepository, new AuthRepositoryImpl(getIt.get(ApiClient)));
  // 14. Pair search.
  getIt.registerLazySingleton(SearchRepository, () => new SearchRepositoryImpl(getIt.get(ApiClient)));
  // 15. Watchlists.
  getIt.registerLazySingleton(WatchlistRepository, () => new WatchlistRepositoryImpl(getIt.get(ApiClient)));
  // 16. Candles.
  getIt.registerLazySingleton(ChartRepository, () => new ChartRepositoryImpl());
  // 17. Price alarms.
  getIt.registerLazySingleton(AlarmRepository, () => new AlarmRepositoryImpl(getIt.get(ApiClient)));
  // 18. Notifications and push tokens.
  getIt.registerLazySingleton(NotificationRepository, () => new NotificationRepositoryImpl(getIt.get(ApiClient)));
  // 19. Indicators.
  getIt.registerLazySingleton(IndicatorRepository, () => new IndicatorRepositoryImpl(getIt.get(ApiClient)));
  // 20. Plans, subscriptions and payments.
  getIt.registerLazySingleton(SubscriptionRepository, () => new SubscriptionRepositoryImpl(getIt.get(ApiClient)));
  // 21, 22. The legal documents and the home dashboard.
  getIt.registerLazySingleton(LegalRepository, () => new LegalRepositoryImpl(getIt.get(ApiClient)));
  getIt.registerLazySingleton(DashboardRepository, () => new DashboardRepositoryImpl(getIt.get(ApiClient)));
  // 23, 24. The version check; its service builds the repository now.
  getIt.registerLazySingleton(VersionRepository, () => new VersionRepositoryImpl(getIt.get(ApiClient)));
  getIt.registerSingleton(VersionCheckService, new VersionCheckService(getIt.get(VersionRepository), getIt.get(PreferencesStore)));
  // 25, 26. Campaigns; likewise.
  getIt.registerLazySingleton(CampaignRepository, () => new CampaignRepositoryImpl(getIt.get(ApiClient)));
  getIt.registerSingleton(CampaignService, new CampaignService(getIt.get(CampaignRepository), getIt.get(PreferencesStore)));
  // 27. The authentication state machine; the root view owns its instance.
  getIt.registerFactory(AuthBloc, () => new AuthBloc(getIt.get(AuthRepository), getIt.get(GoogleSignInService)));
  // 28. The signed-in sessions screen's state holder, one per screen.
  getIt.registerFactory(SessionCubit, () => new SessionCubit(getIt.get(AuthRepository), getIt.get(DeviceInfoService)));
  // 29. Pair search, one per screen.
  getIt.registerFactory(SearchBloc, () => new SearchBloc(getIt.get(SearchRepository)));
  // 30. The one app-wide watchlist state holder.
  getIt.registerSingleton(WatchlistBloc, new WatchlistBloc(getIt.get(WatchlistRepository)));
  // 31. Chart market data, one per chart page; it finds the live streams through the registry.
  getIt.registerFactory(ChartBloc, () => new ChartBloc(getIt.get(ChartRepository), getIt.get(PreferencesRepository), getIt));
  // 32. Price alarms, one per screen.
  getIt.registerFactory(AlarmBloc, () => new AlarmBloc(getIt.get(AlarmRepository)));
  // 33. Alerts and push-token registration; every lookup is a new one.
  getIt.registerFactory(NotificationBloc, () => new NotificationBloc(getIt.get(NotificationRepository)));
  // The notification history of one view; the history page and the popover own theirs.
  getIt.registerFactory(NotificationHistoryBloc, () => new NotificationHistoryBloc(getIt.get(NotificationRepository)));
  // 35. The unread count of the bell badges; the navigation shell owns its instance.
  getIt.registerFactory(UnreadCountBloc, () => new UnreadCountBloc(getIt.get(NotificationRepository)));
  // 36. The one app-wide indicator state holder.
  getIt.registerSingleton(IndicatorBloc, new IndicatorBloc(getIt.get(IndicatorRepository)));
  // 37. Subscription screens, one per screen (the checkout and pay routes hand theirs to the page).
  getIt.registerFactory(SubscriptionBloc, () => new SubscriptionBloc(getIt.get(SubscriptionRepository)));
  // 38. The home dashboard, one per home page.
  getIt.registerFactory(DashboardBloc, () => new DashboardBloc(getIt.get(DashboardRepository)));
}

export { getIt };
