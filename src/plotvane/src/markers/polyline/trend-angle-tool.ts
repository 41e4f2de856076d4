/*
 * Creates, restores and updates trend angles. While one is being drawn its start stays put, and
 * each move rebuilds the end from the pointer's screen position relative to that start.
 */
import { type GDrawingTool, twoClickStep } from '../../components/marker/drawing-tool';
import { GTrendAngleCoord } from '../../values/coordinate';
import { GTrendAngleDrawingHandler } from './trend-angle-drawing-handler';
import { GTrendAngleMarkerRender } from './trend-angle-marker-render';
import { lineMarker } from './line-tool';
import { GPolyLineMarker } from './polyline-marker';

/** A line from the start whose second point is kept as an angle and a length. */
export const kTrendAngleTool: GDrawingTool = {
  create(context) {
    const { area, start, pointViewPort, position, valueViewPort } = context;
    const end = GTrendAngleCoord.fromPosition({ position, baseCoordinate: start, area, pointViewPort, valueViewPort });
    return lineMarker('trendAngle', context, { coordinates: [start, end], render: new GTrendAngleMarkerRender(), scaleHandler: new GTrendAngleDrawingHandler() });
  },
  minimumPoints: 2,
  // Saved points are used as they come. A second point that is not a GTrendAngleCoord is still
  // drawn, with its angle measured on screen, and a drag turns it into one.
  restore: ({ points, id, theme }) => new GPolyLineMarker({ coordinates: points, id, theme, render: new GTrendAngleMarkerRender(), scaleHandler: new GTrendAngleDrawingHandler() }),
  move(marker, { area, pointViewPort, position, valueViewPort }) {
    const coords = marker.coordinates;
    // The end is replaced, not changed in place; a marker with fewer than two coordinates is left
    // as it is.
    if (coords.length >= 2) coords[1] = GTrendAngleCoord.fromPosition({ position, baseCoordinate: coords[0], area, pointViewPort, valueViewPort });
    return false;
  },
  click: twoClickStep,
};
