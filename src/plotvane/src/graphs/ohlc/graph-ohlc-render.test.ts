/*
 * Checks the candle and OHLC bar render through exact recorded rectangles, segments and hit
 * results. The paint helper builds a chart, fixes its ranges, sets the drawing mode and calls
 * doRenderGraph directly, returning the recording, the render and the chart. Tests that need a
 * second paint reuse that chart and render, which shows whether hit shapes from the first paint
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../../platform/geometry';
import { PaintStyle } from '../../style/paint-style';
import { GGraphHighlightMarkerTheme, GGraphOhlcTheme } from '../../theme/component-themes';
import { buildTestChart, candles, paintContextOf } from '../../../testing/chart-fixture';
import { RecordingContext2D, createRecordingCanvas } from '../../../testing/recording-context';
import type { GGraphOhlcRender } from './graph-ohlc-render';

const green = 0xff00aa00;
const red = 0xffaa0000;
const outline = 0xff000055;
const css = { green: 'rgb(0,170,0)', red: 'rgb(170,0,0)', outline: 'rgb(0,0,85)', black: 'rgb(0,0,0)' };

/**
 * Fill and stroke share a colour by default, which lets wicks and bodies go into the same run of
 * rectangles; tests pass other styles to break that.
 */
function theme(rising = new PaintStyle({ fillColor: green, strokeColor: green }), falling = new PaintStyle({ fillColor: red, strokeColor: red })) {
  return new GGraphOhlcTheme({
    risingStyle: rising,
    fallingStyle: falling,
    highlightMarkerTheme: new GGraphHighlightMarkerTheme({ style: new PaintStyle({ fillColor: 0xff0000ff }), interval: 100 }),
  });
}

/** Candles 0..n-1 alternating rising and falling, drawn in a 1000 x 100 area over values 0..100. */
function paint(options: { n?: number; pointWidth?: number; drawAsCandle?: boolean; theme?: GGraphOhlcTheme; data?: number[][]; highlighted?: boolean } = {}) {
  const n = options.n ?? 10;
  // Rows are open, high, low, close, volume. Even points rise from 40 to 60, odd ones fall from 60
  // to 40. With value v at y = 100 - v, every default candle has its wick at y 30..70 and its body
  // at y 40..60.
  const data = options.data ?? Array.from({ length: n }, (_, i) => (i % 2 === 0 ? [40, 70, 30, 60, 1] : [60, 70, 30, 40, 1]));
  const t = buildTestChart({ data: candles(data) });
  const area = new GRect(0, 0, 1000, 100);
  const width = options.pointWidth ?? 100;
  // The default 100 px per point shows 10 points, with point i at x = i * 100.
  t.pointViewPort.setRange(0, 1000 / width);
  t.price.setRange(0, 100);
  t.ohlc.drawAsCandle = options.drawAsCandle ?? true;
  t.ohlc.highlighted = options.highlighted ?? false;
  const { ctx, canvas } = createRecordingCanvas();
  const render = t.ohlc.render as GGraphOhlcRender;
  render.doRenderGraph(paintContextOf(t, canvas, { area: area, valueViewPort: t.price }), t.ohlc, options.theme ?? theme());
  return { ctx, render, t };
}

describe('candle render', () => {
  it('batches a whole graph into one run of filled rectangles per colour, bodies and wicks', () => {
    const { ctx } = paint({ n: 10, pointWidth: 50 });
    expect(ctx.strokes()).toHaveLength(0);
    expect(ctx.fills()).toHaveLength(0);
    expect(ctx.rectFills().map((f) => f.fillStyle)).toEqual([css.green, css.red]);
    const rising = ctx.rectFills()[0].rects;
    // Five bodies and five wicks; a wick one device pixel wide, a body on whole pixels.
    expect(rising).toHaveLength(10);
    expect(rising).toContainEqual([0, 30, 1, 70]);
    // At 50 px per point the body takes 40 px, so point 0 spans x -20..20.
    expect(rising).toContainEqual([-20, 40, 20, 60]);
  });

  // These widths sit on either side of the switch: below 4 px a point is reduced to its high-low
  // line, and from 4 px on it gets a body.
  it.each([
    [3.9, 'lines'],
    [4, 'candles'],
  ])('at %d px per point draws %s with two runs of rectangles', (pointWidth, kind) => {
    // 300 points are more than 1000 px can show at either width, so the whole area is filled and
    // two runs still suffice.
    const { ctx } = paint({ n: 300, pointWidth });
    expect(ctx.strokes()).toHaveLength(0);
    expect(ctx.fills()).toHaveLength(0);
    expect(ctx.rectFills()).toHaveLength(2);
    const widths = new Set(ctx.rectFills()[0].rects.map(([l, , r]) => r - l));
    if (kind === 'lines') expect([...widths]).toEqual([1]);
    else expect(widths.has(1)).toBe(true);
  });

  it('draws OHLC bars as open tick, high-low line and close tick', () => {
    const { ctx } = paint({ n: 1, drawAsCandle: false });
    const [lines] = ctx.strokes();
    // Open 40 is the left tick at y = 60, close 60 the right tick at y = 40, and the high-low line
    // joins y 30 to 70 at x = 0.
    expect(RecordingContext2D.segmentsOf(lines)).toEqual([
      [-40, 60, 0, 60],
      [0, 30, 0, 70],
      [0, 40, 40, 40],
    ]);
  });

  it('keeps a flat candle at least 1 px tall, rising', () => {
    const { ctx } = paint({ data: [[50, 60, 40, 50, 1]] });
    const rects = ctx.rectFills(css.green)[0].rects;
    // Open and close both lie at y = 50, which would give a body of no height; its bottom is moved
    // to 51.
    expect(rects).toContainEqual([-40, 50, 40, 51]);
  });

  it('draws the body edges over the body only with a distinct outline colour', () => {
    // Wicks in the body's own opaque colour: one high-low rectangle in the body's fill.
    const same = paint({ n: 1 });
    expect(same.ctx.rectFills()).toHaveLength(1);
    expect(same.ctx.rectFills()[0].rects).toContainEqual([0, 30, 1, 70]);
    const translucent = paint({ n: 1, theme: theme(new PaintStyle({ fillColor: 0x8000aa00, strokeColor: 0x8000aa00 })) });
    // Translucent wicks inside the body's columns: one fill of the union, so no pixel is painted twice.
    expect(translucent.ctx.fills()).toHaveLength(1);
    const parts = RecordingContext2D.rectsOf(translucent.ctx.fills()[0]);
    // The body covers y 40..60, so the wick is cut into 30..40 above it and 60..70 below it.
    expect(parts).toContainEqual([0, 30, 1, 40]);
    expect(parts).toContainEqual([0, 60, 1, 70]);
    expect(translucent.ctx.strokes()).toHaveLength(0);
    const distinct = paint({ n: 1, theme: theme(new PaintStyle({ fillColor: green, strokeColor: outline })) });
    const edges = distinct.ctx.strokes().find((s) => s.state.strokeStyle === css.outline)!;
    // Four edges of the body are stroked in the outline colour, while the wick's upper and lower
    // parts are filled rectangles in that colour.
    expect(RecordingContext2D.segmentsOf(edges)).toHaveLength(4);
    expect(distinct.ctx.rectFills(css.outline)[0].rects).toHaveLength(2);
  });

  it('draws hollow candles with a stroke-only style', () => {
    const { ctx } = paint({ n: 1, theme: theme(new PaintStyle({ strokeColor: outline })) });
    // With no fill colour the body's inside stays unpainted, leaving four stroked edges and the
    // two wick parts.
    expect(ctx.strokes()).toHaveLength(1);
    expect(RecordingContext2D.segmentsOf(ctx.strokes()[0])).toHaveLength(4);
    expect(ctx.rectFills().map((f) => [f.fillStyle, f.rects.length])).toEqual([[css.outline, 2]]);
  });

  // At 4 px per point the bar is 0.8 * 4 = 3.2 px wide. A stroke of 5 is cut to that width, and
  // one of 0.5 is raised to 1 px.
  it.each([
    [5, 3.2],
    [0.5, 1],
  ])('clamps a stroke width of %d to %d px at a bar width of 3.2', (strokeWidth, drawn) => {
    const style = new PaintStyle({ fillColor: green, strokeColor: outline, strokeWidth });
    const { ctx } = paint({ n: 1, pointWidth: 4, theme: theme(style, style) });
    expect(ctx.strokes().find((s) => s.state.strokeStyle === css.outline)!.state.lineWidth).toBeCloseTo(drawn);
  });

  it('draws every point as its own path when a style is dashed', () => {
    const dashed = new PaintStyle({ fillColor: green, strokeColor: green, dash: [2, 2] });
    const { ctx } = paint({ n: 3, theme: theme(dashed) });
    // Only the rising style is dashed, yet the falling candle at point 1 also gets its own fill
    // and stroke.
    expect(ctx.fills()).toHaveLength(3);
    expect(ctx.strokes()).toHaveLength(3);
  });

  it('draws nothing beyond the loaded data, nor for points with missing values', () => {
    // One missing open is enough to drop the candle, and the range reaches nine points past the
    // single loaded one.
    const { ctx, render } = paint({ data: [[NaN, 70, 30, 60, 1]] });
    expect(ctx.ops).toHaveLength(0);
    expect(render.hitPolylines.isEmpty).toBe(true);
  });

  it('hits near a wick and misses 6 px from every shape', () => {
    const { render } = paint({ n: 1, pointWidth: 8 });
    expect(render.hitTest(new GOffset(4, 20))).toBe(false);
    const near = paint({ n: 3, pointWidth: 100 });
    // Point 1's wick is at x = 100, 4 px away, while its body starts 8 px lower, so the wick makes
    // this hit.
    expect(near.render.hitTest(new GOffset(104, 32))).toBe(true);
    // Exactly 6 px above the wick's top at y = 30, which is already too far.
    expect(near.render.hitTest(new GOffset(100, 24))).toBe(false);
    // 20 px beside the wick but 1 px below the body's lower edge at y = 60, so the body makes this
    // hit.
    expect(near.render.hitTest(new GOffset(120, 61))).toBe(true);
  });

  it.each([
    ['high-low lines', 3, true],
    ['candles', 100, true],
    ['bars', 100, false],
  ])('hits the %s of the latest paint only', (_kind, pointWidth, drawAsCandle) => {
    const { render, t } = paint({ n: 20, pointWidth, drawAsCandle });
    // Point 1's high-low line stands at x = pointWidth, from y 30 to 70.
    expect(render.hitTest(new GOffset(pointWidth, 50))).toBe(true);
    // Starting the range at -2 moves each point right by two point widths at an unchanged scale,
    // and the same render is painted again.
    t.pointViewPort.setRange(-2, 1000 / pointWidth - 2);
    t.price.setRange(0, 100);
    const { canvas } = createRecordingCanvas();
    render.doRenderGraph(paintContextOf(t, canvas, { area: new GRect(0, 0, 1000, 100), valueViewPort: t.price }), t.ohlc, theme());
    // Two points later it stands at 3 × pointWidth; nothing reaches 20 px above the highs.
    expect(render.hitTest(new GOffset(pointWidth * 3, 50))).toBe(true);
    expect(render.hitTest(new GOffset(pointWidth * 3, 10))).toBe(false);
  });

  it('keeps no hit shapes while hit testing is off', () => {
    // The first paint runs with hit testing on and leaves shapes behind. The second must drop
    // them, since (0, 50) lies on point 0's candle and would otherwise still hit.
    const t = paint({ n: 3 }).t;
    t.chart.hitTestEnable = false;
    const { canvas } = createRecordingCanvas();
    const render = t.ohlc.render as GGraphOhlcRender;
    render.doRenderGraph(paintContextOf(t, canvas, { area: new GRect(0, 0, 1000, 100), valueViewPort: t.price }), t.ohlc, theme());
    expect(render.hitTest(new GOffset(0, 50))).toBe(false);
  });

  it('marks a highlighted graph every 13th point at 8 px, midway between high and low', () => {
    const { ctx } = paint({ n: 30, pointWidth: 8, highlighted: true });
    // Interval 100 at 8 px per point is 12.5 points, rounded up to 13. Of points 0..29 that marks
    // 0, 13 and 26, at x = 0, 104 and 208.
    const marks = ctx.fills('rgb(0,0,255)').map((f) => f.path[0]);
    expect(marks).toHaveLength(3);
    expect(marks.map((m) => (m as { x: number }).x)).toEqual([0, 104, 208]);
    // High 70 and low 30 have their middle at 50, which is y = 50.
    expect(marks.every((m) => (m as { y: number }).y === 50)).toBe(true);
  });
});
