import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '../../../../core/extensions/size-extension';
import { GChartWidget, type GChart } from '../../../../plotvane';
import type { TradingPair } from '../../../search/data/trading-pair';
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
  /** After every paint of the chart (what floats over it follows the chart's layout). */
  onPainted?: () => void;
}

/** The chart of the pair with its header (pair and OHLC values) and a veil while the candles reload. */
export function ChartView({ chart, tradingPair, hasCandles, isReloading, onPainted: painted }: ChartViewProps) {
  const { t } = useTranslation();
  const { isDesktop } = useScreenSize();
  const marked = useRef<GChart | null>(null);
  const paintedRef = useRef(painted);
  paintedRef.current = painted;
  const onPainted = useCallback(() => {
    paintedRef.current?.();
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
      <GChartWidget
        chart={chart}
        headerWidget={
          <div style={{ margin: '8px 0 0 8px' }}>
            <PairInfoWidget tradingPair={tradingPair} />
          </div>
        }
        headerDirection={isDesktop ? 'horizontal' : 'vertical'}
        headerBuilder={(c) => (
          // The header stands 8 px from the chart's top-left corner.
          <div style={isDesktop ? { marginTop: 8 } : { marginLeft: 8 }}>
            <OhlcDisplayWidget chart={c} />
          </div>
        )}
        onPainted={onPainted}
        style={{ position: 'absolute', inset: 0 }}
      />
      {isReloading && (
        <Box data-testid="chart-reloading" sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.5)', display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
