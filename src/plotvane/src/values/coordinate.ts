import { GOffset, type GRect } from '../platform/geometry';
import type { GDataSource } from '../data/data-source';
import type { GPointViewPort } from '../components/viewport/point-viewport';
import type { GValueViewPort } from '../components/viewport/value-viewport';
import { roundHalfAwayFromZero } from './num';
import { GDoublePair } from './pair';

/** Where a coordinate whose time cannot be placed is drawn: far off-screen. */
export const kOffscreenPosition = new GOffset(-10000, -10000);

/** A marker point given by two numbers; each kind reads them its own way. */
export abstract class GCoordinate extends GDoublePair {
  constructor(x: number, y: number) {
    super(x, y);
  }

  get x(): number {
    const v = this._slots[0];
    if (v === null) throw new Error('Coordinate x is not set');
    return v;
  }

  set x(value: number) {
    this._slots[0] = value;
  }

  get y(): number {
    const v = this._slots[1];
    if (v === null) throw new Error('Coordinate y is not set');
    return v;
  }

  set y(value: number) {
    this._slots[1] = value;
  }

  /** The pixel position inside the graph area. */
  abstract toPosition(area: GRect, pointViewPort: GPointViewPort, valueViewPort: GValueViewPort): GOffset;
}

/** The (possibly fractional) point of a timestamp: loaded items first, else on the interval grid. */
export function timestampToGridPoint(dataSource: GDataSource, timestamp: number): number | null {
  const p = dataSource.timestampToPoint(timestamp);
  if (p !== null) return p;
  if (dataSource.isEmpty) return null;
  const first = dataSource.getPointValue(dataSource.basePoint);
  if (first === null || !(dataSource.intervalMs > 0)) return null;
  return dataSource.basePoint + (timestamp - first) / dataSource.intervalMs;
}

/** A time (epoch ms) and a value: the stored form of drawing and alarm-line points. */
export class GTimestampCoord extends GCoordinate {
  constructor(
    readonly dataSource: GDataSource,
    timestamp: number,
    value: number,
  ) {
    super(timestamp, value);
  }

  /** The time-and-value point under a position of an area. */
  static fromPosition({ position, area, dataSource, pointViewPort, valueViewPort }: {
    position: GOffset;
    area: GRect;
    dataSource: GDataSource;
    pointViewPort: GPointViewPort;
    valueViewPort: GValueViewPort;
  }): GTimestampCoord {
    const value = valueViewPort.positionToValue(area, position.dy);
    const timestamp = GTimestampCoord._positionToTimestamp(area, dataSource, pointViewPort, position);
    return new GTimestampCoord(dataSource, timestamp, value);
  }

  static _positionToTimestamp(area: GRect, dataSource: GDataSource, pointViewPort: GPointViewPort, position: GOffset): number {
    const p = roundHalfAwayFromZero(pointViewPort.positionToPoint(area, position.dx));
    const own = dataSource.getPointValue(p);
    if (own !== null) return own;
    if (!dataSource.isEmpty) {
      const first = dataSource.getPointValue(dataSource.basePoint);
      if (first !== null) return first + dataSource.intervalMs * (p - dataSource.basePoint);
    }
    return dataSource.clock.epochMillis();
  }

  get timestamp(): number {
    return this.x;
  }

  get value(): number {
    return this.y;
  }

  toPosition(area: GRect, pointViewPort: GPointViewPort, valueViewPort: GValueViewPort): GOffset {
    const p = timestampToGridPoint(this.dataSource, this.x);
    if (p === null) return kOffscreenPosition;
    return new GOffset(pointViewPort.pointToPosition(area, p), valueViewPort.valueToPosition(area, this.y));
  }

  isVisible(pointViewPort: GPointViewPort): boolean {
    const p = timestampToGridPoint(this.dataSource, this.x);
    if (p === null || !pointViewPort.isValid) return false;
    return pointViewPort.startPoint <= p && p <= pointViewPort.endPoint;
  }
}

/** A point index (may be fractional) and a value. */
export class GViewPortCoord extends GCoordinate {
  constructor(point: number, value: number) {
    super(point, value);
  }

  get point(): number {
    return this.x;
  }

  get value(): number {
    return this.y;
  }

  toPosition(area: GRect, pointViewPort: GPointViewPort, valueViewPort: GValueViewPort): GOffset {
    return new GOffset(pointViewPort.pointToPosition(area, this.x), valueViewPort.valueToPosition(area, this.y));
  }
}

export type GCoordinateConvertor = (args: {
  area: GRect;
  pointViewPort: GPointViewPort;
  valueViewPort: GValueViewPort;
  x: number;
  y: number;
}) => GOffset;

export type GCoordinateConvertorReverse = (args: {
  area: GRect;
  pointViewPort: GPointViewPort;
  position: GOffset;
  valueViewPort: GValueViewPort;
  x: number;
  y: number;
}) => GCustomCoord;

/** x as a ratio of the area's width from its left edge; y as a value. */
export const kCoordinateConvertorXPositionYValue: GCoordinateConvertor = ({ area, valueViewPort, x, y }) =>
  new GOffset(area.left + x * area.width, valueViewPort.valueToPosition(area, y));

export const kCoordinateConvertorXPositionYValueReverse: GCoordinateConvertorReverse = ({ area, position, valueViewPort }) =>
  new GCustomCoord(
    (position.dx - area.left) / area.width,
    valueViewPort.positionToValue(area, position.dy),
    kCoordinateConvertorXPositionYValue,
    kCoordinateConvertorXPositionYValueReverse,
  );

/** A coordinate converted by the functions it carries. */
export class GCustomCoord extends GCoordinate {
  constructor(
    x: number,
    y: number,
    readonly coordinateConvertor: GCoordinateConvertor = kCoordinateConvertorXPositionYValue,
    readonly coordinateConvertorReverse: GCoordinateConvertorReverse = kCoordinateConvertorXPositionYValueReverse,
  ) {
    super(x, y);
  }

  toPosition(area: GRect, pointViewPort: GPointViewPort, valueViewPort: GValueViewPort): GOffset {
    return this.coordinateConvertor({ area, pointViewPort, valueViewPort, x: this.x, y: this.y });
  }

  copyWith(y: number): GCustomCoord {
    return new GCustomCoord(this.x, y, this.coordinateConvertor, this.coordinateConvertorReverse);
  }
}

/** Pixels right of the area's left edge and up from its bottom edge. */
export class GPositionCoord extends GCoordinate {
  constructor(x = 28, y = 28) {
    super(x, y);
  }

  static absolute(x: number, y: number): GPositionCoord {
    return new GPositionCoord(x, y);
  }

  toPosition(area: GRect): GOffset {
    return new GOffset(area.left + this.x, area.bottom - this.y);
  }
}

/** An angle (radians, counter-clockwise on screen) and a pixel distance from a base coordinate. */
export class GTrendAngleCoord extends GCoordinate {
  constructor(
    readonly baseCoordinate: GCoordinate,
    visualAngle: number,
    distance: number,
  ) {
    super(visualAngle, distance);
  }

  /** The angle and distance of a position from a base point, in an area. */
  static fromPosition({ position, baseCoordinate, area, pointViewPort, valueViewPort }: {
    position: GOffset;
    baseCoordinate: GCoordinate;
    area: GRect;
    pointViewPort: GPointViewPort;
    valueViewPort: GValueViewPort;
  }): GTrendAngleCoord {
    const base = baseCoordinate.toPosition(area, pointViewPort, valueViewPort);
    const dx = position.dx - base.dx;
    const dy = position.dy - base.dy;
    return new GTrendAngleCoord(baseCoordinate, Math.atan2(-dy, dx), Math.sqrt(dx * dx + dy * dy));
  }

  get visualAngle(): number {
    return this.x;
  }

  get distance(): number {
    return this.y;
  }

  toPosition(area: GRect, pointViewPort: GPointViewPort, valueViewPort: GValueViewPort): GOffset {
    const base = this.baseCoordinate.toPosition(area, pointViewPort, valueViewPort);
    return new GOffset(base.dx + this.distance * Math.cos(this.visualAngle), base.dy - this.distance * Math.sin(this.visualAngle));
  }
}
