import { describe, expect, it } from 'vitest';
import { RecordingContext2D } from '../../../testing/recording-context';
import { handlesOf, markerScene, markerTheme, offsetAt, round } from '../../../testing/marker-fixture';
import { GFibRetracementMarker } from './fib-retracement-marker';
import { GFibRetracementDrawingHandler } from './fib-retracement-drawing-handler';
import { formatLevel } from './level-lines';
import { GRangeMarker } from '../range/range-marker';
import { GRangeDrawingHandler } from '../range/range-drawing-handler';

type Scene = ReturnType<typeof markerScene>;
const lineCss = 'rgb(51,102,255)';

function fib(s: Scene, start: [number, number] = [10, 100], end: [number, number] = [30, 150]) {
  const marker = new GFibRetracementMarker({ startCoord: s.at(...start), endCoord: s.at(...end), id: 'drawing_fib_1' });
  marker.scaleHandler = new GFibRetracementDrawingHandler();
  return marker;
}

/** The y of every horizontal stroke (the level lines), top to bottom of the drawing order. */
function levelLines(ctx: RecordingContext2D) {
  return ctx
    .strokes(lineCss)
    .map((o) => RecordingContext2D.segmentsOf(o)[0])
    .filter(([, y1, , y2]) => round(y1) === round(y2))
    .map((segment) => segment.map(round));
}

describe('Fibonacci retracements', () => {
  it('start with the six default levels, each marker its own list', () => {
    const s = markerScene();
    const a = fib(s);
    a.levels.length = 0;
    expect(fib(s).levels).toEqual([0.0, 0.236, 0.382, 0.5, 0.618, 1.0]);
    expect([a.extendStart, a.extendEnd, a.layer]).toEqual([false, false, 1000]);
  });

  it('draws a labelled line per level, sorted, between the two points, over a dashed diagonal', () => {
    const s = markerScene();
    const marker = fib(s);
    marker.levels.splice(0, marker.levels.length, 1.0, 0.5, 0.0);
    const ctx = s.paint(marker);
    const p0 = s.pos(10, 100);
    const p1 = s.pos(30, 150);
    expect(levelLines(ctx)).toEqual([100, 125, 150].map((v) => [p0.dx, s.pos(0, v).dy, p1.dx, s.pos(0, v).dy].map(round)));
    expect(ctx.textStrings()).toEqual(['0.0  (100.00)', '0.5  (125.00)', '1.0  (150.00)']);
    expect(ctx.strokes(lineCss)[0].state.lineDash.length).toBeGreaterThan(0);
    expect(Object.keys(handlesOf(marker))).toEqual(['start', 'end']);
  });

  it.each([
    ['left to right', [10, 100], [30, 150], -1],
    ['right to left', [30, 100], [10, 150], 1],
  ])('drawn %s puts its labels 5 px beside the start on its outer side', (_name, start, end, side) => {
    const s = markerScene();
    const marker = fib(s, start as [number, number], end as [number, number]);
    marker.levels.splice(0, marker.levels.length, 0.5);
    const ctx = s.paint(marker);
    const text = ctx.texts()[0];
    const x0 = s.pos(start[0], 0).dx;
    const width = text.text.length * 10 * 0.6;
    expect(round(text.x)).toBe(round(side < 0 ? x0 - 5 - width : x0 + 5));
  });

  it.each([
    [true, false, 'start side'],
    [false, true, 'end side'],
  ])('extends its levels to the area edge on the %s', (extendStart, extendEnd) => {
    const s = markerScene();
    const marker = fib(s);
    marker.extendStart = extendStart;
    marker.extendEnd = extendEnd;
    const [x1, , x2] = levelLines(s.paint(marker))[0];
    expect(x1).toBe(round(extendStart ? s.area.left : s.pos(10, 0).dx));
    expect(x2).toBe(round(extendEnd ? s.area.right : s.pos(30, 0).dx));
  });

  it.each([
    ['a visible fill', 0x40ff0000, 6, 5],
    ['a transparent fill', 0x00ff0000, 6, 0],
    ['a single level', 0x40ff0000, 1, 0],
  ])('fills bands between neighbouring levels with %s', (_name, fill, levels, bands) => {
    const s = markerScene();
    const marker = fib(s);
    marker.levels.length = levels;
    expect(s.paint(marker, markerTheme({ fillColor: fill })).fills('rgba(255,0,0,0.251)')).toHaveLength(bands);
  });

  it('with no level shows only the diagonal and never draws its handles', () => {
    const s = markerScene();
    const marker = fib(s);
    marker.levels.length = 0;
    marker.selected = true;
    const ctx = s.paint(marker);
    expect(ctx.ops).toHaveLength(1);
    expect(marker.getRender().controlHandles.size).toBe(2);
  });

  it.each([
    [5, true],
    [5.5, false],
  ])('hits %d px from a level line: %s', (distance, hit) => {
    const s = markerScene();
    const marker = fib(s);
    s.paint(marker);
    expect(marker.hitTest(offsetAt(s.pos(14, 125), 0, distance))).toBe(hit);
  });

  it.each([
    ['start', [10, 100], [[12, 90], [30, 150]]],
    ['end', [30, 150], [[10, 100], [12, 90]]],
  ])('dragging "%s" sets its point', (_key, at, expected) => {
    const s = markerScene();
    const marker = fib(s);
    s.drag(marker, s.pos(at[0], at[1]), s.pos(12, 90));
    expect(s.points(marker)).toEqual(expected);
  });

  it('dragging a level line moves both points', () => {
    const s = markerScene();
    const marker = fib(s);
    s.drag(marker, s.pos(20, 125), s.pos(22, 115));
    expect(s.points(marker)).toEqual([[12, 90], [32, 140]]);
  });

  it.each([
    [0, '0.0'],
    [0.236, '0.236'],
    [1, '1.0'],
    [1.618, '1.618'],
  ])('writes level %d as %s', (level, text) => {
    expect(formatLevel(level)).toBe(text);
  });
});

describe('ranges', () => {
  function range(s: Scene) {
    const marker = new GRangeMarker({ startCoord: s.at(10, 100), endCoord: s.at(30, 140), id: 'drawing_range_1' });
    marker.scaleHandler = new GRangeDrawingHandler();
    return marker;
  }

  it('draws lines at 0, 0.5 and 1 of its height with their prices and "start" and "end" handles', () => {
    const s = markerScene();
    const marker = range(s);
    const ctx = s.paint(marker, markerTheme({ fillColor: 0x40ff0000 }));
    expect(ctx.textStrings()).toEqual(['0.0  (100.00)', '0.5  (120.00)', '1.0  (140.00)']);
    expect(ctx.fills('rgba(255,0,0,0.251)')).toHaveLength(2);
    expect(Object.keys(handlesOf(marker))).toEqual(['start', 'end']);
  });

  it('publishes no handles while the chart does not hit-test, but still hits its lines', () => {
    const s = markerScene();
    s.chart.hitTestEnable = false;
    const marker = range(s);
    s.paint(marker);
    expect(marker.getRender().controlHandles.size).toBe(0);
    expect(marker.hitTest(s.pos(20, 120))).toBe(true);
  });

  it('is moved by its ends and by its lines', () => {
    const s = markerScene();
    const marker = range(s);
    s.drag(marker, s.pos(30, 140), s.pos(35, 150));
    expect(s.points(marker)).toEqual([[10, 100], [35, 150]]);
    s.drag(marker, s.pos(20, 125), s.pos(21, 130));
    expect(s.points(marker)).toEqual([[11, 105], [36, 155]]);
  });
});
