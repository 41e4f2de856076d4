/*
 * Carries style, lock and fib levels from a properties object to a marker, and reads them back
 * from a marker's theme. Applying changes the marker in place and can end by restoring the drag
 * handler, which is looked up in the tool's facts.
 */
import { log } from '@/core/log';
import { GFibRetracementMarker, type GDrawingToolType, type GOverlayMarker } from '@/plotvane';
import { drawingToolFacts } from '../models/drawing-tool-facts';
import { defaultFibonacciLevelValues, DrawingProperties, FibonacciLevelConfig, FibonacciLevelsConfig, type DrawingStrokeStyle } from '../models/drawing-style';

export const defaultDrawingColor = 0xff3fa9ff;

function strokeStyleOfDash(dash: readonly number[] | null): DrawingStrokeStyle {
  // Only the first two entries count, so [2, 2, 8] would still read as 'dotted'.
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
    // Leaves before levels and lock as well, so a marker without a theme stays entirely unchanged.
    if (!theme) return;
    marker.theme = theme.copyWith(properties.toPaintStyle());
    if (marker instanceof GFibRetracementMarker) {
      const levels = marker.levels;
      if (!properties.fibonacciLevels) {
        // Without configured levels the marker keeps its own; the defaults fill in only when it
        // has none.
        if (levels.length === 0) levels.push(...defaultFibonacciLevelValues);
      } else {
        // Empties and refills the marker's existing array instead of assigning a new one.
        levels.length = 0;
        levels.push(...properties.fibonacciLevels.getEnabledLevels());
      }
    }
    marker.locked = properties.isLocked;
    // A handler comes back only if the caller says there was one, the marker is now unlocked and
    // none is attached.
    if (!properties.isLocked && hadScaleHandler && !marker.scaleHandler) DrawingPropertiesHelper.restoreScaleHandler(marker, toolType);
  },

  extractPropertiesFromMarker(marker: GOverlayMarker): DrawingProperties {
    const style = marker.theme?.markerStyle;
    // Without a theme only the default colour is passed; the marker's lock is not read.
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
    const restored = drawingToolFacts[toolType].unlockHandler;
    if (!restored) return;
    marker.scaleHandler = restored.make();
    log.debug(`Restored ${restored.name} for ${restored.logAs ?? toolType}`);
  },
} as const;
