import { log } from '../../../../core/log';
import {
  GCrosslineDrawingHandler,
  GCrosslineMarker,
  GFibRetracementDrawingHandler,
  GFibRetracementMarker,
  GHorizontalLineDrawingHandler,
  GHorizontalRayLineDrawingHandler,
  GOvalDrawingHandler,
  GOvalMarker,
  GParallelChannelDrawingHandler,
  GPolyLineDrawingHandler,
  GPolyLineMarker,
  GPositionDrawingHandler,
  GPositionMarker,
  GRangeDrawingHandler,
  GRangeMarker,
  GRectDrawingHandler,
  GRectMarker,
  GVerticalLineDrawingHandler,
  type GDrawingToolType,
  type GOverlayMarker,
} from '../../../../plotvane';
import { defaultFibonacciLevelValues, DrawingProperties, FibonacciLevelConfig, FibonacciLevelsConfig, type DrawingStrokeStyle } from '../models/drawing-style';

export const defaultDrawingColor = 0xff3fa9ff;

function strokeStyleOfDash(dash: readonly number[] | null): DrawingStrokeStyle {
  if (!dash || dash.length < 2) return 'solid';
  return dash[0] === 2 && dash[1] === 2 ? 'dotted' : 'dashed';
}

/** Moves a style onto a marker and back, and gives a marker its tool's drag handler again. */
export const DrawingPropertiesHelper = {
  applyPropertiesToMarker(
    marker: GOverlayMarker,
    properties: DrawingProperties,
    { toolType, hadScaleHandler = false }: { toolType?: GDrawingToolType; hadScaleHandler?: boolean } = {},
  ): void {
    const theme = marker.theme;
    if (!theme) return;
    marker.theme = theme.copyWith(properties.toPaintStyle());
    if (marker instanceof GFibRetracementMarker) {
      const levels = marker.levels;
      if (!properties.fibonacciLevels) {
        if (levels.length === 0) levels.push(...defaultFibonacciLevelValues);
      } else {
        levels.length = 0;
        levels.push(...properties.fibonacciLevels.getEnabledLevels());
      }
    }
    marker.locked = properties.isLocked;
    if (!properties.isLocked && hadScaleHandler && !marker.scaleHandler) DrawingPropertiesHelper.restoreScaleHandler(marker, toolType);
  },

  extractPropertiesFromMarker(marker: GOverlayMarker): DrawingProperties {
    const style = marker.theme?.markerStyle;
    if (!style) return new DrawingProperties({ borderColor: defaultDrawingColor });
    const fibonacciLevels =
      marker instanceof GFibRetracementMarker ? new FibonacciLevelsConfig(marker.levels.map((v) => new FibonacciLevelConfig(v, true))) : null;
    return new DrawingProperties({
      borderColor: style.strokeColor ?? defaultDrawingColor,
      fillColor: style.fillColor,
      strokeWidth: style.strokeWidth === null ? 2 : Math.trunc(style.strokeWidth),
      strokeStyle: strokeStyleOfDash(style.dash),
      isLocked: marker.locked,
      showAxisValues: false,
      fibonacciLevels,
    });
  },

  restoreScaleHandler(marker: GOverlayMarker, toolType: GDrawingToolType | null | undefined): void {
    if (marker.scaleHandler || !toolType) return;
    let handler: GOverlayMarker['scaleHandler'] = null;
    let name = '';
    let what: string = toolType;
    if (marker instanceof GRectMarker) [handler, name, what] = [new GRectDrawingHandler(), 'GRectDrawingHandler', 'rectangle'];
    else if (marker instanceof GRangeMarker) [handler, name, what] = [new GRangeDrawingHandler(), 'GRangeDrawingHandler', 'range'];
    else if (marker instanceof GPositionMarker) [handler, name, what] = [new GPositionDrawingHandler(), 'GPositionDrawingHandler', 'position'];
    else if (marker instanceof GPolyLineMarker) {
      switch (toolType) {
        case 'horizontalLine':
          [handler, name] = [new GHorizontalLineDrawingHandler(), 'GHorizontalLineDrawingHandler'];
          break;
        case 'horizontalRayLine':
          [handler, name] = [new GHorizontalRayLineDrawingHandler(), 'GHorizontalRayLineDrawingHandler'];
          break;
        case 'verticalLine':
          [handler, name] = [new GVerticalLineDrawingHandler(), 'GVerticalLineDrawingHandler'];
          break;
        case 'parallelChannel':
          [handler, name] = [new GParallelChannelDrawingHandler(), 'GParallelChannelDrawingHandler'];
          break;
        default:
          [handler, name] = [new GPolyLineDrawingHandler(), 'GPolyLineDrawingHandler'];
      }
    } else if (marker instanceof GOvalMarker) [handler, name, what] = [new GOvalDrawingHandler(), 'GOvalDrawingHandler', 'circle'];
    else if (marker instanceof GFibRetracementMarker) [handler, name, what] = [new GFibRetracementDrawingHandler(), 'GFibRetracementDrawingHandler', 'fibRetracement'];
    else if (marker instanceof GCrosslineMarker) [handler, name, what] = [new GCrosslineDrawingHandler(), 'GCrosslineDrawingHandler', 'crossLine'];
    if (!handler) return;
    marker.scaleHandler = handler;
    log.debug(`Restored ${name} for ${what}`);
  },
} as const;
