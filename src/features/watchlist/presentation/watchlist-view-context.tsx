import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { BlocProvider, useBloc, useBlocListener } from '../../../core/bloc';
import { useSnackBar } from '../../../core/extensions/snack-bar-extension';
import { log } from '../../../core/log';
import { NavigationExtension, type ChartRouteNavigator } from '../../../core/router/navigation-extension';
import { useAppRouter } from '../../../core/router/router-view';
import { WatchlistBloc } from './bloc/watchlist-bloc';
import { WatchlistError, type WatchlistState } from './bloc/watchlist-state';

/**
 * What a view hands the sheets, menus and dialogs it opens above the app: the app-wide watchlist
 * state holder, the router, and whether the view itself is still there.
 */
export interface WatchlistViewContext {
  readonly watchlistBloc: WatchlistBloc;
  /** The app's router, when the view is below one. */
  readonly router?: ChartRouteNavigator;
  /** Pushes a location on the app's router. */
  push(location: string): void;
  /** Opens a pair's chart. */
  pushChartRoute(tradingPairId: string): void;
  /** Whether the view that made this context is still mounted. */
  isMounted(): boolean;
}

interface Scope {
  readonly router?: ChartRouteNavigator;
  /** Runs before the scope's views navigate (a dialog closes itself). */
  readonly beforeNavigate?: () => void;
}
const ScopeContext = createContext<Scope | null>(null);

/**
 * Hands an opener's state holder and router to views shown above the app (sheets, dialogs),
 * which live outside the router's own tree.
 */
export function WatchlistViewScope({ context, beforeNavigate, children }: { context: WatchlistViewContext; beforeNavigate?: () => void; children?: ReactNode }) {
  const scope = useMemo<Scope>(() => ({ router: context.router, beforeNavigate }), [context.router, beforeNavigate]);
  return (
    <BlocProvider type={WatchlistBloc} value={context.watchlistBloc}>
      <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>
    </BlocProvider>
  );
}

/** The context of the calling view; stable for its lifetime. */
export function useWatchlistViewContext(): WatchlistViewContext {
  const watchlistBloc = useBloc(WatchlistBloc);
  const scope = useContext(ScopeContext);
  const appRouter = useAppRouter() ?? undefined;
  const router = scope?.router ?? appRouter;
  const beforeNavigate = scope?.beforeNavigate;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<WatchlistViewContext>(
    () => ({
      watchlistBloc,
      router,
      push: (location) => {
        if (!router) {
          log.debug(`[Watchlist] No router to open ${location}`);
          return;
        }
        beforeNavigate?.();
        void router.navigate(location);
      },
      pushChartRoute: (tradingPairId) => {
        if (!router) {
          log.debug('[Watchlist] No router to open a chart');
          return;
        }
        beforeNavigate?.();
        NavigationExtension.pushChartRoute(router, tradingPairId);
      },
      isMounted: () => mounted.current,
    }),
    [watchlistBloc, router, beforeNavigate],
  );
}

// Every view that listens to the state holder reports its errors; each error is shown once, so
// a page, its open sheet and its dialog do not stack the same message.
const announced = new WeakSet<WatchlistError>();

/** Shows an error state's message in an error snack bar, unless another view already did. */
export function announceWatchlistError(state: WatchlistState, show: (message: string) => void): void {
  if (!(state instanceof WatchlistError) || announced.has(state)) return;
  announced.add(state);
  show(state.message);
}

/** Whether a view is on screen: not inside a kept-alive layer that is hidden. */
export function isShownElement(element: Element | null | undefined): boolean {
  return !!element && element.isConnected && element.closest('[data-active="false"]') === null;
}

/**
 * Shows every `WatchlistError` of the bloc in an error snack bar while the view is on screen
 * (when `shownRef` is given: while that element is not in a hidden layer).
 */
export function useWatchlistErrorSnackBar(bloc: WatchlistBloc, shownRef?: RefObject<Element | null>): void {
  const { showSnackBar } = useSnackBar();
  const show = useCallback((message: string) => showSnackBar(message, 'error'), [showSnackBar]);
  useBlocListener(bloc, (state) => {
    if (shownRef && !isShownElement(shownRef.current)) return;
    announceWatchlistError(state, show);
  });
}
