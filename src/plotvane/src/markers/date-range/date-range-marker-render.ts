import { GRangeBoxMarkerRender } from '../measure/range-box-marker-render';

/**
 * A time span: the box's two side edges and its middle line (dashed with the style's dash), a
 * head pointing from start to end, and a label of bars and time, green forwards, red backwards.
 */
export class GDateRangeMarkerRender extends GRangeBoxMarkerRender {
  constructor() {
    super({ axis: 'point' });
  }
}
