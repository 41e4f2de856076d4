/*
 * Drives the chart's drawing tools with simulated mouse and touch gestures and checks the markers
 * that come out. Most tests arm one tool on a fresh chart, send it pointer events, then read the
 * event log, the completed markers and their coordinates turned back into pixels. The waits
 * between gestures carry meaning: they separate two clicks from a double tap and decide which
 * brush moves become points. A few tests call the handler's scale methods directly, to get a press
 * and release with no movement between them. The last group passes plain coordinates to the brush
 * arithmetic and needs no gestures.
 */
import { describe, expect, it, vi } from 'vitest';
import { GOffset } from '../platform/geometry';
import { GTimestampCoord } from '../values/coordinate';
import { GGraphLine } from '../graphs/line/graph-line';
import { calculateAngle, isDiagonalAngle, roundToPrecision, simplifyBrushCoordinates } from './chart-interaction-drawing';
import type { GDrawingToolType } from '../drawing-tool-type';
import { buildInteractiveChart, type InteractiveChart } from '../../testing/interaction-fixture';
import { kFixtureStart, kMinuteMs } from '../../testing/chart-fixture';
import type { GOverlayMarker } from '../components/marker/overlay-marker';
import {
  GArrowLineDrawingHandler,
  GArrowLineMarker,
  GBrushDrawingHandler,
  GBrushMarkerRender,
  GCrosslineDrawingHandler,
  GCrosslineMarker,
  GDateRangeDrawingHandler,
  GDateRangeMarker,
  GExtendedTrendLineMarkerRender,
  GFibRetracementDrawingHandler,
  GFibRetracementMarker,
  GHorizontalLineDrawingHandler,
  GHorizontalLineMarkerRender,
  GHorizontalRayLineDrawingHandler,
  GHorizontalRayLineMarkerRender,
  GMeasureDrawingHandler,
  GMeasureMarker,
  GOvalDrawingHandler,
  GOvalMarker,
  GPolyLineDrawingHandler,
  GPolyLineMarker,
  GPolyLineMarkerRender,
  GPositionDrawingHandler,
  GPositionMarker,
  GPriceDateRangeDrawingHandler,
  GPriceDateRangeMarker,
  GPriceRangeDrawingHandler,
  GPriceRangeMarker,
  GRangeDrawingHandler,
  GRangeMarker,
  GRayLineMarkerRender,
  GRectDrawingHandler,
  GRectMarker,
  GTrendAngleDrawingHandler,
  GTrendAngleMarkerRender,
  GVerticalLineDrawingHandler,
  GVerticalLineMarkerRender,
} from '../../index';
import { GTrendAngleCoord } from '../values/coordinate';

// Graph area (0, 0)-(800, 470); 8 px per point.

function armed(tool: GDrawingToolType, options: Parameters<typeof buildInteractiveChart>[0] = {}) {
  const t = buildInteractiveChart(options);
  const events: string[] = [];
  const completed: GOverlayMarker[] = [];
  t.handler.onDrawingStart = ({ toolType }) => events.push(`start ${toolType}`);
  t.handler.onDrawingUpdate = () => {
    // A run of updates is logged once, so an expected event list does not depend on how many moves
    // a simulated drag is split into.
    if (events.at(-1) !== 'update') events.push('update');
  };
  t.handler.onDrawingComplete = ({ marker }) => {
    events.push(`complete ${marker.id}`);
    completed.push(marker);
  };
  // The tool is armed last, when the three callbacks are already in place, so the log covers
  // everything from the first pointer event on.
  t.handler.drawingMode = tool;
  // The two arrays are the very ones the callbacks push to, so a test can go on reading them after
  // each further gesture.
  return { ...t, events, completed };
}

/**
 * Converts a marker's stored coordinates to whole pixels with the view ports as they are at the
 * time of the call. Rounding absorbs the small error of the trip from pixel to time and price and
 * back.
 */
const pixels = (t: InteractiveChart, marker: GOverlayMarker) => marker.coordinates.map((c) => {
  const p = c.toPosition(t.panel.graphArea, t.pointViewPort, t.price);
  return [Math.round(p.dx), Math.round(p.dy)];
});

describe('drawing by drag and by clicks', () => {
  it('draws a trend line by a drag: start, updates, completion with a timed id', () => {
    const t = armed('trendLine');
    // Both x values are multiples of 8, the width of one point. A stored point takes the time of a
    // candle, so such an x comes back unchanged, while another x could come back moved to the
    // nearest candle.
    t.pointers.drag([200, 100], [400, 300]);
    expect(t.events).toEqual(['start trendLine', 'update', expect.stringMatching(/^complete drawing_trendline_\d{13}$/)]);
    expect(pixels(t, t.completed[0])).toEqual([[200, 100], [400, 300]]);
    expect(t.ohlc.overlayMarkers).toContain(t.completed[0]);
    // Completion clears the marker in progress but leaves the tool armed, so the next drag would
    // start another trend line. Going back to plain selecting and moving takes an explicit reset.
    expect(t.handler.drawingMarker).toBeNull();
    expect(t.handler.drawingMode).toBe('trendLine');
  });

  it('draws a trend line click, move, click', () => {
    const t = armed('trendLine');
    t.pointers.tap(200, 100);
    t.pointers.move(300, 200);
    t.pointers.move(400, 300);
    // The first tap and the moves have already made a marker that follows the pointer. The second
    // tap finishes that marker instead of beginning a new one.
    expect(t.handler.drawingMarker).not.toBeNull();
    t.pointers.tap(400, 300);
    expect(pixels(t, t.completed[0])).toEqual([[200, 100], [400, 300]]);
  });

  it('puts new drawings on the "ohlc" graph even with overlay graphs after it', () => {
    const t = armed('rectangle');
    // The extra line graph goes to the end of the list, so choosing the last graph as the owner of
    // new drawings would fail here.
    t.panel.graphs.push(new GGraphLine({ id: 'sma', valueKey: 'close', valueViewPortId: 'price' }));
    // The button stays down, which keeps the rectangle in progress and gives cancelDrawing
    // something to cancel.
    t.pointers.drag([200, 100], [400, 300], { release: false });
    const marker = t.handler.drawingMarker!;
    // A marker joins the graph's overlay list while it is still being drawn, which is why
    // cancelling must also take it out of that list.
    expect(t.ohlc.overlayMarkers).toContain(marker);
    t.handler.cancelDrawing();
    expect(t.ohlc.overlayMarkers).not.toContain(marker);
  });

  it.each([
    ['horizontalLine', /^drawing_hline_\d{13}$/],
    ['horizontalRayLine', /^drawing_hray_\d{13}$/],
    ['verticalLine', /^drawing_vline_\d{13}$/],
    ['crossLine', /^drawing_cross_\d{13}$/],
  ] as const)('places a %s with one tap and no start', (tool, id) => {
    const t = armed(tool);
    t.pointers.tap(320, 200);
    // Comparing with a one-element list also proves that neither a start nor an update was
    // reported before the completion.
    expect(t.events).toEqual([expect.stringMatching(/^complete /)]);
    expect(t.completed[0].id).toMatch(id);
    expect(pixels(t, t.completed[0])).toEqual([[320, 200]]);
  });

  it('snaps the start and the points of a drawing with the magnet', () => {
    const t = armed('trendLine');
    // The callback keeps the pointer's x and forces y to 150, so the drag from (200, 100) to (400,
    // 300) must end up as a flat line from (200, 150) to (400, 150).
    t.handler.magnetSnapCallback = ({ position }) => new GOffset(position.dx, 150);
    t.pointers.drag([200, 100], [400, 300]);
    expect(pixels(t, t.completed[0])).toEqual([[200, 150], [400, 150]]);
  });

  it('keeps one measure drawing: a second one replaces the first, with the same id', () => {
    const t = armed('measure');
    t.pointers.drag([200, 100], [300, 200]);
    t.pointers.drag([400, 100], [500, 200]);
    // The measure id is fixed and carries no number, so filtering by it would show both markers if
    // the first had not been removed. The one left has to be the second completion.
    const measures = t.ohlc.overlayMarkers.filter((m) => m.id === 'measure_tool');
    expect(measures).toEqual([t.completed[1]]);
    expect(t.completed.map((m) => m.id)).toEqual(['measure_tool', 'measure_tool']);
  });

  it('keeps a position\'s entry half-way between the corner prices, at the start\'s time', () => {
    const t = armed('longPosition');
    t.pointers.drag([200, 100], [400, 300], { release: false });
    const marker = t.handler.drawingMarker!;
    // The coordinates come in the order start, dragged corner, entry. The third is derived from
    // the other two and has no gesture of its own, so it must follow whenever the corner moves.
    // The comparison allows a difference below 0.005.
    const [start, corner, entry] = marker.coordinates as GTimestampCoord[];
    expect(entry.timestamp).toBe(start.timestamp);
    expect(entry.value).toBeCloseTo((start.value + corner.value) / 2);
  });

  it('keeps the drawing in progress when another tool is armed, updating it by its own kind', () => {
    const t = armed('rectangle');
    t.pointers.drag([200, 100], [300, 200], { release: false });
    const marker = t.handler.drawingMarker;
    // Arming another tool in mid-drag must neither drop the rectangle nor turn it into a line. The
    // next move still pulls the rectangle's second corner, to (352, 250).
    t.handler.drawingMode = 'trendLine';
    t.pointers.move(352, 250);
    expect(t.handler.drawingMarker).toBe(marker);
    expect(pixels(t, marker!)).toEqual([[200, 100], [352, 250]]);
  });

  it('places the points at the crosshair on touch, wherever the finger taps', () => {
    const t = armed('trendLine');
    t.handler.touchOptimized = true;
    // The tool is armed again after touchOptimized is switched on, and the crosshair is then
    // expected at (400, 235), the middle of the 800 by 470 graph area.
    t.handler.drawingMode = 'trendLine';
    expect(t.chart.crosshair.getCrossPosition()).toEqual(new GOffset(400, 235));
    // The tap is at (100, 100), yet the first point must land at the crosshair, (400, 235), as
    // checked further down.
    t.pointers.tap(100, 100, { kind: 'touch' });
    // The finger moves the crosshair by its own movement (once the drag has begun).
    t.pointers.drag([100, 400], [200, 350], { kind: 'touch' });
    const cross = t.chart.crosshair.getCrossPosition()!;
    // The finger travels 100 px right and 50 px up, but the part before the drag begins does not
    // move the crosshair. It therefore ends somewhere short of (500, 185), and the bounds 450 and
    // 215 leave room for that loss.
    expect(cross.dx).toBeGreaterThan(450);
    expect(cross.dy).toBeLessThan(215);
    t.pointers.tap(700, 50, { kind: 'touch' });
    const [first, second] = pixels(t, t.completed[0]);
    expect(first).toEqual([400, 235]);
    // The time snaps to the nearest candle, hence the rounding to a multiple of 8, while the price
    // does not snap and keeps the crosshair's own y.
    expect(second[0]).toBe(Math.round(cross.dx / 8) * 8);
    expect(second[1]).toBe(Math.round(cross.dy));
    expect(t.chart.crosshair.getCrossPosition()).toBeNull();
  });

  it('leaves the start set when a drag ends before any update, and replaces it at the next start', () => {
    const t = armed('trendLine');
    // Calling the handler directly gives a scaleEnd straight after scaleStart with no scaleUpdate
    // between. No marker exists at that point, so nothing completes and the start position is left
    // behind. The drag below must begin at its own x of 304, not at the old 200.
    t.handler.pointerButtons = 1;
    t.handler.scaleStart(1, new GOffset(200, 100));
    t.handler.scaleEnd(1, null, 0);
    expect(t.handler.drawingStartPosition).toEqual(new GOffset(200, 100));
    expect(t.completed).toHaveLength(0);
    t.pointers.drag([304, 100], [400, 200]);
    expect(pixels(t, t.completed[0])[0]).toEqual([304, 100]);
  });
});

/**
 * Asks only for a prototype, so classes whose constructors take different parameters all fit in
 * one table column.
 */
type Class = { readonly prototype: object };

describe('the marker each tool makes', () => {
  // The columns are the tool, the marker class, the render class (null skips that check), the
  // scale handler class, the id pattern and the number of coordinates after the drag. Several
  // tools share GPolyLineMarker and differ just in render, handler or id. The two position tools
  // have 3 coordinates because of their derived entry point.
  it.each<[GDrawingToolType, Class, Class | null, Class, RegExp, number]>([
    ['trendLine', GPolyLineMarker, GPolyLineMarkerRender, GPolyLineDrawingHandler, /^drawing_trendline_\d{13}$/, 2],
    ['rectangle', GRectMarker, null, GRectDrawingHandler, /^drawing_rect_\d{13}$/, 2],
    ['circle', GOvalMarker, null, GOvalDrawingHandler, /^drawing_circle_\d{13}$/, 2],
    ['rayLine', GPolyLineMarker, GRayLineMarkerRender, GPolyLineDrawingHandler, /^drawing_rayline_\d{13}$/, 2],
    ['extendedTrendLine', GPolyLineMarker, GExtendedTrendLineMarkerRender, GPolyLineDrawingHandler, /^drawing_extended_\d{13}$/, 2],
    ['trendAngle', GPolyLineMarker, GTrendAngleMarkerRender, GTrendAngleDrawingHandler, /^drawing_angle_\d{13}$/, 2],
    ['arrowLine', GArrowLineMarker, null, GArrowLineDrawingHandler, /^drawing_arrowline_\d{13}$/, 2],
    ['measure', GMeasureMarker, null, GMeasureDrawingHandler, /^measure_tool$/, 2],
    ['fibRetracement', GFibRetracementMarker, null, GFibRetracementDrawingHandler, /^drawing_fib_\d{13}$/, 2],
    ['range', GRangeMarker, null, GRangeDrawingHandler, /^drawing_range_\d{13}$/, 2],
    ['priceRange', GPriceRangeMarker, null, GPriceRangeDrawingHandler, /^drawing_price_range_\d{13}$/, 2],
    ['dateRange', GDateRangeMarker, null, GDateRangeDrawingHandler, /^drawing_date_range_\d{13}$/, 2],
    ['priceDateRange', GPriceDateRangeMarker, null, GPriceDateRangeDrawingHandler, /^drawing_price_date_range_\d{13}$/, 2],
    ['longPosition', GPositionMarker, null, GPositionDrawingHandler, /^drawing_long_position_\d{13}$/, 3],
    ['shortPosition', GPositionMarker, null, GPositionDrawingHandler, /^drawing_short_position_\d{13}$/, 3],
    ['brush', GPolyLineMarker, GBrushMarkerRender, GBrushDrawingHandler, /^drawing_brush_\d{13}$/, 3],
  ])('%s, drawn by a drag', (tool, markerClass, renderClass, handlerClass, id, points) => {
    const t = armed(tool);
    // The brush gathers its points from the moves, so the 3 in its table row goes with these three
    // steps. Changing the steps can change that row.
    t.pointers.drag([200, 100], [400, 300], { steps: 3 });
    const marker = t.completed[0];
    expect(marker).toBeInstanceOf(markerClass);
    // Compares the constructor itself rather than using instanceof, so a subclass of the expected
    // render does not pass.
    if (renderClass) expect(marker.getRender().constructor).toBe(renderClass);
    expect(marker.scaleHandler).toBeInstanceOf(handlerClass);
    expect(marker.id).toMatch(id);
    expect(marker.coordinates).toHaveLength(points);
    // Checks identity, not equality: the marker must hold the chart theme's own object and not a
    // copy.
    expect(marker.theme).toBe(t.chart.theme.overlayMarkerTheme);
    if (tool === 'longPosition' || tool === 'shortPosition') expect((marker as GPositionMarker).type).toBe(tool === 'longPosition' ? 'long' : 'short');
    // The second point of a trend angle must be a GTrendAngleCoord, where the other drag tools are
    // not checked for a coordinate class.
    if (tool === 'trendAngle') expect(marker.coordinates[1]).toBeInstanceOf(GTrendAngleCoord);
  });

  it.each<[GDrawingToolType, Class, Class | null, Class]>([
    ['horizontalLine', GPolyLineMarker, GHorizontalLineMarkerRender, GHorizontalLineDrawingHandler],
    ['horizontalRayLine', GPolyLineMarker, GHorizontalRayLineMarkerRender, GHorizontalRayLineDrawingHandler],
    ['verticalLine', GPolyLineMarker, GVerticalLineMarkerRender, GVerticalLineDrawingHandler],
    ['crossLine', GCrosslineMarker, null, GCrosslineDrawingHandler],
  ])('%s, placed by a tap', (tool, markerClass, renderClass, handlerClass) => {
    const t = armed(tool);
    t.pointers.tap(320, 200);
    const marker = t.completed[0];
    expect(marker).toBeInstanceOf(markerClass);
    if (renderClass) expect(marker.getRender().constructor).toBe(renderClass);
    expect(marker.scaleHandler).toBeInstanceOf(handlerClass);
  });
});

describe('three-click tools', () => {
  /** A mouse click where the pointer hovered on its way. */
  const click = (t: InteractiveChart, x: number, y: number) => {
    // The move before the tap matters. These tools make and extend their marker on movement, and
    // taps without any movement after the first one are ignored, as the last test of this group
    // shows.
    t.pointers.move(x, y);
    t.pointers.tap(x, y);
  };

  it.each([
    ['triangle', [[200, 300], [304, 100], [400, 300]]],
    ['parallelChannel', [[200, 300], [304, 100], [304, 300]]],
  ] as const)('draws a %s with three clicks', (tool, expected) => {
    const t = armed(tool);
    click(t, 200, 300);
    t.pointers.move(248, 200);
    click(t, 304, 100);
    t.pointers.move(352, 250);
    expect(t.completed).toHaveLength(0);
    // The third click is at (400, 300) for both tools. The triangle takes it as it is, while the
    // channel takes only its y and keeps the x of the second point, giving (304, 300).
    click(t, 400, 300);
    expect(pixels(t, t.completed[0])).toEqual(expected);
  });

  it.each(['triangle', 'parallelChannel'] as const)('takes a %s drag as clicks 1 and 2 and waits for the third', (tool) => {
    const t = armed(tool);
    t.pointers.drag([200, 300], [304, 100]);
    expect(t.completed).toHaveLength(0);
    // The press counts as the first click and the release as the second. The marker holds two
    // points until the next move adds the third.
    expect(t.handler.drawingClickCount).toBe(2);
    const marker = t.handler.drawingMarker!;
    expect(pixels(t, marker)).toEqual([[200, 300], [304, 100]]);
    t.pointers.move(400, 300);
    expect(marker.coordinates).toHaveLength(3);
    t.pointers.tap(400, 300);
    expect(t.completed).toEqual([marker]);
    // The closing tap fixes the point that was already following the pointer, so the count stays
    // at 3 and no fourth point appears.
    expect(marker.coordinates).toHaveLength(3);
  });

  it('ignores a triangle\'s second and third taps before any move made its marker', () => {
    const t = armed('triangle');
    t.pointers.tap(200, 300);
    t.pointers.tap(300, 100);
    t.pointers.tap(400, 300);
    // The first tap sets the count to 1. With no move there is no marker, and the two later taps
    // must leave the count alone.
    expect(t.handler.drawingClickCount).toBe(1);
    expect(t.completed).toHaveLength(0);
  });
});

describe('paths', () => {
  /** Clicks a path's points, hovering on the way, and leaves it open. */
  function path(points: [number, number][]) {
    const t = armed('path');
    for (const [x, y] of points) {
      t.pointers.move(x, y);
      t.pointers.tap(x, y);
      // The pause of 400 ms keeps two neighbouring clicks from being read as a double tap, which
      // has an effect of its own on a path.
      t.pointers.wait(400);
    }
    return t;
  }

  it('keeps a clicked point when the path held one point, and lets the next hover move a new one', () => {
    const t = armed('path');
    t.pointers.tap(104, 100);
    t.pointers.wait(400);
    t.pointers.move(152, 152);
    // The click is away from the last hover at (152, 152), and the clicked place must win. The
    // move after it then adds a third, following point and leaves (200, 100) fixed.
    t.pointers.tap(200, 100);
    t.pointers.wait(400);
    t.pointers.move(304, 300);
    expect(pixels(t, t.handler.drawingMarker!)).toEqual([[104, 100], [200, 100], [304, 300]]);
  });

  // The last fixed point is at (200, 100). A click 8 px away closes the path with its 2 points,
  // while one 12 px away adds a third, so the limit lies between these distances.
  it.each([
    [8, 2],
    [12, 3],
  ])('finishes on a click %d px from the last fixed point: %d points', (distance, points) => {
    const t = path([[100, 100], [200, 100]]);
    t.pointers.move(200 + distance, 100);
    t.pointers.tap(200 + distance, 100);
    t.pointers.wait(400);
    if (points === 3) {
      // A new point, and the path stays open until a click near it.
      expect(t.completed).toHaveLength(0);
      // This click falls on the third point itself, at distance 0, and so finishes the path with
      // all three points.
      t.pointers.move(212, 100);
      t.pointers.tap(212, 100);
      t.pointers.wait(400);
    }
    expect(t.completed).toHaveLength(1);
    expect(t.completed[0].coordinates).toHaveLength(points);
  });

  it('finishes a path at 100 points without the last click: at most 99', () => {
    const t = armed('path');
    // The bound of 120 makes the test end even if the path never finishes by itself. Normally the
    // loop stops at the first completion.
    for (let i = 0; i < 120 && t.completed.length === 0; i++) {
      // Clicks run along rows of 50, each 15 px from the one before. That is beyond the closing
      // distance, so no click ends the path early.
      const x = 20 + (i % 50) * 15;
      const y = 50 + Math.floor(i / 50) * 100;
      t.pointers.move(x, y);
      t.pointers.tap(x, y);
      t.pointers.wait(400);
    }
    expect(t.completed[0].coordinates).toHaveLength(99);
  });

  // The point counts in the names include the one following the pointer. A double tap drops that
  // point: with two fixed points the remaining path is complete, while with one fixed point it
  // cannot be a line yet and stays open.
  it.each([
    ['three points: finishes a two-point path', [[100, 100], [200, 100]], 1, 2],
    ['two points: drops the following point and stays open', [[100, 100]], 0, 1],
  ] as const)('on a double tap with %s', (_name, points, completions, left) => {
    const t = path(points.map(([x, y]) => [x, y] as [number, number]));
    t.pointers.move(296, 296);
    t.pointers.move(304, 300);
    const marker = t.handler.drawingMarker!;
    t.pointers.tap(304, 300);
    // The gap of 100 ms, against 400 ms elsewhere, makes the two taps a double tap.
    t.pointers.wait(100);
    t.pointers.tap(304, 300);
    expect(t.completed).toHaveLength(completions);
    expect(marker.coordinates).toHaveLength(left);
  });

  // A right click also drops the following point. Two fixed points are enough to keep and complete
  // the path; a single one is not, and the marker leaves the graph without a completion.
  it.each([
    ['one fixed point: the path goes', [[100, 100]], false],
    ['two fixed points: the path stays, finished', [[100, 100], [200, 100]], true],
  ] as const)('on a right click with %s', (_name, points, kept) => {
    const t = path(points.map(([x, y]) => [x, y] as [number, number]));
    t.pointers.move(300, 300);
    const marker = t.handler.drawingMarker!;
    t.pointers.tap(300, 300, { buttons: 2 });
    expect(t.ohlc.overlayMarkers.includes(marker)).toBe(kept);
    expect(t.completed.length).toBe(kept ? 1 : 0);
    if (kept) expect(marker.coordinates).toHaveLength(2);
    // Either way the tool is disarmed, unlike a trend line's normal completion, which leaves it
    // armed.
    expect(t.handler.drawingMode).toBe('none');
  });
});

describe('the brush', () => {
  /** A brush stroke: press, then moves `stepMs` apart by the given steps. */
  function stroke(steps: [number, number][], stepMs = 16, kind: 'mouse' | 'touch' = 'mouse') {
    const t = armed('brush');
    // On a candle's centre, so the stored points lie where the pointer was.
    t.pointers.down(104, 200, { kind });
    let x = 104;
    let y = 200;
    // The steps are increments from the last position, and each wait comes before its move, so
    // stepMs is the time between samples. The button is still down on return, and a caller that
    // wants a completed stroke must release it.
    for (const [dx, dy] of steps) {
      t.pointers.wait(stepMs);
      x += dx;
      y += dy;
      t.pointers.move(x, y);
    }
    return t;
  }

  // Both rows make six moves. In the first, the press and five samples give 6 points. In the
  // second, two of the five later moves come too soon and are dropped, which leaves 1 + 3 = 4,
  // although each was 20 px long.
  it.each([
    ['16 ms and 5 px apart are taken', 16, 5, 6],
    ['10 ms apart are dropped however far', 10, 20, 4],
  ])('samples %s', (_name, stepMs, step, expected) => {
    // The first move makes the marker at the press; each later one is a sample.
    const t = stroke(Array.from({ length: 6 }, () => [0, step] as [number, number]), stepMs);
    expect(t.handler.drawingMarker!.coordinates).toHaveLength(expected);
  });

  it('drops samples 2 px from the last point however slow', () => {
    // With 50 ms between moves no sample comes too soon, so distance alone decides.
    const t = stroke([[0, 10], [0, 12], [0, -2], [0, 2], [0, -2], [0, 2]], 50);
    // The press, then the first sample 22 px away; the rest wobble within 2 px of it.
    expect(t.handler.drawingMarker!.coordinates).toHaveLength(2);
  });

  it('thins a stroke at its 40th point and never a 2-point stroke', () => {
    const t = stroke(Array.from({ length: 38 }, () => [0, 4] as [number, number]).concat([[0, 4]]));
    // 39 samples along one candle: at the 40th the stroke shrinks to the candle's ends.
    expect(t.handler.drawingMarker!.coordinates.length).toBeLessThan(40);
    // The first move makes the marker at the press and the second adds one sample, so there are 2
    // points before the release, and finishing must keep both.
    const short = stroke([[0, 5], [0, 5]]);
    short.pointers.up(104, 210);
    expect(short.completed[0].coordinates).toHaveLength(2);
  });

  it('stops taking points at 1000', () => {
    const t = stroke([[0, 5]]);
    const marker = t.handler.drawingMarker!;
    const dataSource = t.dataSource;
    // Fills the stroke directly up to 998 points, so the limit is reached within a few moves. The
    // five moves below are each slow and long enough to be sampled and would give 1003 points, but
    // the count must stop at 1000.
    while (marker.coordinates.length < 998) {
      marker.coordinates.push(new GTimestampCoord(dataSource, kFixtureStart - marker.coordinates.length * kMinuteMs, 100));
    }
    let y = 205;
    for (let i = 0; i < 5; i++) {
      t.pointers.wait(16);
      y += 5;
      t.pointers.move(104, y);
    }
    expect(marker.coordinates).toHaveLength(1000);
  });

  it.each([
    ['a tap', (t: InteractiveChart) => t.pointers.tap(320, 200)],
    ['a press released without moving', (t: InteractiveChart) => {
      // For a trend line the same start and end without movement completes nothing; the brush has
      // to leave a one-point drawing at the press.
      t.handler.pointerButtons = 1;
      t.handler.scaleStart(1, new GOffset(320, 200));
      t.handler.scaleEnd(1, null, 0);
    }],
  ])('leaves a dot after %s', (_name, act) => {
    const t = armed('brush');
    act(t);
    expect(t.completed).toHaveLength(1);
    expect(t.completed[0].id).toMatch(/^drawing_brush_\d{13}$/);
    expect(pixels(t, t.completed[0])).toEqual([[320, 200]]);
  });

  it('draws by finger too', () => {
    const t = stroke(Array.from({ length: 6 }, () => [0, 20] as [number, number]), 16, 'touch');
    t.pointers.up(104, 320);
    expect(t.completed[0].coordinates.length).toBeGreaterThan(3);
  });
});

describe('drawings once made', () => {
  it('are selected by a tap and moved by a drag once the tool is reset', () => {
    const t = armed('trendLine');
    // Replaces the callback that armed installed, so the completed list stays empty here and the
    // marker is read from the graph instead. Without the reset, the later drag would draw a second
    // line.
    t.handler.onDrawingComplete = () => t.handler.resetDrawingTool();
    t.pointers.drag([200, 100], [400, 300]);
    const marker = t.ohlc.overlayMarkers.at(-1)!;
    t.paint();
    // The drawn line runs from (200, 100) to (400, 300), so y is x - 100 and (304, 204) lies right
    // on it.
    t.pointers.tap(304, 204);
    expect(t.handler.selectedMarker).toBe(marker);
    t.paint();
    // The drag goes 48 px to the right and none down, so both ends must shift by six candles, 200
    // to 248 and 400 to 448, with their y unchanged.
    t.pointers.drag([304, 204], [352, 204]);
    expect(pixels(t, marker)).toEqual([[248, 100], [448, 300]]);
  });

  it('reach the host only through onDrawingToolReset when cancelled by a right click', () => {
    const t = armed('rectangle');
    const reset = vi.fn();
    t.handler.onDrawingToolReset = reset;
    t.pointers.drag([200, 100], [300, 200], { release: false });
    // This release completes the first rectangle. The second, started by the tap below, is the one
    // that the right click discards, so one completion and one marker must remain and the reset is
    // reported once.
    t.pointers.up(300, 200);
    t.handler.drawingMode = 'rectangle';
    t.pointers.tap(200, 100);
    t.pointers.move(260, 160);
    t.pointers.tap(260, 160, { buttons: 2 });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(t.completed).toHaveLength(1);
    expect(t.ohlc.overlayMarkers.filter((m) => m.id?.startsWith('drawing_rect_'))).toHaveLength(1);
  });
});

describe('brush arithmetic', () => {
  // Ties go away from zero: 1.125 is exact in binary, so both signs are true ties and give 1.13
  // and -1.13. A negative precision returns the value untouched.
  it.each([
    [2, 1.125, 1.13],
    [2, -1.125, -1.13],
    [0, 2.5, 3],
    [-1, 1.23456, 1.23456],
    [3, 10, 10],
  ])('rounds to %d decimals: %d → %d', (precision, value, expected) => {
    expect(roundToPrecision(precision, value)).toBeCloseTo(expected, 10);
  });

  // The accepted band starts just above 0.25 and ends between 1.31 and 1.32. Sign and half turns
  // make no difference, so -π/4 and 5π/4 count like π/4.
  it.each([
    [0, false],
    [0.25, false],
    [0.26, true],
    [Math.PI / 4, true],
    [1.31, true],
    [1.32, false],
    [-Math.PI / 4, true],
    [Math.PI / 2 + 0.1, false],
    [Math.PI + Math.PI / 4, true],
  ])('calls %d rad diagonal: %s', (angle, diagonal) => {
    expect(isDiagonalAngle(angle)).toBe(diagonal);
  });

  it('measures angles on the screen, y downwards', () => {
    // The target lies right and below, so the angle is positive, where mathematical axes with y
    // upwards would give -π/4.
    expect(calculateAngle(new GOffset(0, 0), new GOffset(10, 10))).toBeCloseTo(Math.PI / 4);
  });

  // Built while the tests are being collected and shared by the cases below, which need it just as
  // the data source of their coordinates.
  const t = buildInteractiveChart();
  const at = (minute: number, value: number) => new GTimestampCoord(t.dataSource, kFixtureStart + minute * kMinuteMs, value);
  /** Positions: x by minute, y by value, so the groups' directions are easy to set. */
  const toPosition = (p: GTimestampCoord) => new GOffset((p.timestamp - kFixtureStart) / kMinuteMs, -p.value);

  // Points with one timestamp form a group. The values 1 to 4 at minute 0 lie on a vertical line,
  // which is not diagonal, so only 1 and 4 survive. With just two points nothing is removed, and
  // 2.006 merely becomes 2.01.
  it.each([
    ['two points, only rounded', [at(0, 1.004), at(0, 2.006)], [[0, 1], [0, 2.01]]],
    ['a vertical run at one candle, down to its ends', [at(0, 1), at(0, 2), at(0, 3), at(0, 4), at(1, 5)], [[0, 1], [0, 4], [1, 5]]],
    ['one point per candle, kept', [at(0, 1), at(1, 2), at(2, 3)], [[0, 1], [1, 2], [2, 3]]],
  ] as const)('thins %s', (_name, points, expected) => {
    const result = simplifyBrushCoordinates(points, 2, toPosition).map((p) => [(p.timestamp - kFixtureStart) / kMinuteMs, p.value]);
    expect(result).toEqual(expected);
  });

  it('keeps about five evenly spaced points of a diagonal run at one candle', () => {
    // Same timestamp, but the test positions run diagonally.
    const diagonal = (p: GTimestampCoord) => new GOffset(p.value, -p.value);
    const points = [at(0, 0), ...Array.from({ length: 10 }, (_v, i) => at(1, i + 1)), at(2, 20)];
    const result = simplifyBrushCoordinates(points, 2, diagonal).map((p) => p.value);
    // The run of 1 to 10 gives its first value, then every second one (1, 3, 5, 7, 9), then its
    // last, so 1 appears twice. The single points 0 and 20 on either side are kept.
    expect(result).toEqual([0, 1, 1, 3, 5, 7, 9, 10, 20]);
  });
});
