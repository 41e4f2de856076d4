import { GPointDrawingHandler } from '../../components/marker/drawing-handlers';
import { GPolygonMarker } from './polygon-marker';

/** Triangles: a corner handle sets its point, a press inside moves all three. */
export class GTriangleDrawingHandler extends GPointDrawingHandler<GPolygonMarker> {
  protected get markerKind() {
    return GPolygonMarker;
  }
}
