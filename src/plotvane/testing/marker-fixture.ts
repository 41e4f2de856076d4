import { GOffset } from '../src/platform/geometry';
import { GChartInteractionHandler } from '../src/interaction/chart-interaction';
import { GControlHandleTheme, GOverlayMarkerTheme } from '../src/components/marker/marker-theme';
import type { GOverlayMarker, GOverlayMarkerScaleOperation } from '../src/components/marker/overlay-marker';
import { LabelStyle } from '../src/style/label-style';
import { PaintStyle } from '../src/style/paint-style';
import { GTextStyle } from '../src/platform/text';
import { GTimestampCoord } from '../src/values/coordinate';
import { buildTestChart, paintContextOf, type TestChartOptions } from './chart-fixture';
import { createRecordingCanvas, type RecordingContext2D } from './recording-context';

export const kLineColor = 0xff3366ff;
export const kHandleColor = 0xffff9900;

/** A marker theme with a stroke, an optional fill and dash, a label style and one handle look. */
export function markerTheme(style: { fillColor?: number | null; dash?: number[] | null; strokeWidth?: number } = {}): GOverlayMarkerTheme {
  const handle = new GControlHandleTheme('square', 8, new PaintStyle({ fillColor: kHandleColor }));
  return new GOverlayMarkerTheme({
    markerStyle: new PaintStyle({ strokeColor: kLineColor, strokeWidth: style.strokeWidth ?? 1, fillColor: style.fillColor ?? null, dash: style.dash ?? null }),
    labelStyle: new LabelStyle({ textStyle: new GTextStyle({ fontSize: 10 }) }),
    controlHandleThemes: { resize: handle, move: handle, view: handle },
  });
}

export type MarkerScene = ReturnType<typeof markerScene>;

/**
 * A laid-out chart of 200 one-minute candles showing points 0 to 100 and prices 0 to 200, with
 * helpers to make points, paint a marker on the candle graph, and press and drag it the way the
 * interaction handler does (pointer positions in, coordinates out).
 */
export function markerScene(options: TestChartOptions & { touch?: boolean } = {}) {
  const t = buildTestChart(options);
  t.pointViewPort.setRange(0, 100);
  t.price.setRange(0, 200);
  const area = t.panel.graphArea;
  if (options.touch !== undefined) {
    const handler = new GChartInteractionHandler();
    handler.chart = t.chart;
    handler.touchOptimized = options.touch;
    t.chart.interactionHandler = handler;
  }
  const timeOf = (point: number) => t.dataSource.getPointValue(point) ?? t.dataSource.getPointValue(0)! + point * t.dataSource.intervalMs;
  /** The time-and-value point at a point index and a price. */
  const at = (point: number, value: number) => new GTimestampCoord(t.dataSource, timeOf(point), value);
  /** The pixel position of a point index and a price. */
  const pos = (point: number, value: number) => new GOffset(t.pointViewPort.pointToPosition(area, point), t.price.valueToPosition(area, value));
  const pointSize = t.pointViewPort.pointSize(area.width);

  let ctx: RecordingContext2D | null = null;
  /** Paints one marker as the candle graph does; answers what was drawn. */
  const paint = (marker: GOverlayMarker, theme: GOverlayMarkerTheme = markerTheme()): RecordingContext2D => {
    const recording = createRecordingCanvas();
    ctx = recording.ctx;
    if (!t.ohlc.overlayMarkers.includes(marker)) t.ohlc.addMarker(marker);
    marker.getRender().renderMarker(paintContextOf(t, recording.canvas, { area }), t.ohlc, marker, theme);
    return recording.ctx;
  };
  /** The press of a drag on the marker's handler. */
  const press = (marker: GOverlayMarker, position: GOffset): GOverlayMarkerScaleOperation | null => {
    const handler = marker.scaleHandler;
    if (!handler) throw new Error('The marker has no drag handler');
    return handler.tryScale({ area, chart: t.chart, marker, pointViewPort: t.pointViewPort, position, valueViewPort: t.price });
  };
  /** Press, move to each position in turn, release; the marker is painted first so its handles exist. */
  const drag = (marker: GOverlayMarker, from: GOffset, ...to: GOffset[]): GOverlayMarkerScaleOperation | null => {
    paint(marker);
    const operation = press(marker, from);
    if (!operation) return null;
    for (const position of to) operation.update({ position, scale: 1, verticalScale: 1 });
    operation.end({ pointerCount: 1, scaleVelocity: 0, velocity: GOffset.zero });
    return operation;
  };
  /** The points of a marker as [point index, value] (time read back through the data source). */
  const points = (marker: GOverlayMarker) =>
    marker.coordinates.map((c) => (c instanceof GTimestampCoord ? [(c.timestamp - timeOf(0)) / t.dataSource.intervalMs, round(c.value)] : c));
  /** The value a pixel height stands for. */
  const valueAt = (y: number) => t.price.positionToValue(area, y);

  return { ...t, area, at, pos, pointSize, paint, press, drag, points, valueAt, timeOf, get ctx() { return ctx; } };
}

/** A value rounded to 6 decimals, so pixel round trips compare exactly. */
export function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The published handles as key → [x, y] (rounded to 3 decimals). */
export function handlesOf(marker: GOverlayMarker): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const [key, handle] of marker.getRender().controlHandles) {
    out[key] = [Math.round(handle.position.dx * 1000) / 1000, Math.round(handle.position.dy * 1000) / 1000];
  }
  return out;
}

export function offsetAt(p: GOffset, dx: number, dy: number): GOffset {
  return new GOffset(p.dx + dx, p.dy + dy);
}
