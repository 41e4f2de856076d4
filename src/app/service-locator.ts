import { ApiClient } from '../core/api/api-client';
import { PreferencesRepository } from '../core/data/preferences-repository';
import { deferred, getIt, GetIt, launchCheckRegistrations, type DeferredToken, type Token } from '../core/di/get-it';
import { registrationGroups as groups } from '../core/di/registration-groups';
import { lazyModule, type LazyModule } from '../core/lazy-module';
import { PreferencesBloc } from '../core/presentation/bloc/preferences-bloc';
import { CredentialStore, defaultSecureStorage } from '../core/services/credential-store';
import { PreferencesService } from '../core/services/preferences-service';
import { PreferencesStore } from '../core/services/preferences-store';
import type { Exchange, MarketCategory } from '../exchanges/core/models/exchange';
import type { ExchangeWebSocketService } from '../exchanges/core/websocket/base-websocket-service';
import type { ExchangeService } from '../exchanges/exchange-service';
import { marketRegistrations } from '../exchanges/market-registrations';
import { AuthRepository, AuthRepositoryImpl } from '../features/auth/data/auth-repository';
import { DeviceInfoService } from '../features/auth/data/device-info-service';
import { AuthBloc } from '../features/auth/presentation/bloc/auth-bloc';
import type { SessionCubit } from '../features/auth/presentation/bloc/session-cubit';
import { GoogleSignInService } from '../features/auth/services/google-sign-in-service';
import type { CampaignService } from '../features/campaign/services/campaign-service';
import type { ChartRepository } from '../features/chart/data/chart-repository';
import type { ChartBloc } from '../features/chart/presentation/bloc/chart-bloc';
import { chartRegistrations } from '../features/chart/presentation/pages/chart-page-loader';
import { ChartThemeService } from '../features/chart/theming/chart-theme-service';
import { SettingsBloc } from '../core/presentation/bloc/settings-bloc';
import { FcmService } from '../features/notifications/services/fcm-service';
import type { VersionCheckService } from '../features/version/services/version-check-service';
import type { WatchlistBloc } from '../features/watchlist/presentation/bloc/watchlist-bloc';

// What the first screen does not show comes with the first page that does: each key below takes
// its place in the registration order at start-up, and `getIt.allReady(group)` fetches its code
// and keys it by its class. The shell awaits the keys of its group (the alert stream, the unread
// count), each signed-in page also those of its own (`registrationGroups`), and the chart page
// those of the chart group: the market data, the chart's state holders, its search and alarms.

// The nine exchange markets, named as the exchanges' modules name their services.
const markets: readonly (readonly [Exchange, MarketCategory])[] = [
  ['binance', 'spot'], ['binance', 'futures'], ['bybit', 'spot'], ['bybit', 'futures'], ['okx', 'spot'], ['okx', 'futures'], ['mexc', 'spot'], ['mexc', 'futures'], ['upbit', 'spot'],
];
/** One exchange's candle services and live-candle clients, registered by its own module once fetched. */
const exchangeCode = new Map<Exchange, LazyModule<GetIt>>();
const marketData = (exchange: Exchange) => {
  let code = exchangeCode.get(exchange);
  if (!code) {
    code = lazyModule(async () => {
      const { loadExchangeMarkets, registerExchangeMarkets } = await import('../exchanges/exchange-markets');
      const registry = new GetIt();
      registerExchangeMarkets(registry, [await loadExchangeMarkets(exchange)]);
      return registry;
    });
    exchangeCode.set(exchange, code);
  }
  return code;
};
// Not the chart group's: a chart waits for its pair's exchange alone (`marketRegistrations`).
const exchangeService = (exchange: Exchange, instanceName: string) =>
  deferred<ExchangeService>('ExchangeService', async () => {
    const [registry, { ExchangeService }] = await Promise.all([marketData(exchange).load(), import('../exchanges/exchange-service')]);
    return [ExchangeService, () => registry.get(ExchangeService, { instanceName })];
  }, [groups.markets, marketRegistrations(exchange)]);
const webSocketService = (exchange: Exchange, instanceName: string) =>
  deferred<ExchangeWebSocketService>('ExchangeWebSocketService', async () => {
    const [registry, { ExchangeWebSocketService }] = await Promise.all([marketData(exchange).load(), import('../exchanges/core/websocket/base-websocket-service')]);
    return [ExchangeWebSocketService, () => registry.get(ExchangeWebSocketService, { instanceName })];
  }, [groups.markets, marketRegistrations(exchange)]);

/** A deferred key whose module gives the key and the class built from one registered argument. */
function deferredOf<T, M, A>({ name, load, pick, arg, group }: {
  name: string;
  load: () => Promise<M>;
  pick: (module: M) => readonly [Token<T>, new (arg: A) => T];
  arg: Token<A> | DeferredToken<A>;
  group: string | readonly string[];
}): DeferredToken<T> {
  return deferred<T>(name, async () => {
    const [key, Built] = pick(await load());
    return [key, () => new Built(getIt.get(arg))];
  }, group);
}

const watchlistRepository = deferredOf({ name: 'WatchlistRepository', load: () => import('../features/watchlist/data/watchlist-repository'), pick: (m) => [m.WatchlistRepository, m.WatchlistRepositoryImpl], arg: ApiClient, group: groups.shell });
/** The one app-wide watchlist state holder; the root view provides it once its code is there. */
export const watchlistBlocKey = deferred<WatchlistBloc>('WatchlistBloc', async () => {
  const m = await import('../features/watchlist/presentation/bloc/watchlist-bloc');
  return [m.WatchlistBloc, () => new m.WatchlistBloc(getIt.get(watchlistRepository))];
}, groups.shell);
const searchRepository = deferredOf({ name: 'SearchRepository', load: () => import('../features/search/data/search-repository'), pick: (m) => [m.SearchRepository, m.SearchRepositoryImpl], arg: ApiClient, group: [groups.search, groups.home, chartRegistrations] });
const chartRepository = deferred<ChartRepository>('ChartRepository', async () => {
  const m = await import('../features/chart/data/chart-repository');
  return [m.ChartRepository, () => new m.ChartRepositoryImpl()];
}, chartRegistrations);
const alarmRepository = deferredOf({ name: 'AlarmRepository', load: () => import('../features/alarm/data/alarm-repository'), pick: (m) => [m.AlarmRepository, m.AlarmRepositoryImpl], arg: ApiClient, group: [groups.alarms, chartRegistrations] });
const notificationRepository = deferredOf({ name: 'NotificationRepository', load: () => import('../features/notifications/data/notification-repository'), pick: (m) => [m.NotificationRepository, m.NotificationRepositoryImpl], arg: ApiClient, group: [groups.shell, groups.notificationHistory] });
const indicatorRepository = deferredOf({ name: 'IndicatorRepository', load: () => import('../features/chart/indicators/data/indicator-repository'), pick: (m) => [m.IndicatorRepository, m.IndicatorRepositoryImpl], arg: ApiClient, group: chartRegistrations });
const subscriptionRepository = deferredOf({ name: 'SubscriptionRepository', load: () => import('../features/subscription/data/subscription-repository'), pick: (m) => [m.SubscriptionRepository, m.SubscriptionRepositoryImpl], arg: ApiClient, group: groups.subscription });
const legalRepository = deferredOf({ name: 'LegalRepository', load: () => import('../features/legal/data/legal-repository'), pick: (m) => [m.LegalRepository, m.LegalRepositoryImpl], arg: ApiClient, group: groups.legal });
const dashboardRepository = deferredOf({ name: 'DashboardRepository', load: () => import('../features/home/data/dashboard-repository'), pick: (m) => [m.DashboardRepository, m.DashboardRepositoryImpl], arg: ApiClient, group: groups.home });
const versionRepository = deferredOf({ name: 'VersionRepository', load: () => import('../features/version/data/version-repository'), pick: (m) => [m.VersionRepository, m.VersionRepositoryImpl], arg: ApiClient, group: launchCheckRegistrations });
const versionCheckService = deferred<VersionCheckService>('VersionCheckService', async () => {
  const m = await import('../features/version/services/version-check-service');
  return [m.VersionCheckService, () => new m.VersionCheckService(getIt.get(versionRepository), getIt.get(PreferencesStore))];
}, launchCheckRegistrations);
const campaignRepository = deferredOf({ name: 'CampaignRepository', load: () => import('../features/campaign/data/campaign-repository'), pick: (m) => [m.CampaignRepository, m.CampaignRepositoryImpl], arg: ApiClient, group: launchCheckRegistrations });
const campaignService = deferred<CampaignService>('CampaignService', async () => {
  const m = await import('../features/campaign/services/campaign-service');
  return [m.CampaignService, () => new m.CampaignService(getIt.get(campaignRepository), getIt.get(PreferencesStore))];
}, launchCheckRegistrations);
const sessionCubit = deferred<SessionCubit>('SessionCubit', async () => {
  const m = await import('../features/auth/presentation/bloc/session-cubit');
  return [m.SessionCubit, () => new m.SessionCubit(getIt.get(AuthRepository), getIt.get(DeviceInfoService))];
}, groups.sessions);
const searchBloc = deferredOf({ name: 'SearchBloc', load: () => import('../features/search/presentation/bloc/search-bloc'), pick: (m) => [m.SearchBloc, m.SearchBloc], arg: searchRepository, group: groups.search });
const chartBloc = deferred<ChartBloc>('ChartBloc', async () => {
  const m = await import('../features/chart/presentation/bloc/chart-bloc');
  return [m.ChartBloc, () => new m.ChartBloc(getIt.get(chartRepository), getIt.get(PreferencesRepository), getIt)];
}, chartRegistrations);
const alarmBloc = deferredOf({ name: 'AlarmBloc', load: () => import('../features/alarm/presentation/bloc/alarm-bloc'), pick: (m) => [m.AlarmBloc, m.AlarmBloc], arg: alarmRepository, group: [groups.alarms, chartRegistrations] });
const notificationBloc = deferredOf({ name: 'NotificationBloc', load: () => import('../features/notifications/presentation/bloc/notification-bloc'), pick: (m) => [m.NotificationBloc, m.NotificationBloc], arg: notificationRepository, group: groups.shell });
const notificationHistoryBloc = deferredOf({ name: 'NotificationHistoryBloc', load: () => import('../features/notifications/presentation/bloc/notification-history-bloc'), pick: (m) => [m.NotificationHistoryBloc, m.NotificationHistoryBloc], arg: notificationRepository, group: groups.notificationHistory });
const unreadCountBloc = deferredOf({ name: 'UnreadCountBloc', load: () => import('../features/notifications/presentation/bloc/unread-count-bloc'), pick: (m) => [m.UnreadCountBloc, m.UnreadCountBloc], arg: notificationRepository, group: groups.shell });
const indicatorBloc = deferredOf({ name: 'IndicatorBloc', load: () => import('../features/chart/indicators/presentation/bloc/indicator-bloc'), pick: (m) => [m.IndicatorBloc, m.IndicatorBloc], arg: indicatorRepository, group: chartRegistrations });
const subscriptionBloc = deferredOf({ name: 'SubscriptionBloc', load: () => import('../features/subscription/presentation/bloc/subscription-bloc'), pick: (m) => [m.SubscriptionBloc, m.SubscriptionBloc], arg: subscriptionRepository, group: groups.subscription });
const dashboardBloc = deferredOf({ name: 'DashboardBloc', load: () => import('../features/home/presentation/bloc/dashboard-bloc'), pick: (m) => [m.DashboardBloc, m.DashboardBloc], arg: dashboardRepository, group: groups.home });

/**
 * Fills the registry once at start-up, in this exact order. Single instances that need a
 * lazily registered repository look it up when they are built, so those repositories exist from then on.
 * The deferred keys above are in the order too; their instances exist once `getIt.allReady()`
 * has fetched their code. Nothing is caught: start-up cannot go on without the registry.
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
  for (const [exchange, market] of markets) getIt.registerSingleton(exchangeService(exchange, `${exchange}_${market}`), { instanceName: `${exchange}_${market}` });
  for (const [exchange, market] of markets) {
    const instanceName = `websocket_${exchange}_${market}`;
    getIt.registerFactory(webSocketService(exchange, instanceName), { instanceName });
  }
  // 13. Accounts.
  getIt.registerSingleton(AuthRepository, new AuthRepositoryImpl(getIt.get(ApiClient)));
  // 14. Pair search.
  getIt.registerLazySingleton(searchRepository);
  // 15. Watchlists.
  getIt.registerLazySingleton(watchlistRepository);
  // 16. Candles.
  getIt.registerLazySingleton(chartRepository);
  // 17. Price alarms.
  getIt.registerLazySingleton(alarmRepository);
  // 18. Notifications and push tokens.
  getIt.registerLazySingleton(notificationRepository);
  // 19. Indicators.
  getIt.registerLazySingleton(indicatorRepository);
  // 20. Plans, subscriptions and payments.
  getIt.registerLazySingleton(subscriptionRepository);
  // 21, 22. The legal documents and the home dashboard.
  getIt.registerLazySingleton(legalRepository);
  getIt.registerLazySingleton(dashboardRepository);
  // 23, 24. The version check; its service builds the repository when the checks' code is there.
  getIt.registerLazySingleton(versionRepository);
  getIt.registerSingleton(versionCheckService);
  // 25, 26. Campaigns; likewise.
  getIt.registerLazySingleton(campaignRepository);
  getIt.registerSingleton(campaignService);
  // 27. The authentication state machine; the root view owns its instance.
  getIt.registerFactory(AuthBloc, () => new AuthBloc(getIt.get(AuthRepository), getIt.get(GoogleSignInService)));
  // 28. The signed-in sessions screen's state holder, one per screen.
  getIt.registerFactory(sessionCubit);
  // 29. Pair search, one per screen.
  getIt.registerFactory(searchBloc);
  // 30. The one app-wide watchlist state holder.
  getIt.registerSingleton(watchlistBlocKey);
  // 31. Chart market data, one per chart page; it finds the live streams through the registry.
  getIt.registerFactory(chartBloc);
  // 32. Price alarms, one per screen.
  getIt.registerFactory(alarmBloc);
  // 33. Alerts and push-token registration; every lookup is a new one.
  getIt.registerFactory(notificationBloc);
  // The notification history of one view; the history page and the popover own theirs.
  getIt.registerFactory(notificationHistoryBloc);
  // 35. The unread count of the bell badges; the navigation shell owns its instance.
  getIt.registerFactory(unreadCountBloc);
  // 36. The one app-wide indicator state holder.
  getIt.registerSingleton(indicatorBloc);
  // 37. Subscription screens, one per screen (the checkout and pay routes hand theirs to the page).
  getIt.registerFactory(subscriptionBloc);
  // 38. The home dashboard, one per home page.
  getIt.registerFactory(dashboardBloc);
}

export { getIt };
