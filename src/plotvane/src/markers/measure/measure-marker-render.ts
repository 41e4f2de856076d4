import { GRangeBoxMarkerRender } from './range-box-marker-render';

/**
 * The measure box: tinted by the direction of the change, a cross with heads towards the end,
 * and a label of the change and of the bars and time. Only its handles can be hit.
 */
export class GMeasureMarkerRender extends GRangeBoxMarkerRender {
  constructor() {
    super({ axis: 'both', tintByChange: true });
  }
}
