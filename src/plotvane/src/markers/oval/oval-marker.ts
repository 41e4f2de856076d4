import { GOverlayMarker, type GTwoPointMarkerOptions } from '../../components/marker/overlay-marker';
import { GOvalMarkerRender } from './oval-marker-render';

/**
 * A circle drawn from two points: its render and drag handler read the first as the centre and
 * the second as a point on the circle. Made through `corner`.
 */
export class GOvalMarker extends GOverlayMarker {
  private constructor(options: GTwoPointMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: new GOvalMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }

  static corner(options: GTwoPointMarkerOptions): GOvalMarker {
    return new GOvalMarker(options);
  }
}
