import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { RecordingContext2D, createRecordingCanvas } from '../../testing/recording-context';
import { GAnimationController, GFrameTickerProvider, GFrictionSimulation, easeOutCubic } from './animation';
import { GCanvas2D } from './canvas';
import { GRect } from './geometry';
import { GPaint } from './paint';
import { GPath } from './path';
import { svgNaturalSize } from './picture';
import { GTextLayout, GTextPainter, GTextStyle } from './text';
import { colorToCss, colorWithOpacity, readableTextColor } from './color';

describe('animation', () => {
  it('runs forward over its duration and reports completion', () => {
    const clock = new FakeClock();
    const controller = new GAnimationController(100, new GFrameTickerProvider(clock));
    const values: number[] = [];
    controller.addListener(() => values.push(controller.value));
    let done = 0;
    controller.forward({ onComplete: () => done++ });
    clock.advance(200);
    expect(done).toBe(1);
    expect(values[values.length - 1]).toBe(1);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
    expect(clock.pendingFrames).toBe(0);
  });

  it('reports nothing for a stopped run', () => {
    const clock = new FakeClock();
    const controller = new GAnimationController(100, new GFrameTickerProvider(clock));
    let done = 0;
    controller.forward({ onComplete: () => done++ });
    clock.advance(32);
    controller.stop();
    clock.advance(500);
    expect(done).toBe(0);
  });

  it('follows a friction simulation to rest', () => {
    const clock = new FakeClock();
    const controller = new GAnimationController(1, new GFrameTickerProvider(clock));
    const simulation = new GFrictionSimulation(0.135, 0, 1);
    let done = false;
    controller.animateWith(simulation, { onComplete: () => (done = true) });
    clock.advance(10_000);
    expect(done).toBe(true);
    expect(controller.value).toBeCloseTo(simulation.finalX, 2);
  });

  it('eases out: fast first, landing on 1', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.5);
    expect(easeOutCubic(2)).toBe(1);
  });
});

describe('path metrics', () => {
  it('measures contours, closed ones with their closing edge', () => {
    const path = new GPath().addRect(new GRect(0, 0, 10, 5)).moveTo(0, 20).lineTo(3, 24);
    const metrics = path.computeMetrics();
    expect(metrics.map((m) => m.length)).toEqual([30, 5]);
    expect(metrics[0].isClosed).toBe(true);
  });

  it('extracts a part of a contour', () => {
    const metric = new GPath().moveTo(0, 0).lineTo(10, 0).lineTo(10, 10).computeMetrics()[0];
    const part = metric.extractPath(5, 15, new GPath());
    expect(Array.from(part.coords.slice(0, 6))).toEqual([5, 0, 10, 0, 10, 5]);
  });

  it('continues a line after a close from the contour start', () => {
    const path = new GPath().moveTo(1, 1).lineTo(5, 1).close().lineTo(1, 9);
    expect(path.computeMetrics().map((m) => m.length)).toEqual([8, 8]);
  });
});

describe('canvas adapter', () => {
  it('draws a width of 0 as one device pixel and scales by the pixel ratio', () => {
    const ctx = new RecordingContext2D();
    const canvas = new GCanvas2D(ctx, 2);
    canvas.beginFrame(100, 100);
    canvas.drawLines([0, 0, 10, 10], 4, new GPaint({ style: 'stroke', strokeWidth: 0 }));
    const stroke = ctx.strokes()[0];
    expect(stroke.state.lineWidth).toBe(0.5);
    expect(stroke.state.transform).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('keeps save and restore balanced', () => {
    const { canvas } = createRecordingCanvas();
    canvas.restore();
    canvas.save();
    canvas.clipRect(new GRect(0, 0, 10, 10));
    canvas.restore();
    expect(canvas.saveDepth).toBe(0);
  });
});

  const opaque = 0xff00aa00;
  const translucent = 0x5900aa00;
  /** The rectangles a batch drew: its filled rectangles, or the rectangles of its one path fill. */
  function rectsDrawn(color: number, coords: number[], dpr = 1) {
    const ctx = new RecordingContext2D();
    const canvas = new GCanvas2D(ctx, dpr);
    canvas.drawRects(coords, coords.length, new GPaint({ style: 'fill', color }));
    const fills = ctx.fills();
    return { rects: ctx.rectFills().flatMap((r) => r.rects), pathFills: fills.length, pathRects: fills.flatMap((f) => RecordingContext2D.rectsOf(f)) };
  }

  it.each([
    // [left, top, right, bottom] in, what is filled out
    ['snapped to whole pixels', opaque, [0.4, 10.6, 3.6, 20.2], [[0, 11, 4, 20]]],
    ['a sliver grown to the pixel its middle is in', opaque, [2.2, 5, 2.6, 5.3], [[2, 5, 3, 6]]],
    ['corners in any order', opaque, [4, 20, 1, 10], [[1, 10, 4, 20]]],
    ['a rectangle with a coordinate that is not finite left out', opaque, [NaN, 0, 1, 1, 0, 0, 2, Infinity, 5, 5, 6, 6], [[5, 5, 6, 6]]],
    ['one column span joined where it overlaps or touches', translucent, [0, 0, 1, 10, 0.2, 5, 0.8, 30, 0, 40, 1, 50, 0, 30, 1, 40], [[0, 0, 1, 50]]],
    ['one column span apart where it leaves a gap', translucent, [0, 0, 1, 10, 0, 20, 1, 30], [[0, 0, 1, 10], [0, 20, 1, 30]]],
    ['columns left to right, each on its own', translucent, [0, 0, 2, 10, 2, 0, 4, 20, 5, 0, 6, 5], [[0, 0, 2, 10], [2, 0, 4, 20], [5, 0, 6, 5]]],
    ['opaque ones overlapping across columns, each filled', opaque, [0, 0, 4, 10, 1.6, 0, 2.4, 20], [[0, 0, 4, 10], [2, 0, 3, 20]]],
  ])('fills a batch of rectangles one by one: %s', (_name, color, coords, expected) => {
    const drawn = rectsDrawn(color, coords);
    expect(drawn.pathFills).toBe(0);
    expect(drawn.rects).toEqual(expected);
  });

  it('fills translucent rectangles overlapping across columns as one path, so no pixel is painted twice', () => {
    // A wick inside its body's columns.
    const drawn = rectsDrawn(translucent, [0, 10, 4, 20, 1.6, 0, 2.4, 30]);
    expect(drawn.rects).toEqual([]);
    expect(drawn.pathFills).toBe(1);
    expect(drawn.pathRects).toEqual([
      [0, 10, 4, 20],
      [2, 0, 3, 30],
    ]);
  });

  it('snaps a batch to device pixels at the pixel ratio', () => {
    // At 2 device pixels to a logical one, 0.3 snaps to 0.5 and 0.1 wide grows to half a pixel.
    expect(rectsDrawn(opaque, [0.3, 0, 1.2, 1, 3.01, 0, 3.11, 1], 2).rects).toEqual([
      [0.5, 0, 1, 1],
      [3, 0, 3.5, 1],
    ]);
  });

describe('text layout', () => {
  it('measures lines once per font and text', () => {
    let calls = 0;
    GTextLayout.setMeasurer({ measure: (_f, size, text) => (calls++, text.length * size) });
    const style = new GTextStyle({ fontSize: 10 });
    const painter = new GTextPainter('ab\nabcd', style, 'right');
    new GTextPainter('ab', style);
    expect(painter.width).toBe(40);
    expect(painter.height).toBeCloseTo(24);
    expect(painter.lineOffset(0)).toBe(20);
    expect(calls).toBe(2);
    GTextLayout.setMeasurer(null);
  });

  it('drops its own measuring context with the full cache, so the browser can free what that context shaped', () => {
    const made: number[] = [];
    const create = GTextLayout.createMeasurer;
    GTextLayout.createMeasurer = () => {
      const id = made.length;
      made.push(0);
      return { measure: (_f, size, text) => (made[id]++, text.length * size) };
    };
    try {
      GTextLayout.setMeasurer(null);
      const style = new GTextStyle({ fontSize: 10 });
      for (let i = 0; i < 4000; i++) GTextLayout.measureLine(style, `label ${i}`);
      expect(made).toEqual([4000]);
      // The next new text finds the cache full: a fresh context measures it and what follows.
      expect(GTextLayout.measureLine(style, 'one more')).toBe(80);
      expect(GTextLayout.measureLine(style, 'label 1')).toBe(70);
      expect(made).toEqual([4000, 2]);
    } finally {
      GTextLayout.createMeasurer = create;
      GTextLayout.setMeasurer(null);
    }
  });
});

describe('numeric texts', () => {
  afterEach(() => GTextLayout.setMeasurer(null));

  /** Measures `count` prices and times of two shapes, each new, and lets the font's probe run. */
  async function measureNumbers(count: number, from: number): Promise<void> {
    const style = new GTextStyle({ fontSize: 10 });
    for (let i = from; i < from + count; i++) {
      GTextLayout.measureLine(style, `${(i % 9) + 1}.${String(i % 100).padStart(2, '0')}`);
      GTextLayout.measureLine(style, `2024-06-03 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it.each([
    // Every character as wide as the next: a price or time is as wide as its digit shape, measured once.
    ['interchangeable digits', (text: string) => text.length * 6, 2],
    // A narrow 1 makes widths differ within a shape: every new text is measured.
    ['a narrow 1', (text: string) => text.length * 6 - (text.split('1').length - 1) * 2, 60],
  ])('measures new prices and times of a known digit shape only when the font has %s', async (_, width, measuredLater) => {
    const texts: string[] = [];
    GTextLayout.setMeasurer({ measure: (_f, _size, text) => (texts.push(text), width(text)) });
    await measureNumbers(30, 0);
    texts.length = 0;
    await measureNumbers(30, 200);
    expect(texts.length).toBe(measuredLater);
    const style = new GTextStyle({ fontSize: 10 });
    for (const text of ['1.11', '2024-06-13 11:51', '0.00']) expect(GTextLayout.measureLine(style, text)).toBe(width(text));
  });
});

describe('colours and pictures', () => {
  it('writes colours for CSS and picks a readable text colour', () => {
    expect(colorToCss(0xff102030)).toBe('rgb(16,32,48)');
    expect(colorToCss(colorWithOpacity(0xff102030, 0.5))).toBe('rgba(16,32,48,0.502)');
    expect(readableTextColor(0xffffffff)).toBe(0xff000000);
    expect(readableTextColor(0xff0b1220)).toBe(0xffffffff);
  });

  it.each([
    ['<svg width="33.04" height="28" viewBox="0 0 10 10">', { width: 33.04, height: 28 }],
    ['<svg viewBox="0 0 24 12">', { width: 24, height: 12 }],
    ['<svg>', null],
    ['<div>', null],
  ])('reads the natural size of %s', (svg, size) => {
    expect(svgNaturalSize(svg)).toEqual(size);
  });
});

describe('arcs', () => {
  it.each([
    [Math.PI / 2, [0, 50]],
    [-Math.PI / 2, [0, -50]],
    [Math.PI, [-50, 0]],
  ])('runs from angle 0 by a sweep of %d (clockwise on screen for positive sweeps)', (sweep, [x, y]) => {
    const path = new GPath().addArc(new GRect(-50, -50, 50, 50), 0, sweep);
    const c = path.coords;
    expect([c[0], c[1]]).toEqual([50, 0]);
    // A move, then cubic pieces of six numbers each; the last two numbers end the arc.
    const k = 2 + (path.verbCount - 1) * 6;
    expect([Math.round(c[k - 2]), Math.round(c[k - 1])]).toEqual([x, y]);
  });

  it('adds nothing for an angle that is not a number', () => {
    expect(new GPath().addArc(new GRect(0, 0, 10, 10), NaN, 1).isEmpty).toBe(true);
  });
});
