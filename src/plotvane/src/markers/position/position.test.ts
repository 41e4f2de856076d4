/*
 * Checks positions from painting to dragging. Each test builds its own scene, makes a marker from
 * time and price pairs, and paints it on a recording canvas or drags it; it then reads back fills,
 * strokes, texts, handles or points. Expected places are computed with the scene's own conversion,
 * so they follow its viewport instead of fixed pixels.
 */
import { describe, expect, it } from 'vitest';
import { GOverlayMarkerTheme } from '../../components/marker/marker-theme';
import { PaintStyle } from '../../style/paint-style';
import { RecordingContext2D } from '../../../testing/recording-context';
import { handlesOf, markerScene, markerTheme, offsetAt, round } from '../../../testing/marker-fixture';
import { GPositionMarker, type GPositionType } from './position-marker';
import { GPositionDrawingHandler } from './position-drawing-handler';
import { type GPositionMarkerRender, _formatPercent } from './position-marker-render';

type Scene = ReturnType<typeof markerScene>;
type Point = [number, number];

/**
 * Zones are told from label boxes by opacity alone: the same green and red are filled at 0.2 for a
 * zone and fully opaque for a label.
 */
const greenZone = 'rgba(1,156,80,0.2)';
const redZone = 'rgba(239,69,74,0.2)';
const green = 'rgb(1,156,80)';
const red = 'rgb(239,69,74)';

/**
 * The defaults give a long position a reward of 10 and a risk of 5, unequal on purpose for the
 * assertions, so that swapped sides show up in the ratio and percentages. Passing false as the
 * last argument leaves out the drag handler.
 */
function position(s: Scene, type: GPositionType = 'long', corner: Point = [10, 110], opposite: Point = [30, 95], entry: Point = [10, 100], handler = true) {
  const make = type === 'long' ? GPositionMarker.long : GPositionMarker.short;
  return make({
    startCoord: s.at(...corner),
    oppositeCoord: s.at(...opposite),
    entryCoord: s.at(...entry),
    id: `drawing_${type}_position_1`,
    scaleHandler: handler ? new GPositionDrawingHandler() : null,
  });
}

/** [top, bottom] of each filled rectangle of a colour, rounded. */
function zones(ctx: RecordingContext2D, css: string) {
  // Screen y grows downward, so the smallest y of a rectangle is its top.
  return ctx.fills(css).map((f) => {
    const ys = RecordingContext2D.pointsOf(f).map((p) => p[1]);
    return [round(Math.min(...ys)), round(Math.max(...ys))];
  });
}

describe('positions', () => {
  it('are made long or short, beneath other drawings and hit on their border', () => {
    const s = markerScene();
    const long = position(s);
    const short = position(s, 'short');
    expect([long.type, short.type, long.layer, long.hitTestMode, long.coordinates.length]).toEqual(['long', 'short', 0, 'border', 3]);
  });

  // The third value of each row only fills the test's title; the callback takes the first two and
  // derives the loss side as the opposite one.
  it.each<[GPositionType, string, string]>([
    ['long', 'above', 'below'],
    ['short', 'below', 'above'],
  ])('a %s position profits %s its entry and loses %s it', (type, profitSide) => {
    const s = markerScene();
    const ctx = s.paint(position(s, type));
    const top = round(s.pos(0, 110).dy);
    const entry = round(s.pos(0, 100).dy);
    const bottom = round(s.pos(0, 95).dy);
    const [upper, lower] = [
      [top, entry],
      [entry, bottom],
    ];
    expect(zones(ctx, greenZone)).toEqual([profitSide === 'above' ? upper : lower]);
    expect(zones(ctx, redZone)).toEqual([profitSide === 'above' ? lower : upper]);
  });

  it('strokes its entry line green by default, dashed by the style', () => {
    const s = markerScene();
    const ctx = s.paint(position(s), markerTheme().copyWith(markerTheme().markerStyle.copyWith({ dash: [4, 4] })));
    // Undashed, the entry line is one move and one line, so a longer path shows that it was split
    // into dashes.
    expect(ctx.strokes('rgb(51,102,255)')[0].path.length).toBeGreaterThan(4);
    const plain = markerScene();
    // An empty PaintStyle has neither colour nor width, which brings out the render's fallbacks of
    // green and 1.
    const unstyled = plain.paint(position(plain), new GOverlayMarkerTheme({ markerStyle: new PaintStyle(), controlHandleThemes: markerTheme().controlHandleThemes }));
    expect(unstyled.strokes(green)).toHaveLength(1);
    expect(unstyled.strokes(green)[0].state.lineWidth).toBe(1);
  });

  it('labels entry, target and stop only while highlighted or selected', () => {
    const s = markerScene();
    const marker = position(s);
    // The first paint has neither flag set, so the texts found after highlighting come from the
    // flag alone.
    expect(s.paint(marker).textStrings()).toEqual([]);
    marker.highlighted = true;
    const ctx = s.paint(marker);
    // Ratio 2.00 is (110 - 100) / (100 - 95). The percentages are distances from the entry and
    // carry no sign, so the stop below it reads 5.00% and not -5.00%.
    expect(ctx.textStrings()).toEqual(['Entry: 100.00', 'Risk / Reward Ratio: 2.00', 'Target: 110.00 (10.00%)', 'Stop: 95.00 (5.00%)']);
    // The entry box is painted before the target box, and both are green, so the order of the
    // fills tells them apart.
    const [entryBox, targetBox] = ctx.fills(green).map((f) => RecordingContext2D.pointsOf(f).map((p) => p[1]));
    expect(round(Math.max(...entryBox))).toBe(round(s.pos(0, 100).dy - 4));
    expect(round(Math.max(...targetBox))).toBe(round(s.pos(0, 110).dy - 4));
    const stopBox = RecordingContext2D.pointsOf(ctx.fills(red)[0]).map((p) => p[1]);
    // The stop label lies below the box, so its upper edge is compared, 4 px under the price 95.
    expect(round(Math.min(...stopBox))).toBe(round(s.pos(0, 95).dy + 4));
  });

  it('a short position names its lower price the target', () => {
    const s = markerScene();
    const marker = position(s, 'short');
    marker.selected = true;
    // With the same three prices the roles swap: reward 5 over risk 10 gives 0.50. The slice drops
    // the entry text, which does not depend on the type.
    expect(s.paint(marker).textStrings().slice(1)).toEqual(['Risk / Reward Ratio: 0.50', 'Target: 95.00 (5.00%)', 'Stop: 110.00 (10.00%)']);
  });

  it('with its entry above both corners clamps the entry line to the top: no profit zone and a ratio of 0', () => {
    const s = markerScene();
    // The entry at 130 is above the target at 110, so the reward is -20 and the ratio falls back
    // to 0.
    const marker = position(s, 'long', [10, 110], [30, 95], [10, 130]);
    marker.selected = true;
    const ctx = s.paint(marker);
    const top = round(s.pos(0, 110).dy);
    // The green rectangle is still filled, but its top and bottom are the same.
    expect(zones(ctx, greenZone)).toEqual([[top, top]]);
    expect(ctx.textStrings()[1]).toBe('Risk / Reward Ratio: 0.00');
    expect((marker.getRender() as GPositionMarkerRender).entryY).toBe(s.pos(0, 110).dy);
  });

  it('an entry price of 0 gives 0.00% for both percentages', () => {
    const s = markerScene();
    // The entry equals the stop here as well as being 0, so the division by the entry price must
    // be skipped for both labels.
    const marker = position(s, 'long', [10, 10], [30, 0], [10, 0]);
    marker.selected = true;
    const texts = s.paint(marker).textStrings();
    expect(texts.slice(2)).toEqual(['Target: 10.00 (0.00%)', 'Stop: 0.00 (0.00%)']);
    expect(_formatPercent(-0)).toBe('0.00%');
  });

  it('keeps its target and stop labels 5 px inside the area near its edges', () => {
    const s = markerScene();
    const marker = position(s, 'long', [97, 199], [100, 1], [97, 100]);
    marker.selected = true;
    const ctx = s.paint(marker);
    // Index 1 among the green fills is the target label. The entry label at index 0 is left out
    // because it is not kept inside the area.
    for (const fill of [ctx.fills(green)[1], ctx.fills(red)[0]]) {
      const points = RecordingContext2D.pointsOf(fill);
      // The 1e-9 allows for floating-point rounding in the label's position and size.
      expect(Math.max(...points.map((p) => p[0]))).toBeLessThanOrEqual(s.area.right - 5 + 1e-9);
      expect(Math.min(...points.map((p) => p[1]))).toBeGreaterThanOrEqual(s.area.top + 5 - 1e-9);
      expect(Math.max(...points.map((p) => p[1]))).toBeLessThanOrEqual(s.area.bottom - 5 + 1e-9);
    }
  });

  it('publishes five handles only with a drag handler; without one it cannot be hit', () => {
    const s = markerScene();
    const marker = position(s);
    s.paint(marker);
    const x = (p: number) => round(s.pos(p, 0).dx);
    const y = (v: number) => round(s.pos(0, v).dy);
    expect(handlesOf(marker)).toEqual({
      'top-left': [x(10), y(110)],
      'top-right': [x(30), y(110)],
      'bottom-left': [x(10), y(95)],
      'bottom-right': [x(30), y(95)],
      'entry-line': [x(20), y(100)],
    });
    // Left handles carry index 0 and right ones 1, while the mode tells the top from the bottom.
    expect([...marker.getRender().controlHandles.values()].map((h) => [h.coordinateIndex, h.mode])).toEqual([
      [0, 'top-corner'],
      [1, 'top-corner'],
      [0, 'bottom-corner'],
      [1, 'bottom-corner'],
      [2, 'entry-line-vertical'],
    ]);
    const fixed = position(s, 'long', [10, 110], [30, 95], [10, 100], false);
    s.paint(fixed);
    expect(fixed.getRender().controlHandles.size).toBe(0);
    // The point lies inside the box, so the miss comes from the absent handler and not from the
    // position.
    expect(fixed.hitTest(s.pos(20, 105))).toBe(false);
  });

  // The offset (-3, -4) is exactly 5 px from the entry line's left end and still hits, while (-3,
  // -6) is about 6.7 px away and misses. Both points are left of the box, so its inside cannot
  // account for the hit.
  it.each([
    ['inside the box', 0, -20, true],
    ['3 px left and 4 px above the entry', -3, -4, true],
    ['3 px left and 6 px above the entry', -3, -6, false],
  ])('hits %s: %s', (_name, dx, dy, hit) => {
    const s = markerScene();
    // The corners at 130 and 70 keep the box's top and bottom edges well away from the entry at
    // 100, so those edges do not affect the result.
    const marker = position(s, 'long', [10, 130], [30, 70], [10, 100]);
    s.paint(marker);
    // A row with dx 0 is measured from time 15, inside the box; the others are measured from the
    // entry line's left end.
    const at = dx === 0 ? offsetAt(s.pos(15, 100), 0, dy) : offsetAt(s.pos(10, 100), dx, dy);
    expect(marker.hitTest(at)).toBe(hit);
  });
});

describe('dragging positions', () => {
  // Each row gives the handle, the point it is dragged to and the three resulting points. Top-left
  // dragged to price 90 stops at the entry price 100, and the entry line dragged to 130 or 50
  // stops at 110 or 95 and keeps its time of 10.
  const cases: [string, Point, Point[]][] = [
    ['top-left', [14, 90], [[14, 100], [30, 95], [10, 100]]],
    ['top-right', [35, 120], [[10, 120], [35, 95], [10, 100]]],
    ['bottom-left', [5, 90], [[5, 110], [30, 90], [10, 100]]],
    ['bottom-right', [35, 105], [[10, 110], [35, 100], [10, 100]]],
    ['entry-line', [20, 130], [[10, 110], [30, 95], [10, 110]]],
    ['entry-line', [20, 50], [[10, 110], [30, 95], [10, 95]]],
  ];
  // Every row runs for both types with the same expected points, since dragging does not depend on
  // which way the position profits.
  it.each((['long', 'short'] as GPositionType[]).flatMap((type) => cases.map(([key, to, expected]) => [type, key, to, expected] as const)))(
    'a %s position dragged by "%s" to %j gives %j',
    (type, key, to, expected) => {
      const s = markerScene();
      const marker = position(s, type);
      s.paint(marker);
      s.drag(marker, marker.getRender().controlHandles.get(key)!.position, s.pos(...to));
      expect(s.points(marker)).toEqual(expected);
    },
  );

  it('a press inside the box moves all three points', () => {
    const s = markerScene();
    const marker = position(s);
    // The drag covers 2 in time and -10 in price, and both are added to each of the three points.
    s.drag(marker, s.pos(20, 105), s.pos(22, 95));
    expect(s.points(marker)).toEqual([[12, 100], [32, 85], [12, 90]]);
  });
});
