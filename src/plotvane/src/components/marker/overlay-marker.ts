import type { GOffset, GRect } from '../../platform/geometry';
import type { GChartView } from '../paint-context';
import type { GCoordinate } from '../../values/coordinate';
import { GValue } from '../../values/value';
import type { GHitTestMode } from '../component';
import type { GRender } from '../render';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GValueViewPort } from '../viewport/value-viewport';
import { GMarker } from './marker';
import type { GOverlayMarkerRender } from './marker-render';
import type { GOverlayMarkerTheme } from './marker-theme';

/** What a drag handler is offered when a press lands on or near its marker. */
export interface GOverlayMarkerScaleArgs<M extends GOverlayMarker = GOverlayMarker> {
  /** The panel's graph area. */
  readonly area: GRect;
  readonly chart: GChartView;
  readonly marker: M;
  readonly pointViewPort: GPointViewPort;
  readonly position: GOffset;
  /** The value viewport of the marker's graph. */
  readonly valueViewPort: GValueViewPort;
}

export interface GOverlayMarkerScaleUpdate {
  readonly position: GOffset;
  readonly scale: number;
  readonly verticalScale: number;
}

export interface GOverlayMarkerScaleEnd {
  readonly pointerCount: number;
  readonly scaleVelocity: number;
  readonly velocity: GOffset;
}

/** The two operations of one drag: rewrite the coordinates in place, then forget the drag. */
export interface GOverlayMarkerScaleOperation {
  update(args: GOverlayMarkerScaleUpdate): void;
  end(args: GOverlayMarkerScaleEnd): void;
}

/**
 * The drag and resize logic of one marker kind: a press within the handle radius of a handle,
 * or on the marker, gets the drag's operations; anywhere else null. A handler is made for one
 * marker kind and keeps the state of one drag at a time.
 */
export abstract class GOverlayMarkerScaleHandler<M extends GOverlayMarker = GOverlayMarker> {
  abstract tryScale(args: GOverlayMarkerScaleArgs<M>): GOverlayMarkerScaleOperation | null;
}

export interface GOverlayMarkerOptions {
  id?: string | null;
  coordinates: GCoordinate[];
  hitTestMode?: GHitTestMode;
  layer?: number;
  theme?: GOverlayMarkerTheme | null;
  /** Every kind gives its own default render. */
  render?: GRender | null;
  scaleHandler?: GOverlayMarkerScaleHandler | null;
  visible?: boolean;
}

/** What the two-point kinds are made from: their start and end points. */
export interface GTwoPointMarkerOptions {
  startCoord: GCoordinate;
  endCoord: GCoordinate;
  id?: string | null;
  theme?: GOverlayMarkerTheme | null;
  scaleHandler?: GOverlayMarkerScaleHandler | null;
}

/** A drawing over a graph: coordinates in chart space, a render and an optional drag handler. */
export class GOverlayMarker extends GMarker<GOverlayMarkerTheme> {
  /** Rewritten in place by drags and by the application; a drag never changes the length. */
  coordinates: GCoordinate[];
  readonly scaleHandler$: GValue<GOverlayMarkerScaleHandler | null>;

  constructor(options: GOverlayMarkerOptions) {
    super({
      id: options.id ?? null,
      hitTestMode: options.hitTestMode ?? 'auto',
      layer: options.layer ?? 1000,
      theme: options.theme ?? null,
      render: options.render ?? null,
      visible: options.visible ?? true,
    });
    this.coordinates = options.coordinates;
    this.scaleHandler$ = new GValue(options.scaleHandler ?? null);
  }

  get scaleHandler(): GOverlayMarkerScaleHandler | null {
    return this.scaleHandler$.value;
  }

  /** Stores a drag handler (the host restores one, for example after unlocking). */
  set scaleHandler(handler: GOverlayMarkerScaleHandler | null) {
    this.scaleHandler$.value = handler;
  }

  override getRender(): GOverlayMarkerRender {
    const render = super.getRender() as GOverlayMarkerRender;
    if (!(render.controlHandles instanceof Map)) throw new Error(`${this.constructor.name} has no overlay marker render`);
    return render;
  }

  /** The render's answer for the position, also stored in `highlighted`; never with mode none. */
  hitTest(position: GOffset): boolean {
    if (this.hitTestMode === 'none') return false;
    const hit = this.getRender().hitTest(position);
    this.highlighted = hit;
    return hit;
  }
}
