import type { GOffset } from '../../platform/geometry';
import { type GDragContext, GMovingDrawingHandler, movedPoint } from '../../components/marker/drawing-handlers';
import { type GCoordinate, GTimestampCoord } from '../../values/coordinate';
import { GPolyLineMarker } from './polyline-marker';

/**
 * Horizontal lines and price-alarm lines: any press on the line or its handle moves every point
 * up or down with the pointer; the time is read again from the unchanged x, so it stays on its bar.
 */
export class GHorizontalLineDrawingHandler extends GMovingDrawingHandler<GPolyLineMarker> {
  protected get markerKind() {
    return GPolyLineMarker;
  }

  protected updateDrag(ctx: GDragContext<GPolyLineMarker>, start: readonly GCoordinate[], _position: GOffset, travel: GOffset): void {
    const coords = ctx.marker.coordinates;
    for (let i = 0; i < start.length && i < coords.length; i++) {
      const point = start[i];
      if (point instanceof GTimestampCoord) coords[i] = movedPoint(ctx, point, 0, travel.dy);
    }
  }
}

/** Horizontal rays: any press moves every point by the whole travel, in time and value. */
export class GHorizontalRayLineDrawingHandler extends GMovingDrawingHandler<GPolyLineMarker> {
  protected get markerKind() {
    return GPolyLineMarker;
  }

  protected updateDrag(ctx: GDragContext<GPolyLineMarker>, start: readonly GCoordinate[], _position: GOffset, travel: GOffset): void {
    const coords = ctx.marker.coordinates;
    for (let i = 0; i < start.length && i < coords.length; i++) {
      const point = start[i];
      if (point instanceof GTimestampCoord) coords[i] = movedPoint(ctx, point, travel.dx, travel.dy);
    }
  }
}

/** Vertical lines: any press moves every point sideways by whole bars; the value stays. */
export class GVerticalLineDrawingHandler extends GMovingDrawingHandler<GPolyLineMarker> {
  protected get markerKind() {
    return GPolyLineMarker;
  }

  protected updateDrag(ctx: GDragContext<GPolyLineMarker>, start: readonly GCoordinate[], _position: GOffset, travel: GOffset): void {
    const coords = ctx.marker.coordinates;
    for (let i = 0; i < start.length && i < coords.length; i++) {
      const point = start[i];
      if (point instanceof GTimestampCoord) coords[i] = movedPoint(ctx, point, travel.dx, 0);
    }
  }
}
