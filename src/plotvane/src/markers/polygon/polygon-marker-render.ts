/*
 * Converts a polygon marker's coordinates to screen positions and derives the outline, the handles
 * and the hit-test vertices from that one list, so all three agree for a given paint. Hit tests
 * read what the last completed paint left behind, so they follow the marker only after it is
 * repainted.
 */
import type { GOffset } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GRenderUtil } from '../../style/render-util';
import { GVector2 } from '../../vector/vector2';
import type { GPolygonMarker } from './polygon-marker';
import type { GMarkerPaintContext } from '../../components/paint-context';

/** The polygon filled and stroked, a handle at every point keyed by its index. */
export class GPolygonMarkerRender extends GOverlayMarkerRender<GPolygonMarker> {
  /** The points of the last paint, the first repeated at the end when the polygon is closed. */
  readonly vertices: GVector2[] = [];

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GPolygonMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    const coords = marker.coordinates;
    // Past this check a first vertex is sure to exist for the closing step to copy.
    if (coords.length < 2) return;
    const positions = coords.map((c) => c.toPosition(area, pointViewPort, valueViewPort));
    this.controlHandles.clear();
    // Emptied in place, since the array is readonly as a field and is filled by pushing; without
    // this each repaint would add its points to the old ones.
    this.vertices.length = 0;
    const publish = this.shouldPublishHandles(context, marker);
    positions.forEach((p, i) => {
      if (publish) this.controlHandles.set(String(i), new GControlHandle('resize', p, i));
      this.vertices.push(new GVector2(p.dx, p.dy));
    });
    const closed = marker.closed;
    // A closed triangle ends up with four vertices, the last a separate copy of the first, while
    // the path gets the three positions and the flag.
    if (closed) this.vertices.push(this.vertices[0].clone());
    GRenderUtil.drawPath(canvas, GRenderUtil.addPolygonPath(positions, closed), theme.markerStyle);
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrPolygon(position, this.vertices);
  }
}
