import { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GLevelMarkerOptions } from '../fib-retracement/fib-retracement-marker';
import { GRangeMarkerRender } from './range-marker-render';

/** A two-point box with lines at 0, 0.5 and 1 of its height; the handler is stored afterwards. */
export class GRangeMarker extends GOverlayMarker {
  constructor(options: GLevelMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: options.render ?? new GRangeMarkerRender(),
    });
  }
}
