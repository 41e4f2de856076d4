/*
 * Keeps a time range as two coordinates in a fixed order, start and then end. The getters read the
 * live list through the shared helpers, so they follow later changes to it and may give null.
 * Without a render in the options, each marker builds its own.
 */
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleHandler } from '../../components/marker/overlay-marker';
import type { GRender } from '../../components/render';
import type { GCoordinate } from '../../values/coordinate';
import { GDateRangeMarkerRender } from './date-range-marker-render';
import { endCoordOf, startCoordOf } from './range-points';

export interface GRangeKindOptions {
  startCoord: GCoordinate;
  endCoord: GCoordinate;
  id?: string | null;
  theme?: GOverlayMarkerTheme | null;
  /** The kind's own render when not given. */
  render?: GRender | null;
  scaleHandler?: GOverlayMarkerScaleHandler | null;
}

/** A span of time between two points, measured in bars and time. */
export class GDateRangeMarker extends GOverlayMarker {
  constructor(options: GRangeKindOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: options.render ?? new GDateRangeMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }

  get startCoord(): GCoordinate | null {
    return startCoordOf(this);
  }

  /**
   * If only one point is left, this is null while `startCoord` still answers.
   */
  get endCoord(): GCoordinate | null {
    return endCoordOf(this);
  }
}
