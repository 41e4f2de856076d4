import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { GFibRetracementDrawingHandler } from './fib-retracement-drawing-handler';
import { GFibRetracementMarker } from './fib-retracement-marker';
import { GFibRetracementMarkerRender } from './fib-retracement-marker-render';

export const kFibRetracementTool = twoPointTool((context) => {
  const marker = new GFibRetracementMarker({ ...twoPointsOf('fibRetracement', context), render: new GFibRetracementMarkerRender() });
  marker.scaleHandler = new GFibRetracementDrawingHandler();
  return marker;
});
