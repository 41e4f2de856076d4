import type { GCanvas } from '../platform/canvas';
import type { GOffset, GRect } from '../platform/geometry';
import { GPath } from '../platform/path';
import { GRenderUtil } from '../style/render-util';
import type { PaintStyle } from '../style/paint-style';
import type { GGraphHighlightMarkerTheme } from '../theme/component-themes';
import type { GFloatBuffer, GPolylineSet } from '../vector/buffers';
import { PolygonUtil } from '../vector/geometry-util';
import type { GVector2 } from '../vector/vector2';
import type { GComponent } from './component';
import type { GPaintContext } from './paint-context';

/**
 * Draws one component into the paint context's area and answers hit tests on what it drew at
 * its last paint. `render` is the entry point: nothing for an invisible component, else clip to
 * the area and `doRender`.
 */
export abstract class GRender<C extends GComponent = GComponent, T = unknown> {
  hitTestTolerance = 5;

  /**
   * Whether the newest data point is drawn in the interactive layer's pass and the rest in the
   * static one, so a live point repaints alone; renders that cannot split draw in the static pass.
   */
  get drawsLastPointApart(): boolean {
    return false;
  }

  /** Whether what this render draws depends on the data points (a grid's does not). */
  get drawsDataPoints(): boolean {
    return true;
  }

  render(context: GPaintContext, component: C, theme: T): void {
    if (!component.visible) return;
    const canvas = context.canvas;
    canvas.save();
    canvas.clipRect(context.area);
    try {
      this.doRender(context, component, theme);
    } finally {
      canvas.restore();
    }
  }

  abstract doRender(context: GPaintContext, component: C, theme: T): void;

  /** Whether a position hits what was drawn at the last paint. */
  hitTest(_position: GOffset): boolean {
    return false;
  }

  /** Within `hitTestTolerance` of any of the polylines. */
  hitTestLines(polylines: readonly (readonly GVector2[])[] | GPolylineSet, position: GOffset): boolean {
    if (!Array.isArray(polylines)) {
      return (polylines as GPolylineSet).isWithin(position.dx, position.dy, this.hitTestTolerance);
    }
    for (const line of polylines as readonly (readonly GVector2[])[]) {
      if (PolygonUtil.distanceTo(line, position.dx, position.dy) <= this.hitTestTolerance) return true;
    }
    return false;
  }

  addRectPath(rect: GRect, toPath?: GPath): GPath {
    return GRenderUtil.addRectPath(rect, 0, toPath);
  }

  addLinePath(args: Parameters<typeof GRenderUtil.addLinePath>[0]): GPath {
    return GRenderUtil.addLinePath(args);
  }

  drawPath(canvas: GCanvas, path: GPath, style: PaintStyle, options: { fillOnly?: boolean; strokeOnly?: boolean } = {}): void {
    GRenderUtil.drawPath(canvas, path, style, options);
  }

  /** Circles at the marks along a highlighted graph. */
  drawHighlightMarks(context: GPaintContext, graph: GComponent, highlightTheme: GGraphHighlightMarkerTheme | null, marks: GFloatBuffer): void {
    if (!graph.visible || !graph.highlighted || marks.length === 0 || !highlightTheme) return;
    if (!(highlightTheme.size > 0)) return;
    const canvas = context.canvas;
    GRenderUtil.renderClipped(canvas, context.area, () => drawCircles(canvas, marks, highlightTheme.size, highlightTheme.style));
  }
}

/** Circles of one radius centred on marks (pairs of x, y), filled then stroked. */
export function drawCircles(canvas: GCanvas, marks: GFloatBuffer, radius: number, style: PaintStyle): void {
  const fill = style.getFillPaint();
  const stroke = style.getStrokePaint();
  const data = marks.data;
  for (let i = 0; i + 1 < marks.length; i += 2) {
    const x = data[i];
    const y = data[i + 1];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (!style.isSimple) {
      GRenderUtil.drawPath(canvas, new GPath().addCircle(x, y, radius), style);
      continue;
    }
    if (fill) canvas.drawCircle(x, y, radius, fill);
    if (stroke) canvas.drawCircle(x, y, radius, stroke);
  }
}
