/*
 * Drags a cross line by adding the pointer's travel to the coordinate it had at the press.
 * beginDrag saves that coordinate, updateDrag works out the marker's point from it, and scaleEnd
 * drops it.
 */
import type { GOffset } from '../../platform/geometry';
import { type GDragContext, GMovingDrawingHandler, movedPoint } from '../../components/marker/drawing-handlers';
import type { GOverlayMarkerScaleArgs, GOverlayMarkerScaleOperation } from '../../components/marker/overlay-marker';
import { type GCoordinate, GTimestampCoord } from '../../values/coordinate';
import { GCrosslineMarker } from './crossline-marker';

/** Cross lines move only as a whole: their point follows the pointer's whole travel. */
export class GCrosslineDrawingHandler extends GMovingDrawingHandler<GCrosslineMarker> {
  /** The point at the press. */
  startCoordinate: GCoordinate | null = null;

  protected get markerKind() {
    return GCrosslineMarker;
  }

  protected override beginDrag(args: GOverlayMarkerScaleArgs<GCrosslineMarker>): GOverlayMarkerScaleOperation {
    const operation = super.beginDrag(args);
    this.startCoordinate = args.marker.coordinates[0] ?? null;
    return operation;
  }

  protected updateDrag(ctx: GDragContext<GCrosslineMarker>, _start: readonly GCoordinate[], _position: GOffset, travel: GOffset): void {
    // Starting from the saved point keeps updates from adding up: a travel of 3 and then 5 ends at
    // +5, not +8. A point that is not a GTimestampCoord stays where it is.
    const point = this.startCoordinate;
    if (point instanceof GTimestampCoord && ctx.marker.coordinates.length > 0) {
      ctx.marker.coordinates[0] = movedPoint(ctx, point, travel.dx, travel.dy);
    }
  }

  override scaleEnd(): void {
    super.scaleEnd();
    this.startCoordinate = null;
  }
}
