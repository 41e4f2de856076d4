/*
 * Paints whole charts onto a recording canvas and checks how the axes fit their labels. A value
 * axis learns the width it needs while painting, so a wider strip shows up only in a later layout;
 * several tests therefore paint twice or wait for the relayout. The point axis tests swap in a
 * formatter that records its arguments, or returns a fixed text, to see what each tick is given
 * and which labels are drawn.
 */
import { describe, expect, it } from 'vitest';
import { buildTestChart, seriesOfCandles } from '../../../testing/chart-fixture';
import { createRecordingCanvas } from '../../../testing/recording-context';
import { GValueAxis } from './value-axis';
import { fitValueAxesSize } from './value-axis-render';

/**
 * Builds a chart whose point and value ranges stay as set: with automatic scaling left on, the
 * ranges could be fitted to the candles instead, and the label texts would no longer follow from
 * the arguments.
 */
async function setup(prices: [number, number], precision: number) {
  const t = buildTestChart({ data: seriesOfCandles(120), width: 860, height: 500 });
  await t.chart.ensureInitialData();
  t.pointViewPort.autoScaleFlg = false;
  t.pointViewPort.setRange(0, 100);
  t.price.autoScaleFlg = false;
  t.price.precision = precision;
  t.price.setRange(prices[0], prices[1]);
  return t;
}

function paint(t: Awaited<ReturnType<typeof setup>>) {
  const { ctx, canvas } = createRecordingCanvas();
  t.chart.paint(canvas);
  return ctx;
}

describe('value axis width', () => {
  it.each<[string, [number, number], number]>([
    ['large won prices', [89_000_000, 91_000_000], 0],
    ['small coins at many decimals', [0.16413, 0.16913], 8],
  ])('widens to the widest label for %s, then every label fits', async (_, range, precision) => {
    const t = await setup(range, precision);
    paint(t);
    // The first paint asked for the width; the next layout gives it.
    expect(t.valueAxis.size).toBeGreaterThan(60);
    // Without this request the second paint would have no reason to lay the chart out at the new
    // width.
    t.chart.repaint();
    const ctx = paint(t);
    // The layout rectangles list the point axes first, so the index after the last of them is the
    // first value axis.
    const axis = t.panel.layoutRects[t.panel.pointAxes.length];
    // Tests measure text at 0.6 of the font size per character.
    const width = (text: string, font: string) => text.length * Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 12) * 0.6;
    // Keeps texts that start inside the axis strip and contain a digit; the count check below
    // stops the loop from passing on an empty list.
    const labels = ctx.texts().filter((l) => l.x >= axis.left && /\d/.test(l.text));
    expect(labels.length).toBeGreaterThan(2);
    for (const label of labels) expect(label.x + width(label.text, label.font)).toBeLessThanOrEqual(axis.right);
  });

  // Goes from short labels to 8 decimals and back, so the axis must return to exactly 60 and not
  // stay at the widest size it has had.
  it('keeps its own width for short labels and narrows again when they shorten', async () => {
    const t = await setup([0, 100], 2);
    paint(t);
    expect(t.valueAxis.size).toBe(60);
    t.price.precision = 8;
    t.price.setRange(0.16413, 0.16913);
    paint(t);
    const wide = t.valueAxis.size;
    expect(wide).toBeGreaterThan(60);
    t.price.precision = 2;
    t.price.setRange(0, 100);
    paint(t);
    expect(t.valueAxis.size).toBe(60);
  });
});

describe('value axes side by side', () => {
  // The first axis is 70 wide but needs only 64, and the new one starts smaller. Both end at 70
  // rather than 64, so a small surplus doesn't make the strip shrink. The second call returns
  // false because nothing changes any more, which is what lets a relayout loop settle.
  it('keep the widest one\'s width, within the slack, when a new axis joins at its smallest', () => {
    const price = new GValueAxis('price');
    price.size$.value = 70;
    price.requiredSize = 64;
    const added = new GValueAxis('rsi');
    expect(fitValueAxesSize([{ valueAxes: [price] }, { valueAxes: [added] }] as never)).toBe(true);
    expect([price.size, added.size]).toEqual([70, 70]);
    expect(fitValueAxesSize([{ valueAxes: [price] }, { valueAxes: [added] }] as never)).toBe(false);
  });

  it('a view that follows the newest candles is fitted again once the axis took its width, as a reset would fit it', async () => {
    // Built without the setup helper, which would switch off the automatic scaling of the point
    // range that this test depends on.
    const t = buildTestChart({ data: seriesOfCandles(400), width: 861, height: 500 });
    await t.chart.ensureInitialData();
    t.price.precision = 8;
    t.price.autoScaleFlg = false;
    t.price.setRange(0.16413, 0.16913);
    paint(t as never);
    // The relayout the axis asked for runs in a microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.valueAxis.size).toBeGreaterThan(60);
    const followed = [t.pointViewPort.startPoint, t.pointViewPort.endPoint];
    // A reset computes the fit from the current layout. If the range had stayed fitted to the
    // wider graph from before the axis grew, the reset would move it and the comparison would
    // fail.
    t.pointViewPort.autoScaleReset(t.chart, t.panel, false);
    expect([t.pointViewPort.startPoint, t.pointViewPort.endPoint]).toEqual(followed);
  });
});

describe('point axis labels', () => {
  it('hands each tick the value of the tick before it', async () => {
    const t = await setup([0, 100], 2);
    const seen: [number, number | undefined][] = [];
    (t.dataSource as { pointValueFormatter: (p: number, v: number, prev?: number) => string }).pointValueFormatter = (_p, v, prev) => {
      seen.push([v, prev]);
      return String(v);
    };
    paint(t);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen[0][1]).toBeUndefined();
    // Each previous value must equal the value of the call before, so the chain has no gaps.
    for (let i = 1; i < seen.length; i++) expect(seen[i][1]).toBe(seen[i - 1][0]);
  });
});

describe('time axis labels', () => {
  type Formatter = (p: number, v: number, prev?: number, unit?: string) => string;
  const setFormatter = (t: Awaited<ReturnType<typeof setup>>, f: Formatter) => ((t.dataSource as { pointValueFormatter: Formatter }).pointValueFormatter = f);

  it('labels round times and tells each tick the calendar field it starts', async () => {
    const t = await setup([0, 100], 2);
    const seen: [string, string | undefined][] = [];
    setFormatter(t, (_p, v, _prev, unit) => {
      // Characters 11 to 16 of the ISO string are the UTC hours and minutes, so the result doesn't
      // depend on the machine's time zone.
      seen.push([new Date(v).toISOString().slice(11, 16), unit]);
      return 'x';
    });
    paint(t);
    // 1 min candles from midnight at about 8 px: a tick each quarter hour, the first naming the day.
    expect(seen.slice(0, 3)).toEqual([['00:00', 'year'], ['00:15', 'time'], ['00:30', 'time']]);
  });

  it('leaves out a label the edge of the axis would cut', async () => {
    const t = await setup([0, 100], 2);
    // Starting at -0.5 puts point 0 half a candle inside the left edge, about 4 px at 8 px per
    // candle, too close for a long label to fit there.
    t.pointViewPort.setRange(-0.5, 99.5);
    setFormatter(t, () => 'a long label');
    const ctx = paint(t);
    const axis = t.panel.layoutRects[0];
    const labels = ctx.texts().filter((l) => l.text === 'a long label');
    expect(labels.length).toBeGreaterThan(2);
    for (const label of labels) expect(label.x).toBeGreaterThanOrEqual(axis.left);
    // The first tick's label must be missing altogether, not merely shifted to the right.
    expect(labels.some((l) => l.x < 20)).toBe(false);
  });
});
