import { describe, expect, it } from 'vitest';
import { GOffset } from '../platform/geometry';
import { GTimestampCoord } from '../values/coordinate';
import { GSvgMarkerRender } from './svg/svg-marker-render';
import { markerScene, markerTheme } from '../../testing/marker-fixture';
import { everyMarker } from '../../testing/every-marker';
import { createRecordingCanvas } from '../../testing/recording-context';

type Scene = ReturnType<typeof markerScene>;

GSvgMarkerRender.loader = async () => ({ image: {} as CanvasImageSource, width: 10, height: 10 });

/** Every kind on one chart, painted through the whole chart, hit and dragged at odd places. */
function exercise(s: Scene, theme = markerTheme({ fillColor: 0x40ff0000 })) {
  const markers = s.ohlc.overlayMarkers;
  for (const m of markers) {
    m.theme = theme;
    m.selected = true;
  }
  const { canvas } = createRecordingCanvas();
  expect(() => s.chart.paint(canvas)).not.toThrow();
  expect(canvas.saveDepth).toBe(0);
  const positions = [new GOffset(NaN, NaN), new GOffset(Infinity, -Infinity), s.pos(20, 100), s.pos(50, 150), new GOffset(s.area.left, s.area.top)];
  for (const p of positions) {
    expect(() => s.panel.hitTestGraphs(p)).not.toThrow();
    for (const m of markers) {
      if (!m.scaleHandler) continue;
      const operation = s.press(m, p);
      expect(() => {
        operation?.update({ position: new GOffset(p.dx + 13, p.dy - 7), scale: 1, verticalScale: 1 });
        operation?.update({ position: new GOffset(NaN, NaN), scale: 1, verticalScale: 1 });
        operation?.end({ pointerCount: 1, scaleVelocity: 0, velocity: GOffset.zero });
      }).not.toThrow();
    }
  }
  const again = createRecordingCanvas();
  expect(() => s.chart.paint(again.canvas)).not.toThrow();
  expect(again.canvas.saveDepth).toBe(0);
}

function sceneWith(place: (s: Scene) => Parameters<typeof everyMarker>[0]) {
  const s = markerScene();
  for (const m of everyMarker(place(s))) s.ohlc.addMarker(m);
  return s;
}

describe('a paint, a hit test or a drag never hangs or fails', () => {
  it('on the usual drawings', () => {
    exercise(sceneWith((s) => ({ at: s.at, a: [10, 100], b: [40, 140], c: [60, 90], run: [[10, 100], [12, 104], [15, 98], [20, 110]] })));
  });

  it.each([
    ['summing to zero', [0, 0]],
    ['of one zero', [0]],
    ['empty', []],
    ['negative', [-4, 2]],
    ['not finite', [NaN, 2, Infinity, 1]],
    ['of invisibly small pieces', [1e-9, 1e-9]],
    ['with an unpaired length', [4]],
  ])('with a dash %s', (_name, dash) => {
    exercise(
      sceneWith((s) => ({ at: s.at, a: [10, 100], b: [40, 140], c: [60, 90], run: [[10, 100], [12, 104], [15, 98]] })),
      markerTheme({ dash, fillColor: 0x40ff0000 }),
    );
  });

  it('with every point on the same spot (zero-size boxes, coincident ends)', () => {
    exercise(sceneWith((s) => ({ at: s.at, a: [20, 100], b: [20, 100], c: [20, 100], run: [[20, 100], [20, 100], [20, 100]] })));
  });

  it.each<[string, (s: Scene) => (point: number, value: number) => GTimestampCoord]>([
    ['NaN values', (s) => (point) => s.at(point, NaN)],
    ['NaN times', (s) => (_point, value) => new GTimestampCoord(s.dataSource, NaN, value)],
    ['infinite values', (s) => (point, value) => s.at(point, value > 100 ? Infinity : -Infinity)],
    ['times far outside the data', (s) => (point, value) => new GTimestampCoord(s.dataSource, s.timeOf(0) + (point - 50) * 1e15, value)],
  ])('with %s', (_name, make) => {
    exercise(sceneWith((s) => ({ at: make(s), a: [10, 100], b: [40, 140], c: [60, 90], run: [[10, 100], [12, 104], [15, 98]] })));
  });

  it('with a huge dashed box reaching far outside the area', () => {
    exercise(
      sceneWith((s) => ({ at: (p, v) => s.at(p, v), a: [-100000, -1e9], b: [100000, 1e9], c: [0, 0], run: [[-1e5, -1e9], [1e5, 1e9]] })),
      markerTheme({ dash: [1, 1] }),
    );
  });

  it('with a price range of zero height on screen', () => {
    const s = sceneWith((sc) => ({ at: sc.at, a: [10, 100], b: [40, 140], c: [60, 90], run: [[10, 100], [12, 104]] }));
    s.price.setRange(100, 100);
    exercise(s);
  });
});
