// @vitest-environment jsdom
import { registerHome } from '../../features/home/testing/home-fixtures';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../core/bloc';
import { ApiResponse } from '../../core/api/api-response';
import { initLocalization } from '../../core/i18n/i18n';
import { log } from '../../core/log';
import { SettingsThemedApp } from '../../features/settings/presentation/settings-themed-app';
import { memoryBackend, PreferencesStore } from '../../core/services/preferences-store';
import { SettingsBloc } from '@/core/presentation/bloc/settings-bloc';
import { User } from '../../features/auth/data/account-model-links';
import type { AuthRepository } from '../../features/auth/data/auth-repository';
import { AuthBloc } from '../../features/auth/presentation/bloc/auth-bloc';
import { SessionCubit } from '../../features/auth/presentation/bloc/session-cubit';
import { AuthCheckRequested, AuthLogoutRequested, AuthProfileUpdateRequested } from '../../features/auth/presentation/bloc/auth-event';
import { userJson } from '../../features/auth/testing/fake-api-client';
import { registerTestDevice } from '../../features/auth/testing/test-device';
import { WatchlistBloc } from '../../features/watchlist/presentation/bloc/watchlist-bloc';
import { FakeSearchRepository, FakeWatchlistRepository, registerSearch } from '../../features/watchlist/testing/view-fixtures';
import { PreferencesRepository } from '../../core/data/preferences-repository';
import { getIt } from '../../core/di/get-it';
import { SubscriptionRepository } from '../../features/subscription/data/subscription-repository';
import { SubscriptionBloc } from '../../features/subscription/presentation/bloc/subscription-bloc';
import { PreferencesService } from '../../core/services/preferences-service';
import { AppRouterView, createAppRouter, rootNavigatorKey, type AppRouter, type AuthSource } from './app-router';
import type { NavigationShell } from '../../core/router/navigation-shell';
import { PlaceholderPage } from '../../core/router/placeholder-page';
import { ReturnLocation } from '../../core/router/return-location';
import { NotificationHistoryBloc } from '../../features/notifications/presentation/bloc/notification-history-bloc';
import { NotificationBloc } from '../../features/notifications/presentation/bloc/notification-bloc';
import { Observable } from 'rxjs';

/**
 * Counts the subscriptions to the stubbed alert stream that are open right now. Nothing resets it
 * between tests, so a test must compare it with a value read at its own start, not with zero.
 */
let openAlertStreams = 0;
import { notificationRepositoryStub } from '../../features/notifications/testing/notification-repository-stub';

// The chart page needs the whole registry; here only its route and argument matter.
vi.mock('../../features/chart/presentation/pages/chart-page', () => ({
  ChartPage: ({ tradingPairId }: { tradingPairId: string }) => <PlaceholderPage name="chart" args={{ tradingPairId }} />,
}));

// The slug doubles as the placeholder's name, so shown('privacy-policy') finds the page only if
// the route passed on the right slug.
vi.mock('../../features/legal/presentation/pages/legal-document-page', () => ({
  LegalDocumentPage: ({ slug }: { slug: string }) => <PlaceholderPage name={slug} args={{ slug }} />,
}));

// React expects this flag wherever act() is used and warns without it, so it is set before the
// first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Runs once for the whole suite, so these registrations are shared by all the tests below. The
// language is fixed to English because several tests compare page texts and tab titles word for
// word.
beforeAll(async () => {
  await initLocalization('en');
  registerTestDevice();
  // The search and watchlist tabs build their state from the registry.
  registerSearch(new FakeSearchRepository());
  registerHome();
  // Guarded because one of the fixtures above may already have registered the preferences; the
  // in-memory backend keeps the tests away from real browser storage.
  if (!getIt.isRegistered(PreferencesRepository)) {
    getIt.registerSingleton(PreferencesRepository, new PreferencesRepository(new PreferencesService(new PreferencesStore(memoryBackend()))));
  }
  // A factory, unlike a singleton, builds a new holder on each request, so one page's session
  // state does not leak into the next test.
  getIt.registerFactory(SessionCubit, () => new SessionCubit(repository(), { deviceInfo: { deviceId: 'd1' } }));
  getIt.registerFactory(NotificationHistoryBloc, () => new NotificationHistoryBloc(notificationRepositoryStub()));
  getIt.registerFactory(
    NotificationBloc,
    () =>
      new NotificationBloc(
        notificationRepositoryStub({
          // The function given to Observable runs once per subscription, and the function it
          // returns runs when that subscription ends. The stream never emits or completes, so the
          // counter stays raised until the subscriber lets go.
          connectToNotificationStream: () =>
            new Observable<never>(() => {
              openAlertStreams++;
              return () => void openAlertStreams--;
            }),
        }),
      ),
  );
  // The subscription screens find a service that answers nothing useful.
  const offline = new Proxy({}, { get: () => async () => new ApiResponse({ success: false, message: 'offline' }) }) as SubscriptionRepository;
  // The proxy answers every property read with an async function that reports failure, so no
  // method has to be listed. That includes "then": awaiting the repository object itself would
  // never settle, so pass it around only as a plain value.
  getIt.registerSingleton(SubscriptionRepository, offline);
  getIt.registerFactory(SubscriptionBloc, () => new SubscriptionBloc(offline));
});
afterAll(() => getIt.reset());

let container: HTMLElement;
let root: Root;
let restoreLog: () => void = () => undefined;
// Each test gets its own container and React root, attached to the document so that lookups and
// focus behave as on a real page. Log output is swallowed until restoreLog runs, since several
// tests provoke failures on purpose.
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  restoreLog = log.capture(() => undefined);
});
// Unmounting inside act() lets effect clean-ups run, such as closing alert streams, while the
// container is still in the document.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  restoreLog();
});

/**
 * Relies on the fixture's default account having a confirmed address: the signed-in tests expect
 * this user to get past the verification screen.
 */
const verified = User.fromJson(userJson());
const unverified = User.fromJson(userJson({ isEmailVerified: false }));

/**
 * A repository whose calls are answered with an unsuccessful response instead of an exception;
 * only logout succeeds. Overrides are spread last, so a test replaces just the call it cares
 * about, typically getCurrentUser to make the sign-in check succeed.
 */
function repository(overrides: Partial<AuthRepository> = {}): AuthRepository {
  const refuse = async () => new ApiResponse<never>({ success: false, message: 'refused' });
  return {
    login: refuse, verifyLoginOtp: refuse, register: refuse, verifyEmail: refuse, resendVerificationEmail: refuse, resendLoginOtp: refuse,
    requestPasswordReset: refuse, resetPassword: refuse, loginWithGoogle: refuse, logout: async () => undefined,
    getCurrentUser: refuse, refreshUser: refuse, updateProfile: refuse, requestDeleteAccount: refuse, deleteAccount: refuse,
    getSessions: refuse, revokeSession: refuse, revokeAllSessions: refuse, ...overrides,
  };
}

/**
 * signIn yields null, so no Google account is ever picked in these tests.
 */
const google = { signIn: async () => null, signOut: async () => undefined };

/** Lets the router's navigations, the pages' code and React's renders finish. */
async function settle(router: AppRouter) {
  // A page's first import is transformed on demand, which can take seconds on a busy machine.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // Each pass gives up one timer turn inside act(), so resolved promises and the renders they
    // cause are flushed before the state is looked at. Because the wait comes before the check, a
    // navigation just triggered by a state change gets a chance to start.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // All three must hold: the first load is over, no navigation is running, and no redirect is
    // being evaluated again after a sign-in change.
    const idle = router.state.initialized && router.state.navigation.state === 'idle' && router.state.revalidation === 'idle';
    // An idle router is not enough, because a page whose code is still loading shows the loading
    // marker instead of its content.
    if (idle && !container.querySelector('[data-testid="route-loading"]')) return;
  }
  // Failing here names the real cause; returning quietly would let later assertions fail against a
  // half-loaded page.
  throw new Error('The router did not settle');
}

/**
 * The shell handle from the latest render of any mounted router. It is not cleared between tests,
 * so read it only after the current test has settled on a page inside the shell.
 */
let shell: NavigationShell | null = null;

/**
 * Builds a router at the start address and renders it with fresh settings and watchlists. It does
 * not wait for navigation; callers settle the router themselves.
 */
function mount(start: string, options: { bloc?: AuthBloc | null; hasToken?: boolean; returnLocation?: ReturnLocation } = {}) {
  // Leaving bloc out and passing null mean different things, hence the comparison with undefined:
  // left out gives a signed-out holder whose check has not run, while null renders without any
  // provider and makes reading the state throw.
  const bloc = options.bloc === undefined ? new AuthBloc(repository(), google, (k) => k) : options.bloc;
  const auth: AuthSource = {
    // Reads the state at the time of the call, so a redirect evaluated after a sign-in event sees
    // the new status and not the one from mounting.
    readAuthState: () => {
      if (!bloc) throw new Error('No AuthBloc is provided');
      return bloc.state;
    },
    hasAccessToken: async () => options.hasToken ?? false,
  };
  const router = createAppRouter({
    auth,
    initialEntries: [start],
    returnLocation: options.returnLocation,
    // Keeps the handle so that tests can switch branches with goBranch, and draws the branches in
    // a bare frame without the app's own navigation bars.
    shell: (s) => {
      shell = s;
      return <div data-testid="frame">{s.branches}</div>;
    },
  });
  const settings = new SettingsBloc(new PreferencesStore(memoryBackend()));
  const watchlists = new WatchlistBloc(new FakeWatchlistRepository());
  const view = bloc ? <BlocProvider type={AuthBloc} value={bloc}><AppRouterView router={router} /></BlocProvider> : <AppRouterView router={router} />;
  act(() => {
    root.render(
      <BlocProvider type={SettingsBloc} value={settings}>
        <BlocProvider type={WatchlistBloc} value={watchlists}>
          <SettingsThemedApp>{view}</SettingsThemedApp>
        </BlocProvider>
      </BlocProvider>,
    );
  });
  return { router, bloc };
}

/**
 * Gives the path without its query, so '/subscription/pay?chargeId=c-1' is compared as
 * '/subscription/pay'.
 */
const path = (router: AppRouter) => router.state.location.pathname;
// The built screens carry their own test ids; the placeholders carry the route's name.
const screenIds: Record<string, string> = { home: 'home-page', notifications: 'notification-history-page', search: 'search-page', watchlist: 'watchlist-page', 'add-to-watchlist': 'add-to-watchlist-page' };
/**
 * Looks a screen up by route name: 'home' maps to "home-page", while 'chart' has no entry and
 * falls back to "route-chart".
 */
const shown = (name: string) => container.querySelector(`[data-testid="${screenIds[name] ?? `route-${name}`}"]`);
const screen = (testId: string) => container.querySelector(`[data-testid="${testId}"]`);
/**
 * Climbs from the element to the top and fails on the first ancestor hidden by an inline display
 * of none; hiding through a style sheet would go unnoticed. A missing element skips the loop and
 * counts as not visible.
 */
const visible = (el: Element | null) => {
  for (let e = el; e; e = e.parentElement) if (e instanceof HTMLElement && e.style.display === 'none') return false;
  return el !== null;
};

describe('app router', () => {
  it('sends a signed-out visit to /home to the splash while checking, then to /onboarding', async () => {
    const { router, bloc } = mount('/home');
    await settle(router);
    expect(path(router)).toBe('/');
    expect(screen('splash-screen')).not.toBeNull();
    // Until this event the holder has not looked for a session, which is why the splash stays up.
    // The default repository then refuses getCurrentUser, and that refusal counts as signed out.
    await act(() => bloc!.add(new AuthCheckRequested()));
    await settle(router);
    expect(path(router)).toBe('/onboarding');
    expect(screen('onboarding-page')).not.toBeNull();
  });

  it.each([
    [verified, '/home'],
    [unverified, '/verify-email-required'],
  ])('sends a signed-in user from the splash onwards (%#)', async (user, expected) => {
    const bloc = new AuthBloc(repository({ getCurrentUser: async () => new ApiResponse({ success: true, data: user }) }), google);
    const { router } = mount('/', { bloc });
    // The check runs after mounting, so the move away from the splash has to come from the router
    // reacting to the new state, not from its first redirect.
    await act(() => bloc.add(new AuthCheckRequested()));
    await settle(router);
    expect(path(router)).toBe(expected);
  });

  // Reading the sign-in state throws here, and the redirect must turn that into the splash instead
  // of showing the requested page.
  it('fails closed to the splash when no AuthBloc is provided', async () => {
    const { router } = mount('/home', { bloc: null });
    await settle(router);
    expect(path(router)).toBe('/');
  });

  // After a refused update the status is 'error', which says neither signed in nor signed out, so
  // the stored token decides: with one the user stays on the page, without one they are sent to
  // onboarding.
  it.each([
    [true, '/profile-details'],
    [false, '/onboarding'],
  ])('a refused profile update with a stored token %s leaves the user at %s', async (hasToken, expected) => {
    const bloc = new AuthBloc(repository({ getCurrentUser: async () => new ApiResponse({ success: true, data: verified }) }), google);
    const { router } = mount('/', { bloc, hasToken });
    await act(() => bloc.add(new AuthCheckRequested()));
    await settle(router);
    await act(() => router.navigate('/profile-details'));
    await settle(router);
    await act(() => bloc.add(new AuthProfileUpdateRequested('New')));
    await settle(router);
    // Checked before the path, so that the landing is known to come from the error state.
    expect(bloc.state.status).toBe('error');
    expect(path(router)).toBe(expected);
  });

  it('shows the redirect-loop page when the redirect goes round, and the next page once it settles', async () => {
    const bloc = new AuthBloc(repository({ getCurrentUser: async () => new ApiResponse({ success: true, data: verified }) }), google);
    // Signed in before the router exists, so the very first redirect from '/login' already
    // consults the remembered address.
    await bloc.add(new AuthCheckRequested());
    // A remembered address that flips between two sign-in screens on every read.
    let reads = 0;
    let looping = true;
    // Even reads answer '/register' and odd ones '/login', so each redirect points at the other
    // screen and never comes to rest. Once looping is false nothing is remembered, and navigation
    // can finish.
    const storage = { getItem: () => (looping ? (reads++ % 2 === 0 ? '/register' : '/login') : null), setItem: () => undefined, removeItem: () => undefined };
    const { router } = mount('/login', { bloc, returnLocation: new ReturnLocation(storage) });
    await settle(router);
    // The address stays where the visit began, although the error page takes the place of the
    // screen.
    expect(path(router)).toBe('/login');
    expect(screen('redirect-loop')?.textContent).toBe('This page keeps redirecting. Please go back and try again.');
    looping = false;
    await act(() => router.navigate('/profile'));
    await settle(router);
    expect(screen('redirect-loop')).toBeNull();
    expect(screen('settings-page')).not.toBeNull();
  });

  it('goes to /onboarding after a sign-out', async () => {
    const bloc = new AuthBloc(repository({ getCurrentUser: async () => new ApiResponse({ success: true, data: verified }) }), google);
    const { router } = mount('/', { bloc });
    await act(() => bloc.add(new AuthCheckRequested()));
    await settle(router);
    await act(() => bloc.add(new AuthLogoutRequested()));
    await settle(router);
    expect(path(router)).toBe('/onboarding');
    // The signed-in shell must be gone from the document, not merely hidden, or the last user's
    // pages would live on beneath onboarding.
    expect(container.querySelector('[data-testid="shell-layer"]')).toBeNull();
  });

  describe('signed in', () => {
    // Finishes the sign-in check before mounting, so the start address is judged as a signed-in
    // visit and a deep link is not diverted through the splash.
    async function signedIn(start = '/') {
      const bloc = new AuthBloc(repository({ getCurrentUser: async () => new ApiResponse({ success: true, data: verified }) }), google);
      await bloc.add(new AuthCheckRequested());
      const { router } = mount(start, { bloc });
      await settle(router);
      return router;
    }

    // In the second case the encoded slash must not split the path: 'a%2Fb' stays one segment and
    // reaches the page decoded as 'a/b'.
    it.each<[string, string, Record<string, string>]>([
      ['/chart/pair-1', 'chart', { tradingPairId: 'pair-1' }],
      ['/chart/a%2Fb', 'chart', { tradingPairId: 'a/b' }],
      ['/legal/privacy-policy', 'privacy-policy', { slug: 'privacy-policy' }],
    ])('%s shows %s with its arguments', async (start, name, args) => {
      const router = await signedIn(start);
      expect(shown(name)).not.toBeNull();
      for (const [key, value] of Object.entries(args)) {
        expect(container.querySelector(`[data-testid="route-arg-${key}"]`)?.textContent).toBe(`${key}: ${value}`);
      }
      expect(router.state.location.pathname).toBeTruthy();
    });

    // An empty chargeId is treated like a missing one; only 'c-1' gets through to the payment
    // page.
    it.each([
      ['/subscription/checkout', '/subscription'],
      ['/subscription/pay', '/subscription'],
      ['/subscription/pay?chargeId=', '/subscription'],
      ['/subscription/pay?chargeId=c-1', '/subscription/pay'],
    ])('%s lands on %s: a checkout needs its plan, a payment its charge', async (start, landing) => {
      const router = await signedIn(start);
      expect(path(router)).toBe(landing);
      expect(screen(landing === '/subscription' ? 'subscription-page' : 'crypto-payment-page')).not.toBeNull();
    });

    // One page serves all these addresses. The watchlist id comes from the path in the first case
    // and from the query in the third, and an unknown type such as 'bogus' falls back to the plain
    // search.
    it.each<[string, string, string | undefined]>([
      ['/add-to-watchlist/w1', 'addToWatchlist', 'w1'],
      ['/search', 'search', undefined],
      ['/search?type=watchlist&watchlistId=w2', 'watchlist', 'w2'],
      ['/search?type=bogus', 'search', undefined],
    ])('%s shows the pair search in the mode %s for the watchlist %s', async (start, type, watchlistId) => {
      await signedIn(start);
      const page = container.querySelector<HTMLElement>('[data-testid="search-page"]');
      expect(page?.dataset.type).toBe(type);
      // A data attribute that is not set reads as undefined, so these cases also require that no
      // empty id is written.
      expect(page?.dataset.watchlistId).toBe(watchlistId);
    });

    // Paths are matched with regard to case, so '/PROFILE' is unknown although '/profile' exists.
    // A chart without an id has its own message but shares the tab title.
    it.each([
      ['/chart', 'trading-pair-id-not-found', 'The trading pair could not be found.'],
      ['/PROFILE', 'page-not-found', 'This page does not exist.'],
    ])('%s shows %s with a link home, and names the tab', async (start, testId, text) => {
      await signedIn(start);
      const page = container.querySelector(`[data-testid="${testId}"]`);
      expect(page?.textContent).toContain(text);
      expect(page?.querySelector('a[data-testid="go-home"]')?.getAttribute('href')).toBe('/home');
      expect(document.title).toBe('Page not found · Vexora');
    });

    it.each([
      ['/alerts', 'Alerts · Vexora'],
      ['/watchlist', 'Watchlist · Vexora'],
      ['/profile/sessions', 'Signed-in Devices · Vexora'],
    ])('names the tab of %s', async (start, title) => {
      await signedIn(start);
      expect(document.title).toBe(title);
    });

    it('shows the one-time-code page with an empty address when opened without one', async () => {
      const router = await signedIn('/home');
      await act(() => router.navigate('/login-verify-otp'));
      await settle(router);
      expect(screen('login-otp-page')).not.toBeNull();
      // An absent element would give undefined, so comparing with the empty string also proves
      // that the address line is there.
      expect(screen('code-address')?.textContent).toBe('');
    });

    it('hands the e-mail in the navigation object to the pages that read it', async () => {
      const router = await signedIn('/profile');
      await act(() => router.navigate('/profile/change-password', { state: { email: 'ada@example.com' } }));
      await settle(router);
      expect(screen('change-password-email')?.textContent).toBe('ada@example.com');
    });

    it('opens the password change at the signed-in account’s address when opened without one', async () => {
      await signedIn('/profile/change-password');
      expect(screen('change-password-page')).not.toBeNull();
      expect(screen('change-password-email')?.textContent).toBe('ada@example.com');
    });

    // The last case ends in a slash and must still reach the sessions page.
    it.each([
      ['/profile', 'settings-page'],
      ['/profile-details', 'profile-page'],
      ['/profile/sessions/', 'sessions-page'],
    ])('%s shows %s', async (start, testId) => {
      await signedIn(start);
      expect(screen(testId)).not.toBeNull();
    });

    it('keeps each branch alive at its own last location', async () => {
      const router = await signedIn('/home');
      await act(() => router.navigate('/notifications'));
      await settle(router);
      // The element itself is kept, so the later identity check proves that the page was hidden
      // and shown again, not built anew.
      const notifications = shown('notifications');
      await act(() => shell!.goBranch(1));
      await settle(router);
      expect(path(router)).toBe('/search');
      expect(visible(shown('search'))).toBe(true);
      expect(visible(notifications)).toBe(false);
      // Branch 0 returns to '/notifications', its last location, rather than to '/home'; only the
      // initialLocation option further down takes it back to its start.
      await act(() => shell!.goBranch(0));
      await settle(router);
      expect(path(router)).toBe('/notifications');
      expect(shown('notifications')).toBe(notifications);
      expect(visible(notifications)).toBe(true);
      await act(() => shell!.goBranch(0, { initialLocation: true }));
      await settle(router);
      expect(path(router)).toBe('/home');
    });

    it('opens the alert stream for a chart opened without the shell, and leaves it to the shell once there', async () => {
      // The baseline for this test: the directly opened chart must add exactly one stream, and
      // once the shell lies beneath a chart the count must be back here.
      const before = openAlertStreams;
      const router = await signedIn('/chart/p1');
      expect(openAlertStreams).toBe(before + 1);
      await act(() => router.navigate('/watchlist'));
      await settle(router);
      await act(() => router.navigate('/chart/p2'));
      await settle(router);
      // settle() watches only the router and page loading, so this short wait gives a late
      // subscription or clean-up time to show in the counter.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      // The test shell has no stream of its own; the shell beneath the chart would hold it.
      expect(openAlertStreams).toBe(before);
    });

    it('keeps the shell alive beneath a chart and lets it go for a sign-in screen', async () => {
      const router = await signedIn('/watchlist');
      const watchlist = shown('watchlist');
      await act(() => router.navigate('/chart/p1'));
      await settle(router);
      expect(visible(shown('chart'))).toBe(true);
      expect(visible(watchlist)).toBe(false);
      // Going back must uncover the same watchlist element, which shows that the chart lay over
      // the shell without replacing it.
      await act(() => router.navigate(-1));
      await settle(router);
      expect(shown('watchlist')).toBe(watchlist);
      expect(visible(watchlist)).toBe(true);
      // A sign-in screen stands outside the shell, so the watchlist is removed altogether, unlike
      // under the chart, where it was only hidden.
      await act(() => router.navigate('/forgot-password'));
      await settle(router);
      expect(shown('watchlist')).toBeNull();
    });

    it('offers the root navigator while it is mounted', async () => {
      const router = await signedIn('/home');
      expect(rootNavigatorKey.current?.router).toBe(router);
      // The handle's element must enclose the current page, since code outside the router uses it
      // to tell whether the navigator is still on screen.
      expect(rootNavigatorKey.current?.element.contains(shown('home'))).toBe(true);
      act(() => root.unmount());
      expect(rootNavigatorKey.current).toBeNull();
      // afterEach unmounts whatever root holds, so it is given a fresh root in place of the one
      // already unmounted here.
      root = createRoot(container);
    });
  });
});
