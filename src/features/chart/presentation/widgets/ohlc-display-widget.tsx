import { useTheme } from '@mui/material';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '@/core/extensions/size-extension';
import { GGraphOhlc, type GChart, type GOffset, type GPanel } from '@/plotvane';
import { formatPrice } from '../../helpers/price-formatter';
import { SteadyTextBoxes, steadyBoxStyle, steadyTextStyle } from './steady-text-boxes';

/** The formatted values of one candle and the direction of its change. */
export interface OhlcValues {
  readonly open: string;
  readonly high: string;
  readonly low: string;
  readonly close: string;
  readonly change: string;
  readonly percentage: string;
  /** The change is zero or more: "+" and the rising colour. */
  readonly isUp: boolean;
}

/** The first candle graph, in panel order, with its panel. */
function priceGraphOf(chart: GChart): { panel: GPanel; graph: GGraphOhlc } | null {
  for (const panel of chart.panels) {
    const graph = panel.graphs.find((g): g is GGraphOhlc => g instanceof GGraphOhlc);
    if (graph) return { panel, graph };
  }
  return null;
}

function valuesAt(chart: GChart, panel: GPanel, graph: GGraphOhlc, point: number): OhlcValues | null {
  const ds = chart.dataSource;
  const o = ds.getSeriesValue('open', point);
  const h = ds.getSeriesValue('high', point);
  const l = ds.getSeriesValue('low', point);
  const c = ds.getSeriesValue('close', point);
  if (o === null || h === null || l === null || c === null || Number.isNaN(o) || Number.isNaN(h) || Number.isNaN(l) || Number.isNaN(c)) return null;
  const precision = panel.findValueViewPortById(graph.valueViewPortId).precision;
  // A crosshair move over the same candle, or a repaint that changed no price, formats nothing.
  const last = lastValues;
  if (last && last.o === o && last.h === h && last.l === l && last.c === c && last.precision === precision && last.percentage === ds.percentageFormatter) return last.values;
  const values = formattedValues(o, h, l, c, precision, ds.percentageFormatter);
  lastValues = values && { o, h, l, c, precision, percentage: ds.percentageFormatter, values };
  return values;
}

/** The inputs and result of the last formatting (one candle's values are asked for again and again). */
let lastValues: { o: number; h: number; l: number; c: number; precision: number; percentage: (ratio: number) => string; values: OhlcValues } | null = null;

function formattedValues(o: number, h: number, l: number, c: number, precision: number, percentageFormatter: (ratio: number) => string): OhlcValues | null {
  const ratio = (c - o) / o;
  if (!Number.isFinite(ratio)) return null;
  // Every value at the pair's precision and written as the price labels on the chart write it.
  const format = (value: number) => formatPrice(value, precision);
  // Rounded at the precision: both prices sit on it, their float difference may not.
  const change = Number((c - o).toFixed(Math.max(0, Math.min(20, precision))));
  const isUp = change >= 0;
  const percentage = percentageFormatter(ratio);
  return {
    open: format(o),
    high: format(h),
    low: format(l),
    close: format(c),
    change: format(change),
    // A fall too small for two decimals still reads as a fall.
    percentage: !isUp && !percentage.startsWith('-') ? `-${percentage}` : percentage,
    isUp,
  };
}

/**
 * The values the display shows: of the candle under the crosshair, else of the newest candle;
 * none when the viewport is not set, there is no candle graph, or nothing can be read.
 */
export function ohlcValuesOf(chart: GChart): OhlcValues | null {
  try {
    if (!chart.pointViewPort.isValid) return null;
    const found = priceGraphOf(chart);
    if (!found) return null;
    const { panel, graph } = found;
    const cross: GOffset | null = chart.crosshair.getCrossPosition();
    if (cross && panel.isLayoutReady) {
      const atCross = valuesAt(chart, panel, graph, chart.pointViewPort.nearestPoint(panel.graphArea, cross));
      if (atCross) return atCross;
    }
    if (chart.dataSource.isEmpty) return null;
    return valuesAt(chart, panel, graph, chart.dataSource.lastPoint);
  } catch {
    return null;
  }
}

const keyOf = (v: OhlcValues | null) => (v ? `${v.open}|${v.high}|${v.low}|${v.close}|${v.change}|${v.percentage}` : '');

/** Where a live update writes: the display's text nodes and coloured spans, in reading order. */
interface OhlcSlots {
  root: HTMLDivElement | null;
  /** The backing under the tint, for the theme's brightness. */
  backing: string;
  values: (HTMLSpanElement | null)[];
  change: HTMLSpanElement | null;
  changeText: HTMLElement | null;
  /** The colour last written (the style reads it back spelled another way). */
  colour: string | null;
}

function colourOf(values: OhlcValues): string {
  return values.isUp ? '#019C50' : '#EF454A';
}

function changeTextOf(values: OhlcValues): string {
  const sign = values.isUp ? '+' : '';
  return `${sign}${values.change} (${sign}${values.percentage})`;
}

function setText(element: HTMLElement | null, text: string): void {
  const node = element?.firstChild;
  // The text node React made is kept: React's own later writes land in the same node.
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else if (element) element.textContent = text;
}

/** Its own backing over the candles (as the price labels have), tinted by the change. */
function backgroundOf(colour: string, backing: string): string {
  return `linear-gradient(${colour}0D, ${colour}0D), ${backing}`;
}

/** Writes the values into the display's own nodes: a live candle changes text and colours, never the tree. */
function writeOhlc(slots: OhlcSlots, values: OhlcValues): void {
  const colour = colourOf(values);
  const texts = [values.open, values.high, values.low, values.close];
  // Colours change only when the candle turns: a live candle otherwise restyles nothing.
  const recolour = colour !== slots.colour;
  slots.colour = colour;
  slots.values.forEach((span, i) => {
    if (!span) return;
    setText(span, texts[i]);
    if (recolour) span.style.color = colour;
  });
  setText(slots.changeText, changeTextOf(values));
  if (!recolour) return;
  if (slots.change) slots.change.style.color = colour;
  if (slots.root) slots.root.style.background = backgroundOf(colour, slots.backing);
}

/**
 * Open, high, low, close and change of the candle under the crosshair, or of the newest one. It
 * follows the chart through its own subscription and writes its own text nodes: a live candle or
 * a crosshair move renders nothing; only the display's coming and going does.
 */
export function OhlcDisplayWidget({ chart }: { chart: GChart }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { isMobile } = useScreenSize();
  const latest = useRef<OhlcValues | null>(null);
  if (latest.current === null) latest.current = ohlcValuesOf(chart);
  const [shown, setShown] = useState(() => latest.current !== null);
  const backing = theme.palette.mode === 'light' ? 'rgba(255,255,255,0.85)' : 'rgba(10,13,20,0.85)';
  const slots = useRef<OhlcSlots>({ root: null, backing, values: [], change: null, changeText: null, colour: null });
  if (slots.current.backing !== backing) slots.current.colour = null;
  slots.current.backing = backing;
  const [boxes] = useState(() => new SteadyTextBoxes());
  useEffect(() => () => boxes.dispose(), [boxes]);
  useLayoutEffect(() => {
    if (latest.current) writeOhlc(slots.current, latest.current);
  });
  useEffect(() => {
    let key: string | null = null;
    let written: OhlcValues | null = null;
    let isShown = latest.current !== null;
    const update = () => {
      const next = ohlcValuesOf(chart);
      latest.current = next;
      if ((next !== null) !== isShown) {
        isShown = next !== null;
        setShown(isShown);
      }
      // The same values as last written (the same candle under a moving crosshair): nothing to compare.
      if (next !== null && next === written) return;
      written = next;
      const nextKey = next ? `${keyOf(next)}|${next.isUp}` : null;
      if (nextKey === key) return;
      key = nextKey;
      if (next) writeOhlc(slots.current, next);
    };
    update();
    chart.addListener(update);
    return () => chart.removeListener(update);
  }, [chart]);
  const values = latest.current;
  if (!shown || !values) return null;
  const labelColor = theme.palette.mode === 'light' ? '#31353F' : '#CDD0D5';
  const color = colourOf(values);
  const texts = [values.open, values.high, values.low, values.close];
  // A label and its value never part; the display wraps between them when the width ends.
  const pair = (index: number, label: string, first = false) => (
    <Fragment>
      {!first && '  '}
      <span style={{ whiteSpace: 'pre' }}>
        <span style={{ color: labelColor }}>{`${label}: `}</span>
        {/* Each value in a box of its own size: a live candle lays out the box, not the header. */}
        <span style={steadyBoxStyle}>
          <span
            ref={(span) => {
              slots.current.values[index] = span;
              return boxes.track(span);
            }}
            style={{ ...steadyTextStyle, color }}
          >
            {texts[index]}
          </span>
        </span>
      </span>
    </Fragment>
  );
  // Isolated left to right, so a right-to-left page keeps the sign, number and percentage in order.
  const change = (
    <span ref={(span) => void (slots.current.change = span)} style={{ color }}>
      {'  '}
      <span style={steadyBoxStyle}>
        <bdi
          ref={(bdi) => {
            slots.current.changeText = bdi;
            return boxes.track(bdi);
          }}
          dir="ltr"
          data-testid="ohlc-change"
          style={steadyTextStyle}
        >
          {changeTextOf(values)}
        </bdi>
      </span>
    </span>
  );
  // Plain styles: the display changes with every live candle, so it skips the styling engine.
  const style: CSSProperties = {
    pointerEvents: 'none',
    whiteSpace: 'pre-wrap',
    maxWidth: 'calc(100vw - 24px)',
    boxSizing: 'border-box',
    borderRadius: 4,
    fontFamily: theme.typography.fontFamily,
    fontSize: isMobile ? 11 : 12,
    letterSpacing: isMobile ? '1px' : '1.1px',
    padding: isMobile ? '2px 6px' : '2px 8px',
    background: backgroundOf(color, backing),
    fontVariantNumeric: 'tabular-nums',
    lineHeight: 1.5,
  };
  return (
    <div ref={(div) => void (slots.current.root = div)} data-testid="ohlc-display" style={style}>
      {isMobile ? (
        <>
          <div>
            {pair(0, t('chart.ohlc.open'), true)}
            {pair(1, t('chart.ohlc.high'))}
          </div>
          <div>
            {pair(2, t('chart.ohlc.low'), true)}
            {pair(3, t('chart.ohlc.close'))}
            {change}
          </div>
        </>
      ) : (
        <div>
          {pair(0, t('chart.ohlc.open'), true)}
          {pair(1, t('chart.ohlc.high'))}
          {pair(2, t('chart.ohlc.low'))}
          {pair(3, t('chart.ohlc.close'))}
          {change}
        </div>
      )}
    </div>
  );
}
