import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleHandler } from '../../components/marker/overlay-marker';
import type { GCoordinate } from '../../values/coordinate';
import { GPositionMarkerRender } from './position-marker-render';

/** Which way a trade position profits. */
export type GPositionType = 'long' | 'short';

export const GPositionTypes: readonly GPositionType[] = ['long', 'short'];

export function positionTypeToString(type: GPositionType): string {
  return `GPositionType.${type}`;
}

export interface GPositionMarkerOptions {
  /** One corner of the box. */
  startCoord: GCoordinate;
  /** The opposite corner. */
  oppositeCoord: GCoordinate;
  /** At the start corner's time and the entry price. */
  entryCoord: GCoordinate;
  id?: string | null;
  theme?: GOverlayMarkerTheme | null;
  scaleHandler?: GOverlayMarkerScaleHandler | null;
}

/**
 * A long or short trade: the box between two corners split at the entry price into a profit
 * and a loss zone. Drawn beneath every other drawing (layer 0) and hit on its box and entry line.
 */
export class GPositionMarker extends GOverlayMarker {
  private constructor(
    readonly type: GPositionType,
    options: GPositionMarkerOptions,
  ) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.oppositeCoord, options.entryCoord],
      hitTestMode: 'border',
      layer: 0,
      theme: options.theme ?? null,
      render: new GPositionMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }

  static long(options: GPositionMarkerOptions): GPositionMarker {
    return new GPositionMarker('long', options);
  }

  static short(options: GPositionMarkerOptions): GPositionMarker {
    return new GPositionMarker('short', options);
  }
}
