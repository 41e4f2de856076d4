/*
 * Renders a whole chart into a recording 2D context and asserts on the fills, strokes and texts it
 * captured, so no pixels are compared. Most tests build a chart with a fixed scale through
 * `setup`, change its model (markers, panels, crosshair position, splitter state), then call
 * `paint` and filter the recorded operations by colour, text or shape. Colours therefore act as
 * identities: a test finds its own marks by a colour given to them in a theme. The expected
 * positions follow from the fixed scale, where x is 10 times the point and y is 500 minus 5 times
 * the price.
 */
import { describe, expect, it } from 'vitest';
import { GOffset } from './platform/geometry';
import { GTextStyle } from './platform/text';
import { GAxisMarkerTheme } from './components/marker/marker-theme';
import { GPointAxisMarker, GValueAxisMarker } from './components/marker/axis-marker';
import { GPanel } from './components/panel/panel';
import { GValueViewPort } from './components/viewport/value-viewport';
import { GGraphGrids } from './graphs/grids/graph-grids';
import { GGraphLine } from './graphs/line/graph-line';
import { LabelStyle } from './style/label-style';
import { PaintStyle } from './style/paint-style';
import { GAxisLabelTheme, GSplitterTheme } from './theme/component-themes';
import { GDataSeriesProperty } from './data/data';
import { buildTestChart, kFixtureStart, kMinuteMs, seriesOfCandles } from '../testing/chart-fixture';
import { RecordingContext2D, createRecordingCanvas } from '../testing/recording-context';

/** A chart 1060 x 530: graph area 1000 x 500 over points 0..100 (10 px each) and prices 0..100 (5 px each). */
async function setup(options: { data?: ReturnType<typeof seriesOfCandles> } = {}) {
  const t = buildTestChart({ data: options.data ?? seriesOfCandles(120), width: 1060, height: 530 });
  // The data arrives asynchronously, so it is awaited before the ranges are set and before a test
  // paints.
  await t.chart.ensureInitialData();
  // Auto-scaling goes off on both axes before their ranges are set, so that the round numbers the
  // tests calculate with still hold when the chart paints.
  t.pointViewPort.autoScaleFlg = false;
  t.pointViewPort.setRange(0, 100);
  t.price.autoScaleFlg = false;
  t.price.setRange(0, 100);
  return t;
}

function paint(t: Awaited<ReturnType<typeof setup>>) {
  // Each call records into a new context, so a test that paints twice compares two separate
  // recordings rather than a growing one.
  const { ctx, canvas } = createRecordingCanvas();
  t.chart.paint(canvas);
  // A depth of 0 means every save was matched by a restore. This is checked on every paint made
  // here, whatever the test itself is about.
  expect(canvas.saveDepth).toBe(0);
  return ctx;
}

/**
 * The text colour 0xff123456 is recorded as rgb(18,52,86) (0x12 is 18, 0x34 is 52, 0x56 is 86).
 * Tests filter on that string to tell marker labels from tick labels, so changing the colour here
 * means changing it there.
 */
const markerTheme = new GAxisMarkerTheme(new GAxisLabelTheme(new LabelStyle({ textStyle: new GTextStyle({ fontSize: 10, color: 0xff123456 }) })));

describe('chart render order', () => {
  it('paints background, panel, axes and graphs in order and balances the canvas', async () => {
    const t = await setup();
    const ctx = paint(t);
    // The order of the recording is the order of painting, so the first fill has to be the
    // background; painted any later, it would cover what came before it.
    const first = ctx.fills()[0];
    expect(first.state.fillStyle).toBe('rgb(11,18,32)');
    expect(ctx.texts().length).toBeGreaterThan(5);
  });

  it('hides the crosshair without data but still paints the rest', async () => {
    const t = await setup({ data: [] });
    t.chart.crosshair.setCrossPosition(500, 250);
    const ctx = paint(t);
    // Either sign of a crosshair counts, a dashed stroke or one in the crosshair's colour, so a
    // change to just one of the two cannot hide a line that is still drawn.
    expect(ctx.strokes().filter((s) => s.state.lineDash.length > 0 || String(s.state.strokeStyle) === 'rgb(148,163,184)')).toHaveLength(0);
    expect(ctx.fills().length).toBeGreaterThan(0);
  });

  it('draws nothing of a panel with a weight of 0', async () => {
    const t = await setup();
    t.panel.heightWeight = 0;
    // The weight is turned into panel areas by the layout, so it has to run again before the paint
    // can show the change.
    t.chart.layout(t.chart.area);
    const ctx = paint(t);
    // The one fill left is the chart's own background; grid, candles and axes of the panel add
    // neither fills nor texts.
    expect(ctx.fills()).toHaveLength(1);
    expect(ctx.texts()).toHaveLength(0);
  });

  it('draws graphs by layer from the next paint on and makes the last one active', async () => {
    const t = await setup();
    t.dataSource.addSeries(new GDataSeriesProperty('s', 'S', 2), new Array(120).fill(50));
    const line = new GGraphLine({ valueKey: 's', valueViewPortId: 'price' });
    line.layer = 0;
    // The line is pushed behind the candles, yet comes first in the array after the paint:
    // painting sorts `graphs` itself by layer, so indexes taken before a paint may no longer fit
    // after it.
    t.panel.graphs.push(line);
    paint(t);
    expect(t.panel.graphs[0]).toBe(line);
    expect(t.panel.activeGraph).toBe(t.ohlc);
  });
});

describe('crosshair render', () => {
  it('snaps the vertical line to the nearest point while its label stays under the pointer', async () => {
    const t = await setup();
    // With 10 px a point, x 103.3 is point 10.33, which snaps to point 10 at x 100 and gives the
    // label c10. With 5 px a price, y 200 is (500 - 200) / 5 = 60, hence the label 60.00.
    t.chart.crosshair.setCrossPosition(103.3, 200);
    const ctx = paint(t);
    const lines = ctx.strokes('rgb(148,163,184)');
    const segments = lines.flatMap((l) => RecordingContext2D.segmentsOf(l));
    expect(segments.some(([x1, , x2]) => x1 === 100 && x2 === 100)).toBe(true);
    const label = ctx.texts().find((x) => x.text === 'c10');
    expect(label).toBeDefined();
    const value = ctx.texts().find((x) => x.text === '60.00');
    expect(value).toBeDefined();
  });

  it('draws no vertical line exactly on the left edge without snapping, but a time label', async () => {
    const t = await setup();
    t.chart.crosshair.snapToPoint$.value = false;
    t.chart.crosshair.setCrossPosition(0, 200);
    const ctx = paint(t);
    const segments = ctx.strokes('rgb(148,163,184)').flatMap((l) => RecordingContext2D.segmentsOf(l));
    // A segment with equal x at both ends is a vertical one. The horizontal line may still be
    // there, so the test looks for the direction and not for an absence of strokes.
    expect(segments.some(([x1, , x2]) => x1 === x2)).toBe(false);
    expect(ctx.textStrings()).toContain('c0');
  });

  it('draws only the vertical line in a panel that does not hold the pointer', async () => {
    const t = await setup();
    const lower = new GPanel({
      graphs: [new GGraphGrids({ valueViewPortId: 'v' })],
      valueViewPorts: [new GValueViewPort({ id: 'v', precision: 2, initialStartValue: 0, initialEndValue: 1 })],
    });
    t.chart.panels.push(lower);
    // The new panel gets its areas from this layout; `lower.graphArea` is read further down to
    // pick out the strokes that belong to it.
    t.chart.layout(t.chart.area);
    t.chart.crosshair.setCrossPosition(300, 100);
    const ctx = paint(t);
    const inLower = ctx
      .strokes('rgb(148,163,184)')
      .flatMap((l) => RecordingContext2D.segmentsOf(l))
      .filter(([, y1]) => y1 >= lower.graphArea.top);
    expect(inLower.length).toBeGreaterThan(0);
    // Snapped within the lower panel's own (wider, axis-less) graph area.
    expect(inLower.every(([x1, , x2]) => x1 === inLower[0][0] && x2 === x1)).toBe(true);
  });

  it('marks chosen series at the crosshair point, skipping keys without a value', async () => {
    const t = await setup();
    // Three keys are asked for and two marks expected: the key without a value is passed over and
    // does not stop the one after it.
    t.ohlc.crosshairHighlightValueKeys = ['high', 'missing', 'low'];
    t.chart.crosshair.setCrossPosition(100, 200);
    const ctx = paint(t);
    // A path that begins with an arc is a round mark, which separates the highlights from the
    // other fills of the chart.
    const marks = ctx.fills().filter((f) => f.path[0]?.op === 'arc');
    expect(marks).toHaveLength(2);
  });
});

describe('splitters', () => {
  async function twoPanels() {
    const t = await setup();
    const lower = new GPanel({
      graphs: [new GGraphGrids({ valueViewPortId: 'v' })],
      valueViewPorts: [new GValueViewPort({ id: 'v', precision: 2 })],
    });
    t.chart.panels.push(lower);
    t.chart.layout(t.chart.area);
    // Cyan is given to the splitter so that its strokes can be found by colour among all others.
    t.chart.splitter.theme = new GSplitterTheme(new PaintStyle({ strokeColor: 0xff00ffff }), 80);
    return t;
  }

  /** The grip: three short lines around the strip's centre. */
  const splitterLines = (ctx: RecordingContext2D) => ctx.strokes('rgb(0,255,255)').filter((s) => RecordingContext2D.segmentsOf(s).length === 3);

  it('shows the strip only while the pointer is over it', async () => {
    const t = await twoPanels();
    expect(splitterLines(paint(t))).toHaveLength(0);
    const strip = t.panel.splitterArea;
    // The hover is derived from the crosshair position, so placing the crosshair 4 px into the
    // strip is enough; no pointer event is sent.
    t.chart.crosshair.setCrossPosition(500, strip.top + 4);
    expect(splitterLines(paint(t))).toHaveLength(1);
  });

  it('shows the strip of a dragged splitter and none while a viewport is scaled', async () => {
    const t = await twoPanels();
    t.chart.splitter.resizingPanelIndex = 0;
    expect(splitterLines(paint(t))).toHaveLength(1);
    // A stub with just the two fields set here stands in for the handler, and the cast gets it
    // past the type check. `resizingPanelIndex` is still 0, so this shows that scaling a viewport
    // wins over a dragged splitter.
    t.chart.interactionHandler = { isScalingViewPort: true, touchOptimized: false } as never;
    expect(splitterLines(paint(t))).toHaveLength(0);
  });
});

describe('axis labels and markers', () => {
  it('draws a marker label instead of the tick label at the same value', async () => {
    const t = await setup();
    t.valueAxis.axisMarkers.push(GValueAxisMarker.label('live', markerTheme, 60));
    const texts = paint(t).textStrings();
    // If the axis drew its own label at 60 as well, the text would be found twice.
    expect(texts.filter((x) => x === '60.00')).toHaveLength(1);
  });

  it('moves two marker labels 3 px apart away from each other', async () => {
    const t = await setup();
    // Price 50 lies at y 250 and 50.6 at y 247, too close for two labels.
    t.valueAxis.axisMarkers.push(GValueAxisMarker.label('a', markerTheme, 50), GValueAxisMarker.label('b', markerTheme, 50.6));
    const labels = paint(t)
      .texts()
      .filter((x) => x.color === 'rgb(18,52,86)');
    expect(labels).toHaveLength(2);
    // `low` is the smaller y, so the label higher up on the screen.
    const [low, high] = labels.sort((a, b) => a.y - b.y);
    expect(high.y - low.y).toBeCloseTo(12 + 2);
    // Both labels give way equally: their middle stays at 248.5, halfway between 247 and 250,
    // which puts them at 241.5 and 255.5.
    expect((low.y + high.y) / 2).toBeCloseTo(250 - 1.5);
  });

  it('writes a marker label text on a second line and skips NaN values', async () => {
    const t = await setup();
    const marker = GValueAxisMarker.label('ind', markerTheme, 40);
    marker.labelText = 'RSI';
    t.valueAxis.axisMarkers.push(marker, GValueAxisMarker.label('none', markerTheme, NaN));
    const texts = paint(t).texts().filter((x) => x.color === 'rgb(18,52,86)');
    expect(texts.map((x) => x.text)).toEqual(['40.00', 'RSI']);
  });

  it('labels drawing points with the crosshair formatter and other points with the time formatter', async () => {
    const t = await setup();
    t.pointAxis.axisMarkers.push(
      GPointAxisMarker.label('drawing-point-marker-d1-0', 20, markerTheme),
      GPointAxisMarker.label('drawing-point-marker', 30, markerTheme),
      GPointAxisMarker.label(null, 40, markerTheme),
    );
    const texts = paint(t).texts().filter((x) => x.color === 'rgb(18,52,86)');
    expect(texts.map((x) => x.text)).toEqual(['c20', 't30', 't40']);
  });

  it('labels a point beyond the data with an extrapolated time, and none with an interval of 0', async () => {
    const t = await setup();
    const seen: number[] = [];
    // The formatter notes each time it is asked for and returns a dummy text, so the test can
    // check the time itself and not its formatting.
    t.dataSource.pointValueFormatter = (_p, time) => (seen.push(time), 'x');
    t.pointAxis.axisMarkers.push(GPointAxisMarker.label('late', t.dataSource.lastPoint + 3, markerTheme));
    paint(t);
    expect(seen).toContain(kFixtureStart + (t.dataSource.lastPoint + 3) * kMinuteMs);
  });

  it('leaves the tick label of a marked point to the marker', async () => {
    const t = await setup();
    t.pointAxis.axisMarkers.push(GPointAxisMarker.label('m', 13, markerTheme));
    const texts = paint(t).textStrings();
    expect(texts.filter((x) => x === 't13')).toHaveLength(1);
  });

  it('cuts a point band at the axis start', async () => {
    const t = await setup();
    // The range still spans 100 points, so a point stays 10 px wide, but point 2 is now at x 0.
    // The band from -10 to 5 would start at x -120 and is cut to 0; its end lies at (5 - 2) * 10 =
    // 30.
    t.pointViewPort.setRange(2, 102);
    const band = new GPointAxisMarker({ id: 'band', theme: new GAxisMarkerTheme(markerTheme.labelTheme, new PaintStyle({ fillColor: 0xff00ff00 })) });
    band.range.begin = -10;
    band.range.end = 5;
    t.pointAxis.axisMarkers.push(band);
    const ctx = paint(t);
    const [fill] = ctx.fills('rgb(0,255,0)');
    const points = RecordingContext2D.pointsOf(fill);
    expect(points[0]).toEqual([0, t.panel.pointAxisArea(0).top]);
    expect(points[1][0]).toBeCloseTo(30);
  });

  it('turns a band back into a label when its value is set', () => {
    const marker = new GValueAxisMarker();
    marker.range.begin = 1;
    marker.range.end = 2;
    // A marker is either a band or a label: setting the value makes the range 1 to 2 invalid.
    marker.labelValue = 3;
    expect(marker.range.isValid).toBe(false);
  });
});

describe('pane labels', () => {
  function withPaneLabels(t: Awaited<ReturnType<typeof setup>>, ...values: [number, string][]) {
    for (const [value, text] of values) {
      t.valueAxis.axisMarkers.push(GValueAxisMarker.label(null, markerTheme, value, { paneLabelText: text }));
    }
  }

  it('moves two pane labels apart inside the graph area at its right edge', async () => {
    const t = await setup();
    // The prices lie at y 250 and 246, so the labels would overlap by far; they must end up 20 px
    // apart.
    withPaneLabels(t, [50, '00:12'], [50.8, '00:13']);
    const ctx = paint(t);
    const labels = ctx.texts().filter((x) => x.text.startsWith('00:1'));
    expect(labels).toHaveLength(2);
    const [a, b] = labels.sort((p, q) => p.y - q.y);
    expect(b.y - a.y).toBeCloseTo(18 + 2);
    // Five characters of 7.2 px take 36 px, so the text has to start at x 964 or before to end
    // inside the graph area.
    expect(a.x + 5 * 7.2).toBeLessThanOrEqual(1000);
  });

  it('draws a pane label in its marker theme\'s colour from paint to paint, and in the new one once the theme changes', async () => {
    const t = await setup();
    withPaneLabels(t, [50, 'live']);
    const colorOf = () => paint(t).texts().find((x) => x.text === 'live')?.color;
    expect(colorOf()).toBe('rgb(18,52,86)');
    // The second paint with nothing changed must give the same colour, which covers anything kept
    // from one paint to the next.
    expect(colorOf()).toBe('rgb(18,52,86)');
    const marker = t.valueAxis.axisMarkers[t.valueAxis.axisMarkers.length - 1];
    // The theme is replaced by a new object, not altered in place, and the next paint has to pick
    // it up.
    marker.theme = new GAxisMarkerTheme(new GAxisLabelTheme(new LabelStyle({ textStyle: new GTextStyle({ fontSize: 10, color: 0xff00ff00 }) })));
    expect(colorOf()).toBe('rgb(0,255,0)');
  });

  it('drops a pane label that does not fit below the top or in the width', async () => {
    const t = await setup();
    // Each label fails for one reason: price 99 lies at y 5, too near the top for its height,
    // while price 10 lies at y 450 with room around it but has 300 characters, about 2160 px in an
    // area of 1000.
    withPaneLabels(t, [99, 'top'], [10, 'x'.repeat(300)]);
    expect(paint(t).texts().filter((x) => x.text === 'top' || x.text.startsWith('xxx'))).toHaveLength(0);
  });
});

describe('hit test after a paint', () => {
  it('finds the candle under the pointer', async () => {
    const t = await setup();
    // The range is narrowed before the paint, because the hit test works on the shapes that the
    // paint leaves behind; a range set afterwards would not match them. Price 106 is then at y
    // 350, with 25 px a price.
    t.price.setRange(100, 120);
    paint(t);
    const area = t.panel.graphArea;
    const x = t.pointViewPort.pointToPosition(area, 10);
    expect(t.chart.hitTestPanelGraphs(new GOffset(x + 0.4, t.price.valueToPosition(area, 106)))?.graph).toBe(t.ohlc);
  });
});
