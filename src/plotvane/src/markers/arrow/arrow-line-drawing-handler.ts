import { GPointDrawingHandler } from '../../components/marker/drawing-handlers';
import { GArrowLineMarker } from './arrow-line-marker';

/** Arrow lines: an end's handle sets that end, a press on the line moves both. */
export class GArrowLineDrawingHandler extends GPointDrawingHandler<GArrowLineMarker> {
  protected get markerKind() {
    return GArrowLineMarker;
  }
}
