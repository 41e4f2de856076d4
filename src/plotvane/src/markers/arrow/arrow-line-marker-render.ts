/*
 * Paints a line marker with an optional head at each end and publishes the handles by which its
 * ends are dragged. The render turns the marker's two coordinates into pixels and passes them to
 * drawArrow, which draws the heads first. Each head answers the point where the line must stop,
 * and the line is then drawn between those two points. The geometry lives in plain functions that
 * keep no state; the render class wraps them and adds the segment and handle bookkeeping.
 */
import type { GCanvas } from '../../platform/canvas';
import { GOffset, GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import type { GComponent } from '../../components/component';
import { GLineMarkerRender } from '../../components/marker/line-marker-render';
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GRenderUtil } from '../../style/render-util';
import type { PaintStyle } from '../../style/paint-style';
import type { GArrowHead } from './arrow-head';
import type { GArrowLineMarker } from './arrow-line-marker';
import type { GMarkerPaintContext } from '../../components/paint-context';

/** One head: its tip, the point it points away from, its kind and its style. */
export interface GArrowHeadDrawing {
  readonly canvas: GCanvas;
  readonly tip: GOffset;
  /**
   * Only the direction from here to the tip matters, not the distance.
   */
  readonly other: GOffset;
  readonly head: GArrowHead;
  readonly style: PaintStyle;
}

/** An arrow between two points: its heads, their style and the line's. */
export interface GArrowDrawing {
  readonly canvas: GCanvas;
  readonly start: GOffset;
  readonly end: GOffset;
  readonly startHead: GArrowHead;
  readonly endHead: GArrowHead;
  readonly headStyle: PaintStyle;
  readonly lineStyle: PaintStyle;
  /** False to draw the heads alone. */
  readonly drawLine?: boolean;
}

/**
 * Draws the head with its tip at `tip`, pointing away from `other`; answers its left corner,
 * the point where the line must stop, and its right corner.
 */
export function drawArrowHead({ canvas, tip, other, head, style }: GArrowHeadDrawing): [GOffset, GOffset, GOffset] {
  // With no head the line may run right up to the tip, so the tip stands in for all three points.
  if (head.type === 'none') return [tip, tip, tip];
  // For a diamond or an oval, base is the centre of the shape, so half the length on each side
  // adds up to headLength.
  const length = head.type === 'diamond' || head.type === 'oval' ? head.headLength / 2 : head.headLength;
  const width = head.headWidth;
  const a = Math.atan2(tip.dy - other.dy, tip.dx - other.dx);
  // For a tip at (100, 50), other at (0, 50), length 12 and width 6, the angle is 0, base is (88,
  // 50), left is (88, 56) and right is (88, 44).
  const base = new GOffset(tip.dx - length * Math.cos(a), tip.dy - length * Math.sin(a));
  const left = new GOffset(base.dx + width * Math.cos(a + Math.PI / 2), base.dy + width * Math.sin(a + Math.PI / 2));
  const right = new GOffset(base.dx + width * Math.cos(a - Math.PI / 2), base.dy + width * Math.sin(a - Math.PI / 2));
  switch (head.type) {
    case 'triangle':
      GRenderUtil.drawPath(canvas, new GPath().moveTo(left.dx, left.dy).lineTo(tip.dx, tip.dy).lineTo(right.dx, right.dy).close(), style);
      return [left, base, right];
    case 'open':
      // The two strokes enclose nothing that could hide a gap, so the line is told to run on to
      // the tip.
      GRenderUtil.drawPath(canvas, new GPath().moveTo(left.dx, left.dy).lineTo(tip.dx, tip.dy).lineTo(right.dx, right.dy), style, { strokeOnly: true });
      return [left, tip, right];
    case 'stealth': {
      // The notch lies halfway between base and tip: (94, 50) for a tip at (100, 50) and a base at
      // (88, 50).
      const notch = new GOffset((tip.dx + base.dx) / 2, (tip.dy + base.dy) / 2);
      GRenderUtil.drawPath(
        canvas,
        new GPath().moveTo(left.dx, left.dy).lineTo(notch.dx, notch.dy).lineTo(right.dx, right.dy).lineTo(tip.dx, tip.dy).close(),
        style,
      );
      return [left, notch, right];
    }
    case 'diamond': {
      // The tip mirrored through the centre: a tip at x 100 and a base at x 94 put the far vertex
      // at x 88, where the line stops.
      const far = new GOffset(2 * base.dx - tip.dx, 2 * base.dy - tip.dy);
      GRenderUtil.drawPath(
        canvas,
        new GPath().moveTo(left.dx, left.dy).lineTo(far.dx, far.dy).lineTo(right.dx, right.dy).lineTo(tip.dx, tip.dy).close(),
        style,
      );
      return [left, far, right];
    }
    case 'oval': {
      const far = new GOffset(2 * base.dx - tip.dx, 2 * base.dy - tip.dy);
      // The far vertex comes first because the oval takes its rotation from the first vertex.
      drawDiamondWrappingOval(canvas, [far, left, right, tip], style);
      return [left, far, right];
    }
  }
}

/** The ellipse through the four vertices of a diamond, its long axis along the first vertex. */
export function drawDiamondWrappingOval(canvas: GCanvas, vertices: readonly GOffset[], style: PaintStyle): void {
  // The centre is the mean of the vertices and the extents come from their distances to it, so the
  // caller must pass a full diamond.
  if (vertices.length !== 4) throw new RangeError('should have exactly 4 vertices');
  const cx = (vertices[0].dx + vertices[1].dx + vertices[2].dx + vertices[3].dx) / 4;
  const cy = (vertices[0].dy + vertices[1].dy + vertices[2].dy + vertices[3].dy) / 4;
  const angle = Math.atan2(vertices[0].dy - cy, vertices[0].dx - cx);
  // Turning the vertices back by the angle lines the diamond up with the axes, where its half
  // extents are plain maxima of x and y.
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  let halfWidth = 0;
  let halfHeight = 0;
  for (const v of vertices) {
    const x = v.dx - cx;
    const y = v.dy - cy;
    halfWidth = Math.max(halfWidth, Math.abs(x * cos - y * sin));
    halfHeight = Math.max(halfHeight, Math.abs(x * sin + y * cos));
  }
  canvas.save();
  try {
    // Moving to the centre and back makes the rotation turn about the centre, so the rectangle
    // below can use the unrotated coordinates.
    canvas.translate(cx, cy);
    canvas.rotate(angle);
    canvas.translate(-cx, -cy);
    GRenderUtil.drawPath(canvas, GRenderUtil.addOvalPath(new GRect(cx - halfWidth, cy - halfHeight, cx + halfWidth, cy + halfHeight)), style);
  } finally {
    // Runs even when drawing throws, so the rotation cannot leak into whatever is painted next.
    canvas.restore();
  }
}

/**
 * Draws the end head at `end` pointing away from `start` and the start head at `start` pointing
 * away from `end` (a head of type none is skipped), then the line between the heads' bases.
 */
export function drawArrow({ canvas, start, end, startHead, endHead, headStyle, lineStyle, drawLine = true }: GArrowDrawing): void {
  let lineEnd = end;
  // Element 1 of the result is where the line stops. Both heads are aimed along the full start and
  // end points, so shortening the line does not turn them.
  if (endHead.type !== 'none') lineEnd = drawArrowHead({ canvas, tip: end, other: start, head: endHead, style: headStyle })[1];
  let lineStart = start;
  if (startHead.type !== 'none') lineStart = drawArrowHead({ canvas, tip: start, other: end, head: startHead, style: headStyle })[1];
  if (drawLine) {
    GRenderUtil.drawPath(canvas, new GPath().moveTo(lineStart.dx, lineStart.dy).lineTo(lineEnd.dx, lineEnd.dy), lineStyle);
  }
}

/** A line between two points with its heads, and a handle at each end. */
export class GArrowLineMarkerRender extends GLineMarkerRender<GArrowLineMarker> {
  protected get minHitHandles(): number {
    return 2;
  }

  drawArrow(arrow: GArrowDrawing): void {
    drawArrow(arrow);
  }

  /**
   * The module's drawArrow calls the plain function, not this method, so overriding this one does
   * not change the heads of a whole arrow.
   */
  drawArrowHead(head: GArrowHeadDrawing): [GOffset, GOffset, GOffset] {
    return drawArrowHead(head);
  }

  drawDiamondWrappingOval(canvas: GCanvas, vertices: readonly GOffset[], style: PaintStyle): void {
    drawDiamondWrappingOval(canvas, vertices, style);
  }

  doRenderMarker(context: GMarkerPaintContext, _component: GComponent, marker: GArrowLineMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    // A marker that does not have exactly two coordinates, such as one with a single end set,
    // paints nothing.
    if (marker.coordinates.length !== 2) return;
    // Clears what the previous paint recorded before this paint's segment is added.
    this.resetLineState();
    const start = marker.coordinates[0].toPosition(area, pointViewPort, valueViewPort);
    const end = marker.coordinates[1].toPosition(area, pointViewPort, valueViewPort);
    // The segment spans the full distance between the ends, although the painted line stops short
    // at the heads.
    this.addSegment(start, end);
    this.drawArrow({ canvas, start, end, startHead: marker.startHead, endHead: marker.endHead, headStyle: theme.markerStyle, lineStyle: theme.markerStyle });
    if (this.shouldPublishHandles(context, marker)) {
      // Key and index both name the coordinate: 0 is the start and 1 is the end.
      this.publishHandle(context, marker, { key: '0', position: start, index: 0 });
      this.publishHandle(context, marker, { key: '1', position: end, index: 1 });
      this.points.push(start, end);
    }
    // Comes after the arrow, so the handles are painted on top of it.
    this.drawControlHandles(canvas, marker, theme);
  }
}
