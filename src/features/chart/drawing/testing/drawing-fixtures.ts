import {
  GDrawingToolTypes,
  GGraphLine,
  GPanel,
  GPointAxis,
  GRect,
  GTimestampCoord,
  GValueAxis,
  GValueViewPort,
  type GChart,
  type GDrawingToolType,
  type GOverlayMarker,
} from '@/plotvane';
import { buildTestChart, kFixtureStart, kMinuteMs, type TestChart } from '@/plotvane/testing/chart-fixture';
import { everyMarker } from '@/plotvane/testing/every-marker';

export { kFixtureStart, kMinuteMs };

/** The 23 tools that make drawings, in the engine's order. */
export const drawingTools = GDrawingToolTypes.filter((t): t is Exclude<GDrawingToolType, 'none'> => t !== 'none');

/** An indicator panel with its own viewport, a line graph and a price axis. */
export function indicatorPanel(id: string): GPanel {
  return new GPanel({
    id,
    graphs: [new GGraphLine({ id: `${id}-line`, valueViewPortId: id, valueKey: 'close' })],
    valueViewPorts: [new GValueViewPort({ id, precision: 2 })],
    valueAxes: [new GValueAxis(id)],
    pointAxes: [new GPointAxis()],
  });
}

/** The app's chart shape: a main panel without id (candles on "ohlc"), then indicator panels. */
export function drawingChart(options: { panels?: string[] } = {}): TestChart {
  const t = buildTestChart();
  t.panel.id = null;
  for (const id of options.panels ?? []) addPanel(t.chart, id);
  return t;
}

export function addPanel(chart: GChart, id: string): GPanel {
  const panel = indicatorPanel(id);
  chart.panels.push(panel);
  relayout(chart);
  return panel;
}

export function removePanel(chart: GChart, id: string): void {
  const index = chart.panels.findIndex((p) => p.id === id);
  if (index >= 0) chart.panels.splice(index, 1);
  relayout(chart);
}

export function relayout(chart: GChart): void {
  chart.resize(new GRect(0, 0, 860, 500 + 150 * (chart.panels.length - 1)), { force: true });
}

/** A point on candle i (one a minute from the fixture's start). */
export function at(t: TestChart, i: number, value: number): GTimestampCoord {
  return new GTimestampCoord(t.dataSource, kFixtureStart + i * kMinuteMs, value);
}

/** One finished marker per drawing tool, as the engine makes them, keyed by tool. */
export function markersByTool(t: TestChart, suffix = ''): Map<GDrawingToolType, GOverlayMarker> {
  const list = everyMarker({
    at: (i, v) => at(t, i, v),
    a: [10, 100],
    b: [20, 110],
    c: [30, 105],
    run: [
      [40, 100],
      [41, 101],
      [42, 99],
    ],
    theme: t.chart.theme.overlayMarkerTheme,
    suffix,
  });
  return new Map(drawingTools.map((tool, i) => [tool, list[i]]));
}

/**
 * A freehand stroke as a pointer records it: about `perCandle` samples on each candle, wandering
 * up and down with a little jitter (deterministic), so runs on one candle and diagonal crossings both occur.
 */
export function recordedStroke(t: TestChart, n: number, perCandle = 7): GTimestampCoord[] {
  const out: GTimestampCoord[] = [];
  let seed = 7;
  const jitter = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.4;
  for (let i = 0; i < n; i++) {
    const candle = Math.floor(i / perCandle);
    out.push(new GTimestampCoord(t.dataSource, kFixtureStart + candle * kMinuteMs, 100 + 5 * Math.sin(i / 9) + jitter()));
  }
  return out;
}
