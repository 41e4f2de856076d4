import {
  GPolyLineMarker,
  GPositionCoord,
  GRectMarker,
  GSvgMarker,
  type GCustomCoord,
  type GOverlayMarker,
  type GOverlayMarkerTheme,
} from '@/plotvane';
import type { IndicatorMarkerFactory } from '../../helpers/chart-helper';

/** The overlay markers a chart setup places: the live price line, the logo, and indicator bands and levels. */
export const ChartSetupMarkers = {
  /** A dashed horizontal line across the graph area: never hit, never dragged. */
  livePriceLine(id: string, coordinates: GCustomCoord[], theme: GOverlayMarkerTheme): GOverlayMarker {
    return new GPolyLineMarker({ id, coordinates, theme, hitTestMode: 'none' });
  },

  /** The logo, 28 px from the left and bottom edges of the graph area. */
  logo(): GOverlayMarker | null {
    return new GSvgMarker(new GPositionCoord(28, 28));
  },

  /** An indicator's band (a rectangle) or level (a line) in its panel; neither is hit nor dragged. */
  indicatorMarker: ((spec, coordinates, theme) => {
    if (spec.kind === 'rect') {
      const marker = new GRectMarker({ id: spec.id ?? null, startCoord: coordinates[0], endCoord: coordinates[1], theme });
      marker.hitTestMode = 'none';
      return marker;
    }
    return new GPolyLineMarker({ id: spec.id, coordinates, theme, hitTestMode: 'none' });
  }) satisfies IndicatorMarkerFactory as IndicatorMarkerFactory,
} as const;
