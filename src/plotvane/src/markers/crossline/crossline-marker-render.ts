/*
 * Draws a cross line and keeps what it drew for hit testing. A paint turns the marker's first
 * coordinate into pixels, strokes the lines its ray flags ask for, and refills the polylines and
 * control handles. hitTest reads only those two, so it depends on an earlier paint.
 */
import type { GOffset } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GRenderUtil } from '../../style/render-util';
import { GPolylineSet } from '../../vector/buffers';
import type { GCrosslineMarker } from './crossline-marker';
import type { GMarkerPaintContext } from '../../components/paint-context';

/** The cross line's two full lines and its single "anchor" move handle. */
export class GCrosslineMarkerRender extends GOverlayMarkerRender<GCrosslineMarker> {
  readonly polylines = new GPolylineSet();

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GCrosslineMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, panel, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 1) return;
    const graph = panel.graphArea;
    const p = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const style = theme.markerStyle;
    // Clearing first means a line switched off since the last paint can no longer be hit.
    this.polylines.clear();
    if (marker.leftRay || marker.rightRay) {
      const path = GRenderUtil.addLinePath({ x1: graph.left, y1: p.dy, x2: graph.right, y2: p.dy, area: graph, startRay: marker.leftRay, endRay: marker.rightRay });
      GRenderUtil.drawPath(canvas, path, style);
      // The whole width is recorded whichever of the two rays is on.
      this.polylines.addSegment(graph.left, p.dy, graph.right, p.dy);
    }
    if (marker.topRay || marker.bottomRay) {
      const path = GRenderUtil.addLinePath({ x1: p.dx, y1: graph.top, x2: p.dx, y2: graph.bottom, area: graph, startRay: marker.topRay, endRay: marker.bottomRay });
      GRenderUtil.drawPath(canvas, path, style);
      this.polylines.addSegment(p.dx, graph.top, p.dx, graph.bottom);
    }
    this.controlHandles.clear();
    // The handles were cleared before this test, so the anchor goes away once handles are no
    // longer published.
    if (this.shouldPublishHandles(context, marker)) this.controlHandles.set('anchor', new GControlHandle('move', p, 0));
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    if (this.hitTestControlHandles(position)) return true;
    // With both lines off the set is empty, and only the anchor could have been hit.
    return !this.polylines.isEmpty && this.hitTestLines(this.polylines, position);
  }
}
