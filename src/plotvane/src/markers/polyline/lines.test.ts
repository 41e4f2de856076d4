/*
 * Checks the poly-line family of markers end to end: what they draw, which handles they publish,
 * where they are hit and how a drag changes their points. A test usually builds a scene, makes a
 * marker from bar and value pairs, paints it into a recording canvas and then reads the strokes,
 * the handles or the points back. Painting comes before any direct read of handles or hit test,
 * since a paint is what publishes handles and records segments. Expected positions come from the
 * same scene, so they follow its scale.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../../platform/geometry';
import { RecordingContext2D } from '../../../testing/recording-context';
import { handlesOf, markerScene, markerTheme, offsetAt, round } from '../../../testing/marker-fixture';
import { GCustomCoord, GTimestampCoord, GTrendAngleCoord } from '../../values/coordinate';
import type { GRender } from '../../components/render';
import type { GOverlayMarkerScaleHandler } from '../../components/marker/overlay-marker';
import { GPolyLineMarker } from './polyline-marker';
import { GBrushMarkerRender, GPathMarkerRender, GPolyLineMarkerRender } from './polyline-marker-render';
import { GAlarmLineMarkerRender, GHorizontalLineMarkerRender, GHorizontalRayLineMarkerRender, GVerticalLineMarkerRender } from './horizontal-line-marker-render';
import { GExtendedTrendLineMarkerRender, GRayLineMarkerRender, findRayExit } from './ray-line-marker-render';
import { GTrendAngleMarkerRender } from './trend-angle-marker-render';
import { GParallelChannelMarkerRender } from './parallel-channel-marker-render';
import { GPolyLineDrawingHandler } from './polyline-drawing-handler';
import { GHorizontalLineDrawingHandler, GHorizontalRayLineDrawingHandler, GVerticalLineDrawingHandler } from './horizontal-line-drawing-handler';
import { GBrushDrawingHandler } from './brush-drawing-handler';
import { GTrendAngleDrawingHandler } from './trend-angle-drawing-handler';
import { GParallelChannelDrawingHandler } from './parallel-channel-drawing-handler';

/**
 * Strokes are picked out by this colour, so anything stroked in another colour is left out of the
 * counts below.
 */
const lineCss = 'rgb(51,102,255)';

/**
 * Each pair is a bar and a value, which the scene turns into a coordinate. Without a scale handler
 * the marker can still be painted and hit-tested, so only the drag and press tests pass one.
 */
function line(s: ReturnType<typeof markerScene>, points: [number, number][], render: GRender, scaleHandler: GOverlayMarkerScaleHandler | null = null) {
  return new GPolyLineMarker({ coordinates: points.map(([p, v]) => s.at(p, v)), id: 'm', render, scaleHandler });
}

describe('a poly-line marker', () => {
  it('keeps its own copy of the points and draws with the poly-line render by default', () => {
    const s = markerScene();
    const list = [s.at(10, 100), s.at(20, 120)];
    const marker = new GPolyLineMarker({ coordinates: list, id: 'm' });
    // Shortening the caller's list after construction shows the copy: a shared array would leave
    // the marker with one point.
    list.pop();
    expect(marker.coordinates).toHaveLength(2);
    expect(marker.getRender()).toBeInstanceOf(GPolyLineMarkerRender);
    expect([marker.layer, marker.hitTestMode, marker.scaleHandler]).toEqual([1000, 'auto', null]);
  });
});

describe('full-width and one-point lines', () => {
  it.each([
    ['horizontal line', () => new GHorizontalLineMarkerRender()],
    ['alarm line', () => new GAlarmLineMarkerRender()],
  ])('a %s runs across the graph area with its one "center" handle', (_name, make) => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], make());
    const ctx = s.paint(marker);
    const y = s.pos(30, 120).dy;
    expect(RecordingContext2D.segmentsOf(ctx.strokes(lineCss)[0])).toEqual([[s.area.left, y, s.area.right, y]]);
    // The point lies on bar 30, yet the handle is expected halfway across the area, because only
    // the point's height counts.
    expect(handlesOf(marker)).toEqual({ center: [(s.area.left + s.area.right) / 2, round(y)] });
    expect(marker.getRender().controlHandles.get('center')!.coordinateIndex).toBe(0);
  });

  // The reach is inclusive: 16 px still hits and half a pixel more misses.
  it.each([
    [16, true],
    [16.5, false],
  ])('a horizontal line hits %d px above its line: %s', (distance, hit) => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], new GHorizontalLineMarkerRender());
    s.paint(marker);
    expect(marker.hitTest(new GOffset(s.area.left + 40, s.pos(30, 120).dy - distance))).toBe(hit);
  });

  it('a horizontal ray runs from its point to the right edge, or 100 px on when the point is past it', () => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], new GHorizontalRayLineMarkerRender());
    const ctx = s.paint(marker);
    const p = s.pos(30, 120);
    expect(RecordingContext2D.segmentsOf(ctx.strokes(lineCss)[0])).toEqual([[p.dx, p.dy, s.area.right, p.dy]]);
    expect(handlesOf(marker)).toEqual({ start: [round(p.dx), round(p.dy)] });
    // Bar 105 lies to the right of the area, which takes the render's other branch: the ray ends
    // 100 px after its own point instead of at the edge. The expected numbers go through
    // `Math.fround` because the recorded segments hold 32-bit floats.
    const beyond = line(s, [[105, 120]], new GHorizontalRayLineMarkerRender());
    s.paint(beyond);
    const q = s.pos(105, 120);
    expect((beyond.getRender() as GHorizontalRayLineMarkerRender).lineSegments.polyline(0).map((v) => v.x)).toEqual([Math.fround(q.dx), Math.fround(q.dx + 100)]);
  });

  it('a vertical line spans the graph area with its handle at mid-height', () => {
    const s = markerScene();
    const marker = line(s, [[40, 50]], new GVerticalLineMarkerRender());
    const ctx = s.paint(marker);
    const x = s.pos(40, 50).dx;
    expect(RecordingContext2D.segmentsOf(ctx.strokes(lineCss)[0])).toEqual([[x, s.area.top, x, s.area.bottom]]);
    expect(handlesOf(marker)).toEqual({ center: [round(x), (s.area.top + s.area.bottom) / 2] });
    // The press is 16 px beside the line and 3 px below the top, well away from the handle at
    // mid-height, so the line itself has to answer.
    expect(marker.hitTest(new GOffset(x + 16, s.area.top + 3))).toBe(true);
  });

  it('a line whose hit-test mode is none is drawn but publishes no handle and is never hit or dragged', () => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], new GHorizontalLineMarkerRender(), new GHorizontalLineDrawingHandler());
    // The mode has to be set before the paint, because handles are published during it. The marker
    // has a drag handler and the press lies exactly on the line, so the mode alone accounts for
    // the null.
    marker.hitTestMode = 'none';
    const ctx = s.paint(marker);
    expect(ctx.strokes(lineCss)).toHaveLength(1);
    expect(marker.getRender().controlHandles.size).toBe(0);
    const on = s.pos(30, 120);
    expect(marker.hitTest(on)).toBe(false);
    expect(s.press(marker, on)).toBeNull();
  });
});

describe('the live-price line', () => {
  it('runs across the area at its price from points placed by fractions of the width, and is never hit', () => {
    const s = markerScene();
    // The first argument is a fraction of the area's width, 0 for the left edge and 1 for the
    // right, so the line spans the area without being tied to any bar. Equal values keep it level.
    const marker = new GPolyLineMarker({ coordinates: [new GCustomCoord(0, 150), new GCustomCoord(1, 150)], id: 'line-marker-latest', hitTestMode: 'none' });
    const ctx = s.paint(marker);
    const y = s.pos(0, 150).dy;
    expect(RecordingContext2D.segmentsOf(ctx.strokes(lineCss)[0])).toEqual([[s.area.left, y, s.area.right, y]]);
    expect(marker.getRender().controlHandles.size).toBe(0);
    expect(marker.hitTest(new GOffset(s.area.left + 100, y))).toBe(false);
  });
});

describe('moving whole lines', () => {
  it('a horizontal line dragged diagonally changes only its value; its time stays on its bar', () => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], new GHorizontalLineMarkerRender(), new GHorizontalLineDrawingHandler());
    // The line is grabbed at bar 50, away from its own point on bar 30. Of the travel, 7.4 bars
    // sideways are dropped and the fall of 30 in value is applied, so 120 becomes 90.
    s.drag(marker, s.pos(50, 120), s.pos(57.4, 90));
    expect(s.points(marker)).toEqual([[30, 90]]);
  });

  it('a horizontal line whose time lies between bars goes to the nearest bar', () => {
    const s = markerScene();
    // The point lies 25 seconds after bar 30, which is still nearer to that bar than to the next.
    // Even a purely vertical drag reads the time again from x, and that is what snaps it to 30.
    const between = new GTimestampCoord(s.dataSource, s.timeOf(30) + 25_000, 120);
    const marker = new GPolyLineMarker({ coordinates: [between], render: new GHorizontalLineMarkerRender(), scaleHandler: new GHorizontalLineDrawingHandler() });
    s.drag(marker, s.pos(50, 120), s.pos(50, 100));
    expect(s.points(marker)).toEqual([[30, 100]]);
  });

  it('an alarm line is moved by its "center" handle or anywhere on the line', () => {
    const s = markerScene();
    const marker = line(s, [[0, 120]], new GAlarmLineMarkerRender(), new GHorizontalLineDrawingHandler());
    s.paint(marker);
    const center = marker.getRender().controlHandles.get('center')!.position;
    // The target is the handle shifted by the screen height of 10 value units, so 120 becomes 130.
    // The second drag grabs the line at bar 10 instead and takes 20 off, giving 110.
    s.drag(marker, center, offsetAt(center, 0, s.pos(0, 130).dy - s.pos(0, 120).dy));
    expect(s.points(marker)).toEqual([[0, 130]]);
    s.drag(marker, s.pos(10, 130), s.pos(10, 110));
    expect(s.points(marker)).toEqual([[0, 110]]);
  });

  it('a horizontal ray moves in time and value', () => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], new GHorizontalRayLineMarkerRender(), new GHorizontalRayLineDrawingHandler());
    s.drag(marker, s.pos(30, 120), s.pos(36, 100));
    expect(s.points(marker)).toEqual([[36, 100]]);
  });

  // The drop is rounded to the nearest bar: 40.4 goes back to 40 and 40.6 on to 41. The pointer
  // also falls from value 150 to 20, which must leave the stored 50 alone.
  it.each([
    [0.4, 40],
    [0.6, 41],
  ])('a vertical line dragged %d of a bar to the right lands on bar %d; its value stays', (bars, point) => {
    const s = markerScene();
    const marker = line(s, [[40, 50]], new GVerticalLineMarkerRender(), new GVerticalLineDrawingHandler());
    s.drag(marker, s.pos(40, 150), s.pos(40 + bars, 20));
    expect(s.points(marker)).toEqual([[point, 50]]);
  });

  it('a press released within the first pixels leaves the line where it was', () => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], new GHorizontalLineMarkerRender(), new GHorizontalLineDrawingHandler());
    s.drag(marker, s.pos(50, 120));
    expect(s.points(marker)).toEqual([[30, 120]]);
  });

  it('a press away from the line answers nothing', () => {
    const s = markerScene();
    const marker = line(s, [[30, 120]], new GHorizontalLineMarkerRender(), new GHorizontalLineDrawingHandler());
    s.paint(marker);
    // The press is at value 60 while the line is at 120. A handler is attached, so the null comes
    // from missing the line.
    expect(s.press(marker, s.pos(50, 60))).toBeNull();
  });
});

describe('two-point lines', () => {
  it('a trend line draws each segment on its own and publishes one handle per point', () => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [20, 120], [30, 80]], new GPolyLineMarkerRender());
    const ctx = s.paint(marker, markerTheme({ dash: [4, 4] }));
    expect(Object.keys(handlesOf(marker))).toEqual(['0', '1', '2']);
    // One stroke per segment: the dash starts again at every point.
    const strokes = ctx.strokes(lineCss);
    expect(strokes).toHaveLength(2);
    expect(RecordingContext2D.pointsOf(strokes[1])[0]).toEqual([s.pos(20, 120).dx, s.pos(20, 120).dy]);
  });

  it.each([
    [16, true],
    [16.5, false],
  ])('a trend line hits %d px beside its segment: %s', (distance, hit) => {
    const s = markerScene();
    // The press is level with bar 20, midway between the ends, so the distance is measured to the
    // segment and not to a handle.
    const marker = line(s, [[10, 100], [30, 100]], new GPolyLineMarkerRender());
    s.paint(marker);
    expect(marker.hitTest(offsetAt(s.pos(20, 100), 0, distance))).toBe(hit);
  });

  it('a trend line with only one handle published never hits', () => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [30, 100]], new GPolyLineMarkerRender());
    s.paint(marker);
    // Two-point lines need more than one published handle before they can be hit, unlike the
    // full-width lines, whose minimum is one. Removing a handle after the paint leaves the
    // recorded segment in place, so only the handle count can cause the miss.
    marker.getRender().controlHandles.delete('1');
    expect(marker.hitTest(s.pos(20, 100))).toBe(false);
  });

  it('a ray records the stretch from its second point to the graph edge', () => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [20, 100]], new GRayLineMarkerRender());
    s.paint(marker);
    const segments = (marker.getRender() as GRayLineMarkerRender).lineSegments;
    // Segment 0 joins the two points and segment 1 is the extension. Bar 90 is far beyond the
    // second point on bar 20, so the hit there is on the extension.
    expect(segments.count).toBe(2);
    expect(segments.polyline(1)[1].x).toBe(Math.fround(s.area.right));
    expect(marker.hitTest(s.pos(90, 100))).toBe(true);
  });

  it('an extended line records both extensions', () => {
    const s = markerScene();
    const marker = line(s, [[40, 100], [60, 100]], new GExtendedTrendLineMarkerRender());
    s.paint(marker);
    // One segment joins the points and one runs out on each side. Bars 5 and 95 both lie outside
    // the stretch from 40 to 60, so each press tests one extension.
    expect((marker.getRender() as GExtendedTrendLineMarkerRender).lineSegments.count).toBe(3);
    expect(marker.hitTest(s.pos(5, 100))).toBe(true);
    expect(marker.hitTest(s.pos(95, 100))).toBe(true);
  });

  it.each([
    ['ray', () => new GRayLineMarkerRender()],
    ['extended line', () => new GExtendedTrendLineMarkerRender()],
  ])('a %s on coincident points draws a single point and records no extension', (_name, make) => {
    const s = markerScene();
    // Two equal points give no direction to extend in. The render must then settle for the points'
    // own segment instead of working with a zero-length vector.
    const marker = line(s, [[40, 100], [40, 100]], make());
    const ctx = s.paint(marker);
    expect(RecordingContext2D.pointsOf(ctx.strokes(lineCss)[0])).toHaveLength(1);
    expect((marker.getRender() as GRayLineMarkerRender).lineSegments.count).toBe(1);
  });

  // The arguments are the origin, the area and the direction. From the corner (0, 0) a step to the
  // left leaves the area at once, so there is no exit; from (50, 25) the exit is at x = 100 going
  // right and at y = 0 going up.
  it('finds no exit for a ray along an edge pointing away from the area', () => {
    const rect = new GRect(0, 0, 100, 50);
    expect(findRayExit(new GOffset(0, 0), rect, new GOffset(-1, 0))).toBeNull();
    expect(findRayExit(new GOffset(50, 25), rect, new GOffset(1, 0))).toEqual(new GOffset(100, 25));
    expect(findRayExit(new GOffset(50, 25), rect, new GOffset(0, -1))).toEqual(new GOffset(50, 0));
  });

  // Each row holds the handle key for the title, the index of the grabbed point and both points
  // after a drop on bar 14 at value 130. The point that was not grabbed must stay as it was.
  const handleDrags: [string, number, [number, number][]][] = [
    ['"0"', 0, [[14, 130], [20, 120]]],
    ['"1"', 1, [[10, 100], [14, 130]]],
  ];
  it.each(handleDrags)('dragging handle %s of a trend line puts that point under the pointer', (_key, index, expected) => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [20, 120]], new GPolyLineMarkerRender(), new GPolyLineDrawingHandler());
    const handle = index === 0 ? s.pos(10, 100) : s.pos(20, 120);
    // Grabbed 3 px off the handle's centre: the point still jumps under the pointer.
    s.drag(marker, offsetAt(handle, 3, 0), s.pos(14, 130));
    expect(s.points(marker)).toEqual(expected);
  });

  it('dragging a trend line by its body moves both points by whole bars', () => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [20, 120]], new GPolyLineMarkerRender(), new GPolyLineDrawingHandler());
    // The travel counts from the press, not from step to step: 5.2 bars and -30 in value. The bars
    // round to 5, so 10 and 20 become 15 and 25, while 100 and 120 become 70 and 90. Adding the
    // travel to points already moved by the first step would overshoot.
    s.drag(marker, s.pos(15, 110), s.pos(18, 90), s.pos(20.2, 80));
    expect(s.points(marker)).toEqual([[15, 70], [25, 90]]);
  });

  it('a trend line end dragged past the newest candle gets an extrapolated time', () => {
    const s = markerScene();
    // The visible bars are moved to 150 to 250 so that bar 230, which is past the newest candle,
    // can be reached by the pointer.
    s.pointViewPort.setRange(150, 250);
    const marker = line(s, [[160, 100], [190, 120]], new GPolyLineMarkerRender(), new GPolyLineDrawingHandler());
    s.drag(marker, s.pos(190, 120), s.pos(230, 120));
    expect(s.points(marker)).toEqual([[160, 100], [230, 120]]);
  });

  it.each([
    [false, 10, 'handle'],
    [false, 10.5, 'body'],
    [false, 16.5, 'nothing'],
    [true, 24, 'handle'],
    [true, 24.5, 'nothing'],
  ])('on a chart touch-optimised %s a press %d px before the first point grabs the %s', (touch, distance, what) => {
    const s = markerScene({ touch });
    const handler = new GPolyLineDrawingHandler();
    const marker = line(s, [[10, 100], [20, 100]], new GPolyLineMarkerRender(), handler);
    s.paint(marker);
    const operation = s.press(marker, offsetAt(s.pos(10, 100), -distance, 0));
    // What was grabbed is read from the handler's state, which the press has just set. A null
    // operation is tested first, because after a miss that state says nothing about this press.
    expect(operation === null ? 'nothing' : handler.isMovingWhole ? 'body' : handler.activeHandleIndex === 0 ? 'handle' : '?').toBe(what);
  });

  it('of two handles within the radius the first published wins', () => {
    const s = markerScene();
    const handler = new GPolyLineDrawingHandler();
    const marker = line(s, [[10, 100], [11, 100]], new GPolyLineMarkerRender(), handler);
    s.paint(marker);
    // The press is 1 px from the second handle and further from the first, yet the first is taken:
    // publishing order decides, not distance.
    s.press(marker, offsetAt(s.pos(11, 100), -1, 0));
    expect([handler.activeHandleKey, handler.activeHandleIndex]).toEqual(['0', 0]);
  });

  it('the drag state is forgotten at the end, and an update after it does nothing', () => {
    const s = markerScene();
    const handler = new GPolyLineDrawingHandler();
    const marker = line(s, [[10, 100], [20, 120]], new GPolyLineMarkerRender(), handler);
    const operation = s.drag(marker, s.pos(10, 100), s.pos(12, 100))!;
    expect([handler.dragStartPosition, handler.startCoordinates, handler.activeHandleIndex, handler.isMovingWhole]).toEqual([null, null, null, false]);
    // The finished operation is called once more on purpose. The start coordinates are already
    // cleared, so the late position must not move the point away from bar 12.
    operation.update({ position: s.pos(40, 40), scale: 1, verticalScale: 1 });
    expect(s.points(marker)).toEqual([[12, 100], [20, 120]]);
  });

  it('a handler refuses a marker of another kind', () => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [20, 120]], new GPolyLineMarkerRender());
    const other = new GPolyLineDrawingHandler();
    // The cast to `never` gets a wrong marker past the type checker, so that the handler's check
    // at run time is what throws.
    expect(() => other.tryScale({ area: s.area, chart: s.chart, marker: { coordinates: [] } as never, pointViewPort: s.pointViewPort, position: GOffset.zero, valueViewPort: s.price })).toThrow(TypeError);
    expect(marker.coordinates).toHaveLength(2);
  });
});

describe('paths and brush strokes', () => {
  it.each([
    [2, 1],
    [5, 4],
  ])('a path of %d points draws %d segments and one arrow head at its last point', (n, segments) => {
    const s = markerScene();
    // The points form a zigzag: bars 10, 20, 30 and so on, with values switching between 100 and
    // 120.
    const points = Array.from({ length: n }, (_, i) => [10 + 10 * i, 100 + (i % 2) * 20] as [number, number]);
    const marker = line(s, points, new GPathMarkerRender());
    const ctx = s.paint(marker);
    const strokes = ctx.strokes(lineCss);
    // The segments, then the head's outline (a closed path of four corners).
    expect(strokes).toHaveLength(segments + 1);
    const head = RecordingContext2D.pointsOf(strokes[segments]);
    const last = s.pos(...points[n - 1]);
    expect(head[3]).toEqual([last.dx, last.dy]);
    expect(Object.keys(handlesOf(marker))).toHaveLength(n);
  });

  it('a brush draws one smooth stroke without the style\'s fill and publishes "start" and "end"', () => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [12, 110], [15, 105], [18, 120]], new GBrushMarkerRender());
    // The theme carries a fill colour, so the absence of any fill must come from the brush render
    // and not from an empty style.
    const ctx = s.paint(marker, markerTheme({ fillColor: 0x80ff0000 }));
    expect(ctx.fills()).toHaveLength(0);
    expect(ctx.strokes(lineCss)).toHaveLength(1);
    // Four points are joined by three curves inside a single path, whereas the poly-line render
    // strokes each segment separately.
    expect(ctx.strokes(lineCss)[0].path.filter((c) => c.op === 'bezierCurveTo')).toHaveLength(3);
    expect(Object.keys(handlesOf(marker))).toEqual(['start', 'end']);
    expect(marker.getRender().controlHandles.get('end')!.coordinateIndex).toBe(3);
  });

  it('a brush stroke dragged by a bar and a half shifts every time by 1.5 intervals and every value alike', () => {
    const s = markerScene();
    const marker = line(s, [[10, 100], [12, 110], [15, 105]], new GBrushMarkerRender(), new GBrushDrawingHandler());
    const from = s.pos(10, 100);
    // The target is 1.5 bar widths to the right and 10 value units down. Bars are not rounded
    // here, so 10, 12 and 15 become 11.5, 13.5 and 16.5; snapping each point to a bar could change
    // the shape of the stroke.
    s.drag(marker, from, offsetAt(from, 1.5 * s.pointSize, s.pos(0, 90).dy - s.pos(0, 100).dy));
    expect(s.points(marker)).toEqual([[11.5, 90], [13.5, 100], [16.5, 95]]);
  });

  it('a brush is grabbed only where its stroke is hit', () => {
    const s = markerScene();
    const handler = new GBrushDrawingHandler();
    const marker = line(s, [[10, 100], [20, 100]], new GBrushMarkerRender(), handler);
    s.paint(marker);
    // The stroke runs at value 100, so a press at 150 misses. The handler must then stay idle, or
    // the next pointer move would count as part of a drag.
    expect(s.press(marker, s.pos(15, 150))).toBeNull();
    expect(handler.isDragging).toBe(false);
    expect(s.press(marker, s.pos(15, 100))).not.toBeNull();
    expect(handler.isDragging).toBe(true);
  });
});

describe('trend angles', () => {
  // The end point is stored as an angle in radians and a distance in screen pixels from its base
  // coordinate, not as a time and value. The base is also the marker's first coordinate, so the
  // two have to agree after a drag.
  function angle(s: ReturnType<typeof markerScene>, degrees: number, distance = 100, base: [number, number] = [20, 100]) {
    const b = s.at(...base);
    const end = new GTrendAngleCoord(b, (degrees * Math.PI) / 180, distance);
    return new GPolyLineMarker({ coordinates: [b, end], id: 'a', render: new GTrendAngleMarkerRender(), scaleHandler: new GTrendAngleDrawingHandler() });
  }

  it.each([
    [30, '30.00°'],
    [45, '45.00°'],
    [-12.5, '-12.50°'],
  ])('labels an angle of %d degrees %s, 80 px right of its base', (degrees, text) => {
    const s = markerScene();
    const ctx = s.paint(angle(s, degrees));
    expect(ctx.textStrings()).toEqual([text]);
    // The reference line and the arc are dashed guides in the line's colour.
    const guides = ctx.strokes(lineCss).slice(1);
    expect(guides).toHaveLength(2);
    // The arc, dashed by the canvas.
    expect(guides[1].path.some((c) => c.op === 'bezierCurveTo')).toBe(true);
    expect(guides[1].state.lineDash.length).toBeGreaterThan(0);
  });

  it('shows no label when the label point lies outside the area', () => {
    const s = markerScene();
    // The base on bar 97 is so close to the right edge that a label 80 px further on falls
    // outside. The line, the reference line and the arc are still stroked, which gives the three
    // strokes.
    const ctx = s.paint(angle(s, 30, 50, [97, 100]));
    expect(ctx.textStrings()).toEqual([]);
    expect(ctx.strokes(lineCss)).toHaveLength(3);
  });

  it('dragging the base keeps the angle and length on screen', () => {
    const s = markerScene();
    const marker = angle(s, 30);
    s.drag(marker, s.pos(20, 100), s.pos(25, 120));
    expect(s.points(marker)[0]).toEqual([25, 120]);
    const end = marker.coordinates[1] as GTrendAngleCoord;
    // After the base has moved, the end must refer to the new first coordinate; with the old base
    // it would be placed from where the line used to start.
    expect([end.visualAngle, end.distance, end.baseCoordinate]).toEqual([(30 * Math.PI) / 180, 100, marker.coordinates[0]]);
  });

  it('dragging the end changes the angle and the length', () => {
    const s = markerScene();
    const marker = angle(s, 30);
    s.paint(marker);
    const handle = marker.getRender().controlHandles.get('1')!.position;
    const base = s.pos(20, 100);
    // The drop is 60 px right of the base and 60 px above it, since y grows downwards. That makes
    // an angle of 45 degrees and a length of about 84.85 px.
    s.drag(marker, handle, offsetAt(base, 60, -60));
    const end = marker.coordinates[1] as GTrendAngleCoord;
    expect(round(end.visualAngle)).toBe(round(Math.PI / 4));
    expect(round(end.distance)).toBe(round(Math.hypot(60, 60)));
    expect(s.points(marker)[0]).toEqual([20, 100]);
  });
});

describe('parallel channels', () => {
  function channel(s: ReturnType<typeof markerScene>, points: [number, number][]) {
    return line(s, points, new GParallelChannelMarkerRender(), new GParallelChannelDrawingHandler());
  }

  it('with two points shows one line and the point handles "0" and "1", and is never grabbed', () => {
    const s = markerScene();
    const marker = channel(s, [[10, 100], [30, 120]]);
    const ctx = s.paint(marker);
    expect(ctx.strokes(lineCss)).toHaveLength(1);
    expect(Object.keys(handlesOf(marker))).toEqual(['0', '1']);
    // A handler is attached and the press is right on a handle, yet nothing starts: a channel can
    // be dragged only once it has its third point.
    expect(s.press(marker, s.pos(10, 100))).toBeNull();
  });

  it('with three points draws both lines, the dashed middle and six handles; the third time is not used', () => {
    const s = markerScene();
    // The third point's value sets the bottom line under the second point: 90 against 120 is a
    // width of -30, so the left end lies at 100 - 30 = 70. Its bar, 77, appears in none of the
    // expected positions.
    const marker = channel(s, [[10, 100], [30, 120], [77, 90]]);
    const ctx = s.paint(marker, markerTheme({ fillColor: 0x3000ff00 }));
    const p0 = s.pos(10, 100);
    const p1 = s.pos(30, 120);
    const bl = s.pos(10, 70);
    const br = s.pos(30, 90);
    const strokes = ctx.strokes(lineCss);
    expect(RecordingContext2D.segmentsOf(strokes[1])).toEqual([[bl.dx, bl.dy, br.dx, br.dy]]);
    expect(strokes[2].state.lineCap).toBe('round');
    expect(RecordingContext2D.segmentsOf(strokes[2]).length).toBeGreaterThan(3);
    expect(ctx.fills()).toHaveLength(1);
    const mid = (a: GOffset, b: GOffset) => [round((a.dx + b.dx) / 2), round((a.dy + b.dy) / 2)];
    expect(handlesOf(marker)).toEqual({
      'top-left': [round(p0.dx), round(p0.dy)],
      'top-right': [round(p1.dx), round(p1.dy)],
      'bottom-left': [round(bl.dx), round(bl.dy)],
      'bottom-right': [round(br.dx), round(br.dy)],
      'top-middle': mid(p0, p1),
      'bottom-middle': mid(bl, br),
    });
    // A middle handle stands for a whole line and not for one stored point, hence the null index.
    expect(marker.getRender().controlHandles.get('top-middle')!.coordinateIndex).toBeNull();
  });

  // The width stays at -30 throughout. Dropping "top-right" at 130 puts the third value at 100,
  // and dropping "bottom-left" at 60 lifts the first point to 90. Every row but "top-left" also
  // gives the third point the second point's bar in place of 77.
  const drags: [string, [number, number], [number, number][]][] = [
    ['top-left', [12, 110], [[12, 110], [30, 120], [77, 90]]],
    ['top-right', [35, 130], [[10, 100], [35, 130], [35, 100]]],
    ['bottom-left', [12, 60], [[12, 90], [30, 120], [30, 90]]],
    ['bottom-right', [35, 80], [[10, 100], [35, 110], [35, 80]]],
  ];
  it.each(drags)('dragging "%s" to %j keeps the channel width', (key, to, expected) => {
    const s = markerScene();
    const marker = channel(s, [[10, 100], [30, 120], [77, 90]]);
    s.paint(marker);
    s.drag(marker, marker.getRender().controlHandles.get(key)!.position, s.pos(...to));
    expect(s.points(marker)).toEqual(expected);
  });

  it('"top-middle" lifts only the top line by the value under the pointer, whatever its x', () => {
    const s = markerScene();
    const marker = channel(s, [[10, 100], [30, 120], [77, 90]]);
    s.paint(marker);
    const middle = marker.getRender().controlHandles.get('top-middle')!.position;
    // The middle of the top line is at value 110, so a pointer at 115 raises both ends by 5 and
    // the 37 px sideways are ignored. The third point keeps 90, so the width changes from -30 to
    // -35.
    s.drag(marker, middle, new GOffset(middle.dx + 37, s.pos(0, 115).dy));
    expect(s.points(marker)).toEqual([[10, 105], [30, 125], [77, 90]]);
  });

  it('"bottom-middle" moves only the bottom line', () => {
    const s = markerScene();
    const marker = channel(s, [[10, 100], [30, 120], [77, 90]]);
    s.paint(marker);
    const middle = marker.getRender().controlHandles.get('bottom-middle')!.position;
    // The bottom line runs from 70 to 90, with its middle at 80. Moving that to 70 takes 10 off
    // the third value and leaves both top points alone.
    s.drag(marker, middle, new GOffset(middle.dx, s.pos(0, 70).dy));
    expect(s.points(marker)).toEqual([[10, 100], [30, 120], [77, 80]]);
  });

  it('a press on the channel moves all three points', () => {
    const s = markerScene();
    const marker = channel(s, [[10, 100], [30, 120], [40, 90]]);
    // Bar 14 at value 104 lies on the top line, between its handles. The travel of 2 bars and -10
    // is applied to all three points, including the third point's otherwise unused bar, which goes
    // from 40 to 42.
    s.drag(marker, s.pos(14, 104), s.pos(16, 94));
    expect(s.points(marker)).toEqual([[12, 90], [32, 110], [42, 80]]);
  });
});
