/*
 * Paints the band between a value line and its base in two styles, one for stretches where the
 * value is higher and one for the rest. A render pass converts the visible points to pixels in two
 * parallel buffers, copies them into the hit lines, then walks the buffers and cuts them into
 * pieces. Each piece is gathered in a second pair of buffers and painted before the next one
 * starts. The buffers and paths are reused from pass to pass, so each is reset before it is
 * filled. Hit testing reads only what earlier passes stored.
 */
import type { GCanvas } from '../../platform/canvas';
import type { GOffset } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GGraphRender, isHighlightPoint } from '../../components/graph/graph-render';
import { GRenderUtil } from '../../style/render-util';
import type { GGraphAreaTheme } from '../../theme/component-themes';
import { GFloatBuffer } from '../../vector/buffers';
import { LineUtil } from '../../vector/geometry-util';
import { GLayeredHits, GNewestSegmentSplit, newestSegmentStart } from '../line/newest-segment-split';
import { GSeriesPlacement } from '../line/series-placement';
import type { GGraphArea } from './graph-area';
import type { GViewPortPaintContext } from '../../components/paint-context';

/**
 * Where the value line lies against the base on screen. A piece stays unset until one of its
 * points has the two apart.
 */
const enum Side {
  unset = 0,
  above = 1,
  below = 2,
}

/**
 * The band between a series and its base, cut where the two cross; each piece is painted in the
 * style of its side.
 */
export class GGraphAreaRender extends GGraphRender<GGraphArea, GGraphAreaTheme> {
  private readonly _valueHits = new GLayeredHits();
  private readonly _baseHits = new GLayeredHits();
  /** The whole lines' hits (the newest segment's, after an interactive pass, apart). */
  readonly valueHitPolyline = this._valueHits.all;
  readonly baseHitPolyline = this._baseHits.all;
  private readonly _split = new GNewestSegmentSplit();
  private readonly _placement = new GSeriesPlacement();
  /**
   * Pixel x, y pairs of the drawn points. Entry k here and in _bases belong to the same point and
   * share its x, which the cutting relies on.
   */
  private readonly _values = new GFloatBuffer(512);
  private readonly _bases = new GFloatBuffer(512);
  /**
   * The value side of the piece being gathered; _pb holds its base side.
   */
  private readonly _pv = new GFloatBuffer(512);
  private readonly _pb = new GFloatBuffer(512);
  private readonly _marks = new GFloatBuffer(64);
  private readonly _polygon = new GPath(256);
  private readonly _valueLine = new GPath(128);
  private readonly _baseLine = new GPath(128);

  doRenderGraph(context: GViewPortPaintContext, graph: GGraphArea, theme: GGraphAreaTheme): void {
    const { canvas, valueViewPort } = context;
    const layer = context.layer;
    const split = this._split;
    split.begin(layer);
    const valueHits = this._valueHits.forPass(layer);
    const baseHits = this._baseHits.forPass(layer);
    const values = this._values;
    const bases = this._bases;
    const marks = this._marks;
    values.reset();
    bases.reset();
    marks.reset();
    const placement = this._placement;
    if (!placement.read(context, theme.highlightMarkerTheme?.interval ?? 1000)) return;
    const { pointWidth, left, bottom, startPoint, vStart, vScale, step, visibleFrom, visibleTo } = placement;
    const dataSource = context.dataSource;
    const valueIndex = dataSource.getSeriesIndex(graph.valueKey);
    if (valueIndex === undefined) return;
    const valueColumn = dataSource.seriesColumn(valueIndex);
    const baseKey = graph.baseValueKey;
    const baseIndex = baseKey !== null ? dataSource.getSeriesIndex(baseKey) : undefined;
    // A base key that names no series draws nothing; it does not fall back to the constant base.
    if (baseKey !== null && baseIndex === undefined) return;
    const baseColumn = baseIndex !== undefined ? dataSource.seriesColumn(baseIndex) : null;
    // The key outranks the constant, and a null constant means the start of the value range. The 0
    // is never read, since with a key the base comes from its column.
    const constantBase = baseKey === null ? (graph.baseValue ?? valueViewPort.startValue) : 0;
    // False only when the base is just the start of the range; that edge then gets no highlight
    // marks and no hit line.
    const baseIsSet = baseKey !== null || graph.baseValue !== null;
    const offset = dataSource.columnOffset;
    const highlighted = graph.highlighted;
    // The same condition as the two skips in the loop below: a point counts only when its value,
    // and its base if that is a series, are finite.
    const drawn = (i: number) => Number.isFinite(valueColumn[i + offset]) && (!baseColumn || Number.isFinite(baseColumn[i + offset]));
    if (!split.narrow(layer, visibleFrom, visibleTo, (from, to) => newestSegmentStart({ column: valueColumn, offset, from, to, finite: drawn }))) return;
    const { from, to, firstMark } = split;
    for (let i = from; i <= to; i++) {
      const v = valueColumn[i + offset];
      // A skipped point leaves no break in the buffers: with point 4 missing, points 3 and 5
      // become neighbours and are joined by a straight line.
      if (!Number.isFinite(v)) continue;
      const b = baseColumn ? baseColumn[i + offset] : constantBase;
      if (!Number.isFinite(b)) continue;
      const x = left + (i - startPoint) * pointWidth;
      // Screen y grows downward, hence the subtraction: with bottom 200, vStart 100 and vScale 2,
      // a value of 130 lands at y 140.
      const yv = bottom - (v - vStart) * vScale;
      const yb = bottom - (b - vStart) * vScale;
      values.push2(x, yv);
      bases.push2(x, yb);
      if (highlighted && i >= firstMark && isHighlightPoint(i, step)) {
        marks.push2(x, yv);
        if (baseIsSet) marks.push2(x, yb);
      }
    }

    if (context.hitTestEnable && graph.hitTestMode !== 'none' && values.length > 0) {
      valueHits.begin();
      for (let k = 0; k + 1 < values.length; k += 2) valueHits.add(values.data[k], values.data[k + 1]);
      if (baseIsSet) {
        baseHits.begin();
        for (let k = 0; k + 1 < bases.length; k += 2) baseHits.add(bases.data[k], bases.data[k + 1]);
      }
    }
    // _drawPieces reads the first point without a check, so it needs at least one.
    if (values.length > 0) this._drawPieces(canvas, theme);
    this.drawGraphHighlightMarks(context, graph, marks, theme);
  }

  /** Once a static pass has drawn it. */
  override get drawsLastPointApart(): boolean {
    return this._split.staticPassed;
  }

  override hitTest(position: GOffset): boolean {
    for (const hits of [this._valueHits.all, this._baseHits.all, this._valueHits.newest, this._baseHits.newest]) {
      if (!hits.isEmpty && this.hitTestLines(hits, position)) return true;
    }
    return false;
  }

  /**
   * Walks the points while keeping one rule: at the top of each turn the last entry of _pv and _pb
   * is point i. A turn adds either the next point or a cut, and a cut closes the piece, paints it
   * and opens a new one.
   */
  private _drawPieces(canvas: GCanvas, theme: GGraphAreaTheme): void {
    const v = this._values.data;
    const b = this._bases.data;
    const n = this._values.length >> 1;
    const pv = this._pv;
    const pb = this._pb;
    pv.reset();
    pb.reset();
    pv.push2(v[0], v[1]);
    pb.push2(b[0], b[1]);
    let side: Side = Side.unset;
    // A smaller y is higher on screen. Equal heights would come out as below, but every call first
    // makes sure that the two differ.
    const sideOf = (i: number): Side => (v[i * 2 + 1] < b[i * 2 + 1] ? Side.above : Side.below);
    for (let i = 0; i < n; i++) {
      // A piece may open with value and base equal, so its side comes from the first point where
      // they part.
      if (side === Side.unset && v[i * 2 + 1] !== b[i * 2 + 1]) side = sideOf(i);
      let cx = NaN;
      let cy = NaN;
      let cut = false;
      if (i < n - 1 && side !== Side.unset) {
        const j = i + 1;
        // The lines meet exactly at the next point, so that point is the cut and no intersection
        // is needed.
        if (v[j * 2 + 1] === b[j * 2 + 1]) {
          cx = v[j * 2];
          cy = v[j * 2 + 1];
          cut = true;
        } else if (sideOf(j) !== side) {
          // The side flips between two points, so the cut lies between them: a value line from (0,
          // 10) to (8, 30) over a flat base at y 20 is cut at (4, 20).
          const x = LineUtil.findIntersectionPointOfTwoLineSegments(
            { dx: v[i * 2], dy: v[i * 2 + 1] },
            { dx: v[j * 2], dy: v[j * 2 + 1] },
            { dx: b[i * 2], dy: b[i * 2 + 1] },
            { dx: b[j * 2], dy: b[j * 2 + 1] },
          );
          if (x) {
            cx = x.dx;
            cy = x.dy;
            cut = true;
          }
        }
      }
      if (cut) {
        // Both sides end in the same point, which closes the band to a tip there.
        pv.push2(cx, cy);
        pb.push2(cx, cy);
      } else if (i < n - 1) {
        const j = i + 1;
        pv.push2(v[j * 2], v[j * 2 + 1]);
        pb.push2(b[j * 2], b[j * 2 + 1]);
        if (side === Side.unset && v[j * 2 + 1] !== b[j * 2 + 1]) side = sideOf(j);
      }
      // The last point paints whatever is still gathered, so the final piece needs no cut to
      // appear.
      if (cut || i === n - 1) {
        // A piece that never left its base is still unset here and takes the below style.
        this._paintPiece(canvas, side === Side.above ? theme.aboveBaseStyle : theme.belowBaseStyle);
        if (cut) {
          const j = i + 1;
          pv.reset();
          pb.reset();
          // The next piece starts at the cut and takes in point j at once, because the cut branch
          // did not add it; the next turn expects it as the last entry.
          pv.push2(cx, cy);
          pv.push2(v[j * 2], v[j * 2 + 1]);
          pb.push2(cx, cy);
          pb.push2(b[j * 2], b[j * 2 + 1]);
        }
        // Forces the next turn to read the side afresh from the point after the cut.
        side = Side.unset;
      }
    }
  }

  /** The band back along the value line and forward along the base, then both lines. */
  private _paintPiece(canvas: GCanvas, style: GGraphAreaTheme['aboveBaseStyle']): void {
    const pv = this._pv;
    const pb = this._pb;
    const polygon = this._polygon.reset();
    // Running one line backward and the other forward gives a ring that does not cross itself:
    // value points A, B and base points C, D become B, A, C, D.
    for (let k = pv.length - 2; k >= 0; k -= 2) polygon.lineTo(pv.data[k], pv.data[k + 1]);
    for (let k = 0; k + 1 < pb.length; k += 2) polygon.lineTo(pb.data[k], pb.data[k + 1]);
    polygon.close();
    // Fill only: a stroke on the ring would also draw its two end edges, showing a vertical line
    // wherever the band starts or stops with a height. The lines are stroked on their own below.
    GRenderUtil.drawPath(canvas, polygon, style, { fillOnly: true });
    const valueLine = this._valueLine.reset();
    for (let k = 0; k + 1 < pv.length; k += 2) valueLine.lineTo(pv.data[k], pv.data[k + 1]);
    GRenderUtil.drawPath(canvas, valueLine, style, { strokeOnly: true });
    if (style.getStrokePaint()) {
      const baseLine = this._baseLine.reset();
      for (let k = 0; k + 1 < pb.length; k += 2) baseLine.lineTo(pb.data[k], pb.data[k + 1]);
      GRenderUtil.drawPath(canvas, baseLine, style, { strokeOnly: true });
    }
  }
}
