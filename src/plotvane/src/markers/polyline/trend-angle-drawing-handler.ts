import type { GOffset } from '../../platform/geometry';
import { type GDragContext, GPointDrawingHandler, movedPoint, positionOf } from '../../components/marker/drawing-handlers';
import { type GCoordinate, GTimestampCoord, GTrendAngleCoord } from '../../values/coordinate';
import { GPolyLineMarker } from './polyline-marker';

/**
 * Trend angles: the end handle sets the angle and length under the pointer; the base handle or
 * the line moves the base, and the end follows it keeping its angle and length on screen.
 */
export class GTrendAngleDrawingHandler extends GPointDrawingHandler<GPolyLineMarker> {
  protected get markerKind() {
    return GPolyLineMarker;
  }

  protected override updateDrag(ctx: GDragContext<GPolyLineMarker>, start: readonly GCoordinate[], position: GOffset, travel: GOffset): void {
    const coords = ctx.marker.coordinates;
    const index = this.activeHandleIndex;
    if (!this.isMovingWhole && index !== null && index !== 0) {
      if (index < coords.length && coords.length > 0) {
        coords[index] = GTrendAngleCoord.fromPosition({ position, baseCoordinate: coords[0], area: ctx.area, pointViewPort: ctx.pointViewPort, valueViewPort: ctx.valueViewPort });
      }
      return;
    }
    const base = start[0];
    if (base instanceof GTimestampCoord && coords.length > 0) coords[0] = movedPoint(ctx, base, travel.dx, travel.dy);
    if (coords.length < 2 || start.length < 2) return;
    const end = start[1];
    if (end instanceof GTrendAngleCoord) {
      coords[1] = new GTrendAngleCoord(coords[0], end.visualAngle, end.distance);
    } else {
      const p = positionOf(ctx, end);
      coords[1] = GTrendAngleCoord.fromPosition({ position: p.plus(travel), baseCoordinate: coords[0], area: ctx.area, pointViewPort: ctx.pointViewPort, valueViewPort: ctx.valueViewPort });
    }
  }
}
