import type { GOffset } from '../../platform/geometry';
import { type GDragContext, GPointDrawingHandler, moveAllByTravel } from '../../components/marker/drawing-handlers';
import { type GCoordinate, GTimestampCoord } from '../../values/coordinate';
import { GOvalMarker } from './oval-marker';

/**
 * Circles: the "center" handle moves the whole circle (its size on screen kept), the "radius"
 * handle sets the point on the circle, a press inside moves it all.
 */
export class GOvalDrawingHandler extends GPointDrawingHandler<GOvalMarker> {
  protected get markerKind() {
    return GOvalMarker;
  }

  protected override moveHandle(ctx: GDragContext<GOvalMarker>, start: readonly GCoordinate[], position: GOffset, travel: GOffset): void {
    const index = this.activeHandleIndex;
    if (index === null || !(start[index] instanceof GTimestampCoord)) return;
    if (index === 0) moveAllByTravel(ctx, start, travel);
    else super.moveHandle(ctx, start, position, travel);
  }
}
