import { lazyPage } from '../../../../core/router/lazy-page';

const chartPage = lazyPage(() => import('./chart-page'), (m) => m.ChartPage);

/** Fetches the chart page's code (and with it the chart engine) once; later calls reuse it. */
export function loadChartPage() {
  return chartPage.load();
}

/** The chart page, whose code loads with its first visit (or an earlier prefetch). */
export function ChartPageRoute({ tradingPairId }: { tradingPairId: string }) {
  return <chartPage.Page tradingPairId={tradingPairId} />;
}
