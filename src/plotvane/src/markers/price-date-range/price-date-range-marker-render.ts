import type { GCanvas } from '../../platform/canvas';
import type { GColor } from '../../platform/color';
import { type GOffset, GRect } from '../../platform/geometry';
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
import { _formatBarsAndTime } from '../date-range/time-duration';
import { _formatPriceDiff, drawMeasureCrosshair, drawMeasurementLabel, eitherVisible, measurementOf } from '../measure/measurement';
import type { GMarkerPaintContext, GPaintContext } from '../../components/paint-context';

/** A box with a cross of heads towards the end and a label of the change and of bars and time. */
export class GPriceDateRangeMarkerRender extends GOverlayMarkerRender {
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
    if (style.fillColor !== null) GRenderUtil.drawPath(canvas, GRenderUtil.addRectPath(rect), style, { fillOnly: true });
    this._drawCrosshair(canvas, color, e, rect, s, width);
    if (startCoord instanceof GTimestampCoord && endCoord instanceof GTimestampCoord) {
      this._drawMeasurements(area, canvas, context, e, endCoord, pointViewPort, rect, s, startCoord);
    }
    publishBoxHandles(this, marker, s, e);
    this.drawControlHandles(canvas, marker, theme);
  }

  _drawCrosshair(canvas: GCanvas, color: GColor, end: GOffset, rect: GRect, start: GOffset, strokeWidth: number): void {
    drawMeasureCrosshair(canvas, color, end, rect, start, strokePaintOf(color, strokeWidth), this.lineSegments);
  }

  _drawMeasurements(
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
    const lines = [_formatPriceDiff(m.decimals, m.diff, m.percent), _formatBarsAndTime(m.millis, m.intervalMs, context, m.bars)];
    drawMeasurementLabel(area, canvas, lines, rect, start, end, m.diff >= 0 ? kUpColor : kDownColor);
  }

  override hitTest(position: GOffset): boolean {
    if (this.controlHandles.size === 0) return false;
    if (this.hitTestControlHandles(position)) return true;
    return this.lineSegments.isWithin(position.dx, position.dy, 10);
  }
}
