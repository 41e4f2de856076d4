import { GPointDrawingHandler } from '../../components/marker/drawing-handlers';
import { GRangeMarker } from './range-marker';

/** Ranges: "start" and "end" set their points, a press on a line moves both. */
export class GRangeDrawingHandler extends GPointDrawingHandler<GRangeMarker> {
  protected get markerKind() {
    return GRangeMarker;
  }
}
