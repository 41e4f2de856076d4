import type { GTickerProvider } from './platform/animation';
import type { GCanvas } from './platform/canvas';
import { type GClock, type GTimerHandle, systemClock } from './platform/clock';
import { GExtent, type GOffset, GRect } from './platform/geometry';
import { GListenable } from './platform/listenable';
import type { GMouseCursor } from './platform/mouse-cursor';
import type { GDataSource } from './data/data-source';
import type { GChartView, GPaintLayer } from './components/paint-context';
import { kChartRender, type GChartRender } from './chart-render';
import { GBackground } from './components/background/background';
import { GCrosshair } from './components/crosshair/crosshair';
import type { GGraph } from './components/graph/graph';
import type { GOverlayMarker } from './components/marker/overlay-marker';
import type { GPanel } from './components/panel/panel';
import type { GSplitter } from './components/splitter/splitter';
import type { GPointViewPort } from './components/viewport/point-viewport';
import type { GTheme } from './theme/theme';
import type { GChartInteractionHandler } from './interaction/chart-interaction';
import { GValue } from './values/value';

export type GPointerScrollMode = 'zoom';

export type { GChartInteraction, GPaintLayer } from './components/paint-context';

/** Delays an action until calls stop coming for a while. */
export class DebounceHelper {
  timer: GTimerHandle | null = null;

  constructor(
    readonly milliseconds: number,
    private readonly clock: GClock = systemClock,
  ) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      action();
    }, this.milliseconds);
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface GChartOptions {
  dataSource: GDataSource;
  panels: GPanel[];
  pointViewPort: GPointViewPort;
  splitter: GSplitter;
  theme: GTheme;
  /** Timers of the chart (the resize debounce); the browser's by default. */
  clock?: GClock;
}

/** What a graph hit test found: the panel, its graph, and the marker on it or null. */
export interface GPanelGraphHit {
  readonly panel: GPanel;
  readonly graph: GGraph;
  readonly marker: GOverlayMarker | null;
}

/** Points that fill a width at the default point width, when nothing says otherwise. */
const kDefaultPointWidth = 8;

/**
 * The root of one chart: data source, panels, point viewport, splitter, background, crosshair,
 * theme and drawing area. It lays its panels out, reacts to size changes, asks for older data as
 * the point viewport moves and re-fits the viewports. Listeners hear of every repaint request.
 */
export class GChart extends GListenable implements GChartView {
  readonly dataSource: GDataSource;
  readonly pointViewPort: GPointViewPort;
  readonly pointerScrollMode$ = new GValue<GPointerScrollMode>('zoom');
  readonly background = new GBackground();
  readonly panels: GPanel[];
  readonly splitter: GSplitter;
  readonly crosshair = new GCrosshair();
  readonly theme$: GValue<GTheme>;
  readonly render: GChartRender = kChartRender;
  readonly area$ = new GValue<GRect>(new GRect(0, 0, 500, 500));
  readonly minSize = new GExtent(200, 200);
  readonly mouseCursor$ = new GValue<GMouseCursor>('basic');
  readonly hitTestEnable$ = new GValue<boolean>(true);
  readonly resizeDebouncer: DebounceHelper;
  isInitialized = false;
  interactionHandler: GChartInteractionHandler | null = null;
  /** Told when loading older data failed; the next viewport move asks again. */
  onDataLoadError: ((args: { error: unknown }) => void) | null = null;

  /** The layer the paint in progress draws. */
  paintLayer: GPaintLayer = 'all';
  /** Whether the paint in progress has a crosshair layer of its own (the host view's does). */
  crosshairApart = false;

  private _disposed = false;
  private _staticDirty = true;
  private _interactiveDirty = true;
  private _crosshairDirty = true;
  /** Something but a hover highlight asked for a repaint since the painter last took this (the graphs may have moved). */
  private _graphsMoved = true;
  /** The data's first and newest points when the static layer was last taken for painting. */
  private _staticPoints: [number, number] | null = null;
  private _tickerProvider: GTickerProvider | null = null;
  private readonly _notifyListener = () => this._notify();
  private readonly _pointViewPortListener = () => this._pointViewPortChanged();

  constructor(options: GChartOptions) {
    super();
    this.dataSource = options.dataSource;
    this.panels = options.panels;
    this.pointViewPort = options.pointViewPort;
    this.splitter = options.splitter;
    this.theme$ = new GValue(options.theme);
    this.resizeDebouncer = new DebounceHelper(500, options.clock ?? systemClock);
  }

  get area(): GRect {
    return this.area$.value;
  }

  get size(): GExtent {
    return this.area.size;
  }

  get theme(): GTheme {
    return this.theme$.value;
  }

  set theme(theme: GTheme) {
    this.theme$.value = theme;
    this._notify();
  }

  get pointerScrollMode(): GPointerScrollMode {
    return 'zoom';
  }

  get hitTestEnable(): boolean {
    return this.hitTestEnable$.value;
  }

  set hitTestEnable(value: boolean) {
    this.hitTestEnable$.value = value;
  }

  get mouseCursor(): GMouseCursor {
    return this.mouseCursor$.value;
  }

  set mouseCursor(cursor: GMouseCursor) {
    this.mouseCursor$.value = cursor;
  }

  get isScaling(): boolean {
    return this.interactionHandler?.isScalingViewPort === true;
  }

  /** The first panel, the main (price) panel. */
  get mainPanel(): GPanel {
    return this.panels[0];
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Connects the interaction handler and the animation clock; the host view calls it once. */
  internalInitialize(handler: GChartInteractionHandler | null, tickerProvider: GTickerProvider): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    this.interactionHandler = handler;
    this._tickerProvider = tickerProvider;
    this.dataSource.addListener(this._notifyListener);
    this.pointViewPort.initializeAnimation(tickerProvider);
    this.pointViewPort.addListener(this._pointViewPortListener);
    for (const panel of this.panels) {
      for (const viewPort of panel.valueViewPorts) {
        viewPort.addListener(this._notifyListener);
        viewPort.initializeAnimation(tickerProvider);
      }
    }
  }

  /** The clock the viewports' animations run on. */
  get tickerProvider(): GTickerProvider | null {
    return this._tickerProvider;
  }

  /**
   * Moves the viewports' animations to another clock (a host view shown again brings its own);
   * running animations stop.
   */
  useTickerProvider(tickerProvider: GTickerProvider): void {
    if (this._disposed || !this.isInitialized || this._tickerProvider === tickerProvider) return;
    this._tickerProvider = tickerProvider;
    for (const viewPort of this._viewPorts()) {
      viewPort.disposeAnimation();
      viewPort.initializeAnimation(tickerProvider);
    }
  }

  /**
   * A clock goes away with its view: when the animations run on it they are released, and ranges
   * change at once until another clock is given.
   */
  releaseTickerProvider(tickerProvider: GTickerProvider): void {
    if (this._tickerProvider !== tickerProvider) return;
    this._tickerProvider = null;
    for (const viewPort of this._viewPorts()) viewPort.disposeAnimation();
  }

  private _viewPorts() {
    return [this.pointViewPort, ...this.panels.flatMap((panel) => panel.valueViewPorts)];
  }

  /** Lays the panels out by weight from top to bottom. */
  layout(area: GRect): void {
    let total = 0;
    for (const panel of this.panels) if (panel.visible$.value && panel.heightWeight > 0) total += panel.heightWeight;
    let top = area.top;
    const rects: GRect[] = [];
    for (const panel of this.panels) {
      if (!panel.visible$.value || !(panel.heightWeight > 0) || total <= 0) {
        rects.push(GRect.zero);
        continue;
      }
      const height = (area.height * panel.heightWeight) / total;
      rects.push(new GRect(area.left, top, area.right, top + height));
      top += height;
    }
    this.panels.forEach((panel, i) => {
      let next: GPanel | null = null;
      for (let j = i + 1; j < this.panels.length; j++) {
        if (this.panels[j].visible) {
          next = this.panels[j];
          break;
        }
      }
      const hasSplitter = next !== null && panel.resizable && panel.visible && next.resizable;
      panel.layout(rects[i], hasSplitter);
    });
  }

  /** Lays out again (by default) and asks for a repaint. */
  repaint({ layout = true }: { layout?: boolean } = {}): void {
    if (layout) this.layout(this.area);
    this._notify();
  }

  /** Asks the listeners to repaint, every layer. */
  _notify(): void {
    this._graphsMoved = true;
    this._notifyHighlight();
  }

  /** Asks the listeners to repaint every layer after only a hover highlight changed: nothing moved. */
  _notifyHighlight(): void {
    this._staticDirty = true;
    this._interactiveDirty = true;
    this._crosshairDirty = true;
    if (this.hasListeners) this.notifyListeners();
  }

  /**
   * Asks the listeners to repaint after only the crosshair moved: its own layer where the host
   * has one, else the interactive layer.
   */
  _notifyInteractive(): void {
    this._crosshairDirty = true;
    if (this.hasListeners) this.notifyListeners();
  }

  /**
   * Repaints only what is drawn on the interactive layer (the selected drawing, the value axes,
   * the axis-marker labels and the crosshair): the static layer keeps its pixels.
   */
  repaintInteractive(): void {
    this._notifyLive();
  }

  /** Asks the listeners to repaint the interactive layer (and the crosshair above it). */
  private _notifyLive(): void {
    this._graphsMoved = true;
    this._interactiveDirty = true;
    this._crosshairDirty = true;
    if (this.hasListeners) this.notifyListeners();
  }

  /**
   * Repaints after only the newest point and the live markers changed (a live candle): the
   * static layer keeps its pixels when every visible graph draws its newest point apart.
   */
  repaintLastPoint(): void {
    const painted = this._staticPoints;
    // A point added or loaded since moves the newest point into the static layer.
    const samePoints = painted !== null && painted[0] === this.dataSource.basePoint && painted[1] === this.dataSource.lastPoint;
    const apart = this.panels.every((panel) => !panel.visible || panel.graphs.every((g) => !g.visible || g.render.drawsLastPointApart || !g.render.drawsDataPoints));
    if (samePoints && apart) this._notifyLive();
    else this._notify();
  }

  /** Which layers changed since the last call; a painter takes them at each paint. */
  takeDirtyLayers(): { static: boolean; interactive: boolean; crosshair: boolean } {
    const dirty = { static: this._staticDirty, interactive: this._interactiveDirty, crosshair: this._crosshairDirty };
    if (dirty.static) this._staticPoints = [this.dataSource.basePoint, this.dataSource.lastPoint];
    this._staticDirty = false;
    this._interactiveDirty = false;
    this._crosshairDirty = false;
    return dirty;
  }

  /** Whether anything but a hover highlight asked for a repaint since the last call; a painter takes it at each paint. */
  takeGraphsMoved(): boolean {
    const moved = this._graphsMoved;
    this._graphsMoved = false;
    return moved;
  }

  /** Adopts a new drawing area (at least 200 x 200). */
  resize(area: GRect, { force = false }: { force?: boolean } = {}): void {
    if (!force && area.equals(this.area)) return;
    const adjusted = new GRect(
      area.left,
      area.top,
      area.width < this.minSize.width ? area.left + this.minSize.width : area.right,
      area.height < this.minSize.height ? area.top + this.minSize.height : area.bottom,
    );
    if (!force && adjusted.equals(this.area)) return;
    const first = this.panels.find((p) => p.visible) ?? null;
    const oldWidth = first && first.isLayoutReady ? first.graphArea.width : 0;
    const oldHeight = first && first.isLayoutReady ? first.graphArea.height : 0;
    this.crosshair.updateCrossPosition(this, 'resized');
    this.area$.value = adjusted;
    const oldHeights = this.panels.map((p) => (p.isLayoutReady ? p.graphArea.height : 0));
    this.layout(adjusted);

    if (!(oldWidth > 0) && !(oldHeight > 0)) {
      this.autoScaleViewports({ resetPointViewPort: false, animation: false });
      this._notify();
      return;
    }
    if (oldWidth > 0 && first && first.graphArea.width !== oldWidth) {
      this.pointViewPort.resize(oldWidth, first.graphArea.width);
      this.autoScaleViewports({ resetPointViewPort: false, animation: false });
      this.resizeDebouncer.run(() => {
        if (this._disposed) return;
        this._pointViewPortChanged();
        this.pointViewPort.notifyListeners();
      });
    }
    if (oldHeight > 0) {
      this.panels.forEach((panel, i) => {
        const before = oldHeights[i];
        if (!(before > 0) || !panel.isLayoutReady) return;
        const after = panel.graphArea.height;
        if (before === after) return;
        for (const viewPort of panel.valueViewPorts) {
          if (!viewPort.autoScaleFlg) viewPort.resize(before, after);
        }
      });
    }
  }

  /** Asks the data source for what the first screen needs, then fits the viewports. */
  async ensureInitialData(): Promise<void> {
    this.layout(this.area);
    const pvp = this.pointViewPort;
    const main = this.mainPanel;
    let from: number;
    let to: number;
    if (pvp.isValid) {
      from = Math.floor(pvp.startPoint);
      to = Math.ceil(pvp.endPoint);
    } else {
      from = this.dataSource.basePoint;
      const width = main && main.isLayoutReady ? main.graphArea.width : this.area.width;
      to = Math.ceil(from + width / kDefaultPointWidth) + 10;
    }
    try {
      await this.dataSource.ensureData(from, to);
    } catch (error) {
      this._reportDataError(error);
    }
    if (this._disposed) return;
    if (!pvp.isValid && main) pvp.autoScaleReset(this, main, false);
    this.autoScaleViewports({ resetPointViewPort: false, animation: false });
  }

  /** Re-fits the viewports whose auto-scaling is on. */
  autoScaleViewports({ animation = true, resetPointViewPort = true }: { animation?: boolean; resetPointViewPort?: boolean } = {}): void {
    const main = this.mainPanel;
    if (resetPointViewPort && this.pointViewPort.autoScaleFlg && main) {
      this.pointViewPort.autoScaleReset(this, main, animation);
    }
    for (const panel of this.panels) {
      if (!panel.visible) continue;
      for (const viewPort of panel.valueViewPorts) {
        if (viewPort.autoScaleFlg && viewPort.autoScaleStrategy) viewPort.autoScaleReset(this, panel, { animation });
      }
    }
  }

  /** The graph or overlay marker under a position; none while loading or without data. */
  hitTestPanelGraphs(position: GOffset): GPanelGraphHit | null {
    if (this.dataSource.isLoading || this.dataSource.isEmpty) return null;
    for (const panel of this.panels) {
      const hit = panel.hitTestGraphs(position);
      if (hit) return { panel, graph: hit.graph, marker: hit.marker };
    }
    return null;
  }

  paint(canvas: GCanvas): void {
    this.render.render(canvas, this);
  }

  /**
   * Releases what the chart holds: its listeners on the data source and the viewports, the
   * viewports' animations and the resize timer. A disposed chart reacts to nothing.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.resizeDebouncer.cancel();
    this.dataSource.removeListener(this._notifyListener);
    this.pointViewPort.removeListener(this._pointViewPortListener);
    this.pointViewPort.disposeAnimation();
    for (const panel of this.panels) {
      for (const viewPort of panel.valueViewPorts) {
        viewPort.removeListener(this._notifyListener);
        viewPort.disposeAnimation();
      }
    }
    this.disposeListeners();
  }

  private _pointViewPortChanged(): void {
    if (this._disposed) return;
    const pvp = this.pointViewPort;
    if (pvp.isValid) {
      const request = this.dataSource.ensureData(Math.floor(pvp.startPoint), Math.ceil(pvp.endPoint));
      request.then(
        () => {
          if (this._disposed) return;
          if (!pvp.isAnimating && !this.isScaling) this.autoScaleViewports({ resetPointViewPort: false, animation: true });
        },
        (error: unknown) => this._reportDataError(error),
      );
    }
    this.autoScaleViewports({ resetPointViewPort: false, animation: false });
    this._notify();
  }

  private _reportDataError(error: unknown): void {
    if (this._disposed) return;
    this.onDataLoadError?.({ error });
  }
}
