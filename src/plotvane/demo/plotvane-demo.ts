import { GData, GOffset, type GDataLoaderArgs } from '../index';
import { generateCandles, seededRandom } from './candles';
import type { PlotvaneDemoApi } from './demo-api';
import { createDemoChart, type DemoChart } from './demo-chart';
import { addEveryMarker, picturesLoaded } from './demo-markers';
import { demoTheme } from './demo-themes';

/**
 * The engine's demo page: a chart over generated candles, for eyes and for browser tests and
 * benchmarks, which drive it through `window.plotvaneDemo`.
 */
const params = new URLSearchParams(location.search);
const container = document.getElementById('chart') as HTMLElement;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let demo: DemoChart | null = null;
let prepared = generateCandles(0);

/** Resolves at the first paint that shows data. */
function firstDataPaint(d: DemoChart): Promise<void> {
  return new Promise((resolve) => {
    d.host.painter.onPainted = () => {
      if (d.chart.pointViewPort.isValid && d.chart.dataSource.isNotEmpty) {
        d.host.painter.onPainted = null;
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

const api: PlotvaneDemoApi = {
  /** Generates candles ahead of showing them. */
  generate(n: number) {
    prepared = generateCandles(n);
  },
  /** Shows the prepared candles on a new chart; resolves at its first painted frame. */
  async show({ indicators = false, light = false } = {}) {
    api.dispose();
    demo = createDemoChart(container, prepared, { indicators, light });
    // The chart holds its own copy; the input is let go.
    prepared = generateCandles(0);
    await firstDataPaint(demo);
  },
  dispose() {
    demo?.host.dispose();
    demo?.chart.dispose();
    demo = null;
  },
  get chart() {
    return demo?.chart ?? null;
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
    return demo?.host.painter.paintCount ?? 0;
  },
  /** Moves the crosshair (the demo has no gesture handler). */
  setCross(x: number, y: number) {
    demo?.chart.crosshair.updateCrossPosition(demo.chart, 'mouseHover', { x, y });
    demo?.chart._notify();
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
  async replaceLast(frames: number) {
    const random = seededRandom(3);
    for (let i = 0; i < frames; i++) {
      demo!.tickLastCandle(random);
      await nextFrame();
    }
    await nextFrame();
  },
  async showMarkers({ light = false, selected = false } = {}) {
    api.dispose();
    demo = createDemoChart(container, prepared, { indicators: false, theme: demoTheme(light) });
    await firstDataPaint(demo);
    const markers = addEveryMarker(demo.chart, { selected });
    for (let i = 0; i < 600 && !picturesLoaded(markers); i++) await nextFrame();
    demo.chart.repaint({ layout: false });
    await nextFrame();
    await nextFrame();
  },
  ready: Promise.resolve(),
};

window.plotvaneDemo = api;

if (params.has('markers')) {
  prepared = generateCandles(600);
  api.ready = api.showMarkers({ light: params.get('theme') === 'light', selected: params.get('selected') === '1' }).then(() => {
    document.body.dataset.ready = 'true';
  });
} else if (!params.has('bench')) {
  const n = Number(params.get('n') ?? 600);
  prepared = generateCandles(Number.isFinite(n) && n > 0 ? Math.min(n, 1_000_000) : 600);
  demo = createDemoChart(container, prepared, { light: params.get('theme') === 'light', loader: olderCandles });
  api.ready = firstDataPaint(demo).then(() => {
    document.body.dataset.ready = 'true';
  });
  const canvas = demo.host.canvas;
  canvas.addEventListener('pointermove', (e) => {
    const rect = canvas.getBoundingClientRect();
    const position = new GOffset(e.clientX - rect.left, e.clientY - rect.top);
    demo?.chart.crosshair.updateCrossPosition(demo.chart, 'mouseHover', { x: position.dx, y: position.dy });
    demo?.chart._notify();
  });
  canvas.addEventListener('pointerleave', () => {
    demo?.chart.crosshair.updateCrossPosition(demo.chart, 'mouseExit');
    demo?.chart._notify();
  });
  canvas.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      if (!demo) return;
      demo.chart.pointViewPort.zoom(demo.chart.mainPanel.graphArea, e.deltaY > 0 ? 0.9 : 1.1);
    },
    { passive: false },
  );
}
