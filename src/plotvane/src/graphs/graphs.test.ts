/*
 * Checks the line, area, bar and grid renders by calling doRenderGraph directly on a recording
 * canvas and comparing the recorded fills, strokes and hit shapes with exact pixels. Each describe
 * block has its own paint helper, which builds a fresh chart, fixes the view port ranges, lets the
 * test adjust the graph or chart, and only then paints. The ranges are chosen so that expected
 * positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../platform/geometry';
import { PaintStyle } from '../style/paint-style';
import {
  GGraphAreaTheme,
  GGraphBarTheme,
  GGraphGridsTheme,
  GGraphHighlightMarkerTheme,
  GGraphLineTheme,
} from '../theme/component-themes';
import { GDataSeriesProperty } from '../data/data';
import { GRange } from '../values/pair';
import { buildTestChart, candles, paintContextOf } from '../../testing/chart-fixture';
import { RecordingContext2D, createRecordingCanvas } from '../../testing/recording-context';
import { GGraphArea } from './area/graph-area';
import type { GGraphAreaRender } from './area/graph-area-render';
import { GGraphBar } from './bar/graph-bar';
import type { GGraphBarRender } from './bar/graph-bar-render';
import type { GGraphGridsRender } from './grids/graph-grids-render';
import { GGraphLine } from './line/graph-line';
import type { GGraphLineRender } from './line/graph-line-render';

const area = new GRect(0, 0, 1000, 100);
/**
 * Colours are ARGB integers and the recorder reports CSS strings: 0xff00aa00 has green 0xaa = 170,
 * hence rgb(0,170,0).
 */
const above = 0xff00aa00;
const below = 0xffaa0000;
const css = { above: 'rgb(0,170,0)', below: 'rgb(170,0,0)' };
const highlight = new GGraphHighlightMarkerTheme({ style: new PaintStyle({ fillColor: 0xff0000ff }), interval: 100 });

/** A chart whose data carry a series "s" (and "b" for bases), in a 1000 x 100 area, values 0..100. */
function chartWith(values: number[], bases: number[] = [], pointWidth = 100) {
  // One identical candle per value, so the added series have as many points as the chart's own
  // data; without bases, "b" exists but holds only NaN.
  const data = candles(values.map(() => [50, 60, 40, 50, 10]));
  const t = buildTestChart({ data });
  t.dataSource.addSeries(new GDataSeriesProperty('s', 'S', 2), values);
  t.dataSource.addSeries(new GDataSeriesProperty('b', 'B', 2), bases.length ? bases : values.map(() => NaN));
  // With the default 100 px per point, 1000 / 100 = 10 points span the area, so point i stands at
  // x = i * 100. Values 0..100 over 100 px put value v at y = 100 - v.
  t.pointViewPort.setRange(0, 1000 / pointWidth);
  t.price.setRange(0, 100);
  return t;
}

describe('line render', () => {
  const theme = new GGraphLineTheme({ lineStyle: new PaintStyle({ strokeColor: above, strokeWidth: 2 }), highlightMarkerTheme: highlight });

  function paint(values: number[], smoothing = false, highlighted = false) {
    const t = chartWith(values);
    const graph = new GGraphLine({ valueKey: 's', valueViewPortId: 'price', smoothing });
    graph.highlighted = highlighted;
    const { ctx, canvas } = createRecordingCanvas();
    const render = graph.render as GGraphLineRender;
    // The graph is never added to the chart here; the render gets it as an argument and reads the
    // series from the context's data source.
    render.doRenderGraph(paintContextOf(t, canvas, { area: area, valueViewPort: t.price }), graph, theme);
    return { ctx, render };
  }

  it('bridges a gap straight from the last finite point to the next, in one call', () => {
    const { ctx, render } = paint([10, NaN, 30], false, true);
    expect(ctx.strokes()).toHaveLength(1);
    // Value 10 at point 0 gives (0, 90) and value 30 at point 2 gives (200, 70). The NaN between
    // them is skipped without ending the polyline, so point 1 adds no vertex.
    expect(RecordingContext2D.pointsOf(ctx.strokes()[0])).toEqual([
      [0, 90],
      [200, 70],
    ]);
    expect(render.hitPolyline.pointCount(0)).toBe(2);
    // A mark at every point (step 1 at 100 px per point), none at the missing one.
    expect(ctx.fills('rgb(0,0,255)').map((f) => (f.path[0] as { x: number }).x)).toEqual([0, 200]);
  });

  it('samples a smoothed line of two points into 11 points on the straight line', () => {
    const { ctx } = paint([10, 30], true);
    const points = RecordingContext2D.pointsOf(ctx.strokes()[0]);
    expect(points).toHaveLength(11);
    // The points are (0, 90) and (100, 70). With only two, each control point coincides with an
    // end point, so the cubic is straight but its samples are not evenly spaced in x. The check
    // therefore derives y from each sample's own x.
    points.forEach(([x, y]) => expect(y).toBeCloseTo(90 - (x / 100) * 20));
  });

  it('draws nothing for a smoothed line of one point', () => {
    // The spline sampler leaves its buffer empty for fewer than two points, so the polyline has no
    // length and nothing is recorded.
    expect(paint([10], true).ctx.ops).toHaveLength(0);
  });

  it('hits near the line', () => {
    const { render } = paint([10, 30]);
    // At x = 50 the line passes y = 80, so the first position is 4 px below it and the second 20
    // px above it.
    expect(render.hitTest(new GOffset(50, 84))).toBe(true);
    expect(render.hitTest(new GOffset(50, 60))).toBe(false);
  });
});

describe('area render', () => {
  const theme = new GGraphAreaTheme({
    aboveBaseStyle: new PaintStyle({ fillColor: above, strokeColor: above }),
    belowBaseStyle: new PaintStyle({ fillColor: below, strokeColor: below }),
    highlightMarkerTheme: highlight,
  });

  function paint(values: number[], configure: (g: GGraphArea) => void = () => {}, bases: number[] = []) {
    const t = chartWith(values, bases);
    const graph = new GGraphArea({ valueKey: 's', valueViewPortId: 'price' });
    configure(graph);
    const { ctx, canvas } = createRecordingCanvas();
    const render = graph.render as GGraphAreaRender;
    render.doRenderGraph(paintContextOf(t, canvas, { area: area, valueViewPort: t.price }), graph, theme);
    return { ctx, render };
  }

  it('splits the band at a crossing, each piece in the style of its side', () => {
    // Between 12 at x = 100 and 8 at x = 200 the series meets base 10 halfway, at x = 150, y = 90.
    // Both pieces must contain that point, or a gap would show between the two colours.
    const { ctx } = paint([10, 12, 8], (g) => (g.baseValue = 10));
    const fills = ctx.fills();
    expect(fills.map((f) => f.state.fillStyle)).toEqual([css.above, css.below]);
    const first = RecordingContext2D.pointsOf(fills[0]);
    const second = RecordingContext2D.pointsOf(fills[1]);
    expect(first[0][0]).toBeCloseTo(150);
    expect(first[0][1]).toBeCloseTo(90);
    expect(second).toContainEqual(first[0]);
  });

  it('fills down to the bottom of the range without a base, with no base hit line', () => {
    const { ctx, render } = paint([10, 20], (g) => (g.baseValue = null));
    const polygon = RecordingContext2D.pointsOf(ctx.fills()[0]);
    // The range's lowest value, 0, lies at y = 100, so the polygon closes along the area's bottom
    // edge under both points.
    expect(polygon).toContainEqual([0, 100]);
    expect(polygon).toContainEqual([100, 100]);
    expect(render.baseHitPolyline.isEmpty).toBe(true);
    expect(render.valueHitPolyline.isEmpty).toBe(false);
  });

  it('follows a base series and skips points where it is missing', () => {
    const { render } = paint([10, 20, 30], (g) => (g.baseValueKey = 'b'), [5, NaN, 5]);
    // Point 1 has a value but no base, so it is left out of the value line as well, leaving points
    // 0 and 2.
    expect(render.valueHitPolyline.pointCount(0)).toBe(2);
    // Base 5 on both sides puts the base line at y = 95 when it crosses x = 100. The value line is
    // at y = 80 there, 15 px away.
    expect(render.hitTest(new GOffset(100, 95))).toBe(true);
  });

  it('paints a series equal to its base as one piece below', () => {
    // A tie with the base counts as below, whereas a bar whose open equals its close counts as
    // rising.
    const { ctx } = paint([10, 10, 10], (g) => (g.baseValue = 10));
    expect(ctx.fills().map((f) => f.state.fillStyle)).toEqual([css.below]);
  });
});

describe('bar render', () => {
  const theme = new GGraphBarTheme({
    aboveBaseStyle: new PaintStyle({ fillColor: 0xff111111 }),
    belowBaseStyle: new PaintStyle({ fillColor: 0xff222222 }),
    risingStyle: new PaintStyle({ fillColor: above }),
    fallingStyle: new PaintStyle({ fillColor: below }),
  });

  function paint(data: number[][], configure: (g: GGraphBar) => void = () => {}, withCandles = true, barTheme = theme) {
    const t = buildTestChart({ data: candles(data) });
    // Without these two series a bar has no direction, and the render falls back to the above-base
    // and below-base styles.
    if (!withCandles) {
      t.dataSource.removeSeries('open');
      t.dataSource.removeSeries('close');
    }
    // Ten points over 1000 px give 100 px per point, and volume v has its top at y = 100 - v.
    t.pointViewPort.setRange(0, 10);
    t.volume.setRange(0, 100);
    const graph = new GGraphBar({ valueViewPortId: 'volume', hitTestMode: 'auto' });
    configure(graph);
    const { ctx, canvas } = createRecordingCanvas();
    const render = graph.render as GGraphBarRender;
    render.doRenderGraph(paintContextOf(t, canvas, { area: area, valueViewPort: t.volume }), graph, barTheme);
    return { ctx, render };
  }

  it('colours a bar whose open equals its close as rising, filled as one rectangle on whole pixels', () => {
    const { ctx } = paint([[5, 6, 4, 5, 50]]);
    const [bar] = ctx.rectFills();
    expect(bar.fillStyle).toBe(css.above);
    expect(ctx.strokes()).toHaveLength(0);
    // Rectangles read left, top, right, bottom. The bar takes 80 of its 100 px, centred on x = 0,
    // so its left half reaches outside the area; volume 50 puts the top at y = 50.
    expect(bar.rects).toEqual([[-40, 50, 40, 100]]);
  });

  it('draws each bar as its own path when a direction style is dashed', () => {
    const dashed = new GGraphBarTheme({
      aboveBaseStyle: theme.aboveBaseStyle,
      belowBaseStyle: theme.belowBaseStyle,
      risingStyle: new PaintStyle({ fillColor: above, dash: [2, 2] }),
      fallingStyle: theme.fallingStyle,
    });
    // Closes of 5, 4 and 6 against an open of 5 make rising, falling, rising. The fills come in
    // point order instead of grouped by colour, although only the rising style is dashed.
    const { ctx } = paint([[5, 6, 4, 5, 50], [5, 6, 4, 4, 40], [5, 6, 4, 6, 30]], () => {}, true, dashed);
    expect(ctx.fills().map((f) => f.state.fillStyle)).toEqual([css.above, css.below, css.above]);
    expect(ctx.strokes()).toHaveLength(0);
  });

  it('draws bars without open and close by side of the base, batched', () => {
    const { ctx } = paint([[1, 1, 1, 1, 50], [1, 1, 1, 1, 70]], () => {}, false);
    const [fill] = ctx.rectFills();
    expect(fill.fillStyle).toBe('rgb(17,17,17)');
    // Volumes 50 and 70 give tops at y = 50 and y = 30, and the second bar is centred on x = 100.
    // Both share one colour, so one fill holds both.
    expect(fill.rects).toEqual([
      [-40, 50, 40, 100],
      [60, 30, 140, 100],
    ]);
  });

  it('stands the bars on the bottom when the base lies below the range', () => {
    // Base -20 would lie at y = 120, below the area; the bar's foot is held at the bottom edge, y
    // = 100.
    const { ctx } = paint([[1, 1, 1, 1, 50]], (g) => (g.baseValue = -20), false);
    expect(ctx.rectFills()[0].rects).toEqual([[-40, 50, 40, 100]]);
  });

  // The bar covers x -40..40 and y 50..100. In auto mode only its outline counts: 4 px outside the
  // right edge hits, while the inside, 25 px from the nearest edge, misses. In area mode the
  // inside hits and 1 px outside misses.
  it.each([
    ['auto', [44, 70], true],
    ['auto', [0, 75], false],
    ['area', [0, 75], true],
    ['area', [41, 75], false],
  ] as const)('in mode %s hits %j: %s', (mode, [x, y], hit) => {
    const { render } = paint([[5, 6, 4, 6, 50]], (g) => (g.hitTestMode = mode));
    expect(render.hitTest(new GOffset(x, y))).toBe(hit);
  });
});

describe('grids render', () => {
  const theme = new GGraphGridsTheme({ lineStyle: new PaintStyle({ strokeColor: above }), selectionStyle: new PaintStyle({ fillColor: below }) });

  function paint(select: (t: ReturnType<typeof buildTestChart>) => void = () => {}) {
    const t = buildTestChart();
    // 125 points over 1000 px give 8 px per point, so a quarter hour of 15 one-minute candles
    // spans 120 px.
    t.pointViewPort.setRange(0, 125);
    t.price.setRange(100, 200);
    select(t);
    const { ctx, canvas } = createRecordingCanvas();
    (t.grids.render as GGraphGridsRender).doRenderGraph(paintContextOf(t, canvas, { area: new GRect(0, 0, 1000, 300), valueViewPort: t.price }), t.grids, theme);
    return ctx;
  }

  it('draws only the lines without selected ranges, in one path', () => {
    const ctx = paint();
    // Vertical and horizontal lines share a single stroke, and a selected range that was never set
    // adds no fill.
    expect(ctx.ops).toHaveLength(1);
    const segments = RecordingContext2D.segmentsOf(ctx.strokes()[0]);
    // 1 min candles at 8 px: the time axis ticks (and the grid stands) on every quarter hour.
    expect(segments.filter(([x1, , x2]) => x1 === x2).map(([x]) => x)).toEqual([0, 120, 240, 360, 480, 600, 720, 840, 960]);
    expect(segments.filter(([, y1, , y2]) => y1 === y2)).toHaveLength(5);
  });

  it('draws the selected ranges as bands', () => {
    const ctx = paint((t) => {
      // The selections are made on the view ports before the paint: values 120 to 150 become a
      // band across the full width, points 10 to 20 one from x = 80 to x = 160 over the full
      // height.
      t.price.selectedRange.copy(GRange.of(120, 150));
      t.pointViewPort.selectedRange.begin = 10;
      t.pointViewPort.selectedRange.end = 20;
    });
    expect(ctx.fills()).toHaveLength(2);
  });
});
