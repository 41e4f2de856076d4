// @vitest-environment jsdom
import { registerHome } from '../../home/testing/home-fixtures';
import { Observable } from 'rxjs';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../config/settings';
import { ApiResponse } from '../../../core/api/api-response';
import { BlocProvider } from '../../../core/bloc';
import { PreferencesRepository } from '../../../core/data/preferences-repository';
import { getIt } from '../../../core/di/get-it';
import { log } from '../../../core/log';
import { PreferencesBloc } from '../../../core/presentation/bloc/preferences-bloc';
import { $, $$, cleanup, click, initTestLocalization, renderApp, setScreenWidth, settle } from '../../../app/test-support';
// eslint-disable-next-line import-x/no-restricted-paths -- the shell is tested inside the app's real router
import { createAppRouter, AppRouterView, type AppRouter } from '../../../app/router/app-router';
import { PreferencesService } from '../../../core/services/preferences-service';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { AuthBloc, AuthState } from '../../auth';
import { ScriptedAuthBloc, userOf } from '../../auth/testing/screen-harness';
import { NotificationBloc, NotificationHistoryBloc, type NotificationRepository, UnreadCountBloc } from '../../notifications';
import { WatchlistBloc } from '../../watchlist';
import { FakeSearchRepository, FakeWatchlistRepository, registerSearch } from '../../watchlist/testing/view-fixtures';
import { MainNavigation } from './main-navigation';
import { notificationRepositoryStub } from '../../notifications/testing/notification-repository-stub';

let streams = 0;
let unreadLoads = 0;
const notifications: NotificationRepository = notificationRepositoryStub({
  getUnreadCount: async () => {
    unreadLoads++;
    return ApiResponse.success(0);
  },
  registerFcmToken: async () => ApiResponse.success<unknown>(null),
  unregisterFcmToken: async () => ApiResponse.success<unknown>(null),
  connectToNotificationStream: () =>
    new Observable(() => {
      streams++;
      return () => void streams--;
    }),
});

beforeAll(async () => {
  await initTestLocalization();
  const store = new PreferencesStore(memoryBackend());
  const preferences = new PreferencesRepository(new PreferencesService(store));
  getIt.registerSingleton(PreferencesRepository, preferences);
  getIt.registerFactory(PreferencesBloc, () => new PreferencesBloc(preferences));
  getIt.registerFactory(NotificationBloc, () => new NotificationBloc(notifications));
  getIt.registerFactory(UnreadCountBloc, () => new UnreadCountBloc(notifications));
  getIt.registerFactory(NotificationHistoryBloc, () => new NotificationHistoryBloc(notifications));
  // The search and watchlist tabs are real screens.
  registerSearch(new FakeSearchRepository());
  registerHome();
});
afterAll(() => getIt.reset());
let restoreLog: () => void;
beforeEach(() => {
  streams = 0;
  unreadLoads = 0;
  restoreLog = log.capture(() => undefined);
});
afterEach(async () => {
  await cleanup();
  restoreLog();
});

interface Options {
  entries: string[];
  width?: number;
  user?: boolean;
}

async function mount({ entries, width = 390, user = true }: Options) {
  setScreenWidth(width);
  // Without a user the shell stays only for a failure while a token is still stored.
  const bloc = new ScriptedAuthBloc(user ? new AuthState('authenticated', { user: userOf({ displayName: 'Ada Lovelace', email: 'ada@example.com' }) }) : new AuthState('error'));
  const router: AppRouter = createAppRouter({
    auth: { readAuthState: () => bloc.state, hasAccessToken: async () => true },
    initialEntries: entries,
    shell: (shell) => <MainNavigation navigationShell={shell} />,
  });
  const view = await renderApp(
    <BlocProvider type={AuthBloc} value={bloc}>
      <BlocProvider type={WatchlistBloc} value={new WatchlistBloc(new FakeWatchlistRepository())}>
        <AppRouterView router={router} />
      </BlocProvider>
    </BlocProvider>,
  );
  await waitIdle(router);
  return { view, router, bloc };
}

async function waitIdle(router: AppRouter) {
  // Lazy pages are transformed on their first import, which can take seconds on a busy machine.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    await settle();
    if (router.state.initialized && router.state.navigation.state === 'idle' && router.state.revalidation === 'idle') return;
  }
  throw new Error('The router did not settle');
}

const path = (router: AppRouter) => router.state.location.pathname;
const destination = (i: number) => $(`[data-testid="nav-destination-${i}"]`);
const selected = () => $$('[aria-current="page"]').map((e) => e.dataset.testid);

async function back(router: AppRouter) {
  await act(() => router.navigate(-1));
  await waitIdle(router);
}

describe('MainNavigation', () => {
  it.each([
    [390, 'mobile', 'bottom-navigation'],
    [800, 'tablet', 'navigation-rail'],
    [1280, 'desktop', 'sidebar'],
  ])('at %i px shows the %s shell', async (width, shell, bar) => {
    await mount({ entries: ['/home'], width });
    expect($('[data-testid="main-navigation"]')?.dataset.shell).toBe(shell);
    expect($(`[data-testid="${bar}"]`)).not.toBeNull();
  });

  it('keeps the branch pages alive across a breakpoint', async () => {
    await mount({ entries: ['/home'], width: 390 });
    const page = $('[data-testid="route-home"]');
    await act(async () => setScreenWidth(1280));
    expect($('[data-testid="route-home"]')).toBe(page);
  });

  it('lists the five destinations and never selects the chart', async () => {
    const { router } = await mount({ entries: ['/home'] });
    expect($$('[data-testid^="nav-destination-"]').map((e) => e.textContent)).toEqual(['Home', 'Search', 'Chart', 'Watchlist', 'AL' + 'Profile']);
    expect(selected()).toEqual(['nav-destination-0']);
    await click(destination(3));
    await waitIdle(router);
    expect(path(router)).toBe('/watchlist');
    expect(selected()).toEqual(['nav-destination-3']);
  });

  it('opens the chart of the last visited pair, the default one at first', async () => {
    const { router } = await mount({ entries: ['/home'] });
    await click(destination(2));
    await waitIdle(router);
    expect(path(router)).toBe(`/chart/${settings.defaultTradingPairId}`);
  });

  it('returns a branch to its root when its destination is tapped again', async () => {
    const { router } = await mount({ entries: ['/home'] });
    await act(() => router.navigate('/notifications'));
    await waitIdle(router);
    await click(destination(1));
    await waitIdle(router);
    await click(destination(0));
    await waitIdle(router);
    expect(path(router)).toBe('/notifications');
    await click(destination(0));
    await waitIdle(router);
    expect(path(router)).toBe('/home');
  });

  it('walks back and forward through the visited branches in order, asking nothing', async () => {
    const { router } = await mount({ entries: ['/home'] });
    for (const i of [1, 3, 4]) {
      await click(destination(i));
      await waitIdle(router);
    }
    expect(path(router)).toBe('/profile');
    await back(router);
    expect(path(router)).toBe('/watchlist');
    await back(router);
    expect(path(router)).toBe('/search');
    await act(() => router.navigate(1));
    await waitIdle(router);
    expect(path(router)).toBe('/watchlist');
    expect($('[data-testid="confirmation-dialog"]')).toBeNull();
  });

  it('goes back from the first branch to the page before it', async () => {
    const { router } = await mount({ entries: ['/watchlist', '/home'] });
    await back(router);
    expect(path(router)).toBe('/watchlist');
    expect($('[data-testid="confirmation-dialog"]')).toBeNull();
  });

  it('switches to the first branch on back from another branch', async () => {
    const { router } = await mount({ entries: ['/home', '/watchlist'] });
    await back(router);
    expect(path(router)).toBe('/home');
  });

  it.each(['/notifications', '/chart/p1'])('pops %s on back', async (pushed) => {
    const { router } = await mount({ entries: ['/home'] });
    await act(() => router.navigate(pushed));
    await waitIdle(router);
    await back(router);
    expect(path(router)).toBe('/home');
  });

  it('shows the avatar on the profile destination when signed in, the icons otherwise', async () => {
    await mount({ entries: ['/home'] });
    expect($('[data-testid="nav-destination-4"] [data-testid="user-avatar-initials"]')?.textContent).toBe('AL');
    await cleanup();
    await mount({ entries: ['/home'], user: false, width: 1280 });
    expect($('[data-testid="sidebar"]')).not.toBeNull();
    expect($('[data-testid="account-card"]')).toBeNull();
    await cleanup();
    await mount({ entries: ['/home'], user: false, width: 390 });
    expect($('[data-testid="nav-destination-4"] [data-testid="user-avatar-initials"]')).toBeNull();
    expect($('[data-testid="nav-destination-4"] img')?.getAttribute('src')).toBe('/assets/icons/user-circle.svg');
  });

  it('opens the sidebar at once and collapses it once for two quick presses of the toggle', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      await mount({ entries: ['/home'], width: 1280 });
      const sidebar = () => $('[data-testid="sidebar"]')!;
      expect(sidebar().dataset.expanded).toBe('false');
      await act(async () => void vi.advanceTimersByTime(300));
      expect(sidebar().dataset.expanded).toBe('true');
      expect(sidebar().style.width).toBe('272px');
      expect($('[data-testid="account-name"]')?.textContent).toBe('Ada Lovelace');
      await click($('[data-testid="sidebar-toggle"]'));
      await act(async () => void vi.advanceTimersByTime(50));
      await click($('[data-testid="sidebar-toggle"]'));
      await act(async () => void vi.advanceTimersByTime(300));
      expect(sidebar().dataset.expanded).toBe('false');
      expect(sidebar().style.width).toBe('60px');
      expect($('[data-testid="account-name"]')).toBeNull();
      await click($('[data-testid="sidebar-toggle"]'));
      await act(async () => void vi.advanceTimersByTime(300));
      expect(sidebar().dataset.expanded).toBe('true');
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the alert stream at once and closes it with the shell; the unread count waits for its first reader', async () => {
    // Shells of earlier tests close their streams a moment after they go.
    await settle(10);
    const before = streams;
    // The home page's bell reads the count, so this starts on a tab without one.
    const { view, bloc } = await mount({ entries: ['/watchlist'] });
    expect(streams).toBe(before + 1);
    expect(unreadLoads).toBe(0);
    await act(async () => bloc.push('unauthenticated'));
    await view.unmount();
    await settle(10);
    expect(streams).toBe(before);
  });
});
