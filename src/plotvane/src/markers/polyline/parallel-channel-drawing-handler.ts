import type { GOffset } from '../../platform/geometry';
import {
  type GDragContext,
  GPointDrawingHandler,
  pointAt,
  positionOf,
  timeAndValue,
  timestampPoint,
} from '../../components/marker/drawing-handlers';
import type { GCoordinate } from '../../values/coordinate';
import { GPolyLineMarker } from './polyline-marker';

/**
 * Parallel channels of three points: P0 and P1 end the top line, the bottom line is the top one
 * shifted by d = P2's value − P1's value. Corner handles move one end of both lines, the middle
 * handles shift one line up or down, a press on the channel moves it all.
 */
export class GParallelChannelDrawingHandler extends GPointDrawingHandler<GPolyLineMarker> {
  protected get markerKind() {
    return GPolyLineMarker;
  }

  /** A channel still being drawn (fewer than three points) is never grabbed. */
  protected override accepts(marker: GPolyLineMarker): boolean {
    return marker.coordinates.length >= 3;
  }

  protected override moveHandle(ctx: GDragContext<GPolyLineMarker>, start: readonly GCoordinate[], position: GOffset): void {
    const p0 = timeAndValue(start[0]);
    const p1 = timeAndValue(start[1]);
    const p2 = timeAndValue(start[2]);
    if (!p0 || !p1 || !p2) return;
    const coords = ctx.marker.coordinates;
    const d = p2.value - p1.value;
    const n = pointAt(ctx, position);
    const { area, valueViewPort } = ctx;
    switch (this.activeHandleKey) {
      case 'top-left':
        coords[0] = n;
        break;
      case 'top-right':
        coords[1] = n;
        coords[2] = timestampPoint(ctx, n.timestamp, n.value + d);
        break;
      case 'bottom-left':
        coords[0] = timestampPoint(ctx, n.timestamp, n.value - d);
        coords[2] = timestampPoint(ctx, p1.timestamp, p1.value + d);
        break;
      case 'bottom-right':
        coords[1] = timestampPoint(ctx, n.timestamp, n.value - d);
        coords[2] = n;
        break;
      case 'top-middle': {
        const middle = (positionOf(ctx, p0).dy + positionOf(ctx, p1).dy) / 2;
        const k = valueViewPort.positionToValue(area, position.dy) - valueViewPort.positionToValue(area, middle);
        coords[0] = timestampPoint(ctx, p0.timestamp, p0.value + k);
        coords[1] = timestampPoint(ctx, p1.timestamp, p1.value + k);
        break;
      }
      case 'bottom-middle': {
        const bottomLeft = timestampPoint(ctx, p0.timestamp, p0.value + d);
        const middle = (positionOf(ctx, bottomLeft).dy + positionOf(ctx, p2).dy) / 2;
        const k = valueViewPort.positionToValue(area, position.dy) - valueViewPort.positionToValue(area, middle);
        coords[2] = timestampPoint(ctx, p2.timestamp, p2.value + k);
        break;
      }
    }
  }
}
