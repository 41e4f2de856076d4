import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '@/core/extensions/size-extension';
import { GChartWidget, type GChart } from '@/plotvane';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { Listenable } from '@/core/listenable';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';
import { useMaybeBloc } from '@/core/bloc';
import { formatPrice } from '../../helpers/price-formatter';
import { ChartBloc } from '../bloc/chart-bloc';
import { IndicatorPanelOverlay } from './indicator-legends';
import { OhlcDisplayWidget } from './ohlc-display-widget';
import { pairInfoText, PairInfoWidget } from './pair-info-widget';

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
  /** Notifies after every paint of the chart. */
  painted?: Listenable;
  /** The user's indicators, listed by the legends over their panels. */
  indicators?: readonly ActiveIndicator[];
  indicatorActions?: {
    toggleVisibility(indicator: ActiveIndicator): void;
    showSettings(indicator: ActiveIndicator): void;
    remove(indicator: ActiveIndicator): void;
  };
}

/** Where the pointer last pressed outside any chart (a sheet, a menu, a dialog): its tap is not the chart's. */
let pressOutside: { x: number; y: number } | null = null;
let watching = false;

function watchPressesOutside(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const note = (e: PointerEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    pressOutside = target?.closest('[data-testid="chart-view"]') ? null : { x: e.clientX, y: e.clientY };
  };
  document.addEventListener('pointerdown', note, true);
  document.addEventListener('pointerup', note, true);
}

/**
 * A sheet or menu that closes under a still pointer makes the browser report the pointer over
 * the chart; until it really moves, the chart does not hear of it (no crosshair from that tap).
 */
function useNoTapThrough(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    watchPressesOutside();
    const element = root.current;
    if (!element) return;
    const hold = (e: PointerEvent) => {
      const press = pressOutside;
      if (!press || e.pointerType !== 'mouse') return;
      if (Math.abs(e.clientX - press.x) < 1 && Math.abs(e.clientY - press.y) < 1) e.stopPropagation();
      else pressOutside = null;
    };
    const types = ['pointerover', 'pointerenter', 'pointermove'] as const;
    for (const type of types) element.addEventListener(type, hold, true);
    return () => {
      for (const type of types) element.removeEventListener(type, hold, true);
    };
  }, [root]);
}

/** How often at most the chart's name follows live prices: screen readers need no more. */
const canvasNameEveryMs = 5000;

/**
 * The chart's drawing is one image to assistive technology, named by pair, interval and last
 * price. The name is written straight into the attribute, at most every few seconds, so live
 * candles cost no React render.
 */
function useCanvasName(root: RefObject<HTMLElement | null>, chart: GChart, tradingPair: TradingPair, shown: boolean): void {
  const { t } = useTranslation();
  const chartBloc = useMaybeBloc(ChartBloc);
  const describe = useRef<() => string>(() => '');
  describe.current = () => {
    const interval = chartBloc ? t(chartBloc.state.interval.fullNameKey) : '';
    const pair = pairInfoText(tradingPair);
    const source = chart.dataSource;
    const close = source.isEmpty ? Number.NaN : (source.getSeriesValue('close', source.lastPoint) ?? Number.NaN);
    if (!Number.isFinite(close)) return t('chart.messages.canvasLabelNoPrice', { pair, interval });
    return t('chart.messages.canvasLabel', { pair, interval, price: formatPrice(close, tradingPair.precision ?? 2) });
  };
  useEffect(() => {
    const element = root.current;
    if (!element || !shown) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let written = '';
    const write = () => {
      timer = null;
      const canvas = element.querySelector('canvas[data-layer="static"]');
      if (!canvas) return;
      canvas.setAttribute('role', 'img');
      const name = describe.current();
      if (name === written) return;
      written = name;
      canvas.setAttribute('aria-label', name);
    };
    const later = () => {
      if (timer === null) timer = setTimeout(write, canvasNameEveryMs);
    };
    write();
    chart.addListener(later);
    return () => {
      chart.removeListener(later);
      if (timer !== null) clearTimeout(timer);
    };
  }, [root, chart, shown, tradingPair]);
}

/** The chart of the pair with its header (pair and OHLC values) and a veil while the candles reload. */
export function ChartView({ chart, tradingPair, hasCandles, isReloading, onPainted: painted, indicators, indicatorActions, painted: paintNotifier }: ChartViewProps) {
  const { t } = useTranslation();
  const { isDesktop } = useScreenSize();
  // The price axis is on the right in every language: the header keeps to the left, clear of it,
  // and only its texts follow the page's direction.
  const direction = useTheme().direction;
  const marked = useRef<GChart | null>(null);
  const paintedRef = useRef(painted);
  paintedRef.current = painted;
  const root = useRef<HTMLDivElement>(null);
  useNoTapThrough(root);
  useCanvasName(root, chart, tradingPair, hasCandles);
  const onPainted = useCallback(() => {
    paintedRef.current?.();
    if (marked.current === chart || !chart.pointViewPort.isValid || chart.dataSource.isEmpty) return;
    marked.current = chart;
    // One entry, carrying how many charts painted so far: marks would otherwise pile up for the
    // life of the tab.
    const paints = ((performance.getEntriesByName(chartFirstPaintMark)[0] as PerformanceMark | undefined)?.detail as { paints?: number } | null)?.paints ?? 0;
    performance.clearMarks(chartFirstPaintMark);
    performance.mark(chartFirstPaintMark, { detail: { paints: paints + 1 } });
  }, [chart]);
  if (!hasCandles) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Typography variant="body2">{t('chart.messages.noChartData')}</Typography>
      </Box>
    );
  }
  return (
    <Box ref={root} data-testid="chart-view" sx={{ position: 'absolute', inset: 0 }}>
      <GChartWidget
        chart={chart}
        headerWidget={
          <div dir={direction} style={{ marginTop: 8, marginInlineStart: 8 }}>
            <PairInfoWidget tradingPair={tradingPair} />
          </div>
        }
        headerDirection={isDesktop ? 'horizontal' : 'vertical'}
        // A right-to-left page reads the chart from its top-right corner, beside the value axis.
        headerSide={direction === 'rtl' ? 'right' : 'left'}
        headerBuilder={(c) => (
          // The header stands 8 px from the chart's top starting corner.
          <div dir={direction} style={isDesktop ? { marginTop: 8 } : { marginInlineStart: 8 }}>
            <OhlcDisplayWidget chart={c} />
          </div>
        )}
        onPainted={onPainted}
        style={{ position: 'absolute', inset: 0, direction: 'ltr' }}
      />
      {indicators && indicatorActions && indicators.length > 0 && (
        <IndicatorPanelOverlay
          chart={chart}
          indicators={indicators}
          onToggleVisibility={indicatorActions.toggleVisibility}
          onShowSettings={indicatorActions.showSettings}
          onRemove={indicatorActions.remove}
          painted={paintNotifier}
        />
      )}
      {isReloading && (
        <Box data-testid="chart-reloading" sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.5)', display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
