import type { GCanvas } from '../../platform/canvas';
import { type GColor, colorWithOpacity } from '../../platform/color';
import { type GOffset, GRect } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { fillPaintOf, kDownColor, kUpColor, strokePaintOf } from '../../components/marker/line-marker-render';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GMarkerPaintContext, GPaintContext } from '../../components/paint-context';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import { GRenderUtil } from '../../style/render-util';
import { GTimestampCoord } from '../../values/coordinate';
import { publishBoxHandles } from '../date-range/date-range-marker-render';
import { endCoordOf, startCoordOf } from '../date-range/range-points';
import { _formatBarsAndTime } from '../date-range/time-duration';
import {
  _formatNumber,
  _formatPriceDiff,
  drawMeasureCrosshair,
  drawMeasurementLabel,
  eitherVisible,
  measurementOf,
} from './measurement';

/**
 * The measure box: tinted by the direction of the change, a cross with heads towards the end,
 * and a label of the change and of the bars and time. Only its handles can be hit.
 */
export class GMeasureMarkerRender extends GOverlayMarkerRender {
  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    const startCoord = startCoordOf(marker);
    const endCoord = endCoordOf(marker);
    if (marker.coordinates.length < 2 || !startCoord || !endCoord) return;
    const s = startCoord.toPosition(area, pointViewPort, valueViewPort);
    const e = endCoord.toPosition(area, pointViewPort, valueViewPort);
    const rect = GRect.fromPoints(s, e);
    if (startCoord instanceof GTimestampCoord && endCoord instanceof GTimestampCoord) {
      const m = measurementOf(context, startCoord, endCoord);
      const color = m.diff >= 0 ? kUpColor : kDownColor;
      canvas.drawPath(GRenderUtil.addRectPath(rect), fillPaintOf(colorWithOpacity(color, 0.2)));
      this._drawCrosshair(canvas, colorWithOpacity(color, 0.8), e, rect, s);
      this._drawMeasurements(area, canvas, context, e, endCoord, pointViewPort, rect, s, startCoord, color);
    }
    publishBoxHandles(this, marker, s, e);
    this.drawControlHandles(canvas, marker, theme);
  }

  _drawCrosshair(canvas: GCanvas, color: GColor, end: GOffset, rect: GRect, start: GOffset): void {
    drawMeasureCrosshair(canvas, color, end, rect, start, strokePaintOf(color, 1));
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
    color: GColor,
  ): void {
    if (!eitherVisible(pointViewPort, startCoord, endCoord)) return;
    const m = measurementOf(context, startCoord, endCoord);
    const lines = [_formatPriceDiff(m.decimals, m.diff, m.percent), _formatBarsAndTime(Math.abs(m.millis), m.intervalMs, context, m.bars)];
    drawMeasurementLabel(area, canvas, lines, rect, start, end, color);
  }

  _formatNumber(decimals: number, x: number): string {
    return _formatNumber(decimals, x);
  }

  /** Only a handle hits: the box itself does not. */
  override hitTest(position: GOffset): boolean {
    return this.controlHandles.size > 0 && this.hitTestControlHandles(position);
  }
}
