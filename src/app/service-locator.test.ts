/*
 * Runs the real service setup against the shared getIt registry and checks what it registers, in
 * which order and with which lifetime. Each test starts from an emptied registry, awaits
 * setupServiceLocator, then usually awaits allReady, because deferred registrations become usable
 * only once their group has loaded. Calling allReady with a group name checks what that group
 * alone brings, so the tests can tell registered, ready and instantiated apart. Lifetimes are
 * judged by object identity: two lookups give either the same object or two different ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoService } from '../features/auth/data/device-info-service';
import { SessionCubit, SessionInitial } from '../features/auth/presentation/bloc/session-cubit';
import { CampaignRepository } from '../features/campaign/data/campaign-repository';
import { ChartBloc } from '../features/chart/presentation/bloc/chart-bloc';
import { ChartThemeService } from '../features/chart/theming/chart-theme-service';
import { NotificationRepository } from '../features/notifications/data/notification-repository';
import { NotificationBloc } from '../features/notifications/presentation/bloc/notification-bloc';
import { UnreadCountBloc } from '../features/notifications/presentation/bloc/unread-count-bloc';
import { FcmService } from '../features/notifications/services/fcm-service';
import { VersionRepository } from '../features/version/data/version-repository';
import { WatchlistRepository, WatchlistRepositoryImpl } from '../features/watchlist/data/watchlist-repository';
import { WatchlistBloc } from '../features/watchlist/presentation/bloc/watchlist-bloc';
import { ApiClient } from '../core/api/api-client';
import { appRegistrations, DeferredToken, getIt, launchCheckRegistrations } from '../core/di/get-it';
import { setupServiceLocator, watchlistBlocKey } from './service-locator';
import { PreferencesStore } from '../core/services/preferences-store';
import { ExchangeService } from '../exchanges/exchange-service';
import { WebSocketModule } from '../exchanges/core/websocket/websocket-module';
import { getExchangeService, getWebSocketService, marketRegistrations } from '../exchanges/exchange-markets';
import { chartRegistrations } from '../features/chart/presentation/pages/chart-page-loader';

describe('setupServiceLocator', () => {
  beforeEach(() => {
    // The registry outlives a single test, so entries left by an earlier one would break the
    // checks that something is not yet registered or instantiated.
    getIt.reset();
    DeviceInfoService.resetForTesting();
  });
  afterEach(() => {
    // Takes the recording wrappers off getIt and the rejecting getInstance off DeviceInfoService.
    // Stubbed globals such as WebSocket are not covered by this and need the next call.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('registers in order with the documented lifetimes', async () => {
    const order: [string, string][] = [];
    const named: string[] = [];
    for (const kind of ['registerSingleton', 'registerLazySingleton', 'registerFactory'] as const) {
      // Bound before the spy replaces the method; looked up inside the wrapper instead, it would
      // find the spy and call itself without end.
      const original = getIt[kind].bind(getIt) as (...args: unknown[]) => unknown;
      // The wrapper records the call and then passes it on, so the setup still fills the registry.
      // It has to be in place before setupServiceLocator runs.
      vi.spyOn(getIt, kind).mockImplementation(((t: { name: string }, value: unknown, options?: { instanceName?: string }) => {
        // A deferred key brings its own instance, so its options come second.
        const named_ = t instanceof DeferredToken ? (value as typeof options) : options;
        // Registrations with an instance name share one type name, so they are counted apart and
        // leave the ordered list with unnamed types only.
        if (named_?.instanceName) named.push(`${t.name}:${kind}`);
        else order.push([t.name, kind]);
        // The arguments go on in the positions they came in: for a deferred key the options are
        // still in value and the third argument is undefined.
        return (original as (...args: unknown[]) => unknown)(t, value, options);
      }) as never);
    }
    await setupServiceLocator();
    // An exact match on content and order, so a registration that is added, moved or given another
    // lifetime must be changed here too. Deferred ones appear as well, since the registering call
    // is recorded during setup, before their group has loaded.
    expect(order).toEqual([
      ['PreferencesStore', 'registerSingleton'],
      ['DeviceInfoService', 'registerSingleton'],
      ['ApiClient', 'registerSingleton'],
      ['GoogleSignInService', 'registerSingleton'],
      ['PreferencesService', 'registerSingleton'],
      ['PreferencesRepository', 'registerSingleton'],
      ['ChartThemeService', 'registerSingleton'],
      ['FcmService', 'registerSingleton'],
      ['PreferencesBloc', 'registerFactory'],
      ['SettingsBloc', 'registerFactory'],
      ['AuthRepository', 'registerSingleton'],
      ['SearchRepository', 'registerLazySingleton'],
      ['WatchlistRepository', 'registerLazySingleton'],
      ['ChartRepository', 'registerLazySingleton'],
      ['AlarmRepository', 'registerLazySingleton'],
      ['NotificationRepository', 'registerLazySingleton'],
      ['IndicatorRepository', 'registerLazySingleton'],
      ['SubscriptionRepository', 'registerLazySingleton'],
      ['LegalRepository', 'registerLazySingleton'],
      ['DashboardRepository', 'registerLazySingleton'],
      ['VersionRepository', 'registerLazySingleton'],
      ['VersionCheckService', 'registerSingleton'],
      ['CampaignRepository', 'registerLazySingleton'],
      ['CampaignService', 'registerSingleton'],
      ['AuthBloc', 'registerFactory'],
      ['SessionCubit', 'registerFactory'],
      ['SearchBloc', 'registerFactory'],
      ['WatchlistBloc', 'registerSingleton'],
      ['ChartBloc', 'registerFactory'],
      ['AlarmBloc', 'registerFactory'],
      ['NotificationBloc', 'registerFactory'],
      ['NotificationHistoryBloc', 'registerFactory'],
      ['UnreadCountBloc', 'registerFactory'],
      ['IndicatorBloc', 'registerSingleton'],
      ['SubscriptionBloc', 'registerFactory'],
      ['DashboardBloc', 'registerFactory'],
    ]);
    // The nine exchange markets: a named candle service and a named live-candle factory each.
    expect(named.filter((n) => n.endsWith('registerSingleton'))).toHaveLength(9);
    expect(named.filter((n) => n.endsWith('registerFactory'))).toHaveLength(9);
    // Index 9 is the tenth entry, so nine named registrations come before the first live-candle
    // factory.
    expect(named.indexOf(named.find((n) => n.endsWith('registerFactory'))!)).toBe(9);
  });

  it('gives the same object on every lookup of a single instance', async () => {
    await setupServiceLocator();
    // WatchlistBloc is among the types looked up below, and its key is not registered until the
    // signed-in group has loaded.
    await getIt.allReady();
    for (const t of [PreferencesStore, DeviceInfoService, ApiClient, FcmService, WatchlistRepository, WatchlistBloc]) {
      expect(getIt.get<unknown>(t)).toBe(getIt.get<unknown>(t));
    }
    expect(getIt.get(FcmService)).toBe(FcmService.instance);
    expect(getIt.get(ChartThemeService).themeName).toBe('default');
    // The counter-check to the loop above: a factory registration must give two different objects.
    expect(getIt.get(ChartBloc)).not.toBe(getIt.get(ChartBloc));
    expect(getIt.get(ApiClient).deviceId).toBe(getIt.get(DeviceInfoService).deviceInfo.deviceId);
  });

  it('gives every market its candle service and a new live-candle client once the chart code is there', async () => {
    // Clients open their socket only on connect; the constructor just has to exist.
    vi.stubGlobal('WebSocket', class {});
    await setupServiceLocator();
    await getIt.allReady();
    // Nine pairs, because upbit has a spot market only. The instance name joins both parts, so
    // binance and spot are looked up as "binance_spot".
    for (const [exchange, market] of [['binance', 'spot'], ['binance', 'futures'], ['bybit', 'spot'], ['bybit', 'futures'], ['okx', 'spot'], ['okx', 'futures'], ['mexc', 'spot'], ['mexc', 'futures'], ['upbit', 'spot']] as const) {
      const live = WebSocketModule.getWebSocketService(getIt, exchange, market);
      expect(typeof live.connect).toBe('function');
      expect(WebSocketModule.getWebSocketService(getIt, exchange, market)).not.toBe(live);
      const candles = getIt.get(ExchangeService, { instanceName: `${exchange}_${market}` });
      expect(candles.exchange).toBe(exchange);
      expect(getIt.get(ExchangeService, { instanceName: `${exchange}_${market}` })).toBe(candles);
    }
  });

  it.each(['binance', 'bybit', 'okx', 'mexc', 'upbit'] as const)('keys %s\'s markets with its own group alone, none with the chart page\'s', async (exchange) => {
    vi.stubGlobal('WebSocket', class {});
    await setupServiceLocator();
    // Loading the chart page's group must not bring in a market; the next check would fail if it
    // did.
    await getIt.allReady(chartRegistrations);
    expect(getIt.isRegistered(ExchangeService, { instanceName: `${exchange}_spot` })).toBe(false);
    await getIt.allReady(marketRegistrations(exchange));
    expect(getExchangeService(getIt, exchange, 'spot').exchange).toBe(exchange);
    expect(typeof getWebSocketService(getIt, exchange, 'spot').connect).toBe('function');
    const others = (['binance', 'bybit', 'okx', 'mexc', 'upbit'] as const).filter((e) => e !== exchange);
    // Filtering down to the names makes a failure show which exchange came along. For binance, the
    // four others are tested by their spot market, the one kind all five have.
    expect(others.filter((e) => getIt.isRegistered(ExchangeService, { instanceName: `${e}_spot` }))).toEqual([]);
  });

  it('builds a new sessions state holder on every lookup, for this device', async () => {
    await setupServiceLocator();
    await getIt.allReady();
    const first = getIt.get(SessionCubit);
    expect(getIt.get(SessionCubit)).not.toBe(first);
    expect(first.state).toBeInstanceOf(SessionInitial);
    expect(first.currentDeviceId).toBe(getIt.get(DeviceInfoService).deviceInfo.deviceId);
  });

  it('builds the version and campaign repositories with the launch checks\' code, the notification repository at its first lookup', async () => {
    await setupServiceLocator();
    // Must be read before the group is awaited; it shows that setup alone does not load the launch
    // checks.
    expect(getIt.isReady(launchCheckRegistrations)).toBe(false);
    await getIt.allReady(launchCheckRegistrations);
    expect(getIt.isInstantiated(VersionRepository)).toBe(true);
    expect(getIt.isInstantiated(CampaignRepository)).toBe(true);
    expect(getIt.isInstantiated(NotificationRepository)).toBe(false);
    await getIt.allReady();
    // Even with every group loaded, the lazy repository stays unbuilt. The NotificationBloc
    // lookups that follow are what create it, so this check has to come before them.
    expect(getIt.isInstantiated(NotificationRepository)).toBe(false);
    expect(getIt.get(NotificationBloc)).not.toBe(getIt.get(NotificationBloc));
    expect(getIt.isInstantiated(NotificationRepository)).toBe(true);
    expect(getIt.get(UnreadCountBloc)).not.toBe(getIt.get(UnreadCountBloc));
  });

  it('builds the watchlist repository with the watchlist state holder, once the signed-in pages\' code is there', async () => {
    await setupServiceLocator();
    expect(getIt.isRegistered(watchlistBlocKey)).toBe(false);
    await getIt.allReady(appRegistrations);
    expect(getIt.isInstantiated(watchlistBlocKey)).toBe(true);
    // Nothing in this test has looked the repository up yet, so it was built along with the state
    // holder. The lookup below would build a lazy singleton itself and therefore comes last.
    expect(getIt.isInstantiated(WatchlistRepository)).toBe(true);
    expect(getIt.get(WatchlistRepository)).toBeInstanceOf(WatchlistRepositoryImpl);
  });

  it('stops at a failing device identity without building the REST client', async () => {
    // Device identity is registered before the REST client, so a rejection here ends the setup
    // before ApiClient is reached, and the error comes out of setupServiceLocator unchanged in its
    // message.
    vi.spyOn(DeviceInfoService, 'getInstance').mockRejectedValue(new Error('storage unavailable'));
    await expect(setupServiceLocator()).rejects.toThrow('storage unavailable');
    expect(getIt.isRegistered(ApiClient)).toBe(false);
  });
});
