/*
 * Turns a handle drag on a position into new coordinates. The points in start decide which corner
 * is top and which is left, the active handle's key picks what to change, and the result is
 * written straight into the marker's coordinates. Long and short positions take the same path,
 * since the type is not read.
 */
import type { GOffset } from '../../platform/geometry';
import { type GDragContext, GPointDrawingHandler, pointAt, timeAndValue, timestampPoint } from '../../components/marker/drawing-handlers';
import type { GCoordinate } from '../../values/coordinate';
import { GPositionMarker } from './position-marker';

/**
 * Long and short positions: corner handles move the box's edges, never past the entry price;
 * the entry line moves the entry price between the box's two prices; a press on the box moves it.
 */
export class GPositionDrawingHandler extends GPointDrawingHandler<GPositionMarker> {
  protected get markerKind() {
    return GPositionMarker;
  }

  protected override moveHandle(ctx: GDragContext<GPositionMarker>, start: readonly GCoordinate[], position: GOffset): void {
    const p0 = timeAndValue(start[0]);
    const p1 = timeAndValue(start[1]);
    const p2 = timeAndValue(start[2]);
    // All three points must yield a time and a value; otherwise the marker stays as it is.
    if (!p0 || !p1 || !p2) return;
    const coords = ctx.marker.coordinates;
    const n = pointAt(ctx, position);
    const entry = p2.value;
    // The corners can be stored in any order, so their roles are found by comparing them. A tie
    // goes to index 0, and 1 minus the index then names the other corner.
    const topIndex = p0.value >= p1.value ? 0 : 1;
    const leftIndex = p0.timestamp <= p1.timestamp ? 0 : 1;
    const key = this.activeHandleKey;
    if (key === 'entry-line') {
      const low = Math.min(p0.value, p1.value);
      const high = Math.max(p0.value, p1.value);
      // The entry keeps its own time, so only the vertical part of the drag counts.
      coords[2] = timestampPoint(ctx, p2.timestamp, Math.min(Math.max(n.value, low), high));
      return;
    }
    let valueIndex: number;
    let value: number;
    let timeIndex: number;
    switch (key) {
      case 'top-left':
        // With the entry at 100, a top edge dragged to 90 is stored as 100, which leaves that side
        // of the box with no height.
        [valueIndex, value, timeIndex] = [topIndex, Math.max(n.value, entry), leftIndex];
        break;
      case 'top-right':
        [valueIndex, value, timeIndex] = [topIndex, Math.max(n.value, entry), 1 - leftIndex];
        break;
      case 'bottom-left':
        [valueIndex, value, timeIndex] = [1 - topIndex, Math.min(n.value, entry), leftIndex];
        break;
      case 'bottom-right':
        [valueIndex, value, timeIndex] = [1 - topIndex, Math.min(n.value, entry), 1 - leftIndex];
        break;
      default:
        return;
    }
    // The dragged price and time can belong to different corners. With corners (10, 110) and (30,
    // 95), top-right dragged to (35, 120) puts price 120 in corner 0 and time 35 in corner 1,
    // giving (10, 120) and (35, 95).
    const pressed = [p0, p1];
    for (const i of [0, 1]) {
      if (i !== valueIndex && i !== timeIndex) continue;
      const time = i === timeIndex ? n.timestamp : pressed[i].timestamp;
      coords[i] = timestampPoint(ctx, time, i === valueIndex ? value : pressed[i].value);
    }
  }
}
