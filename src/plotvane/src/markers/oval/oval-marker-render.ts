/*
 * Paints a circle whose radius is the on-screen distance between the marker's two points, and
 * keeps its bounding square for hit tests. A paint has to come first, because `rect` starts as
 * null and is set only while painting. The handles carry the point indexes 0 and 1, by which the
 * drag handler tells moving the circle from resizing it.
 */
import { type GOffset, GRect } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GRenderUtil } from '../../style/render-util';
import type { GOvalMarker } from './oval-marker';
import type { GMarkerPaintContext } from '../../components/paint-context';

/** A circle around the first point through the second, with "center" and "radius" handles. */
export class GOvalMarkerRender extends GOverlayMarkerRender<GOvalMarker> {
  /** The circle's bounding square of the last paint. */
  rect: GRect | null = null;

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOvalMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length === 2) {
      const c = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
      const e = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
      const radius = Math.hypot(e.dx - c.dx, e.dy - c.dy);
      // With the centre at (100, 80) and the second point at (103, 84) the radius is 5, so the
      // square runs from (95, 75) to (105, 85).
      this.rect = new GRect(c.dx - radius, c.dy - radius, c.dx + radius, c.dy + radius);
      GRenderUtil.drawPath(canvas, GRenderUtil.addOvalPath(this.rect), theme.markerStyle);
      // Cleared before the check, so handles of an earlier paint do not linger once they are no
      // longer to be published.
      this.controlHandles.clear();
      if (this.shouldPublishHandles(context, marker)) {
        this.controlHandles.set('center', new GControlHandle('resize', c, 0));
        this.controlHandles.set('radius', new GControlHandle('resize', e, 1));
      }
    }
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrOval(position, this.rect);
  }
}
