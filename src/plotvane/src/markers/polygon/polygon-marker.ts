import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleHandler } from '../../components/marker/overlay-marker';
import type { GCoordinate } from '../../values/coordinate';
import { GValue } from '../../values/value';
import { GPolygonMarkerRender } from './polygon-marker-render';

export interface GPolygonMarkerOptions {
  /** Used as given: the drawing adds the triangle's points to this very list. */
  coordinates: GCoordinate[];
  id?: string | null;
  theme?: GOverlayMarkerTheme | null;
  scaleHandler?: GOverlayMarkerScaleHandler | null;
}

/** A filled polygon through its points (the triangle tool's three). */
export class GPolygonMarker extends GOverlayMarker {
  /** Whether the outline runs back to the first point. */
  readonly closed$ = new GValue(true);

  constructor(options: GPolygonMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: options.coordinates,
      theme: options.theme ?? null,
      render: new GPolygonMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }

  get closed(): boolean {
    return this.closed$.value;
  }

  set closed(value: boolean) {
    this.closed$.value = value;
  }
}
