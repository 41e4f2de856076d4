import { lazyPage, withRegistrations } from '@/core/router/lazy-page';

/** The registry's group of deferred registrations that only the chart page asks for. */
export const chartRegistrations = 'chart';

const chartPage = lazyPage(withRegistrations(() => import('./chart-page'), chartRegistrations), (m) => m.ChartPage, { texts: ['alarm', 'chart', 'search', 'watchlist'] });

/** Fetches the chart page's code (and with it the chart engine) once; later calls reuse it. */
export function loadChartPage() {
  return chartPage.load();
}

/** The chart page, whose code loads with its first visit (or an earlier prefetch). */
export function ChartPageRoute({ tradingPairId }: { tradingPairId: string }) {
  return <chartPage.Page tradingPairId={tradingPairId} />;
}
