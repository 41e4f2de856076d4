import type { GCanvas } from '../../platform/canvas';
import type { GOffset, GRect } from '../../platform/geometry';
import type { GChart } from '../../chart';
import type { GComponent } from '../../components/component';
import { GControlHandle } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GPanel } from '../../components/panel/panel';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import type { GValueViewPort } from '../../components/viewport/value-viewport';
import { GPolylineSet } from '../../vector/buffers';
import { drawLevelLines } from '../fib-retracement/level-lines';

const kRangeLevels: readonly number[] = [0.0, 0.5, 1.0];

/** Lines at 0, 0.5 and 1 between the two points' prices, each labelled with its price. */
export class GRangeMarkerRender extends GOverlayMarkerRender {
  readonly polylines = new GPolylineSet();

  doRenderMarker(
    area: GRect,
    canvas: GCanvas,
    chart: GChart,
    _component: GComponent<any>,
    marker: GOverlayMarker,
    _panel: GPanel,
    pointViewPort: GPointViewPort,
    theme: GOverlayMarkerTheme,
    valueViewPort: GValueViewPort,
  ): void {
    if (marker.coordinates.length < 2) return;
    const s = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const e = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
    this.polylines.clear();
    this.controlHandles.clear();
    this.polylines.addSegment(s.dx, s.dy, e.dx, e.dy);
    if (this.shouldPublishHandles(chart, marker)) {
      this.controlHandles.set('start', new GControlHandle('resize', s, 0));
      this.controlHandles.set('end', new GControlHandle('resize', e, 1));
    }
    drawLevelLines({ area, canvas, chart, levels: kRangeLevels, p0: s, p1: e, left: s.dx, right: e.dx, polylines: this.polylines, theme, valueViewPort });
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrPolylines(position, this.polylines);
  }
}
