/*
 * Checks paint styles, dashing and the drawing helpers with small cases whose expected numbers can
 * be worked out by hand. Path results are read straight from verbs and coordinates, while drawing
 * results come from a recording canvas, whose context keeps the fills, strokes, texts and raw
 * operations made through it. Tests that look at drawing output create their own canvas, so their
 * recordings start empty and indexes such as the first fill or second stroke count only that
 * test's calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GAlignment, GEdgeInsets, GOffset, GRect } from '../platform/geometry';
import { GLinearGradient } from '../platform/paint';
import { GPath, GPathVerb } from '../platform/path';
import { GTextStyle } from '../platform/text';
import { createRecordingCanvas } from '../../testing/recording-context';
import { CircularIntervalList, dashPath } from './dash-path';
import { LabelStyle } from './label-style';
import { PaintStyle } from './paint-style';
import { GRenderUtil } from './render-util';

/**
 * Colours are packed as 0xAARRGGBB with full alpha, which is why this one is later looked up as
 * rgb(255,0,0).
 */
const red = 0xffff0000;
const blue = 0xff0000ff;

/** [start, end] distances of the drawn pieces of a dashed path along x. */
function pieces(path: GPath): [number, number][] {
  // Walks the verbs with a separate cursor into the flat x, y coordinate list, reading only x, so
  // it suits paths running along x. Moves and lines each use two numbers; another verb would be
  // passed over without moving the cursor.
  const out: [number, number][] = [];
  const c = path.coords;
  let k = 0;
  let start = 0;
  for (let i = 0; i < path.verbCount; i++) {
    const verb = path.verbAt(i);
    if (verb === GPathVerb.move) {
      start = c[k];
      k += 2;
    } else if (verb === GPathVerb.line) {
      // A piece ends at the last line before the next move or the end of the path, so several
      // joined lines count as one piece. Moves to 0 and 12 with lines to 6 and 18 give [0, 6] and
      // [12, 18].
      if (i + 1 === path.verbCount || path.verbAt(i + 1) === GPathVerb.move) out.push([start, c[k]]);
      k += 2;
    }
  }
  // Rounding to three decimals keeps small floating-point errors from failing the exact
  // comparisons.
  return out.map(([a, b]) => [Math.round(a * 1000) / 1000, Math.round(b * 1000) / 1000]);
}

describe('PaintStyle', () => {
  // A gradient or a dash stops a style from being simple. A dash alone has no colour to draw with,
  // so that style is still empty and both paints are null.
  it.each([
    ['a fill colour', new PaintStyle({ fillColor: red }), { fill: true, stroke: false, simple: true, empty: false }],
    ['nothing', new PaintStyle(), { fill: false, stroke: false, simple: true, empty: true }],
    ['a gradient', new PaintStyle({ fillGradient: new GLinearGradient([red, blue]) }), { fill: true, stroke: false, simple: false, empty: false }],
    ['only a dash', new PaintStyle({ dash: [2, 2] }), { fill: false, stroke: false, simple: false, empty: true }],
  ])('with %s builds the right paints', (_name, style, expected) => {
    expect({
      fill: style.getFillPaint() !== null,
      stroke: style.getStrokePaint() !== null,
      simple: style.isSimple,
      empty: style.isEmpty,
    }).toEqual(expected);
  });

  it('copies with new stroke values and keeps the rest', () => {
    const style = new PaintStyle({ fillColor: blue, strokeColor: red });
    const copy = style.copyWith({ strokeWidth: 2 });
    expect([copy.strokeColor, copy.strokeWidth, copy.fillColor]).toEqual([red, 2, blue]);
    // A copy with no overrides must equal its source by value, not by identity.
    expect(style.copyWith().equals(style)).toBe(true);
    expect(copy.getStrokePaint()?.strokeWidth).toBe(2);
  });
});

describe('dashPath', () => {
  // Starts at x = 0, so x values in the result are also distances along the line.
  const line = (length: number) => new GPath().moveTo(0, 0).lineTo(length, 0);

  it('draws every other length along a line', () => {
    expect(pieces(dashPath(line(20), new CircularIntervalList([6, 6])))).toEqual([
      [0, 6],
      [12, 18],
    ]);
  });

  // The first contour draws 5, then its gap of 3 runs past the end at 6. The second starts drawn
  // with the next entry, 2, then wraps round: 5 is the gap from 2 to 7 and 3 is drawn up to 10.
  // With an odd number of entries, the same entry can be a dash once and a gap the next time.
  it('runs the interval list on across contours, each starting drawn', () => {
    const path = new GPath().moveTo(0, 0).lineTo(6, 0).moveTo(0, 10).lineTo(10, 10);
    expect(pieces(dashPath(path, new CircularIntervalList([5, 3, 2])))).toEqual([
      [0, 5],
      [0, 2],
      [7, 10],
    ]);
  });

  // None of these lists gives a positive finite length to step by, so the whole line from 0 to 20
  // has to come back as one piece.
  it.each([
    ['empty', []],
    ['zero-sum', [0, 0]],
    ['negative', [5, -5]],
    ['non-finite', [NaN, 2]],
    ['infinite', [Infinity]],
  ])('leaves a path solid with an %s dash list', (_name, dash) => {
    expect(pieces(dashPath(line(20), new CircularIntervalList(dash)))).toEqual([[0, 20]]);
  });

  // A period of 0.002 over a length of 100000 would mean 50 million separate dashes.
  it('draws a dash too fine to see solid rather than in millions of pieces', () => {
    expect(pieces(dashPath(line(100000), new CircularIntervalList([0.001, 0.001])))).toEqual([[0, 100000]]);
  });
});

describe('GRenderUtil', () => {
  // The returned canvas is dropped here; tests that inspect drawing make another one.
  beforeEach(() => createRecordingCanvas());

  // The expected pair is the block's top-left corner, and the alignment names the side of the
  // anchor the block lies on. For centerLeft, x is 100 - 40 = 60 and y is 50 - 10 / 2 = 45; for
  // bottomCenter, the top edge sits on the anchor's y.
  it.each([
    [GAlignment.centerLeft, [60, 45]],
    [GAlignment.centerRight, [100, 45]],
    [GAlignment.bottomCenter, [80, 50]],
    [GAlignment.center, [80, 45]],
  ])('places a 40 x 10 block by alignment %j at %j', (alignment, corner) => {
    const p = GRenderUtil.getBlockPaintPoint(new GOffset(100, 50), alignment, 40, 10);
    expect([p.dx, p.dy]).toEqual(corner);
  });

  it('draws a padded label starting at the anchor, centred on it vertically', () => {
    const { ctx, canvas } = createRecordingCanvas();
    const style = new LabelStyle({
      textStyle: new GTextStyle({ fontSize: 10 }),
      backgroundStyle: new PaintStyle({ fillColor: red }),
      backgroundPadding: GEdgeInsets.all(2),
    });
    const block = GRenderUtil.drawText(canvas, { anchor: new GOffset(100, 50), alignment: GAlignment.centerRight, labelStyle: style, text: 'abcd' });
    expect(block.left).toBe(100);
    // 24 is the measured width of the four characters, and 4 is the padding of 2 on both sides.
    // The same left padding moves the text from 100 to 102.
    expect(block.width).toBeCloseTo(24 + 4);
    expect((block.top + block.bottom) / 2).toBeCloseTo(50);
    const [background] = ctx.fills('rgb(255,0,0)');
    expect(background).toBeDefined();
    const [text] = ctx.texts();
    expect(text.x).toBeCloseTo(102);
    expect(text.text).toBe('abcd');
  });

  it('hangs a point-axis label 5 px below the axis top, centred on x', () => {
    const { canvas } = createRecordingCanvas();
    // The cast lets a plain object with just these two fields pass as the label theme. The
    // expected top is the area's top plus the spacing, 400 + 5.
    const block = GRenderUtil.drawPointAxisLabel(canvas, { axis: null, area: new GRect(0, 400, 800, 430), labelTheme: { labelStyle: new LabelStyle(), spacing: 5 } as never, text: 'x', x: 300 });
    expect(block.top).toBe(405);
    expect((block.left + block.right) / 2).toBeCloseTo(300);
  });

  // Both ends lie on the diagonal, so a ray carries the end on to the area's corner at 100, 100
  // and the start back to 0, 0. Without a ray, an end stays where it was given.
  it.each([
    [{ startRay: true, endRay: true }, [0, 0, 100, 100]],
    [{ endRay: true }, [10, 10, 100, 100]],
    [{ startRay: true }, [0, 0, 20, 20]],
    [{}, [10, 10, 20, 20]],
  ])('extends a line to the area with %j', (rays, expected) => {
    const path = GRenderUtil.addLinePath({ x1: 10, y1: 10, x2: 20, y2: 20, area: new GRect(0, 0, 100, 100), ...rays });
    expect(Array.from(path.coords.slice(0, 4))).toEqual(expected);
  });

  // Equal end points give no direction to extend in, so the path has only its starting move and no
  // line.
  it('gives a single move for a segment too short for a ray', () => {
    const path = GRenderUtil.addLinePath({ x1: 5, y1: 5, x2: 5, y2: 5, area: new GRect(0, 0, 100, 100), endRay: true });
    expect(path.verbCount).toBe(1);
  });

  // A sharp rectangle takes five verbs, and rounded corners need more. A negative radius takes the
  // sharp route too.
  it('adds a sharp rectangle for a corner radius of 0 or below', () => {
    expect(GRenderUtil.addRectPath(new GRect(0, 0, 10, 10), -1).verbCount).toBe(5);
    expect(GRenderUtil.addRectPath(new GRect(0, 0, 10, 10), 2).verbCount).toBeGreaterThan(5);
  });

  // Half the size is taken off each side of the anchor: 50 - 33.04 / 2 = 33.48 and 50 - 28 / 2 =
  // 36.
  it('draws a picture centred on its anchor at its natural size', () => {
    const { ctx, canvas } = createRecordingCanvas();
    const rect = GRenderUtil.drawSvg(new GOffset(50, 50), canvas, { image: {} as CanvasImageSource, width: 33.04, height: 28 });
    expect(rect.left).toBeCloseTo(33.48);
    expect(rect.top).toBeCloseTo(36);
    expect(rect.right).toBeCloseTo(66.52);
    expect(rect.bottom).toBeCloseTo(64);
    expect(ctx.ops.filter((o) => o.kind === 'drawImage')).toHaveLength(1);
  });

  it('fills a gradient over the drawn path, then strokes it dashed', () => {
    const { ctx, canvas } = createRecordingCanvas();
    const style = new PaintStyle({ fillGradient: new GLinearGradient([red, blue]), strokeColor: red, dash: [4, 4] });
    GRenderUtil.drawPath(canvas, new GPath().addRect(new GRect(10, 20, 30, 60)), style);
    const fill = ctx.fills()[0];
    // The gradient follows the path's bounds: it runs down the middle, x = (10 + 30) / 2, from the
    // top at 20 to the bottom at 60.
    expect(fill.state.fillStyle).toMatchObject({ kind: 'linearGradient', x0: 20, y0: 20, x1: 20, y1: 60 });
    // Dashed by the canvas itself: the whole rectangle, stroked with its line dash.
    const stroke = ctx.strokes()[0];
    expect(stroke.state.lineDash).toEqual([4, 4]);
    expect(stroke.path).toEqual([{ op: 'rect', x: 10, y: 20, w: 20, h: 40 }]);
    // A solid stroke after it is solid again.
    GRenderUtil.drawPath(canvas, new GPath().moveTo(0, 0).lineTo(10, 0), new PaintStyle({ strokeColor: red }));
    // The line dash is canvas state that lasts between strokes, so a dash left set would leak into
    // this one.
    expect(ctx.strokes()[1].state.lineDash).toEqual([]);
  });
});
