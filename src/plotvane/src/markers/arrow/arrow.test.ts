/*
 * Checks arrow and cross line markers through what they leave behind: strokes on a recording
 * canvas, published control handles, and coordinates after a drag. Most tests build a fresh scene,
 * make a marker in it, then paint, hit or drag it, while some head tests call the draw functions
 * directly. Hit tests paint first, because a cross line answers from the lines and handles its
 * last paint recorded.
 */
import { describe, expect, it } from 'vitest';
import { GOffset } from '../../platform/geometry';
import { PaintStyle } from '../../style/paint-style';
import { RecordingContext2D, createRecordingCanvas } from '../../../testing/recording-context';
import { handlesOf, markerScene, offsetAt, round } from '../../../testing/marker-fixture';
import { GArrowHead, type GArrowHeadType, kArrowHeadEndDefault, kArrowHeadStartDefault } from './arrow-head';
import { GArrowLineMarker } from './arrow-line-marker';
import { GArrowLineMarkerRender, drawArrow, drawDiamondWrappingOval } from './arrow-line-marker-render';
import { GArrowLineDrawingHandler } from './arrow-line-drawing-handler';
import { GCrosslineMarker } from '../crossline/crossline-marker';
import { GCrosslineDrawingHandler } from '../crossline/crossline-drawing-handler';
import type { GCrosslineMarkerRender } from '../crossline/crossline-marker-render';

/**
 * The marker line's colour as the recording canvas writes it, used to pick its strokes out from
 * the others. It is the same colour as 0xff3366ff below: 0x33 is 51, 0x66 is 102 and 0xff is 255.
 */
const lineCss = 'rgb(51,102,255)';
const style = new PaintStyle({ strokeColor: 0xff3366ff, strokeWidth: 1 });

describe('arrow heads', () => {
  it('start without a head and end with a stealth head 12 px long and 6 px wide, shared by every arrow', () => {
    const s = markerScene();
    const a = new GArrowLineMarker({ startCoord: s.at(10, 100), endCoord: s.at(20, 100) });
    const b = new GArrowLineMarker({ startCoord: s.at(10, 100), endCoord: s.at(20, 100) });
    expect([a.startHead, a.endHead]).toEqual([kArrowHeadStartDefault, kArrowHeadEndDefault]);
    expect(String(a.endHead)).toBe('GArrowHead(type: GArrowHeadType.stealth, headLength: 12, headWidth: 6)');
    // Giving one arrow a new head must not reach the other, so `b` is compared by identity with
    // the shared default.
    a.endHead = new GArrowHead('open', 8, 4);
    expect(b.endHead).toBe(kArrowHeadEndDefault);
  });

  // The tip is at x = 100 and the head is 12 long. Triangle, diamond and oval heads stop the line
  // a full length short, at 88. The stealth head stops it half a length short, at 94, where its
  // notch lies, and the open head lets it run to the tip.
  it.each<[GArrowHeadType, number]>([
    ['stealth', 94],
    ['triangle', 88],
    ['open', 100],
    ['diamond', 88],
    ['oval', 88],
  ])('a %s end head stops the line at x = %d', (type, lineEnd) => {
    const { ctx, canvas } = createRecordingCanvas();
    drawArrow({ canvas, start: new GOffset(0, 50), end: new GOffset(100, 50), startHead: kArrowHeadStartDefault, endHead: new GArrowHead(type, 12, 6), headStyle: style, lineStyle: style });
    // The line is taken as the last stroke, which relies on drawArrow stroking the head before it.
    const strokes = ctx.strokes();
    const line = strokes[strokes.length - 1];
    expect(RecordingContext2D.pointsOf(line)).toEqual([
      [0, 50],
      [lineEnd, 50],
    ]);
  });

  it('points right when both ends coincide', () => {
    const { ctx, canvas } = createRecordingCanvas();
    // Two equal ends give no direction, so the head falls back to pointing along +x. With the tip
    // at 50, the notch is 6 px back at 44 and the wings are 12 px back at 38, 6 px to each side of
    // y = 50. Leaving the line out makes the head the first stroke.
    drawArrow({ canvas, start: new GOffset(50, 50), end: new GOffset(50, 50), startHead: kArrowHeadStartDefault, endHead: kArrowHeadEndDefault, headStyle: style, lineStyle: style, drawLine: false });
    const [left, notch, right, tip] = RecordingContext2D.pointsOf(ctx.strokes()[0]);
    expect(tip).toEqual([50, 50]);
    expect(notch).toEqual([44, 50]);
    expect([round(left[0]), round(left[1]), round(right[0]), round(right[1])]).toEqual([38, 56, 38, 44]);
  });

  it('wraps exactly four vertices in an oval, and refuses any other number', () => {
    const { ctx, canvas } = createRecordingCanvas();
    drawDiamondWrappingOval(canvas, [new GOffset(0, 0), new GOffset(6, 3), new GOffset(6, -3), new GOffset(12, 0)], style);
    // One rotate with a save depth of 0 afterwards shows that the canvas state is put back once
    // the turned oval is drawn.
    expect(ctx.callCount('rotate')).toBe(1);
    expect(ctx.saveDepth).toBe(0);
    expect(() => drawDiamondWrappingOval(canvas, [GOffset.zero, GOffset.zero, GOffset.zero], style)).toThrow('should have exactly 4 vertices');
  });
});

describe('arrow lines', () => {
  function arrow(s: ReturnType<typeof markerScene>) {
    return new GArrowLineMarker({ startCoord: s.at(10, 100), endCoord: s.at(30, 100), id: 'drawing_arrowline_1', scaleHandler: new GArrowLineDrawingHandler() });
  }

  it('draws nothing without exactly two points', () => {
    const s = markerScene();
    const marker = arrow(s);
    // The constructor takes both points, so a one-point arrow is made by shortening the live
    // coordinate list.
    marker.coordinates.pop();
    expect(s.paint(marker).ops).toHaveLength(0);
  });

  it('draws the line shortened by half the stealth head and publishes "0" and "1"', () => {
    const s = markerScene();
    const marker = arrow(s);
    const ctx = s.paint(marker);
    const start = s.pos(10, 100);
    const end = s.pos(30, 100);
    const strokes = ctx.strokes(lineCss);
    // The default stealth head is 12 px long, so the line ends 6 px before the end point.
    expect(RecordingContext2D.pointsOf(strokes[strokes.length - 1])).toEqual([
      [start.dx, start.dy],
      [end.dx - 6, end.dy],
    ]);
    // The handles sit on the true end points, not on the shortened end of the line.
    expect(handlesOf(marker)).toEqual({ '0': [round(start.dx), round(start.dy)], '1': [round(end.dx), round(end.dy)] });
    expect((marker.getRender() as GArrowLineMarkerRender).points).toEqual([start, end]);
  });

  // The hit distance is inclusive: 16 px still hits and 16.5 px misses. It is measured from point
  // 20, the middle of the line, so that the line and not an end handle is what gets tested.
  it.each([
    [16, true],
    [16.5, false],
  ])('hits %d px from its line: %s', (distance, hit) => {
    const s = markerScene();
    const marker = arrow(s);
    s.paint(marker);
    expect(marker.hitTest(offsetAt(s.pos(20, 100), 0, distance))).toBe(hit);
  });

  // Each row gives a handle, the point where it is pressed and both points after the drag; the end
  // that is not dragged must keep its place.
  it.each([
    ['"0"', 10, [[14, 120], [30, 100]]],
    ['"1"', 30, [[10, 100], [14, 120]]],
  ])('dragging handle %s sets that end', (_key, point, expected) => {
    const s = markerScene();
    const marker = arrow(s);
    s.drag(marker, s.pos(point, 100), s.pos(14, 120));
    expect(s.points(marker)).toEqual(expected);
  });

  it('dragging the line moves both ends', () => {
    const s = markerScene();
    const marker = arrow(s);
    // The pointer travels +3 points and −10 in value, so points 10 and 30 become 13 and 33, both
    // at 90.
    s.drag(marker, s.pos(20, 100), s.pos(23, 90));
    expect(s.points(marker)).toEqual([[13, 90], [33, 90]]);
  });
});

describe('cross lines', () => {
  function cross(s: ReturnType<typeof markerScene>) {
    return new GCrosslineMarker({ position: s.at(40, 100), id: 'drawing_cross_1', scaleHandler: new GCrosslineDrawingHandler() });
  }

  it('draws both full lines and one "anchor" move handle', () => {
    const s = markerScene();
    const marker = cross(s);
    const ctx = s.paint(marker);
    const p = s.pos(40, 100);
    // The horizontal line is stroked before the vertical one, and each spans the whole area.
    expect(ctx.strokes(lineCss).map((o) => RecordingContext2D.segmentsOf(o)[0])).toEqual([
      [s.area.left, p.dy, s.area.right, p.dy],
      [p.dx, s.area.top, p.dx, s.area.bottom],
    ]);
    expect(handlesOf(marker)).toEqual({ anchor: [round(p.dx), round(p.dy)] });
    expect(marker.getRender().controlHandles.get('anchor')!.type).toBe('move');
    expect([marker.leftRay, marker.topRay, marker.rightRay, marker.bottomRay]).toEqual([true, true, true, true]);
  });

  it('with its left and right rays off draws and hits only its vertical line', () => {
    const s = markerScene();
    const marker = cross(s);
    marker.leftRay = false;
    marker.rightRay = false;
    const ctx = s.paint(marker);
    expect(ctx.strokes(lineCss)).toHaveLength(1);
    expect((marker.getRender() as GCrosslineMarkerRender).polylines.count).toBe(1);
    const p = s.pos(40, 100);
    // The vertical line hits up to 5 px away and misses at 5.5 px. The spot is 10 px below the top
    // edge, far from the anchor at the crossing.
    expect(marker.hitTest(new GOffset(p.dx + 5, s.area.top + 10))).toBe(true);
    expect(marker.hitTest(new GOffset(p.dx + 5.5, s.area.top + 10))).toBe(false);
    // A line that is switched off must not be hit either, even right where it used to run.
    expect(marker.hitTest(new GOffset(s.area.left + 10, p.dy))).toBe(false);
  });

  it('moves only as a whole, by the pointer\'s whole travel', () => {
    const s = markerScene();
    const marker = cross(s);
    // The press is away from the crossing on purpose: travel from 70 to 75 moves the point from 40
    // to 45, not to 75.
    s.drag(marker, s.pos(70, 100), s.pos(75, 130));
    expect(s.points(marker)).toEqual([[45, 130]]);
    // A second drag must start from the point the first one left: 45 moves by −1 to 44, and 130 by
    // −10 to 120.
    s.drag(marker, s.pos(45, 130), s.pos(44, 120));
    expect(s.points(marker)).toEqual([[44, 120]]);
  });
});
