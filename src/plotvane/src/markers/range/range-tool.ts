import { twoPointTool } from '../../components/marker/drawing-tool';
import { GRangeDrawingHandler } from './range-drawing-handler';
import { GRangeMarker } from './range-marker';
import { GRangeMarkerRender } from './range-marker-render';

export const kRangeTool = twoPointTool('range', (points) => {
  const marker = new GRangeMarker({ ...points, render: new GRangeMarkerRender() });
  marker.scaleHandler = new GRangeDrawingHandler();
  return marker;
});
