import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GRender } from '../../components/render';
import type { GCoordinate } from '../../values/coordinate';
import { GValue } from '../../values/value';
import { GFibRetracementMarkerRender } from './fib-retracement-marker-render';

/** The retracement levels a new drawing starts with. */
export const kDefaultFibLevels: readonly number[] = [0.0, 0.236, 0.382, 0.5, 0.618, 1.0];

export interface GLevelMarkerOptions {
  startCoord: GCoordinate;
  endCoord: GCoordinate;
  id?: string | null;
  theme?: GOverlayMarkerTheme | null;
  /** The kind's own render when not given. */
  render?: GRender | null;
}

/**
 * Price levels between two points at fractions of their distance; the drag handler is stored
 * after construction.
 */
export class GFibRetracementMarker extends GOverlayMarker {
  /** A plain list the host refills with the user's levels. */
  readonly levels: number[] = [...kDefaultFibLevels];
  /** Whether the levels reach the graph area's edge on the start point's side. */
  readonly extendStart$ = new GValue(false);
  /** Whether the levels reach the graph area's edge on the end point's side. */
  readonly extendEnd$ = new GValue(false);

  constructor(options: GLevelMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.startCoord, options.endCoord],
      theme: options.theme ?? null,
      render: options.render ?? new GFibRetracementMarkerRender(),
    });
  }

  get extendStart(): boolean {
    return this.extendStart$.value;
  }

  set extendStart(on: boolean) {
    this.extendStart$.value = on;
  }

  get extendEnd(): boolean {
    return this.extendEnd$.value;
  }

  set extendEnd(on: boolean) {
    this.extendEnd$.value = on;
  }
}
