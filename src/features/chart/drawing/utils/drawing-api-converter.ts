import {
  GArrowLineDrawingHandler,
  GArrowLineMarker,
  GBrushDrawingHandler,
  GBrushMarkerRender,
  GCrosslineDrawingHandler,
  GCrosslineMarker,
  GCrosslineMarkerRender,
  GDateRangeDrawingHandler,
  GDateRangeMarker,
  GDateRangeMarkerRender,
  GDrawingToolTypes,
  GExtendedTrendLineMarkerRender,
  GFibRetracementDrawingHandler,
  GFibRetracementMarker,
  GFibRetracementMarkerRender,
  GHorizontalLineDrawingHandler,
  GHorizontalLineMarkerRender,
  GHorizontalRayLineDrawingHandler,
  GHorizontalRayLineMarkerRender,
  GMeasureDrawingHandler,
  GMeasureMarker,
  GOvalDrawingHandler,
  GOvalMarker,
  GParallelChannelDrawingHandler,
  GParallelChannelMarkerRender,
  GPathMarkerRender,
  GPolygonMarker,
  GPolyLineDrawingHandler,
  GPolyLineMarker,
  GPositionDrawingHandler,
  GPositionMarker,
  GPriceDateRangeDrawingHandler,
  GPriceDateRangeMarker,
  GPriceDateRangeMarkerRender,
  GPriceRangeDrawingHandler,
  GPriceRangeMarker,
  GPriceRangeMarkerRender,
  GRangeDrawingHandler,
  GRangeMarker,
  GRangeMarkerRender,
  GRayLineMarkerRender,
  GRectDrawingHandler,
  GRectMarker,
  GTimestampCoord,
  GTrendAngleCoord,
  GTrendAngleDrawingHandler,
  GTrendAngleMarkerRender,
  GTriangleDrawingHandler,
  GVerticalLineDrawingHandler,
  GVerticalLineMarkerRender,
  type GChart,
  type GDataSource,
  type GDrawingToolType,
  type GOverlayMarker,
} from '../../../../plotvane';
import { Drawing, type DrawingApiModel, type JsonMap } from '../models/drawing';
import { FibonacciLevelConfig, FibonacciLevelsConfig } from '../models/drawing-style';
import { DrawingPropertiesHelper } from './drawing-properties-helper';

/** Stored points below which a record of the tool is not rebuilt. */
export const minimumPointsOfTool: Readonly<Record<GDrawingToolType, number>> = {
  none: Infinity,
  horizontalLine: 1,
  trendLine: 1,
  rectangle: 2,
  circle: 2,
  triangle: 3,
  rayLine: 1,
  extendedTrendLine: 1,
  horizontalRayLine: 1,
  verticalLine: 1,
  crossLine: 1,
  parallelChannel: 3,
  trendAngle: 2,
  arrowLine: 2,
  measure: 2,
  fibRetracement: 2,
  range: 2,
  priceRange: 2,
  dateRange: 2,
  priceDateRange: 2,
  longPosition: 3,
  shortPosition: 3,
  path: 2,
  brush: 1,
};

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
        if (!Array.isArray(levels) || levels.some((v) => typeof v !== 'number' || !Number.isFinite(v))) return null;
        properties = properties.copyWith({ fibonacciLevels: new FibonacciLevelsConfig(levels.map((v: number) => new FibonacciLevelConfig(v, true))) });
      }
      if (tool === 'trendAngle' && metadata.trendAngle !== undefined && marker.coordinates.length >= 2) {
        const angle = metadata.trendAngle;
        if (!isObject(angle)) return null;
        const { visualAngle, distance } = angle;
        if (typeof visualAngle === 'number' && typeof distance === 'number') {
          marker.coordinates[1] = new GTrendAngleCoord(marker.coordinates[0], visualAngle, distance);
        }
      }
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
    return (GDrawingToolTypes as readonly string[]).includes(text) ? (text as GDrawingToolType) : null;
  },

  _createMarker(chart: GChart, points: GTimestampCoord[], tool: GDrawingToolType): GOverlayMarker | null {
    if (points.length < minimumPointsOfTool[tool]) return null;
    const theme = chart.theme.overlayMarkerTheme;
    const id = String(Math.trunc(points[0].x));
    const [a, b, c] = points;
    const poly = (coordinates: GTimestampCoord[], render: GPolyLineMarker['render'] | null, scaleHandler: GPolyLineMarker['scaleHandler']) =>
      new GPolyLineMarker({ coordinates, id, theme, render, scaleHandler });
    switch (tool) {
      case 'none':
        return null;
      case 'horizontalLine':
        return poly([a], new GHorizontalLineMarkerRender(), new GHorizontalLineDrawingHandler());
      case 'trendLine':
        return poly(points, null, new GPolyLineDrawingHandler());
      case 'rectangle':
        return new GRectMarker({ startCoord: a, endCoord: b, id, theme, scaleHandler: new GRectDrawingHandler() });
      case 'circle':
        return GOvalMarker.corner({ startCoord: a, endCoord: b, id, theme, scaleHandler: new GOvalDrawingHandler() });
      case 'triangle':
        return new GPolygonMarker({ coordinates: points, id, theme, scaleHandler: new GTriangleDrawingHandler() });
      case 'rayLine':
        return poly(points, new GRayLineMarkerRender(), new GPolyLineDrawingHandler());
      case 'extendedTrendLine':
        return poly(points, new GExtendedTrendLineMarkerRender(), new GPolyLineDrawingHandler());
      case 'horizontalRayLine':
        return poly([a], new GHorizontalRayLineMarkerRender(), new GHorizontalRayLineDrawingHandler());
      case 'verticalLine':
        return poly([a], new GVerticalLineMarkerRender(), new GVerticalLineDrawingHandler());
      case 'crossLine':
        return new GCrosslineMarker({ position: a, id, theme, scaleHandler: new GCrosslineDrawingHandler(), render: new GCrosslineMarkerRender() });
      case 'parallelChannel':
        return poly(points, new GParallelChannelMarkerRender(), new GParallelChannelDrawingHandler());
      case 'trendAngle':
        return poly(points, new GTrendAngleMarkerRender(), new GTrendAngleDrawingHandler());
      case 'arrowLine':
        return new GArrowLineMarker({ startCoord: a, endCoord: b, id, theme, scaleHandler: new GArrowLineDrawingHandler() });
      case 'measure':
        return new GMeasureMarker({ startCoord: a, endCoord: b, id, theme, scaleHandler: new GMeasureDrawingHandler() });
      case 'fibRetracement': {
        const marker = new GFibRetracementMarker({ startCoord: a, endCoord: b, id, theme, render: new GFibRetracementMarkerRender() });
        marker.scaleHandler = new GFibRetracementDrawingHandler();
        return marker;
      }
      case 'range': {
        const marker = new GRangeMarker({ startCoord: a, endCoord: b, id, theme });
        marker.render = new GRangeMarkerRender();
        marker.scaleHandler = new GRangeDrawingHandler();
        return marker;
      }
      case 'priceRange': {
        const marker = new GPriceRangeMarker({ startCoord: a, endCoord: b, id, theme, scaleHandler: new GPriceRangeDrawingHandler() });
        marker.render = new GPriceRangeMarkerRender();
        return marker;
      }
      case 'dateRange':
        return new GDateRangeMarker({ startCoord: a, endCoord: b, id, theme, render: new GDateRangeMarkerRender(), scaleHandler: new GDateRangeDrawingHandler() });
      case 'priceDateRange': {
        const marker = new GPriceDateRangeMarker({ startCoord: a, endCoord: b, id, theme, scaleHandler: new GPriceDateRangeDrawingHandler() });
        marker.render = new GPriceDateRangeMarkerRender();
        return marker;
      }
      case 'longPosition':
        return GPositionMarker.long({ startCoord: a, oppositeCoord: b, entryCoord: c, id, theme, scaleHandler: new GPositionDrawingHandler() });
      case 'shortPosition':
        return GPositionMarker.short({ startCoord: a, oppositeCoord: b, entryCoord: c, id, theme, scaleHandler: new GPositionDrawingHandler() });
      case 'path':
        return poly(points, new GPathMarkerRender(), new GPolyLineDrawingHandler());
      case 'brush':
        return poly(points, new GBrushMarkerRender(), new GBrushDrawingHandler());
    }
  },
} as const;
