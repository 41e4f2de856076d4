import type { GCanvas } from '../../platform/canvas';
import type { GColor } from '../../platform/color';
import { GOffset, GRect } from '../../platform/geometry';
import type { GPath } from '../../platform/path';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { kDefaultLineColor, kDownColor, kUpColor, strokePaintOf } from '../../components/marker/line-marker-render';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import type { GTimeDuration } from '../../data/data';
import { GRenderUtil } from '../../style/render-util';
import { GTimestampCoord } from '../../values/coordinate';
import { GPolylineSet } from '../../vector/buffers';
import { drawDashedRuns, drawHorizontalArrowHead, drawLabelBox, eitherVisible, measurementPainter } from '../measure/measurement';
import { endCoordOf, startCoordOf } from './range-points';
import { _calculateTimeDuration, _formatBarsAndTime } from './time-duration';
import type { GMarkerPaintContext, GPaintContext } from '../../components/paint-context';

/** Publishes the four corner handles of a measured box, only while the marker can be dragged. */
export function publishBoxHandles(render: GOverlayMarkerRender<any>, marker: GOverlayMarker, s: GOffset, e: GOffset): void {
  render.controlHandles.clear();
  if (marker.scaleHandler === null) return;
  render.controlHandles.set('start-start', new GControlHandle('resize', s, 0));
  render.controlHandles.set('start-end', new GControlHandle('resize', new GOffset(s.dx, e.dy), 0, 'update-both-corners'));
  render.controlHandles.set('end-start', new GControlHandle('resize', new GOffset(e.dx, s.dy), 1, 'update-both-corners'));
  render.controlHandles.set('end-end', new GControlHandle('resize', e, 1));
}

/**
 * A time span: the box's two side edges and its middle line (dashed with the style's dash), a
 * head pointing from start to end, and a label of bars and time, green forwards, red backwards.
 */
export class GDateRangeMarkerRender extends GOverlayMarkerRender {
  readonly lineSegments = new GPolylineSet();

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    const startCoord = startCoordOf(marker);
    const endCoord = endCoordOf(marker);
    if (marker.coordinates.length < 2 || !startCoord || !endCoord) return;
    const s = startCoord.toPosition(area, pointViewPort, valueViewPort);
    const e = endCoord.toPosition(area, pointViewPort, valueViewPort);
    const box = GRect.fromPoints(s, e);
    this.lineSegments.clear();
    const style = theme.markerStyle;
    const color = style.strokeColor ?? kDefaultLineColor;
    const width = style.strokeWidth ?? 1;
    const paint = strokePaintOf(color, width);
    if (style.fillColor !== null) GRenderUtil.drawPath(canvas, GRenderUtil.addRectPath(box), style, { fillOnly: true });
    const vertical = (x: number) => (a: number, b: number, path: GPath) => path.moveTo(x, a).lineTo(x, b);
    drawDashedRuns(canvas, paint, style.dash, box.top, box.bottom, area.top, area.bottom, vertical(box.left));
    drawDashedRuns(canvas, paint, style.dash, box.top, box.bottom, area.top, area.bottom, vertical(box.right));
    this.lineSegments.addSegment(box.left, box.top, box.left, box.bottom);
    this.lineSegments.addSegment(box.right, box.top, box.right, box.bottom);
    const cy = (box.top + box.bottom) / 2;
    drawDashedRuns(canvas, paint, style.dash, box.left, box.right, area.left, area.right, (a, b, path) => path.moveTo(a, cy).lineTo(b, cy));
    this.lineSegments.addSegment(box.left, cy, box.right, cy);
    this._drawHorizontalArrow(canvas, color, e, box, s, width);
    if (startCoord instanceof GTimestampCoord && endCoord instanceof GTimestampCoord) {
      this._drawDateMeasurement(area, canvas, context, e, endCoord, pointViewPort, box, s, startCoord);
    }
    publishBoxHandles(this, marker, s, e);
    this.drawControlHandles(canvas, marker, theme);
  }

  /** The filled head on the box's middle line at the end's side. */
  _drawHorizontalArrow(canvas: GCanvas, color: GColor, end: GOffset, box: GRect, start: GOffset, _strokeWidth: number): void {
    drawHorizontalArrowHead(canvas, color, end, box, start);
  }

  /** The label right of the end (or left of the start when there is no room), in the box's middle. */
  _drawDateMeasurement(
    area: GRect,
    canvas: GCanvas,
    context: GPaintContext,
    end: GOffset,
    endCoord: GTimestampCoord,
    pointViewPort: GPointViewPort,
    box: GRect,
    start: GOffset,
    startCoord: GTimestampCoord,
  ): void {
    if (!eitherVisible(pointViewPort, startCoord, endCoord)) return;
    const intervalMs = context.dataSource.intervalMs;
    const durationMs = Math.trunc(endCoord.timestamp) - Math.trunc(startCoord.timestamp);
    const bars = intervalMs < 1 ? 0 : Math.abs(durationMs) / intervalMs;
    const painter = measurementPainter(this._formatBarsAndTime(durationMs, intervalMs, context, bars));
    const width = painter.width + 16;
    const height = painter.height + 16;
    const clamp = (x: number) => Math.min(Math.max(x, area.left), area.right);
    let x = clamp(end.dx) + 10;
    if (x + width > area.right - 5) x = clamp(start.dx) - width - 10;
    let y = (box.top + box.bottom) / 2 - height / 2;
    if (y < area.top + 5) y = area.top + 5;
    else if (y + height > area.bottom - 5) y = area.bottom - height - 5;
    drawLabelBox(canvas, painter, x, y, 8, durationMs >= 0 ? kUpColor : kDownColor);
  }

  _formatBarsAndTime(durationMs: number, intervalMs: number, context: GPaintContext, bars: number): string {
    return _formatBarsAndTime(durationMs, intervalMs, context, bars);
  }

  _calculateTimeDuration(durationMs: number, intervalMs: number): GTimeDuration {
    return _calculateTimeDuration(durationMs, intervalMs);
  }

  override hitTest(position: GOffset): boolean {
    if (this.controlHandles.size === 0) return false;
    if (this.hitTestControlHandles(position)) return true;
    return this.lineSegments.isWithin(position.dx, position.dy, 10);
  }
}
