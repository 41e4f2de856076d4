// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOffset } from './platform/geometry';
import { GData } from './data/data';
import { GChartPainter, kPartLayersDelayMs } from './chart-painter';
import { buildInteractiveChart, type InteractiveChart } from '../testing/interaction-fixture';
import { RecordingContext2D, createRecordingCanvas } from '../testing/recording-context';

let contexts: RecordingContext2D[] = [];

beforeEach(() => {
  createRecordingCanvas();
  contexts = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const ctx = new RecordingContext2D();
    contexts.push(ctx);
    return ctx as never;
  } as never);
});

afterEach(() => vi.restoreAllMocks());

/** Centres of the circles drawn on a context, rounded to the pixel. */
const circlesOf = (ctx: RecordingContext2D) =>
  ctx.ops.filter((op) => op.kind === 'fill').flatMap((op) => op.path.flatMap((c) => (c.op === 'arc' ? [`${Math.round(c.x)},${Math.round(c.y)}`] : [])));

describe('hover marks', () => {
  it('leave the candles with the pointer, and no later paint brings them back', () => {
    const t = buildInteractiveChart();
    t.paint();
    const area = t.panel.graphArea;
    const point = 150;
    const x = t.pointViewPort.pointToPosition(area, point);
    const close = t.dataSource.getSeriesValue('close', point)!;
    const open = t.dataSource.getSeriesValue('open', point)!;
    const y = t.price.valueToPosition(area, (close + open) / 2);
    t.input.hover(new GOffset(x, y));
    expect(t.ohlc.highlighted).toBe(true);
    t.input.exit();
    expect(t.ohlc.highlighted).toBe(false);
    // A live candle repaints the chart: still no marks.
    t.dataSource.setSeriesValue('close', t.dataSource.lastPoint, close + 1);
    t.paint();
    expect(t.ohlc.highlighted).toBe(false);
  });

  /** The chart painted in layers, with the crosshair on a canvas of its own or on the interactive one. */
  function layered(crosshairApart: boolean) {
    const t = buildInteractiveChart();
    const canvas = () => document.createElement('canvas');
    const painter = new GChartPainter({ chart: t.chart, canvas: canvas(), clock: t.clock, devicePixelRatio: 1, interactiveCanvas: canvas(), crosshairCanvas: crosshairApart ? canvas() : null });
    painter.setSize(860, 500);
    t.chart.addListener(painter.requestPaint);
    t.chart.repaint();
    t.clock.frame();
    t.clock.advance(kPartLayersDelayMs);
    t.clock.frame();
    /** Runs the pending frames; the circles each canvas shows after the last. */
    const frames = () => {
      const shown = contexts.map(() => [] as string[]);
      while (t.clock.pendingFrames > 0) {
        for (const ctx of contexts) ctx.clear();
        t.clock.frame();
        contexts.forEach((ctx, i) => {
          if (ctx.ops.some((op) => op.kind === 'clearRect')) shown[i] = circlesOf(ctx);
        });
      }
      return shown.flat();
    };
    return { ...t, painter, frames };
  }

  /** A live candle appended far above the others, the view following it as the live update does. */
  function appendSpike(t: InteractiveChart): void {
    const last = t.dataSource.getData(t.dataSource.lastPoint)!;
    t.pointViewPort.autoScaleFlg = true;
    t.dataSource.appendData(new GData(last.pointValue + 60_000, last.seriesValues.map((v, i) => (i < 4 ? v * 1.5 : v))));
    t.chart.autoScaleViewports({ animation: false });
    t.chart.repaintLastPoint();
  }

  /** The middle of a candle's body. */
  function bodyOf(t: InteractiveChart, point: number): GOffset {
    const area = t.panel.graphArea;
    const mid = (t.dataSource.getSeriesValue('open', point)! + t.dataSource.getSeriesValue('close', point)!) / 2;
    return new GOffset(t.pointViewPort.pointToPosition(area, point), t.price.valueToPosition(area, mid));
  }

  it.each([true, false])('are not left on the candles once a live candle moved them from under the pointer (crosshair apart: %s)', (apart) => {
    const t = layered(apart);
    const at = bodyOf(t, 150);
    t.input.hover(at);
    expect(t.ohlc.highlighted).toBe(true);
    const hovered = t.frames();
    // Marks along the hovered candles, and no more than the crosshair would add.
    expect(hovered.length).toBeGreaterThan(1);
    appendSpike(t);
    const after = t.frames();
    // Nothing of the candles lies under the pointer any more.
    expect(t.ohlc.render.hitTest(at)).toBe(false);
    expect(t.ohlc.highlighted).toBe(false);
    expect(after.filter((c) => hovered.includes(c))).toEqual([]);
    expect(after).toEqual([]);
  });

  it('stay while the pointer rests on a candle through live candles, and follow it', () => {
    const t = layered(true);
    t.input.hover(bodyOf(t, 150));
    t.frames();
    appendSpike(t);
    t.frames();
    // The pointer comes to rest on a candle of the new view.
    const at = bodyOf(t, 150);
    t.input.hover(at);
    const before = t.frames();
    expect(t.ohlc.highlighted).toBe(true);
    const last = t.dataSource.lastPoint;
    t.dataSource.updateData(last, t.dataSource.getData(last)!);
    t.chart.repaintLastPoint();
    t.frames();
    expect(t.ohlc.highlighted).toBe(true);
    // A candle added beside the live one moves the view: the marks are drawn again where the candles are now.
    t.dataSource.appendData(new GData(t.dataSource.getData(last)!.pointValue + 60_000, t.dataSource.getData(last)!.seriesValues));
    t.chart.autoScaleViewports({ animation: false });
    t.chart.repaintLastPoint();
    const after = t.frames();
    expect(t.ohlc.highlighted).toBe(t.ohlc.render.hitTest(at));
    expect(after.length > 0).toBe(t.ohlc.highlighted);
    expect(before.length).toBeGreaterThan(0);
  });
  it('ask again what lies under a resting pointer only after the graphs may have moved', () => {
    const t = layered(true);
    const refresh = vi.spyOn(t.chart.interactionHandler!, 'refreshHoverHighlight');
    // Onto a candle: the highlight repaints everything, but nothing moved, so the hover's own hit test holds.
    t.input.hover(bodyOf(t, 150));
    t.frames();
    expect(t.ohlc.highlighted).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    // Along the candle: the crosshair alone.
    t.input.hover(bodyOf(t, 150).translate(0, 1));
    t.frames();
    expect(refresh).not.toHaveBeenCalled();
    // A live candle may move the graphs under the pointer: asked again.
    t.chart.repaintLastPoint();
    t.frames();
    expect(refresh).toHaveBeenCalledTimes(1);
    t.chart.repaint();
    t.frames();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
