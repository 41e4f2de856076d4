/*
 * Checks that stored drawing records become live markers and that styles survive the trip onto a
 * marker and back. Most cases build a record with model(), pass it through convert(), and inspect
 * the resulting drawing or expect null. The cases share one chart and data source from the
 * fixture, while records and markers are built afresh for each case. The first group covers tools,
 * metadata and panels through the converter, and the second calls the properties helper directly
 * on bare or converted markers.
 */
import { describe, expect, it } from 'vitest';
import {
  GArrowLineDrawingHandler,
  GArrowLineMarker,
  GBrushDrawingHandler,
  GBrushMarkerRender,
  GCrosslineDrawingHandler,
  GCrosslineMarker,
  GCrosslineMarkerRender,
  GDateRangeDrawingHandler,
  GDateRangeMarker,
  GDateRangeMarkerRender,
  GExtendedTrendLineMarkerRender,
  GFibRetracementDrawingHandler,
  GFibRetracementMarker,
  GFibRetracementMarkerRender,
  GHorizontalLineDrawingHandler,
  GHorizontalLineMarkerRender,
  GHorizontalRayLineDrawingHandler,
  GHorizontalRayLineMarkerRender,
  GMeasureDrawingHandler,
  GMeasureMarker,
  GOvalDrawingHandler,
  GOvalMarker,
  GParallelChannelDrawingHandler,
  GParallelChannelMarkerRender,
  GPathMarkerRender,
  GPolygonMarker,
  GPolyLineDrawingHandler,
  GPolyLineMarker,
  GPolyLineMarkerRender,
  GPositionDrawingHandler,
  GPositionMarker,
  GPriceDateRangeDrawingHandler,
  GPriceDateRangeMarker,
  GPriceDateRangeMarkerRender,
  GPriceRangeDrawingHandler,
  GPriceRangeMarker,
  GPriceRangeMarkerRender,
  GRangeDrawingHandler,
  GRangeMarker,
  GRangeMarkerRender,
  GRayLineMarkerRender,
  GRectDrawingHandler,
  GRectMarker,
  GTimestampCoord,
  GTrendAngleCoord,
  GTrendAngleDrawingHandler,
  GTrendAngleMarkerRender,
  GTriangleDrawingHandler,
  GVerticalLineDrawingHandler,
  GVerticalLineMarkerRender,
  PaintStyle,
  type GDrawingToolType,
} from '@/plotvane';
import { log } from '@/core/log';
import { DrawingApiModel, DrawingCoordinate, DrawingPropertiesApi } from '../models/drawing';
import { drawingChart } from '../testing/drawing-fixtures';
import { DrawingApiConverter } from './drawing-api-converter';
import { DrawingPropertiesHelper } from './drawing-properties-helper';

/**
 * One chart and data source serve the whole run; the cases read the theme and data source from it
 * and change only the markers they build themselves.
 */
const t = drawingChart();
const T = 1_704_067_200_000;
/**
 * Points lie one minute and one price unit apart: points(3) gives T at 100, T + 60,000 at 101 and
 * T + 120,000 at 102. The first timestamp is T whatever the count, which is what makes the marker
 * ids below predictable.
 */
const points = (n: number) => Array.from({ length: n }, (_, i) => new DrawingCoordinate(T + i * 60_000, 100 + i));

/**
 * The default style is deliberately distinctive: width 3 and 'dotted' must reappear as strokeWidth
 * 3 and dash [2, 2] on the marker's theme. An extra properties object replaces the whole default
 * rather than merging with it.
 */
function model(tool: string, n: number, extra: { metadata?: Record<string, unknown>; panelId?: string; properties?: DrawingPropertiesApi } = {}) {
  return new DrawingApiModel({
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    tickerId: 'BTC',
    panelId: extra.panelId ?? 'main',
    toolType: tool,
    coordinates: points(n),
    properties: extra.properties ?? new DrawingPropertiesApi({ borderColor: 0xff112233, fillColor: undefined, strokeWidth: 3, strokeStyle: 'dotted', isLocked: false, showAxisValues: undefined }),
    metadata: extra.metadata,
    createdAt: new Date(T),
  });
}
const convert = (m: DrawingApiModel) => DrawingApiConverter.fromApiModel(m, t.chart, t.dataSource);

/**
 * Asking only for a prototype lets classes go into the table whatever their constructors look
 * like, since nothing here constructs them.
 */
type Ctor = { readonly prototype: object };
/**
 * Walks the prototype chain, so subclasses match too, and null gives false instead of throwing. A
 * row that lists Object as its render class therefore checks only that some ordinary object is
 * there, not which class it has.
 */
const isA = (value: unknown, kind: Ctor) => Object.prototype.isPrototypeOf.call(kind.prototype, value as object);
//  tool, minimum, points kept from 4, marker class, render class, drag handler class
const table: [GDrawingToolType, number, number, Ctor, Ctor, Ctor][] = [
  ['horizontalLine', 1, 1, GPolyLineMarker, GHorizontalLineMarkerRender, GHorizontalLineDrawingHandler],
  ['trendLine', 1, 4, GPolyLineMarker, GPolyLineMarkerRender, GPolyLineDrawingHandler],
  ['rectangle', 2, 2, GRectMarker, Object, GRectDrawingHandler],
  ['circle', 2, 2, GOvalMarker, Object, GOvalDrawingHandler],
  ['triangle', 3, 4, GPolygonMarker, Object, GTriangleDrawingHandler],
  ['rayLine', 1, 4, GPolyLineMarker, GRayLineMarkerRender, GPolyLineDrawingHandler],
  ['extendedTrendLine', 1, 4, GPolyLineMarker, GExtendedTrendLineMarkerRender, GPolyLineDrawingHandler],
  ['horizontalRayLine', 1, 1, GPolyLineMarker, GHorizontalRayLineMarkerRender, GHorizontalRayLineDrawingHandler],
  ['verticalLine', 1, 1, GPolyLineMarker, GVerticalLineMarkerRender, GVerticalLineDrawingHandler],
  ['crossLine', 1, 1, GCrosslineMarker, GCrosslineMarkerRender, GCrosslineDrawingHandler],
  ['parallelChannel', 3, 4, GPolyLineMarker, GParallelChannelMarkerRender, GParallelChannelDrawingHandler],
  ['trendAngle', 2, 4, GPolyLineMarker, GTrendAngleMarkerRender, GTrendAngleDrawingHandler],
  ['arrowLine', 2, 2, GArrowLineMarker, Object, GArrowLineDrawingHandler],
  ['measure', 2, 2, GMeasureMarker, Object, GMeasureDrawingHandler],
  ['fibRetracement', 2, 2, GFibRetracementMarker, GFibRetracementMarkerRender, GFibRetracementDrawingHandler],
  ['range', 2, 2, GRangeMarker, GRangeMarkerRender, GRangeDrawingHandler],
  ['priceRange', 2, 2, GPriceRangeMarker, GPriceRangeMarkerRender, GPriceRangeDrawingHandler],
  ['dateRange', 2, 2, GDateRangeMarker, GDateRangeMarkerRender, GDateRangeDrawingHandler],
  ['priceDateRange', 2, 2, GPriceDateRangeMarker, GPriceDateRangeMarkerRender, GPriceDateRangeDrawingHandler],
  ['longPosition', 3, 3, GPositionMarker, Object, GPositionDrawingHandler],
  ['shortPosition', 3, 3, GPositionMarker, Object, GPositionDrawingHandler],
  ['path', 2, 4, GPolyLineMarker, GPathMarkerRender, GPolyLineDrawingHandler],
  ['brush', 1, 4, GPolyLineMarker, GBrushMarkerRender, GBrushDrawingHandler],
];

describe('rebuilding every tool', () => {
  // Each row runs twice: one point short of the minimum, then with four points. For a minimum of 1
  // the short record has no points and stops at the converter's empty check; for the others the
  // tool's own minimum rejects it. Four points show how extra ones are treated: 'rectangle' keeps
  // 2, while 'triangle' needs 3 and keeps all 4.
  it.each(table)('%s: at least %i points, keeps %i of 4, as its marker, render and drag handler', (tool, minimum, kept, Marker, Render, Handler) => {
    expect(convert(model(tool, minimum - 1))).toBeNull();
    const drawing = convert(model(tool, 4))!;
    expect(isA(drawing.marker, Marker)).toBe(true);
    expect(isA(drawing.marker.render, Render)).toBe(true);
    expect(isA(drawing.marker.scaleHandler, Handler)).toBe(true);
    expect(drawing.marker.coordinates).toHaveLength(kept);
    // The marker's id is the first point's time as text, while the record's own id goes to the
    // drawing, as the last expectation shows.
    expect(drawing.marker.id).toBe(String(T));
    expect((drawing.marker.coordinates[0] as GTimestampCoord).dataSource).toBe(t.dataSource);
    expect(drawing.marker.theme!.markerStyle.strokeWidth).toBe(3);
    // The dash pattern is what 'dotted' turns into on the way to the theme; strokeStyleOfDash maps
    // the same pair back to 'dotted'.
    expect(drawing.marker.theme!.markerStyle.dash).toEqual([2, 2]);
    expect(drawing).toMatchObject({ id: '0f8fad5b-d9cb-469f-a165-70867728950e', toolType: tool, tickerId: 'BTC', panelMarkers: undefined, tradingPairSymbol: undefined });
  });

  // Names are matched with their case, so 'TrendLine' fails although 'trendLine' is a tool. Three
  // points are supplied so that the name, not a lack of points, is the reason for null.
  it.each(['TrendLine', 'none', 'spiral', ''])('skips the tool "%s"', (tool) => {
    expect(convert(model(tool, 3))).toBeNull();
  });

  // Neither the tool nor the later points enter the marker id, so code that must tell drawings
  // apart has to use the drawing's id.
  it('gives two drawings of one first timestamp markers of the same id', () => {
    expect(convert(model('trendLine', 2))!.marker.id).toBe(convert(model('rectangle', 2))!.marker.id);
  });

  // Levels given out of order come back ascending. A null list counts as absent, just like a
  // missing key, and both end up with the six standard levels.
  it.each([
    [{ fibLevels: [0.5, 0.236] }, [0.236, 0.5]],
    [{ fibLevels: null }, [0, 0.236, 0.382, 0.5, 0.618, 1]],
    [{}, [0, 0.236, 0.382, 0.5, 0.618, 1]],
  ])('a retracement with %j draws %j', (metadata, drawn) => {
    expect((convert(model('fibRetracement', 2, { metadata }))!.marker as GFibRetracementMarker).levels).toEqual(drawn);
  });

  // Metadata of the wrong shape rejects the whole record instead of falling back to defaults. One
  // bad entry is enough: [0.5, 'x'] does not become [0.5].
  it.each([
    ['fibRetracement', { fibLevels: 'all' }],
    ['fibRetracement', { fibLevels: [0.5, 'x'] }],
    ['trendAngle', { trendAngle: 3 }],
  ])('skips a %s with metadata %j', (tool, metadata) => {
    expect(convert(model(tool, 2, { metadata }))).toBeNull();
  });

  // A complete angle replaces the stored second point with one expressed relative to the first.
  // When distance is missing the object is still accepted, but the second point stays a plain
  // timestamp coordinate.
  it('rebuilds a trend angle from its metadata, or keeps the stored second point', () => {
    const angle = convert(model('trendAngle', 2, { metadata: { trendAngle: { visualAngle: 0.5, distance: 80 } } }))!;
    const second = angle.marker.coordinates[1] as GTrendAngleCoord;
    expect(second).toBeInstanceOf(GTrendAngleCoord);
    expect([second.visualAngle, second.distance, second.baseCoordinate]).toEqual([0.5, 80, angle.marker.coordinates[0]]);
    expect(convert(model('trendAngle', 2, { metadata: { trendAngle: { visualAngle: 0.5 } } }))!.marker.coordinates[1]).toBeInstanceOf(GTimestampCoord);
  });

  // Only a vertical line can be spread over all panels, either by its panel id or by the
  // multiPanel flag. The last row proves that the flag is ignored for other tools. One point is
  // enough, since both tools have a minimum of 1.
  it.each([
    ['verticalLine', 'all', {}, 'all'],
    ['verticalLine', 'main', { multiPanel: true }, 'all'],
    ['verticalLine', 'rsi', {}, 'rsi'],
    ['trendLine', 'rsi', { multiPanel: true }, 'rsi'],
  ])('a %s of panel %s with %j goes to panel %s', (tool, panelId, metadata, expected) => {
    expect(convert(model(tool, 1, { panelId, metadata }))!.panelId).toBe(expected);
  });
});

describe('the properties helper', () => {
  // A new marker per case, because the cases assign to its theme.
  const marker = () => new GPolyLineMarker({ coordinates: [], id: 'm', theme: t.chart.theme.overlayMarkerTheme });

  // Both of the first two numbers must be 2 for 'dotted', hence [2, 3] is 'dashed'. A pattern with
  // fewer than two entries, or none, reads as 'solid'.
  it.each([
    [[2, 2], 'dotted'],
    [[5, 5], 'dashed'],
    [[2, 3], 'dashed'],
    [[4], 'solid'],
    [null, 'solid'],
  ] as const)('reads the dash %j back as %s', (dash, style) => {
    const m = marker();
    // The width 2.7 is there to show truncation: it reads back as 2, where rounding would give 3.
    m.theme = m.theme!.copyWith(new PaintStyle({ strokeColor: 0xff000000, strokeWidth: 2.7, dash }));
    expect(DrawingPropertiesHelper.extractPropertiesFromMarker(m)).toMatchObject({ strokeStyle: style, strokeWidth: 2, borderColor: 0xff000000 });
  });

  it('changes nothing on a marker without a theme, not even the lock', () => {
    const m = new GPolyLineMarker({ coordinates: [], id: 'm' });
    // The conversion serves only as a source of a properties object; its marker is not used. With
    // no theme to restyle, the helper returns before it reaches the lock, so locked stays false.
    DrawingPropertiesHelper.applyPropertiesToMarker(m, convert(model('trendLine', 1))!.properties.copyWith({ isLocked: true }));
    expect([m.theme, m.locked]).toEqual([null, false]);
    expect(DrawingPropertiesHelper.extractPropertiesFromMarker(m)).toMatchObject({ borderColor: 0xff3fa9ff, strokeWidth: 2, strokeStyle: 'solid' });
  });

  // Rows with null are tools for which nothing is restored, even though conversion gives them a
  // handler. The handler put back can also be a more general one than conversion supplies:
  // 'trendAngle' and 'brush' are only required to get a GPolyLineDrawingHandler here.
  it.each([
    ['triangle', null],
    ['arrowLine', null],
    ['measure', null],
    ['priceRange', null],
    ['dateRange', null],
    ['priceDateRange', null],
    ['trendAngle', GPolyLineDrawingHandler],
    ['brush', GPolyLineDrawingHandler],
    ['horizontalLine', GHorizontalLineDrawingHandler],
    ['rectangle', GRectDrawingHandler],
    ['range', GRangeDrawingHandler],
    ['fibRetracement', GFibRetracementDrawingHandler],
    ['longPosition', GPositionDrawingHandler],
  ] as const)('restoreScaleHandler gives a %s marker %s', (tool, Handler) => {
    // Restoring a handler writes a debug line, so logging is captured for the duration; the
    // finally block undoes that even when an expectation fails.
    const restore = log.capture(() => undefined);
    try {
      // Three points satisfy the largest minimum in the list, that of 'triangle' and
      // 'longPosition'.
      const m = convert(model(tool, 3))!.marker;
      // Conversion already supplied a handler, and restoreScaleHandler leaves an existing one
      // alone, so it has to be removed first.
      m.scaleHandler = null;
      DrawingPropertiesHelper.restoreScaleHandler(m, tool);
      if (Handler) expect(m.scaleHandler).toBeInstanceOf(Handler);
      else expect(m.scaleHandler).toBeNull();
      // A null tool must simply be tolerated; the call passes by not throwing.
      DrawingPropertiesHelper.restoreScaleHandler(m, null);
    } finally {
      restore();
    }
  });
});
