import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { matchRoutes, useLocation, useOutlet, useParams, type RouteMatch, type RouteObject } from 'react-router';
import { useBlocState, useMaybeBloc } from '../../core/bloc';
import { ApiClient } from '../../core/api/api-client';
import { getIt } from '../../core/di/get-it';
import { log } from '../../core/log';
import { AuthBloc } from '../../features/auth/presentation/bloc/auth-bloc';
import { AuthRedirect, RedirectLoopError, resolveRedirects, type AuthRedirectContext, type AuthStateView } from './auth-redirect';
import { KeepAliveLayer, useLocationContext, type LocationContextValue } from '../../core/router/keep-alive';
import { lazyPage, withRegistrations } from '../../core/router/lazy-page';
import { MessagePage } from '../../core/router/message-page';
import { setRouteTitle } from '../../core/router/page-title';
import { ShellRoute, type ShellBuilder } from '../../core/router/navigation-shell';
import { ReturnLocation, returnLocation as appReturnLocation } from '../../core/router/return-location';
import { createHistoryRouter, memoryHistory, type NavigationCheck } from '../../core/router/history-router';
import { pathOf, type AppRouter, type RouterStateSnapshot } from '../../core/router/route-info';
import { RouterView, useAppRouter, useRouteMatches } from '../../core/router/router-view';
import { coveringRoutes, entryRoutes, PageNotFound, shellBranches, type RouteEntry } from './route-table';

const shellRouteTable = { branches: shellBranches, covering: coveringRoutes };

export type { AppRouter };

/** Where the redirect reads the sign-in state from. */
export interface AuthSource {
  /** The provided AuthBloc's current state; throws when none is reachable. */
  readAuthState(): AuthStateView;
  hasAccessToken(): Promise<boolean>;
}

export interface AppRouterOptions {
  readonly auth: AuthSource;
  /** The frame around the shell's branches (the navigation bars). */
  readonly shell?: ShellBuilder;
  /** An in-memory history starting at these locations instead of the browser's (tests). */
  readonly initialEntries?: string[];
  /** Where a requested address waits for the sign-in check (the tab's session storage by default, memory with `initialEntries`). */
  readonly returnLocation?: ReturnLocation;
}

interface RouteHandle {
  readonly name?: string;
  /** The key of the page's name in the tab title. */
  readonly title?: string;
  readonly branch?: number;
  /** Shown above the shell, which stays alive beneath. */
  readonly coversShell?: boolean;
}

// The navigation shell and its alert state holders come with the first signed-in page.
const mainNavigation = withRegistrations(() => import('../../features/main-navigation/presentation/main-navigation'));
const { Page: MainNavigation } = lazyPage(mainNavigation, (m) => m.MainNavigation);
const { Page: AlertScope } = lazyPage(mainNavigation, (m) => m.AlertScope, { fallback: null });
const mainNavigationShell: ShellBuilder = (navigationShell) => <MainNavigation navigationShell={navigationShell} />;

const rootRouteId = 'root';
const shellRouteId = 'shell';

/** The root navigator while it is mounted: routes above the shell are shown in its element. */
export interface RootNavigatorHandle {
  readonly element: HTMLElement;
  readonly router: AppRouter;
}

/** The root navigator's key: its handle while it is mounted, none otherwise. */
export const rootNavigatorKey: { current: RootNavigatorHandle | null } = { current: null };

function RouteScreen({ entry }: { entry: RouteEntry }) {
  const params = useParams();
  const location = useLocation();
  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);
  return <>{entry.build({ params, query, extra: location.state ?? undefined })}</>;
}

function routeOf(entry: RouteEntry, handle: RouteHandle = {}): RouteObject {
  return { id: entry.name, path: entry.path, caseSensitive: true, handle: { name: entry.name, title: entry.title, ...handle }, element: <RouteScreen entry={entry} /> };
}

/**
 * The root navigator. While a covering route (a chart, a payment, a legal page) is shown, the
 * shell is kept alive and hidden beneath it; any other top-level route lets the shell go.
 */
function RootNavigator() {
  const outlet = useOutlet();
  const matches = useRouteMatches();
  const location = useLocationContext();
  const router = useAppRouter();
  const inShell = matches.some((m) => m.route.id === shellRouteId);
  const covering = matches.some((m) => (m.route.handle as RouteHandle | undefined)?.coversShell === true);
  const kept = useRef<{ location: LocationContextValue; element: ReactNode } | null>(null);
  useRouteTitle(matches);
  if (inShell) kept.current = { location, element: outlet };
  else if (!covering) kept.current = null;

  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!element.current || !router) return;
    const handle: RootNavigatorHandle = { element: element.current, router };
    rootNavigatorKey.current = handle;
    return () => {
      if (rootNavigatorKey.current === handle) rootNavigatorKey.current = null;
    };
  }, [router]);

  return (
    <div ref={element} data-testid="root-navigator" style={{ display: 'contents' }}>
      {kept.current && (
        <KeepAliveLayer key="shell" testId="shell-layer" active={inShell} location={inShell ? location : kept.current.location}>
          {kept.current.element}
        </KeepAliveLayer>
      )}
      {!inShell && (
        <KeepAliveLayer key="top" testId="top-layer" active location={location}>
          {outlet}
        </KeepAliveLayer>
      )}
      {!kept.current && covering && <AlertsWithoutShell />}
    </div>
  );
}

/** Names the tab after the route shown, in the current language. */
function useRouteTitle(matches: readonly RouteMatch[]): void {
  const { t, i18n } = useTranslation();
  const key = (matches.at(-1)?.route.handle as RouteHandle | undefined)?.title;
  useEffect(() => setRouteTitle(key ? t(key) : undefined), [key, t, i18n.language]);
}

/** A covering page opened without the shell beneath (a reload, a link) still hears alerts. */
function AlertsWithoutShell() {
  const auth = useMaybeBloc(AuthBloc);
  return auth ? <SignedInAlerts auth={auth} /> : null;
}

function SignedInAlerts({ auth }: { auth: AuthBloc }) {
  const signedIn = useBlocState(auth, (s) => s.status === 'authenticated');
  return signedIn ? <AlertScope /> : null;
}

function RouterErrorPage({ error }: { error: unknown }) {
  const { t } = useTranslation();
  useEffect(() => {
    log.debug('[Router] Error: ', error);
  }, [error]);
  if (error instanceof RedirectLoopError) return <MessagePage testId="redirect-loop" text={t('core.router.tooManyRedirects')} />;
  return <MessagePage testId="route-error" text={t('common.somethingWentWrong')} />;
}

const routerErrorPage = (error: unknown) => <RouterErrorPage error={error} />;

function redirectContextOf(auth: AuthSource, returnLocation: ReturnLocation): AuthRedirectContext | Promise<AuthRedirectContext> {
  let state: AuthStateView | null = null;
  let failure: unknown = null;
  try {
    state = auth.readAuthState();
  } catch (error) {
    failure = error;
  }
  const contextWith = (hasAccessToken: boolean): AuthRedirectContext => ({
    hasAccessToken,
    returnLocation,
    readAuthState: () => {
      if (state === null) throw failure ?? new Error('No sign-in state');
      return state;
    },
  });
  // The token only matters for an error state; a failing look-up counts as no token.
  return state?.status === 'error' ? auth.hasAccessToken().catch(() => false).then(contextWith) : contextWith(false);
}

/** The route table: the root navigator above every route. */
export function createAppRoutes(options: Pick<AppRouterOptions, 'shell'>): RouteObject[] {
  const children: RouteObject[] = [
    ...entryRoutes.map((entry) => routeOf(entry)),
    {
      id: shellRouteId,
      element: <ShellRoute build={options.shell ?? mainNavigationShell} table={shellRouteTable} />,
      children: shellBranches.flatMap((branch, index) => branch.map((entry) => routeOf(entry, { branch: index }))),
    },
    ...coveringRoutes.map((entry) => routeOf(entry, { coversShell: true })),
    { id: 'not-found', path: '*', handle: { name: 'not-found', title: 'core.titles.notFound' }, element: <PageNotFound /> },
  ];
  return [{ id: rootRouteId, element: <RootNavigator />, children }];
}

/** The sign-in redirect, evaluated before every navigation and every refresh is shown. */
function authRedirectCheck(routes: RouteObject[], auth: AuthSource, returnLocation: ReturnLocation): NavigationCheck {
  const snapshot = (location: string): RouterStateSnapshot => {
    const path = pathOf(location);
    return { uri: location, matchedLocation: matchRoutes(routes, path)?.at(-1)?.pathname ?? path };
  };
  return (_location, url) => {
    const start = `${url.pathname}${url.search}`;
    const decide = (context: AuthRedirectContext) => {
      const target = resolveRedirects(start, (location) => AuthRedirect.redirect(context, snapshot(location)));
      return target !== start ? target : null;
    };
    // Answered at once unless a token must be looked up: the first location is then shown with the first render.
    const context = redirectContextOf(auth, returnLocation);
    return context instanceof Promise ? context.then(decide) : decide(context);
  };
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const routes = createAppRoutes(options);
  const returnLocation = options.returnLocation ?? (options.initialEntries ? new ReturnLocation(null) : appReturnLocation);
  return createHistoryRouter({
    routes,
    history: options.initialEntries ? memoryHistory(options.initialEntries) : undefined,
    check: authRedirectCheck(routes, options.auth, returnLocation),
  });
}

// The AuthBloc the root view provides, read by the one router's redirect.
const provided: { bloc: { readonly state: AuthStateView } | null } = { bloc: null };

const providedAuth: AuthSource = {
  readAuthState() {
    if (!provided.bloc) throw new Error('No AuthBloc is provided');
    return provided.bloc.state;
  },
  hasAccessToken: () => (getIt.isRegistered(ApiClient) ? getIt.get(ApiClient).hasToken() : Promise.resolve(false)),
};

let appRouter: AppRouter | null = null;

/** The application's one router, created at its first use. */
export function getAppRouter(): AppRouter {
  appRouter ??= createAppRouter({ auth: providedAuth });
  return appRouter;
}

/** What screens do with the router. */
export interface AppNavigation {
  /** Goes to a location. */
  go(location: string, extra?: unknown): void;
  /** Pushes a location, optionally with an object that is not part of it. */
  push(location: string, extra?: unknown): void;
  /** Replaces the top route. */
  replace(location: string, extra?: unknown): void;
  pop(): void;
  /** Evaluates the redirect again for the current location. */
  refresh(): Promise<void>;
  /** Path and query of the current location. */
  readonly location: string;
}

export function navigationOf(router: () => AppRouter): AppNavigation {
  return {
    go: (location, extra) => void router().navigate(location, { state: extra }),
    push: (location, extra) => void router().navigate(location, { state: extra }),
    replace: (location, extra) => void router().navigate(location, { state: extra, replace: true }),
    pop: () => void router().navigate(-1),
    refresh: () => router().revalidate(),
    get location() {
      const { pathname, search } = router().state.location;
      return `${pathname}${search}`;
    },
  };
}

/** Navigation on the application's one router. */
export const appNavigation: AppNavigation = navigationOf(getAppRouter);

/** Statuses after which the redirect is evaluated again: every settled one. */
export function refreshesRedirect(status: AuthStateView['status']): boolean {
  return status !== 'initial' && status !== 'loading';
}

/**
 * The app view driven by the router. It hands the provided AuthBloc to the redirect before the
 * first navigation and refreshes the redirect on every settled sign-in state.
 */
export function AppRouterView({ router }: { router?: AppRouter }) {
  const bloc = useMaybeBloc(AuthBloc);
  const [active] = useState(() => {
    provided.bloc = bloc;
    return router ?? getAppRouter();
  });
  useEffect(() => {
    provided.bloc = bloc;
    if (!bloc) return;
    return bloc.subscribe((state) => {
      if (refreshesRedirect(state.status)) void active.revalidate();
    });
  }, [bloc, active]);
  return <RouterView router={active} errorPage={routerErrorPage} />;
}
