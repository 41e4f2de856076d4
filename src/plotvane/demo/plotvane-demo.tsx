import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { GChartWidget, GData, type GDataLoaderArgs, type GDrawingToolType, type GChartInteractionHandler } from '../index';
import { generateCandles, seededRandom } from './candles';
import type { PlotvaneDemoApi } from './demo-api';
import { createDemoChart, type DemoChart } from './demo-chart';
import { addEveryMarker, picturesLoaded } from './demo-markers';
import { demoTheme } from './demo-themes';

/**
 * The engine's demo page: a chart over generated candles in the engine's host view, with a few
 * drawing tools, for eyes and for browser tests and benchmarks, which drive it through
 * `window.plotvaneDemo`.
 */
const params = new URLSearchParams(location.search);
const container = document.getElementById('chart') as HTMLElement;
const root = createRoot(container);
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let demo: DemoChart | null = null;
let prepared = generateCandles(0);
let paintCount = 0;
let viewKey = 0;
let onPaint: (() => void) | null = null;
/** The drawing tools over the chart; off for the benchmarks and the reference pictures. */
let showToolbar = !params.has('bench');
/** What the chart told the page, in order. */
const events: string[] = [];

const kTools: readonly GDrawingToolType[] = ['trendLine', 'rectangle', 'triangle', 'parallelChannel', 'horizontalLine', 'path', 'brush', 'measure'];

function Toolbar({ handler }: { handler: GChartInteractionHandler }) {
  const tool = useSyncExternalStore(
    (onChange) => {
      handler.drawingMode$.addListener(onChange);
      return () => handler.drawingMode$.removeListener(onChange);
    },
    () => handler.drawingMode,
  );
  return (
    <div style={{ display: 'flex', gap: 4, padding: 4, flexWrap: 'wrap' }}>
      {kTools.map((t) => (
        <button
          key={t}
          type="button"
          data-tool={t}
          onClick={() => (handler.drawingMode = tool === t ? 'none' : t)}
          style={{ font: '12px system-ui', padding: '2px 6px', color: tool === t ? '#0b1220' : '#cbd5e1', background: tool === t ? '#93c5fd' : '#1e293b', border: '1px solid #334155', borderRadius: 4 }}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/** Listens to the chart's handler once the host view made it. */
function wireHandler(handler: GChartInteractionHandler) {
  if ((handler as { demoWired?: boolean }).demoWired) return;
  (handler as { demoWired?: boolean }).demoWired = true;
  handler.onDrawingStart = ({ toolType }) => events.push(`start ${toolType}`);
  handler.onDrawingComplete = ({ marker }) => {
    events.push(`complete ${marker.id}`);
    // Like the application: one drawing per armed tool.
    handler.resetDrawingTool();
  };
  handler.onDrawingToolReset = () => events.push('reset');
  handler.onMarkerSelected = ({ marker }) => events.push(`selected ${marker?.id ?? 'none'}`);
}

function render() {
  const current = demo;
  if (!current) {
    root.render(null);
    return;
  }
  root.render(
    <GChartWidget
      key={viewKey}
      chart={current.chart}
      onPainted={() => {
        paintCount++;
        const handler = current.chart.interactionHandler;
        if (handler) wireHandler(handler);
        onPaint?.();
      }}
      headerBuilder={(chart) => (showToolbar && chart.interactionHandler ? <Toolbar handler={chart.interactionHandler} /> : null)}
    />,
  );
}

/** Resolves at the first paint that shows data. */
function firstDataPaint(d: DemoChart): Promise<void> {
  return new Promise((resolve) => {
    onPaint = () => {
      if (d.chart.pointViewPort.isValid && d.chart.dataSource.isNotEmpty) {
        onPaint = null;
        // The toolbar needs the handler, which exists from the first paint on.
        if (showToolbar) render();
        resolve();
      }
    };
  });
}

/** Older candles on demand, continuing the walk backwards. */
function olderCandles(args: GDataLoaderArgs): Promise<GData[]> {
  const count = Math.min(args.pointCount, 500);
  const older = generateCandles(count, { seed: args.toPointExclusive, endTime: args.toPointValueExclusive - 60_000 });
  const items: GData[] = [];
  for (let i = 0; i < count; i++) items.push(new GData(older.pointValues[i], older.series.map((s) => s[i])));
  return new Promise((resolve) => setTimeout(() => resolve(items), 50));
}

function start(d: DemoChart): Promise<void> {
  demo = d;
  paintCount = 0;
  events.length = 0;
  const ready = firstDataPaint(d);
  render();
  return ready;
}

const api: PlotvaneDemoApi = {
  /** Generates candles ahead of showing them. */
  generate(n: number) {
    prepared = generateCandles(n);
  },
  /** Shows the prepared candles on a new chart; resolves at its first painted frame. */
  async show({ indicators = false, light = false } = {}) {
    api.dispose();
    const shown = start(createDemoChart(prepared, { indicators, light }));
    // The chart holds its own copy; the input is let go.
    prepared = generateCandles(0);
    await shown;
  },
  dispose() {
    const old = demo;
    demo = null;
    render();
    old?.chart.dispose();
  },
  get chart() {
    return demo?.chart ?? null;
  },
  get handler() {
    return demo?.chart.interactionHandler ?? null;
  },
  /** Bytes of the chart's per-point typed arrays (held outside the JS heap). */
  get dataBytes() {
    const ds = demo?.chart.dataSource;
    if (!ds) return 0;
    let bytes = ds.pointValueColumn.byteLength;
    for (let i = 0; i < ds.seriesProperties.length; i++) bytes += ds.seriesColumn(i).byteLength;
    return bytes;
  },
  get paintCount() {
    return paintCount;
  },
  events,
  /** Arms a drawing tool (or none). */
  arm(tool: GDrawingToolType) {
    const handler = demo?.chart.interactionHandler;
    if (handler) handler.drawingMode = tool;
  },
  /** The drawings on the candles, with their points in pixels. */
  markers() {
    const chart = demo?.chart;
    if (!chart) return [];
    const panel = chart.mainPanel;
    const graph = panel.graphs.find((g) => g.id === 'ohlc')!;
    const viewPort = panel.findValueViewPortById(graph.valueViewPortId);
    return graph.overlayMarkers.map((m) => ({
      id: m.id,
      selected: m.selected,
      points: m.coordinates.map((c) => {
        const p = c.toPosition(panel.graphArea, chart.pointViewPort, viewPort);
        return [p.dx, p.dy] as [number, number];
      }),
    }));
  },
  /** Shows the same chart in a new host view, as a re-rendered page would. */
  remount() {
    viewKey++;
    render();
  },
  /** Moves the crosshair directly. */
  setCross(x: number, y: number) {
    demo?.chart.crosshair.updateCrossPosition(demo.chart, 'mouseHover', { x, y });
    demo?.chart._notifyInteractive();
  },
  /** Pans by `px` pixels per frame for `frames` frames; resolves after the last paint. */
  async pan(frames: number, px: number) {
    const chart = demo!.chart;
    const pvp = chart.pointViewPort;
    pvp.autoScaleFlg = false;
    for (let i = 0; i < frames; i++) {
      const shift = px / pvp.pointSize(chart.mainPanel.graphArea.width);
      pvp.setRange(pvp.startPoint - shift, pvp.endPoint - shift);
      await nextFrame();
    }
    await nextFrame();
  },
  async zoom(frames: number, scale: number) {
    const chart = demo!.chart;
    for (let i = 0; i < frames; i++) {
      chart.pointViewPort.zoom(chart.mainPanel.graphArea, scale, { animate: false });
      await nextFrame();
    }
    await nextFrame();
  },
  async replaceLast(frames: number, options?: { withinView?: boolean }) {
    const random = seededRandom(3);
    for (let i = 0; i < frames; i++) {
      demo!.tickLastCandle(random, options);
      await nextFrame();
    }
    await nextFrame();
  },
  async idle(frames: number) {
    for (let i = 0; i <= frames; i++) await nextFrame();
  },
  async hover(frames: number) {
    const chart = demo!.chart;
    const area = chart.mainPanel.graphArea;
    for (let i = 0; i < frames; i++) {
      api.setCross(area.left + ((i * 7.3) % area.width), area.top + area.height * (0.2 + 0.6 * (i / frames)));
      await nextFrame();
    }
    await nextFrame();
  },
  async showMarkers({ light = false, selected = false } = {}) {
    api.dispose();
    showToolbar = false;
    const current = createDemoChart(prepared, { indicators: false, theme: demoTheme(light) });
    await start(current);
    const markers = addEveryMarker(current.chart, { selected });
    for (let i = 0; i < 600 && !picturesLoaded(markers); i++) await nextFrame();
    current.chart.repaint({ layout: false });
    await nextFrame();
    await nextFrame();
  },
  ready: Promise.resolve(),
};

window.plotvaneDemo = api;
// React is warm in the application by the time a chart shows; the demo warms it up too.
root.render(<div />);

if (params.has('markers')) {
  prepared = generateCandles(600);
  api.ready = api.showMarkers({ light: params.get('theme') === 'light', selected: params.get('selected') === '1' }).then(() => {
    document.body.dataset.ready = 'true';
  });
} else if (!params.has('bench')) {
  const n = Number(params.get('n') ?? 600);
  prepared = generateCandles(Number.isFinite(n) && n > 0 ? Math.min(n, 1_000_000) : 600);
  api.ready = start(createDemoChart(prepared, { light: params.get('theme') === 'light', loader: olderCandles })).then(() => {
    document.body.dataset.ready = 'true';
  });
}
