import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { appRegistrations, getIt, launchCheckRegistrations } from '../di/get-it';
import { loadTextGroups } from '../i18n/i18n';

/** What a page shows while its code is on the way. */
export function RouteLoadingView() {
  return (
    <Box data-testid="route-loading" sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }}>
      <CircularProgress size={32} />
    </Box>
  );
}

export interface LazyPage<P extends object> {
  /** Fetches the page's code once; later calls (a prefetch, then the visit) reuse the same load. */
  load(): Promise<ComponentType<P>>;
  /** The page, behind the loading view until its code is there. */
  Page: ComponentType<P>;
}

export interface LazyPageOptions {
  /** Shown while the code is on the way; the loading view by default. */
  readonly fallback?: ReactNode;
  /** The groups of the texts the page shows, besides the start ones; fetched with its code. */
  readonly texts?: readonly string[];
}

/** A page whose code is fetched on its first visit (or an earlier `load`), not with the app. */
export function lazyPage<M, P extends object>(importer: () => Promise<M>, pick: (module: M) => ComponentType<P>, options: LazyPageOptions = {}): LazyPage<P> {
  const fallback = options.fallback === undefined ? <RouteLoadingView /> : options.fallback;
  const texts = options.texts ?? [];
  let loading: Promise<ComponentType<P>> | null = null;
  // Once the code is there a page renders at once: behind the lazy wrapper its first render would
  // show the loading view and reveal the page in a later, throttled commit.
  let loaded: ComponentType<P> | null = null;
  const load = () => {
    loading ??= Promise.all([importer(), loadTextGroups(texts)]).then(([module]) => (loaded = pick(module)), (error: unknown) => {
      // A failed fetch (offline, a new deployment) may be retried on the next visit.
      loading = null;
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await load() }));
  function Page(props: P) {
    // Chosen once per visit, so a page that mounted behind the wrapper is never mounted again.
    const [Ready] = useState<ComponentType<P> | null>(() => loaded);
    return <Suspense fallback={fallback}>{Ready ? <Ready {...props} /> : <Lazy {...props} />}</Suspense>;
  }
  return { load, Page };
}

/** The groups of the texts every signed-in view shows besides its own: the shell's. */
export const signedInTextGroups: readonly string[] = ['exchange', 'navigation', 'notification'];

/**
 * A module fetched together with the registry's deferred registrations (those of the given
 * groups, besides those every signed-in view waits for: the shell's and the launch checks') and
 * the signed-in views' texts, for views that ask the registry for what the first screen does not need.
 */
export function withRegistrations<M>(importer: () => Promise<M>, ...groups: string[]): () => Promise<M> {
  const ready = () =>
    Promise.all([...[...new Set([appRegistrations, launchCheckRegistrations, ...groups])].map((group) => getIt.allReady(group)), loadTextGroups(signedInTextGroups)]);
  return () => Promise.all([importer(), ready()]).then(([module]) => module);
}
