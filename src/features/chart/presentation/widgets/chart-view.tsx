import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '../../../../core/extensions/size-extension';
import type { GChart } from '../../../../plotvane';
import type { TradingPair } from '../../../search/data/trading-pair';
import { ChartCanvasView } from './chart-canvas-view';
import { OhlcDisplayWidget } from './ohlc-display-widget';
import { PairInfoWidget } from './pair-info-widget';

/** The performance mark set at the first paint of a chart that shows data. */
export const chartFirstPaintMark = 'vexora:chart-first-paint';

export interface ChartViewProps {
  chart: GChart;
  tradingPair: TradingPair;
  /** The chart state holds candles. */
  hasCandles: boolean;
  /** A newest page is on its way (not an older one). */
  isReloading: boolean;
}

/** The chart of the pair with its header (pair and OHLC values) and a veil while the candles reload. */
export function ChartView({ chart, tradingPair, hasCandles, isReloading }: ChartViewProps) {
  const { t } = useTranslation();
  const { isDesktop } = useScreenSize();
  const marked = useRef<GChart | null>(null);
  const onPainted = useCallback(() => {
    if (marked.current === chart || !chart.pointViewPort.isValid || chart.dataSource.isEmpty) return;
    marked.current = chart;
    performance.mark(chartFirstPaintMark);
  }, [chart]);
  if (!hasCandles) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Typography variant="body2">{t('chart.messages.noChartData')}</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="chart-view" sx={{ position: 'absolute', inset: 0 }}>
      <ChartCanvasView
        chart={chart}
        headerDirection={isDesktop ? 'row' : 'column'}
        header={
          <>
            <PairInfoWidget tradingPair={tradingPair} />
            <OhlcDisplayWidget chart={chart} />
          </>
        }
        onPainted={onPainted}
      />
      {isReloading && (
        <Box data-testid="chart-reloading" sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.5)', display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
