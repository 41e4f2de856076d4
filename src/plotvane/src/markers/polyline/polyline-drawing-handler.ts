import { GPointDrawingHandler } from '../../components/marker/drawing-handlers';
import { GPolyLineMarker } from './polyline-marker';

/**
 * Trend lines, rays, extended lines and paths: a handle sets its point to the pointer, a press
 * on the line moves every point.
 */
export class GPolyLineDrawingHandler extends GPointDrawingHandler<GPolyLineMarker> {
  protected get markerKind() {
    return GPolyLineMarker;
  }
}
