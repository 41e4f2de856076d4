/*
 * Gives tests a canvas whose output can be inspected as data instead of pixels. Style setters and
 * transform methods edit one current state, path methods grow one current path, and each drawing
 * method appends a snapshot to an ordered log. The query methods then read that log back as
 * strokes, fills, rectangle runs, labels or line segments. Coordinates stay as the caller passed
 * them, so a device position comes from applying the transform stored with the op; the clip is the
 * exception and is already in device pixels.
 */
import { GCanvas2D, type GContext2D } from '../src/platform/canvas';
import { GTextLayout, estimateTextMeasurer } from '../src/platform/text';

/** One command of the path being built when a draw call was made. */
export type RecordedPathCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'bezierCurveTo'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: 'closePath' }
  | { op: 'rect'; x: number; y: number; w: number; h: number }
  | { op: 'arc'; x: number; y: number; radius: number; start: number; end: number };

export interface RecordedGradient {
  readonly kind: 'linearGradient';
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  /**
   * Filled by addColorStop in call order, not sorted by offset.
   */
  readonly stops: { offset: number; color: string }[];
}

export interface RecordedState {
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  lineDash: number[];
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  /** The transform [a, b, c, d, e, f]. */
  transform: [number, number, number, number, number, number];
  /** The clip in device pixels, or null for none. */
  clip: { left: number; top: number; right: number; bottom: number } | null;
}

/** A draw call with the path and the state it was made with. */
export interface RecordedOp {
  readonly kind: 'fill' | 'stroke' | 'fillText' | 'drawImage' | 'clearRect' | 'fillRect';
  readonly path: readonly RecordedPathCommand[];
  readonly state: Readonly<RecordedState>;
  readonly text?: string;
  /**
   * Which of these are set depends on the kind: fillText has x and y but no size, while fill and
   * stroke have none and are described by their path.
   */
  readonly x?: number;
  readonly y?: number;
  readonly w?: number;
  readonly h?: number;
  readonly image?: unknown;
}

/** Consecutive fillRect calls in one fill style. */
export interface RecordedRectRun {
  readonly fillStyle: string | RecordedGradient;
  /** The state of the run's first call. */
  readonly state: Readonly<RecordedState>;
  readonly rects: number[][];
}

export interface RecordedText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly color: string;
}

/** Corners of a recorded rectangle, clockwise from its origin. */
function rectCorners(c: { x: number; y: number; w: number; h: number }): [number, number][] {
  return [
    [c.x, c.y],
    [c.x + c.w, c.y],
    [c.x + c.w, c.y + c.h],
    [c.x, c.y + c.h],
  ];
}

/**
 * Matches the defaults of a new canvas context. Each call builds fresh arrays, so two contexts
 * cannot change each other's transform or dash.
 */
function initialState(): RecordedState {
  return {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    lineDash: [],
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    transform: [1, 0, 0, 1, 0, 0],
    clip: null,
  };
}

/**
 * The nested arrays and the clip are copied too, because translate, scale and rotate edit the
 * transform in place and would otherwise alter saved states and recorded ops. A gradient is still
 * shared by reference: stops added later show up in earlier ops, and comparing styles with ===
 * keeps working.
 */
function copyState(s: RecordedState): RecordedState {
  return { ...s, lineDash: [...s.lineDash], transform: [...s.transform], clip: s.clip ? { ...s.clip } : null };
}

/**
 * A 2D context that draws nothing and records every draw call with its path and state, for
 * tests of what renders draw. Text is measured at 0.6 of the font size per character.
 */
export class RecordingContext2D implements GContext2D {
  /** Every draw call in order. */
  readonly ops: RecordedOp[] = [];
  /** Every method call by name, in order. */
  readonly calls: { name: string; args: unknown[] }[] = [];
  private _state = initialState();
  private readonly _stack: RecordedState[] = [];
  private _path: RecordedPathCommand[] = [];

  get fillStyle(): string | CanvasGradient {
    return this._state.fillStyle as string;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    // Stored exactly as given. A browser canvas would turn '#FFF' into '#ffffff', but here colour
    // queries must use the same spelling as the drawing code.
    this._state.fillStyle = v as string | RecordedGradient;
  }
  get strokeStyle(): string | CanvasGradient {
    return this._state.strokeStyle as string;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this._state.strokeStyle = v as string | RecordedGradient;
  }
  get lineWidth(): number {
    return this._state.lineWidth;
  }
  set lineWidth(v: number) {
    this._state.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this._state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this._state.lineCap = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this._state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this._state.lineJoin = v;
  }
  get font(): string {
    return this._state.font;
  }
  set font(v: string) {
    this._state.font = v;
  }
  get textAlign(): CanvasTextAlign {
    return this._state.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this._state.textAlign = v;
  }
  get textBaseline(): CanvasTextBaseline {
    return this._state.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this._state.textBaseline = v;
  }

  /** Depth of unmatched saves. */
  get saveDepth(): number {
    return this._stack.length;
  }

  /**
   * The current path is not part of the saved state, so it survives both save and restore, as on a
   * real canvas.
   */
  save(): void {
    this._call('save');
    this._stack.push(copyState(this._state));
  }

  restore(): void {
    this._call('restore');
    const s = this._stack.pop();
    // With nothing saved the state stays as it is, though the call is still logged. The popped
    // copy is no longer on the stack, so it can be edited in place from here on.
    if (s) this._state = s;
  }

  beginPath(): void {
    this._call('beginPath');
    this._path = [];
  }

  moveTo(x: number, y: number): void {
    this._path.push({ op: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this._path.push({ op: 'lineTo', x, y });
  }

  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void {
    this._path.push({ op: 'bezierCurveTo', x1, y1, x2, y2, x, y });
  }

  closePath(): void {
    this._path.push({ op: 'closePath' });
  }

  rect(x: number, y: number, w: number, h: number): void {
    this._path.push({ op: 'rect', x, y, w, h });
  }

  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this._path.push({ op: 'arc', x, y, radius, start, end });
  }

  fill(): void {
    this._call('fill');
    this._record({ kind: 'fill' });
  }

  stroke(): void {
    this._call('stroke');
    this._record({ kind: 'stroke' });
  }

  clip(): void {
    this._call('clip');
    // Only the first rect of the path counts; a path without one leaves the clip unchanged.
    const rect = this._path.find((c) => c.op === 'rect') as Extract<RecordedPathCommand, { op: 'rect' }> | undefined;
    if (!rect) return;
    // Uses just the scale and offset terms, so the box holds for transforms without rotation or
    // skew. With scale 2 and offset 10, rect(5, 5, 20, 10) gives left 20, top 20, right 60, bottom
    // 40.
    const [a, , , d, e, f] = this._state.transform;
    const next = { left: a * rect.x + e, top: d * rect.y + f, right: a * (rect.x + rect.w) + e, bottom: d * (rect.y + rect.h) + f };
    const cur = this._state.clip;
    // A clip can only shrink until restore brings back the earlier one. Boxes that do not overlap
    // leave right below left or bottom below top, which stands for an empty clip.
    this._state.clip = cur
      ? {
          left: Math.max(cur.left, next.left),
          top: Math.max(cur.top, next.top),
          right: Math.min(cur.right, next.right),
          bottom: Math.min(cur.bottom, next.bottom),
        }
      : next;
  }

  translate(x: number, y: number): void {
    this._call('translate', x, y);
    const t = this._state.transform;
    // The offset passes through the current scale and rotation first: after scale(2, 2),
    // translate(10, 5) moves the origin by 20 and 10.
    t[4] += t[0] * x + t[2] * y;
    t[5] += t[1] * x + t[3] * y;
  }

  scale(x: number, y: number): void {
    this._call('scale', x, y);
    const t = this._state.transform;
    t[0] *= x;
    t[1] *= x;
    t[2] *= y;
    t[3] *= y;
  }

  rotate(angle: number): void {
    this._call('rotate', angle);
    // The old values are read out first because each new term needs two of them, and the writes
    // below overwrite the same array. From the identity, a quarter turn gives [0, 1, -1, 0], apart
    // from rounding.
    const [a, b, c, d] = this._state.transform;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const t = this._state.transform;
    t[0] = a * cos + c * sin;
    t[1] = b * cos + d * sin;
    t[2] = c * cos - a * sin;
    t[3] = d * cos - b * sin;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._call('setTransform', a, b, c, d, e, f);
    this._state.transform = [a, b, c, d, e, f];
  }

  setLineDash(segments: number[]): void {
    this._call('setLineDash', segments);
    // Copied so that a caller reusing its array does not change the dash in effect.
    this._state.lineDash = [...segments];
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this._call('clearRect', x, y, w, h);
    this._record({ kind: 'clearRect', x, y, w, h });
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this._call('fillRect', x, y, w, h);
    // fillRect leaves the current path alone and does not draw it.
    this._record({ kind: 'fillRect', path: [], x, y, w, h });
  }

  fillText(text: string, x: number, y: number): void {
    this._call('fillText', text, x, y);
    this._record({ kind: 'fillText', text, x, y });
  }

  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void {
    this._call('drawImage', image, dx, dy, dw, dh);
    this._record({ kind: 'drawImage', image, x: dx, y: dy, w: dw, h: dh });
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const gradient: RecordedGradient & { addColorStop(offset: number, color: string): void } = {
      kind: 'linearGradient',
      x0,
      y0,
      x1,
      y1,
      stops: [],
      // Pushes through the enclosing variable rather than this, so a style already assigned, or
      // already recorded in an op, receives the stop as well.
      addColorStop(offset: number, color: string) {
        gradient.stops.push({ offset, color });
      },
    };
    return gradient as unknown as CanvasGradient;
  }

  measureText(text: string): { width: number } {
    // Takes the first pixel size in the font string and falls back to 10 if there is none. In
    // 'bold 12px sans-serif', a five-character text measures 5 * 12 * 0.6 = 36.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this._state.font)?.[1] ?? 10);
    return { width: text.length * size * 0.6 };
  }

  // ------------------------------------------------------------- queries

  /** Forgets what was recorded. */
  clear(): void {
    // Emptied in place, so a test holding a reference to ops or calls sees them empty too. The
    // current state, the save stack and the path under construction are kept.
    this.ops.length = 0;
    this.calls.length = 0;
  }

  strokes(color?: string): RecordedOp[] {
    return this.ops.filter((o) => o.kind === 'stroke' && (color === undefined || o.state.strokeStyle === color));
  }

  fills(color?: string): RecordedOp[] {
    // A gradient never equals a colour string, so gradient fills appear only when no colour is
    // given. The same holds for strokes.
    return this.ops.filter((o) => o.kind === 'fill' && (color === undefined || o.state.fillStyle === color));
  }

  /**
   * Filled rectangles as runs of consecutive fillRect calls in one colour, each run's
   * rectangles as [left, top, right, bottom] (a batch of rectangles is one run).
   */
  rectFills(color?: string): RecordedRectRun[] {
    const runs: RecordedRectRun[] = [];
    let last: RecordedOp | null = null;
    for (const op of this.ops) {
      if (op.kind !== 'fillRect') {
        last = op;
        continue;
      }
      const style = op.state.fillStyle;
      // A run continues only if the op just before was also a fillRect in the same style, so a
      // stroke or label in between starts a new one. A changed transform or clip does not split a
      // run, and its state remains that of the first call. For example, fillRect(1, 2, 3, 4) is
      // stored as [1, 2, 4, 6].
      const run = last?.kind === 'fillRect' && last.state.fillStyle === style ? runs[runs.length - 1] : null;
      const rect = [op.x!, op.y!, op.x! + op.w!, op.y! + op.h!];
      if (run) run.rects.push(rect);
      else runs.push({ fillStyle: style, state: op.state, rects: [rect] });
      last = op;
    }
    return color === undefined ? runs : runs.filter((r) => r.fillStyle === color);
  }

  texts(): RecordedText[] {
    // A gradient style has no colour text and comes out as '[object Object]'.
    return this.ops
      .filter((o) => o.kind === 'fillText')
      .map((o) => ({ text: o.text as string, x: o.x as number, y: o.y as number, font: o.state.font, color: String(o.state.fillStyle) }));
  }

  /** The text of every label, in drawing order (lines of one label joined by a line break). */
  textStrings(): string[] {
    return this.texts().map((t) => t.text);
  }

  callCount(name: string): number {
    // Path-building methods such as lineTo, and also measureText and createLinearGradient, do not
    // log themselves, so their count is 0; look at the paths in ops instead.
    return this.calls.filter((c) => c.name === name).length;
  }

  /** The straight segments of a recorded path: each move starts a polyline, each line adds one. */
  /** The rectangles of an op's path as [left, top, right, bottom]. */
  static rectsOf(op: RecordedOp): number[][] {
    return op.path.flatMap((c) => (c.op === 'rect' ? [[c.x, c.y, c.x + c.w, c.y + c.h]] : []));
  }

  static segmentsOf(op: RecordedOp): [number, number, number, number][] {
    const out: [number, number, number, number][] = [];
    // x and y hold the pen and sx and sy the start of the current subpath. They are NaN until a
    // move or a rect sets them.
    let x = NaN;
    let y = NaN;
    let sx = NaN;
    let sy = NaN;
    for (const c of op.path) {
      if (c.op === 'moveTo') {
        x = sx = c.x;
        y = sy = c.y;
      } else if (c.op === 'lineTo') {
        out.push([x, y, c.x, c.y]);
        x = c.x;
        y = c.y;
      } else if (c.op === 'closePath') {
        // The closing side is added only if the pen is not already back at the start, which avoids
        // a zero-length segment.
        if (x !== sx || y !== sy) out.push([x, y, sx, sy]);
        x = sx;
        y = sy;
      } else if (c.op === 'bezierCurveTo') {
        // A curve adds no segment but moves the pen, so a following line starts at the curve's end
        // point.
        x = c.x;
        y = c.y;
      } else if (c.op === 'rect') {
        const corners = rectCorners(c);
        corners.forEach(([ax, ay], i) => {
          // The modulo joins the fourth corner back to the first, so a rect gives four segments.
          const [bx, by] = corners[(i + 1) % 4];
          out.push([ax, ay, bx, by]);
        });
        // A rect leaves the pen at its origin as the start of a new subpath, as on a real canvas.
        x = sx = c.x;
        y = sy = c.y;
      }
    }
    return out;
  }

  /** The points of a recorded path's moves, lines and rectangle corners, in order. */
  static pointsOf(op: RecordedOp): [number, number][] {
    return op.path.flatMap((c): [number, number][] => {
      if (c.op === 'moveTo' || c.op === 'lineTo') return [[c.x, c.y]];
      if (c.op === 'rect') return rectCorners(c);
      // Curves, arcs and closes contribute no points, so a path made only of these gives an empty
      // list.
      return [];
    });
  }

  private _call(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  private _record(extra: Partial<RecordedOp> & { kind: RecordedOp['kind'] }): void {
    // The path array is copied because later path calls keep pushing to it. The extra fields are
    // spread last so that fillRect can replace the path with an empty one; clearRect, fillText and
    // drawImage still carry whatever path was current.
    this.ops.push({ path: [...this._path], state: copyState(this._state), ...extra });
  }
}

/** A recording context and the engine canvas over it; text is measured deterministically. */
export function createRecordingCanvas(devicePixelRatio = 1): { ctx: RecordingContext2D; canvas: GCanvas2D } {
  // Set on GTextLayout itself rather than on the returned canvas, and nothing here puts an earlier
  // measurer back.
  GTextLayout.setMeasurer(estimateTextMeasurer);
  const ctx = new RecordingContext2D();
  // The pixel ratio goes only to the engine canvas. The context itself starts at the identity
  // transform, so any scaling appears in ops only once it has been applied through context calls.
  return { ctx, canvas: new GCanvas2D(ctx, devicePixelRatio) };
}
