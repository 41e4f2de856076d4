import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleHandler } from '../../components/marker/overlay-marker';
import type { GHitTestMode } from '../../components/component';
import type { GRender } from '../../components/render';
import type { GCoordinate } from '../../values/coordinate';
import { GPolyLineMarkerRender } from './polyline-marker-render';

export interface GPolyLineMarkerOptions {
  coordinates: readonly GCoordinate[];
  id?: string | null;
  theme?: GOverlayMarkerTheme | null;
  hitTestMode?: GHitTestMode;
  /** The line kind; a new `GPolyLineMarkerRender` when not given. */
  render?: GRender | null;
  scaleHandler?: GOverlayMarkerScaleHandler | null;
}

/**
 * One or more points drawn by the render its maker chooses: lines, rays, channels, paths,
 * brush strokes, alarm lines and the live-price line.
 */
export class GPolyLineMarker extends GOverlayMarker {
  constructor(options: GPolyLineMarkerOptions) {
    super({
      id: options.id ?? null,
      // A copy: the caller's list can change without moving the marker.
      coordinates: [...options.coordinates],
      hitTestMode: options.hitTestMode ?? 'auto',
      theme: options.theme ?? null,
      render: options.render ?? new GPolyLineMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }
}
