import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { GRangeDrawingHandler } from './range-drawing-handler';
import { GRangeMarker } from './range-marker';
import { GRangeMarkerRender } from './range-marker-render';

export const kRangeTool = twoPointTool((context) => {
  const marker = new GRangeMarker({ ...twoPointsOf('range', context), render: new GRangeMarkerRender() });
  marker.scaleHandler = new GRangeDrawingHandler();
  return marker;
});
