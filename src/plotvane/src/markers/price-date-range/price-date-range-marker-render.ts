import { GRangeBoxMarkerRender } from '../measure/range-box-marker-render';

/** A box with a cross of heads towards the end and a label of the change and of bars and time. */
export class GPriceDateRangeMarkerRender extends GRangeBoxMarkerRender {
  constructor() {
    super({ axis: 'both' });
  }
}
