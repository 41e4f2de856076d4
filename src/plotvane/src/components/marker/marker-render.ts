import type { GCanvas } from '../../platform/canvas';
import { type GOffset, GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GRenderUtil } from '../../style/render-util';
import type { GPolylineSet } from '../../vector/buffers';
import { PolygonUtil, RectUtil } from '../../vector/geometry-util';
import type { GVector2 } from '../../vector/vector2';
import type { GComponent } from '../component';
import type { GMarkerPaintContext, GPaintContext } from '../paint-context';
import { GRender } from '../render';
import type { GControlHandle } from './control-handle';
import type { GMarker } from './marker';
import type { GControlHandleType, GMarkerTheme, GOverlayMarkerTheme } from './marker-theme';
import type { GOverlayMarker } from './overlay-marker';

/** Distance within which a position hits a published handle, in pixels. */
export const kControlHandleHitRadius = 8;

/** Base of every marker render; markers are drawn through `renderMarker`. */
export abstract class GMarkerRender<M extends GMarker = GMarker, T extends GMarkerTheme = GMarkerTheme> extends GRender<M, T> {
  doRender(): void {
    throw new Error('should call renderMarker for GMarkerRender');
  }

  /**
   * Draws one marker of a graph or an axis into the context's area: nothing unless the component
   * and the marker are visible and both viewports are valid (the context's value viewport, else
   * the panel's first); the drawing is clipped to the area.
   */
  renderMarker(context: GPaintContext, component: GComponent, marker: M, theme: T): void {
    if (!component.visible || !marker.visible) return;
    const panel = context.panel;
    if (!panel || !context.pointViewPort.isValid) return;
    const vvp = context.valueViewPort ?? panel.valueViewPorts[0] ?? null;
    if (!vvp || !vvp.isValid) return;
    const markerContext = (vvp === context.valueViewPort ? context : context.withValueViewPort(vvp)) as GMarkerPaintContext;
    const canvas = context.canvas;
    canvas.save();
    canvas.clipRect(context.area);
    try {
      this.doRenderMarker(markerContext, component, marker, theme);
    } finally {
      canvas.restore();
    }
  }

  /** The per-kind drawing, inside a canvas saved and clipped to the area. */
  abstract doRenderMarker(context: GMarkerPaintContext, component: GComponent, marker: M, theme: T): void;
}

/**
 * Base of the overlay-marker renders. A render empties its handles and stored geometry at the
 * start of each paint, draws from its coordinates' positions, publishes its handles and ends with
 * `drawControlHandles`. Hit tests read only what the last paint kept.
 */
export abstract class GOverlayMarkerRender<
  M extends GOverlayMarker = GOverlayMarker,
  T extends GOverlayMarkerTheme = GOverlayMarkerTheme,
> extends GMarkerRender<M, T> {
  readonly controlHandles = new Map<string, GControlHandle>();

  /** Whether handles that depend on hit testing are published this paint. */
  protected shouldPublishHandles(context: GPaintContext, marker: GOverlayMarker): boolean {
    return context.hitTestEnable && marker.hitTestMode !== 'none';
  }

  /** Draws the handles, the first published on top, while the marker is highlighted or selected. */
  drawControlHandles(canvas: GCanvas, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    if (this.controlHandles.size === 0 || (!marker.highlighted && !marker.selected)) return;
    const handles = [...this.controlHandles.values()].reverse();
    const draggable = marker.scaleHandler !== null;
    for (const handle of handles) {
      const type: GControlHandleType = draggable ? handle.type : 'view';
      const handleTheme = theme.handleTheme(type);
      const x = handle.position.dx;
      const y = handle.position.dy;
      const h = handleTheme.size / 2;
      const box = new GRect(x - h, y - h, x + h, y + h);
      const style = handleTheme.style;
      switch (handleTheme.shape) {
        case 'circle':
          GRenderUtil.drawPath(canvas, new GPath().addOval(box), style);
          break;
        case 'square':
          GRenderUtil.drawPath(canvas, new GPath().addRect(box), style);
          break;
        case 'diamond':
          GRenderUtil.drawPath(canvas, new GPath().moveTo(x, y - h).lineTo(x + h, y).lineTo(x, y + h).lineTo(x - h, y).close(), style);
          break;
        case 'crossCircle':
          GRenderUtil.drawPath(canvas, new GPath().addOval(box), style);
          GRenderUtil.drawPath(canvas, crossPath(x, y, h), style);
          break;
        case 'crossSquare':
          GRenderUtil.drawPath(canvas, new GPath().addRect(box), style);
          GRenderUtil.drawPath(canvas, crossPath(x, y, h), style);
          break;
      }
    }
  }

  /** Within 8 px of any published handle. */
  hitTestControlHandles(position: GOffset): boolean {
    for (const handle of this.controlHandles.values()) {
      const dx = handle.position.dx - position.dx;
      const dy = handle.position.dy - position.dy;
      if (Math.sqrt(dx * dx + dy * dy) <= kControlHandleHitRadius) return true;
    }
    return false;
  }

  /** Lines: enough handles, then a handle, then within `tolerance` of a kept segment. */
  protected hitTestHandlesOrSegments(position: GOffset, segments: GPolylineSet, tolerance: number, minHandles: number): boolean {
    if (this.controlHandles.size < Math.max(1, minHandles)) return false;
    if (this.hitTestControlHandles(position)) return true;
    return segments.isWithin(position.dx, position.dy, tolerance);
  }

  /** Polylines kept by range-like renders: any kept, then a handle, then within 5 px. */
  protected hitTestHandlesOrPolylines(position: GOffset, polylines: GPolylineSet): boolean {
    if (polylines.isEmpty) return false;
    if (this.hitTestControlHandles(position)) return true;
    return polylines.isWithin(position.dx, position.dy, this.hitTestTolerance);
  }

  /** Rectangles: a handle, else within 10 px of the box's border. */
  protected hitTestHandlesOrRectBorder(position: GOffset, box: GRect | null): boolean {
    if (this.controlHandles.size === 0) return false;
    if (this.hitTestControlHandles(position)) return true;
    return box !== null && hitTestRectBorder(box, position);
  }

  /** Ovals: a handle, else within the box's half width (plus 100 on the squared distance). */
  protected hitTestHandlesOrOval(position: GOffset, box: GRect | null): boolean {
    if (this.controlHandles.size === 0) return false;
    if (this.hitTestControlHandles(position)) return true;
    return box !== null && hitTestOvalBox(box, position);
  }

  /** Polygons: two handles at least, then a handle, else inside the polygon. */
  protected hitTestHandlesOrPolygon(position: GOffset, polygon: readonly GVector2[]): boolean {
    if (this.controlHandles.size < 2) return false;
    if (this.hitTestControlHandles(position)) return true;
    return polygon.length > 0 && PolygonUtil.isInside(polygon, position.dx, position.dy);
  }

  /** Positions: a handle, inside the box, or within 5 px of the entry line across the box. */
  protected hitTestHandlesOrPositionBox(position: GOffset, box: GRect | null, entryY: number | null): boolean {
    if (this.controlHandles.size === 0) return false;
    if (this.hitTestControlHandles(position)) return true;
    return hitTestPositionBox(box, entryY, position);
  }
}

function crossPath(x: number, y: number, h: number): GPath {
  return new GPath().moveTo(x - h, y).lineTo(x + h, y).moveTo(x, y - h).lineTo(x, y + h);
}

/** On the border of a box: within 10 px across an edge, along the edge extended by 10 px. */
export function hitTestRectBorder(box: GRect, position: GOffset, tolerance = 10): boolean {
  const rect = new GRect(Math.min(box.left, box.right), Math.min(box.top, box.bottom), Math.max(box.left, box.right), Math.max(box.top, box.bottom));
  const radius = Math.min(0, Math.min(rect.width, rect.height) / 2);
  return RectUtil.hitTestRoundedRect(position, rect, radius, tolerance);
}

/** Squared distance from the box's centre at most (half its width)² + 100. */
export function hitTestOvalBox(box: GRect, position: GOffset): boolean {
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const r = Math.abs(box.right - box.left) / 2;
  const dx = position.dx - cx;
  const dy = position.dy - cy;
  return dx * dx + dy * dy <= r * r + 100;
}

/** Inside the box, or within 5 px of the entry level between the box's left − 5 and right + 5. */
export function hitTestPositionBox(box: GRect | null, entryY: number | null, position: GOffset): boolean {
  if (!box) return false;
  if (RectUtil.isInside(box, position)) return true;
  if (entryY === null) return false;
  const left = Math.min(box.left, box.right);
  const right = Math.max(box.left, box.right);
  return Math.abs(position.dy - entryY) <= 5 && left - 5 <= position.dx && position.dx <= right + 5;
}
