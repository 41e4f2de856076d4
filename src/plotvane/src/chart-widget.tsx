import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { GFrameTickerProvider, type GTickerProvider } from './platform/animation';
import { systemClock, type GClock, type GTimerHandle } from './platform/clock';
import { colorToCss } from './platform/color';
import { GRect } from './platform/geometry';
import type { GListenable } from './platform/listenable';
import { kMouseCursorCss } from './platform/mouse-cursor';
import type { GDeviceGestureSettings } from './platform/gestures/pointer-event';
import type { GChart } from './chart';
import { GChartInteractionHandler } from './interaction/chart-interaction';
import { GChartPainter } from './chart-painter';
import { GChartViewInput } from './chart-view-input';

export type GChartHeaderDirection = 'horizontal' | 'vertical';

export interface GChartWidgetProps {
  chart: GChart;
  /** The clock of the viewports' animations; the view's own frame clock when none is given. */
  tickerProvider?: GTickerProvider | null;
  noDataWidgetBuilder?: (chart: GChart) => ReactNode;
  /** Shown first in the header at the top left. */
  headerWidget?: ReactNode;
  headerDirection?: GChartHeaderDirection;
  /** A second header view, built on every render. */
  headerBuilder?: ((chart: GChart) => ReactNode) | null;
  /**
   * The corner the header stands in: the main panel's top left (default), or its top right, beside
   * the value axis, for right-to-left pages.
   */
  headerSide?: 'left' | 'right';
  /** Timers and frames (tests pass a manual clock). */
  clock?: GClock;
  gestureSettings?: GDeviceGestureSettings | null;
  devicePixelRatio?: number;
  /** Called after every paint of the canvas. */
  onPainted?: (() => void) | null;
  className?: string;
  style?: CSSProperties;
}

/** The text "No data", centred, in the colour of the time axis's labels. */
export function _defaultNoDataWidgetBuilder(chart: GChart): ReactNode {
  const color = chart.theme.pointAxisTheme.labelTheme.labelStyle.textStyle?.color;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <span data-testid="chart-no-data" style={{ fontSize: 24, lineHeight: '24px', color: color !== undefined ? colorToCss(color) : undefined }}>
        No data
      </span>
    </div>
  );
}

/**
 * A value read from listenables. `deferred` reads it once the notifying task is done, so a value
 * that flips and back within one task (a data request that loads nothing, at every frame of a
 * pan) re-renders nothing.
 */
function useListenable<T>(listenables: readonly GListenable[], read: () => T, { deferred = false }: { deferred?: boolean } = {}): T {
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      let queued = false;
      let subscribed = true;
      const changed = !deferred
        ? onChange
        : () => {
            if (queued) return;
            queued = true;
            queueMicrotask(() => {
              queued = false;
              if (subscribed) onChange();
            });
          };
      for (const l of listenables) l.addListener(changed);
      return () => {
        subscribed = false;
        for (const l of listenables) l.removeListener(changed);
      };
    },
    // The listenables are the chart's own; they change only with the chart, so the list itself is the deps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [...listenables, deferred],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Charts whose first data request was still pending when their view went away. */
const pendingInitialData = new WeakSet<GChart>();

/** The interaction handler a chart keeps across the views that show it. */
function handlerOf(chart: GChart): GChartInteractionHandler {
  let handler = chart.interactionHandler;
  if (!handler) {
    handler = new GChartInteractionHandler();
    // A chart first shown without a handler adopts this one.
    if (chart.isInitialized) chart.interactionHandler = handler;
  }
  if (!handler.hasChart) handler.chart = chart;
  return handler;
}

function BusyOrNoData({ chart, builder }: { chart: GChart; builder: (chart: GChart) => ReactNode }) {
  const dataSource = chart.dataSource;
  const state = useListenable([dataSource, dataSource.isLoading$], () => (dataSource.isLoading ? 'loading' : dataSource.isEmpty ? 'empty' : 'none'), { deferred: true });
  if (state === 'loading') {
    return (
      <div
        data-testid="chart-busy"
        style={{ position: 'absolute', top: 8, right: 8, padding: 6, borderRadius: 8, background: 'rgba(0, 0, 0, 0.54)', lineHeight: 0, pointerEvents: 'none' }}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" role="progressbar">
          <circle cx="8" cy="8" r="6" fill="none" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" strokeDasharray="26 12">
            <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.8s" repeatCount="indefinite" />
          </circle>
        </svg>
      </div>
    );
  }
  return state === 'empty' ? builder(chart) : null;
}

/**
 * Shows a chart: sizes it to the space it is given, paints it once per frame whenever it
 * notifies, on two canvases (a static layer and an interactive one over it), feeds the gesture recognizers and the interaction handler with the pointer, hover
 * and wheel events, and lays the cursor, the busy or "No data" layer and the header over it.
 * A view shown again for the same chart keeps the chart's handler (callbacks, armed tool,
 * drawing in progress, selection) and runs the viewports' animations on its own clock; a view
 * that goes away releases what it added.
 */
export function GChartWidget({
  chart,
  tickerProvider = null,
  noDataWidgetBuilder = _defaultNoDataWidgetBuilder,
  headerWidget = null,
  headerDirection = 'horizontal',
  headerBuilder = null,
  headerSide = 'left',
  clock = systemClock,
  gestureSettings = null,
  devicePixelRatio,
  onPainted = null,
  className,
  style,
}: GChartWidgetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const interactiveCanvasRef = useRef<HTMLCanvasElement>(null);
  const crosshairCanvasRef = useRef<HTMLCanvasElement>(null);
  const stillStaticRef = useRef<HTMLCanvasElement>(null);
  const stillInteractiveRef = useRef<HTMLCanvasElement>(null);
  const inputRef = useRef<GChartViewInput | null>(null);
  /** Whether the input has been given a size (its first needs no new recognizers). */
  const inputSizedRef = useRef(false);
  const painterRef = useRef<GChartPainter | null>(null);
  const ownTicker = useMemo(() => new GFrameTickerProvider(clock), [clock]);
  const ticker = tickerProvider ?? ownTicker;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onPaintedRef = useRef(onPainted);
  onPaintedRef.current = onPainted;
  const headerRef = useRef<HTMLDivElement>(null);
  const headerSideRef = useRef(headerSide);
  headerSideRef.current = headerSide;
  const gestureSettingsRef = useRef(gestureSettings);
  gestureSettingsRef.current = gestureSettings;
  const cursor = useListenable([chart.mouseCursor$], () => chart.mouseCursor);

  useLayoutEffect(() => {
    const gesture = gestureRef.current;
    const canvas = canvasRef.current;
    const interactiveCanvas = interactiveCanvasRef.current;
    if (!gesture || !canvas || !interactiveCanvas) return;
    const handler = handlerOf(chart);
    let firstFrame: GTimerHandle | null = null;
    const requestInitialData = () => {
      firstFrame = clock.requestFrame(() => {
        firstFrame = null;
        if (!chart.isDisposed) void chart.ensureInitialData();
      });
    };
    if (!chart.isInitialized) {
      chart.internalInitialize(handler, ticker);
      requestInitialData();
    } else {
      chart.useTickerProvider(ticker);
      if (pendingInitialData.delete(chart)) requestInitialData();
    }
    const stillStatic = stillStaticRef.current;
    const stillInteractive = stillInteractiveRef.current;
    const painter = new GChartPainter({
      chart,
      canvas,
      clock,
      devicePixelRatio,
      interactiveCanvas,
      crosshairCanvas: crosshairCanvasRef.current,
      stillCanvases: stillStatic && stillInteractive ? { static: stillStatic, interactive: stillInteractive } : null,
    });
    painter.onPainted = () => {
      if (headerSideRef.current === 'right') placeHeaderRight(chart, headerRef.current);
      onPaintedRef.current?.();
    };
    painterRef.current = painter;
    chart.addListener(painter.requestPaint);
    const input = new GChartViewInput(chart, handler, { clock, gestureSettings: gestureSettingsRef.current });
    inputRef.current = input;
    inputSizedRef.current = false;
    const detach = input.attach(gesture);
    painter.requestPaint();
    return () => {
      if (firstFrame !== null) {
        // A view shown again at once (or the next view) asks instead.
        clock.cancelFrame(firstFrame);
        pendingInitialData.add(chart);
      }
      detach();
      input.dispose();
      inputRef.current = null;
      chart.removeListener(painter.requestPaint);
      painter.dispose();
      painterRef.current = null;
      chart.releaseTickerProvider(ticker);
    };
  }, [chart, ticker, clock, devicePixelRatio]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = (width: number, height: number) => {
      // Without a bound of its own the view takes the window's size less 10 px.
      const w = width > 0 ? width : Math.max(0, (root.ownerDocument.defaultView?.innerWidth ?? 0) - 10);
      const h = height > 0 ? height : Math.max(0, (root.ownerDocument.defaultView?.innerHeight ?? 0) - 10);
      setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
    };
    const rect = root.getBoundingClientRect();
    measure(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) measure(box.width, box.height);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!size) return;
    const painter = painterRef.current;
    painter?.setSize(Math.max(size.width, chart.minSize.width), Math.max(size.height, chart.minSize.height));
    chart.resize(new GRect(0, 0, size.width, size.height));
    // A new size gets new recognizers (and a new arena team); a new input's own are new already.
    if (inputSizedRef.current) inputRef.current?.rebuildRecognizers();
    inputSizedRef.current = inputRef.current !== null;
    painter?.requestPaint();
  }, [chart, size]);

  useEffect(() => {
    painterRef.current?.requestPaint();
  });

  const canvasWidth = size ? Math.max(size.width, chart.minSize.width) : undefined;
  const canvasHeight = size ? Math.max(size.height, chart.minSize.height) : undefined;
  return (
    <div ref={rootRef} className={className} data-testid="chart-widget" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {/* Still copies of the static and interactive layers, under them; empty and clear until used. */}
      {(['static', 'interactive'] as const).map((layer) => (
        <canvas
          key={layer}
          ref={layer === 'static' ? stillStaticRef : stillInteractiveRef}
          data-still={layer}
          aria-hidden
          style={{ position: 'absolute', left: 0, top: 0, display: 'block', width: canvasWidth, height: canvasHeight, opacity: 0, pointerEvents: 'none' }}
        />
      ))}
      <div
        ref={gestureRef}
        data-testid="chart-gestures"
        style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', cursor: kMouseCursorCss[cursor] }}
      >
        <canvas ref={canvasRef} data-layer="static" style={{ display: 'block', width: canvasWidth, height: canvasHeight }} />
        <canvas
          ref={interactiveCanvasRef}
          data-layer="interactive"
          style={{ position: 'absolute', left: 0, top: 0, display: 'block', width: canvasWidth, height: canvasHeight, pointerEvents: 'none' }}
        />
        <canvas
          ref={crosshairCanvasRef}
          data-layer="crosshair"
          style={{ position: 'absolute', left: 0, top: 0, display: 'none', width: canvasWidth, height: canvasHeight, pointerEvents: 'none' }}
        />
      </div>
      <BusyOrNoData chart={chart} builder={noDataWidgetBuilder} />
      <div
        ref={headerRef}
        data-testid="chart-header"
        data-side={headerSide}
        style={{
          position: 'absolute',
          top: 0,
          ...(headerSide === 'right' ? { right: valueAxisInset(chart) } : { left: 0 }),
          display: 'flex',
          flexWrap: 'wrap',
          flexDirection: headerDirection === 'horizontal' ? (headerSide === 'right' ? 'row-reverse' : 'row') : 'column',
          alignItems: headerSide === 'right' ? 'flex-end' : 'flex-start',
          pointerEvents: 'none',
        }}
      >
        {headerWidget !== null && <div style={{ pointerEvents: 'auto' }}>{headerWidget}</div>}
        {headerBuilder && <div style={{ pointerEvents: 'auto' }}>{headerBuilder(chart)}</div>}
      </div>
    </div>
  );
}

/** How far the main panel's graph area ends from the chart's right edge (the value axis), in CSS pixels. */
function valueAxisInset(chart: GChart): number {
  const panel = chart.panels[0];
  if (!panel?.isLayoutReady) return 0;
  return Math.max(0, chart.size.width - panel.graphArea.right);
}

/** Keeps a right-side header beside the value axis, whose width follows the prices shown. */
function placeHeaderRight(chart: GChart, header: HTMLDivElement | null): void {
  if (!header) return;
  const right = `${valueAxisInset(chart)}px`;
  if (header.style.right !== right) header.style.right = right;
}
