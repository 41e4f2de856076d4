/*
 * Draws the level lines between two points and keeps their geometry for hit testing. A paint
 * places both points, resets the polylines and handles, works out how far the levels reach and
 * leaves the drawing to drawLevelLines. The handles are drawn last, over the levels.
 */
import type { GOffset } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GPolylineSet } from '../../vector/buffers';
import type { GFibRetracementMarker } from './fib-retracement-marker';
import { drawLevelLines } from './level-lines';
import type { GMarkerPaintContext } from '../../components/paint-context';

/**
 * A line per level (sorted ascending) at start + (end − start) × level, labelled with the level
 * and its price beside the start point, with bands between the levels.
 */
export class GFibRetracementMarkerRender extends GOverlayMarkerRender<GFibRetracementMarker> {
  readonly polylines = new GPolylineSet();

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GFibRetracementMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 2) return;
    const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const p1 = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
    this.polylines.clear();
    this.controlHandles.clear();
    // This segment joining the two points is recorded for hit testing and is not stroked here.
    this.polylines.addSegment(p0.dx, p0.dy, p1.dx, p1.dy);
    if (this.shouldPublishHandles(context, marker)) {
      this.controlHandles.set('start', new GControlHandle('resize', p0, 0));
      this.controlHandles.set('end', new GControlHandle('resize', p1, 1));
    }
    // Sorting works in place, so a copy keeps the marker's own list in its order. The comparison
    // is needed because the default sort compares numbers as text.
    const levels = [...marker.levels].sort((a, b) => a - b);
    const forwards = p0.dx <= p1.dx;
    // The end point may lie left of the start, so the edge depends on the direction. With the
    // start at x = 300 and the end at 100, `extendStart` reaches area.right and `extendEnd`
    // reaches area.left, which makes `left` the larger number.
    const left = marker.extendStart ? (forwards ? area.left : area.right) : p0.dx;
    const right = marker.extendEnd ? (forwards ? area.right : area.left) : p1.dx;
    drawLevelLines({ area, canvas, context, levels, p0, p1, left, right, polylines: this.polylines, theme, valueViewPort });
    if (levels.length === 0) return;
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrPolylines(position, this.polylines);
  }
}
