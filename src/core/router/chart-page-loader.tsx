import { lazy, Suspense } from 'react';

let loading: Promise<typeof import('../../features/chart/presentation/pages/chart-page')> | null = null;

/** Fetches the chart page's code (and with it the chart engine) once; later calls reuse it. */
export function loadChartPage() {
  loading ??= import('../../features/chart/presentation/pages/chart-page');
  return loading;
}

const LazyChartPage = lazy(async () => ({ default: (await loadChartPage()).ChartPage }));

/** The chart page, whose code loads with its first visit (or an earlier prefetch). */
export function ChartPageRoute({ tradingPairId }: { tradingPairId: string }) {
  return (
    <Suspense fallback={null}>
      <LazyChartPage tradingPairId={tradingPairId} />
    </Suspense>
  );
}
