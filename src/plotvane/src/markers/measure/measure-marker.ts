import { GOverlayMarker, type GTwoPointMarkerOptions } from '../../components/marker/overlay-marker';
import type { GCoordinate } from '../../values/coordinate';
import { endCoordOf, startCoordOf } from '../date-range/range-points';
import { GMeasureMarkerRender } from './measure-marker-render';

/** The measure tool's box between two points (the tool keeps one, with the id "measure_tool"). */
export class GMeasureMarker extends GOverlayMarker {
  constructor(options: GTwoPointMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: new GMeasureMarkerRender(),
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
