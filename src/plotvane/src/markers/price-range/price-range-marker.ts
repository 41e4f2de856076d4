import { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GCoordinate } from '../../values/coordinate';
import type { GRangeKindOptions } from '../date-range/date-range-marker';
import { endCoordOf, startCoordOf } from '../date-range/range-points';
import { GPriceRangeMarkerRender } from './price-range-marker-render';

/** A band between two prices with the change between them. */
export class GPriceRangeMarker extends GOverlayMarker {
  constructor(options: GRangeKindOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: options.render ?? new GPriceRangeMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }

  get startCoord(): GCoordinate | null {
    return startCoordOf(this);
  }

  get endCoord(): GCoordinate | null {
    return endCoordOf(this);
  }
}
