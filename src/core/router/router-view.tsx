import { Component, createContext, memo, startTransition, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Router, useRoutes, type Navigator, type RouteMatch, type RouteObject } from 'react-router';
import { idleBlocker, type AppRouter, type BlockerFunction, type RouterBlocker, type RouterState } from './history-router';

const AppRouterContext = createContext<AppRouter | null>(null);
/** What the views below read of the router's state; it changes only when these do. */
interface SharedRouterState {
  readonly matches: readonly RouteMatch[];
  readonly blocker: RouterBlocker;
}
const RouterStateContext = createContext<SharedRouterState | null>(null);

/** The router above this view, if any. */
export function useAppRouter(): AppRouter | null {
  return useContext(AppRouterContext);
}

/** The routes matched by the location shown, root first. */
export function useRouteMatches(): readonly RouteMatch[] {
  return useContext(RouterStateContext)?.matches ?? noMatches;
}
const noMatches: readonly RouteMatch[] = [];

/**
 * The router's state as rendered: changes are shown as transitions, so a page still loading keeps
 * the last one shown. The first location is shown at once: before it there is nothing to keep, and
 * a transition would render the first page in slices that any update starts again.
 */
function useRenderedState(router: AppRouter): RouterState {
  const [state, setState] = useState(router.state);
  const shown = useRef(state.initialized);
  useLayoutEffect(() => {
    const show = (next: RouterState) => {
      if (shown.current) return startTransition(() => setState(next));
      shown.current = next.initialized;
      setState(next);
    };
    show(router.state);
    return router.subscribe(show);
  }, [router]);
  return state;
}

/**
 * Catches back and forward moves through the history on the router above this view while
 * `shouldBlock` says so; a caught move is undone until it is let through or dropped.
 */
export function useRouterBlocker(shouldBlock: BlockerFunction): RouterBlocker {
  const router = useAppRouter();
  const latest = useRef(shouldBlock);
  useEffect(() => {
    latest.current = shouldBlock;
  });
  useEffect(() => router?.block((move) => latest.current(move)), [router]);
  return useContext(RouterStateContext)?.blocker ?? idleBlocker;
}

const Routes = memo(function Routes({ routes }: { routes: readonly RouteObject[] }) {
  return useRoutes([...routes]);
});

interface BoundaryProps {
  readonly resetKey: number;
  readonly fallback: (error: unknown) => ReactNode;
  readonly children: ReactNode;
}

/** Shows the fallback for an error thrown while rendering, until the next navigation settles. */
class RenderErrorBoundary extends Component<BoundaryProps, { error: unknown; resetKey: number }> {
  override state = { error: null as unknown, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('Render failed') };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { error: unknown; resetKey: number }) {
    return props.resetKey === state.resetKey ? null : { error: null, resetKey: props.resetKey };
  }

  override render() {
    return this.state.error !== null ? this.props.fallback(this.state.error) : this.props.children;
  }
}

const rethrow = (error: unknown): never => {
  throw error;
};

/**
 * Shows the router's routes at its location. Nothing is shown until the first location has been
 * checked; what a check throws, or a page throws while rendering, shows `errorPage` instead.
 */
export function RouterView({ router, errorPage = rethrow }: { router: AppRouter; errorPage?: (error: unknown) => ReactNode }) {
  const state = useRenderedState(router);
  const navigator = useMemo<Navigator>(
    () => ({
      createHref: (to) => router.createHref(to),
      encodeLocation: (to) => router.encodeLocation(to),
      go: (delta) => void router.navigate(delta),
      push: (to, extra) => void router.navigate(to, { state: extra }),
      replace: (to, extra) => void router.navigate(to, { state: extra, replace: true }),
    }),
    [router],
  );
  // A revalidation that changes neither keeps the value, so the pages below do not render again.
  const { matches, blocker } = state;
  const shared = useMemo<SharedRouterState>(() => ({ matches, blocker }), [matches, blocker]);
  if (!state.initialized) return null;
  return (
    <AppRouterContext.Provider value={router}>
      <RouterStateContext.Provider value={shared}>
      <Router location={state.location} navigationType={state.historyAction} navigator={navigator}>
        {state.error !== null ? (
          errorPage(state.error)
        ) : (
          <RenderErrorBoundary resetKey={state.commits} fallback={errorPage}>
            <Routes routes={router.routes} />
          </RenderErrorBoundary>
        )}
      </Router>
      </RouterStateContext.Provider>
    </AppRouterContext.Provider>
  );
}
