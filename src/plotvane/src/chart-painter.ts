import { GFrameTickerProvider, type GTickerProvider } from './platform/animation';
import { GCanvas2D, type GContext2D } from './platform/canvas';
import { type GClock, type GTimerHandle, systemClock } from './platform/clock';
import { GRect } from './platform/geometry';
import { kMouseCursorCss } from './platform/mouse-cursor';
import type { GChart, GPaintLayer } from './chart';

/**
 * Paints a chart on a canvas element: repaint requests are coalesced into one paint per frame,
 * however many arrive; the backing store follows the element's size times the pixel ratio.
 * Given a second canvas laid over the first, it paints in layers: the static one below, the
 * interactive one above, each repainted only when what it shows changed (the chart tells which);
 * given a third, the crosshair has it to itself, so moving the pointer repaints that one alone.
 * Through a pan or a zoom every frame repaints both layers: from the second such frame on, both
 * are painted on the static canvas and the interactive one is cleared and taken off the page, so
 * one canvas changes per frame, not two. The next frame that repaints the interactive layer alone
 * parts them again, unless it falls between the static repaints of a live stream (the static layer
 * changed a moment ago, and the change is not one of a run frame after frame): then both are
 * repainted on the static canvas still, so a live candle changes one canvas and lays out nothing. While the interactive layer repaints frame after frame (a drawing or an alarm
 * line dragged), the crosshair is drawn over it on the same canvas from the second such frame on,
 * and its own canvas is cleared and taken off the page, so one canvas changes per frame, not two;
 * the first frame that repaints the crosshair alone parts them again. A full paint (the first, or
 * after a new size) draws both layers on the static canvas too, so the first frame hands one canvas
 * to the compositor, not two; a moment later, when nothing else has parted them, the layers part in
 * a frame of their own.
 * Given still canvases (bitmap renderers under the layers), a layer left unchanged for a moment is
 * shown from a copy there and its own canvas made transparent: the browser hands every visible 2D
 * canvas to the compositor again at every frame that changes anything on the page, at a cost that
 * grows with its size, while a still copy costs nothing until it is replaced.
 */
export interface GChartPainterOptions {
  readonly chart: GChart;
  readonly canvas: HTMLCanvasElement;
  readonly clock?: GClock;
  readonly devicePixelRatio?: number;
  /**
   * Attributes of the 2D context. The default is the plain context: a desynchronized one only
   * looked cheaper because its frame task hides from the task timings, and a trace of the main
   * thread shows it dearer for every paint the chart does.
   */
  readonly contextAttributes?: CanvasRenderingContext2DSettings;
  /** The interactive layer's canvas, over `canvas`, or null to paint everything on one. */
  readonly interactiveCanvas?: HTMLCanvasElement | null;
  /** The crosshair's canvas, over the interactive one, or null to draw it on the interactive one. */
  readonly crosshairCanvas?: HTMLCanvasElement | null;
  /**
   * Canvases under all layers, in this order, that show still copies of the static and the
   * interactive layer (each as large as the layers); none to keep the layers always shown.
   */
  readonly stillCanvases?: { readonly static: HTMLCanvasElement; readonly interactive: HTMLCanvasElement } | null;
}

/** How long a layer stays unchanged before it is shown from a still copy. */
export const kStillCopyDelayMs = 250;

/**
 * The wait instead for a layer repainted again and again less than this apart (live candles): a
 * copy taken after the usual wait would mostly be dropped by the next repaint before it paid off.
 */
export const kStreamStillCopyDelayMs = 1000;

/**
 * How long after a full paint, drawn on the static canvas alone, the layers are parted: the first
 * frame hands one canvas to the compositor, not two, and the parting falls in an idle moment
 * before the still copies are taken.
 */
export const kPartLayersDelayMs = 100;

/**
 * Merged layers stay merged for an interactive-only change that comes this soon after the static
 * layer last changed: a live stream's next candle is likely to repaint the static layer again, and
 * parting in between would lay the page out and hand two canvases over, to merge them again after.
 */
export const kKeepMergedMs = 1000;

/** Interactive-only changes closer together than this come frame after frame (a drag): they part the layers. */
export const kKeepMergedGapMs = 50;

type GStillLayer = 'static' | 'interactive';

export class GChartPainter {
  private _frame: GTimerHandle | null = null;
  private _width = 0;
  private _height = 0;
  private _disposed = false;
  private _ctx: GContext2D | null = null;
  private _interactiveCtx: GContext2D | null = null;
  private _crosshairCtx: GContext2D | null = null;
  /** Whether the crosshair layer is on the page (null before the painter first set it). */
  private _crosshairShown: boolean | null = null;
  /** Whether the crosshair layer holds a crosshair from its last paint. */
  private _crosshairDrawn = false;
  /** Both layers are painted at the next paint (a new size cleared them, or none was made yet). */
  private _needsFullPaint = true;
  /** The static canvas holds the interactive layer too; the interactive canvas is empty and hidden. */
  private _merged = false;
  /** The last paint repainted the static layer because it changed. */
  private _lastRepaintedStatic = false;
  /** When the static layer last changed (was painted because it changed, or fully). */
  private _staticChangedAt = Number.NEGATIVE_INFINITY;
  /** When the last paint of the layers was. */
  private _lastPaintAt = Number.NEGATIVE_INFINITY;
  /** Paints done so far. */
  paintCount = 0;
  /** Paints of the static layer (of the one canvas when not layered). */
  staticPaintCount = 0;
  /** Paints of the interactive layer. */
  interactivePaintCount = 0;
  /** Paints of the crosshair layer on its own canvas. */
  crosshairPaintCount = 0;
  /** Called after every paint. */
  onPainted: (() => void) | null = null;
  /** Still copies put in place so far. */
  stillCopyCount = 0;
  /** Per layer: repaints so far (a copy taken before the latest is dropped) and whether its copy shows. */
  private readonly _still = { static: { generation: 0, shown: false }, interactive: { generation: 0, shown: false } };
  private readonly _stillTimers: Record<GStillLayer, GTimerHandle | null> = { static: null, interactive: null };
  private readonly _stillPaintedAt: Record<GStillLayer, number> = { static: Number.NEGATIVE_INFINITY, interactive: Number.NEGATIVE_INFINITY };
  /** Per layer: whether its last repaint came soon after the one before, and the wait for its copy. */
  private readonly _stillSoon: Record<GStillLayer, boolean> = { static: false, interactive: false };
  private readonly _stillDelay: Record<GStillLayer, number> = { static: kStillCopyDelayMs, interactive: kStillCopyDelayMs };
  /** The static layer's copy while it is being taken. */
  private _staticCopy: Promise<void> | null = null;
  /** Parts the layers a moment after a full paint drew both on the static canvas. */
  private _partTimer: GTimerHandle | null = null;
  /** The layers are parted at the next paint though neither changed. */
  private _partDue = false;
  /** Whether the interactive canvas was ever drawn on (an empty one needs no clearing). */
  private _interactiveDrawn = false;
  /** The last paint repainted the interactive layer alone, on its own canvas, because it changed. */
  private _lastRepaintedInteractiveAlone = false;
  /** The interactive canvas holds the crosshair too; the crosshair canvas is empty and hidden. */
  private _crosshairJoined = false;
  readonly requestPaint = (): void => {
    if (this._frame !== null || this._disposed) return;
    this._frame = this.clock.requestFrame((frameTime) => {
      this._frame = null;
      this._frameTime = frameTime;
      try {
        this.paintNow();
      } finally {
        this._frameTime = null;
      }
    });
  };
  /** The time of the frame being painted, when a frame paints: read once rather than asked at every layer. */
  private _frameTime: number | null = null;

  readonly chart: GChart;
  readonly canvas: HTMLCanvasElement;
  readonly clock: GClock;
  readonly devicePixelRatio: number;
  readonly contextAttributes: CanvasRenderingContext2DSettings;
  readonly interactiveCanvas: HTMLCanvasElement | null;
  readonly crosshairCanvas: HTMLCanvasElement | null;

  constructor(options: GChartPainterOptions) {
    this.chart = options.chart;
    this.canvas = options.canvas;
    this.clock = options.clock ?? systemClock;
    this.devicePixelRatio = options.devicePixelRatio ?? (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
    this.contextAttributes = options.contextAttributes ?? {};
    this.interactiveCanvas = options.interactiveCanvas ?? null;
    // The crosshair's own layer lies over the interactive one, so it needs that one.
    this.crosshairCanvas = this.interactiveCanvas ? (options.crosshairCanvas ?? null) : null;
    this.stillCanvases = this.interactiveCanvas && typeof createImageBitmap === 'function' ? (options.stillCanvases ?? null) : null;
    if (this.stillCanvases) {
      this.stillCanvases.static.style.opacity = '0';
      this.stillCanvases.interactive.style.opacity = '0';
    }
  }

  readonly stillCanvases: { readonly static: HTMLCanvasElement; readonly interactive: HTMLCanvasElement } | null;

  private get _canvases(): HTMLCanvasElement[] {
    return [this.canvas, this.interactiveCanvas, this.crosshairCanvas, this.stillCanvases?.static ?? null, this.stillCanvases?.interactive ?? null].filter(
      (c): c is HTMLCanvasElement => c !== null,
    );
  }

  get hasPendingPaint(): boolean {
    return this._frame !== null;
  }

  /** Sets the size in logical pixels; the backing store is scaled by the pixel ratio. */
  setSize(width: number, height: number): void {
    this._width = width;
    this._height = height;
    const dpr = this.devicePixelRatio;
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    for (const canvas of this._canvases) {
      // Setting a size clears the canvas, even to the same size.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
        this._needsFullPaint = true;
        this._crosshairDrawn = false;
        if (canvas === this.crosshairCanvas) this._showCrosshairLayer(canvas, false);
      }
    }
    if (this._needsFullPaint) {
      this._showLayer('static');
      this._showLayer('interactive');
    }
  }

  paintNow(): void {
    if (this._disposed) return;
    const ctx = (this._ctx ??= this.canvas.getContext('2d', this.contextAttributes) as GContext2D | null);
    if (!ctx) return;
    const dirty = this.chart.takeDirtyLayers();
    const moved = this.chart.takeGraphsMoved();
    const interactive = this.interactiveCanvas;
    // Whether the graphs were painted, so their hit shapes are new.
    let graphsPainted = true;
    if (!interactive) {
      this._paintLayer(ctx, 'all');
      this.staticPaintCount++;
    } else {
      const top = (this._interactiveCtx ??= interactive.getContext('2d', this.contextAttributes) as GContext2D | null);
      if (!top) return;
      const full = this._needsFullPaint;
      this._needsFullPaint = false;
      const cross = this.crosshairCanvas;
      const part = this._partDue && this._merged;
      this._partDue = false;
      const interactiveDirty = dirty.interactive || (!cross && dirty.crosshair) || part;
      graphsPainted = full || dirty.static || interactiveDirty;
      const now = this._frameTime ?? this.clock.now();
      // An interactive-only change between the static repaints of a live stream: still both on one canvas.
      const keep =
        this._merged && !full && !part && !dirty.static && interactiveDirty && now - this._staticChangedAt < kKeepMergedMs && now - this._lastPaintAt >= kKeepMergedGapMs;
      // A second frame in a row that repaints the static layer (a pan, a zoom), or a full paint: both on one canvas.
      const merge = full || (dirty.static && this._lastRepaintedStatic) || keep;
      if ((full || dirty.static || interactiveDirty) && !keep) this._lastRepaintedStatic = !full && dirty.static;
      if (full || dirty.static) this._staticChangedAt = now;
      if (full || dirty.static || interactiveDirty) this._lastPaintAt = now;
      if (full) this._schedulePart();
      const crossDirty = full || dirty.static || dirty.interactive || dirty.crosshair;
      const shown = cross !== null && this.chart.crosshair.getCrossPosition() !== null;
      let repaintInteractive = !merge && (full || dirty.static || interactiveDirty);
      // The interactive layer holding the crosshair is repainted without it when the crosshair changes alone.
      if (!merge && !repaintInteractive && this._crosshairJoined && crossDirty) repaintInteractive = true;
      // A second frame in a row that repaints the interactive layer alone (a drag): the crosshair drawn over it.
      const alone = repaintInteractive && !full && !dirty.static && dirty.interactive;
      const join = alone && shown && this._lastRepaintedInteractiveAlone;
      this._lastRepaintedInteractiveAlone = alone;
      if (merge) {
        this._showLayer('static');
        this._paintLayer(ctx, 'static');
        this._paintLayer(ctx, 'interactive', false);
        this.staticPaintCount++;
        this.interactivePaintCount++;
        this._scheduleStillCopy('static');
        if (!this._merged) {
          this._merged = true;
          // The static canvas now shows the interactive layer: its own canvas and copy hold nothing.
          this._showLayer('interactive');
          if (this._interactiveDrawn) {
            top.setTransform(1, 0, 0, 1, 0, 0);
            top.clearRect(0, 0, interactive.width, interactive.height);
            this._interactiveDrawn = false;
          }
          this._showInteractiveCanvas(interactive, false);
        }
      } else if (repaintInteractive) {
        // The static canvas holding the interactive layer too is repainted without it.
        if (full || dirty.static || this._merged) {
          this._showLayer('static');
          this._paintLayer(ctx, 'static');
          this.staticPaintCount++;
          this._scheduleStillCopy('static');
        }
        this._showLayer('interactive');
        this._paintLayer(top, 'interactive');
        if (join) this._paintLayer(top, 'crosshair', false);
        this._interactiveDrawn = true;
        this.interactivePaintCount++;
        this._scheduleStillCopy('interactive');
        if (this._merged) {
          this._merged = false;
          this._showInteractiveCanvas(interactive, true);
        }
      }
      if (cross && join) {
        if (!this._crosshairJoined) {
          this._crosshairJoined = true;
          // Cleared as well as hidden, so it shows nothing stale when it parts again.
          if (this._crosshairDrawn && this._crosshairCtx) {
            this._crosshairCtx.setTransform(1, 0, 0, 1, 0, 0);
            this._crosshairCtx.clearRect(0, 0, cross.width, cross.height);
          }
          this._crosshairDrawn = false;
          this._showCrosshairLayer(cross, false);
        }
      } else if (cross) {
        if (merge || repaintInteractive) this._crosshairJoined = false;
        // A hidden crosshair over an empty layer leaves it alone: a live candle then repaints one canvas.
        if (crossDirty && (shown || this._crosshairDrawn)) {
          // Made on first use, so a chart never hovered keeps two canvases busy, not three.
          const crossCtx = (this._crosshairCtx ??= cross.getContext('2d', this.contextAttributes) as GContext2D | null);
          if (crossCtx) {
            this._paintLayer(crossCtx, 'crosshair');
            this._crosshairDrawn = shown;
            this.crosshairPaintCount++;
            this._showCrosshairLayer(cross, shown);
            if (!merge && !repaintInteractive) this._copyStillInteractiveLayer();
          }
        }
      }
    }
    this.paintCount++;
    // What a resting pointer hovers may have moved with the graphs (a live candle, an auto-scale).
    if (graphsPainted && moved) this.chart.interactionHandler?.refreshHoverHighlight();
    this.onPainted?.();
  }

  /** Parts the merged layers once the chart stood still a moment after a full paint. */
  private _schedulePart(): void {
    if (this._partTimer !== null) this.clock.clearTimeout(this._partTimer);
    this._partTimer = this.clock.setTimeout(() => {
      this._partTimer = null;
      if (!this._merged || this._disposed) return;
      this._partDue = true;
      this.requestPaint();
    }, kPartLayersDelayMs);
  }

  /** The layer's own canvas shows again (it is about to change); a copy in the making is dropped. */
  private _showLayer(layer: GStillLayer): void {
    const still = this._still[layer];
    still.generation++;
    if (!still.shown || !this.stillCanvases) return;
    still.shown = false;
    (layer === 'static' ? this.canvas : this.interactiveCanvas!).style.opacity = '';
    this.stillCanvases[layer].style.opacity = '0';
  }

  /**
   * The crosshair moves over an interactive layer that did not change this frame (a hover between
   * live candles): that canvas is shown from a copy at once, not after the usual wait, so a hover
   * frame hands one changed canvas to the compositor, not that one and the unchanged layer too.
   */
  private _copyStillInteractiveLayer(): void {
    const still = this._still.interactive;
    if (!this.stillCanvases || this._merged || !this._interactiveDrawn || still.shown || !this._still.static.shown) return;
    if (this._interactiveCopyAsked === still.generation) return;
    this._interactiveCopyAsked = still.generation;
    void this._takeStillCopies(['interactive']);
  }

  /** The interactive layer's repaint a copy was last asked for at once (its generation). */
  private _interactiveCopyAsked = -1;

  /** Asks for a copy of the layer once it has stood still long enough; one timer a layer, not one a paint. */
  private _scheduleStillCopy(layer: GStillLayer): void {
    if (!this.stillCanvases) return;
    const now = this._frameTime ?? this.clock.now();
    // A third repaint in a row, each soon after the one before: the layer is in a stream.
    const soon = now - this._stillPaintedAt[layer] < kStreamStillCopyDelayMs;
    this._stillDelay[layer] = soon && this._stillSoon[layer] ? kStreamStillCopyDelayMs : kStillCopyDelayMs;
    this._stillSoon[layer] = soon;
    this._stillPaintedAt[layer] = now;
    if (this._stillTimers[layer] === null) this._armStillTimer(layer, this._stillDelay[layer]);
  }

  private _armStillTimer(layer: GStillLayer, ms: number): void {
    const timers = this._stillTimers;
    timers[layer] = this.clock.setTimeout(() => {
      timers[layer] = null;
      const left = this._stillPaintedAt[layer] + this._stillDelay[layer] - this.clock.now();
      if (left > 0) {
        this._armStillTimer(layer, left);
        return;
      }
      // The interactive copy lies under the static canvas, so it shows only over a static copy.
      if (layer === 'static') {
        this._staticCopy = this._takeStillCopies(timers.interactive === null && !this._still.interactive.shown ? ['static', 'interactive'] : ['static']);
      } else if (this._still.static.shown) {
        void this._takeStillCopies(['interactive']);
      } else if (this._staticCopy) {
        void this._staticCopy.then(() => (this._still.static.shown ? this._takeStillCopies(['interactive']) : undefined));
      } else if (timers.static === null) {
        void this._takeStillCopies(['static', 'interactive']);
      }
    }, ms);
  }

  /** Copies the given layers (those not shown from a copy yet), then swaps them all in at once. */
  private async _takeStillCopies(due: readonly GStillLayer[]): Promise<void> {
    const stills = this.stillCanvases;
    if (!stills || this._disposed) return;
    const layers = due.filter((l) => !this._still[l].shown);
    if (layers.length === 0) return;
    const generations = layers.map((l) => this._still[l].generation);
    let bitmaps: ImageBitmap[];
    try {
      bitmaps = await Promise.all(layers.map((l) => createImageBitmap(l === 'static' ? this.canvas : this.interactiveCanvas!)));
    } catch {
      if (layers.includes('static')) this._staticCopy = null;
      return;
    }
    if (layers.includes('static')) this._staticCopy = null;
    const current = !this._disposed && layers.every((l, i) => this._still[l].generation === generations[i]);
    // An interactive copy shows only over a static copy.
    const contexts = current ? layers.map((l) => stills[l].getContext('bitmaprenderer')) : [];
    if (!current || contexts.some((c) => !c) || (!layers.includes('static') && !this._still.static.shown)) {
      for (const b of bitmaps) b.close();
      return;
    }
    layers.forEach((l, i) => {
      contexts[i]!.transferFromImageBitmap(bitmaps[i]);
      this._still[l].shown = true;
      stills[l].style.opacity = '';
      // Transparent rather than hidden: the canvas keeps its place, size and pixels.
      (l === 'static' ? this.canvas : this.interactiveCanvas!).style.opacity = '0';
    });
    this.stillCopyCount++;
  }

  /** An empty crosshair layer leaves the page, so no clear canvas is composited over the chart each frame. */
  private _showCrosshairLayer(canvas: HTMLCanvasElement, shown: boolean): void {
    // Kept apart from the element's style, which is dearer to read at every hover frame.
    if (this._crosshairShown === shown) return;
    this._crosshairShown = shown;
    canvas.style.display = shown ? 'block' : 'none';
  }

  /** The interactive canvas leaves the page while the static one shows its layer (set only when that changes). */
  private _showInteractiveCanvas(canvas: HTMLCanvasElement, shown: boolean): void {
    canvas.style.display = shown ? 'block' : 'none';
  }

  /** Paints one pass; `clear` false paints it over what the canvas holds. */
  private _paintLayer(ctx: GContext2D, layer: GPaintLayer, clear = true): void {
    const canvas = new GCanvas2D(ctx, this.devicePixelRatio);
    canvas.beginFrame(this._width, this._height, { clear });
    const chart = this.chart;
    chart.paintLayer = layer;
    chart.crosshairApart = this.crosshairCanvas !== null;
    try {
      chart.paint(canvas);
    } finally {
      chart.paintLayer = 'all';
      chart.crosshairApart = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame !== null) this.clock.cancelFrame(this._frame);
    this._frame = null;
    if (this._partTimer !== null) this.clock.clearTimeout(this._partTimer);
    this._partTimer = null;
    for (const layer of ['static', 'interactive'] as const) {
      const timer = this._stillTimers[layer];
      if (timer !== null) this.clock.clearTimeout(timer);
      this._stillTimers[layer] = null;
    }
    this._showLayer('static');
    this._showLayer('interactive');
    this.onPainted = null;
  }
}

export interface GChartCanvasHostOptions {
  clock?: GClock;
  tickerProvider?: GTickerProvider;
  devicePixelRatio?: number;
  contextAttributes?: CanvasRenderingContext2DSettings;
}

/**
 * The smallest host of a chart: a canvas filling its container, laid out on every size change,
 * painted on every notification, with the first data asked for after the first frame. It
 * initialises the chart without an interaction handler.
 */
export class GChartCanvasHost {
  readonly canvas: HTMLCanvasElement;
  readonly painter: GChartPainter;
  private readonly _observer: ResizeObserver | null;
  private readonly _clock: GClock;
  private _initialFrame: GTimerHandle | null = null;
  private _disposed = false;
  private readonly _cursorListener = () => {
    this.canvas.style.cursor = kMouseCursorCss[this.chart.mouseCursor];
  };

  constructor(
    readonly container: HTMLElement,
    readonly chart: GChart,
    options: GChartCanvasHostOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this.canvas = container.ownerDocument.createElement('canvas');
    this.canvas.style.display = 'block';
    this.canvas.style.width = '100%';
    this.canvas.style.height = '100%';
    container.appendChild(this.canvas);
    this.painter = new GChartPainter({ chart, canvas: this.canvas, clock: this._clock, devicePixelRatio: options.devicePixelRatio, contextAttributes: options.contextAttributes });
    chart.addListener(this.painter.requestPaint);
    chart.mouseCursor$.addListener(this._cursorListener);
    if (!chart.isInitialized) chart.internalInitialize(null, options.tickerProvider ?? new GFrameTickerProvider(this._clock));

    const rect = container.getBoundingClientRect();
    this.resize(rect.width, rect.height);
    this._observer =
      typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            if (box) this.resize(box.width, box.height);
          })
        : null;
    this._observer?.observe(container);
    this._initialFrame = this._clock.requestFrame(() => {
      this._initialFrame = null;
      if (!this._disposed) void this.chart.ensureInitialData();
    });
  }

  /** Lays the chart out for a new size and repaints. */
  resize(width: number, height: number): void {
    if (this._disposed) return;
    this.painter.setSize(Math.max(width, this.chart.minSize.width), Math.max(height, this.chart.minSize.height));
    this.chart.resize(new GRect(0, 0, width, height));
    this.painter.requestPaint();
  }

  /** Stops painting and observing and removes the canvas; the chart itself stays usable. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._initialFrame !== null) this._clock.cancelFrame(this._initialFrame);
    this._observer?.disconnect();
    this.chart.removeListener(this.painter.requestPaint);
    this.chart.mouseCursor$.removeListener(this._cursorListener);
    this.painter.dispose();
    this.canvas.remove();
  }
}
