/*
 * Drags a whole brush stroke by turning the pointer's travel into one time shift and one value
 * shift. A press that hits the marker starts the drag and raises `isDragging`; updates do nothing
 * without that flag, and `scaleEnd` lowers it again.
 */
import type { GOffset } from '../../platform/geometry';
import {
  type GDragContext,
  GOverlayMarkerDragHandler,
  positionOf,
  timestampPoint,
} from '../../components/marker/drawing-handlers';
import type { GOverlayMarkerScaleArgs, GOverlayMarkerScaleOperation } from '../../components/marker/overlay-marker';
import { type GCoordinate, GTimestampCoord } from '../../values/coordinate';
import { roundHalfAwayFromZero } from '../../values/num';
import { GPolyLineMarker } from './polyline-marker';

/**
 * Brush strokes move rigidly as a whole, by fractions of a bar: the first point is converted,
 * the same shift in time and value applied to every point. Its handles are only shown.
 */
export class GBrushDrawingHandler extends GOverlayMarkerDragHandler<GPolyLineMarker> {
  isDragging = false;

  protected get markerKind() {
    return GPolyLineMarker;
  }

  tryScale(args: GOverlayMarkerScaleArgs<GPolyLineMarker>): GOverlayMarkerScaleOperation | null {
    const marker = this.checkKind(args.marker);
    if (!marker.hitTest(args.position)) return null;
    const operation = this.beginDrag(args);
    this.isDragging = true;
    return operation;
  }

  protected updateDrag(ctx: GDragContext<GPolyLineMarker>, start: readonly GCoordinate[], _position: GOffset, travel: GOffset): void {
    if (!this.isDragging || start.length === 0) return;
    const first = start[0];
    if (!(first instanceof GTimestampCoord)) return;
    const { area, dataSource, pointViewPort, valueViewPort } = ctx;
    const p = positionOf(ctx, first);
    // Taking the difference of two conversions leaves just the distance moved, in fractional
    // points, whatever the first point's own position is.
    const points = pointViewPort.positionToPoint(area, p.dx + travel.dx) - pointViewPort.positionToPoint(area, p.dx);
    // A travel of 1.5 points at an interval of 60000 ms shifts by 90000 ms. With an empty source
    // or an interval below 1 the shift is 0, so the stroke moves in value only.
    const timeShift = !dataSource.isEmpty && dataSource.intervalMs >= 1 ? roundHalfAwayFromZero(points * dataSource.intervalMs) : 0;
    const valueShift = valueViewPort.positionToValue(area, p.dy + travel.dy) - first.value;
    const coords = ctx.marker.coordinates;
    // Points are computed from `start` rather than from the current coordinates, so repeated
    // updates replace one another instead of adding up.
    for (let i = 0; i < start.length && i < coords.length; i++) {
      const q = start[i];
      if (q instanceof GTimestampCoord) coords[i] = timestampPoint(ctx, q.timestamp + timeShift, q.value + valueShift);
    }
  }

  override scaleEnd(): void {
    super.scaleEnd();
    this.isDragging = false;
  }
}
