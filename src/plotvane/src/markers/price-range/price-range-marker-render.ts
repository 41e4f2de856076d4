import type { GCanvas } from '../../platform/canvas';
import type { GColor } from '../../platform/color';
import { type GOffset, GRect } from '../../platform/geometry';
import type { GPath } from '../../platform/path';
import type { GComponent } from '../../components/component';
import { kDefaultLineColor, kDownColor, kUpColor, strokePaintOf } from '../../components/marker/line-marker-render';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import { GRenderUtil } from '../../style/render-util';
import { GTimestampCoord } from '../../values/coordinate';
import { GPolylineSet } from '../../vector/buffers';
import { publishBoxHandles } from '../date-range/date-range-marker-render';
import { endCoordOf, startCoordOf } from '../date-range/range-points';
import { _formatPriceDiff, drawDashedRuns, drawMeasurementLabel, drawVerticalArrowHead, eitherVisible, measurementOf } from '../measure/measurement';
import type { GMarkerPaintContext, GPaintContext } from '../../components/paint-context';

/**
 * A price band: its top and bottom edges and its vertical middle line (dashed with the style's
 * dash), a head pointing from start to end, and a label of the change.
 */
export class GPriceRangeMarkerRender extends GOverlayMarkerRender {
  readonly lineSegments = new GPolylineSet();

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    const startCoord = startCoordOf(marker);
    const endCoord = endCoordOf(marker);
    if (marker.coordinates.length < 2 || !startCoord || !endCoord) return;
    const s = startCoord.toPosition(area, pointViewPort, valueViewPort);
    const e = endCoord.toPosition(area, pointViewPort, valueViewPort);
    const rect = GRect.fromPoints(s, e);
    this.lineSegments.clear();
    const style = theme.markerStyle;
    const color = style.strokeColor ?? kDefaultLineColor;
    const width = style.strokeWidth ?? 1;
    const paint = strokePaintOf(color, width);
    if (style.fillColor !== null) GRenderUtil.drawPath(canvas, GRenderUtil.addRectPath(rect), style, { fillOnly: true });
    const horizontal = (y: number) => (a: number, b: number, path: GPath) => path.moveTo(a, y).lineTo(b, y);
    drawDashedRuns(canvas, paint, style.dash, rect.left, rect.right, area.left, area.right, horizontal(rect.top));
    drawDashedRuns(canvas, paint, style.dash, rect.left, rect.right, area.left, area.right, horizontal(rect.bottom));
    this.lineSegments.addSegment(rect.left, rect.top, rect.right, rect.top);
    this.lineSegments.addSegment(rect.left, rect.bottom, rect.right, rect.bottom);
    const cx = (rect.left + rect.right) / 2;
    drawDashedRuns(canvas, paint, style.dash, rect.top, rect.bottom, area.top, area.bottom, (a, b, path) => path.moveTo(cx, a).lineTo(cx, b));
    this.lineSegments.addSegment(cx, rect.top, cx, rect.bottom);
    this._drawVerticalArrow(canvas, color, e, rect, s, width);
    if (startCoord instanceof GTimestampCoord && endCoord instanceof GTimestampCoord) {
      this._drawPriceMeasurement(area, canvas, context, e, endCoord, pointViewPort, rect, s, startCoord);
    }
    publishBoxHandles(this, marker, s, e);
    this.drawControlHandles(canvas, marker, theme);
  }

  _drawVerticalArrow(canvas: GCanvas, color: GColor, end: GOffset, rect: GRect, start: GOffset, _strokeWidth: number): void {
    drawVerticalArrowHead(canvas, color, end, rect, start);
  }

  _drawPriceMeasurement(
    area: GRect,
    canvas: GCanvas,
    context: GPaintContext,
    end: GOffset,
    endCoord: GTimestampCoord,
    pointViewPort: GPointViewPort,
    rect: GRect,
    start: GOffset,
    startCoord: GTimestampCoord,
  ): void {
    if (!eitherVisible(pointViewPort, startCoord, endCoord)) return;
    const m = measurementOf(context, startCoord, endCoord);
    drawMeasurementLabel(area, canvas, [_formatPriceDiff(m.decimals, m.diff, m.percent)], rect, start, end, m.diff >= 0 ? kUpColor : kDownColor);
  }

  override hitTest(position: GOffset): boolean {
    if (this.controlHandles.size === 0) return false;
    if (this.hitTestControlHandles(position)) return true;
    return this.lineSegments.isWithin(position.dx, position.dy, 10);
  }
}
