/*
 * Draws lines that need only one stored point: full width, full height, or from the point to the
 * right edge. Each paint turns the first coordinate into a screen position, draws the line,
 * records the same stretch with `addSegment`, publishes a single handle and then draws the
 * handles. The order matters, because the line state is reset before anything is recorded and the
 * handle is published before the handles are drawn. With no coordinates a paint returns before
 * touching any of this.
 */
import { GOffset } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GLineMarkerRender } from '../../components/marker/line-marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GMarkerPaintContext } from '../../components/paint-context';

/** A line across the whole graph area at the first point's value, with a "center" handle. */
abstract class GFullWidthLineRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 1;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, panel, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 1) return;
    this.resetLineState();
    const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const graph = panel.graphArea;
    // Only the height comes from the point. Its time has no effect on the line, so the line stays
    // in view even when the point has scrolled out sideways.
    const from = new GOffset(graph.left, p0.dy);
    const to = new GOffset(graph.right, p0.dy);
    this.drawLine(canvas, { from, to, style: theme.markerStyle, area: graph, startRay: true, endRay: true });
    this.addSegment(from, to);
    // The handle sits at mid-width, not at the point: in a graph area from 0 to 400 it is at 200,
    // wherever the point lies. Index 0 ties it to the one stored coordinate.
    this.publishHandle(context, marker, { key: 'center', position: new GOffset((graph.left + graph.right) / 2, p0.dy), index: 0 });
    this.drawControlHandles(canvas, marker, theme);
  }
}

/** The horizontal-line tool's line. */
export class GHorizontalLineMarkerRender extends GFullWidthLineRender {}

/** A price alarm's line ("alarm-line-" ids): exactly the horizontal line, one "center" handle. */
export class GAlarmLineMarkerRender extends GFullWidthLineRender {}

/** A horizontal ray from its point to the graph area's right edge, with a "start" handle. */
export class GHorizontalRayLineMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 1;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, panel, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 1) return;
    this.resetLineState();
    const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const graph = panel.graphArea;
    // A point at or past the right edge would give a ray of no length or one running backwards, so
    // it goes 100 px on instead. With the edge at 400, a point at 380 ends at 400 and one at 420
    // ends at 520.
    const endX = p0.dx >= graph.right ? p0.dx + 100 : graph.right;
    const end = new GOffset(endX, p0.dy);
    this.drawLine(canvas, { from: p0, to: end, style: theme.markerStyle, area: graph, endRay: true });
    this.addSegment(p0, end);
    this.publishHandle(context, marker, { key: 'start', position: p0, index: 0 });
    this.drawControlHandles(canvas, marker, theme);
  }
}

/** A line over the graph area's whole height at the first point's time, with a "center" handle. */
export class GVerticalLineMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 1;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, panel, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 1) return;
    this.resetLineState();
    const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const graph = panel.graphArea;
    const from = new GOffset(p0.dx, graph.top);
    const to = new GOffset(p0.dx, graph.bottom);
    this.drawLine(canvas, { from, to, style: theme.markerStyle, area: graph, startRay: true, endRay: true });
    this.addSegment(from, to);
    this.publishHandle(context, marker, { key: 'center', position: new GOffset(p0.dx, (graph.top + graph.bottom) / 2), index: 0 });
    this.drawControlHandles(canvas, marker, theme);
  }
}
