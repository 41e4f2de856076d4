import type { GCanvas } from '../../platform/canvas';
import { GAlignment, GOffset, GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { fillPaintOf, hasVisibleFill, withDash } from '../../components/marker/line-marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GValueViewPort } from '../../components/viewport/value-viewport';
import { GRenderUtil } from '../../style/render-util';
import type { GPolylineSet } from '../../vector/buffers';
import type { GDataView } from '../../components/paint-context';

/** A level as the shortest decimal that reads back the same, always with a point: 0.0, 0.236, 1.0. */
export function formatLevel(level: number): string {
  return Number.isInteger(level) ? `${level}.0` : String(level);
}

/**
 * What the Fibonacci and range renders share: the dashed diagonal from start to end, bands
 * between neighbouring levels, and a labelled line at every level, each line kept for hit tests.
 */
export function drawLevelLines(args: {
  area: GRect;
  canvas: GCanvas;
  context: GDataView;
  levels: readonly number[];
  p0: GOffset;
  p1: GOffset;
  left: number;
  right: number;
  polylines: GPolylineSet;
  theme: GOverlayMarkerTheme;
  valueViewPort: GValueViewPort;
}): void {
  const { area, canvas, context, levels, p0, p1, left, right, polylines, theme, valueViewPort } = args;
  const style = theme.markerStyle;
  const a = valueViewPort.positionToValue(area, p0.dy);
  const b = valueViewPort.positionToValue(area, p1.dy);
  GRenderUtil.drawPath(canvas, new GPath().moveTo(p0.dx, p0.dy).lineTo(p1.dx, p1.dy), withDash(style, [5, 5]), { strokeOnly: true });
  if (levels.length === 0) return;
  const yOf = (level: number) => valueViewPort.valueToPosition(area, a + (b - a) * level);
  if (hasVisibleFill(style) && levels.length >= 2) {
    const paint = fillPaintOf(style.fillColor as number);
    for (let i = 0; i + 1 < levels.length; i++) {
      const y0 = yOf(levels[i]);
      const y1 = yOf(levels[i + 1]);
      canvas.drawPath(GRenderUtil.addRectPath(new GRect(Math.min(left, right), Math.min(y0, y1), Math.max(left, right), Math.max(y0, y1))), paint);
    }
  }
  const formatter = context.dataSource.seriesValueFormatter;
  const forwards = p0.dx < p1.dx;
  const anchorX = forwards ? p0.dx - 5 : p0.dx + 5;
  const alignment = forwards ? GAlignment.centerLeft : GAlignment.centerRight;
  for (const level of levels) {
    const value = a + (b - a) * level;
    const y = valueViewPort.valueToPosition(area, value);
    GRenderUtil.drawPath(canvas, new GPath().moveTo(left, y).lineTo(right, y), style, { strokeOnly: true });
    polylines.addSegment(left, y, right, y);
    const text = `${formatLevel(level)}  (${formatter(value, valueViewPort.precision)})`;
    GRenderUtil.drawText(canvas, { anchor: new GOffset(anchorX, y), alignment, labelStyle: theme.labelStyle, text });
  }
}
