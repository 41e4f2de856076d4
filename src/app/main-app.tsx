import { Box } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BlocProvider, PendingBlocProvider, useBloc } from '../core/bloc';
import { appRegistrations, getIt, launchCheckRegistrations } from '../core/di/get-it';
import { activeLanguage, loadTextGroups } from '../core/i18n/i18n';
import { log } from '../core/log';
import { SettingsThemedApp } from '../features/settings/presentation/settings-themed-app';
import { viewContext, type ViewContext } from '../core/presentation/view-context';
import { AppRouterView, getAppRouter, rootNavigatorKey, type AppRouter } from './router/app-router';
import { SkipLink } from '../core/presentation/widgets/skip-link';
import { AuthBloc } from '../features/auth/presentation/bloc/auth-bloc';
import { AuthCheckRequested } from '../features/auth/presentation/bloc/auth-event';
import type { AuthState } from '../features/auth/presentation/bloc/auth-state';
import type { NotificationEvent } from '../features/notifications/presentation/bloc/notification-event';
import { FcmService } from '../features/notifications/services/fcm-service';
import { NotificationService } from '../features/notifications/services/notification-service';
import { NotificationCardHost } from '../features/notifications/presentation/widgets/notification-card-host';
import { LanguageChanged, SettingsBloc } from '../core/presentation/bloc/settings-bloc';
import type { WatchlistBloc } from '../features/watchlist/presentation/bloc/watchlist-bloc';
import { watchlistBlocKey } from './service-locator';
import { PreferencesRepository } from '../core/data/preferences-repository';
import { chartRegistrations } from '../features/chart/presentation/pages/chart-page-loader';

/** The wait between the first real screen and the launch checks. */
export const launchCheckDelayMs = 500;
/** Locations that do not count as the first real screen. */
const beforeFirstScreen = new Set(['/', '/onboarding']);

type NotificationEvents = typeof import('../features/notifications/presentation/bloc/notification-event');

/** A new state holder from the registry carries one event and is let go. */
async function sendOnce(event: (events: NotificationEvents) => NotificationEvent): Promise<void> {
  // Its code may still be on the way while the first signed-in page loads.
  const [{ NotificationBloc }, events] = await Promise.all([
    import('../features/notifications/presentation/bloc/notification-bloc'),
    import('../features/notifications/presentation/bloc/notification-event'),
    getIt.allReady(appRegistrations),
  ]);
  const bloc = getIt.get(NotificationBloc);
  try {
    await bloc.add(event(events));
  } finally {
    await bloc.close();
  }
}

/** Registers this device's push token with the signed-in account; never fails. */
export async function registerFcmToken(): Promise<void> {
  try {
    const token = await getIt.get(FcmService).getToken();
    if (token) await sendOnce((e) => new e.RegisterFcmToken(token));
  } catch (error) {
    log.debug('[Main] Error registering FCM token: ', error);
  }
}

/** Asks the service to forget the token this device holds, without asking the platform; never fails. */
export async function unregisterFcmToken(): Promise<void> {
  try {
    const token = getIt.get(FcmService).fcmToken;
    if (token) await sendOnce((e) => new e.UnregisterFcmToken(token));
  } catch (error) {
    log.debug('[Main] Error unregistering FCM token: ', error);
  }
}

/** Drawing saves still waiting belong to the account that made them: none goes after sign-out. */
async function clearDrawingSaves(): Promise<void> {
  try {
    const { DrawingSaveQueue } = await import('../features/chart/drawing/services/drawing-save-queue');
    DrawingSaveQueue.clearAll();
  } catch (error) {
    log.debug('[Main] Error clearing the signed-out user\'s data: ', error);
  }
}

async function clearIndicators(): Promise<void> {
  try {
    const [{ IndicatorBloc }, { ClearIndicators }] = await Promise.all([
      import('../features/chart/indicators/presentation/bloc/indicator-bloc'),
      import('../features/chart/indicators/presentation/bloc/indicator-event'),
    ]);
    await getIt.get(IndicatorBloc).add(new ClearIndicators());
  } catch (error) {
    log.debug('[Main] Error clearing the signed-out user\'s data: ', error);
  }
}

/** The launch checks' services; their code comes with the first check. */
async function launchCheckServices() {
  const [{ VersionCheckService }, { CampaignService }] = await Promise.all([
    import('../features/version/services/version-check-service'),
    import('../features/campaign/services/campaign-service'),
    getIt.allReady(launchCheckRegistrations),
    // A check's prompt may show over a signed-out page too.
    loadTextGroups(['campaign', 'version']),
  ]);
  return { version: getIt.get(VersionCheckService), campaign: getIt.get(CampaignService) };
}

/** Runs once the browser has painted the next frame. */
function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** The app-wide watchlists once their code is there (it comes with the signed-in pages), else null. */
function currentWatchlists(): WatchlistBloc | null {
  return getIt.isRegistered(watchlistBlocKey) ? getIt.get(watchlistBlocKey) : null;
}

// Watchlist work in the order the sign-in states came, though the first may wait for code.
let watchlistWork: Promise<void> = Promise.resolve();
function queueWatchlistWork(work: () => Promise<void>): void {
  watchlistWork = watchlistWork.then(work).catch((error: unknown) => log.debug('[Main] Error updating the watchlists: ', error));
}

/** After sign-in: the user's watchlists, fetching their code if it is not there yet. */
function initializeWatchlists(): void {
  queueWatchlistWork(async () => {
    const [bloc, { InitializeWatchlists }] = await Promise.all([getIt.getAsync(watchlistBlocKey), import('../features/watchlist/presentation/bloc/watchlist-event')]);
    void bloc.add(new InitializeWatchlists());
  });
}

/** After sign-out: forgets the lists (when their holder exists) and the selection kept on this device. */
function clearWatchlists(): void {
  queueWatchlistWork(async () => {
    const bloc = currentWatchlists();
    const preferences = getIt.get(PreferencesRepository);
    if (!bloc) return preferences.setLastSelectedWatchlistId(undefined);
    const { clearWatchlistsOnSignOut } = await import('../features/watchlist/services/watchlist-sign-out');
    void clearWatchlistsOnSignOut(bloc, preferences);
  });
}

// Holders that have had their sign-in check; strict mode may run the effect twice.
const checkedAuthBlocs = new WeakSet<AuthBloc>();

/**
 * Starts the sign-in check and follows the sign-in state: after sign-in it loads the
 * watchlists and registers the push token; a sign-out first removes the token, and after it
 * the user's watchlists, indicators and open alerts are let go. The router's
 * redirect is refreshed on the same states by the app view itself.
 */
function AuthenticationListener() {
  const auth = useBloc(AuthBloc);
  useEffect(() => {
    const unsubscribe = auth.subscribe((state: AuthState) => {
      if (state.status === 'authenticated') {
        initializeWatchlists();
        void registerFcmToken();
      } else if (state.status === 'unauthenticated') {
        // An open alert and its sound belong to the account that got it.
        NotificationService.instance.closeAll();
        // The next account must never see the last one's lists, selection or indicators.
        try {
          clearWatchlists();
          // The indicator state holder exists once the chart's code is there; before, there is nothing to clear.
          if (getIt.isReady(chartRegistrations)) {
            void clearIndicators();
            void clearDrawingSaves();
          }
        } catch (error) {
          log.debug('[Main] Error clearing the signed-out user\'s data: ', error);
        }
      }
    });
    // The token is forgotten while the session still stands: after it, the service refuses the request.
    auth.setBeforeSignOut(unregisterFcmToken);
    if (!checkedAuthBlocs.has(auth)) {
      checkedAuthBlocs.add(auth);
      void auth.add(new AuthCheckRequested());
    }
    return () => {
      unsubscribe();
      auth.setBeforeSignOut(null);
    };
  }, [auth]);
  return null;
}

/** Brings the settings' language in line with the active locale, once after start. */
function SettingsLocaleSync({ children }: { children: ReactNode }) {
  const settings = useBloc(SettingsBloc);
  const done = useRef(false);
  useEffect(() => {
    let mounted = true;
    const cancel = afterNextFrame(() => {
      if (!mounted || done.current) return;
      done.current = true;
      alignSettingsLanguage(settings);
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [settings]);
  return <>{children}</>;
}

function alignSettingsLanguage(settings: SettingsBloc): void {
  const active = activeLanguage();
  if (active !== settings.state.settings.languageCode) void settings.add(new LanguageChanged(active));
}

/**
 * Registers the push token again when the app comes back to the front (the page becomes
 * visible) and for every refreshed token, while a user is signed in.
 */
function FcmTokenRegistrationSync({ children }: { children: ReactNode }) {
  const auth = useBloc(AuthBloc);
  useEffect(() => {
    let mounted = true;
    const isAuthenticated = () => mounted && auth.state.status === 'authenticated';
    const registerCurrentTokenIfAuthenticated = async () => {
      if (isAuthenticated()) await registerFcmToken();
    };
    const registerRefreshedToken = (token: string) => {
      if (isAuthenticated()) void sendOnce((e) => new e.RegisterFcmToken(token));
    };
    const subscription = getIt.get(FcmService).tokenRefreshStream.subscribe({
      next: registerRefreshedToken,
      error: (error: unknown) => log.debug('[Main] FCM token refresh stream error: ', error),
    });
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void registerCurrentTokenIfAuthenticated();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      mounted = false;
      subscription.unsubscribe();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [auth]);
  return <>{children}</>;
}

/** Where the launch checks show their prompts: the root navigator while it is on screen. */
function rootNavigatorContext(router: AppRouter): ViewContext | null {
  const handle = rootNavigatorKey.current;
  if (!handle) return null;
  return viewContext(
    () => rootNavigatorKey.current === handle && handle.element.isConnected,
    (location) => void router.navigate(location, { replace: true }),
  );
}

/**
 * Once per run, 500 ms after the first route other than "/" and "/onboarding", runs the
 * version check and then the campaign check.
 */
function VersionCheckWrapper({ router, children }: { router?: AppRouter; children: ReactNode }) {
  const started = useRef(false);
  useEffect(() => {
    let mounted = true;
    let cancelFrame: (() => void) | null = null;
    let delay: ReturnType<typeof setTimeout> | null = null;
    const active = router ?? getAppRouter();

    const runLaunchChecks = async () => {
      if (started.current) return;
      // Started for the rest of the run, even if the checks cannot run.
      started.current = true;
      await new Promise<void>((resolve) => (delay = setTimeout(resolve, launchCheckDelayMs)));
      if (!mounted) return;
      const context = rootNavigatorContext(active);
      if (!context?.mounted) return;
      try {
        await (await launchCheckServices()).version.checkVersion(context);
      } catch (error) {
        log.debug('[Main] Error checking version: ', error);
      }
      const again = rootNavigatorContext(active);
      if (!mounted || !again?.mounted) return;
      try {
        await (await launchCheckServices()).campaign.checkCampaign(again);
      } catch (error) {
        log.debug('[Main] Error checking campaign: ', error);
      }
    };

    const onRouteChanged = (state: AppRouter['state']) => {
      if (started.current || cancelFrame) return;
      // Only a settled location counts; the start location may still be redirected.
      if (!state.initialized || state.navigation.state !== 'idle') return;
      if (beforeFirstScreen.has(state.location.pathname)) return;
      cancelFrame = afterNextFrame(() => {
        cancelFrame = null;
        if (mounted) void runLaunchChecks();
      });
    };

    const unsubscribe = active.subscribe(onRouteChanged);
    onRouteChanged(active.state);
    return () => {
      mounted = false;
      unsubscribe();
      cancelFrame?.();
      if (delay) clearTimeout(delay);
    };
  }, [router]);
  return <>{children}</>;
}

/** Moves focus to each new page's heading. */
function PageHeadingFocus({ router }: { router?: AppRouter }) {
  useEffect(() => {
    // Fetched after the first screen: the first page keeps its focus anyway.
    let stop: (() => void) | null = null;
    let gone = false;
    import('../core/presentation/page-heading-focus').then(
      ({ focusPageHeadingOnNavigation }) => {
        if (!gone) stop = focusPageHeadingOnNavigation(router ?? getAppRouter());
      },
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [router]);
  return null;
}

/** A place for a window title bar; it takes no room. */
function WindowTitleBar() {
  return <Box aria-hidden sx={{ width: 0, height: 0, position: 'absolute' }} />;
}

export interface MainAppProps {
  /** The router to drive the app with instead of the app's own (tests). */
  readonly router?: AppRouter;
}

const subscribeToRegistry = (listener: () => void) => getIt.onReady(listener);

/**
 * The root view: provides the sign-in state machine, the app settings and the shared
 * watchlists to every screen, and carries the app-wide reactions that belong to no screen.
 */
export function MainApp({ router }: MainAppProps = {}) {
  // The registry's single instance, handed on unchanged once its code is there: the root view
  // does not own it. The signed-in pages wait for that code, so they always find it.
  const watchlistBloc = useSyncExternalStore(subscribeToRegistry, currentWatchlists, currentWatchlists);
  return (
    <BlocProvider type={AuthBloc} create={() => getIt.get(AuthBloc)}>
      <BlocProvider type={SettingsBloc} create={() => getIt.get(SettingsBloc)}>
        <PendingBlocProvider type={watchlistBlocKey.bound as typeof WatchlistBloc | null} value={watchlistBloc}>
          <SettingsLocaleSync>
            <FcmTokenRegistrationSync>
              <SettingsThemedApp>
                <VersionCheckWrapper router={router}>
                  <SkipLink />
                  <AppRouterView router={router} />
                  <NotificationCardHost router={() => router ?? getAppRouter()} />
                  <WindowTitleBar />
                  <PageHeadingFocus router={router} />
                </VersionCheckWrapper>
              </SettingsThemedApp>
            </FcmTokenRegistrationSync>
          </SettingsLocaleSync>
          {/* After the app view, so the router already follows the states the check brings. */}
          <AuthenticationListener />
        </PendingBlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
