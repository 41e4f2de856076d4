/*
 * Exercises still gradient fills through GRenderUtil.drawStillPath: when the fill comes from a
 * kept offscreen copy, and when it goes straight to the canvas. The paint helper begins a frame
 * and draws one rectangle, while recording contexts log the operations and their state for the
 * assertions. Each fake offscreen canvas adds itself to a shared list, so its length tells how
 * many copies were created. That list and the stubbed global are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext2D } from '../../testing/recording-context';
import { PaintStyle } from '../style/paint-style';
import { GRenderUtil } from '../style/render-util';
import { GCanvas2D } from './canvas';
import { GAlignment, GRect } from './geometry';
import { GLinearGradient } from './paint';
import { GPath } from './path';

/** A recording context that answers its transform, as a browser's does. */
class TransformingContext extends RecordingContext2D {
  private _m = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  override setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._m = { a, b, c, d, e, f };
    super.setTransform(a, b, c, d, e, f);
  }
  /**
   * drawStillFill refuses a context without this method, and works out device pixels from the
   * scale and offset it returns.
   */
  getTransform(): DOMMatrix {
    return { ...this._m } as DOMMatrix;
  }
}

/** Offscreen canvases whose contexts record, so the copy's drawing can be read. */
const copies: { width: number; height: number; ctx: TransformingContext }[] = [];
class FakeOffscreenCanvas {
  readonly ctx = new TransformingContext();
  constructor(
    public width: number,
    public height: number,
  ) {
    copies.push(this);
  }
  getContext(): TransformingContext {
    return this.ctx;
  }
}

const opaque = new GLinearGradient([0xff161922, 0xff0a0d14], [0, 0.33], GAlignment.topCenter, GAlignment.bottomCenter);
const styleOf = (gradient: GLinearGradient) => new PaintStyle({ fillGradient: gradient, strokeColor: 0xff20232d, strokeWidth: 4 });

/**
 * The owner is the key of the kept copy: repeated calls must pass the same object to reuse it.
 */
function paint(ctx: TransformingContext, rect: GRect, style: PaintStyle, owner: object, dpr = 1): void {
  const canvas = new GCanvas2D(ctx, dpr);
  canvas.beginFrame(400, 300);
  GRenderUtil.drawStillPath(canvas, new GPath().addRect(rect), style, owner);
}

describe('a still gradient fill', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    copies.length = 0;
  });

  it('is drawn once on a copy, then copied onto the same device pixels until it changes', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    const ctx = new TransformingContext();
    const owner = {};
    const style = styleOf(opaque);
    // At ratio 2 the 400 by 300 rectangle covers 800 by 600 device pixels, the size expected of
    // the copy.
    paint(ctx, new GRect(0, 0, 400, 300), style, owner, 2);
    paint(ctx, new GRect(0, 0, 400, 300), style, owner, 2);
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ width: 800, height: 600 });
    // The copy holds the gradient fill, drawn once, at the same transform.
    const fills = copies[0].ctx.ops.filter((o) => o.kind === 'fill');
    expect(fills).toHaveLength(1);
    expect(fills[0].state.transform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(typeof fills[0].state.fillStyle).toBe('object');
    // The canvas gets the copy, untransformed, and strokes the border itself.
    const images = ctx.ops.filter((o) => o.kind === 'drawImage');
    expect(images).toHaveLength(2);
    expect(images[0]).toMatchObject({ image: copies[0], x: 0, y: 0, w: 800, h: 600 });
    expect(images[0].state.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(ctx.ops.filter((o) => o.kind === 'fill')).toHaveLength(0);
    expect(ctx.ops.filter((o) => o.kind === 'stroke')).toHaveLength(2);

    // A new area draws the copy again; it spans the fill from a corner on a multiple of 8 device pixels.
    paint(ctx, new GRect(10, 20, 400, 200), style, owner, 2);
    // The left edge is 10 * 2 = 20, moved back to 16, and the top is 20 * 2 = 40, already a
    // multiple of 8. The copy therefore measures 800 - 16 = 784 by 400 - 40 = 360, and its
    // transform is shifted by -16 and -40. The owner's image is resized rather than replaced, so
    // its log holds both fills.
    const redrawn = copies[0].ctx.ops.filter((o) => o.kind === 'fill');
    expect(redrawn).toHaveLength(2);
    expect(redrawn[1].state.transform).toEqual([2, 0, 0, 2, -16, -40]);
    expect(copies[0]).toMatchObject({ width: 784, height: 360 });
    expect(ctx.ops.filter((o) => o.kind === 'drawImage').pop()).toMatchObject({ x: 16, y: 40, w: 784, h: 360 });
  });

  // Each row breaks one condition: alpha 0x80 is not opaque, 400.5 * 1 and 401 * 1.5 = 601.5 miss
  // whole pixels, and the last row has no OffscreenCanvas.
  it.each([
    ['a translucent gradient', styleOf(new GLinearGradient([0x80161922, 0xff0a0d14], null, GAlignment.topCenter, GAlignment.bottomCenter)), new GRect(0, 0, 400, 300), 1, true],
    ['edges between device pixels', styleOf(opaque), new GRect(0, 0, 400.5, 300), 1, true],
    ['edges between device pixels at a fractional ratio', styleOf(opaque), new GRect(0, 0, 401, 300), 1.5, true],
    ['a canvas that keeps no copy', styleOf(opaque), new GRect(0, 0, 400, 300), 1, false],
  ])('is filled directly with %s', (_, style, rect, dpr, offscreen) => {
    if (offscreen) vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    else vi.stubGlobal('OffscreenCanvas', undefined);
    const ctx = new TransformingContext();
    paint(ctx, rect, style, {}, dpr);
    expect(copies).toHaveLength(0);
    expect(ctx.ops.filter((o) => o.kind === 'drawImage')).toHaveLength(0);
    expect(ctx.ops.filter((o) => o.kind === 'fill')).toHaveLength(1);
  });
});
