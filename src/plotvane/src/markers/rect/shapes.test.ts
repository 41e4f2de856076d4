import { describe, expect, it } from 'vitest';
import { GOffset } from '../../platform/geometry';
import { RecordingContext2D } from '../../../testing/recording-context';
import { handlesOf, markerScene, markerTheme, offsetAt, round } from '../../../testing/marker-fixture';
import { GOvalMarker } from '../oval/oval-marker';
import { GOvalDrawingHandler } from '../oval/oval-drawing-handler';
import type { GOvalMarkerRender } from '../oval/oval-marker-render';
import { GPolygonMarker } from '../polygon/polygon-marker';
import { GTriangleDrawingHandler } from '../polygon/triangle-drawing-handler';
import type { GPolygonMarkerRender } from '../polygon/polygon-marker-render';
import { GRectMarker } from './rect-marker';
import { GRectDrawingHandler } from './rect-drawing-handler';
import type { GRectMarkerRender } from './rect-marker-render';

type Scene = ReturnType<typeof markerScene>;

describe('ovals', () => {
  function oval(s: Scene, end: [number, number] = [30, 100]) {
    return GOvalMarker.corner({ startCoord: s.at(20, 100), endCoord: s.at(...end), id: 'drawing_circle_1', scaleHandler: new GOvalDrawingHandler() });
  }

  it('draws the circle around the first point through the second, with "center" and "radius" handles', () => {
    const s = markerScene();
    const marker = oval(s);
    const ctx = s.paint(marker);
    const c = s.pos(20, 100);
    const r = 10 * s.pointSize;
    const rect = (marker.getRender() as GOvalMarkerRender).rect!;
    expect([rect.left, rect.top, rect.right, rect.bottom]).toEqual([c.dx - r, c.dy - r, c.dx + r, c.dy + r]);
    expect(ctx.strokes('rgb(51,102,255)')[0].path.filter((p) => p.op === 'bezierCurveTo')).toHaveLength(4);
    const e = s.pos(30, 100);
    expect(handlesOf(marker)).toEqual({ center: [round(c.dx), round(c.dy)], radius: [round(e.dx), round(e.dy)] });
  });

  it.each([
    [0.6, true],
    [0.65, false],
  ])('hits a point whose squared distance from the centre is within r² + 100 (%d px past an 80 px circle): %s', (beyond, hit) => {
    const s = markerScene();
    const marker = oval(s);
    s.paint(marker);
    const c = s.pos(20, 100);
    const r = 10 * s.pointSize;
    expect(marker.hitTest(new GOffset(c.dx, c.dy + r + beyond))).toBe(hit);
    expect(marker.hitTest(offsetAt(c, 0, r / 2))).toBe(true);
  });

  it('with its second point on its centre draws nothing visible and its handles coincide', () => {
    const s = markerScene();
    const marker = oval(s, [20, 100]);
    s.paint(marker);
    const h = handlesOf(marker);
    expect(h.center).toEqual(h.radius);
  });

  it('dragging "center" moves the whole circle, keeping its size', () => {
    const s = markerScene();
    const marker = oval(s);
    s.drag(marker, s.pos(20, 100), s.pos(25, 80));
    expect(s.points(marker)).toEqual([[25, 80], [35, 80]]);
  });

  it('dragging "radius" changes only the point on the circle', () => {
    const s = markerScene();
    const marker = oval(s);
    s.drag(marker, s.pos(30, 100), s.pos(32, 110));
    expect(s.points(marker)).toEqual([[20, 100], [32, 110]]);
  });

  it('a press inside the circle moves it', () => {
    const s = markerScene();
    const marker = oval(s);
    s.drag(marker, s.pos(24, 105), s.pos(26, 95));
    expect(s.points(marker)).toEqual([[22, 90], [32, 90]]);
  });
});

describe('triangles', () => {
  function triangle(s: Scene, closed = true) {
    const marker = new GPolygonMarker({ coordinates: [s.at(10, 100), s.at(30, 100), s.at(20, 140)], id: 'drawing_triangle_1', scaleHandler: new GTriangleDrawingHandler() });
    marker.closed = closed;
    return marker;
  }

  it('uses the given list itself', () => {
    const s = markerScene();
    const list = [s.at(10, 100)];
    const marker = new GPolygonMarker({ coordinates: list });
    list.push(s.at(20, 100));
    expect(marker.coordinates).toHaveLength(2);
    expect(marker.closed).toBe(true);
  });

  it('fills and strokes the closed triangle with a handle at every corner', () => {
    const s = markerScene();
    const marker = triangle(s);
    const ctx = s.paint(marker, markerTheme({ fillColor: 0x4000ff00 }));
    expect(ctx.fills()).toHaveLength(1);
    expect(ctx.strokes('rgb(51,102,255)')[0].path.at(-1)).toEqual({ op: 'closePath' });
    expect(Object.keys(handlesOf(marker))).toEqual(['0', '1', '2']);
    expect((marker.getRender() as GPolygonMarkerRender).vertices).toHaveLength(4);
  });

  it('open, strokes an outline that does not close, and tests inside its three vertices only', () => {
    const s = markerScene();
    const marker = triangle(s, false);
    const ctx = s.paint(marker);
    expect(ctx.strokes('rgb(51,102,255)')[0].path.some((p) => p.op === 'closePath')).toBe(false);
    expect((marker.getRender() as GPolygonMarkerRender).vertices).toHaveLength(3);
    expect(marker.hitTest(s.pos(20, 110))).toBe(true);
  });

  it.each([
    [[20, 110], true],
    [[20, 95], false],
    [[5, 110], false],
  ])('hits inside the triangle at %j: %s', (at, hit) => {
    const s = markerScene();
    const marker = triangle(s);
    s.paint(marker);
    expect(marker.hitTest(s.pos(at[0], at[1]))).toBe(hit);
  });

  it.each([
    ['0', [[12, 90], [30, 100], [20, 140]]],
    ['1', [[10, 100], [12, 90], [20, 140]]],
    ['2', [[10, 100], [30, 100], [12, 90]]],
  ])('dragging corner "%s" sets that corner', (key, expected) => {
    const s = markerScene();
    const marker = triangle(s);
    s.paint(marker);
    s.drag(marker, marker.getRender().controlHandles.get(key)!.position, s.pos(12, 90));
    expect(s.points(marker)).toEqual(expected);
  });

  it('a press inside moves all three corners', () => {
    const s = markerScene();
    const marker = triangle(s);
    s.drag(marker, s.pos(20, 110), s.pos(21, 120));
    expect(s.points(marker)).toEqual([[11, 110], [31, 110], [21, 150]]);
  });
});

describe('rectangles', () => {
  function rect(s: Scene, handler = true) {
    return new GRectMarker({ startCoord: s.at(10, 80), endCoord: s.at(30, 120), id: 'drawing_rect_1', scaleHandler: handler ? new GRectDrawingHandler() : null });
  }

  it('draws the plain rectangle and publishes its eight handles', () => {
    const s = markerScene();
    const marker = rect(s);
    const ctx = s.paint(marker);
    const p0 = s.pos(10, 80);
    const p1 = s.pos(30, 120);
    const cx = round((p0.dx + p1.dx) / 2);
    const cy = round((p0.dy + p1.dy) / 2);
    expect(RecordingContext2D.pointsOf(ctx.strokes('rgb(51,102,255)')[0])).toHaveLength(4);
    expect(handlesOf(marker)).toEqual({
      'start-start': [round(p0.dx), round(p0.dy)],
      'start-end': [round(p0.dx), round(p1.dy)],
      'end-start': [round(p1.dx), round(p0.dy)],
      'end-end': [round(p1.dx), round(p1.dy)],
      'start-v-center': [round(p0.dx), cy],
      'end-v-center': [round(p1.dx), cy],
      'start-h-center': [cx, round(p0.dy)],
      'end-h-center': [cx, round(p1.dy)],
    });
    expect([...marker.getRender().controlHandles.values()].map((h) => h.mode)).toEqual([
      null,
      'update-both-corners',
      'update-both-corners',
      null,
      'update-x-only',
      'update-x-only',
      'update-y-only',
      'update-y-only',
    ]);
  });

  it('publishes its handles even with hit testing off, and none with one point', () => {
    const s = markerScene();
    const marker = rect(s);
    marker.hitTestMode = 'none';
    s.paint(marker);
    expect(marker.getRender().controlHandles.size).toBe(8);
    marker.coordinates.pop();
    s.paint(marker);
    expect(marker.getRender().controlHandles.size).toBe(0);
  });

  it.each([
    ['10 px above the top edge', -10, true],
    ['11 px above the top edge', -11, false],
    ['inside, away from the border', 40, false],
  ])('hits a point %s: %s', (_name, dy, hit) => {
    const s = markerScene();
    const marker = rect(s);
    s.paint(marker);
    const top = s.pos(15, 120);
    expect(marker.hitTest(offsetAt(top, 0, dy))).toBe(hit);
  });

  const drags: [string, [number, number][]][] = [
    ['start-start', [[14, 100], [30, 120]]],
    ['start-end', [[14, 80], [30, 100]]],
    ['end-start', [[10, 100], [14, 120]]],
    ['end-end', [[10, 80], [14, 100]]],
    ['start-v-center', [[14, 80], [30, 120]]],
    ['end-v-center', [[10, 80], [14, 120]]],
    ['start-h-center', [[10, 100], [30, 120]]],
    ['end-h-center', [[10, 80], [30, 100]]],
  ];
  it.each(drags)('dragging "%s" diagonally gives %j', (key, expected) => {
    const s = markerScene();
    const marker = rect(s);
    s.paint(marker);
    const handle = marker.getRender().controlHandles.get(key)!.position;
    s.drag(marker, handle, s.pos(14, 100));
    expect(s.points(marker)).toEqual(expected);
  });

  it('a press on the border moves both corners', () => {
    const s = markerScene();
    const marker = rect(s);
    s.drag(marker, s.pos(14, 120), s.pos(16, 130));
    expect(s.points(marker)).toEqual([[12, 90], [32, 130]]);
  });

  it('on a box a few pixels wide the first published handle within reach wins', () => {
    const s = markerScene();
    const handler = new GRectDrawingHandler();
    const marker = new GRectMarker({ startCoord: s.at(10, 100), endCoord: s.at(11, 101), scaleHandler: handler });
    s.paint(marker);
    s.press(marker, s.pos(10.2, 100.6));
    expect(handler.activeHandleKey).toBe('start-start');
  });

  it('a zero-size rectangle paints and hits at its point', () => {
    const s = markerScene();
    const marker = new GRectMarker({ startCoord: s.at(10, 100), endCoord: s.at(10, 100), scaleHandler: new GRectDrawingHandler() });
    expect(() => s.paint(marker)).not.toThrow();
    expect((marker.getRender() as GRectMarkerRender).rect!.width).toBe(0);
    expect(marker.hitTest(s.pos(10, 100))).toBe(true);
  });
});
