import { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GCoordinate } from '../../values/coordinate';
import type { GRangeKindOptions } from '../date-range/date-range-marker';
import { endCoordOf, startCoordOf } from '../date-range/range-points';
import { GPriceDateRangeMarkerRender } from './price-date-range-marker-render';

/** A box between two points measured in price and in bars and time. */
export class GPriceDateRangeMarker extends GOverlayMarker {
  constructor(options: GRangeKindOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: options.render ?? new GPriceDateRangeMarkerRender(),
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
