import { GBoxDrawingHandler } from '../../components/marker/drawing-handlers';
import { GPriceDateRangeMarker } from './price-date-range-marker';

/** Price-and-date ranges: four corner handles; a press on the cross moves the box. */
export class GPriceDateRangeDrawingHandler extends GBoxDrawingHandler<GPriceDateRangeMarker> {
  protected get markerKind() {
    return GPriceDateRangeMarker;
  }
}
