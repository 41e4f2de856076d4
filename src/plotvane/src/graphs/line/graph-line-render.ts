import type { GOffset } from '../../platform/geometry';
import { GGraphRender, isHighlightPoint } from '../../components/graph/graph-render';
import type { GGraphLineTheme } from '../../theme/component-themes';
import { GFloatBuffer } from '../../vector/buffers';
import type { GGraphLine } from './graph-line';
import { GLayeredHits, GNewestSegmentSplit, newestSegmentStart } from './newest-segment-split';
import { GSeriesPlacement } from './series-placement';
import type { GViewPortPaintContext } from '../../components/paint-context';

/** Samples per spline segment, the joints included twice. */
const kSamplesPerSegment = 11;

/**
 * Samples the Catmull-Rom spline through points (x, y pairs) into `out`: 11 points of one cubic
 * per pair of neighbours, with the control points of `SplineUtil.catmullRomSpline`.
 */
export function sampleCatmullRomInto(points: Float64Array, count: number, out: GFloatBuffer): void {
  out.reset();
  const n = count >> 1;
  if (n < 2) return;
  const p = points;
  for (let k = 0; k + 1 < n; k++) {
    const x0 = p[k * 2];
    const y0 = p[k * 2 + 1];
    const x3 = p[k * 2 + 2];
    const y3 = p[k * 2 + 3];
    // First control: point k itself when it is the first point, else its outgoing control.
    let c1x = x0;
    let c1y = y0;
    if (k > 0) {
      const tx = (x3 - p[k * 2 - 2]) * 0.5;
      const ty = (y3 - p[k * 2 - 1]) * 0.5;
      const d1 = Math.hypot(x0 - p[k * 2 - 2], y0 - p[k * 2 - 1]);
      const d2 = Math.hypot(x0 - x3, y0 - y3);
      const s = d1 + d2;
      if (s > 0) {
        c1x = x0 + tx * (d2 / s);
        c1y = y0 + ty * (d2 / s);
      }
    }
    // Second control: point k + 1 itself when it is the last point, else its incoming control.
    let c2x = x3;
    let c2y = y3;
    if (k + 2 < n) {
      const tx = (p[k * 2 + 4] - x0) * 0.5;
      const ty = (p[k * 2 + 5] - y0) * 0.5;
      const d1 = Math.hypot(x3 - x0, y3 - y0);
      const d2 = Math.hypot(x3 - p[k * 2 + 4], y3 - p[k * 2 + 5]);
      const s = d1 + d2;
      if (s > 0) {
        c2x = x3 - tx * (d1 / s);
        c2y = y3 - ty * (d1 / s);
      }
    }
    for (let j = 0; j < kSamplesPerSegment; j++) {
      const t = j / (kSamplesPerSegment - 1);
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      out.push2(a * x0 + b * c1x + c * c2x + d * x3, a * y0 + b * c1y + c * c2y + d * y3);
    }
  }
}

/** An indicator line: one polyline call for the whole line; gaps are bridged. */
export class GGraphLineRender extends GGraphRender<GGraphLine, GGraphLineTheme> {
  private readonly _hits = new GLayeredHits();
  /** The whole line's hits (the newest segment's, after an interactive pass, apart). */
  readonly hitPolyline = this._hits.all;
  private readonly _points = new GFloatBuffer(512);
  private readonly _sampled = new GFloatBuffer(1024);
  private readonly _marks = new GFloatBuffer(64);
  private readonly _split = new GNewestSegmentSplit();
  private readonly _placement = new GSeriesPlacement();
  /** A smoothed line's last two segments follow its newest point: it cannot be split. */
  private _smoothed = false;

  /** Once a static pass has drawn it, and unless smoothed. */
  override get drawsLastPointApart(): boolean {
    return !this._smoothed && this._split.staticPassed;
  }

  doRenderGraph(context: GViewPortPaintContext, graph: GGraphLine, theme: GGraphLineTheme): void {
    const { canvas } = context;
    this._smoothed = graph.smoothing;
    const layer = this._smoothed ? 'all' : context.layer;
    const split = this._split;
    split.begin(layer);
    const hits = this._hits.forPass(layer);
    const points = this._points;
    const marks = this._marks;
    points.reset();
    marks.reset();
    const placement = this._placement;
    if (!placement.read(context, theme.highlightMarkerTheme?.interval ?? 1000)) return;
    const { pointWidth, left, bottom, startPoint, vStart, vScale, step, visibleFrom, visibleTo } = placement;
    const dataSource = context.dataSource;
    const index = dataSource.getSeriesIndex(graph.valueKey);
    if (index === undefined) return;
    const column = dataSource.seriesColumn(index);
    const offset = dataSource.columnOffset;
    const highlighted = graph.highlighted;
    if (!split.narrow(layer, visibleFrom, visibleTo, (from, to) => newestSegmentStart({ column, offset, from, to }))) return;
    const { from, to, firstMark } = split;
    for (let i = from; i <= to; i++) {
      const v = column[i + offset];
      if (!Number.isFinite(v)) continue;
      const x = left + (i - startPoint) * pointWidth;
      const y = bottom - (v - vStart) * vScale;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      points.push2(x, y);
      if (highlighted && i >= firstMark && isHighlightPoint(i, step)) marks.push2(x, y);
    }

    let drawn = points;
    if (graph.smoothing) {
      sampleCatmullRomInto(points.data, points.length, this._sampled);
      drawn = this._sampled;
    }
    const stroke = theme.lineStyle.getStrokePaint();
    if (stroke) canvas.drawPolyline(drawn.data, drawn.length, stroke);

    if (theme.pointRadius > 0 && !theme.pointStyle.isEmpty) {
      const fill = theme.pointStyle.getFillPaint();
      const outline = theme.pointStyle.getStrokePaint();
      // The segment's first point is the static pass's.
      const first = firstMark > from && Number.isFinite(column[from + offset]) ? 2 : 0;
      for (let k = first; k + 1 < points.length; k += 2) {
        if (fill) canvas.drawCircle(points.data[k], points.data[k + 1], theme.pointRadius, fill);
        if (outline) canvas.drawCircle(points.data[k], points.data[k + 1], theme.pointRadius, outline);
      }
    }

    if (context.hitTestEnable && graph.hitTestMode !== 'none' && drawn.length >= 2) {
      hits.begin();
      for (let k = 0; k + 1 < drawn.length; k += 2) hits.add(drawn.data[k], drawn.data[k + 1]);
    }
    this.drawGraphHighlightMarks(context, graph, marks, theme);
  }

  override hitTest(position: GOffset): boolean {
    const { all, newest } = this._hits;
    if (!all.isEmpty && this.hitTestLines(all, position)) return true;
    return !newest.isEmpty && this.hitTestLines(newest, position);
  }
}
