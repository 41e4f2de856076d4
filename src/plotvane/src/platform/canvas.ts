import { colorAlpha, colorToCss as colorCss } from './color';

/** Whether move + 3 lines (the first 8 coordinates) trace an axis-aligned rectangle. */
function isAxisRect(path: GPath): boolean {
  if (path.verbCount !== 5 || path.verbAt(0) !== GPathVerb.move || path.verbAt(4) !== GPathVerb.close) return false;
  for (let i = 1; i < 4; i++) if (path.verbAt(i) !== GPathVerb.line) return false;
  const c = path.coords;
  return (
    (c[1] === c[3] && c[2] === c[4] && c[5] === c[7] && c[6] === c[0]) ||
    (c[0] === c[2] && c[3] === c[5] && c[4] === c[6] && c[7] === c[1])
  );
}

/** Device-pixel rectangles of the batch being drawn, reused from batch to batch. */
let rectScratch = new Float64Array(1024);

/**
 * Writes the rectangle at `coords[i..i + 4)` scaled by `dpr` and snapped to device pixels into
 * `out[at..at + 4)`: each span rounded, or, when that leaves less than one pixel, the one pixel
 * its middle falls in. False for a rectangle with a coordinate that is not finite.
 */
function snapRect(coords: ArrayLike<number>, i: number, dpr: number, out: Float64Array, at: number): boolean {
  for (let axis = 0; axis < 2; axis++) {
    const a = coords[i + axis] * dpr;
    const b = coords[i + axis + 2] * dpr;
    let lo = Math.round(a < b ? a : b);
    let hi = Math.round(a < b ? b : a);
    if (!(hi > lo)) {
      lo = Math.floor((a + b) / 2);
      hi = lo + 1;
    }
    if (!Number.isFinite(lo) || !Number.isFinite(hi)) return false;
    out[at + axis] = lo;
    out[at + axis + 2] = hi;
  }
  return true;
}

/**
 * Snaps a batch of rectangles into `rectScratch` as rectangles that fill exactly the pixels of
 * their union, and returns how many numbers it wrote. Rectangles in one pixel column span (far
 * zoom: several points to a pixel) are joined. Opaque ones may overlap (a pixel painted twice
 * looks the same); translucent ones must then come left to right in columns of their own, or -1
 * is returned (their union is filled as one path instead).
 */
function snapBatch(coords: ArrayLike<number>, count: number, dpr: number, opaque: boolean): number {
  if (rectScratch.length < count) rectScratch = new Float64Array(Math.max(count, rectScratch.length * 2));
  const out = rectScratch;
  let length = 0;
  // The run of rectangles with the current column span is out[runStart..length); `before` is
  // the rightmost edge of the runs before it.
  let runStart = 0;
  let runLeft = NaN;
  let runRight = -Infinity;
  let before = -Infinity;
  for (let i = 0; i + 3 < count; i += 4) {
    if (!snapRect(coords, i, dpr, out, length)) continue;
    const left = out[length];
    const right = out[length + 2];
    if (left === runLeft && right === runRight) {
      length = joinInRun(out, runStart, length);
      continue;
    }
    if (runRight > before) before = runRight;
    if (!opaque && left < before) return -1;
    runStart = length;
    runLeft = left;
    runRight = right;
    length += 4;
  }
  return length;
}

/**
 * Joins the rectangle at out[end..end + 4) into the run out[start..end) of rectangles with its
 * column span, none of which overlap or touch: those it overlaps or touches merge with it.
 * Returns the run's new end.
 */
function joinInRun(out: Float64Array, start: number, end: number): number {
  const left = out[end];
  const right = out[end + 2];
  let top = out[end + 1];
  let bottom = out[end + 3];
  let merged = true;
  while (merged) {
    merged = false;
    let kept = start;
    for (let j = start; j < end; j += 4) {
      const t = out[j + 1];
      const b = out[j + 3];
      if (t <= bottom && b >= top) {
        if (t < top) top = t;
        if (b > bottom) bottom = b;
        merged = true;
      } else {
        if (kept !== j) out.copyWithin(kept, j, j + 4);
        kept += 4;
      }
    }
    end = kept;
  }
  out[end] = left;
  out[end + 1] = top;
  out[end + 2] = right;
  out[end + 3] = bottom;
  return end + 4;
}

import type { GOffset, GRect } from './geometry';
import type { GPaint } from './paint';
import { GPathVerb, type GPath } from './path';
import type { GPicture } from './picture';
import type { GTextPainter } from './text';

/** The drawing surface every render draws on. */
export interface GCanvas {
  save(): void;
  restore(): void;
  clipRect(rect: GRect): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy: number): void;
  rotate(radians: number): void;
  drawPath(path: GPath, paint: GPaint): void;
  /** One call for many segments: each four numbers (x1, y1, x2, y2) are one segment. */
  drawLines(coords: ArrayLike<number>, count: number, paint: GPaint): void;
  /** One call for one polyline: consecutive points (x, y) are joined. */
  drawPolyline(coords: ArrayLike<number>, count: number, paint: GPaint): void;
  drawCircle(cx: number, cy: number, radius: number, paint: GPaint): void;
  drawRect(rect: GRect, paint: GPaint): void;
  /**
   * Fills many axis-aligned rectangles in one colour, each four numbers (left, top, right,
   * bottom), their edges on device pixels; a side shorter than a device pixel grows to one.
   * Where they overlap, the pixels are those of their union.
   */
  drawRects(coords: ArrayLike<number>, count: number, paint: GPaint): void;
  drawText(painter: GTextPainter, offset: GOffset): void;
  drawPicture(picture: GPicture, rect: GRect): void;
  /**
   * Fills an axis-aligned rectangle with an opaque gradient from a copy of its pixels kept for
   * `owner`, drawn again only when the fill or the transform changes; false (nothing drawn) where
   * the canvas keeps no copy or the fill does not qualify.
   */
  drawStillFill?(path: GPath, paint: GPaint, owner: object): boolean;
}

/** The copy of a still fill, by its owner, with what it was drawn from. */
const stillFills = new WeakMap<object, { signature: string; image: OffscreenCanvas }>();

/** A device coordinate on a whole pixel, or null. */
function wholePixel(v: number): number | null {
  const r = Math.round(v);
  return Math.abs(v - r) < 1e-6 ? r : null;
}

/** The part of a 2D canvas context the adapter uses. */
export interface GContext2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  // The 2D context's own calls, with its own argument lists.
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  setLineDash(segments: number[]): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/**
 * The canvas over an HTML 2D context: logical pixels scaled by the device pixel ratio,
 * a stroke width of 0 drawn as one device pixel.
 */
/** What the adapter last set on the context, so unchanged values are not set again. */
interface ContextState {
  fillStyle: string | CanvasGradient | null;
  strokeStyle: string | CanvasGradient | null;
  lineWidth: number;
  lineCap: CanvasLineCap | null;
  lineJoin: CanvasLineJoin | null;
  font: string | null;
  textAlign: CanvasTextAlign | null;
  textBaseline: CanvasTextBaseline | null;
  /** The line dash last set; undefined when not known. */
  lineDash: readonly number[] | null | undefined;
}

function unknownState(): ContextState {
  return { fillStyle: null, strokeStyle: null, lineWidth: NaN, lineCap: null, lineJoin: null, font: null, textAlign: null, textBaseline: null, lineDash: undefined };
}

export class GCanvas2D implements GCanvas {
  private _depth = 0;
  // Mirrors the context's save stack: a restore brings back what was set before the save.
  private _state: ContextState = unknownState();
  private readonly _states: ContextState[] = [];

  constructor(
    readonly ctx: GContext2D,
    readonly devicePixelRatio = 1,
  ) {}

  /** Starts a frame: resets the transform to the pixel ratio and clears the surface (unless told not to). */
  beginFrame(width: number, height: number, { clear = true }: { clear?: boolean } = {}): void {
    this._state = unknownState();
    this._states.length = 0;
    const dpr = this.devicePixelRatio;
    this.ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (clear) this.ctx.clearRect(0, 0, width, height);
    this.ctx.setLineDash([]);
    this._state.lineDash = null;
  }

  /** How deep save calls are nested; 0 after a balanced paint. */
  get saveDepth(): number {
    return this._depth;
  }

  save(): void {
    this._depth++;
    this._states.push({ ...this._state });
    this.ctx.save();
  }

  restore(): void {
    if (this._depth === 0) return;
    this._depth--;
    this._state = this._states.pop() ?? unknownState();
    this.ctx.restore();
  }

  clipRect(rect: GRect): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(rect.left, rect.top, Math.max(0, rect.right - rect.left), Math.max(0, rect.bottom - rect.top));
    ctx.clip();
  }

  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }

  scale(sx: number, sy: number): void {
    this.ctx.scale(sx, sy);
  }

  rotate(radians: number): void {
    this.ctx.rotate(radians);
  }

  drawPath(path: GPath, paint: GPaint): void {
    if (path.isEmpty) return;
    const ctx = this.ctx;
    ctx.beginPath();
    // An axis-aligned rectangle goes to the context as one: canvases fill those fastest.
    const c0 = path.coords;
    if (isAxisRect(path)) {
      const left = Math.min(c0[0], c0[4]);
      const top = Math.min(c0[1], c0[5]);
      ctx.rect(left, top, Math.abs(c0[4] - c0[0]), Math.abs(c0[5] - c0[1]));
      this._paint(paint);
      return;
    }
    const c = path.coords;
    let k = 0;
    for (let i = 0; i < path.verbCount; i++) {
      switch (path.verbAt(i)) {
        case GPathVerb.move:
          ctx.moveTo(c[k], c[k + 1]);
          k += 2;
          break;
        case GPathVerb.line:
          ctx.lineTo(c[k], c[k + 1]);
          k += 2;
          break;
        case GPathVerb.cubic:
          ctx.bezierCurveTo(c[k], c[k + 1], c[k + 2], c[k + 3], c[k + 4], c[k + 5]);
          k += 6;
          break;
        case GPathVerb.close:
          ctx.closePath();
          break;
      }
    }
    this._paint(paint);
  }

  drawLines(coords: ArrayLike<number>, count: number, paint: GPaint): void {
    if (count < 4) return;
    const ctx = this.ctx;
    ctx.beginPath();
    for (let i = 0; i + 3 < count; i += 4) {
      ctx.moveTo(coords[i], coords[i + 1]);
      ctx.lineTo(coords[i + 2], coords[i + 3]);
    }
    this._stroke(paint);
  }

  drawPolyline(coords: ArrayLike<number>, count: number, paint: GPaint): void {
    if (count < 4) return;
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(coords[0], coords[1]);
    for (let i = 2; i + 1 < count; i += 2) ctx.lineTo(coords[i], coords[i + 1]);
    this._stroke(paint);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: GPaint): void {
    if (!(radius > 0)) return;
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    this._paint(paint);
  }

  drawRect(rect: GRect, paint: GPaint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this._paint(paint);
  }

  drawRects(coords: ArrayLike<number>, count: number, paint: GPaint): void {
    if (count < 4) return;
    const ctx = this.ctx;
    const dpr = this.devicePixelRatio;
    const style = paint.cssColor;
    if (this._state.fillStyle !== style) ctx.fillStyle = this._state.fillStyle = style;
    // A software canvas fills a path of many rectangles scanline by scanline over its whole
    // height, and a rectangle on whole pixels as a plain blit: many fillRects cost far less.
    const length = snapBatch(coords, count, dpr, colorAlpha(paint.color) === 255);
    const out = rectScratch;
    if (length >= 0) {
      for (let i = 0; i < length; i += 4) ctx.fillRect(out[i] / dpr, out[i + 1] / dpr, (out[i + 2] - out[i]) / dpr, (out[i + 3] - out[i + 1]) / dpr);
      return;
    }
    ctx.beginPath();
    for (let i = 0; i + 3 < count; i += 4) {
      if (!snapRect(coords, i, dpr, out, 0)) continue;
      ctx.rect(out[0] / dpr, out[1] / dpr, (out[2] - out[0]) / dpr, (out[3] - out[1]) / dpr);
    }
    ctx.fill();
  }

  drawText(painter: GTextPainter, offset: GOffset): void {
    const ctx = this.ctx;
    const style = painter.style;
    const state = this._state;
    if (state.font !== style.font) ctx.font = state.font = style.font;
    const color = colorCss(style.color);
    if (state.fillStyle !== color) ctx.fillStyle = state.fillStyle = color;
    if (state.textAlign !== 'left') ctx.textAlign = state.textAlign = 'left';
    if (state.textBaseline !== 'middle') ctx.textBaseline = state.textBaseline = 'middle';
    const lineHeight = painter.lineHeight;
    for (let i = 0; i < painter.lines.length; i++) {
      const line = painter.lines[i];
      if (line.length === 0) continue;
      ctx.fillText(line, offset.dx + painter.lineOffset(i), offset.dy + lineHeight * (i + 0.5));
    }
  }

  drawPicture(picture: GPicture, rect: GRect): void {
    this.ctx.drawImage(picture.image, rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  }

  // A software canvas rasterizes a gradient over a large area at a cost far above a copy's.
  // Only an opaque fill on whole device pixels: its copy then lands on exactly the same pixels.
  drawStillFill(path: GPath, paint: GPaint, owner: object): boolean {
    const shader = paint.shader;
    const ctx = this.ctx as GContext2D & { getTransform?: () => DOMMatrix };
    if (paint.style !== 'fill' || !shader || typeof OffscreenCanvas === 'undefined' || !ctx.getTransform || path.isEmpty || !isAxisRect(path)) return false;
    if (!shader.gradient.colors.every((c) => colorAlpha(c) === 255)) return false;
    const m = ctx.getTransform();
    if (m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return false;
    const c = path.coords;
    const left = wholePixel(Math.min(c[0], c[4]) * m.a + m.e);
    const top = wholePixel(Math.min(c[1], c[5]) * m.d + m.f);
    const right = wholePixel(Math.max(c[0], c[4]) * m.a + m.e);
    const bottom = wholePixel(Math.max(c[1], c[5]) * m.d + m.f);
    if (left === null || top === null || right === null || bottom === null || left < 0 || top < 0 || right <= left || bottom <= top) return false;
    const signature = [m.a, m.d, m.e, m.f, ...c.slice(0, 8), ...shader.points, ...shader.gradient.colors, ...(shader.gradient.stops ?? [])].join(' ');
    let entry = stillFills.get(owner);
    // The copy spans the fill from a corner on a multiple of 8 device pixels, so a dithered
    // gradient keeps its pattern, without holding a canvas-sized image per fill.
    const x0 = left - (left % 8);
    const y0 = top - (top % 8);
    const w = right - x0;
    const h = bottom - y0;
    if (!entry || entry.signature !== signature) {
      const image = entry?.image ?? new OffscreenCanvas(w, h);
      if (image.width !== w || image.height !== h) {
        image.width = w;
        image.height = h;
      }
      const copy = image.getContext('2d');
      if (!copy) return false;
      copy.setTransform(1, 0, 0, 1, 0, 0);
      copy.clearRect(0, 0, w, h);
      copy.setTransform(m.a, 0, 0, m.d, m.e - x0, m.f - y0);
      new GCanvas2D(copy as unknown as GContext2D, this.devicePixelRatio).drawPath(path, paint);
      entry = { signature, image };
      stillFills.set(owner, entry);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(entry.image, x0, y0, w, h);
    ctx.restore();
    return true;
  }

  private _paint(paint: GPaint): void {
    if (paint.style === 'fill') {
      const style = this._styleOf(paint);
      if (this._state.fillStyle !== style) this.ctx.fillStyle = this._state.fillStyle = style;
      this.ctx.fill();
    } else {
      this._stroke(paint);
    }
  }

  private _stroke(paint: GPaint): void {
    const ctx = this.ctx;
    const state = this._state;
    const style = this._styleOf(paint);
    if (state.strokeStyle !== style) ctx.strokeStyle = state.strokeStyle = style;
    const width = paint.strokeWidth > 0 ? paint.strokeWidth : 1 / this.devicePixelRatio;
    if (state.lineWidth !== width) ctx.lineWidth = state.lineWidth = width;
    if (state.lineCap !== paint.strokeCap) ctx.lineCap = state.lineCap = paint.strokeCap;
    if (state.lineJoin !== paint.strokeJoin) ctx.lineJoin = state.lineJoin = paint.strokeJoin;
    const dash = paint.dash;
    if (state.lineDash !== dash) {
      ctx.setLineDash(dash ? [...dash] : []);
      state.lineDash = dash;
    }
    ctx.stroke();
  }

  private _styleOf(paint: GPaint): string | CanvasGradient {
    const shader = paint.shader;
    if (!shader) return paint.cssColor;
    const [x0, y0, x1, y1] = shader.points;
    const gradient = this.ctx.createLinearGradient(x0, y0, x1, y1);
    const colors = shader.gradient.colors;
    const stops = shader.gradient.stops;
    for (let i = 0; i < colors.length; i++) {
      const stop = stops && stops.length === colors.length ? stops[i] : colors.length === 1 ? 0 : i / (colors.length - 1);
      gradient.addColorStop(Math.min(1, Math.max(0, stop)), colorCss(colors[i]));
    }
    return gradient;
  }
}
