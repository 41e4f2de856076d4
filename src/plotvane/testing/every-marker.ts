/*
 * Builds a fixed-order list with one marker of each kind from a few placements, so a test can run
 * the same check over all of them. The caller supplies a function that turns a point and a value
 * into a coordinate, and the anchors are converted once and reused by most markers. Polyline-based
 * kinds differ mainly in the render and drag handler they are given, while the others have marker
 * classes of their own. Nothing is added to a chart here; the caller decides where the returned
 * markers go.
 */
import type { GOverlayMarker } from '../src/components/marker/overlay-marker';
import type { GOverlayMarkerTheme } from '../src/components/marker/marker-theme';
import { type GCoordinate, GCustomCoord, GPositionCoord, GTimestampCoord, GTrendAngleCoord } from '../src/values/coordinate';
import { GArrowLineMarker } from '../src/markers/arrow/arrow-line-marker';
import { GArrowLineDrawingHandler } from '../src/markers/arrow/arrow-line-drawing-handler';
import { GCrosslineMarker } from '../src/markers/crossline/crossline-marker';
import { GCrosslineDrawingHandler } from '../src/markers/crossline/crossline-drawing-handler';
import { GDateRangeMarker } from '../src/markers/date-range/date-range-marker';
import { GDateRangeDrawingHandler } from '../src/markers/date-range/date-range-drawing-handler';
import { GFibRetracementMarker } from '../src/markers/fib-retracement/fib-retracement-marker';
import { GFibRetracementDrawingHandler } from '../src/markers/fib-retracement/fib-retracement-drawing-handler';
import { GMeasureMarker } from '../src/markers/measure/measure-marker';
import { GMeasureDrawingHandler } from '../src/markers/measure/measure-drawing-handler';
import { GOvalMarker } from '../src/markers/oval/oval-marker';
import { GOvalDrawingHandler } from '../src/markers/oval/oval-drawing-handler';
import { GPolygonMarker } from '../src/markers/polygon/polygon-marker';
import { GTriangleDrawingHandler } from '../src/markers/polygon/triangle-drawing-handler';
import { GPolyLineMarker } from '../src/markers/polyline/polyline-marker';
import { GBrushMarkerRender, GPathMarkerRender } from '../src/markers/polyline/polyline-marker-render';
import {
  GAlarmLineMarkerRender,
  GHorizontalLineMarkerRender,
  GHorizontalRayLineMarkerRender,
  GVerticalLineMarkerRender,
} from '../src/markers/polyline/horizontal-line-marker-render';
import { GExtendedTrendLineMarkerRender, GRayLineMarkerRender } from '../src/markers/polyline/ray-line-marker-render';
import { GTrendAngleMarkerRender } from '../src/markers/polyline/trend-angle-marker-render';
import { GParallelChannelMarkerRender } from '../src/markers/polyline/parallel-channel-marker-render';
import { GPolyLineDrawingHandler } from '../src/markers/polyline/polyline-drawing-handler';
import {
  GHorizontalLineDrawingHandler,
  GHorizontalRayLineDrawingHandler,
  GVerticalLineDrawingHandler,
} from '../src/markers/polyline/horizontal-line-drawing-handler';
import { GBrushDrawingHandler } from '../src/markers/polyline/brush-drawing-handler';
import { GTrendAngleDrawingHandler } from '../src/markers/polyline/trend-angle-drawing-handler';
import { GParallelChannelDrawingHandler } from '../src/markers/polyline/parallel-channel-drawing-handler';
import { GPositionMarker } from '../src/markers/position/position-marker';
import { GPositionDrawingHandler } from '../src/markers/position/position-drawing-handler';
import { GPriceRangeMarker } from '../src/markers/price-range/price-range-marker';
import { GPriceRangeDrawingHandler } from '../src/markers/price-range/price-range-drawing-handler';
import { GPriceDateRangeMarker } from '../src/markers/price-date-range/price-date-range-marker';
import { GPriceDateRangeDrawingHandler } from '../src/markers/price-date-range/price-date-range-drawing-handler';
import { GRangeMarker } from '../src/markers/range/range-marker';
import { GRangeDrawingHandler } from '../src/markers/range/range-drawing-handler';
import { GRectMarker } from '../src/markers/rect/rect-marker';
import { GRectDrawingHandler } from '../src/markers/rect/rect-drawing-handler';
import { GSvgMarker } from '../src/markers/svg/svg-marker';

/** Where the markers of one set go: a point maker and three points, plus a run of points. */
export interface MarkerPlacement {
  /**
   * Takes a point first and a value second, the same order as the pairs below. It is called anew
   * for each conversion, so the caller decides which data source the coordinates belong to.
   */
  at: (point: number, value: number) => GTimestampCoord;
  /**
   * The main anchor: one-point markers such as the horizontal line, vertical line and crossline
   * sit here, and its value also sets the height of the live-price line.
   */
  a: [number, number];
  /**
   * The opposite end of the two-point markers. Its value also helps to place the entry of the two
   * position markers.
   */
  b: [number, number];
  /**
   * Third corner of the triangle and third point of the channel; the alarm line stands here too,
   * away from the lines drawn at `a`.
   */
  c: [number, number];
  /** The points of a path and a brush stroke. */
  run: [number, number][];
  /**
   * Left out, it becomes `null`, and that `null` is what the marker constructors receive.
   */
  theme?: GOverlayMarkerTheme | null;
  /** Appended to every id, so several sets can share a chart. */
  suffix?: string;
}

/**
 * One marker of every kind the engine draws, each with the drag handler its tool gives it: the
 * 23 drawing tools, an alarm line, the live-price line and the logo.
 */
export function everyMarker(p: MarkerPlacement): GOverlayMarker[] {
  const { at, a, b, c, run, theme = null, suffix = '' } = p;
  // These coordinate objects are shared: the same `A` goes into most of the markers below. Code
  // that changed a coordinate in place, instead of giving the marker a new one, would move the
  // other markers too.
  const A = at(...a);
  const B = at(...b);
  const C = at(...c);
  // With the suffix `b`, `drawing_rect_` becomes `drawing_rect_b`. Sets that share a chart need
  // different suffixes, or their ids repeat.
  const id = (name: string) => `${name}${suffix}`;
  // A `null` render is passed on for the plain trend line, which has no render class of its own
  // here; the other callers of this helper supply one.
  const poly = (name: string, coordinates: GCoordinate[], render: GPolyLineMarker['render'] | null, scaleHandler: GPolyLineMarker['scaleHandler']) =>
    new GPolyLineMarker({ coordinates, id: id(name), theme, render, scaleHandler });
  const fib = new GFibRetracementMarker({ startCoord: A, endCoord: B, id: id('drawing_fib_'), theme });
  // For this marker and the range below, the handler is assigned after construction rather than
  // passed as an option, which is why both are built ahead of the list.
  fib.scaleHandler = new GFibRetracementDrawingHandler();
  const range = new GRangeMarker({ startCoord: A, endCoord: B, id: id('drawing_range_'), theme });
  range.scaleHandler = new GRangeDrawingHandler();
  // Keeps the point of `a` and takes the value halfway between `a` and `b`: with a = [10, 100] and
  // b = [30, 140] the entry is at point 10, value 120. The long and the short position share it.
  const entry = at(a[0], (a[1] + b[1]) / 2);
  // Both ends carry the value of `a`, so the line is level. It uses custom coordinates instead of
  // `at`, has hit testing off and is given no drag handler.
  const live = new GPolyLineMarker({ coordinates: [new GCustomCoord(0, a[1]), new GCustomCoord(1, a[1])], id: id('line-marker-latest'), theme, hitTestMode: 'none' });
  // The list holds 26 markers: 23 tools, then the alarm line, the live-price line and the logo.
  // Keep those three last so that the first 23 entries remain the tools. The angle marker's second
  // coordinate is built from `A` with an angle of π/6, or 30 degrees, and so does not depend on
  // `b`. The logo receives only a position coordinate; neither the theme nor the suffix is passed
  // to it.
  return [
    poly('drawing_hline_', [A], new GHorizontalLineMarkerRender(), new GHorizontalLineDrawingHandler()),
    poly('drawing_trendline_', [A, B], null, new GPolyLineDrawingHandler()),
    new GRectMarker({ startCoord: A, endCoord: B, id: id('drawing_rect_'), theme, scaleHandler: new GRectDrawingHandler() }),
    GOvalMarker.corner({ startCoord: A, endCoord: B, id: id('drawing_circle_'), theme, scaleHandler: new GOvalDrawingHandler() }),
    new GPolygonMarker({ coordinates: [A, B, C], id: id('drawing_triangle_'), theme, scaleHandler: new GTriangleDrawingHandler() }),
    poly('drawing_rayline_', [A, B], new GRayLineMarkerRender(), new GPolyLineDrawingHandler()),
    poly('drawing_extended_', [A, B], new GExtendedTrendLineMarkerRender(), new GPolyLineDrawingHandler()),
    poly('drawing_hray_', [A], new GHorizontalRayLineMarkerRender(), new GHorizontalRayLineDrawingHandler()),
    poly('drawing_vline_', [A], new GVerticalLineMarkerRender(), new GVerticalLineDrawingHandler()),
    new GCrosslineMarker({ position: A, id: id('drawing_cross_'), theme, scaleHandler: new GCrosslineDrawingHandler() }),
    poly('drawing_channel_', [A, B, C], new GParallelChannelMarkerRender(), new GParallelChannelDrawingHandler()),
    poly('drawing_angle_', [A, new GTrendAngleCoord(A, Math.PI / 6, 60)], new GTrendAngleMarkerRender(), new GTrendAngleDrawingHandler()),
    new GArrowLineMarker({ startCoord: A, endCoord: B, id: id('drawing_arrowline_'), theme, scaleHandler: new GArrowLineDrawingHandler() }),
    new GMeasureMarker({ startCoord: A, endCoord: B, id: suffix ? id('measure_tool') : 'measure_tool', theme, scaleHandler: new GMeasureDrawingHandler() }),
    fib,
    range,
    new GPriceRangeMarker({ startCoord: A, endCoord: B, id: id('drawing_price_range_'), theme, scaleHandler: new GPriceRangeDrawingHandler() }),
    new GDateRangeMarker({ startCoord: A, endCoord: B, id: id('drawing_date_range_'), theme, scaleHandler: new GDateRangeDrawingHandler() }),
    new GPriceDateRangeMarker({ startCoord: A, endCoord: B, id: id('drawing_price_date_range_'), theme, scaleHandler: new GPriceDateRangeDrawingHandler() }),
    GPositionMarker.long({ startCoord: A, oppositeCoord: B, entryCoord: entry, id: id('drawing_long_position_'), theme, scaleHandler: new GPositionDrawingHandler() }),
    GPositionMarker.short({ startCoord: A, oppositeCoord: B, entryCoord: entry, id: id('drawing_short_position_'), theme, scaleHandler: new GPositionDrawingHandler() }),
    poly('drawing_path_', run.map(([x, y]) => at(x, y)), new GPathMarkerRender(), new GPolyLineDrawingHandler()),
    poly('drawing_brush_', run.map(([x, y]) => at(x, y)), new GBrushMarkerRender(), new GBrushDrawingHandler()),
    new GPolyLineMarker({ coordinates: [at(c[0], c[1])], id: id('alarm-line-'), theme, hitTestMode: 'border', render: new GAlarmLineMarkerRender(), scaleHandler: new GHorizontalLineDrawingHandler() }),
    live,
    new GSvgMarker(new GPositionCoord()),
  ];
}
