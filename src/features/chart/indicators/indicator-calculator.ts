import i18next from 'i18next';
import type { ArgbColor } from './indicator-colors';
import type { IndicatorDataProvider } from './maths/indicator-data-provider';
import type { OHLCDataInput } from './maths/ohlc-data-input';
import type { SeriesLabel } from './maths/indicator-series';
import type { IndicatorInfo } from './models/indicator-info';
import type { IndicatorSettings } from './models/indicator-settings';
import type { IndicatorPanelType } from './models/indicator-type';

/*
 * What a calculator hands to the chart, as plain data. The chart preparation turns these into
 * the engine's objects: a series property becomes a data-series property, a panel description a
 * panel with a value axis on its viewport and a point axis with the engine's defaults, a graph
 * description a grid, line or area graph, a marker description a rectangle or poly-line marker
 * (marker themes carry the shared control-handle themes).
 */

/** Key, label and number of decimals of one data series. */
export interface IndicatorSeriesProperty {
  readonly key: string;
  readonly label: string;
  readonly precision: number;
}

export interface IndicatorSeries {
  readonly property: IndicatorSeriesProperty;
  readonly provider: IndicatorDataProvider;
}

/** Fill, stroke (absent width: the engine's default) and dash of a shape. */
export interface PaintSpec {
  readonly fillColor?: ArgbColor;
  readonly strokeColor?: ArgbColor;
  readonly strokeWidth?: number;
  readonly dash?: readonly number[];
}

export const transparent: ArgbColor = 0x00000000;

/** A point of a marker: x a fraction of the graph area's width (0 left, 1 right), value on the graph's viewport. */
export interface CustomCoordSpec {
  readonly x: number;
  readonly value: number;
}

export type IndicatorMarkerSpec =
  | { readonly kind: 'rect'; readonly id?: string; readonly corners: readonly [CustomCoordSpec, CustomCoordSpec]; readonly style: PaintSpec }
  | { readonly kind: 'polyline'; readonly id: string; readonly points: readonly CustomCoordSpec[]; readonly style: PaintSpec };

export type IndicatorGraphSpec =
  | { readonly kind: 'grids'; readonly id: string; readonly viewportId: string; readonly markers: readonly IndicatorMarkerSpec[] }
  | {
      readonly kind: 'line';
      readonly id: string;
      readonly viewportId: string;
      readonly seriesKey: string;
      /** The line's own theme (point radius 0, no point style); absent: the engine's default line theme. */
      readonly lineStyle?: PaintSpec;
    }
  | {
      readonly kind: 'area';
      readonly id: string;
      readonly viewportId: string;
      readonly seriesKey: string;
      /** A fixed base value, or the series the area is drawn against. */
      readonly baseValue?: number;
      readonly baseSeriesKey?: string;
      readonly styleAboveBase: PaintSpec;
      readonly styleBelowBase: PaintSpec;
    };

/** A value viewport auto-scaled by the minimum and maximum of the listed series (engine's default margins). */
export interface IndicatorViewportSpec {
  readonly key: string;
  readonly precision: number;
  readonly autoScaleSeriesKeys: readonly string[];
  /** Both ends given: the viewport starts there with auto-scaling off. */
  readonly initialRange?: { readonly start: number; readonly end: number };
}

/** A panel below the main panel; it has no id of its own (the chart preparation gives it one). */
export interface IndicatorPanelSpec {
  readonly viewport: IndicatorViewportSpec;
  readonly graphs: readonly IndicatorGraphSpec[];
  readonly heightWeight: number;
}

/** The key of the main panel's price viewport, where overlay graphs live. */
export const priceViewportKey = 'price';

export type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

export const defaultTranslate: Translate = (key, args) => i18next.t(key, args as Record<string, unknown>);

/** One indicator kind: catalogue entry, default settings, series and chart objects. Stateless. */
export interface IndicatorCalculator {
  readonly info: IndicatorInfo;
  createDefaultSettings(panelType: IndicatorPanelType): IndicatorSettings;
  calculateSeries(input: OHLCDataInput, precision: number, settings: IndicatorSettings): IndicatorSeries[];
  createPanel(settings: IndicatorSettings): IndicatorPanelSpec | null;
  createOverlayGraphs(settings: IndicatorSettings): IndicatorGraphSpec[];
}

export function resolveLabel(label: SeriesLabel, translate: Translate): string {
  return 'text' in label ? label.text : translate(label.translationKey, label.args);
}

/** A value-axis panel with a grid graph, as the MACD and Ichimoku panels have it. */
export function basicPanel(key: string, graphs: IndicatorGraphSpec[]): IndicatorPanelSpec {
  return {
    viewport: { key, precision: 2, autoScaleSeriesKeys: [key] },
    graphs: [{ kind: 'grids', id: `${key}-grids`, viewportId: key, markers: [] }, ...graphs],
    heightWeight: 0.3,
  };
}
