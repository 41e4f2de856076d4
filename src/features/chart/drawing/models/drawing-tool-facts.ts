import {
  GCrosslineDrawingHandler,
  GFibRetracementDrawingHandler,
  GHorizontalLineDrawingHandler,
  GHorizontalRayLineDrawingHandler,
  GOvalDrawingHandler,
  GParallelChannelDrawingHandler,
  GPolyLineDrawingHandler,
  GPositionDrawingHandler,
  GRangeDrawingHandler,
  GRectDrawingHandler,
  GVerticalLineDrawingHandler,
  type GDrawingToolType,
  type GOverlayMarker,
} from '@/plotvane';
import type { DrawingStrokeStyle } from './drawing-style';

/** The style controls a tool offers: one of the sets `DrawingPropertiesConfig` names. */
export type DrawingControls = 'none' | 'axisLine' | 'line' | 'shape' | 'stroke';

/** The drag handler an unlocked drawing gets back, and the names its log line gives. */
export interface UnlockHandler {
  readonly name: string;
  /** The tool as the log line names it, when not by its own name. */
  readonly logAs?: string;
  make(): NonNullable<GOverlayMarker['scaleHandler']>;
}

/** What the app knows of one drawing tool beside what the engine's tool knows. */
export interface DrawingToolFacts {
  /** The name a saved drawing carries for the tool. */
  readonly wireName: string;
  /** The style controls the properties panel shows. */
  readonly controls: DrawingControls;
  /** Where the built-in style departs from the plain one. */
  readonly style?: { readonly strokeStyle?: DrawingStrokeStyle; readonly fibonacciLevels?: boolean };
  /** Axis values always as the controls say, whatever was saved (lines across the whole graph). */
  readonly fixedAxisValues?: boolean;
  /** None: an unlocked drawing of the tool stays without a drag handler. */
  readonly unlockHandler?: UnlockHandler;
}

const handler = (name: string, make: UnlockHandler['make'], logAs?: string): UnlockHandler => ({ name, make, logAs });
const polyLineHandler = handler('GPolyLineDrawingHandler', () => new GPolyLineDrawingHandler());
const positionHandler = handler('GPositionDrawingHandler', () => new GPositionDrawingHandler(), 'position');

/** One row per tool: a new tool is its engine folder and a row here. */
export const drawingToolFacts: { readonly [T in GDrawingToolType]: DrawingToolFacts } = {
  none: { wireName: 'none', controls: 'none' },
  horizontalLine: { wireName: 'horizontalLine', controls: 'axisLine', fixedAxisValues: true, unlockHandler: handler('GHorizontalLineDrawingHandler', () => new GHorizontalLineDrawingHandler()) },
  trendLine: { wireName: 'trendLine', controls: 'line', unlockHandler: polyLineHandler },
  rectangle: { wireName: 'rectangle', controls: 'shape', unlockHandler: handler('GRectDrawingHandler', () => new GRectDrawingHandler()) },
  circle: { wireName: 'circle', controls: 'shape', unlockHandler: handler('GOvalDrawingHandler', () => new GOvalDrawingHandler()) },
  triangle: { wireName: 'triangle', controls: 'shape' },
  rayLine: { wireName: 'rayLine', controls: 'line', unlockHandler: polyLineHandler },
  extendedTrendLine: { wireName: 'extendedTrendLine', controls: 'line', unlockHandler: polyLineHandler },
  horizontalRayLine: { wireName: 'horizontalRayLine', controls: 'axisLine', fixedAxisValues: true, unlockHandler: handler('GHorizontalRayLineDrawingHandler', () => new GHorizontalRayLineDrawingHandler()) },
  verticalLine: { wireName: 'verticalLine', controls: 'axisLine', fixedAxisValues: true, unlockHandler: handler('GVerticalLineDrawingHandler', () => new GVerticalLineDrawingHandler()) },
  crossLine: { wireName: 'crossLine', controls: 'axisLine', fixedAxisValues: true, unlockHandler: handler('GCrosslineDrawingHandler', () => new GCrosslineDrawingHandler()) },
  parallelChannel: { wireName: 'parallelChannel', controls: 'shape', unlockHandler: handler('GParallelChannelDrawingHandler', () => new GParallelChannelDrawingHandler()) },
  trendAngle: { wireName: 'trendAngle', controls: 'line', unlockHandler: polyLineHandler },
  arrowLine: { wireName: 'arrowLine', controls: 'line' },
  measure: { wireName: 'measure', controls: 'none' },
  fibRetracement: {
    wireName: 'fibRetracement',
    controls: 'shape',
    style: { strokeStyle: 'dashed', fibonacciLevels: true },
    unlockHandler: handler('GFibRetracementDrawingHandler', () => new GFibRetracementDrawingHandler()),
  },
  range: { wireName: 'range', controls: 'shape', style: { strokeStyle: 'dashed' }, unlockHandler: handler('GRangeDrawingHandler', () => new GRangeDrawingHandler()) },
  priceRange: { wireName: 'priceRange', controls: 'shape' },
  dateRange: { wireName: 'dateRange', controls: 'shape' },
  priceDateRange: { wireName: 'priceDateRange', controls: 'shape' },
  longPosition: { wireName: 'longPosition', controls: 'line', unlockHandler: positionHandler },
  shortPosition: { wireName: 'shortPosition', controls: 'line', unlockHandler: positionHandler },
  path: { wireName: 'path', controls: 'stroke', unlockHandler: polyLineHandler },
  brush: { wireName: 'brush', controls: 'stroke', unlockHandler: polyLineHandler },
};

const toolsByWireName: ReadonlyMap<string, GDrawingToolType> = new Map(
  (Object.keys(drawingToolFacts) as GDrawingToolType[]).map((tool) => [drawingToolFacts[tool].wireName, tool]),
);

/** The tool a saved drawing names, or none for a name no tool carries. */
export function toolTypeOfWireName(text: string): GDrawingToolType | null {
  return toolsByWireName.get(text) ?? null;
}
