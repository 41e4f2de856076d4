/*
 * Makes and edits the markers that chart drawing tools produce, and holds the helpers that thin a
 * free-hand stroke. A drawing goes through two stages: createDrawingMarker picks marker class,
 * render and drag handler from the tool, and updateDrawingMarker then changes that marker's
 * coordinates in place, choosing its branch by marker class and, for polylines, by render. Tools
 * that need a single point can take createTapMarker instead. Nothing here keeps state between
 * calls, so click count, pixel positions and time must arrive through GDrawingContext, and the
 * caller holds on to the marker.
 */
import { GOffset, type GRect } from './platform/geometry';
import type { GChart } from './chart';
import type { GOverlayMarkerTheme } from './components/marker/marker-theme';
import type { GOverlayMarkerRender } from './components/marker/marker-render';
import type { GOverlayMarker, GOverlayMarkerScaleHandler } from './components/marker/overlay-marker';
import type { GPointViewPort } from './components/viewport/point-viewport';
import type { GValueViewPort } from './components/viewport/value-viewport';
import { GArrowLineDrawingHandler } from './markers/arrow/arrow-line-drawing-handler';
import { GArrowLineMarker } from './markers/arrow/arrow-line-marker';
import { GCrosslineDrawingHandler } from './markers/crossline/crossline-drawing-handler';
import { GCrosslineMarker } from './markers/crossline/crossline-marker';
import { GDateRangeDrawingHandler } from './markers/date-range/date-range-drawing-handler';
import { GDateRangeMarker } from './markers/date-range/date-range-marker';
import { GDateRangeMarkerRender } from './markers/date-range/date-range-marker-render';
import { GFibRetracementDrawingHandler } from './markers/fib-retracement/fib-retracement-drawing-handler';
import { GFibRetracementMarker } from './markers/fib-retracement/fib-retracement-marker';
import { GFibRetracementMarkerRender } from './markers/fib-retracement/fib-retracement-marker-render';
import { GMeasureDrawingHandler } from './markers/measure/measure-drawing-handler';
import { GMeasureMarker } from './markers/measure/measure-marker';
import { GOvalDrawingHandler } from './markers/oval/oval-drawing-handler';
import { GOvalMarker } from './markers/oval/oval-marker';
import { GPolygonMarker } from './markers/polygon/polygon-marker';
import { GTriangleDrawingHandler } from './markers/polygon/triangle-drawing-handler';
import { GBrushDrawingHandler } from './markers/polyline/brush-drawing-handler';
import { GHorizontalLineDrawingHandler, GHorizontalRayLineDrawingHandler, GVerticalLineDrawingHandler } from './markers/polyline/horizontal-line-drawing-handler';
import { GHorizontalLineMarkerRender, GHorizontalRayLineMarkerRender, GVerticalLineMarkerRender } from './markers/polyline/horizontal-line-marker-render';
import { GParallelChannelDrawingHandler } from './markers/polyline/parallel-channel-drawing-handler';
import { GParallelChannelMarkerRender } from './markers/polyline/parallel-channel-marker-render';
import { GPolyLineDrawingHandler } from './markers/polyline/polyline-drawing-handler';
import { GPolyLineMarker } from './markers/polyline/polyline-marker';
import { GBrushMarkerRender, GPathMarkerRender, GPolyLineMarkerRender } from './markers/polyline/polyline-marker-render';
import { GExtendedTrendLineMarkerRender, GRayLineMarkerRender } from './markers/polyline/ray-line-marker-render';
import { GTrendAngleDrawingHandler } from './markers/polyline/trend-angle-drawing-handler';
import { GTrendAngleMarkerRender } from './markers/polyline/trend-angle-marker-render';
import { GPositionDrawingHandler } from './markers/position/position-drawing-handler';
import { GPositionMarker } from './markers/position/position-marker';
import { GPriceDateRangeDrawingHandler } from './markers/price-date-range/price-date-range-drawing-handler';
import { GPriceDateRangeMarker } from './markers/price-date-range/price-date-range-marker';
import { GPriceDateRangeMarkerRender } from './markers/price-date-range/price-date-range-marker-render';
import { GPriceRangeDrawingHandler } from './markers/price-range/price-range-drawing-handler';
import { GPriceRangeMarker } from './markers/price-range/price-range-marker';
import { GPriceRangeMarkerRender } from './markers/price-range/price-range-marker-render';
import { GRangeDrawingHandler } from './markers/range/range-drawing-handler';
import { GRangeMarker } from './markers/range/range-marker';
import { GRangeMarkerRender } from './markers/range/range-marker-render';
import { GRectDrawingHandler } from './markers/rect/rect-drawing-handler';
import { GRectMarker } from './markers/rect/rect-marker';
import { type GDrawingToolType, drawingMarkerId } from './drawing-tool-type';
import { type GCoordinate, GTimestampCoord, GTrendAngleCoord } from './values/coordinate';
import { roundHalfAwayFromZero } from './values/num';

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
  /**
   * Goes into drawingMarkerId together with the tool, so it takes part in the new marker's id;
   * later updates do not read it.
   */
  readonly epochMillis: number;
  /** Clicks placed so far by a three-click tool. */
  readonly clickCount: number;
}

// ---- numeric helpers (the host's brush simplifier uses the same three) ----

/** Rounds to `precision` decimals, halves away from zero; a negative precision keeps the value. */
export function roundToPrecision(precision: number, value: number): number {
  if (precision < 0) return value;
  // Scales up, rounds and scales back: precision 2 turns 1.236 into 123.6, then 124, then 1.24.
  // Halves leave zero on both sides, so -2.5 at precision 0 becomes -3, where Math.round would
  // give -2.
  const factor = Math.pow(10, precision);
  return roundHalfAwayFromZero(value * factor) / factor;
}

/** The screen angle from one position to another, in radians (y grows downwards). */
export function calculateAngle(from: GOffset, to: GOffset): number {
  // The result lies between -π and π, and a positive angle points down the screen: from (0, 0) to
  // (10, 10) gives about 0.785. Two equal positions give 0, which isDiagonalAngle rejects.
  return Math.atan2(to.dy - from.dy, to.dx - from.dx);
}

/** Roughly 15 to 75 degrees off both axes. */
export function isDiagonalAngle(angle: number): boolean {
  // Folds the angle into one quarter turn so that all four diagonal directions are judged alike.
  // Up and to the left, -2.356 becomes 3.927 here and 0.785 after the remainder, which is inside
  // the accepted band.
  const a = angle < 0 ? angle + 2 * Math.PI : angle;
  let m = a % (Math.PI / 2);
  // The remainder keeps the sign of its left operand, so an angle below -2π would still be
  // negative at this point.
  if (m < 0) m += Math.PI / 2;
  return m >= 0.26 && m <= 1.31;
}

/**
 * Thins a free-hand stroke: points at one timestamp (one candle) shrink to the group's ends, plus
 * about five evenly spaced points when the group runs diagonally; every value is rounded.
 */
export function simplifyBrushCoordinates(points: readonly GTimestampCoord[], precision: number, toPosition: (point: GTimestampCoord) => GOffset): GTimestampCoord[] {
  // Makes a new point each time, so the stroke passed in keeps its own unrounded points.
  const copy = (p: GTimestampCoord) => new GTimestampCoord(p.dataSource, p.timestamp, roundToPrecision(precision, p.value));
  // One or two points have nothing to drop and are only rounded; an empty stroke gives an empty
  // result.
  if (points.length < 3) return points.map(copy);
  const result = [copy(points[0])];
  // Looks only at the two ends of a group, in pixels, because the slope a user sees depends on the
  // current scale. A group that bulges but ends level with its start does not count as diagonal.
  const checkDiagonal = (from: number, to: number) => from < to && isDiagonalAngle(calculateAngle(toPosition(points[from]), toPosition(points[to])));
  let groupStamp = points[0].timestamp;
  let groupStart = 0;
  const lastIndex = points.length - 1;
  // Walks runs of equal timestamps, with groupStart to groupEnd inclusive as the current run. Work
  // happens only when the timestamp changes or the stroke ends, so points inside a run are passed
  // over here.
  for (let i = 1; i <= lastIndex; i++) {
    const changed = points[i].timestamp !== groupStamp;
    const last = i === lastIndex;
    if (!changed && !last) continue;
    // When the final point still shares the timestamp, the run ends on it; otherwise the current
    // point already belongs to the next run and this one ends just before it.
    const groupEnd = last && !changed ? i : i - 1;
    const size = groupEnd - groupStart + 1;
    if (size > 1) {
      if (checkDiagonal(groupStart, groupEnd)) {
        if (groupStart > 0 || result.length === 0) result.push(copy(points[groupStart]));
        if (size !== 2) {
          // Spaces the inner points by a fifth of the run, rounded up. For 12 points the step is
          // 3, so the points at offsets 3, 6 and 9 stay, and the end at offset 11 is added below.
          // The minimum of 1 keeps the loop moving.
          const step = Math.max(1, Math.ceil(size / 5));
          for (let j = groupStart + step; j < groupEnd; j += step) result.push(copy(points[j]));
        }
      }
      // The run's first point is in the result already, from the opening copy or from the branch
      // that opened the run, so a level run of any length ends up as its two ends.
      if (groupStart < groupEnd) result.push(copy(points[groupEnd]));
    }
    if (changed) {
      // The first point of a new run is stored as soon as it is met, which is how a run of one
      // point survives although the size test above skips it.
      if (!last) result.push(copy(points[i]));
      groupStamp = points[i].timestamp;
      groupStart = i;
    }
  }
  // A last point that opens a run of its own is not stored by the loop. This tail step adds it, so
  // the thinned stroke still ends where the finger or mouse stopped.
  const inputLast = points[lastIndex];
  const outputLast = result[result.length - 1];
  if (outputLast.timestamp === inputLast.timestamp && outputLast.value === inputLast.value) return result;
  result.push(copy(inputLast));
  return result;
}

// ---- marker kinds ----

export function isMeasureMarker(marker: GOverlayMarker): boolean {
  return marker instanceof GMeasureMarker;
}

/** The triangle's marker. */
export function isPolygonMarker(marker: GOverlayMarker): marker is GPolygonMarker {
  return marker instanceof GPolygonMarker;
}

/** The marker of the line tools, the channel, the path and the brush. */
export function isPolyLineMarker(marker: GOverlayMarker): marker is GPolyLineMarker {
  return marker instanceof GPolyLineMarker;
}

/**
 * The tools that are complete with one point. The switch in createTapMarker has no default branch,
 * so a name added here needs its own case there.
 */
type TapTool = 'horizontalLine' | 'horizontalRayLine' | 'verticalLine' | 'crossLine' | 'brush';

/** The marker a one-click tool (or a brush tap) makes at once. */
export function createTapMarker(tool: TapTool, at: GTimestampCoord, theme: GOverlayMarkerTheme, epochMillis: number): GOverlayMarker {
  const id = drawingMarkerId(tool, epochMillis);
  switch (tool) {
    case 'horizontalLine':
      // The tapped line stores one point and leaves its extent to the render. That render class is
      // also what updateDrawingMarker tests to learn which way the point may move.
      return new GPolyLineMarker({ coordinates: [at], id, theme, render: new GHorizontalLineMarkerRender(), scaleHandler: new GHorizontalLineDrawingHandler() });
    case 'horizontalRayLine':
      return new GPolyLineMarker({ coordinates: [at], id, theme, render: new GHorizontalRayLineMarkerRender(), scaleHandler: new GHorizontalRayLineDrawingHandler() });
    case 'verticalLine':
      return new GPolyLineMarker({ coordinates: [at], id, theme, render: new GVerticalLineMarkerRender(), scaleHandler: new GVerticalLineDrawingHandler() });
    case 'crossLine':
      return new GCrosslineMarker({ position: at, id, theme, scaleHandler: new GCrosslineDrawingHandler() });
    case 'brush':
      return new GPolyLineMarker({ coordinates: [at], id, theme, render: new GBrushMarkerRender(), scaleHandler: new GBrushDrawingHandler() });
  }
}

/** The first update of a drawing makes its marker, by tool; none for `none`. */
export function createDrawingMarker(tool: GDrawingToolType, context: GDrawingContext): GOverlayMarker | null {
  const { area, chart, pointViewPort, valueViewPort, start, current, theme, epochMillis } = context;
  const id = drawingMarkerId(tool, epochMillis);
  const dataSource = chart.dataSource;
  // Turns a pixel inside the drawing area into a timestamp and value through both viewports, for
  // the cases whose points are neither the start nor the pointer.
  const at = (position: GOffset) => GTimestampCoord.fromPosition(area, dataSource, pointViewPort, position, valueViewPort);
  const startPixel = context.startPosition;
  // All line-like tools share one marker class. Only coordinates, render and handler differ, so
  // the render given here decides how later updates treat the marker.
  const line = (coordinates: GCoordinate[], render: GOverlayMarkerRender, scaleHandler: GOverlayMarkerScaleHandler<any>) =>
    new GPolyLineMarker({ coordinates, id, theme, render, scaleHandler });
  // The start comes first and the pointer second. Later updates overwrite index 1 with the
  // pointer's point and leave index 0 alone.
  const two = { startCoord: start, endCoord: current, id, theme };
  switch (tool) {
    case 'none':
      // No marker is made for an unarmed tool, so the caller must be ready for null.
      return null;
    case 'horizontalLine':
      return line([start], new GHorizontalLineMarkerRender(), new GHorizontalLineDrawingHandler());
    case 'trendLine':
      return line([start, current], new GPolyLineMarkerRender(), new GPolyLineDrawingHandler());
    case 'rectangle':
      return new GRectMarker({ ...two, scaleHandler: new GRectDrawingHandler() });
    case 'circle':
      return GOvalMarker.corner({ ...two, scaleHandler: new GOvalDrawingHandler() });
    case 'triangle':
      // Opens with one corner only; updateDrawingMarker supplies the second while clickCount is 1
      // and the third while it is 2.
      return new GPolygonMarker({ coordinates: [start], id, theme, scaleHandler: new GTriangleDrawingHandler() });
    case 'rayLine':
      return line([start, current], new GRayLineMarkerRender(), new GPolyLineDrawingHandler());
    case 'extendedTrendLine':
      return line([start, current], new GExtendedTrendLineMarkerRender(), new GPolyLineDrawingHandler());
    case 'horizontalRayLine':
      // The second point is the right edge of the area at the height of the press, converted to
      // data at this moment.
      return line([start, at(new GOffset(area.right, startPixel.dy))], new GPolyLineMarkerRender(), new GPolyLineDrawingHandler());
    case 'verticalLine':
      return line([at(new GOffset(startPixel.dx, area.top)), at(new GOffset(startPixel.dx, area.bottom))], new GPolyLineMarkerRender(), new GPolyLineDrawingHandler());
    case 'crossLine':
      return new GCrosslineMarker({ position: start, id, theme, scaleHandler: new GCrosslineDrawingHandler() });
    case 'parallelChannel':
      return line([start, current], new GParallelChannelMarkerRender(), new GParallelChannelDrawingHandler());
    case 'trendAngle':
      // The second point is described relative to the first, so it is built from the start
      // coordinate and the pointer's pixel position instead of the ready-made current point.
      return line([start, GTrendAngleCoord.fromPosition(area, start, pointViewPort, context.position, valueViewPort)], new GTrendAngleMarkerRender(), new GTrendAngleDrawingHandler());
    case 'arrowLine':
      return new GArrowLineMarker({ ...two, scaleHandler: new GArrowLineDrawingHandler() });
    case 'measure':
      return new GMeasureMarker({ ...two, scaleHandler: new GMeasureDrawingHandler() });
    case 'fibRetracement': {
      const marker = new GFibRetracementMarker({ ...two, render: new GFibRetracementMarkerRender() });
      // Assigned after construction here, while most other cases pass it in the options. It must
      // not be left out: the interaction handler refuses to drag a marker that has no
      // scaleHandler.
      marker.scaleHandler = new GFibRetracementDrawingHandler();
      return marker;
    }
    case 'range': {
      const marker = new GRangeMarker({ ...two, render: new GRangeMarkerRender() });
      marker.scaleHandler = new GRangeDrawingHandler();
      return marker;
    }
    case 'priceRange':
      return new GPriceRangeMarker({ ...two, render: new GPriceRangeMarkerRender(), scaleHandler: new GPriceRangeDrawingHandler() });
    case 'dateRange':
      return new GDateRangeMarker({ ...two, render: new GDateRangeMarkerRender(), scaleHandler: new GDateRangeDrawingHandler() });
    case 'priceDateRange':
      return new GPriceDateRangeMarker({ ...two, render: new GPriceDateRangeMarkerRender(), scaleHandler: new GPriceDateRangeDrawingHandler() });
    case 'longPosition':
    case 'shortPosition': {
      // The entry starts halfway between the two values at the start's timestamp: from 100 to 110
      // it sits at 105. updateDrawingMarker repeats this midpoint on each move, so the two
      // formulas have to agree.
      const entry = new GTimestampCoord(dataSource, start.timestamp, (start.value + current.value) / 2);
      const options = { startCoord: start, oppositeCoord: current, entryCoord: entry, id, theme, scaleHandler: new GPositionDrawingHandler() };
      return tool === 'longPosition' ? GPositionMarker.long(options) : GPositionMarker.short(options);
    }
    case 'path':
      // Opens with the pressed point alone; the first later update appends the loose end that
      // follows the pointer.
      return line([start], new GPathMarkerRender(), new GPolyLineDrawingHandler());
    case 'brush':
      return line([start], new GBrushMarkerRender(), new GBrushDrawingHandler());
  }
}

/**
 * A later update of the marker in progress, by the marker's kind (a polyline by its render).
 * 'brush' asks the caller to sample a free-hand point (a brush or path marker while the brush
 * is armed).
 */
export function updateDrawingMarker(marker: GOverlayMarker, tool: GDrawingToolType, context: GDrawingContext): 'done' | 'brush' {
  const { area, chart, pointViewPort, valueViewPort, current, position, clickCount } = context;
  // Coordinates are written in place, so callers keep using the marker they passed in and get no
  // new one back.
  const coords = marker.coordinates;
  const dataSource = chart.dataSource;
  const at = (p: GOffset) => GTimestampCoord.fromPosition(area, dataSource, pointViewPort, p, valueViewPort);
  // These kinds are all spanned by two points, the fixed start at index 0 and the moving one at
  // index 1. A marker with fewer than two coordinates is left as it is.
  if (
    marker instanceof GRectMarker ||
    marker instanceof GOvalMarker ||
    marker instanceof GMeasureMarker ||
    marker instanceof GFibRetracementMarker ||
    marker instanceof GRangeMarker ||
    marker instanceof GPriceRangeMarker ||
    marker instanceof GDateRangeMarker ||
    marker instanceof GPriceDateRangeMarker ||
    marker instanceof GArrowLineMarker
  ) {
    if (coords.length >= 2) coords[1] = current;
    return 'done';
  }
  if (marker instanceof GPositionMarker) {
    if (coords.length >= 2) coords[1] = current;
    // Keeps the entry at its own x and puts it midway between the start and the pointer again:
    // with the start at 100 and the pointer at 120 it moves to 110.
    if (coords.length >= 3) coords[2] = new GTimestampCoord(dataSource, coords[2].x, (coords[0].y + current.value) / 2);
    return 'done';
  }
  if (marker instanceof GCrosslineMarker) {
    coords[0] = current;
    return 'done';
  }
  if (marker instanceof GPolygonMarker) {
    // After the first click the second corner follows the pointer, after the second click the
    // third does. The length test on the third keeps the list free of gaps if no move came between
    // the clicks.
    if (clickCount === 1) setOrAppend(coords, 1, current);
    else if (clickCount === 2 && coords.length >= 2) setOrAppend(coords, 2, current);
    return 'done';
  }
  // A marker of any other class is left unchanged and still reported as done.
  if (!(marker instanceof GPolyLineMarker)) return 'done';
  const render = marker.getRender();
  if (render instanceof GHorizontalLineMarkerRender) {
    // Keeps the stored point's horizontal pixel and takes only the height from the pointer, by
    // going to pixels and back. The instanceof test also passes over an empty coordinate list and
    // points of another coordinate type.
    if (coords[0] instanceof GTimestampCoord) coords[0] = at(new GOffset(coords[0].toPosition(area, pointViewPort, valueViewPort).dx, position.dy));
    return 'done';
  }
  if (render instanceof GHorizontalRayLineMarkerRender) {
    if (coords[0] instanceof GTimestampCoord) coords[0] = current;
    return 'done';
  }
  if (render instanceof GVerticalLineMarkerRender) {
    // The mirror of the horizontal line: the pointer gives the horizontal position and the stored
    // height stays.
    if (coords[0] instanceof GTimestampCoord) coords[0] = at(new GOffset(position.dx, coords[0].toPosition(area, pointViewPort, valueViewPort).dy));
    return 'done';
  }
  if (render instanceof GBrushMarkerRender || render instanceof GPathMarkerRender) {
    if (tool === 'brush') return 'brush';
    // At 100 coordinates the marker stops growing, and its last point stops following the pointer
    // as well.
    if (coords.length >= 100) return 'done';
    // The last coordinate is the loose end. A single point is the fixed start, so the first move
    // appends a second one, and later moves replace only that end.
    if (coords.length === 1) coords.push(current);
    else coords[coords.length - 1] = current;
    return 'done';
  }
  if (coords.length < 2) return 'done';
  if (render instanceof GTrendAngleMarkerRender) {
    coords[1] = GTrendAngleCoord.fromPosition(area, coords[0], pointViewPort, position, valueViewPort);
  } else if (!(render instanceof GParallelChannelMarkerRender) || clickCount === 1) {
    coords[1] = current;
  } else if (clickCount === 2) {
    // The third channel point reuses the second point's x and takes only the value from the
    // pointer, so moving sideways at this stage changes nothing.
    setOrAppend(coords, 2, new GTimestampCoord(dataSource, coords[1].x, current.value));
  }
  return 'done';
}

/**
 * An index past the end appends at the end, whatever the gap, so callers must pass an index no
 * greater than the list's length. Both call sites make sure of that with a length test or a first
 * point that already exists.
 */
function setOrAppend<T>(list: T[], index: number, value: T): void {
  if (index < list.length) list[index] = value;
  else list.push(value);
}
