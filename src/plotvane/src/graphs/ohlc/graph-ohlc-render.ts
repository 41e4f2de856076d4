import type { GCanvas } from '../../platform/canvas';
import { colorAlpha, kBlack, kTransparent } from '../../platform/color';
import type { GOffset } from '../../platform/geometry';
import { GPaint } from '../../platform/paint';
import { GPath } from '../../platform/path';
import { GGraphRender, highlightStep, isHighlightPoint, visiblePointSpan } from '../../components/graph/graph-render';
import { GRenderUtil } from '../../style/render-util';
import type { PaintStyle } from '../../style/paint-style';
import type { GGraphOhlcTheme } from '../../theme/component-themes';
import { GFloatBuffer, GPolylineSet } from '../../vector/buffers';
import type { GGraphOhlc } from './graph-ohlc';
import type { GViewPortPaintContext } from '../../components/paint-context';

type Mode = 'lines' | 'bars' | 'candles';

export { visiblePointSpan };

/**
 * Candles, OHLC bars or plain high-low lines by zoom. With simple styles the bodies and wicks of
 * a direction are filled rectangles on device pixels, one fill per colour (wicks one device pixel
 * wide unless the style asks for more); OHLC bars and distinct outlines are stroked segments, one
 * call per direction. Gradients and dashes draw per point.
 */
export class GGraphOhlcRender extends GGraphRender<GGraphOhlc, GGraphOhlcTheme> {
  /** Where the last paint put each point, made into hit shapes only when a hit test asks. */
  private readonly _hits = new GOhlcHitGeometry();
  /** The newest point's, when the interactive layer drew it apart. */
  private readonly _lastPointHits = new GOhlcHitGeometry();
  private readonly _risingLines = new GFloatBuffer(1024);
  private readonly _fallingLines = new GFloatBuffer(1024);
  private readonly _risingBodies = new GFloatBuffer(512);
  private readonly _fallingBodies = new GFloatBuffer(512);
  private readonly _risingWicks = new GFloatBuffer(512);
  private readonly _fallingWicks = new GFloatBuffer(512);
  private readonly _fillPaint = new GPaint({ style: 'fill' });
  private readonly _marks = new GFloatBuffer(64);
  private readonly _linePaint = new GPaint({ style: 'stroke', strokeCap: 'round' });
  /** One point's shape, reused from point to point when each is drawn alone. */
  private readonly _shape: GOhlcPointShape = { x: 0, left: 0, right: 0, top: 0, bottom: 0, yOpen: 0, yHigh: 0, yLow: 0, yClose: 0 };
  private readonly _path = new GPath(32);

  doRenderGraph(context: GViewPortPaintContext, graph: GGraphOhlc, theme: GGraphOhlcTheme): void {
    const { area, canvas, pointViewPort, valueViewPort } = context;
    const hits = context.layer === 'interactive' ? this._lastPointHits : this._hits;
    hits.reset();
    if (context.layer === 'all') this._lastPointHits.reset();
    this._marks.reset();
    const pointWidth = pointViewPort.pointSize(area.width);
    if (!(pointWidth > 0) || !Number.isFinite(pointWidth)) return;
    const barWidth = pointWidth < 4 ? pointWidth * 0.48 : pointWidth * 0.8;
    const half = barWidth / 2;
    const step = highlightStep(theme.highlightMarkerTheme?.interval ?? 1000, pointWidth);
    const collect = context.hitTestEnable && graph.hitTestMode !== 'none';
    const highlighted = graph.highlighted;

    const dataSource = context.dataSource;
    const [oi, hi, li, ci] = graph.ohlcValueKeys.map((k) => dataSource.getSeriesIndex(k));
    if (oi === undefined || hi === undefined || li === undefined || ci === undefined) return;
    const open = dataSource.seriesColumn(oi);
    const high = dataSource.seriesColumn(hi);
    const low = dataSource.seriesColumn(li);
    const close = dataSource.seriesColumn(ci);
    const offset = dataSource.columnOffset;

    const mode: Mode = barWidth < 2 ? 'lines' : graph.drawAsCandle ? 'candles' : 'bars';
    const rising = theme.risingStyle;
    const falling = theme.fallingStyle;
    const batched = rising.isSimple && falling.isSimple;
    const risingOutline = hasDistinctOutline(rising);
    const fallingOutline = hasDistinctOutline(falling);
    const risingBody = rising.getFillPaint() !== null;
    const fallingBody = falling.getFillPaint() !== null;
    // Where the wicks have the body's own opaque colour, one high-low line over the body
    // draws the same pixels as the two wicks beside it, with half the segments.
    const risingWholeWick = risingBody && !risingOutline && wickCoversBody(rising);
    const fallingWholeWick = fallingBody && !fallingOutline && wickCoversBody(falling);

    const rl = this._risingLines;
    const fl = this._fallingLines;
    const rb = this._risingBodies;
    const fb = this._fallingBodies;
    rl.reset();
    fl.reset();
    rb.reset();
    fb.reset();
    this._risingWicks.reset();
    this._fallingWicks.reset();
    // Wicks of the body's colour go into the body's fill.
    const risingWickColor = wickColor(rising, mode);
    const fallingWickColor = wickColor(falling, mode);
    const rw = mode === 'candles' && risingBody && risingWickColor === rising.fillColor ? rb : this._risingWicks;
    const fw = mode === 'candles' && fallingBody && fallingWickColor === falling.fillColor ? fb : this._fallingWicks;
    // 0: one device pixel.
    const risingWick = mode === 'candles' ? wickWidth(rising, barWidth) : 0;
    const fallingWick = mode === 'candles' ? wickWidth(falling, barWidth) : 0;

    // y = bottom - (v - start) * scale
    const vStart = valueViewPort.startValue;
    const vScale = area.height / (valueViewPort.endValue - vStart);
    const bottomEdge = area.bottom;
    const startPoint = pointViewPort.startPoint;
    const [from, to] = this.pointSpanOf(context, pointViewPort);
    hits.mode = mode;
    // The loop writes into the buffers in place rather than through calls: a call given doubles
    // boxes each of them until the loop is optimised, at every point of every frame.
    const count = Math.max(0, to - from + 1);
    const geometry = hits.points;
    if (collect) geometry.reserve(count * kHitStride);
    if (batched) {
      const wickRoom = mode === 'lines' ? 4 : mode === 'candles' ? 8 : 0;
      const bodyRoom = mode === 'candles' ? 4 : 0;
      const lineRoom = mode === 'bars' ? 12 : mode === 'candles' && (risingOutline || fallingOutline) ? 16 : 0;
      rw.reserve(count * (wickRoom + (rw === rb ? bodyRoom : 0)));
      fw.reserve(count * (wickRoom + (fw === fb ? bodyRoom : 0)));
      if (rb !== rw) rb.reserve(count * bodyRoom);
      if (fb !== fw) fb.reserve(count * bodyRoom);
      rl.reserve(count * lineRoom);
      fl.reserve(count * lineRoom);
    }

    for (let i = from; i <= to; i++) {
      const k = i + offset;
      const o = open[k];
      const h = high[k];
      const l = low[k];
      const c = close[k];
      // A point without all four finite values is left out (NaN marks a missing value); v - v is
      // 0 only for a finite v, and asks no call that would box the value.
      if (o - o !== 0 || h - h !== 0 || l - l !== 0 || c - c !== 0) continue;
      const x = area.left + (i - startPoint) * pointWidth;
      const yOpen = bottomEdge - (o - vStart) * vScale;
      const yHigh = bottomEdge - (h - vStart) * vScale;
      const yLow = bottomEdge - (l - vStart) * vScale;
      const yClose = bottomEdge - (c - vStart) * vScale;
      const up = yOpen >= yClose;
      const left = x - half;
      const right = x + half;
      const top = yOpen < yClose ? yOpen : yClose;
      const bottom = yOpen < yClose ? yClose : yOpen;

      if (collect) {
        const g = geometry.data;
        let n = geometry.length;
        g[n++] = x;
        g[n++] = yHigh;
        g[n++] = yLow;
        g[n++] = left;
        g[n++] = right;
        g[n++] = top;
        g[n++] = bottom;
        g[n++] = yOpen;
        g[n++] = yClose;
        geometry.length = n;
      }
      if (highlighted && isHighlightPoint(i, step)) this._marks.push2(x, (yHigh + yLow) / 2);

      if (!batched) {
        const shape = this._shape;
        shape.x = x;
        shape.left = left;
        shape.right = right;
        shape.top = top;
        shape.bottom = bottom;
        shape.yOpen = yOpen;
        shape.yHigh = yHigh;
        shape.yLow = yLow;
        shape.yClose = yClose;
        this._drawPoint(canvas, mode, up ? rising : falling, shape);
        continue;
      }
      const lines = up ? rl : fl;
      switch (mode) {
        case 'lines': {
          const wicks = up ? rw : fw;
          const d = wicks.data;
          let n = wicks.length;
          d[n++] = x;
          d[n++] = yHigh;
          d[n++] = x;
          d[n++] = yLow;
          wicks.length = n;
          break;
        }
        case 'bars': {
          const d = lines.data;
          let n = lines.length;
          d[n++] = left;
          d[n++] = yOpen;
          d[n++] = x;
          d[n++] = yOpen;
          d[n++] = x;
          d[n++] = yHigh;
          d[n++] = x;
          d[n++] = yLow;
          d[n++] = x;
          d[n++] = yClose;
          d[n++] = right;
          d[n++] = yClose;
          lines.length = n;
          break;
        }
        case 'candles': {
          const wicks = up ? rw : fw;
          const w = (up ? risingWick : fallingWick) / 2;
          let d = wicks.data;
          let n = wicks.length;
          d[n++] = x - w;
          d[n++] = yHigh;
          d[n++] = x + w;
          if (up ? risingWholeWick : fallingWholeWick) {
            d[n++] = yLow;
          } else {
            d[n++] = top;
            d[n++] = x - w;
            d[n++] = bottom;
            d[n++] = x + w;
            d[n++] = yLow;
          }
          wicks.length = n;
          if (up ? risingOutline : fallingOutline) {
            d = lines.data;
            n = lines.length;
            d[n++] = left;
            d[n++] = top;
            d[n++] = right;
            d[n++] = top;
            d[n++] = left;
            d[n++] = bottom;
            d[n++] = right;
            d[n++] = bottom;
            d[n++] = left;
            d[n++] = bottom;
            d[n++] = left;
            d[n++] = top;
            d[n++] = right;
            d[n++] = top;
            d[n++] = right;
            d[n++] = bottom;
            lines.length = n;
          }
          if (up ? risingBody : fallingBody) {
            const f = bottom - top;
            const grow = f < 1 ? (1 - f) / 2 : 0;
            const bodies = up ? rb : fb;
            d = bodies.data;
            n = bodies.length;
            d[n++] = left;
            d[n++] = top - grow;
            d[n++] = right;
            d[n++] = bottom + grow;
            bodies.length = n;
          }
          break;
        }
      }
    }

    if (batched) {
      this._fillRects(canvas, rb, rising.fillColor ?? kTransparent);
      this._fillRects(canvas, fb, falling.fillColor ?? kTransparent);
      this._fillRects(canvas, this._risingWicks, risingWickColor);
      this._fillRects(canvas, this._fallingWicks, fallingWickColor);
      this._drawLineList(canvas, rl, rising, barWidth);
      this._drawLineList(canvas, fl, falling, barWidth);
    }
    this.drawGraphHighlightMarks(context, graph, this._marks, theme);
  }

  override get drawsLastPointApart(): boolean {
    return true;
  }

  /** Shapes of the last paint for hit tests. */
  get hitPolylines(): GPolylineSet {
    return this._hits.shapes();
  }

  override hitTest(position: GOffset): boolean {
    const shapes = this._hits.shapes();
    if (!shapes.isEmpty && this.hitTestLines(shapes, position)) return true;
    const last = this._lastPointHits.shapes();
    return !last.isEmpty && this.hitTestLines(last, position);
  }

  /** Stroked segments (OHLC bars, body outlines) in one call. */
  private _drawLineList(canvas: GCanvas, list: GFloatBuffer, style: PaintStyle, barWidth: number): void {
    if (list.length === 0) return;
    const paint = this._linePaint;
    paint.color = style.strokeColor ?? style.fillColor ?? kTransparent;
    paint.strokeWidth = Math.min(Math.max(style.strokeWidth ?? 1, 1), Math.max(1, barWidth));
    canvas.drawLines(list.data, list.length, paint);
  }

  private _fillRects(canvas: GCanvas, list: GFloatBuffer, color: number): void {
    if (list.length === 0) return;
    const paint = this._fillPaint;
    paint.color = color;
    canvas.drawRects(list.data, list.length, paint);
  }

  private _drawPoint(canvas: GCanvas, mode: Mode, style: PaintStyle, shape: Readonly<GOhlcPointShape>): void {
    const { x, left, right, top, bottom, yOpen, yHigh, yLow, yClose } = shape;
    const path = this._path.reset();
    switch (mode) {
      case 'lines':
        path.moveTo(x, yHigh).lineTo(x, yLow);
        GRenderUtil.drawPath(canvas, path, style, { strokeOnly: true });
        break;
      case 'bars':
        path.moveTo(left, yOpen).lineTo(x, yOpen);
        path.moveTo(x, yHigh).lineTo(x, yLow);
        path.moveTo(x, yClose).lineTo(right, yClose);
        GRenderUtil.drawPath(canvas, path, style, { strokeOnly: true });
        break;
      case 'candles':
        path.moveTo(left, top).lineTo(left, bottom).lineTo(right, bottom).lineTo(right, top).close();
        GRenderUtil.drawPath(canvas, path, style, { fillOnly: true });
        path.reset();
        path.moveTo(x, yHigh).lineTo(x, top).lineTo(left, top).lineTo(left, bottom).lineTo(right, bottom).lineTo(right, top).lineTo(x, top);
        path.moveTo(x, bottom).lineTo(x, yLow);
        GRenderUtil.drawPath(canvas, path, style, { strokeOnly: true });
        break;
    }
  }
}

/** Values kept per point for its hit shapes: x, yHigh, yLow, left, right, top, bottom, yOpen, yClose. */
const kHitStride = 9;

/** Where a paint put its points, and the hit shapes made from them on the first hit test after it. */
class GOhlcHitGeometry {
  readonly points = new GFloatBuffer(1024);
  mode: Mode = 'candles';
  private readonly _shapes = new GPolylineSet();
  private _stale = false;

  reset(): void {
    this.points.reset();
    this._stale = true;
  }

  /** High-low lines when zoomed far out; with candles the wick line and the body's outline; with bars the open, high-low and close strokes. */
  shapes(): GPolylineSet {
    const shapes = this._shapes;
    if (!this._stale) return shapes;
    this._stale = false;
    shapes.clear();
    const g = this.points.data;
    for (let k = 0; k < this.points.length; k += kHitStride) {
      const x = g[k];
      const yHigh = g[k + 1];
      const yLow = g[k + 2];
      const left = g[k + 3];
      const right = g[k + 4];
      const top = g[k + 5];
      const bottom = g[k + 6];
      switch (this.mode) {
        case 'lines':
          shapes.addSegment(x, yHigh, x, yLow);
          break;
        case 'candles':
          shapes.addSegment(x, yHigh, x, yLow);
          shapes.begin();
          shapes.add(left, top);
          shapes.add(right, top);
          shapes.add(right, bottom);
          shapes.add(left, bottom);
          shapes.add(left, top);
          break;
        case 'bars':
          shapes.addSegment(left, g[k + 7], right, g[k + 7]);
          shapes.addSegment(x, yHigh, x, yLow);
          shapes.addSegment(x, g[k + 8], right, g[k + 8]);
          break;
      }
    }
    return shapes;
  }
}

/** Where one point's bar or candle lies: its centre and sides, its body, and its four prices. */
interface GOhlcPointShape {
  x: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  yOpen: number;
  yHigh: number;
  yLow: number;
  yClose: number;
}

/** The colour of the wicks (of the high-low lines when zoomed far out). */
function wickColor(style: PaintStyle, mode: Mode): number {
  return style.strokeColor ?? style.fillColor ?? (mode === 'lines' ? kBlack : kTransparent);
}

/** A wick's width: the style's stroke width within 1 px and the bar; 0 (one device pixel) at 1 px or less. */
function wickWidth(style: PaintStyle, barWidth: number): number {
  const width = Math.min(Math.max(style.strokeWidth ?? 1, 1), Math.max(1, barWidth));
  return width > 1 ? width : 0;
}

/** The wick colour (stroke, else fill) is the fill colour, fully opaque. */
function wickCoversBody(style: PaintStyle): boolean {
  const fill = style.fillColor;
  return fill !== null && (style.strokeColor ?? fill) === fill && colorAlpha(fill) === 255;
}

/** A stroke paint whose colour differs from the fill's: the body edges are drawn over the body. */
function hasDistinctOutline(style: PaintStyle): boolean {
  return style.getStrokePaint() !== null && style.strokeColor !== style.fillColor;
}
