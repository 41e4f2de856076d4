import { describe, expect, it } from 'vitest';
import { GOffset } from '../../platform/geometry';
import { PaintStyle } from '../../style/paint-style';
import type { GChart } from '../../chart';
import type { GTimeDuration } from '../../data/data';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import { RecordingContext2D } from '../../../testing/recording-context';
import { handlesOf, markerScene, markerTheme, offsetAt, round } from '../../../testing/marker-fixture';
import { _formatNumber, _formatPriceDiff } from './measurement';
import { GMeasureMarker } from './measure-marker';
import { GMeasureDrawingHandler } from './measure-drawing-handler';
import { GPriceRangeMarker } from '../price-range/price-range-marker';
import { GPriceRangeDrawingHandler } from '../price-range/price-range-drawing-handler';
import type { GPriceRangeMarkerRender } from '../price-range/price-range-marker-render';
import { GPriceDateRangeMarker } from '../price-date-range/price-date-range-marker';
import { GPriceDateRangeDrawingHandler } from '../price-date-range/price-date-range-drawing-handler';
import type { GPriceDateRangeMarkerRender } from '../price-date-range/price-date-range-marker-render';
import { GDateRangeMarker } from '../date-range/date-range-marker';
import { GDateRangeDrawingHandler } from '../date-range/date-range-drawing-handler';
import type { GDateRangeMarkerRender } from '../date-range/date-range-marker-render';
import { _calculateTimeDuration, _formatBarsAndTime } from '../date-range/time-duration';

type Scene = ReturnType<typeof markerScene>;
type Point = [number, number];

const green = 'rgb(1,156,80)';
const red = 'rgb(239,69,74)';
const blue = 'rgb(33,150,243)';
const line = 'rgb(51,102,255)';
const day = 86_400_000;

describe('measurement texts', () => {
  it.each([
    [2, 1234567.891, '1,234,567.89'],
    [2, 1200.5, '1,200.50'],
    [2, 3, '3'],
    [2, -0.001, '-0'],
    [0, 999, '999'],
    [4, -1234.5, '-1,234.5000'],
  ])('writes %d decimals of %d as %s', (decimals, x, text) => {
    expect(_formatNumber(decimals, x)).toBe(text);
  });

  it.each([
    [2, 1234.5, 2.349, '+1,234.50 (+2.35%)'],
    [2, -12.5, -0.4, '-12.50 (-0.40%)'],
    [2, 0, 0, '+0 (+0%)'],
  ])('writes a change of %d decimals, %d, %d%% as %s', (decimals, diff, percent, text) => {
    expect(_formatPriceDiff(decimals, diff, percent)).toBe(text);
  });

  it.each<[string, number, number, GTimeDuration]>([
    ['3.25 days on day candles', 3.25 * day, day, { days: 3.3 }],
    ['10 days on day candles', 10 * day, day, { days: 10 }],
    ['30 days on day candles', 30 * day, day, { months: 1, days: null }],
    ['45 days on day candles', 45 * day, day, { months: 1, days: 15 }],
    ['90 minutes on 15-minute candles', 90 * 60_000, 900_000, { hours: 1, minutes: 30 }],
    ['60 minutes on 15-minute candles', 60 * 60_000, 900_000, { hours: 1, minutes: null }],
    ['20 minutes on minute candles', 20 * 60_000, 60_000, { minutes: 20 }],
    ['5.25 hours on hourly candles', 5.25 * 3_600_000, 3_600_000, { hours: 5.3 }],
    ['30 hours on hourly candles', 30 * 3_600_000, 3_600_000, { days: 1, hours: 6 }],
  ])('splits %s', (_name, millis, interval, duration) => {
    expect(_calculateTimeDuration(millis, interval)).toEqual(duration);
  });

  it('writes bars, then a "-" for a backwards span, then the data source\'s duration text', () => {
    const seen: [GTimeDuration, number][] = [];
    const chart = { dataSource: { timeDurationFormatter: (d: GTimeDuration, i: number) => (seen.push([d, i]), `${d.months}M ${d.days}d`) } } as unknown as GChart;
    expect(_formatBarsAndTime(-45 * day, day, chart, 45)).toBe('45 bars, -1M 15d');
    expect(seen).toEqual([[{ months: 1, days: 15 }, day]]);
  });
});

/** The fill colours used in the order drawn. */
function fillColors(ctx: RecordingContext2D) {
  return ctx.fills().map((f) => f.state.fillStyle);
}

describe('the measure box', () => {
  function measure(s: Scene, start: Point = [10, 100], end: Point = [30, 102.5], handler = true) {
    return new GMeasureMarker({ startCoord: s.at(...start), endCoord: s.at(...end), id: 'measure_tool', scaleHandler: handler ? new GMeasureDrawingHandler() : null });
  }

  it('rising, is tinted green with a two-line label of the change and the span', () => {
    const s = markerScene();
    const ctx = s.paint(measure(s));
    expect(fillColors(ctx).slice(0, 3)).toEqual(['rgba(1,156,80,0.2)', 'rgba(1,156,80,0.8)', 'rgba(1,156,80,0.8)']);
    expect(ctx.strokes('rgba(1,156,80,0.8)')).toHaveLength(2);
    expect(fillColors(ctx).at(-1)).toBe(green);
    expect(ctx.textStrings()).toEqual(['+2.50 (+2.50%)', '20 bars, 20m']);
  });

  it('falling, is red and its heads point down and towards the end; drawn backwards it shows no "-" in its time', () => {
    const s = markerScene();
    const ctx = s.paint(measure(s, [30, 102.5], [10, 100]));
    expect(fillColors(ctx)[0]).toBe('rgba(239,69,74,0.2)');
    expect(ctx.textStrings()).toEqual(['-2.50 (-2.44%)', '20 bars, 20m']);
    const [horizontalHead, verticalHead] = ctx.fills('rgba(239,69,74,0.8)').map((f) => RecordingContext2D.pointsOf(f)[0]);
    expect(horizontalHead[0]).toBe(s.pos(10, 0).dx);
    expect(verticalHead[1]).toBe(s.pos(0, 100).dy);
  });

  it.each<[string, Point, Point, string]>([
    ['no change', [10, 100], [30, 100], '+0 (+0%)'],
    ['a start price of 0', [10, 0], [30, 10], '+10 (+0%)'],
  ])('with %s reads %s', (_name, start, end, text) => {
    const s = markerScene();
    expect(s.paint(measure(s, start, end)).textStrings()[0]).toBe(text);
  });

  it('has four corner handles only with a drag handler, and hits only on them', () => {
    const s = markerScene();
    const marker = measure(s);
    s.paint(marker);
    const p0 = s.pos(10, 100);
    const p1 = s.pos(30, 102.5);
    expect(handlesOf(marker)).toEqual({
      'start-start': [round(p0.dx), round(p0.dy)],
      'start-end': [round(p0.dx), round(p1.dy)],
      'end-start': [round(p1.dx), round(p0.dy)],
      'end-end': [round(p1.dx), round(p1.dy)],
    });
    expect(marker.hitTest(offsetAt(p1, 8, 0))).toBe(true);
    expect(marker.hitTest(s.pos(20, 101))).toBe(false);
    const fixed = measure(s, [10, 100], [30, 102.5], false);
    s.paint(fixed);
    expect(fixed.getRender().controlHandles.size).toBe(0);
  });

  it('with both points out of view draws its box and handles but no label', () => {
    const s = markerScene();
    const marker = measure(s, [110, 100], [130, 150]);
    s.pointViewPort.setRange(0, 100);
    const ctx = s.paint(marker);
    expect(ctx.fills().length).toBeGreaterThan(0);
    expect(ctx.textStrings()).toEqual([]);
    expect(marker.getRender().controlHandles.size).toBe(4);
  });

  it('puts its label 10 px above the box when below would leave the area', () => {
    const s = markerScene();
    const ctx = s.paint(measure(s, [10, 5], [30, 10]));
    const text = ctx.texts()[0];
    expect(text.y).toBeLessThan(s.pos(0, 10).dy);
  });

  it('a candle interval under 1 ms counts 0 bars', () => {
    const s = markerScene();
    (s.dataSource as unknown as { intervalMs: number }).intervalMs = 0;
    expect(s.paint(measure(s)).textStrings()[1]).toMatch(/^0 bars, /);
  });
});

type BoxKind = 'measure' | 'price range' | 'price-and-date range' | 'date range';

function box(s: Scene, kind: BoxKind, start: Point, end: Point): GOverlayMarker {
  const startCoord = s.at(...start);
  const endCoord = s.at(...end);
  switch (kind) {
    case 'measure':
      return new GMeasureMarker({ startCoord, endCoord, scaleHandler: new GMeasureDrawingHandler() });
    case 'price range':
      return new GPriceRangeMarker({ startCoord, endCoord, scaleHandler: new GPriceRangeDrawingHandler() });
    case 'price-and-date range':
      return new GPriceDateRangeMarker({ startCoord, endCoord, scaleHandler: new GPriceDateRangeDrawingHandler() });
    case 'date range':
      return new GDateRangeMarker({ startCoord, endCoord, scaleHandler: new GDateRangeDrawingHandler() });
  }
}

describe('dragging the corners of measured boxes', () => {
  const kinds: BoxKind[] = ['measure', 'price range', 'price-and-date range', 'date range'];
  const cases: [string, Point[]][] = [
    ['start-start', [[14, 130], [30, 120]]],
    ['start-end', [[14, 80], [30, 130]]],
    ['end-start', [[10, 130], [14, 120]]],
    ['end-end', [[10, 80], [14, 130]]],
  ];
  it.each(kinds.flatMap((kind) => cases.map(([key, expected]) => [kind, key, expected] as const)))('a %s dragged by "%s" gives %j', (kind, key, expected) => {
    const s = markerScene();
    const marker = box(s, kind, [10, 80], [30, 120]);
    s.paint(marker);
    s.drag(marker, marker.getRender().controlHandles.get(key)!.position, s.pos(14, 130));
    expect(s.points(marker)).toEqual(expected);
  });

  it.each<[BoxKind, Point]>([
    ['price range', [20, 120]],
    ['price-and-date range', [20, 100]],
    ['date range', [20, 100]],
  ])('a %s is moved whole by a press on its lines', (kind, on) => {
    const s = markerScene();
    const marker = box(s, kind, [10, 80], [30, 120]);
    s.drag(marker, s.pos(...on), s.pos(on[0] + 3, on[1] - 10));
    expect(s.points(marker)).toEqual([[13, 70], [33, 110]]);
  });
});

describe('price ranges', () => {
  function price(s: Scene, start: Point = [10, 100], end: Point = [30, 120]) {
    return box(s, 'price range', start, end);
  }

  it('draws its edges and middle line in the style\'s blue default, its head towards the end and one label', () => {
    const s = markerScene();
    const marker = price(s);
    const ctx = s.paint(marker, markerTheme().copyWith(new PaintStyle({ fillColor: 0x20000000 })));
    expect(ctx.strokes(blue)).toHaveLength(3);
    expect((marker.getRender() as GPriceRangeMarkerRender).lineSegments.count).toBe(3);
    const head = RecordingContext2D.pointsOf(ctx.fills(blue)[0])[0];
    expect(head[1]).toBe(s.pos(0, 120).dy);
    expect(ctx.textStrings()).toEqual(['+20 (+20%)']);
    expect(fillColors(ctx).at(-1)).toBe(green);
  });

  it.each([
    [[4, 2, 1], 1],
    [[4, 2, 1, 3], 2],
  ])('with the dash %j walks %d pass(es) of on-pieces over each edge', (dash, passes) => {
    const s = markerScene();
    const marker = price(s);
    const ctx = s.paint(marker, markerTheme({ dash }));
    const top = ctx.strokes('rgb(51,102,255)')[0];
    const width = s.pos(30, 0).dx - s.pos(10, 0).dx;
    const pieces = RecordingContext2D.segmentsOf(top);
    const expected = passes === 1 ? Math.ceil(width / 6) : Math.ceil(width / 6) + Math.ceil(width / 4);
    expect(pieces).toHaveLength(expected);
    expect(pieces[0][2] - pieces[0][0]).toBe(4);
  });

  it.each([
    [10, true],
    [10.5, false],
  ])('hits %d px from an edge: %s', (distance, hit) => {
    const s = markerScene();
    const marker = price(s);
    s.paint(marker);
    expect(marker.hitTest(offsetAt(s.pos(15, 120), 0, -distance))).toBe(hit);
  });
});

describe('price-and-date ranges', () => {
  it('records its cross and labels the change and the signed span', () => {
    const s = markerScene();
    const marker = box(s, 'price-and-date range', [30, 120], [10, 100]);
    const ctx = s.paint(marker);
    expect((marker.getRender() as GPriceDateRangeMarkerRender).lineSegments.count).toBe(2);
    expect(ctx.textStrings()).toEqual(['-20 (-16.67%)', '20 bars, -20m']);
    expect(fillColors(ctx).at(-1)).toBe(red);
    expect(marker.hitTest(offsetAt(s.pos(20, 110), 10, 0))).toBe(true);
    expect(marker.hitTest(offsetAt(s.pos(15, 105), 0, 0))).toBe(false);
  });
});

describe('date ranges', () => {
  function dates(s: Scene, start: Point, end: Point, handler = true) {
    return new GDateRangeMarker({ startCoord: s.at(...start), endCoord: s.at(...end), scaleHandler: handler ? new GDateRangeDrawingHandler() : null });
  }

  it('reads its points through startCoord and endCoord', () => {
    const s = markerScene();
    const marker = dates(s, [10, 100], [30, 120]);
    expect(marker.startCoord).toBe(marker.coordinates[0]);
    marker.coordinates.pop();
    expect([marker.startCoord, marker.endCoord]).toEqual([marker.coordinates[0], null]);
    expect(s.paint(marker).ops).toHaveLength(0);
  });

  it('forwards, draws its side edges and middle line, a head on the right and a green label right of the end', () => {
    const s = markerScene();
    const marker = dates(s, [10, 100], [30, 120]);
    const ctx = s.paint(marker);
    expect(ctx.strokes(line)).toHaveLength(3);
    expect((marker.getRender() as GDateRangeMarkerRender).lineSegments.count).toBe(3);
    const tip = RecordingContext2D.pointsOf(ctx.fills(line)[0])[0];
    expect(tip[0]).toBe(s.pos(30, 0).dx);
    expect(ctx.textStrings()).toEqual(['20 bars, 20m']);
    expect(fillColors(ctx).at(-1)).toBe(green);
    expect(ctx.texts()[0].x).toBe(s.pos(30, 0).dx + 10 + 8);
  });

  it('backwards, is red, reads "-" before its duration and points left', () => {
    const s = markerScene();
    const ctx = s.paint(dates(s, [30, 100], [10, 120]));
    expect(ctx.textStrings()).toEqual(['20 bars, -20m']);
    expect(fillColors(ctx).at(-1)).toBe(red);
    expect(RecordingContext2D.pointsOf(ctx.fills(line)[0])[0][0]).toBe(s.pos(10, 0).dx);
  });

  it('puts its label left of the start when there is no room right of the end, and keeps it 5 px inside vertically', () => {
    const s = markerScene();
    const ctx = s.paint(dates(s, [90, 199], [99, 199.5]));
    const text = ctx.texts()[0];
    const width = text.text.length * 12 * 0.6 + 16;
    expect(round(text.x)).toBe(round(s.pos(90, 0).dx - width - 10 + 8));
    expect(text.y).toBeGreaterThanOrEqual(s.area.top + 5 + 8);
  });

  it('without a drag handler shows no handles even when selected', () => {
    const s = markerScene();
    const marker = dates(s, [10, 100], [30, 120], false);
    marker.selected = true;
    s.paint(marker);
    expect(marker.getRender().controlHandles.size).toBe(0);
    expect(marker.hitTest(s.pos(10, 110))).toBe(false);
  });

  it('"end-end" moves the end in time and value and leaves the start', () => {
    const s = markerScene();
    const marker = dates(s, [10, 100], [30, 120]);
    s.paint(marker);
    s.drag(marker, s.pos(30, 120), s.pos(40, 90));
    expect(s.points(marker)).toEqual([[10, 100], [40, 90]]);
  });

  it.each([
    [10, true],
    [10.5, false],
  ])('hits %d px beside a side edge: %s', (distance, hit) => {
    const s = markerScene();
    const marker = dates(s, [10, 100], [30, 140]);
    s.paint(marker);
    expect(marker.hitTest(offsetAt(s.pos(10, 125), -distance, 0))).toBe(hit);
  });

  it('dashes its edges pair by pair', () => {
    const s = markerScene();
    const ctx = s.paint(dates(s, [10, 100], [30, 120]), markerTheme({ dash: [3, 3] }));
    const left = ctx.strokes('rgb(51,102,255)')[0];
    const height = s.pos(0, 100).dy - s.pos(0, 120).dy;
    expect(RecordingContext2D.segmentsOf(left)).toHaveLength(Math.ceil(height / 6));
  });
});

it('has no handles or hits before its first paint', () => {
  const s = markerScene();
  for (const kind of ['measure', 'price range', 'price-and-date range', 'date range'] as BoxKind[]) {
    expect(box(s, kind, [10, 80], [30, 120]).hitTest(new GOffset(0, 0))).toBe(false);
  }
});
