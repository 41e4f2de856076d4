import { GRangeBoxMarkerRender } from '../measure/range-box-marker-render';

/**
 * A price band: its top and bottom edges and its vertical middle line (dashed with the style's
 * dash), a head pointing from start to end, and a label of the change.
 */
export class GPriceRangeMarkerRender extends GRangeBoxMarkerRender {
  constructor() {
    super({ axis: 'value' });
  }
}
