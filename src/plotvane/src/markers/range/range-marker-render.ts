import type { GOffset } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import { GPolylineSet } from '../../vector/buffers';
import { drawLevelLines } from '../fib-retracement/level-lines';
import type { GMarkerPaintContext } from '../../components/paint-context';

const kRangeLevels: readonly number[] = [0.0, 0.5, 1.0];

/** Lines at 0, 0.5 and 1 between the two points' prices, each labelled with its price. */
export class GRangeMarkerRender extends GOverlayMarkerRender {
  readonly polylines = new GPolylineSet();

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 2) return;
    const s = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const e = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
    this.polylines.clear();
    this.controlHandles.clear();
    this.polylines.addSegment(s.dx, s.dy, e.dx, e.dy);
    if (this.shouldPublishHandles(context, marker)) {
      this.controlHandles.set('start', new GControlHandle('resize', s, 0));
      this.controlHandles.set('end', new GControlHandle('resize', e, 1));
    }
    drawLevelLines({ area, canvas, context, levels: kRangeLevels, p0: s, p1: e, left: s.dx, right: e.dx, polylines: this.polylines, theme, valueViewPort });
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrPolylines(position, this.polylines);
  }
}
