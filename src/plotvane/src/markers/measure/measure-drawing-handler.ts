import { GBoxDrawingHandler } from '../../components/marker/drawing-handlers';
import { GMeasureMarker } from './measure-marker';

/** The measure box: resized by its corner handles (its box does not hit, so it never moves whole). */
export class GMeasureDrawingHandler extends GBoxDrawingHandler<GMeasureMarker> {
  protected get markerKind() {
    return GMeasureMarker;
  }
}
