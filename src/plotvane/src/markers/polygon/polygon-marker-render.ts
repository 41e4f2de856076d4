import type { GCanvas } from '../../platform/canvas';
import type { GOffset, GRect } from '../../platform/geometry';
import type { GChart } from '../../chart';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GPanel } from '../../components/panel/panel';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import type { GValueViewPort } from '../../components/viewport/value-viewport';
import { GRenderUtil } from '../../style/render-util';
import { GVector2 } from '../../vector/vector2';
import type { GPolygonMarker } from './polygon-marker';

/** The polygon filled and stroked, a handle at every point keyed by its index. */
export class GPolygonMarkerRender extends GOverlayMarkerRender<GPolygonMarker> {
  /** The points of the last paint, the first repeated at the end when the polygon is closed. */
  readonly vertices: GVector2[] = [];

  doRenderMarker(
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    _component: GComponent<any>,
    marker: GPolygonMarker,
    _panel: GPanel,
    pointViewPort: GPointViewPort,
    theme: GOverlayMarkerTheme,
    valueViewPort: GValueViewPort,
  ): void {
    const coords = marker.coordinates;
    if (coords.length < 2) return;
    const positions = coords.map((c) => c.toPosition(area, pointViewPort, valueViewPort));
    this.controlHandles.clear();
    this.vertices.length = 0;
    const publish = this.shouldPublishHandles(chart, marker);
    positions.forEach((p, i) => {
      if (publish) this.controlHandles.set(String(i), new GControlHandle('resize', p, i));
      this.vertices.push(new GVector2(p.dx, p.dy));
    });
    const closed = marker.closed;
    if (closed) this.vertices.push(this.vertices[0].clone());
    GRenderUtil.drawPath(canvas, GRenderUtil.addPolygonPath(positions, closed), theme.markerStyle);
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrPolygon(position, this.vertices);
  }
}
