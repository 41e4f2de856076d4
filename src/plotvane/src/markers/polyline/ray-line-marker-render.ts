/*
 * Paints lines through two points that continue past one or both of them, and records the same
 * reach as segments. The recorded part is built in pieces: the stretch between the points, then
 * one more for each extended side, ending where the ray meets the panel's graph area. The stroke
 * itself is extended by the inherited line drawing, which receives `area` instead. Both renders
 * share one edge search and skip it when the points coincide, since there is then no direction to
 * follow.
 */
import { GOffset, type GRect } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GLineMarkerRender } from '../../components/marker/line-marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GMarkerPaintContext } from '../../components/paint-context';

/**
 * A difference on either axis is enough, so vertical and horizontal lines count as distinct. The
 * small tolerance keeps rounding noise between two equal points from being taken for a direction.
 */
function isDistinct(p0: GOffset, p1: GOffset): boolean {
  return Math.abs(p1.dx - p0.dx) > 1e-6 || Math.abs(p1.dy - p0.dy) > 1e-6;
}

/**
 * Where the ray from `origin` along `direction` leaves the rectangle, trying its right, bottom,
 * top and left edges in that order; null when no edge qualifies.
 */
export function findRayExit(origin: GOffset, rect: GRect, direction: GOffset): GOffset | null {
  const { left, top, right, bottom } = rect;
  const vx = direction.dx;
  const vy = direction.dy;
  // Solves origin.dx + t * vx = x for t, then checks that the y reached lies within the edge. From
  // (50, 50) along (10, 5) in a square from 0 to 100, the right edge gives t = 5 and the point
  // (100, 75).
  const vertical = (x: number): GOffset | null => {
    if (vx === 0) return null;
    const t = (x - origin.dx) / vx;
    // A negative t lies behind the origin, and 0 is the origin itself, so neither counts as
    // leaving. The negated form rejects NaN too.
    if (!(t > 0)) return null;
    const y = origin.dy + t * vy;
    return top <= y && y <= bottom ? new GOffset(x, y) : null;
  };
  const horizontal = (y: number): GOffset | null => {
    if (vy === 0) return null;
    const t = (y - origin.dy) / vy;
    if (!(t > 0)) return null;
    const x = origin.dx + t * vx;
    return left <= x && x <= right ? new GOffset(x, y) : null;
  };
  // For an origin strictly inside the rectangle the order does not affect the result: one edge
  // qualifies, or two that meet in the same corner point.
  return vertical(right) ?? horizontal(bottom) ?? horizontal(top) ?? vertical(left);
}

/** A line through two points running on beyond the second to the edge. */
export class GRayLineMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 2;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, panel, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 2) return;
    this.resetLineState();
    const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const p1 = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
    this.drawLine(canvas, { from: p0, to: p1, style: theme.markerStyle, area, endRay: true });
    this.addSegment(p0, p1);
    if (isDistinct(p0, p1)) {
      // The search starts at the second point, so this segment continues the one just added
      // without overlapping it. When no edge qualifies, only the stretch between the points is
      // recorded.
      const exit = findRayExit(p1, panel.graphArea, new GOffset(p1.dx - p0.dx, p1.dy - p0.dy));
      if (exit) this.addSegment(p1, exit);
    }
    this.publishHandle(context, marker, { key: '0', position: p0, index: 0 });
    this.publishHandle(context, marker, { key: '1', position: p1, index: 1 });
    this.drawControlHandles(canvas, marker, theme);
  }
}

/** A line through two points running on beyond both to the edges. */
export class GExtendedTrendLineMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 2;
  }

  /** Where the ray from `origin` along `direction` leaves the rectangle, or null. */
  _findRayIntersection(origin: GOffset, rect: GRect, direction: GOffset): GOffset | null {
    return findRayExit(origin, rect, direction);
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, panel, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 2) return;
    this.resetLineState();
    const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const p1 = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
    this.drawLine(canvas, { from: p0, to: p1, style: theme.markerStyle, area, startRay: true, endRay: true });
    this.addSegment(p0, p1);
    if (isDistinct(p0, p1)) {
      const graph = panel.graphArea;
      const d = new GOffset(p1.dx - p0.dx, p1.dy - p0.dy);
      // The backward side starts at the first point with the direction negated. With points (40,
      // 50) and (60, 50) in a square from 0 to 100, the exits are (0, 50) and (100, 50). Negating
      // a 0 gives -0, which still equals 0 in the edge tests.
      const exit0 = this._findRayIntersection(p0, graph, new GOffset(-d.dx, -d.dy));
      if (exit0) this.addSegment(exit0, p0);
      const exit1 = this._findRayIntersection(p1, graph, d);
      if (exit1) this.addSegment(p1, exit1);
    }
    // The handles sit on the two stored points, not on the exits, so their indexes match the
    // coordinates that a drag changes.
    this.publishHandle(context, marker, { key: '0', position: p0, index: 0 });
    this.publishHandle(context, marker, { key: '1', position: p1, index: 1 });
    this.drawControlHandles(canvas, marker, theme);
  }
}
