import { getIt } from '@/core/di/get-it';
import { lazyPage, withRegistrations } from '@/core/router/lazy-page';
import { lastChartExchange, marketRegistrations } from '@/exchanges/market-registrations';

/** The registry's group of deferred registrations that only the chart page asks for. */
export const chartRegistrations = 'chart';

/** The code of the last chart's exchange, fetched beside the page's: a chart's pair is known only after its lookup. */
function prefetchLastExchange(): void {
  const exchange = lastChartExchange();
  if (exchange) getIt.allReady(marketRegistrations(exchange)).catch(() => undefined);
}

const chartPage = lazyPage(withRegistrations(() => (prefetchLastExchange(), import('./chart-page')), chartRegistrations), (m) => m.ChartPage, { texts: ['alarm', 'chart', 'search', 'watchlist'] });

/** Fetches the chart page's code (and with it the chart engine) once; later calls reuse it. */
export function loadChartPage() {
  return chartPage.load();
}

/** The chart page, whose code loads with its first visit (or an earlier prefetch). */
export function ChartPageRoute({ tradingPairId }: { tradingPairId: string }) {
  return <chartPage.Page tradingPairId={tradingPairId} />;
}
