import { GBoxDrawingHandler } from '../../components/marker/drawing-handlers';
import { GDateRangeMarker } from './date-range-marker';

/** Date ranges: four corner handles; a press on an edge or the middle line moves the range. */
export class GDateRangeDrawingHandler extends GBoxDrawingHandler<GDateRangeMarker> {
  protected get markerKind() {
    return GDateRangeMarker;
  }
}
