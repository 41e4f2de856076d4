import { matchRoutes, resolvePath, UNSAFE_createBrowserHistory, UNSAFE_createMemoryHistory, type Location, type NavigationType, type Path, type RouteMatch, type RouteObject, type To } from 'react-router';

/** The browser's history or an in-memory one, as the router drives it. */
export type History = ReturnType<typeof UNSAFE_createBrowserHistory>;
/** An in-memory history, which also tells its position. */
export type MemoryHistory = ReturnType<typeof UNSAFE_createMemoryHistory>;

/** A caught back or forward move. */
export type RouterBlocker =
  | { readonly state: 'unblocked'; readonly location?: undefined; readonly proceed?: undefined; readonly reset?: undefined }
  | { readonly state: 'blocked'; readonly location: Location; proceed(): void; reset(): void }
  | { readonly state: 'proceeding'; readonly location: Location; readonly proceed?: undefined; readonly reset?: undefined };

export const idleBlocker: RouterBlocker = { state: 'unblocked' };

/** Decides whether a move through the history is caught. */
export type BlockerFunction = (move: { currentLocation: Location; nextLocation: Location; historyAction: NavigationType }) => boolean;

export interface RouterState {
  /** The location shown: it changes once a navigation's check has settled. */
  readonly location: Location;
  readonly historyAction: NavigationType;
  readonly matches: readonly RouteMatch[];
  /** False until the first location's check has settled; nothing is shown before. */
  readonly initialized: boolean;
  /** A navigation whose check is still running. */
  readonly navigation: { readonly state: 'idle' | 'loading'; readonly location?: Location };
  readonly revalidation: 'idle' | 'loading';
  /** What the last check threw, shown in place of the routes. */
  readonly error: unknown;
  readonly blocker: RouterBlocker;
  /** Counts settled navigations and revalidations. */
  readonly commits: number;
}

export interface NavigateOptions {
  readonly state?: unknown;
  readonly replace?: boolean;
  /** Accepted for the callers that pass it; the router does not manage scrolling. */
  readonly preventScrollReset?: boolean;
}

/** The app's router: a history plus the check every navigation passes before it is shown. */
export interface AppRouter {
  readonly routes: readonly RouteObject[];
  readonly state: RouterState;
  /** Goes to a location, or moves through the history by a number of steps. */
  navigate(to: To | number, options?: NavigateOptions): Promise<void>;
  /** Runs the check again for the location shown (or the one on its way). */
  revalidate(): Promise<void>;
  subscribe(listener: (state: RouterState) => void): () => void;
  /** Catches back and forward moves while registered; only one is in force at a time. */
  block(shouldBlock: BlockerFunction): () => void;
  createHref(to: To): string;
  encodeLocation(to: To): Path;
}

/**
 * The check a location passes before it is shown: a location to show instead (put in its place),
 * or null to show it. What it throws is shown in place of the routes.
 */
export type NavigationCheck = (location: Path, url: URL) => Promise<string | null> | string | null;

export interface HistoryRouterOptions {
  readonly routes: RouteObject[];
  /** The browser's history unless given. */
  readonly history?: History;
  readonly check?: NavigationCheck;
}

type Move = 'PUSH' | 'REPLACE' | 'POP' | 'REVALIDATE';

interface Pending {
  readonly move: Move;
  readonly location: Location;
  readonly done: Promise<void>;
}

/** An in-memory history starting at these entries, the last one shown. */
export function memoryHistory(initialEntries: readonly (string | { pathname: string; state?: unknown })[]): MemoryHistory {
  return UNSAFE_createMemoryHistory({ initialEntries: [...initialEntries] });
}

export function createHistoryRouter({ routes, history = UNSAFE_createBrowserHistory(), check = () => null }: HistoryRouterOptions): AppRouter {
  const listeners = new Set<(state: RouterState) => void>();
  const matchesOf = (location: Path): RouteMatch[] => matchRoutes(routes, location) ?? [];
  let state: RouterState = {
    location: history.location,
    historyAction: history.action,
    matches: matchesOf(history.location),
    initialized: false,
    navigation: { state: 'idle' },
    revalidation: 'idle',
    error: null,
    blocker: idleBlocker,
    commits: 0,
  };
  let sequence = 0;
  let pending: Pending | null = null;
  let shouldBlock: BlockerFunction | null = null;
  // Set while a caught move is being undone: the history's report of that step is ours.
  let undoing: (() => void) | null = null;

  const update = (next: Partial<RouterState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener(state);
  };

  const commit = (move: Move, location: Location, error: unknown) => {
    // A path, not the location: the history gives the new entry its own key.
    const path = { pathname: location.pathname, search: location.search, hash: location.hash };
    if (move === 'PUSH') history.push(path, location.state);
    else if (move === 'REPLACE') history.replace(path, location.state);
    const shown = move === 'REVALIDATE' ? state.location : history.location;
    update({
      location: shown,
      historyAction: move === 'REVALIDATE' ? state.historyAction : (move as NavigationType),
      matches: shown === state.location ? state.matches : matchesOf(shown),
      initialized: true,
      navigation: { state: 'idle' },
      revalidation: 'idle',
      error,
      blocker: state.blocker.state === 'proceeding' ? idleBlocker : state.blocker,
      commits: state.commits + 1,
    });
  };

  const start = (move: Move, location: Location): Promise<void> => {
    const id = ++sequence;
    const finish = (target: string | null, error: unknown) => {
      // A later navigation took over.
      if (id !== sequence) return;
      pending = null;
      if (target !== null && error === null) {
        // The location to show instead takes the requested one's place in the history.
        const { pathname, search, hash } = resolvePath(target, location.pathname);
        commit('REPLACE', { pathname, search, hash, state: null, key: '' }, null);
      } else {
        commit(move, location, error);
      }
    };
    const failed = (error: unknown) => finish(null, error ?? new Error('Navigation check failed'));
    let outcome: ReturnType<NavigationCheck>;
    try {
      outcome = check({ pathname: location.pathname, search: location.search, hash: location.hash }, history.createURL(location));
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
    // A check that answers at once lets the navigation settle at once.
    if (!(outcome instanceof Promise)) {
      finish(outcome, null);
      return Promise.resolve();
    }
    const done = outcome.then((target) => finish(target, null), failed);
    pending = { move, location, done };
    if (move === 'REVALIDATE') update({ revalidation: 'loading' });
    else update({ navigation: { state: 'loading', location } });
    return done;
  };

  history.listen(({ location, delta }) => {
    if (undoing) {
      const release = undoing;
      undoing = null;
      release();
      return;
    }
    const current = state.location;
    if (shouldBlock && state.blocker.state !== 'proceeding' && delta != null && shouldBlock({ currentLocation: current, nextLocation: location, historyAction: 'POP' as NavigationType })) {
      // Step back to where the move started; the address bar shows the page still shown.
      const undone = new Promise<void>((resolve) => {
        undoing = resolve;
      });
      history.go(-delta);
      update({
        blocker: {
          state: 'blocked',
          location,
          proceed: () => {
            update({ blocker: { state: 'proceeding', location } });
            void undone.then(() => history.go(delta));
          },
          reset: () => update({ blocker: idleBlocker }),
        },
      });
      return;
    }
    void start('POP', location);
  });

  const router: AppRouter = {
    routes,
    get state() {
      return state;
    },
    navigate(to, options = {}) {
      if (typeof to === 'number') {
        history.go(to);
        return Promise.resolve();
      }
      const from = pending && pending.move !== 'REVALIDATE' ? pending.location : state.location;
      const { pathname, search, hash } = resolvePath(to, from.pathname);
      return start(options.replace ? 'REPLACE' : 'PUSH', { pathname, search, hash, state: options.state ?? null, key: '' });
    },
    revalidate() {
      if (pending) return start(pending.move, pending.location);
      return start('REVALIDATE', state.location);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    block(fn) {
      shouldBlock = fn;
      return () => {
        if (shouldBlock !== fn) return;
        shouldBlock = null;
        if (state.blocker !== idleBlocker) update({ blocker: idleBlocker });
      };
    },
    createHref: (to) => history.createHref(to),
    encodeLocation: (to) => history.encodeLocation(to),
  };

  // The first location is checked like any other navigation.
  void start('POP', history.location);
  return router;
}
