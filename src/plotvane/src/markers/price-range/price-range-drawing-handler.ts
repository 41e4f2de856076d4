import { GBoxDrawingHandler } from '../../components/marker/drawing-handlers';
import { GPriceRangeMarker } from './price-range-marker';

/** Price ranges: four corner handles; a press on an edge or the middle line moves the band. */
export class GPriceRangeDrawingHandler extends GBoxDrawingHandler<GPriceRangeMarker> {
  protected get markerKind() {
    return GPriceRangeMarker;
  }
}
