/*
 * Paints markers that run through any number of points, either as straight segments or as one
 * smooth curve. Each paint converts all coordinates to pixels once, and the drawing, the recorded
 * segments and the handles all work from that one list. The straight kind leaves a hook after its
 * last segment, which the path variant uses for its arrow head. Line state is reset before new
 * segments are added, and the control handles are drawn after the handles have been published.
 */
import type { GCanvas } from '../../platform/canvas';
import type { GOffset, GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import type { GComponent } from '../../components/component';
import { GLineMarkerRender, strokeOnly } from '../../components/marker/line-marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GPointViewPort } from '../../components/viewport/point-viewport';
import type { GValueViewPort } from '../../components/viewport/value-viewport';
import { GRenderUtil } from '../../style/render-util';
import { SplineUtil } from '../../vector/geometry-util';
import { GVector2 } from '../../vector/vector2';
import { kArrowHeadEndDefault, kArrowHeadStartDefault } from '../arrow/arrow-head';
import { drawArrow } from '../arrow/arrow-line-marker-render';
import type { GMarkerPaintContext, GPaintContext } from '../../components/paint-context';

/**
 * Keeps the order of the coordinates, so an index into the result is also the index of the stored
 * point; the handles rely on this.
 */
function positionsOf(marker: GOverlayMarker, area: GRect, pointViewPort: GPointViewPort, valueViewPort: GValueViewPort): GOffset[] {
  const out: GOffset[] = new Array(marker.coordinates.length);
  for (let i = 0; i < out.length; i++) out[i] = marker.coordinates[i].toPosition(area, pointViewPort, valueViewPort);
  return out;
}

/**
 * Straight segments between neighbouring points, each drawn on its own (a dash starts again at
 * every point), with one handle per point keyed by its index.
 */
export class GPolyLineMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 2;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    // Besides having no segment to draw, a shorter list would break `drawEnd` in the path variant,
    // which reads the last two positions.
    if (marker.coordinates.length < 2) return;
    this.resetLineState();
    const positions = positionsOf(marker, area, pointViewPort, valueViewPort);
    this.drawSegments(context, marker, positions, theme);
    this.drawEnd(canvas, positions, theme);
    this.drawControlHandles(canvas, marker, theme);
  }

  protected drawSegments(context: GPaintContext, marker: GOverlayMarker, positions: readonly GOffset[], theme: GOverlayMarkerTheme): void {
    const canvas = context.canvas;
    const style = theme.markerStyle;
    // The first point is published here because each pass of the loop publishes only the far end
    // of its segment. Three points thus give two segments and handles 0, 1 and 2, with no
    // duplicates at the joints.
    this.publishHandle(context, marker, { key: '0', position: positions[0], index: 0 });
    for (let i = 0; i + 1 < positions.length; i++) {
      const from = positions[i];
      const to = positions[i + 1];
      GRenderUtil.drawPath(canvas, new GPath().moveTo(from.dx, from.dy).lineTo(to.dx, to.dy), style);
      this.addSegment(from, to);
      this.publishHandle(context, marker, { key: String(i + 1), position: to, index: i + 1 });
    }
  }

  /** What follows the last segment; nothing for a plain polyline. */
  protected drawEnd(_canvas: GCanvas, _positions: readonly GOffset[], _theme: GOverlayMarkerTheme): void {}
}

/** The path tool: a polyline with an arrow head at its last point. */
export class GPathMarkerRender extends GPolyLineMarkerRender {
  /**
   * The head takes its direction from the last two positions, so the earlier points have no effect
   * on it. `drawLine` is false because `drawSegments` has already stroked that stretch, and a
   * second stroke would show with a translucent colour.
   */
  protected override drawEnd(canvas: GCanvas, positions: readonly GOffset[], theme: GOverlayMarkerTheme): void {
    const n = positions.length;
    const style = theme.markerStyle;
    drawArrow({ canvas, start: positions[n - 2], end: positions[n - 1], startHead: kArrowHeadStartDefault, endHead: kArrowHeadEndDefault, headStyle: style, lineStyle: style, drawLine: false });
  }
}

/** A free-hand stroke: a smooth curve through every point, stroked only. */
export class GBrushMarkerRender extends GLineMarkerRender {
  protected get minHitHandles(): number {
    return 2;
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    if (marker.coordinates.length < 2) return;
    this.resetLineState();
    const positions = positionsOf(marker, area, pointViewPort, valueViewPort);
    const vectors = positions.map((p) => new GVector2(p.dx, p.dy));
    // Each piece holds two control points and an end but no start: it begins where the previous
    // one ended. That is why the first position is passed separately when the path is built.
    const pieces = SplineUtil.catmullRomSpline(vectors);
    GRenderUtil.drawPath(canvas, GRenderUtil.addSplinePath(pieces, positions[0]), strokeOnly(theme.markerStyle), { strokeOnly: true });
    // The recorded shape is made of straight segments that approximate the curve, two for each
    // piece, from the first control point to the second and from there to the end. Ten pieces add
    // twenty segments.
    for (const [control1, control2, end] of pieces) {
      this.lineSegments.addSegment(control1.x, control1.y, control2.x, control2.y);
      this.lineSegments.addSegment(control2.x, control2.y, end.x, end.y);
    }
    this.publishHandle(context, marker, { key: 'start', position: positions[0], index: 0 });
    // Only the two ends get handles, however many points the stroke has. The key stays the same
    // while the index follows the length: 49 for a stroke of 50 points.
    this.publishHandle(context, marker, { key: 'end', position: positions[positions.length - 1], index: positions.length - 1 });
    this.drawControlHandles(canvas, marker, theme);
  }
}
