/*
 * Guards against stale results when value axis labels and ticks are reused between paints. The
 * label tests change one input on a chart that has already painted and compare it with a chart
 * that never painted before the change. The ticker tests check both sides of reuse: the same array
 * for equal inputs, and correct new ticks when the range, height or precision differs.
 */
import { describe, expect, it } from 'vitest';
import { buildTestChart, seriesOfCandles } from '../../../testing/chart-fixture';
import { createRecordingCanvas } from '../../../testing/recording-context';
import { GTextStyle } from '../../platform/text';
import { LabelStyle } from '../../style/label-style';
import { GAxisLabelTheme } from '../../theme/component-themes';
import { GValueAxisMarker } from '../marker/axis-marker';
import { GAxisMarkerTheme } from '../marker/marker-theme';
import { GValueTickerStrategyDefault } from '../ticker/value-ticker';
import { GValueViewPort } from '../viewport/value-viewport';

const markerTheme = new GAxisMarkerTheme(new GAxisLabelTheme(new LabelStyle({ textStyle: new GTextStyle({ fontSize: 10, color: 0xff123456 }) })));

/**
 * Fixes both ranges, so differences between two paints come from the change under test and not
 * from automatic scaling.
 */
async function setup(range: [number, number]) {
  const t = buildTestChart({ data: seriesOfCandles(120), width: 860, height: 500 });
  await t.chart.ensureInitialData();
  t.pointViewPort.autoScaleFlg = false;
  t.pointViewPort.setRange(0, 100);
  t.price.autoScaleFlg = false;
  t.price.setRange(range[0], range[1]);
  return t;
}

type Chart = Awaited<ReturnType<typeof setup>>;

/** The value axis's labels of a paint, as text and position. */
function axisLabels(t: Chart): { text: string; x: number; y: number }[] {
  const { ctx, canvas } = createRecordingCanvas();
  t.chart.paint(canvas);
  const axis = t.panel.valueAxisArea(0);
  return ctx
    .texts()
    .filter((l) => l.x >= axis.left)
    .map(({ text, x, y }) => ({ text, x, y }));
}

describe('value axis labels from paint to paint', () => {
  it.each<[string, (t: Chart) => void]>([
    ['a new value range', (t) => t.price.setRange(40, 160)],
    ['a new precision', (t) => (t.price.precision = 4)],
    ['a new formatter', (t) => (t.valueAxis.valueFormatter = (v) => `v${v}`)],
    ['a new height', (t) => t.chart.resize(t.chart.area.copyWith({ bottom: 400 }))],
  ])('are those of a fresh chart after %s', async (_, change) => {
    const t = await setup([0, 100]);
    // Two paints before the change give the axis a chance to keep and reuse its labels; a single
    // one might not exercise the reuse.
    axisLabels(t);
    axisLabels(t);
    change(t);
    t.chart.repaint();
    const reused = axisLabels(t);
    const fresh = await setup([0, 100]);
    change(fresh);
    fresh.chart.repaint();
    expect(reused).toEqual(axisLabels(fresh));
    // Two empty lists would also be equal, so this makes sure labels were really drawn.
    expect(reused.length).toBeGreaterThan(2);
  });

  // Collision handling writes new positions into the labels. If labels are kept between paints, a
  // shifted position must not survive once its cause is gone.
  it('stand at their own ticks again once the marker label that pushed them aside is gone', async () => {
    const t = await setup([0, 100]);
    const before = axisLabels(t);
    const tick = before.find((l) => l.text === '50.00')!;
    // A marker label just under the tick's label pushes it up.
    const marker = GValueAxisMarker.label(null, markerTheme, 49.5);
    t.valueAxis.axisMarkers.push(marker);
    // 49.5 lies only half a unit below 50 on a scale of 100, a few pixels, so the two labels
    // overlap and the upper one moves up.
    const pushed = axisLabels(t).find((l) => l.text === '50.00')!;
    expect(pushed.y).toBeLessThan(tick.y);
    t.valueAxis.axisMarkers.splice(t.valueAxis.axisMarkers.indexOf(marker), 1);
    expect(axisLabels(t)).toEqual(before);
  });
});

describe('value ticks', () => {
  // Creates a new view port on each call, so a match in the tests below must come from equal range
  // and precision, not from the same object.
  const vvp = (start: number, end: number, precision = 2) => {
    const v = new GValueViewPort({ id: 'v', precision });
    v.setRange(start, end);
    return v;
  };

  it('are asked again for a range kept, and worked out anew for one changed', () => {
    const ticker = new GValueTickerStrategyDefault();
    const first = ticker.valueTicks(vvp(100, 200), 300);
    // Identity, not just equality: the ticks must not be computed a second time.
    expect(ticker.valueTicks(vvp(100, 200), 300)).toBe(first);
    expect(ticker.valueTicks(vvp(100, 200), 600)).toEqual(new GValueTickerStrategyDefault().valueTicks(vvp(100, 200), 600));
    expect(ticker.valueTicks(vvp(100, 300), 300)).toEqual(new GValueTickerStrategyDefault().valueTicks(vvp(100, 300), 300));
    expect(ticker.valueTicks(vvp(100, 200, 0), 300)).toEqual(new GValueTickerStrategyDefault().valueTicks(vvp(100, 200, 0), 300));
    // The same array is handed out repeatedly, so a caller that changed it would alter the ticks
    // of later calls; freezing prevents that.
    expect(Object.isFrozen(first)).toBe(true);
  });
});
