/*
 * Holds an arrow as two coordinates, the start at index 0 and the end at index 1, plus one head
 * value for each end. The plain accessors read and write the same GValue that the `$` getters hand
 * out, so both ways see one state. Each arrow builds its own render, while the drag handler comes
 * from the options or is null.
 */
import { GOverlayMarker, type GTwoPointMarkerOptions } from '../../components/marker/overlay-marker';
import { GValue } from '../../values/value';
import { type GArrowHead, kArrowHeadEndDefault, kArrowHeadStartDefault } from './arrow-head';
import { GArrowLineMarkerRender } from './arrow-line-marker-render';

/** A line between two points with a head at each end (by default only at the end). */
export class GArrowLineMarker extends GOverlayMarker {
  /**
   * Both heads begin as the shared default objects; a setter swaps the head this arrow holds and
   * leaves the default alone.
   */
  private readonly _headStart = new GValue<GArrowHead>(kArrowHeadStartDefault);
  private readonly _headEnd = new GValue<GArrowHead>(kArrowHeadEndDefault);

  constructor(options: GTwoPointMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: new GArrowLineMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }

  get startHead(): GArrowHead {
    return this._headStart.value;
  }

  set startHead(head: GArrowHead) {
    this._headStart.value = head;
  }

  get endHead(): GArrowHead {
    return this._headEnd.value;
  }

  set endHead(head: GArrowHead) {
    this._headEnd.value = head;
  }

  get startHead$(): GValue<GArrowHead> {
    return this._headStart;
  }

  get endHead$(): GValue<GArrowHead> {
    return this._headEnd;
  }
}
