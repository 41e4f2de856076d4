/*
 * Defines the two-point retracement tool, with a render and a drawing handler for each marker.
 */
import { twoPointTool } from '../../components/marker/drawing-tool';
import { GFibRetracementDrawingHandler } from './fib-retracement-drawing-handler';
import { GFibRetracementMarker } from './fib-retracement-marker';
import { GFibRetracementMarkerRender } from './fib-retracement-marker-render';

export const kFibRetracementTool = twoPointTool('fibRetracement', (points) => {
  const marker = new GFibRetracementMarker({ ...points, render: new GFibRetracementMarkerRender() });
  // The marker's options take no drag handler, so it is set after construction.
  marker.scaleHandler = new GFibRetracementDrawingHandler();
  return marker;
});
