import { type GDrawingTool, twoClickStep } from '../../components/marker/drawing-tool';
import { GTrendAngleCoord } from '../../values/coordinate';
import { GTrendAngleDrawingHandler } from './trend-angle-drawing-handler';
import { GTrendAngleMarkerRender } from './trend-angle-marker-render';
import { lineMarker } from './line-tool';

/** A line from the start whose second point is kept as an angle and a length. */
export const kTrendAngleTool: GDrawingTool = {
  create(context) {
    const { area, start, pointViewPort, position, valueViewPort } = context;
    const end = GTrendAngleCoord.fromPosition(area, start, pointViewPort, position, valueViewPort);
    return lineMarker('trendAngle', context, { coordinates: [start, end], render: new GTrendAngleMarkerRender(), scaleHandler: new GTrendAngleDrawingHandler() });
  },
  move(marker, { area, pointViewPort, position, valueViewPort }) {
    const coords = marker.coordinates;
    if (coords.length >= 2) coords[1] = GTrendAngleCoord.fromPosition(area, coords[0], pointViewPort, position, valueViewPort);
    return false;
  },
  click: twoClickStep,
};
