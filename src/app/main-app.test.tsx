// @vitest-environment jsdom
import { registerHome } from '../features/home/testing/home-fixtures';
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../core/api/api-response';
import { getIt } from '../core/di/get-it';
import { i18next, initLocalization } from '../core/i18n/i18n';
import { log } from '../core/log';
import type { ViewContext } from '../core/presentation/view-context';
import { createAppRouter, type AppRouter } from './router/app-router';
import { memoryBackend, PreferencesStore } from '../core/services/preferences-store';
import { User } from '../features/auth/data/account-model-links';
import type { AuthRepository } from '../features/auth/data/auth-repository';
import { AuthBloc } from '../features/auth/presentation/bloc/auth-bloc';
import { AuthLogoutRequested } from '../features/auth/presentation/bloc/auth-event';
import { userJson } from '../features/auth/testing/fake-api-client';
import { registerTestDevice } from '../features/auth/testing/test-device';
import { CampaignService } from '../features/campaign/services/campaign-service';
import type { NotificationRepository } from '../features/notifications/data/notification-repository';
import { NotificationBloc } from '../features/notifications/presentation/bloc/notification-bloc';
import { UnreadCountBloc } from '../features/notifications/presentation/bloc/unread-count-bloc';
import { FcmService } from '../features/notifications/services/fcm-service';
import type { PushMessaging } from '../features/notifications/services/push-messaging';
import { appSettingsKey } from '../core/data/settings-model';
import { SettingsBloc } from '../core/presentation/bloc/settings-bloc';
import { VersionCheckService } from '../features/version/services/version-check-service';
import type { WatchlistRepository } from '../features/watchlist/data/watchlist-repository';
import { WatchlistBloc } from '../features/watchlist/presentation/bloc/watchlist-bloc';
import { InitializeWatchlists } from '../features/watchlist/presentation/bloc/watchlist-event';
import { watchlistBlocKey } from './service-locator';
import { launchCheckDelayMs, MainApp, registerFcmToken, unregisterFcmToken } from './main-app';
import { notificationRepositoryStub } from '../features/notifications/testing/notification-repository-stub';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(async () => {
  await initLocalization('en');
});

const user = User.fromJson(userJson());

interface World {
  auth: AuthBloc;
  repository: AuthRepository;
  router: AppRouter;
  settings: SettingsBloc;
  prefs: PreferencesStore;
  watchlists: WatchlistBloc;
  fcm: FcmService;
  refreshes: Subject<string>;
  pushCalls: string[];
  checks: string[];
  contexts: ViewContext[];
  lines: string[];
}

let world: World;
let root: Root;
let container: HTMLElement;
let restoreLog: () => void;

function repository(signedIn: boolean): AuthRepository {
  const refuse = async () => new ApiResponse<never>({ success: false, message: 'refused' });
  return {
    login: refuse, verifyLoginOtp: refuse, register: refuse, verifyEmail: refuse, resendVerificationEmail: refuse, resendLoginOtp: refuse,
    requestPasswordReset: refuse, resetPassword: refuse, loginWithGoogle: refuse, logout: async () => undefined,
    getCurrentUser: vi.fn(async () => (signedIn ? new ApiResponse({ success: true, data: user }) : ApiResponse.error<User>('Unauthorized'))),
    refreshUser: refuse, updateProfile: refuse, requestDeleteAccount: refuse, deleteAccount: refuse,
    getSessions: refuse, revokeSession: refuse, revokeAllSessions: refuse,
  };
}

function setUp(options: { signedIn?: boolean; start?: string; token?: string | null; storedLanguage?: string; versionCheck?: () => Promise<void> } = {}) {
  getIt.reset();
  const lines: string[] = [];
  restoreLog = log.capture((_level, line) => lines.push(line));
  const prefs = new PreferencesStore(memoryBackend());
  if (options.storedLanguage) void prefs.setString(appSettingsKey, JSON.stringify({ languageCode: options.storedLanguage }));
  const repo = repository(options.signedIn ?? false);
  const auth = new AuthBloc(repo, { signIn: async () => null, signOut: async () => undefined }, (k) => k);
  getIt.registerFactory(AuthBloc, () => auth);
  let settings!: SettingsBloc;
  getIt.registerFactory(SettingsBloc, () => (settings = new SettingsBloc(prefs)));
  const watchlists = new WatchlistBloc({} as WatchlistRepository);
  vi.spyOn(watchlists, 'add').mockResolvedValue();
  // Its code comes with the signed-in pages, as in the app.
  vi.spyOn(watchlistBlocKey, 'load').mockResolvedValue([WatchlistBloc, () => watchlists]);
  getIt.registerSingleton(watchlistBlocKey);

  const refreshes = new Subject<string>();
  const token = options.token === undefined ? 'push-1' : options.token;
  const messaging: PushMessaging = {
    requestPermission: async () => 'granted',
    getToken: async () => token,
    onTokenRefresh: (onToken, onError) => {
      const s = refreshes.subscribe({ next: onToken, error: onError });
      return () => s.unsubscribe();
    },
  };
  const fcm = new FcmService(() => messaging);
  getIt.registerSingleton(FcmService, fcm);
  const pushCalls: string[] = [];
  const notifications: NotificationRepository = notificationRepositoryStub({
    registerFcmToken: async (t) => (pushCalls.push(`register ${t}`), ApiResponse.success(undefined)),
    unregisterFcmToken: async (t) => (pushCalls.push(`unregister ${t}`), ApiResponse.success(undefined)),
    getUnreadCount: async () => ApiResponse.success(0),
    connectToNotificationStream: () => NEVER,
  });
  getIt.registerFactory(NotificationBloc, () => new NotificationBloc(notifications));
  getIt.registerFactory(UnreadCountBloc, () => new UnreadCountBloc(notifications));
  registerHome();
  // The sign-in screens read this installation's identity.
  registerTestDevice();

  const checks: string[] = [];
  const contexts: ViewContext[] = [];
  getIt.registerSingleton(VersionCheckService, {
    checkVersion: vi.fn(async (context: ViewContext) => {
      checks.push('version');
      contexts.push(context);
      await options.versionCheck?.();
    }),
  } as unknown as VersionCheckService);
  getIt.registerSingleton(CampaignService, {
    checkCampaign: vi.fn(async (context: ViewContext) => {
      checks.push('campaign');
      contexts.push(context);
    }),
  } as unknown as CampaignService);

  const router = createAppRouter({
    auth: { readAuthState: () => auth.state, hasAccessToken: async () => false },
    initialEntries: [options.start ?? '/home'],
  });
  world = { auth, repository: repo, router, get settings() { return settings; }, prefs, watchlists, fcm, refreshes, pushCalls, checks, contexts, lines };
  return world;
}

async function mount(strict = false) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const app = <MainApp router={world.router} />;
  await act(async () => root.render(strict ? <StrictMode>{app}</StrictMode> : app));
}

/** Lets the check, the router and the frames settle. */
async function settle(ms = 20) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

const path = () => world.router.state.location.pathname;

beforeEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
  restoreLog?.();
  vi.restoreAllMocks();
  getIt.reset();
});

describe('MainApp', () => {
  it('checks the stored sign-in once and sends a signed-out visit to /home to /onboarding, removing no token it does not hold', async () => {
    setUp({ signedIn: false });
    await mount();
    await vi.waitFor(() => expect(path()).toBe('/onboarding'));
    await settle();
    expect(world.auth.state.status).toBe('unauthenticated');
    expect(world.repository.getCurrentUser).toHaveBeenCalledTimes(1);
    expect(world.watchlists.add).not.toHaveBeenCalled();
    expect(world.pushCalls).toEqual([]);
  });

  it('after sign-in loads the watchlists and registers the push token; after sign-out removes the token', async () => {
    setUp({ signedIn: true });
    await mount();
    await vi.waitFor(() => expect(world.pushCalls).toEqual(['register push-1']));
    expect(path()).toBe('/home');
    expect(world.watchlists.add).toHaveBeenCalledWith(new InitializeWatchlists());
    await act(() => world.auth.add(new AuthLogoutRequested()));
    await vi.waitFor(() => expect(world.pushCalls).toEqual(['register push-1', 'unregister push-1']));
    await vi.waitFor(() => expect(path()).toBe('/onboarding'));
  });

  it('registers a refreshed token and the token again on return to the foreground, only while signed in', async () => {
    setUp({ signedIn: true });
    await mount();
    await vi.waitFor(() => expect(world.pushCalls).toEqual(['register push-1']));
    await act(async () => world.refreshes.next('push-2'));
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    await vi.waitFor(() => expect(world.pushCalls).toEqual(['register push-1', 'register push-2', 'register push-2']));
    await act(() => world.auth.add(new AuthLogoutRequested()));
    await vi.waitFor(() => expect(world.pushCalls.at(-1)).toBe('unregister push-2'));
    const before = world.pushCalls.length;
    await act(async () => world.refreshes.next('push-3'));
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    await settle();
    expect(world.pushCalls).toHaveLength(before);
  });

  it('runs the version check and then the campaign check once, 500 ms after the first real screen, with the root navigator', async () => {
    setUp({ signedIn: true, start: '/' });
    await mount();
    await vi.waitFor(() => expect(path()).toBe('/home'));
    expect(world.checks).toEqual([]);
    await vi.waitFor(() => expect(world.checks).toEqual(['version', 'campaign']), { timeout: launchCheckDelayMs * 4 });
    expect(world.contexts.every((c) => c.mounted && c.width === window.innerWidth)).toBe(true);
    await act(async () => void world.router.navigate('/watchlist'));
    await settle(launchCheckDelayMs + 100);
    expect(world.checks).toEqual(['version', 'campaign']);
  });

  it('keeps its state holders and runs everything once under strict mode', async () => {
    setUp({ signedIn: true, start: '/' });
    await mount(true);
    await vi.waitFor(() => expect(world.checks).toEqual(['version', 'campaign']), { timeout: launchCheckDelayMs * 4 });
    expect(world.repository.getCurrentUser).toHaveBeenCalledTimes(1);
    expect(world.auth.isClosed).toBe(false);
    expect(world.pushCalls).toEqual(['register push-1']);
  });

  it('waits while the user stays on the splash and onboarding', async () => {
    setUp({ signedIn: false, start: '/' });
    await mount();
    await vi.waitFor(() => expect(path()).toBe('/onboarding'));
    await settle(launchCheckDelayMs + 100);
    expect(world.checks).toEqual([]);
    await act(async () => void world.router.navigate('/login'));
    await vi.waitFor(() => expect(world.checks).toEqual(['version', 'campaign']), { timeout: launchCheckDelayMs * 4 });
  });

  it('still runs the campaign check when the version check fails, logging the failure', async () => {
    setUp({ signedIn: true, versionCheck: async () => Promise.reject(new Error('no store')) });
    await mount();
    await vi.waitFor(() => expect(world.checks).toEqual(['version', 'campaign']), { timeout: launchCheckDelayMs * 4 });
    expect(world.lines).toContain('[Main] Error checking version: Error: no store');
  });

  it('aligns the settings language with the active locale once after start', async () => {
    setUp({ storedLanguage: 'de' });
    await mount();
    await vi.waitFor(() => expect(world.settings.state.settings.languageCode).toBe(i18next.language));
    expect(JSON.parse(world.prefs.getString(appSettingsKey)!).languageCode).toBe('en');
  });

  it('applies the settings theme mode to the app', async () => {
    setUp();
    await world.prefs.setString(appSettingsKey, JSON.stringify({ themeMode: 'dark' }));
    await mount();
    expect(document.documentElement.dataset.brightness).toBe('dark');
  });
});

describe('registerFcmToken and unregisterFcmToken', () => {
  it('log a failure instead of passing it on', async () => {
    setUp();
    getIt.reset();
    await registerFcmToken();
    await unregisterFcmToken();
    expect(world.lines.map((l) => l.split(': ')[0])).toEqual(['[Main] Error registering FCM token', '[Main] Error unregistering FCM token']);
  });

  it('send nothing without a token', async () => {
    setUp({ token: null });
    await registerFcmToken();
    await unregisterFcmToken();
    expect(world.pushCalls).toEqual([]);
  });
});
