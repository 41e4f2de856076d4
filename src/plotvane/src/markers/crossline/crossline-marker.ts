/*
 * Holds one coordinate and four on/off flags that the render reads at each paint to choose between
 * the horizontal and the vertical line. Each flag is a GValue under a `$` name with a plain getter
 * and setter over it, so both ways share one state.
 */
import type { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleHandler } from '../../components/marker/overlay-marker';
import type { GRender } from '../../components/render';
import type { GCoordinate } from '../../values/coordinate';
import { GValue } from '../../values/value';
import { GCrosslineMarkerRender } from './crossline-marker-render';

export interface GCrosslineMarkerOptions {
  position: GCoordinate;
  id?: string | null;
  theme?: GOverlayMarkerTheme | null;
  scaleHandler?: GOverlayMarkerScaleHandler | null;
  /**
   * A render keeps the lines and handles of its last paint, so markers should not share one;
   * without this option each marker gets its own.
   */
  render?: GRender | null;
}

/**
 * A horizontal and a vertical line through one point across the whole graph area. The
 * horizontal line shows while `leftRay` or `rightRay` is on, the vertical while `topRay` or
 * `bottomRay` is.
 */
export class GCrosslineMarker extends GOverlayMarker {
  /**
   * All flags start on, and they work in pairs: turning off `leftRay` alone keeps the horizontal
   * line, which goes only when `rightRay` is off too.
   */
  readonly leftRay$ = new GValue(true);
  readonly topRay$ = new GValue(true);
  readonly rightRay$ = new GValue(true);
  readonly bottomRay$ = new GValue(true);

  constructor(options: GCrosslineMarkerOptions) {
    super({
      id: options.id ?? null,
      coordinates: [options.position],
      theme: options.theme ?? null,
      render: options.render ?? new GCrosslineMarkerRender(),
      scaleHandler: options.scaleHandler ?? null,
    });
  }

  get leftRay(): boolean {
    return this.leftRay$.value;
  }

  set leftRay(on: boolean) {
    this.leftRay$.value = on;
  }

  get topRay(): boolean {
    return this.topRay$.value;
  }

  set topRay(on: boolean) {
    this.topRay$.value = on;
  }

  get rightRay(): boolean {
    return this.rightRay$.value;
  }

  set rightRay(on: boolean) {
    this.rightRay$.value = on;
  }

  get bottomRay(): boolean {
    return this.bottomRay$.value;
  }

  set bottomRay(on: boolean) {
    this.bottomRay$.value = on;
  }
}
