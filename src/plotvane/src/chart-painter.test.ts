// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestChart } from '../testing/chart-fixture';
import { FakeClock, fakeTickerProvider } from '../testing/fake-clock';
import { RecordingContext2D, createRecordingCanvas } from '../testing/recording-context';
import { GChartCanvasHost, GChartPainter } from './chart-painter';

let contexts: RecordingContext2D[] = [];

beforeEach(() => {
  createRecordingCanvas();
  contexts = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const ctx = new RecordingContext2D();
    contexts.push(ctx);
    return ctx as never;
  } as never);
});

afterEach(() => vi.restoreAllMocks());

describe('GChartPainter', () => {
  it('paints once per frame however many repaints were asked for', () => {
    const t = buildTestChart();
    const painter = new GChartPainter(t.chart, document.createElement('canvas'), t.clock, 2);
    painter.setSize(860, 500);
    t.chart.addListener(painter.requestPaint);
    for (let i = 0; i < 5; i++) t.chart.repaint();
    expect(painter.paintCount).toBe(0);
    t.clock.frame();
    expect(painter.paintCount).toBe(1);
    t.clock.frame();
    expect(painter.paintCount).toBe(1);
    expect(painter.canvas.width).toBe(1720);
  });

  it('paints nothing after it is disposed', () => {
    const t = buildTestChart();
    const painter = new GChartPainter(t.chart, document.createElement('canvas'), t.clock);
    painter.requestPaint();
    painter.dispose();
    t.clock.frame();
    expect(painter.paintCount).toBe(0);
    expect(t.clock.pendingFrames).toBe(0);
  });
});

describe('GChartCanvasHost', () => {
  function host() {
    const t = buildTestChart({ initialize: false });
    const clock = t.clock;
    const container = document.createElement('div');
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue({ width: 900, height: 400 } as DOMRect);
    document.body.appendChild(container);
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
    await ensure.mock.results[0].value;
    clock.frame();
    expect(view.painter.paintCount).toBeGreaterThanOrEqual(1);
    expect(t.pointViewPort.isValid).toBe(true);
    expect(contexts.at(-1)!.fills().length).toBeGreaterThan(0);
  });

  it('shows the chart cursor', () => {
    const { t, view } = host();
    t.chart.mouseCursor = 'grab';
    expect(view.canvas.style.cursor).toBe('grab');
  });

  it('releases its frames and listeners when disposed', () => {
    const { t, clock, container, view } = host();
    view.dispose();
    expect(t.chart.hasListeners).toBe(false);
    expect(t.chart.mouseCursor$.hasListeners).toBe(false);
    expect(clock.pendingFrames).toBe(0);
    expect(container.querySelector('canvas')).toBeNull();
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
      clock.requestFrame(() => order.push(clock.frameCount));
    });
    clock.frame();
    clock.frame();
    expect(order).toEqual([1, 2]);
  });
});
