import { GOffset, GRect } from '../../platform/geometry';
import type { GComponent } from '../../components/component';
import { GControlHandle, type GControlHandleMode } from '../../components/marker/control-handle';
import { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import { GRenderUtil } from '../../style/render-util';
import type { GMarkerPaintContext } from '../../components/paint-context';

/**
 * The rectangle with its eight handles: the corners, and the middles of the edges that move one
 * edge only. The handles are published whatever the hit-test switches say.
 */
export class GRectMarkerRender extends GOverlayMarkerRender {
  /** The rectangle of the last paint. */
  rect: GRect | null = null;
  cornerRadius = 0;

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    this.controlHandles.clear();
    if (marker.coordinates.length === 2) {
      const p0 = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
      const p1 = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
      this.cornerRadius = 0;
      const rect = GRect.fromPoints(p0, p1);
      this.rect = rect;
      GRenderUtil.drawPath(canvas, GRenderUtil.addRectPath(rect), theme.markerStyle);
      const c = rect.center;
      const publish = (key: string, [x, y]: readonly [number, number], index: number, mode: GControlHandleMode | null = null) =>
        this.controlHandles.set(key, new GControlHandle('resize', new GOffset(x, y), index, mode));
      publish('start-start', [p0.dx, p0.dy], 0);
      publish('start-end', [p0.dx, p1.dy], 0, 'update-both-corners');
      publish('end-start', [p1.dx, p0.dy], 1, 'update-both-corners');
      publish('end-end', [p1.dx, p1.dy], 1);
      publish('start-v-center', [p0.dx, c.dy], 0, 'update-x-only');
      publish('end-v-center', [p1.dx, c.dy], 1, 'update-x-only');
      publish('start-h-center', [c.dx, p0.dy], 0, 'update-y-only');
      publish('end-h-center', [c.dx, p1.dy], 1, 'update-y-only');
    }
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrRectBorder(position, this.rect);
  }
}
