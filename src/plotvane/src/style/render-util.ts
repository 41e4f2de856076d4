import type { GCanvas } from '../platform/canvas';
import { GAlignment, GOffset, GRect } from '../platform/geometry';
import { GPath } from '../platform/path';
import type { GPicture } from '../platform/picture';
import { GTextPainter, kDefaultTextStyle } from '../platform/text';
import type { GVector2 } from '../vector/vector2';
import type { GAxisLabelTheme } from '../theme/component-themes';
import { isUsableDash } from './dash-path';
import type { LabelStyle } from './label-style';
import type { PaintStyle } from './paint-style';

export interface GTextLayoutResult {
  readonly painter: GTextPainter;
  readonly textOffset: GOffset;
  readonly blockRect: GRect;
}

/** The engine's shared drawing operations. */
/** A label's text, where it is anchored, how it sits on the anchor and its look. */
export interface GLabelText {
  readonly anchor: GOffset;
  readonly alignment: GAlignment;
  readonly labelStyle: LabelStyle | null;
  readonly text: string;
}

/** An axis label's text in the axis's area, in the axis label theme. */
export interface GAxisLabelText {
  readonly axis: unknown;
  readonly area: GRect;
  readonly labelTheme: GAxisLabelTheme;
  readonly text: string;
}

export const GRenderUtil = {
  renderClipped(canvas: GCanvas, rect: GRect, draw: () => void): void {
    canvas.save();
    canvas.clipRect(rect);
    try {
      draw();
    } finally {
      canvas.restore();
    }
  },

  renderRotated(canvas: GCanvas, anchor: GOffset, draw: () => void, angle = 0): void {
    if (angle === 0) {
      draw();
      return;
    }
    canvas.save();
    canvas.translate(anchor.dx, anchor.dy);
    canvas.rotate(angle);
    canvas.translate(-anchor.dx, -anchor.dy);
    try {
      draw();
    } finally {
      canvas.restore();
    }
  },

  /** Top-left corner of a block of the size placed against the anchor by the alignment. */
  getBlockPaintPoint(anchor: GOffset, alignment: GAlignment, width: number, height: number): GOffset {
    return new GOffset(anchor.dx - width / 2 + (width / 2) * alignment.x, anchor.dy - height / 2 + (height / 2) * alignment.y);
  },

  rectFromAnchorAndAlignment(anchor: GOffset, width: number, height: number): GRect {
    return GRect.fromCenter(anchor, width, height);
  },

  createTextPainter(anchor: GOffset, alignment: GAlignment, labelStyle: LabelStyle | null, text: string): GTextLayoutResult {
    const painter = GTextPainter.of(text, labelStyle?.textStyle ?? kDefaultTextStyle, labelStyle?.textAlign ?? 'start');
    const padding = labelStyle?.backgroundPadding;
    const pl = padding?.left ?? 0;
    const pt = padding?.top ?? 0;
    const width = painter.width + pl + (padding?.right ?? 0);
    const height = painter.height + pt + (padding?.bottom ?? 0);
    const corner = GRenderUtil.getBlockPaintPoint(anchor, labelStyle?.alignment ?? alignment, width, height);
    return {
      painter,
      textOffset: new GOffset(corner.dx + pl, corner.dy + pt),
      blockRect: GRect.fromLTWH(corner.dx, corner.dy, width, height),
    };
  },

  /** Draws the label's block and text; returns the block's rectangle. */
  drawText(canvas: GCanvas, { anchor, alignment, labelStyle, text }: GLabelText): GRect {
    return GRenderUtil.drawTextLayout(canvas, GRenderUtil.createTextPainter(anchor, alignment, labelStyle, text), labelStyle);
  },

  /** Draws a label already laid out by `createTextPainter` with the same style; returns its block. */
  drawTextLayout(canvas: GCanvas, layout: GTextLayoutResult, labelStyle: LabelStyle | null): GRect {
    // Labels are never rotated (angle 0), so they are drawn straight.
    const background = labelStyle?.backgroundStyle;
    if (background) {
      GRenderUtil.drawPath(canvas, GRenderUtil.addRectPath(layout.blockRect, labelStyle?.backgroundCornerRadius ?? 0), background);
    }
    canvas.drawText(layout.painter, layout.textOffset);
    return layout.blockRect;
  },

  pointAxisLabelAnchor(_axis: unknown, area: GRect, x: number): GOffset {
    return new GOffset(x, area.top + 5);
  },

  pointAxisLabelAlignment(_axis: unknown): GAlignment {
    return GAlignment.bottomCenter;
  },

  valueAxisLabelAnchor(_axis: unknown, area: GRect, y: number): GOffset {
    return new GOffset(area.left + 5, y);
  },

  valueAxisLabelAlignment(_axis: unknown): GAlignment {
    return GAlignment.centerRight;
  },

  drawPointAxisLabel(canvas: GCanvas, { axis, area, labelTheme, text, x }: GAxisLabelText & { readonly x: number }): GRect {
    return GRenderUtil.drawText(canvas, { anchor: GRenderUtil.pointAxisLabelAnchor(axis, area, x), alignment: GRenderUtil.pointAxisLabelAlignment(axis), labelStyle: labelTheme.labelStyle, text });
  },

  drawValueAxisLabel(canvas: GCanvas, { axis, area, labelTheme, text, y }: GAxisLabelText & { readonly y: number }): GRect {
    return GRenderUtil.drawText(canvas, { anchor: GRenderUtil.valueAxisLabelAnchor(axis, area, y), alignment: GRenderUtil.valueAxisLabelAlignment(axis), labelStyle: labelTheme.labelStyle, text });
  },

  /** Fills (a gradient spans the path's bounds), then strokes, dashed when the style says so. */
  drawPath(canvas: GCanvas, path: GPath, style: PaintStyle, options: { fillOnly?: boolean; strokeOnly?: boolean } = {}): void {
    if (!options.strokeOnly) {
      const fill = style.fillGradient ? style.getFillPaint(path.getBounds()) : style.getFillPaint();
      if (fill) canvas.drawPath(path, fill);
    }
    if (options.fillOnly) return;
    const stroke = style.getStrokePaint();
    if (!stroke) return;
    // The canvas dashes a stroke itself, far cheaper than cutting the path into pieces.
    if (style.dash && isUsableDash(style.dash)) canvas.drawPath(path, style.getDashedStrokePaint() ?? stroke);
    else canvas.drawPath(path, stroke);
  },

  /**
   * As `drawPath`, for a fill the same at every paint (a background): a gradient fill is drawn from
   * a copy kept for `owner` where the canvas keeps one.
   */
  drawStillPath(canvas: GCanvas, path: GPath, style: PaintStyle, owner: object): void {
    const fill = style.fillGradient && canvas.drawStillFill ? style.getFillPaint(path.getBounds()) : null;
    if (fill && canvas.drawStillFill!(path, fill, owner)) GRenderUtil.drawPath(canvas, path, style, { strokeOnly: true });
    else GRenderUtil.drawPath(canvas, path, style);
  },

  addRectPath(rect: GRect, cornerRadius = 0, toPath?: GPath): GPath {
    const path = toPath ?? new GPath();
    return cornerRadius > 0 ? path.addRRect(rect, cornerRadius) : path.addRect(rect);
  },

  addLinePath(args: {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
    area?: GRect | null;
    startRay?: boolean;
    endRay?: boolean;
    toPath?: GPath | null;
  }): GPath {
    const { x1, y1, x2, y2, area, startRay = false, endRay = false, toPath } = args;
    if (!area || (!startRay && !endRay)) {
      const path = toPath ?? new GPath();
      return path.moveTo(x1, y1).lineTo(x2, y2);
    }
    return addLinePathRayTo({ x1, y1, x2, y2, area, startRay, endRay });
  },

  addOvalPath(rect: GRect): GPath {
    return new GPath().addOval(rect);
  },

  addPolygonPath(points: readonly GOffset[], close: boolean): GPath {
    return new GPath().addPolygon(points, close);
  },

  /** A path through cubic segments [control1, control2, end] from a start point. */
  addSplinePath(segments: readonly (readonly GVector2[])[], start: GOffset): GPath {
    const path = new GPath().moveTo(start.dx, start.dy);
    for (const s of segments) {
      if (s.length < 3) continue;
      path.cubicTo(s[0].x, s[0].y, s[1].x, s[1].y, s[2].x, s[2].y);
    }
    return path;
  },

  /** Draws a picture at `size` (its own without one) centred on the anchor; returns the rectangle. */
  drawSvg(anchor: GOffset, canvas: GCanvas, picture: GPicture, size?: { width: number; height: number } | null): GRect {
    const width = size?.width ?? picture.width;
    const height = size?.height ?? picture.height;
    const rect = GRenderUtil.rectFromAnchorAndAlignment(anchor, width, height);
    canvas.drawPicture(picture, rect);
    return rect;
  },
};

/** The segment extended to the area's border on the ray sides. */
function addLinePathRayTo({ x1, y1, x2, y2, area, startRay, endRay }: { x1: number; y1: number; x2: number; y2: number; area: GRect; startRay: boolean; endRay: boolean }): GPath {
  const dx = x2 - x1;
  const dy = y2 - y1;
  if (Math.abs(dx) < 1e-6 && Math.abs(dy) < 1e-6) return new GPath().moveTo(x1, y1);
  const { left, top, right, bottom } = area;
  const points: [number, number][] = [];
  if (dx !== 0) {
    const yl = y1 + ((left - x1) / dx) * dy;
    if (top <= yl && yl <= bottom) points.push([left, yl]);
    const yr = y1 + ((right - x1) / dx) * dy;
    if (top <= yr && yr <= bottom) points.push([right, yr]);
  }
  if (dy !== 0) {
    const xt = x1 + ((top - y1) / dy) * dx;
    if (left <= xt && xt <= right) points.push([xt, top]);
    const xb = x1 + ((bottom - y1) / dy) * dx;
    if (left <= xb && xb <= right) points.push([xb, bottom]);
  }
  const dist = (p: [number, number]) => (p[0] - x1) * (p[0] - x1) + (p[1] - y1) * (p[1] - y1);
  points.sort((a, b) => dist(a) - dist(b));
  const param = (p: [number, number]) => (dx !== 0 ? (p[0] - x1) / dx : (p[1] - y1) / dy);
  let sx = x1;
  let sy = y1;
  let ex = x2;
  let ey = y2;
  if (startRay && points.length > 0) {
    const behind = points.find((p) => param(p) < 0);
    if (behind) [sx, sy] = behind;
  }
  if (endRay && points.length > 0) {
    for (let i = points.length - 1; i >= 0; i--) {
      if (param(points[i]) > 0) {
        [ex, ey] = points[i];
        break;
      }
    }
  }
  return new GPath().moveTo(sx, sy).lineTo(ex, ey);
}
