import { describe, expect, it } from 'vitest';
import { GData, GDataSeriesProperty } from './data/data';
import { highlightStep, isHighlightPoint } from './components/graph/graph-render';
import { GValueAxisMarker } from './components/marker/axis-marker';
import { GGraphArea } from './graphs/area/graph-area';
import { GGraphLine } from './graphs/line/graph-line';
import { PaintStyle } from './style/paint-style';
import { GCrosshairTheme } from './theme/component-themes';
import { buildTestChart, candles } from '../testing/chart-fixture';
import { createRecordingCanvas } from '../testing/recording-context';

type Setup = ReturnType<typeof buildTestChart>;

describe('a paint never hangs or fails on odd numbers', () => {
  it.each<[string, (t: Setup) => void]>([
    ['a flat price range', (t) => t.price.setRange(100, 100)],
    ['a NaN price range', (t) => t.price.setRange(NaN, NaN)],
    ['an infinite price range', (t) => t.price.setRange(-Infinity, Infinity)],
    ['a reversed price range', (t) => t.price.setRange(200, 100)],
    ['an infinite point range', (t) => t.pointViewPort.setRange(-Infinity, Infinity)],
    ['a NaN point range', (t) => t.pointViewPort.setRange(NaN, NaN)],
    ['an empty point range', (t) => t.pointViewPort.setRange(5, 5)],
    ['a huge point range', (t) => t.pointViewPort.setRange(-1e9, 1e9)],
    ['NaN and infinite candles', (t) => t.dataSource.updateData(3, new GData(t.dataSource.getPointValue(3)!, [NaN, Infinity, -Infinity, NaN, NaN]))],
    [
      'a zero-sum dashed crosshair',
      (t) => {
        const c = t.chart.theme.crosshairTheme;
        t.chart.crosshair.theme = new GCrosshairTheme({
          lineStyle: new PaintStyle({ strokeColor: 0xffffffff, dash: [0, 0] }),
          drawingModeLineStyle: new PaintStyle({ strokeColor: 0xffffffff, dash: [] }),
          valueAxisLabelTheme: c.valueAxisLabelTheme,
          pointAxisLabelTheme: c.pointAxisLabelTheme,
        });
      },
    ],
    ['a highlighted graph at a huge point width', (t) => ((t.ohlc.highlighted = true), t.pointViewPort.setRange(0, 0.001))],
  ])('with %s', async (_name, change) => {
    const t = buildTestChart({ data: candles(Array.from({ length: 50 }, (_, i) => [10 + i, 12 + i, 9 + i, 11 + i, i])) });
    await t.chart.ensureInitialData();
    t.dataSource.addSeries(new GDataSeriesProperty('s', 'S', 2), Array.from({ length: 50 }, (_, i) => (i % 5 === 0 ? NaN : i)));
    t.panel.graphs.push(new GGraphLine({ valueKey: 's', valueViewPortId: 'price', smoothing: true }));
    t.panel.graphs.push(new GGraphArea({ valueKey: 's', valueViewPortId: 'price', baseValue: 20 }));
    t.valueAxis.axisMarkers.push(GValueAxisMarker.label('x', null, 25, { paneLabelText: 'p' }));
    t.chart.crosshair.setCrossPosition(300, 200);
    change(t);
    const { canvas } = createRecordingCanvas();
    expect(() => t.chart.paint(canvas)).not.toThrow();
    expect(canvas.saveDepth).toBe(0);
  });

  it.each([
    [100, 8, 13],
    [100, 1000, 1],
    [100, 0, 0],
    [100, NaN, 0],
    [1000, Infinity, 1],
  ])('spaces highlight marks for interval %d at %d px per point every %d points', (interval, width, step) => {
    expect(highlightStep(interval, width)).toBe(step);
  });

  it.each([
    [0, 13, true],
    [-13, 13, true],
    [5, 13, false],
    [5, 0, false],
  ])('marks point %d at step %d: %s', (i, step, marked) => {
    expect(isHighlightPoint(i, step)).toBe(marked);
  });
});
