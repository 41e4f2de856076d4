import { pathSegment } from '../api/path-segment';
import { getIt } from '../di/get-it';
import { log } from '../log';
import { PreferencesBloc } from '../presentation/bloc/preferences-bloc';
import { SetLastVisitedTickerId } from '../presentation/bloc/preferences-event';
import { useAppRouter } from './router-view';

/** What opening a chart needs of the router. */
export interface ChartRouteNavigator {
  readonly state: {
    readonly location: { readonly pathname: string };
    readonly matches: readonly { readonly pathname: string }[];
  };
  navigate(to: string, options?: { replace?: boolean }): unknown;
}

/** A holder for the one preferences event; released once its handler is done. */
export type PreferencesBlocFactory = () => Pick<PreferencesBloc, 'add' | 'close'>;

const fromRegistry: PreferencesBlocFactory = () => getIt.get(PreferencesBloc);

function currentLocation(router: ChartRouteNavigator): string | null {
  try {
    const { matches } = router.state;
    if (matches.length > 0) return matches[matches.length - 1].pathname;
    return router.state.location.pathname;
  } catch {
    try {
      return router.state.location.pathname;
    } catch {
      return null;
    }
  }
}

/**
 * Opens a pair's chart: a chart opened from a chart replaces it, anything else pushes it. Then
 * remembers the pair as the last visited one, without waiting for that.
 */
function pushChartRoute(router: ChartRouteNavigator, tradingPairId: string, preferencesBloc: PreferencesBlocFactory = fromRegistry): void {
  let target: string;
  try {
    target = `/chart/${pathSegment(tradingPairId)}`;
  } catch (error) {
    log.debug('[Push Chart Route] Error: ', error);
    return;
  }
  const current = currentLocation(router);
  if (current === null) {
    void router.navigate(target);
    return;
  }
  void router.navigate(target, current.startsWith('/chart/') ? { replace: true } : undefined);
  try {
    const bloc = preferencesBloc();
    void bloc
      .add(new SetLastVisitedTickerId(tradingPairId))
      .catch((error: unknown) => log.debug('[Push Chart Route] Error: ', error))
      .finally(() => void bloc.close());
  } catch (error) {
    log.debug('[Push Chart Route] Error: ', error);
  }
}

/** The address of a pair's chart, for links; "/chart" (the not-found page) for an id no path can hold. */
export function chartAddressOf(tradingPairId: string): string {
  try {
    return `/chart/${pathSegment(tradingPairId)}`;
  } catch {
    return '/chart';
  }
}

export const NavigationExtension = { pushChartRoute } as const;

/** `pushChartRoute` on the router above this view. */
export function usePushChartRoute(): (tradingPairId: string) => void {
  const router = useAppRouter() ?? undefined;
  return (tradingPairId) => {
    if (!router) throw new Error('No router above this view');
    pushChartRoute(router, tradingPairId);
  };
}
