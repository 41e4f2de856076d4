/*
 * Rebuilds a live drawing from a stored record, or answers null when any step fails. The tool name
 * is resolved first, then the coordinates become timestamp points, and the tool's own restore
 * function makes the marker from them. Metadata is merged next, fib levels into the properties and
 * a trend angle into the marker's second point, and only then are the properties applied to the
 * marker.
 */
import { drawingToolOf, GTimestampCoord, GTrendAngleCoord, type GChart, type GDataSource, type GDrawingToolType, type GOverlayMarker } from '@/plotvane';
import { Drawing, type DrawingApiModel, type JsonMap } from '../models/drawing';
import { FibonacciLevelConfig, FibonacciLevelsConfig } from '../models/drawing-style';
import { toolTypeOfWireName } from '../models/drawing-tool-facts';
import { DrawingPropertiesHelper } from './drawing-properties-helper';

/**
 * typeof gives 'object' for null and arrays as well, so both are excluded explicitly.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns the service's drawing records back into drawings with live markers. */
export const DrawingApiConverter = {
  /** The drawing, or none when the record cannot be rebuilt; never throws. */
  fromApiModel(model: DrawingApiModel, chart: GChart, dataSource: GDataSource): Drawing | null {
    try {
      const tool = DrawingApiConverter._stringToToolType(model.toolType);
      if (!tool) return null;
      const points = model.coordinates.map((c) => new GTimestampCoord(dataSource, c.timestamp, c.value));
      if (points.length === 0) return null;
      const marker = DrawingApiConverter._createMarker(chart, points, tool);
      if (!marker) return null;
      let properties = model.properties.toDrawingProperties(tool);
      const metadata = model.metadata ?? {};
      if (tool === 'fibRetracement' && metadata.fibLevels !== undefined && metadata.fibLevels !== null) {
        const levels = metadata.fibLevels;
        // NaN and infinities are refused along with non-numbers, and one bad level drops the whole
        // drawing. An empty array passes.
        if (!Array.isArray(levels) || levels.some((v) => typeof v !== 'number' || !Number.isFinite(v))) return null;
        properties = properties.copyWith({ fibonacciLevels: new FibonacciLevelsConfig(levels.map((v: number) => new FibonacciLevelConfig(v, true))) });
      }
      // Unlike fibLevels, a null here is not treated as absent: it fails the object check and the
      // record is dropped.
      if (tool === 'trendAngle' && metadata.trendAngle !== undefined && marker.coordinates.length >= 2) {
        const angle = metadata.trendAngle;
        if (!isObject(angle)) return null;
        const { visualAngle, distance } = angle;
        if (typeof visualAngle === 'number' && typeof distance === 'number') {
          // The new point is anchored to the marker's own first coordinate, so the marker has to
          // exist before this step.
          marker.coordinates[1] = new GTrendAngleCoord(marker.coordinates[0], visualAngle, distance);
        }
      }
      // Must follow the fib step, because this call copies the levels into the marker. With
      // hadScaleHandler false it adds no handler, and the one from restore stays.
      DrawingPropertiesHelper.applyPropertiesToMarker(marker, properties, { toolType: tool, hadScaleHandler: false });
      const panelId = tool === 'verticalLine' && (model.panelId === 'all' || metadata.multiPanel === true) ? 'all' : model.panelId;
      return new Drawing({
        id: model.id,
        marker,
        toolType: tool,
        tickerId: model.tickerId,
        panelId,
        metadata: { ...metadata },
        createdAt: model.createdAt,
        properties,
      });
    } catch {
      return null;
    }
  },

  _stringToToolType(text: string): GDrawingToolType | null {
    return toolTypeOfWireName(text);
  },

  /** The tool's own marker from the stored points; none for too few. */
  _createMarker(chart: GChart, points: GTimestampCoord[], type: GDrawingToolType): GOverlayMarker | null {
    const tool = drawingToolOf(type);
    if (!tool || points.length < tool.minimumPoints) return null;
    // Reading points[0] relies on the caller having refused an empty list.
    return tool.restore({ points, id: String(Math.trunc(points[0].x)), theme: chart.theme.overlayMarkerTheme });
  },
} as const;
