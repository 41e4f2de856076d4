import { GOverlayMarker, type GTwoPointMarkerOptions } from '../../components/marker/overlay-marker';
import { GRectMarkerRender } from './rect-marker-render';

/** The rectangle between two opposite corners, filled and stroked with the marker style. */
export class GRectMarker extends GOverlayMarker {
  constructor(options: GTwoPointMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: new GRectMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }
}
