import { appRegistrations } from '../di/get-it';
import { chartRegistrations } from '../service-locator';
import { lazyPage, withRegistrations } from './lazy-page';

const chartPage = lazyPage(withRegistrations(() => import('../../features/chart/presentation/pages/chart-page'), appRegistrations, chartRegistrations), (m) => m.ChartPage);

/** Fetches the chart page's code (and with it the chart engine) once; later calls reuse it. */
export function loadChartPage() {
  return chartPage.load();
}

/** The chart page, whose code loads with its first visit (or an earlier prefetch). */
export function ChartPageRoute({ tradingPairId }: { tradingPairId: string }) {
  return <chartPage.Page tradingPairId={tradingPairId} />;
}
