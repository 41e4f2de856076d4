import { GOffset, type GRect } from '../../platform/geometry';
import type { GChartView } from '../paint-context';
import type { GDataSource } from '../../data/data-source';
import { type GCoordinate, GTimestampCoord } from '../../values/coordinate';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GValueViewPort } from '../viewport/value-viewport';
import type { GControlHandle } from './control-handle';
import {
  type GOverlayMarker,
  type GOverlayMarkerScaleArgs,
  GOverlayMarkerScaleHandler,
  type GOverlayMarkerScaleOperation,
} from './overlay-marker';

/** How far from a handle a press grabs it: 24 px on a touch-optimised chart, else 10 px. */
export function handleHitRadius(chart: GChartView): number {
  return chart.interactionHandler?.touchOptimized === true ? 24 : 10;
}

/** What one drag keeps of its press: where the conversions happen and with what. */
export interface GDragContext<M extends GOverlayMarker = GOverlayMarker> {
  readonly area: GRect;
  readonly chart: GChartView;
  readonly dataSource: GDataSource;
  readonly marker: M;
  readonly pointViewPort: GPointViewPort;
  readonly valueViewPort: GValueViewPort;
}

export function dragContextOf<M extends GOverlayMarker>(args: GOverlayMarkerScaleArgs<M>): GDragContext<M> {
  return {
    area: args.area,
    chart: args.chart,
    dataSource: args.chart.dataSource,
    marker: args.marker,
    pointViewPort: args.pointViewPort,
    valueViewPort: args.valueViewPort,
  };
}

/** The first published handle within the radius of the position, in publishing order. */
export function findGrabbedHandle(
  handles: ReadonlyMap<string, GControlHandle>,
  position: GOffset,
  radius: number,
): [string, GControlHandle] | null {
  for (const entry of handles) {
    const p = entry[1].position;
    const dx = p.dx - position.dx;
    const dy = p.dy - position.dy;
    if (Math.sqrt(dx * dx + dy * dy) <= radius) return entry;
  }
  return null;
}

/** The point under a pixel position: its time on a whole bar, its value unrounded. */
export function pointAt(ctx: GDragContext, position: GOffset): GTimestampCoord {
  return GTimestampCoord.fromPosition({ position, area: ctx.area, dataSource: ctx.dataSource, pointViewPort: ctx.pointViewPort, valueViewPort: ctx.valueViewPort });
}

/** The pixel position of a coordinate with the drag's current viewports. */
export function positionOf(ctx: GDragContext, coordinate: GCoordinate): GOffset {
  return coordinate.toPosition(ctx.area, ctx.pointViewPort, ctx.valueViewPort);
}

/** A time-and-value point moved on screen by a travel, back on a whole bar. */
export function movedPoint(ctx: GDragContext, point: GTimestampCoord, dx: number, dy: number): GTimestampCoord {
  const p = positionOf(ctx, point);
  return pointAt(ctx, new GOffset(p.dx + dx, p.dy + dy));
}

/** Every time-and-value point of the press moved by the travel; other kinds stay. */
export function moveAllByTravel(ctx: GDragContext, start: readonly GCoordinate[], travel: GOffset): void {
  const coords = ctx.marker.coordinates;
  for (let i = 0; i < start.length && i < coords.length; i++) {
    const point = start[i];
    if (point instanceof GTimestampCoord) coords[i] = movedPoint(ctx, point, travel.dx, travel.dy);
  }
}

/** A marker class, also one made only through its factories. */
type MarkerClass<M> = { readonly prototype: M };

/**
 * The common part of the drag handlers: the kind check, the press position and the copy of the
 * coordinates taken at the press, and the two operations of a drag. Every update starts again
 * from the points at the press and the total travel, so rounding never accumulates.
 */
export abstract class GOverlayMarkerDragHandler<M extends GOverlayMarker> extends GOverlayMarkerScaleHandler<M> {
  dragStartPosition: GOffset | null = null;
  startCoordinates: GCoordinate[] | null = null;

  protected abstract get markerKind(): MarkerClass<M>;

  /** A handler only ever gets markers of its own kind; anything else is a programming error. */
  protected checkKind(marker: GOverlayMarker): M {
    if (!Object.prototype.isPrototypeOf.call(this.markerKind.prototype, marker)) {
      throw new TypeError(`${this.constructor.name} cannot drag a ${marker.constructor.name}`);
    }
    return marker as M;
  }

  protected beginDrag(args: GOverlayMarkerScaleArgs<M>): GOverlayMarkerScaleOperation {
    this.dragStartPosition = args.position;
    this.startCoordinates = [...args.marker.coordinates];
    return this._createScaleOperation(dragContextOf(args));
  }

  /** The update (position in; the scales are ignored) and the end of one drag. */
  protected _createScaleOperation(ctx: GDragContext<M>): GOverlayMarkerScaleOperation {
    return { update: this._createScaleUpdateCallback(ctx), end: this._createScaleEndCallback() };
  }

  protected _createScaleUpdateCallback(ctx: GDragContext<M>): GOverlayMarkerScaleOperation['update'] {
    return ({ position }) => {
      const from = this.dragStartPosition;
      const start = this.startCoordinates;
      if (from === null || start === null) return;
      this.updateDrag(ctx, start, position, new GOffset(position.dx - from.dx, position.dy - from.dy));
    };
  }

  protected _createScaleEndCallback(): GOverlayMarkerScaleOperation['end'] {
    return () => this.scaleEnd();
  }

  /** Rewrites the marker's points for the pointer at `position`, `travel` away from the press. */
  protected abstract updateDrag(ctx: GDragContext<M>, start: readonly GCoordinate[], position: GOffset, travel: GOffset): void;

  /** Forgets the drag. */
  scaleEnd(): void {
    this.dragStartPosition = null;
    this.startCoordinates = null;
  }
}

/**
 * Handlers that move the whole drawing whatever part of it is pressed: a press on any handle or
 * on the marker itself starts the same drag.
 */
export abstract class GMovingDrawingHandler<M extends GOverlayMarker> extends GOverlayMarkerDragHandler<M> {
  tryScale(args: GOverlayMarkerScaleArgs<M>): GOverlayMarkerScaleOperation | null {
    const marker = this.checkKind(args.marker);
    const onHandle = findGrabbedHandle(marker.getRender().controlHandles, args.position, handleHitRadius(args.chart)) !== null;
    if (!onHandle && !marker.hitTest(args.position)) return null;
    return this.beginDrag(args);
  }
}

/**
 * Handlers whose handles stand for single points: a grabbed handle moves its point (or what the
 * kind says), a press on the body moves every point by the pointer's travel.
 */
export abstract class GPointDrawingHandler<M extends GOverlayMarker> extends GOverlayMarkerDragHandler<M> {
  activeHandleIndex: number | null = null;
  /** The key the grabbed handle was published under. */
  activeHandleKey: string | null = null;
  isMovingWhole = false;

  tryScale(args: GOverlayMarkerScaleArgs<M>): GOverlayMarkerScaleOperation | null {
    const marker = this.checkKind(args.marker);
    if (!this.accepts(marker)) return null;
    const grabbed = findGrabbedHandle(marker.getRender().controlHandles, args.position, handleHitRadius(args.chart));
    if (grabbed) {
      const operation = this.beginDrag(args);
      this.activeHandleKey = grabbed[0];
      this.activeHandleIndex = grabbed[1].coordinateIndex;
      this.isMovingWhole = false;
      return operation;
    }
    if (!marker.hitTest(args.position)) return null;
    const operation = this.beginDrag(args);
    this.activeHandleKey = null;
    this.activeHandleIndex = null;
    this.isMovingWhole = true;
    return operation;
  }

  /** Whether the marker can be dragged at all (it may lack points the kind needs). */
  protected accepts(_marker: M): boolean {
    return true;
  }

  protected updateDrag(ctx: GDragContext<M>, start: readonly GCoordinate[], position: GOffset, travel: GOffset): void {
    if (this.isMovingWhole) this.moveWhole(ctx, start, travel);
    else this.moveHandle(ctx, start, position, travel);
  }

  protected moveWhole(ctx: GDragContext<M>, start: readonly GCoordinate[], travel: GOffset): void {
    moveAllByTravel(ctx, start, travel);
  }

  /** By default the grabbed point jumps under the pointer. */
  protected moveHandle(ctx: GDragContext<M>, _start: readonly GCoordinate[], position: GOffset, _travel: GOffset): void {
    const index = this.activeHandleIndex;
    const coords = ctx.marker.coordinates;
    if (index === null || index < 0 || index >= coords.length) return;
    coords[index] = pointAt(ctx, position);
  }

  override scaleEnd(): void {
    super.scaleEnd();
    this.activeHandleIndex = null;
    this.activeHandleKey = null;
    this.isMovingWhole = false;
  }
}

/** The time and value of a point, or null for other coordinate kinds. */
export function timeAndValue(point: GCoordinate | undefined): GTimestampCoord | null {
  return point instanceof GTimestampCoord ? point : null;
}

/** A new point on the drag's data source. */
export function timestampPoint(ctx: GDragContext, timestamp: number, value: number): GTimestampCoord {
  return new GTimestampCoord(ctx.dataSource, timestamp, value);
}

/**
 * The boxes spanned by two corners (P0 the start, P1 the end): a handle's mode text, read from
 * the render's latest handles at every update, says which corner values follow the pointer.
 */
export abstract class GBoxDrawingHandler<M extends GOverlayMarker> extends GPointDrawingHandler<M> {
  /** Whether "update-x-only" and "update-y-only" mean anything to this kind (the rectangle's do). */
  protected get knowsAxisModes(): boolean {
    return false;
  }

  protected override moveHandle(ctx: GDragContext<M>, start: readonly GCoordinate[], position: GOffset): void {
    const index = this.activeHandleIndex;
    const coords = ctx.marker.coordinates;
    if (index === null || index < 0 || index >= coords.length) return;
    const pressed = timeAndValue(start[index]);
    if (!pressed) return;
    const n = pointAt(ctx, position);
    const key = this.activeHandleKey;
    const handle = key === null ? undefined : ctx.marker.getRender().controlHandles.get(key);
    let mode = handle?.mode ?? null;
    if (!this.knowsAxisModes && mode !== 'update-both-corners') mode = null;
    switch (mode) {
      case 'update-x-only':
        coords[index] = timestampPoint(ctx, n.timestamp, pressed.value);
        return;
      case 'update-y-only':
        coords[index] = timestampPoint(ctx, pressed.timestamp, n.value);
        return;
      case 'update-both-corners': {
        const p0 = timeAndValue(start[0]);
        const p1 = timeAndValue(start[1]);
        if (!p0 || !p1) return;
        if (key === 'start-end') {
          coords[0] = timestampPoint(ctx, n.timestamp, p0.value);
          coords[1] = timestampPoint(ctx, p1.timestamp, n.value);
        } else if (key === 'end-start') {
          coords[0] = timestampPoint(ctx, p0.timestamp, n.value);
          coords[1] = timestampPoint(ctx, n.timestamp, p1.value);
        }
        return;
      }
      default:
        coords[index] = n;
    }
  }
}
