import type { GCanvas } from '../platform/canvas';
import { GOffset, type GRect } from '../platform/geometry';
import type { GDataSource } from '../data/data-source';
import type { GCrosshairTheme } from '../theme/component-themes';
import type { GTheme } from '../theme/theme';
import type { GCoordinate } from '../values/coordinate';
import type { GBackground } from './background/background';
import type { GCrosshair } from './crosshair/crosshair';
import type { GOverlayMarker } from './marker/overlay-marker';
import type { GPanel } from './panel/panel';
import type { GSplitter } from './splitter/splitter';
import type { GPointViewPort } from './viewport/point-viewport';
import type { GValueViewPort } from './viewport/value-viewport';

/**
 * What one paint pass draws: everything (one canvas), or one layer of a layered host: the
 * static layer (background, grid, graphs, markers, the time axis), the interactive layer above
 * it (the newest point of the graphs that draw it apart, the value axes and their marker labels,
 * pane labels, selected markers, and the crosshair unless it has a layer of its own), and the
 * crosshair layer on top (the crosshair, its labels and its dots on the graphs).
 */
export type GPaintLayer = 'all' | 'static' | 'interactive' | 'crosshair';

/**
 * What the chart needs of its interaction handler (the gesture and drawing state machine that
 * the host view creates); the handler implements it.
 */
export interface GChartInteraction {
  /** True while a gesture scales or pans a viewport. */
  readonly isScalingViewPort: boolean;
  /** Touch-sized hit radii. */
  readonly touchOptimized: boolean;
  /** The marker being drawn, if any. */
  readonly drawingMarker?: GOverlayMarker | null;
}

/**
 * The chart as its renders and drag handlers see it. The chart implements it; keeping renders on
 * this view keeps them apart from the chart's own module.
 */
export interface GChartView {
  readonly area: GRect;
  readonly theme: GTheme;
  readonly dataSource: GDataSource;
  readonly pointViewPort: GPointViewPort;
  readonly panels: readonly GPanel[];
  readonly background: GBackground;
  readonly crosshair: GCrosshair;
  readonly splitter: GSplitter;
  readonly hitTestEnable: boolean;
  readonly paintLayer: GPaintLayer;
  /** Whether the crosshair is painted on a layer of its own. */
  readonly crosshairApart: boolean;
  readonly isDisposed: boolean;
  readonly interactionHandler: GChartInteraction | null;
  repaint(options?: { layout?: boolean }): void;
  /** Re-fits the viewports whose auto-scaling is on. */
  autoScaleViewports(options?: { animation?: boolean; resetPointViewPort?: boolean }): void;
  _notify(): void;
}

/** Anything that holds the chart's data source: the chart, a paint context. */
export interface GDataView {
  readonly dataSource: GDataSource;
}

const liveMarkers = new WeakSet<GOverlayMarker>();

/**
 * Puts a marker that follows the live data (a live price line) on the interactive layer, so
 * moving it repaints that layer alone; `live` false puts it back on the static one.
 */
export function setLiveMarker(marker: GOverlayMarker, live = true): void {
  if (live) liveMarkers.add(marker);
  else liveMarkers.delete(marker);
}

export interface GPaintContextOptions {
  readonly canvas: GCanvas;
  /** The rectangle the render draws into. */
  readonly area: GRect;
  readonly theme: GTheme;
  readonly dataSource: GDataSource;
  readonly pointViewPort: GPointViewPort;
  /** The value viewport of the graph or marker being drawn, when there is one. */
  readonly valueViewPort?: GValueViewPort | null;
  /** The panel being drawn, when there is one. */
  readonly panel?: GPanel | null;
  /** Every panel of the chart (the crosshair and the splitters draw across them). */
  readonly panels?: readonly GPanel[];
  readonly layer?: GPaintLayer;
  /** Whether the crosshair has a layer of its own, so the interactive pass leaves it out. */
  readonly crosshairApart?: boolean;
  readonly hitTestEnable?: boolean;
  /** Where the crosshair crosses, or null when it is hidden. */
  readonly crossPosition?: GOffset | null;
  readonly drawingMarker?: GOverlayMarker | null;
  readonly isScalingViewPort?: boolean;
  /** The crosshair's own theme, when it has one (axis selections label with it). */
  readonly crosshairTheme?: GCrosshairTheme | null;
  /** Asks for a repaint of every layer (an image finished loading). */
  readonly requestRepaint?: () => void;
  /** Asks for a layout and a repaint after this paint (an axis grew). */
  readonly requestRelayout?: () => void;
}

/**
 * Everything one render needs for one paint: the canvas, its area, the theme, the viewports and
 * the coordinate helpers. A paint makes one for the chart and narrows it per panel, graph and
 * marker with `with`.
 */
export class GPaintContext {
  readonly canvas: GCanvas;
  readonly area: GRect;
  readonly theme: GTheme;
  readonly dataSource: GDataSource;
  readonly pointViewPort: GPointViewPort;
  readonly valueViewPort: GValueViewPort | null;
  readonly panel: GPanel | null;
  readonly panels: readonly GPanel[];
  readonly layer: GPaintLayer;
  /** Whether this pass draws the crosshair, its labels and its dots. */
  readonly drawsCrosshair: boolean;
  readonly hitTestEnable: boolean;
  readonly crossPosition: GOffset | null;
  readonly drawingMarker: GOverlayMarker | null;
  readonly isScalingViewPort: boolean;
  readonly crosshairTheme: GCrosshairTheme | null;
  private readonly _options: GPaintContextOptions;

  constructor(options: GPaintContextOptions) {
    this._options = options;
    this.canvas = options.canvas;
    this.area = options.area;
    this.theme = options.theme;
    this.dataSource = options.dataSource;
    this.pointViewPort = options.pointViewPort;
    this.valueViewPort = options.valueViewPort ?? null;
    this.panel = options.panel ?? null;
    this.panels = options.panels ?? (options.panel ? [options.panel] : []);
    this.layer = options.layer ?? 'all';
    const layer = this.layer;
    this.drawsCrosshair = layer === 'all' || layer === 'crosshair' || (layer === 'interactive' && options.crosshairApart !== true);
    this.hitTestEnable = options.hitTestEnable ?? true;
    this.crossPosition = options.crossPosition ?? null;
    this.drawingMarker = options.drawingMarker ?? null;
    this.isScalingViewPort = options.isScalingViewPort ?? false;
    this.crosshairTheme = options.crosshairTheme ?? null;
  }

  /** The context of one paint of a chart on a canvas. */
  static ofChart(chart: GChartView, canvas: GCanvas): GPaintContext {
    return new GPaintContext({
      canvas,
      area: chart.area,
      theme: chart.theme,
      dataSource: chart.dataSource,
      pointViewPort: chart.pointViewPort,
      panels: chart.panels,
      layer: chart.paintLayer,
      crosshairApart: chart.crosshairApart,
      hitTestEnable: chart.hitTestEnable,
      crossPosition: chart.crosshair.getCrossPosition(),
      drawingMarker: chart.interactionHandler?.drawingMarker ?? null,
      isScalingViewPort: chart.interactionHandler?.isScalingViewPort === true,
      crosshairTheme: chart.crosshair.theme,
      requestRepaint: () => {
        if (!chart.isDisposed) chart._notify();
      },
      requestRelayout: () =>
        queueMicrotask(() => {
          if (chart.isDisposed) return;
          chart.repaint();
          // An axis that changed its width changed the graphs' width: a view that follows the
          // newest candles is fitted again, so it is the view a reset gives at this layout.
          if (chart.pointViewPort.autoScaleFlg) chart.autoScaleViewports({ animation: false });
        }),
    });
  }

  /** The same paint narrowed to another area, panel or value viewport. */
  with(changes: { area?: GRect; panel?: GPanel | null; valueViewPort?: GValueViewPort | null }): GPaintContext {
    return new GPaintContext({ ...this._options, ...changes });
  }

  /** The same paint with a value viewport (a graph's or a marker's). */
  withValueViewPort(valueViewPort: GValueViewPort, area: GRect = this.area): GViewPortPaintContext {
    return this.with({ area, valueViewPort }) as GViewPortPaintContext;
  }

  requestRepaint(): void {
    this._options.requestRepaint?.();
  }

  requestRelayout(): void {
    this._options.requestRelayout?.();
  }

  /** Whether a marker is drawn on the interactive layer: selected, live, or the drawing in progress. */
  isInteractiveMarker(marker: GOverlayMarker): boolean {
    return marker.selected || liveMarkers.has(marker) || this.drawingMarker === marker;
  }

  /** The width of one point in the area, in pixels. */
  get pointSize(): number {
    return this.pointViewPort.pointSize(this.area.width);
  }

  /** The x of a (fractional) point in the area. */
  xOfPoint(point: number): number {
    const pvp = this.pointViewPort;
    return this.area.left + (point - pvp.startPoint) * pvp.pointSize(this.area.width);
  }

  /** The y of a value in the area, on the context's value viewport (NaN without one). */
  yOfValue(value: number): number {
    return this.valueViewPort ? this.valueViewPort.valueToPosition(this.area, value) : Number.NaN;
  }

  /** The position of a chart coordinate in the area. */
  positionOf(coordinate: GCoordinate): GOffset {
    const vvp = this.valueViewPort;
    if (!vvp) return new GOffset(this.xOfPoint(Number.NaN), Number.NaN);
    return coordinate.toPosition(this.area, this.pointViewPort, vvp);
  }
}

/** A paint context with the value viewport of the graph or marker being drawn. */
export type GViewPortPaintContext = GPaintContext & { readonly valueViewPort: GValueViewPort };

/** A paint context of a marker: its panel and value viewport are known. */
export type GMarkerPaintContext = GViewPortPaintContext & { readonly panel: GPanel };
