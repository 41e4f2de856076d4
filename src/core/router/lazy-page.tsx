import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType } from 'react';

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

/** A page whose code is fetched on its first visit (or an earlier `load`), not with the app. */
export function lazyPage<M, P extends object>(importer: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () => {
    loading ??= importer().then(pick, (error: unknown) => {
      // A failed fetch (offline, a new deployment) may be retried on the next visit.
      loading = null;
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await load() }));
  function Page(props: P) {
    return (
      <Suspense fallback={<RouteLoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { load, Page };
}
