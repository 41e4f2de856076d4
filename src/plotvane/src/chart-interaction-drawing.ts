import { GOffset, type GRect } from './platform/geometry';
import type { GChart } from './chart';
import type { GCanvas } from './platform/canvas';
import { GPath } from './platform/path';
import { GControlHandle } from './components/marker/control-handle';
import { GOverlayMarkerRender } from './components/marker/marker-render';
import type { GOverlayMarkerTheme } from './components/marker/marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleArgs, type GOverlayMarkerScaleHandler, type GOverlayMarkerScaleOperation } from './components/marker/overlay-marker';
import type { GComponent } from './components/component';
import type { GPanel } from './components/panel/panel';
import type { GPointViewPort } from './components/viewport/point-viewport';
import type { GValueViewPort } from './components/viewport/value-viewport';
import { type GDrawingToolType, drawingMarkerId } from './drawing-tool-type';
import { type GCoordinate, GTimestampCoord } from './values/coordinate';
import { roundHalfAwayFromZero } from './values/num';
import { GPolylineSet } from './vector/buffers';

/** What one update of a drawing knows: where it started and where the pointer is, as pixels and points. */
export interface GDrawingContext {
  readonly area: GRect;
  readonly chart: GChart;
  readonly pointViewPort: GPointViewPort;
  readonly valueViewPort: GValueViewPort;
  /** The drawing's start, after snapping. */
  readonly startPosition: GOffset;
  /** The pointer, after snapping. */
  readonly position: GOffset;
  readonly start: GTimestampCoord;
  readonly current: GTimestampCoord;
  readonly theme: GOverlayMarkerTheme;
  readonly epochMillis: number;
  /** Clicks placed so far by a three-click tool. */
  readonly clickCount: number;
}

// ---- numeric helpers (the host's brush simplifier uses the same three) ----

/** Rounds to `precision` decimals, halves away from zero; a negative precision keeps the value. */
export function roundToPrecision(precision: number, value: number): number {
  if (precision < 0) return value;
  const factor = Math.pow(10, precision);
  return roundHalfAwayFromZero(value * factor) / factor;
}

/** The screen angle from one position to another, in radians (y grows downwards). */
export function calculateAngle(from: GOffset, to: GOffset): number {
  return Math.atan2(to.dy - from.dy, to.dx - from.dx);
}

/** Roughly 15 to 75 degrees off both axes. */
export function isDiagonalAngle(angle: number): boolean {
  const a = angle < 0 ? angle + 2 * Math.PI : angle;
  let m = a % (Math.PI / 2);
  if (m < 0) m += Math.PI / 2;
  return m >= 0.26 && m <= 1.31;
}

/**
 * Thins a free-hand stroke: points at one timestamp (one candle) shrink to the group's ends, plus
 * about five evenly spaced points when the group runs diagonally; every value is rounded.
 */
export function simplifyBrushCoordinates(points: readonly GTimestampCoord[], precision: number, toPosition: (point: GTimestampCoord) => GOffset): GTimestampCoord[] {
  const copy = (p: GTimestampCoord) => new GTimestampCoord(p.dataSource, p.timestamp, roundToPrecision(precision, p.value));
  if (points.length < 3) return points.map(copy);
  const result = [copy(points[0])];
  const checkDiagonal = (from: number, to: number) => from < to && isDiagonalAngle(calculateAngle(toPosition(points[from]), toPosition(points[to])));
  let groupStamp = points[0].timestamp;
  let groupStart = 0;
  const lastIndex = points.length - 1;
  for (let i = 1; i <= lastIndex; i++) {
    const changed = points[i].timestamp !== groupStamp;
    const last = i === lastIndex;
    if (!changed && !last) continue;
    const groupEnd = last && !changed ? i : i - 1;
    const size = groupEnd - groupStart + 1;
    if (size > 1) {
      if (checkDiagonal(groupStart, groupEnd)) {
        if (groupStart > 0 || result.length === 0) result.push(copy(points[groupStart]));
        if (size !== 2) {
          const step = Math.max(1, Math.ceil(size / 5));
          for (let j = groupStart + step; j < groupEnd; j += step) result.push(copy(points[j]));
        }
      }
      if (groupStart < groupEnd) result.push(copy(points[groupEnd]));
    }
    if (changed) {
      if (!last) result.push(copy(points[i]));
      groupStamp = points[i].timestamp;
      groupStart = i;
    }
  }
  const inputLast = points[lastIndex];
  const outputLast = result[result.length - 1];
  if (outputLast.timestamp === inputLast.timestamp && outputLast.value === inputLast.value) return result;
  result.push(copy(inputLast));
  return result;
}

// ---- marker kinds ----

type Kind =
  | 'hline'
  | 'hray'
  | 'vline'
  | 'polyline'
  | 'ray'
  | 'extended'
  | 'channel'
  | 'angle'
  | 'path'
  | 'brush'
  | 'rect'
  | 'oval'
  | 'polygon'
  | 'crossline'
  | 'arrow'
  | 'measure'
  | 'fib'
  | 'range'
  | 'priceRange'
  | 'dateRange'
  | 'priceDateRange'
  | 'position';

const kinds = new WeakMap<GOverlayMarker, Kind>();

/** Draws the coordinates as a polyline and publishes a handle at each. */
class DrawingRender extends GOverlayMarkerRender {
  readonly segments = new GPolylineSet();

  doRenderMarker(area: GRect, canvas: GCanvas, chart: GChart, _c: GComponent<any>, marker: GOverlayMarker, _p: GPanel, pvp: GPointViewPort, theme: GOverlayMarkerTheme, vvp: GValueViewPort): void {
    this.controlHandles.clear();
    this.segments.clear();
    const points = marker.coordinates.map((c) => c.toPosition(area, pvp, vvp));
    if (points.length === 0) return;
    const path = new GPath().moveTo(points[0].dx, points[0].dy);
    for (let i = 1; i < points.length; i++) {
      path.lineTo(points[i].dx, points[i].dy);
      this.segments.addSegment(points[i - 1].dx, points[i - 1].dy, points[i].dx, points[i].dy);
    }
    this.drawPath(canvas, path, theme.markerStyle);
    if (this.shouldPublishHandles(chart, marker)) points.forEach((p, i) => this.controlHandles.set(String(i), new GControlHandle('resize', p, i)));
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    if (this.controlHandles.size === 0) return false;
    return this.hitTestControlHandles(position) || this.segments.isWithin(position.dx, position.dy, 16);
  }
}

/** Moves the handle's point, or the whole drawing from its body. */
class DrawingHandler implements GOverlayMarkerScaleHandler {
  tryScale({ area, chart, marker, pointViewPort, position, valueViewPort }: GOverlayMarkerScaleArgs): GOverlayMarkerScaleOperation | null {
    const render = marker.getRender();
    let index: number | null = null;
    const radius = (chart.interactionHandler?.touchOptimized ?? false) ? 24 : 10;
    for (const handle of render.controlHandles.values()) {
      if (handle.position.minus(position).distance <= radius) {
        index = handle.coordinateIndex;
        break;
      }
    }
    if (index === null && !marker.hitTest(position)) return null;
    const start = position;
    const original = marker.coordinates.map((c) => c.toPosition(area, pointViewPort, valueViewPort));
    const dataSource = chart.dataSource;
    return {
      update: ({ position: at }) => {
        const shift = at.minus(start);
        marker.coordinates.forEach((_c, i) => {
          if (index !== null && i !== index) return;
          const moved = index !== null ? at : original[i].plus(shift);
          marker.coordinates[i] = GTimestampCoord.fromPosition(area, dataSource, pointViewPort, moved, valueViewPort);
        });
      },
      end: () => {},
    };
  }
}

function makeMarker(kind: Kind, coordinates: GCoordinate[], id: string | null, theme: GOverlayMarkerTheme): GOverlayMarker {
  const marker = new GOverlayMarker({ id, coordinates, theme, render: new DrawingRender(), scaleHandler: kind === 'crossline' || kind === 'brush' ? new DrawingHandler() : new DrawingHandler() });
  kinds.set(marker, kind);
  return marker;
}

export function isMeasureMarker(marker: GOverlayMarker): boolean {
  return kinds.get(marker) === 'measure';
}

/** The triangle's marker. */
export function isPolygonMarker(marker: GOverlayMarker): boolean {
  return kinds.get(marker) === 'polygon';
}

/** The marker of the line tools, the channel, the path and the brush. */
export function isPolyLineMarker(marker: GOverlayMarker): boolean {
  const kind = kinds.get(marker);
  return kind === 'hline' || kind === 'hray' || kind === 'vline' || kind === 'polyline' || kind === 'ray' || kind === 'extended' || kind === 'channel' || kind === 'angle' || kind === 'path' || kind === 'brush';
}

/** The marker a one-click tool (or a brush tap) makes at once. */
export function createTapMarker(tool: 'horizontalLine' | 'horizontalRayLine' | 'verticalLine' | 'crossLine' | 'brush', at: GTimestampCoord, theme: GOverlayMarkerTheme, epochMillis: number): GOverlayMarker {
  const id = drawingMarkerId(tool, epochMillis);
  switch (tool) {
    case 'horizontalLine':
      return makeMarker('hline', [at], id, theme);
    case 'horizontalRayLine':
      return makeMarker('hray', [at], id, theme);
    case 'verticalLine':
      return makeMarker('vline', [at], id, theme);
    case 'crossLine':
      return makeMarker('crossline', [at], id, theme);
    case 'brush':
      return makeMarker('brush', [at], id, theme);
  }
}

/** The first update of a drawing makes its marker, by tool; none for `none`. */
export function createDrawingMarker(tool: GDrawingToolType, context: GDrawingContext): GOverlayMarker | null {
  const { area, chart, pointViewPort, valueViewPort, start, current, theme, epochMillis } = context;
  const id = drawingMarkerId(tool, epochMillis);
  const dataSource = chart.dataSource;
  const at = (position: GOffset) => GTimestampCoord.fromPosition(area, dataSource, pointViewPort, position, valueViewPort);
  const startPixel = context.startPosition;
  switch (tool) {
    case 'none':
      return null;
    case 'horizontalLine':
      return makeMarker('hline', [start], id, theme);
    case 'trendLine':
      return makeMarker('polyline', [start, current], id, theme);
    case 'rectangle':
      return makeMarker('rect', [start, current], id, theme);
    case 'circle':
      return makeMarker('oval', [start, current], id, theme);
    case 'triangle':
      return makeMarker('polygon', [start], id, theme);
    case 'rayLine':
      return makeMarker('ray', [start, current], id, theme);
    case 'extendedTrendLine':
      return makeMarker('extended', [start, current], id, theme);
    case 'horizontalRayLine':
      return makeMarker('polyline', [start, at(new GOffset(area.right, startPixel.dy))], id, theme);
    case 'verticalLine':
      return makeMarker('polyline', [at(new GOffset(startPixel.dx, area.top)), at(new GOffset(startPixel.dx, area.bottom))], id, theme);
    case 'crossLine':
      return makeMarker('crossline', [start], id, theme);
    case 'parallelChannel':
      return makeMarker('channel', [start, current], id, theme);
    case 'trendAngle':
      return makeMarker('angle', [start, current], id, theme);
    case 'arrowLine':
      return makeMarker('arrow', [start, current], id, theme);
    case 'measure':
      return makeMarker('measure', [start, current], id, theme);
    case 'fibRetracement':
      return makeMarker('fib', [start, current], id, theme);
    case 'range':
      return makeMarker('range', [start, current], id, theme);
    case 'priceRange':
      return makeMarker('priceRange', [start, current], id, theme);
    case 'dateRange':
      return makeMarker('dateRange', [start, current], id, theme);
    case 'priceDateRange':
      return makeMarker('priceDateRange', [start, current], id, theme);
    case 'longPosition':
    case 'shortPosition': {
      const entry = new GTimestampCoord(dataSource, start.timestamp, (start.value + current.value) / 2);
      return makeMarker('position', [start, current, entry], id, theme);
    }
    case 'path':
      return makeMarker('path', [start], id, theme);
    case 'brush':
      return makeMarker('brush', [start], id, theme);
  }
}

/**
 * A later update of the marker in progress, by the marker's kind. 'brush' asks the caller to
 * sample a free-hand point (a brush or path marker while the brush is armed).
 */
export function updateDrawingMarker(marker: GOverlayMarker, tool: GDrawingToolType, context: GDrawingContext): 'done' | 'brush' {
  const { area, chart, pointViewPort, valueViewPort, current, position, clickCount } = context;
  const coords = marker.coordinates;
  const dataSource = chart.dataSource;
  const at = (p: GOffset) => GTimestampCoord.fromPosition(area, dataSource, pointViewPort, p, valueViewPort);
  const kind = kinds.get(marker);
  switch (kind) {
    case 'rect':
    case 'oval':
    case 'measure':
    case 'fib':
    case 'range':
    case 'priceRange':
    case 'dateRange':
    case 'priceDateRange':
    case 'arrow':
      if (coords.length >= 2) coords[1] = current;
      return 'done';
    case 'position':
      if (coords.length >= 2) coords[1] = current;
      if (coords.length >= 3) {
        const entry = coords[2];
        const base = coords[0] as GTimestampCoord;
        coords[2] = new GTimestampCoord(dataSource, entry.x, (base.y + current.value) / 2);
      }
      return 'done';
    case 'crossline':
      coords[0] = current;
      return 'done';
    case 'polygon':
      if (clickCount === 1) setOrAppend(coords, 1, current);
      else if (clickCount === 2 && coords.length >= 2) setOrAppend(coords, 2, current);
      return 'done';
    case 'hline':
      if (coords[0] instanceof GTimestampCoord) {
        const p0 = coords[0].toPosition(area, pointViewPort, valueViewPort);
        coords[0] = at(new GOffset(p0.dx, position.dy));
      }
      return 'done';
    case 'hray':
      if (coords[0] instanceof GTimestampCoord) coords[0] = current;
      return 'done';
    case 'vline':
      if (coords[0] instanceof GTimestampCoord) {
        const p0 = coords[0].toPosition(area, pointViewPort, valueViewPort);
        coords[0] = at(new GOffset(position.dx, p0.dy));
      }
      return 'done';
    case 'brush':
    case 'path':
      if (tool === 'brush') return 'brush';
      if (coords.length >= 100) return 'done';
      if (coords.length === 1) coords.push(current);
      else coords[coords.length - 1] = current;
      return 'done';
    case 'channel':
      if (coords.length < 2) return 'done';
      if (clickCount === 1) coords[1] = current;
      else if (clickCount === 2) setOrAppend(coords, 2, new GTimestampCoord(dataSource, (coords[1] as GTimestampCoord).x, current.value));
      return 'done';
    default:
      if (coords.length >= 2) coords[1] = current;
      return 'done';
  }
}

function setOrAppend<T>(list: T[], index: number, value: T): void {
  if (index < list.length) list[index] = value;
  else list.push(value);
}
