import { GBoxDrawingHandler } from '../../components/marker/drawing-handlers';
import { GRectMarker } from './rect-marker';

/** Rectangles: corner handles, and edge handles that move one edge in time or in value only. */
export class GRectDrawingHandler extends GBoxDrawingHandler<GRectMarker> {
  protected get markerKind() {
    return GRectMarker;
  }

  protected override get knowsAxisModes(): boolean {
    return true;
  }
}
