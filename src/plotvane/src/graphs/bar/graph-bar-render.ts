/*
 * Turns each visible point with a finite value into a rectangle between that value and the base.
 * One loop sorts the rectangles into four buffers, by candle direction or by side of the base, and
 * each buffer is then painted in its own style. Directed bars skip the buffers and are painted
 * inside the loop when either direction style is not simple. The same rectangles go into the hit
 * sets, where the newest bar of an interactive pass is kept apart from the others.
 */
import type { GCanvas } from '../../platform/canvas';
import { kTransparent } from '../../platform/color';
import { GRect, type GOffset } from '../../platform/geometry';
import { GPaint } from '../../platform/paint';
import { GPath } from '../../platform/path';
import { GGraphRender, highlightStep, isHighlightPoint } from '../../components/graph/graph-render';
import { GRenderUtil } from '../../style/render-util';
import type { PaintStyle } from '../../style/paint-style';
import type { GGraphBarTheme } from '../../theme/component-themes';
import { GFloatBuffer, GRectSet } from '../../vector/buffers';
import type { GGraphBar } from './graph-bar';
import type { GViewPortPaintContext } from '../../components/paint-context';

/**
 * Volume bars: coloured by the candle's direction where open and close exist, else by the side
 * of the base. Bars of a simple style are drawn in two batched calls (one fill of rectangles on
 * device pixels, then the edges); one path per bar is kept for gradients and dashes.
 */
export class GGraphBarRender extends GGraphRender<GGraphBar, GGraphBarTheme> {
  readonly hitRects = new GRectSet();
  /** The newest bar, when the interactive layer drew it apart. */
  private readonly _lastPointHits = new GRectSet();
  /**
   * Set from the graph's hit test mode on each pass that gets as far as drawing, and used by
   * hitTest afterwards.
   */
  hitInside = false;
  /**
   * Each of the four bar buffers holds four numbers per bar: left, value y, right, base y.
   */
  private readonly _rising = new GFloatBuffer(512);
  private readonly _falling = new GFloatBuffer(512);
  private readonly _above = new GFloatBuffer(256);
  private readonly _below = new GFloatBuffer(256);
  private readonly _segments = new GFloatBuffer(1024);
  private readonly _marks = new GFloatBuffer(64);
  private readonly _path = new GPath(256);
  private readonly _fillPaint = new GPaint({ style: 'fill' });
  private readonly _edgePaint = new GPaint({ style: 'stroke', strokeCap: 'round' });

  doRenderGraph(context: GViewPortPaintContext, graph: GGraphBar, theme: GGraphBarTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    // An interactive pass refills only its own set, so the rectangles of the other bars stay in
    // place for hitTest.
    const hits = context.layer === 'interactive' ? this._lastPointHits : this.hitRects;
    // Cleared before the early returns below, so a pass that draws nothing leaves no old bars of
    // its set to hit.
    hits.clear();
    // A full pass collects the newest bar with the rest, so a rectangle left by an earlier
    // interactive pass would be stale.
    if (context.layer === 'all') this._lastPointHits.clear();
    const marks = this._marks;
    marks.reset();
    this._rising.reset();
    this._falling.reset();
    this._above.reset();
    this._below.reset();
    const pointWidth = pointViewPort.pointSize(area.width);
    // The negated test also catches NaN, which a plain pointWidth <= 0 would let through.
    if (!(pointWidth > 0) || !Number.isFinite(pointWidth)) return;
    // A fifth of each point's width stays free as a gap: a point 10 wide gets a bar of 8, reaching
    // 4 to either side of its centre.
    const barWidth = pointWidth * 0.8;
    const half = barWidth / 2;
    const dataSource = context.dataSource;
    const volumeIndex = dataSource.getSeriesIndex(graph.valueKey);
    if (volumeIndex === undefined) return;
    const volume = dataSource.seriesColumn(volumeIndex);
    const openIndex = dataSource.getSeriesIndex(graph.openValueKey);
    const closeIndex = dataSource.getSeriesIndex(graph.closeValueKey);
    const open = openIndex !== undefined ? dataSource.seriesColumn(openIndex) : null;
    const close = closeIndex !== undefined ? dataSource.seriesColumn(closeIndex) : null;
    const offset = dataSource.columnOffset;

    const vStart = valueViewPort.startValue;
    const vEnd = valueViewPort.endValue;
    const vScale = area.height / (vEnd - vStart);
    let base = graph.baseValue ?? vStart;
    // Keeps the base inside the visible range: with 100 to 200 shown, a base of 0 becomes 100 and
    // bars stand on the edge. The inner min and max keep this right when the range runs downward.
    base = Math.min(Math.max(base, Math.min(vStart, vEnd)), Math.max(vStart, vEnd));
    const yBase = area.bottom - (base - vStart) * vScale;
    const step = highlightStep(theme.highlightMarkerTheme?.interval ?? 1000, pointWidth);
    const highlighted = graph.highlighted;
    const collect = context.hitTestEnable && graph.hitTestMode !== 'none';
    this.hitInside = graph.hitTestMode === 'area';
    // Both styles must be simple. If one is not, rising and falling bars alike are painted singly
    // in point order, and their two buffers stay empty.
    const directionsBatched = theme.risingStyle.isSimple && theme.fallingStyle.isSimple;
    const startPoint = pointViewPort.startPoint;
    const [from, to] = this.pointSpanOf(context, pointViewPort);
    // Bars are written into the buffers in place: a call given doubles boxes each of them until
    // the loop is optimised, at every bar of every frame.
    const count = Math.max(0, to - from + 1) * 4;
    // Any bar may land in any of the four buffers, so each gets room for all of them; the loop
    // writes to the arrays directly, without a push that could grow them.
    this._rising.reserve(count);
    this._falling.reserve(count);
    this._above.reserve(count);
    this._below.reserve(count);

    for (let i = from; i <= to; i++) {
      const k = i + offset;
      const v = volume[k];
      // NaN marks a missing value; such a point has no bar (v - v is 0 only for a finite v, with no call to box it).
      if (v - v !== 0) continue;
      const x = area.left + (i - startPoint) * pointWidth;
      const y = area.bottom - (v - vStart) * vScale;
      const left = x - half;
      const right = x + half;
      const o = open ? open[k] : NaN;
      const c = close ? close[k] : NaN;
      // Direction needs both open and close finite; otherwise the bar is sorted by its side of the
      // base.
      const directed = o - o === 0 && c - c === 0;
      if (directed && !directionsBatched) {
        // An open equal to the close counts as rising, here and in the batched case.
        GRenderUtil.drawPath(canvas, this._path.reset().addRect(new GRect(left, y, right, yBase)), o <= c ? theme.risingStyle : theme.fallingStyle);
      } else {
        // A value exactly on the base counts as above it.
        const bars = directed ? (o <= c ? this._rising : this._falling) : yBase >= y ? this._above : this._below;
        const d = bars.data;
        let n = bars.length;
        d[n++] = left;
        d[n++] = y;
        d[n++] = right;
        d[n++] = yBase;
        // The direct writes do not move the length, so it is stored back here; otherwise the next
        // bar would overwrite this one.
        bars.length = n;
      }
      // For a bar below the base y is larger than yBase, so the second number is not always the
      // top edge.
      if (collect) hits.add(left, y, right, yBase);
      if (highlighted && isHighlightPoint(i, step)) marks.push2(x, y);
    }

    // Lists painted later cover earlier ones, and the highlight marks come last, over all bars.
    this._drawList(canvas, this._rising, theme.risingStyle, barWidth);
    this._drawList(canvas, this._falling, theme.fallingStyle, barWidth);
    this._drawList(canvas, this._above, theme.aboveBaseStyle, barWidth);
    this._drawList(canvas, this._below, theme.belowBaseStyle, barWidth);
    this.drawGraphHighlightMarks(context, graph, marks, theme);
  }

  override get drawsLastPointApart(): boolean {
    return true;
  }

  override hitTest(position: GOffset): boolean {
    // hitRects is tried first, then the newest bar's own set; both use the same mode and
    // tolerance.
    if (!this.hitRects.isEmpty && this.hitRects.hit(position.dx, position.dy, this.hitInside, this.hitTestTolerance)) return true;
    return !this._lastPointHits.isEmpty && this._lastPointHits.hit(position.dx, position.dy, this.hitInside, this.hitTestTolerance);
  }

  /** Bars by side of the base: batched for a simple style, one path per bar otherwise. */
  private _drawList(canvas: GCanvas, rects: GFloatBuffer, style: PaintStyle, barWidth: number): void {
    if (rects.length === 0) return;
    const d = rects.data;
    if (!style.isSimple) {
      for (let k = 0; k + 3 < rects.length; k += 4) {
        GRenderUtil.drawPath(canvas, this._path.reset().addRect(new GRect(d[k], d[k + 1], d[k + 2], d[k + 3])), style);
      }
      return;
    }
    const segments = this._segments;
    if (style.getFillPaint()) {
      const paint = this._fillPaint;
      paint.color = style.fillColor ?? kTransparent;
      canvas.drawRects(d, rects.length, paint);
    }
    // Edges follow once every fill of the list is down, so no fill covers a neighbour's edge.
    if (style.getStrokePaint()) {
      segments.reset();
      for (let k = 0; k + 3 < rects.length; k += 4) {
        const l = d[k];
        const t = d[k + 1];
        const r = d[k + 2];
        const b = d[k + 3];
        // Four separate segments per bar, 16 numbers in all, so that one call can draw the edges
        // of the whole list.
        segments.push4(l, t, l, b);
        segments.push4(r, t, r, b);
        segments.push4(l, t, r, t);
        segments.push4(l, b, r, b);
      }
      const paint = this._edgePaint;
      paint.color = style.strokeColor ?? style.fillColor ?? kTransparent;
      // At least 1 wide, but never wider than the bar: a stroke of 0 becomes 1, while on a bar 0.5
      // wide it becomes 0.5.
      paint.strokeWidth = Math.min(Math.max(style.strokeWidth ?? 0, 1), barWidth);
      canvas.drawLines(segments.data, segments.length, paint);
    }
  }
}
