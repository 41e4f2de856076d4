// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestChart } from '../testing/chart-fixture';
import { buildInteractiveChart } from '../testing/interaction-fixture';
import type { RecordedOp } from '../testing/recording-context';
import { GData } from './data/data';
import { GOffset } from './platform/geometry';
import { GGraphArea } from './graphs/area/graph-area';
import { GGraphLine } from './graphs/line/graph-line';
import { FakeClock, fakeTickerProvider } from '../testing/fake-clock';
import { RecordingContext2D, createRecordingCanvas } from '../testing/recording-context';
import { GChartCanvasHost, GChartPainter, kKeepMergedMs, kPartLayersDelayMs, kStillCopyDelayMs, kStreamStillCopyDelayMs } from './chart-painter';

/**
 * Contexts in the order the painter first asked for them. Tests pick layers by index: static
 * first, interactive second, crosshair third, so a change in the order of getContext calls would
 * swap the logs they read.
 */
let contexts: RecordingContext2D[] = [];

beforeEach(() => {
  createRecordingCanvas();
  contexts = [];
  // The spy sits on the prototype, so a canvas made by any later createElement call gets a
  // recorder. A new recorder is made per call, not per canvas, so a second getContext call on the
  // same canvas would add an entry and shift the indexes.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const ctx = new RecordingContext2D();
    contexts.push(ctx);
    return ctx as never;
  } as never);
});

afterEach(() => vi.restoreAllMocks());

/** The moment after a first paint when the painter parts the layers it drew on one canvas. */
function partLayers(clock: FakeClock): void {
  // The wait has to run out before the frame does. With the steps swapped, the frame would run
  // while the layers are still merged, and tests that count two paints per layer would fail.
  clock.advance(kPartLayersDelayMs);
  clock.frame();
}

describe('GChartPainter', () => {
  it('paints once per frame however many repaints were asked for', () => {
    const t = buildTestChart();
    const painter = new GChartPainter({ chart: t.chart, canvas: document.createElement('canvas'), clock: t.clock, devicePixelRatio: 2 });
    painter.setSize(860, 500);
    // The painter does not subscribe to the chart by itself, so the test connects them. Each
    // repaint below then calls requestPaint, and five calls have to end in one pending frame.
    t.chart.addListener(painter.requestPaint);
    for (let i = 0; i < 5; i++) t.chart.repaint();
    expect(painter.paintCount).toBe(0);
    t.clock.frame();
    expect(painter.paintCount).toBe(1);
    // A second frame with nothing new asked for leaves the count at 1, which shows that a paint
    // does not schedule another one.
    t.clock.frame();
    expect(painter.paintCount).toBe(1);
    // The backing store is the size times the pixel ratio: 860 * 2 = 1720.
    expect(painter.canvas.width).toBe(1720);
  });

  it('paints nothing after it is disposed', () => {
    const t = buildTestChart();
    const painter = new GChartPainter({ chart: t.chart, canvas: document.createElement('canvas'), clock: t.clock });
    painter.requestPaint();
    // A frame is already pending here. The zero pending frames below show that dispose takes the
    // request back from the clock rather than letting the callback run and do nothing.
    painter.dispose();
    t.clock.frame();
    expect(painter.paintCount).toBe(0);
    expect(t.clock.pendingFrames).toBe(0);
  });
});

describe('GChartPainter in layers', () => {
  /**
   * The interactive chart painted once on a static and an interactive recording context, and the
   * layers parted a moment later (unless `parted` is false).
   */
  function layered({ parted = true }: { parted?: boolean } = {}) {
    const t = buildInteractiveChart();
    const painter = new GChartPainter({ chart: t.chart, canvas: document.createElement('canvas'), clock: t.clock, devicePixelRatio: 1, interactiveCanvas: document.createElement('canvas') });
    painter.setSize(860, 500);
    t.chart.addListener(painter.requestPaint);
    t.chart.repaint();
    t.clock.frame();
    if (parted) partLayers(t.clock);
    // Both contexts exist after the first paint, even when the layers are still merged and nothing
    // was drawn on the second one.
    const [below, above] = contexts;
    // The logs are emptied before the frame runs, so after this call they hold the operations of
    // that single frame. After several calls in a row only the last frame can be read.
    const frame = () => {
      below.clear();
      above.clear();
      t.clock.frame();
    };
    const area = t.panel.graphArea;
    const pointWidth = t.pointViewPort.pointSize(area.width);
    // The x of the newest candle's centre: its distance from the viewport's start in points, times
    // the width of a point. A last point 95 past the start lies 95 widths right of the area's left
    // edge. It is worked out once, so it no longer fits after a test moves the viewport.
    const newestX = area.left + (t.dataSource.lastPoint - t.pointViewPort.startPoint) * pointWidth;
    return { ...t, painter, below, above, frame, area, pointWidth, newestX };
  }

  /** A live candle: the newest candle's close moves between its high and low, then the live repaint. */
  function liveTick(t: ReturnType<typeof layered>): void {
    const last = t.dataSource.lastPoint;
    const item = t.dataSource.getData(last)!;
    // The values are copied so that the stored item is replaced through updateData and not changed
    // in place behind the data source's back.
    const values = [...item.seriesValues];
    // With a high of 110 and a low of 100 the close becomes 105, so the candle's extremes stay as
    // they were. A second tick writes the same close again; the repaintLastPoint call below is
    // what brings on the repaint.
    values[3] = (values[1] + values[2]) / 2;
    t.dataSource.updateData(last, new GData(item.pointValue, values));
    t.chart.repaintLastPoint();
    t.frame();
  }

  // The x positions an operation touches: both edges of a rectangle, and the end points of moves
  // and lines. Other path commands add none, so the result can be empty. Callers drop empty
  // results first, because every() is true for an empty list and would count such an operation as
  // a match.
  const xsOf = (op: RecordedOp) =>
    op.kind === 'fillRect'
      ? [op.x!, op.x! + op.w!]
      : op.path.flatMap((c) => (c.op === 'rect' ? [c.x, c.x + c.w] : c.op === 'moveTo' || c.op === 'lineTo' ? [c.x] : []));

  it('paints both layers first on the static canvas, then parts them a moment later, the candles below and the crosshair above', () => {
    const t = layered({ parted: false });
    expect([t.painter.staticPaintCount, t.painter.interactivePaintCount]).toEqual([1, 1]);
    expect(t.below.ops.length).toBeGreaterThan(0);
    // A copy of the list, since the log is cleared before the parted frame is compared with it.
    const merged = [...t.below.ops];
    // The interactive canvas was never drawn on: it is left alone, off the page.
    expect(t.above.ops).toEqual([]);
    expect(t.painter.interactiveCanvas!.style.display).toBe('none');
    t.below.clear();
    partLayers(t.clock);
    expect([t.painter.staticPaintCount, t.painter.interactivePaintCount]).toEqual([2, 2]);
    expect(t.above.textStrings().length).toBeGreaterThan(0);
    expect(t.painter.interactiveCanvas!.style.display).toBe('block');
    // What the two canvases show apart, drawn in the same order on one (after the canvas's clear,
    // which records the path a context that drew before still holds).
    expect(merged.slice(1)).toEqual([...t.below.ops, ...t.above.ops.filter((op) => op.kind !== 'clearRect')].slice(1));
  });

  it('repaints only the interactive layer for a hover', () => {
    const t = layered();
    t.handler.mouseHover(new GOffset(t.area.left + t.area.width * 0.3, t.area.top + t.area.height * 0.2));
    t.frame();
    expect(t.below.ops).toEqual([]);
    expect(t.above.strokes().length).toBeGreaterThan(0);
    // The hover is at 30% of the width and the label is 30 points past the start, so the viewport
    // spans 100 points here. With a start of 90 the label would be c120.
    expect(t.above.textStrings()).toContain(`c${Math.round(t.pointViewPort.startPoint + 30)}`);
  });

  it('repaints neither the grid nor the other candles for a live candle', () => {
    const t = layered();
    liveTick(t);
    expect(t.below.ops).toEqual([]);
    // Texts and clears are left out because they say nothing about which candle was drawn, and so
    // are operations without any x position.
    const candles = t.above.ops.filter((op) => op.kind !== 'fillText' && op.kind !== 'clearRect' && xsOf(op).length > 0);
    const inCandle = candles.filter((op) => xsOf(op).every((x) => Math.abs(x - t.newestX) <= t.pointWidth / 2));
    // The newest candle and its volume bar, nothing left of it.
    expect(inCandle.length).toBeGreaterThanOrEqual(2);
    // An operation counts as an older candle only if all of it lies more than one point width left
    // of the newest. Something drawn across the whole area, such as a horizontal line, reaches
    // further right and is not counted.
    expect(candles.filter((op) => xsOf(op).every((x) => x < t.newestX - t.pointWidth))).toEqual([]);
  });

  it('repaints the static layer too when a candle was added since its last paint', () => {
    const t = layered();
    const last = t.dataSource.getData(t.dataSource.lastPoint)!;
    // Appending moves lastPoint on by one. The candle that was newest until now belongs to the
    // static layer from here on, and that layer was painted without it, so repainting the newest
    // point alone would leave a gap.
    t.dataSource.appendData(new GData(last.pointValue + 60_000, [...last.seriesValues]));
    t.chart.repaintLastPoint();
    t.frame();
    expect(t.below.ops.length).toBeGreaterThan(0);
    // Then a change of that newest candle alone is the interactive layer's again.
    t.chart.repaintLastPoint();
    t.frame();
    expect(t.below.ops).toEqual([]);
  });

  it('repaints both layers when a viewport moves', () => {
    const t = layered();
    // No repaint is asked for here: the viewport's change has to reach the painter through the
    // chart's listeners.
    t.pointViewPort.setRange(90, 190);
    t.frame();
    expect(t.below.ops.length).toBeGreaterThan(0);
    expect(t.above.ops.length).toBeGreaterThan(0);
  });

  /** Two frames of a pan: the second repaints both layers on the static canvas. */
  function pan(t: ReturnType<typeof layered>): void {
    t.pointViewPort.setRange(90, 190);
    t.frame();
    // The second move in consecutive frames is what makes this a pan. After the first one alone
    // the layers are still apart.
    t.pointViewPort.setRange(89, 189);
    t.frame();
  }

  it('paints both layers on the static canvas from the second frame of a pan on, the interactive one cleared and hidden', () => {
    const t = layered();
    t.pointViewPort.setRange(90, 190);
    t.frame();
    expect(t.above.ops.filter((op) => op.kind !== 'clearRect').length).toBeGreaterThan(0);
    expect(t.painter.interactiveCanvas!.style.display).not.toBe('none');
    t.pointViewPort.setRange(89, 189);
    t.frame();
    const merged = [...t.below.ops];
    // The merging frame clears the interactive canvas once. The frame after it expects no
    // operation there at all, so the clear is not repeated while the layers stay merged.
    expect(t.above.ops.map((op) => op.kind)).toEqual(['clearRect']);
    expect(t.painter.interactiveCanvas!.style.display).toBe('none');
    // Going to 189.5 and back makes the viewport change and still end on the range of the merged
    // frame above, so that frame can be compared with the parted one at the end of the test.
    t.pointViewPort.setRange(89, 189.5);
    t.pointViewPort.setRange(89, 189);
    t.frame();
    expect(t.above.ops).toEqual([]);
    // The first paint and the parting, then the pan's three frames.
    expect([t.painter.staticPaintCount, t.painter.interactivePaintCount]).toEqual([5, 5]);
    // What the two canvases would show apart, drawn in the same order on one.
    t.chart.repaintLastPoint();
    t.frame();
    expect(merged).toEqual([...t.below.ops, ...t.above.ops.filter((op) => op.kind !== 'clearRect')]);
  });

  it('parts the layers again at the first frame after a pan that repaints the interactive layer alone', () => {
    const t = layered();
    pan(t);
    liveTick(t);
    // Parting has to repaint the static canvas too: it still holds the interactive layer from the
    // merged frame, which would otherwise show through under the separate one.
    expect(t.below.ops.length).toBeGreaterThan(0);
    expect(t.above.ops.filter((op) => op.kind !== 'clearRect').length).toBeGreaterThan(0);
    expect(t.painter.interactiveCanvas!.style.display).toBe('block');
    liveTick(t);
    expect(t.below.ops).toEqual([]);
    // A single viewport move keeps them apart.
    t.pointViewPort.setRange(88, 188);
    t.frame();
    expect(t.above.ops.filter((op) => op.kind !== 'clearRect').length).toBeGreaterThan(0);
  });

  it('keeps the layers merged for a live candle between static repaints, and parts them once the static layer stood still', () => {
    const t = layered();
    pan(t);
    // The setter is watched from after the pan on, so hiding the canvas is not counted. Any later
    // write would be, even one of the same value, which shows that the canvas is not switched on
    // and off between ticks.
    const displayChanges = vi.spyOn(t.painter.interactiveCanvas!.style, 'display', 'set');
    // The gap makes this tick a lone change and not one in the frame right after the pan, which
    // would part the layers as in the test before. It is also shorter than kKeepMergedMs, so the
    // static layer still counts as recently changed.
    t.clock.advance(250);
    liveTick(t);
    expect(t.above.ops).toEqual([]);
    expect(t.below.ops.length).toBeGreaterThan(0);
    // The next static change is painted on the one canvas at once.
    t.clock.advance(250);
    t.pointViewPort.setRange(88, 188);
    t.frame();
    expect(t.above.ops).toEqual([]);
    expect(displayChanges).not.toHaveBeenCalled();
    expect(t.painter.interactiveCanvas!.style.display).toBe('none');
    // Once the static layer has stood still this long, a single tick is enough to part the layers.
    t.clock.advance(kKeepMergedMs);
    liveTick(t);
    expect(t.above.ops.filter((op) => op.kind !== 'clearRect').length).toBeGreaterThan(0);
    expect(t.painter.interactiveCanvas!.style.display).toBe('block');
  });

  it('parts merged layers at the second of interactive-only changes frame after frame (a drag) even while the static layer just changed', () => {
    const t = layered();
    pan(t);
    t.clock.advance(250);
    liveTick(t);
    expect(t.painter.interactiveCanvas!.style.display).toBe('none');
    // The tick before came after a gap and left the layers merged. This one follows in the very
    // next frame, so repainting one merged canvas each time would cost more than parting once.
    liveTick(t);
    expect(t.above.ops.filter((op) => op.kind !== 'clearRect').length).toBeGreaterThan(0);
    expect(t.painter.interactiveCanvas!.style.display).toBe('block');
    liveTick(t);
    // The parting frame had to repaint the static canvas; from the next tick on it is left alone
    // again.
    expect(t.below.ops).toEqual([]);
  });

  it('repaints the static layer for a live candle when a graph cannot draw its newest point apart', () => {
    const t = layered();
    // A smoothed line's last two segments follow its newest point.
    t.panel.graphs.push(new GGraphLine({ id: 'close-line', valueKey: 'close', valueViewPortId: 'price', smoothing: true }));
    // The new graph is painted in full first. Otherwise the static repaint checked below could
    // come from the added graph and not from the live candle.
    t.chart.repaint();
    t.frame();
    t.chart.repaintLastPoint();
    t.frame();
    expect(t.below.ops.length).toBeGreaterThan(0);
  });

  it.each([
    ['a line', () => new GGraphLine({ id: 'close-line', valueKey: 'close', valueViewPortId: 'price' })],
    ['an area', () => new GGraphArea({ id: 'close-area', valueKey: 'close', valueViewPortId: 'price', baseValue: 0 })],
  ])('draws the newest segment of %s apart for a live candle, and still hits the whole graph', (_, make) => {
    const t = layered();
    const graph = make();
    t.panel.graphs.push(graph);
    t.chart.repaint();
    t.frame();
    liveTick(t);
    expect(t.below.ops).toEqual([]);
    // The newest segment spans one point width and ends at the newest point, so the interactive
    // layer may draw from here rightwards.
    const previousX = t.newestX - t.pointWidth;
    const drawn = t.above.ops.filter((op) => op.kind !== 'fillText' && op.kind !== 'clearRect' && xsOf(op).length > 0);
    // The segment from the point before the newest to the newest, nothing further left.
    expect(drawn.some((op) => xsOf(op).some((x) => Math.abs(x - previousX) < 0.01))).toBe(true);
    // This looks for older segments: operations that reach left of the previous point and end
    // before the newest one. Those that also reach the newest point, such as lines across the
    // area, are let through. The 0.01 allows for rounding.
    expect(drawn.filter((op) => xsOf(op).some((x) => x < previousX - 0.01) && xsOf(op).every((x) => x < t.newestX - t.pointWidth / 2))).toEqual([]);
    // Hit tests see the static part and the newest segment.
    const pvp = t.pointViewPort;
    const vvp = t.panel.findValueViewPortById('price');
    // Turns a point into the position where the graph draws its close, with the same x formula as
    // newestX. The close is read at call time, so for the last point it is the value the live tick
    // wrote.
    const at = (point: number) => new GOffset(t.area.left + (point - pvp.startPoint) * t.pointWidth, vvp.valueToPosition(t.area, t.dataSource.getSeriesValue('close', point)!));
    const last = t.dataSource.lastPoint;
    // Twenty points back lies in the part drawn on the static canvas, while the last point was
    // drawn on the interactive one. A hit area built from the latest paint alone would miss one of
    // them.
    expect(graph.render.hitTest(at(last - 20))).toBe(true);
    expect(graph.render.hitTest(at(last))).toBe(true);
  });

  it('hit-tests the newest candle drawn on the interactive layer', () => {
    const t = layered();
    const item = t.dataSource.getData(t.dataSource.lastPoint)!;
    // Halfway between high and low at the candle's centre is on either its body or its wick,
    // whatever the open and close are.
    const y = t.price.valueToPosition(t.area, (item.seriesValues[1] + item.seriesValues[2]) / 2);
    expect(t.ohlc.render.hitTest(new GOffset(t.newestX, y))).toBe(true);
  });
});

describe('GChartPainter with a crosshair layer', () => {
  /** The interactive chart painted once on static, interactive and crosshair recording contexts. */
  function layered() {
    const t = buildInteractiveChart();
    const canvas = () => document.createElement('canvas');
    const painter = new GChartPainter({ chart: t.chart, canvas: canvas(), clock: t.clock, devicePixelRatio: 1, interactiveCanvas: canvas(), crosshairCanvas: canvas() });
    painter.setSize(860, 500);
    t.chart.addListener(painter.requestPaint);
    t.chart.repaint();
    t.clock.frame();
    partLayers(t.clock);
    const [below, middle] = contexts;
    // Goes through the list at call time rather than through fixed names, because the crosshair's
    // context joins it later.
    const frame = () => {
      for (const ctx of contexts) ctx.clear();
      t.clock.frame();
    };
    // The crosshair's context is made when the crosshair first shows.
    const top = () => contexts[2] ?? new RecordingContext2D();
    // Top is handed out as a function so that each use looks the context up again; a value read
    // here would miss the one made at the first hover.
    return { ...t, painter, below, middle, top, frame, area: t.panel.graphArea };
  }

  it('paints the crosshair layer only once there is a crosshair, and once more to clear it', () => {
    const t = layered();
    // The first paint and the parting.
    expect([t.painter.staticPaintCount, t.painter.interactivePaintCount, t.painter.crosshairPaintCount]).toEqual([2, 2, 0]);
    t.handler.mouseHover(new GOffset(t.area.left + 100, t.area.top + 50));
    t.frame();
    expect([t.painter.staticPaintCount, t.painter.interactivePaintCount, t.painter.crosshairPaintCount]).toEqual([2, 2, 1]);
    expect(t.painter.crosshairCanvas!.style.display).toBe('block');
    t.handler.mouseExit();
    t.frame();
    // An empty crosshair layer leaves the page, so it is not composited over the chart.
    expect(t.painter.crosshairCanvas!.style.display).toBe('none');
    t.chart.repaintLastPoint();
    t.frame();
    // One paint drew the crosshair and one cleared it. The live candle after that adds none, since
    // there is nothing left to draw or clear.
    expect(t.painter.crosshairPaintCount).toBe(2);
    expect(t.top().ops.filter((op) => op.kind !== 'clearRect')).toEqual([]);
  });

  it('repaints only the crosshair layer for a hover', () => {
    const t = layered();
    t.handler.mouseHover(new GOffset(t.area.left + t.area.width * 0.3, t.area.top + t.area.height * 0.2));
    t.frame();
    expect(t.below.ops).toEqual([]);
    expect(t.middle.ops).toEqual([]);
    expect(t.top().strokes().length).toBeGreaterThan(0);
    expect(t.top().textStrings()).toContain(`c${Math.round(t.pointViewPort.startPoint + 30)}`);
  });

  it('leaves the crosshair off the interactive layer', () => {
    const t = layered();
    t.handler.mouseHover(new GOffset(t.area.left + t.area.width * 0.3, t.area.top + t.area.height * 0.2));
    // Both changes fall in one frame, so the interactive layer has a reason to repaint while a
    // crosshair shows. Only then does the missing label below mean something.
    t.pointViewPort.setRange(90, 190);
    t.frame();
    expect(t.middle.ops.length).toBeGreaterThan(0);
    expect(t.middle.textStrings().some((text) => text.startsWith('c'))).toBe(false);
    expect(t.top().textStrings().some((text) => text.startsWith('c'))).toBe(true);
  });

  it('leaves the merged canvases of a pan alone for a hover', () => {
    const t = layered();
    t.pointViewPort.setRange(90, 190);
    t.frame();
    t.pointViewPort.setRange(89, 189);
    t.frame();
    expect(t.painter.interactiveCanvas!.style.display).toBe('none');
    t.handler.mouseHover(new GOffset(t.area.left + 100, t.area.top + 50));
    t.frame();
    // A hover touches only the crosshair canvas here, so it does not count as an interactive
    // change that would part the merged layers.
    expect(t.below.ops).toEqual([]);
    expect(t.middle.ops).toEqual([]);
    expect(t.top().strokes().length).toBeGreaterThan(0);
    expect(t.painter.interactiveCanvas!.style.display).toBe('none');
  });

  it('draws the crosshair over the interactive layer while that one repaints frame after frame, and parts them at the next hover', () => {
    const t = layered();
    const at = new GOffset(t.area.left + t.area.width * 0.3, t.area.top + t.area.height * 0.2);
    t.handler.mouseHover(at);
    t.frame();
    const label = `c${Math.round(t.pointViewPort.startPoint + 30)}`;
    // The crosshair's operations on its own canvas, kept as the pattern for the merged frames
    // below.
    const alone = [...t.top().ops];
    expect(t.top().textStrings()).toContain(label);
    // The first frame of a drag keeps the crosshair on its own canvas.
    t.chart.repaintInteractive();
    t.frame();
    expect(t.top().textStrings()).toContain(label);
    expect(t.middle.textStrings()).not.toContain(label);
    const crosshairPaints = t.painter.crosshairPaintCount;
    // From the second on, one canvas changes: the interactive one, the crosshair drawn last over it.
    for (let i = 0; i < 3; i++) {
      t.chart.repaintInteractive();
      t.frame();
      expect(t.below.ops).toEqual([]);
      expect(t.top().ops.filter((op) => op.kind !== 'clearRect')).toEqual([]);
      expect(t.painter.crosshairCanvas!.style.display).toBe('none');
      // The same strokes and texts as on its own canvas, over what the interactive layer drew.
      const crossOps = alone.filter((op) => op.kind !== 'clearRect');
      // Comparing the tail of the log checks both that the crosshair is complete and that nothing
      // is drawn after it.
      expect(t.middle.ops.slice(-crossOps.length)).toEqual(crossOps);
    }
    // The count covers paints on the crosshair's own canvas, so the three frames that drew it on
    // the interactive canvas leave it unchanged.
    expect(t.painter.crosshairPaintCount).toBe(crosshairPaints);
    // The crosshair moving alone parts them: the interactive layer without it, the crosshair on its own canvas again.
    t.handler.mouseHover(at.translate(0, 1));
    t.frame();
    // The interactive canvas has to be repainted once to get rid of the crosshair drawn into it.
    // The next hover then leaves it untouched.
    expect(t.middle.ops.length).toBeGreaterThan(0);
    expect(t.middle.textStrings().some((text) => text.startsWith('c'))).toBe(false);
    expect(t.top().textStrings()).toContain(label);
    expect(t.painter.crosshairCanvas!.style.display).toBe('block');
    t.handler.mouseHover(at);
    t.frame();
    expect(t.middle.ops).toEqual([]);
    // Only the kinds are compared, because a clear also records whatever path the context still
    // held, and that depends on what was drawn before.
    expect(t.top().ops.map((op) => op.kind)).toEqual(alone.map((op) => op.kind));
    expect(t.top().textStrings()).toContain(label);
  });

  it('repaints the interactive layer alone for a live candle, and the crosshair above it while it shows', () => {
    const t = layered();
    t.chart.repaintLastPoint();
    t.frame();
    expect(t.below.ops).toEqual([]);
    expect(t.middle.ops.length).toBeGreaterThan(0);
    expect(t.painter.crosshairPaintCount).toBe(0);
    t.handler.mouseHover(new GOffset(t.area.left + 100, t.area.top + 50));
    t.frame();
    t.chart.repaintLastPoint();
    t.frame();
    expect(t.below.ops).toEqual([]);
    // One paint for the hover and one for the live candle beneath it.
    expect(t.painter.crosshairPaintCount).toBe(2);
  });
});

describe('GChartPainter with still copies', () => {
  /** The copies' promises run out. */
  const settled = async () => {
    // Each await lets one round of promise callbacks run. Ten rounds leave room for a chain of
    // several steps, and the fake clock does not move meanwhile.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  /**
   * Bitmaps handed to each still canvas, in order; a copy is its source canvas's paint count then
   * (the first paint drew both layers on the static canvas, the second parted them).
   */
  function layered() {
    const t = buildInteractiveChart();
    const canvas = () => document.createElement('canvas');
    const shown = new Map<HTMLCanvasElement, string[]>();
    const stills = { static: canvas(), interactive: canvas() };
    for (const still of Object.values(stills)) {
      const renderer = { transferFromImageBitmap: (b: { of: string }) => shown.set(still, [...(shown.get(still) ?? []), b.of]) };
      // An own property hides the prototype's mock, so still canvases hand out this renderer and
      // add nothing to the contexts list that other helpers index.
      Object.defineProperty(still, 'getContext', { value: (kind: string) => (kind === 'bitmaprenderer' ? renderer : null) });
      shown.set(still, []);
    }
    // The stub names painter before its declaration, which works because it runs only when a copy
    // is taken. The paint count is read at that call and not when the promise resolves, so the
    // label tells which paint was copied.
    vi.stubGlobal('createImageBitmap', (source: HTMLCanvasElement) =>
      Promise.resolve({ of: source === painter.canvas ? `static ${painter.staticPaintCount}` : `interactive ${painter.interactivePaintCount}`, close: () => undefined }),
    );
    const painter = new GChartPainter({ chart: t.chart, canvas: canvas(), clock: t.clock, devicePixelRatio: 1, interactiveCanvas: canvas(), crosshairCanvas: canvas(), stillCanvases: stills });
    painter.setSize(860, 500);
    t.chart.addListener(painter.requestPaint);
    t.chart.repaint();
    t.clock.frame();
    partLayers(t.clock);
    /** Lets the still timers run out and the copies resolve. */
    const stand = async (ms = kStillCopyDelayMs) => {
      // Running out the timers only starts the copies. Their bitmaps reach the still canvases once
      // the promises have resolved, hence the second step.
      t.clock.advance(ms);
      await settled();
    };
    const opacity = () => ({
      static: painter.canvas.style.opacity,
      interactive: painter.interactiveCanvas!.style.opacity,
      stillStatic: stills.static.style.opacity,
      stillInteractive: stills.interactive.style.opacity,
    });
    return { ...t, painter, stills, shown, stand, opacity, area: t.panel.graphArea };
  }
  // Stubbed globals are not undone by restoreAllMocks, so they need their own clean-up.
  afterEach(() => vi.unstubAllGlobals());

  it('shows layers that stood still from copies, and their own canvases again when they change', async () => {
    const t = layered();
    // One millisecond short of the delay nothing may be copied yet; the next step supplies that
    // millisecond.
    await t.stand(kStillCopyDelayMs - 1);
    expect(t.painter.stillCopyCount).toBe(0);
    await t.stand(1);
    expect(t.shown.get(t.stills.static)).toEqual(['static 2']);
    expect(t.shown.get(t.stills.interactive)).toEqual(['interactive 2']);
    expect(t.opacity()).toEqual({ static: '0', interactive: '0', stillStatic: '', stillInteractive: '' });
    // A hover draws on the crosshair layer alone: both copies stay.
    t.handler.mouseHover(new GOffset(t.area.left + 100, t.area.top + 50));
    t.clock.frame();
    expect(t.opacity()).toEqual({ static: '0', interactive: '0', stillStatic: '', stillInteractive: '' });
    // A live candle shows the interactive canvas again, over the static copy.
    t.chart.repaintLastPoint();
    t.clock.frame();
    expect(t.opacity()).toEqual({ static: '0', interactive: '', stillStatic: '', stillInteractive: '0' });
    await t.stand();
    // The first paint and the parting were interactive paints 1 and 2, so the live candle's is the
    // third.
    expect(t.shown.get(t.stills.interactive)).toEqual(['interactive 2', 'interactive 3']);
    // A viewport move shows both canvases again.
    t.pointViewPort.setRange(90, 190);
    t.clock.frame();
    expect(t.opacity()).toEqual({ static: '', interactive: '', stillStatic: '0', stillInteractive: '0' });
  });

  it('shows an unchanged interactive layer from a copy at once when the crosshair moves over it', async () => {
    const t = layered();
    await t.stand();
    t.chart.repaintLastPoint();
    t.clock.frame();
    expect(t.opacity()).toEqual({ static: '0', interactive: '', stillStatic: '', stillInteractive: '0' });
    // The next hover frame repaints the crosshair alone: the interactive layer is copied without the wait.
    t.handler.mouseHover(new GOffset(t.area.left + 100, t.area.top + 50));
    // The clock is not advanced, so the copy that follows comes from this frame and not from a
    // timer.
    t.clock.frame();
    await settled();
    expect(t.shown.get(t.stills.interactive)).toEqual(['interactive 2', 'interactive 3']);
    expect(t.opacity()).toEqual({ static: '0', interactive: '0', stillStatic: '', stillInteractive: '' });
    // Further hover frames ask for no copy of the same pixels.
    t.handler.mouseHover(new GOffset(t.area.left + 120, t.area.top + 60));
    t.clock.frame();
    await settled();
    expect(t.painter.stillCopyCount).toBe(2);
  });

  it('takes no copy of a layer that keeps changing, and drops one made stale while it was taken', async () => {
    const t = layered();
    // The five half delays add up to 2.5 delays for the static layer, which nothing repaints, so
    // it is copied. The interactive layer is repainted after each half, and its wait starts again
    // each time.
    for (let i = 0; i < 5; i++) {
      await t.stand(kStillCopyDelayMs / 2);
      t.chart.repaintLastPoint();
      t.clock.frame();
    }
    // The static layer stood still: its copy shows, under the live interactive canvas.
    expect(t.shown.get(t.stills.static)).toEqual(['static 2']);
    expect(t.shown.get(t.stills.interactive)).toEqual([]);
    expect(t.opacity()).toEqual({ static: '0', interactive: '', stillStatic: '', stillInteractive: '0' });
    // The promises are deliberately not settled here, so the copy has started but not arrived. The
    // repaint that follows makes its pixels outdated, and showing them would put the older candle
    // back on screen.
    t.clock.advance(kStreamStillCopyDelayMs);
    // The copy is under way when the layer changes again.
    t.chart.repaintLastPoint();
    t.clock.frame();
    await settled();
    expect(t.shown.get(t.stills.interactive)).toEqual([]);
    expect(t.opacity().interactive).toBe('');
  });

  it('copies a layer that a live stream repaints again and again only once it stood still longer', async () => {
    const t = layered();
    await t.stand();
    // The ticks are interactive paints 3 to 7. Each is followed by slightly more than the usual
    // wait, which is enough to copy paint 3 but not the later ones, as by then the repaints count
    // as a stream.
    for (let i = 0; i < 5; i++) {
      t.chart.repaintLastPoint();
      t.clock.frame();
      await t.stand(kStillCopyDelayMs + 20);
    }
    // The first candle after a rest is copied after the usual wait; those of the stream are not.
    expect(t.shown.get(t.stills.interactive)).toEqual(['interactive 2', 'interactive 3']);
    await t.stand(kStreamStillCopyDelayMs);
    expect(t.shown.get(t.stills.interactive)).toEqual(['interactive 2', 'interactive 3', 'interactive 7']);
  });

  it('shows the canvases again on a new size', async () => {
    const t = layered();
    await t.stand();
    t.painter.setSize(700, 400);
    // Checked without a frame or a settled promise in between: the switch has to happen inside
    // setSize, as the copies still hold pixels of the old size.
    expect(t.opacity()).toEqual({ static: '', interactive: '', stillStatic: '0', stillInteractive: '0' });
  });
});

describe('GChartCanvasHost', () => {
  function host() {
    const t = buildTestChart({ initialize: false });
    const clock = t.clock;
    const container = document.createElement('div');
    // jsdom does no layout and would report a size of zero, so the container's box is supplied
    // here. The chart's width of 900 is read from it.
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue({ width: 900, height: 400 } as DOMRect);
    document.body.appendChild(container);
    // The host and its ticker share one fake clock, so the pending frames counted after dispose
    // include both.
    const view = new GChartCanvasHost(container, t.chart, { clock, tickerProvider: fakeTickerProvider(clock), devicePixelRatio: 1 });
    return { t, clock, container, view };
  }

  it('initialises the chart without a handler, lays it out, asks for data after the first frame and paints', async () => {
    const { t, clock, view } = host();
    expect(t.chart.isInitialized).toBe(true);
    expect(t.chart.interactionHandler).toBeNull();
    expect(t.chart.area.width).toBe(900);
    const ensure = vi.spyOn(t.chart, 'ensureInitialData');
    clock.frame();
    expect(ensure).toHaveBeenCalledTimes(1);
    // Waits for the promise of the data request itself, so the second frame runs with the data in
    // place.
    await ensure.mock.results[0].value;
    clock.frame();
    expect(view.painter.paintCount).toBeGreaterThanOrEqual(1);
    expect(t.pointViewPort.isValid).toBe(true);
    expect(contexts.at(-1)!.fills().length).toBeGreaterThan(0);
  });

  it('shows the chart cursor', () => {
    const { t, view } = host();
    t.chart.mouseCursor = 'grab';
    // No frame runs in between, so the cursor has to be applied as soon as it is set.
    expect(view.canvas.style.cursor).toBe('grab');
  });

  it('releases its frames and listeners when disposed', () => {
    const { t, clock, container, view } = host();
    view.dispose();
    expect(t.chart.hasListeners).toBe(false);
    expect(t.chart.mouseCursor$.hasListeners).toBe(false);
    expect(clock.pendingFrames).toBe(0);
    expect(container.querySelector('canvas')).toBeNull();
    // A repaint after dispose must neither reach the painter nor start a frame. No frame ran
    // before dispose either, so the paint count is still 0.
    t.chart.repaint();
    clock.advance(100);
    expect(view.painter.paintCount).toBe(0);
  });
});

describe('frame clock', () => {
  it('runs a frame requested during a frame in the next one', () => {
    const clock = new FakeClock();
    const order: number[] = [];
    clock.requestFrame(() => {
      order.push(clock.frameCount);
      // Requested while a frame is running, this callback has to wait for the next one. Run in the
      // same frame, a callback that keeps asking for frames would never let it end. The first
      // callback records 1 and this one 2, as the count has already gone up when callbacks run.
      clock.requestFrame(() => order.push(clock.frameCount));
    });
    clock.frame();
    clock.frame();
    expect(order).toEqual([1, 2]);
  });
});
