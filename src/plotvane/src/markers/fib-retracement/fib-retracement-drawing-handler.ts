import { GPointDrawingHandler } from '../../components/marker/drawing-handlers';
import { GFibRetracementMarker } from './fib-retracement-marker';

/** Fibonacci retracements: "start" and "end" set their points, a press on a line moves both. */
export class GFibRetracementDrawingHandler extends GPointDrawingHandler<GFibRetracementMarker> {
  protected get markerKind() {
    return GFibRetracementMarker;
  }
}
