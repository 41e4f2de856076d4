/*
 * Checks how live candles and the crosshair reach a chart that is already on screen. Each test
 * opens its own page, answers the candle load, then feeds an event through the bloc or moves the
 * crosshair and reads the result from the chart controller, the data source or the bloc. The
 * layered tests go further: they paint the same chart on two recording contexts and wrap the
 * candle list in a proxy, so the cost of a live candle shows as drawing operations and list reads.
 * There the page and the painter run on separate fake clocks, so a paint has to be asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GChartInteractionHandler, GChartPainter, GRect, type GDataSource } from '@/plotvane';
import { FakeClock, fakeTickerProvider } from '@/plotvane/testing/fake-clock';
import { kPartLayersDelayMs } from '@/plotvane/src/chart-painter';
import { RecordingContext2D, type RecordedOp } from '@/plotvane/testing/recording-context';
import { indicatorTypes } from '../../../indicators/models/indicator-type';
import { CandlestickData } from '@/exchanges/core/models/candlestick-data';
import { CreateIndicator } from '../../../indicators/presentation/bloc/indicator-event';
import { defaultSettings } from '../../../indicators/testing/indicator-fixtures';
import { UpdateCandle } from '../../bloc/chart-event';
import { candle, HOUR, page, T0 } from '../../testing/chart-fixtures';
import { openPage, answer, closeOpenPages } from '../../testing/chart-page-fixture';

afterEach(closeOpenPages);

describe('live candles', () => {
  it('change the newest item in place, append a new period and move the live price', async () => {
    const p = await openPage();
    await answer(p, page(20, 1));
    const ds = p.state.chartController.dataSource!;
    p.clock.advance(1000);
    // The arguments are hour, close and open. Hour 20 is already the newest of the 20 loaded, so
    // the length stays 20 and the close becomes 150; 150 is above the open of 119, which gives the
    // rising stroke colour.
    await p.bloc.add(new UpdateCandle(candle(20, 150, 119)));
    expect(ds.length).toBe(20);
    expect(ds.getSeriesValue('close', ds.lastPoint)).toBe(150);
    expect(p.state.chartController.liveAxisMarker?.labelValue).toBe(150);
    expect(p.state.chartController.liveLineMarker?.theme?.markerStyle.strokeColor).toBe(0xff019c50);
    p.clock.advance(1000);
    // Hour 21 is not held yet, so it is appended and the length grows to 21. Its close of 90 lies
    // under its open of 150, so the line takes the falling colour.
    await p.bloc.add(new UpdateCandle(candle(21, 90, 150)));
    expect(ds.length).toBe(21);
    expect(ds.getSeriesValue('open', ds.lastPoint)).toBe(150);
    expect(p.state.chartController.liveLineMarker?.theme?.markerStyle.strokeColor).toBe(0xffef454a);
    expect(p.state.chartController.chart).toBe(p.state.chartController.chart);
  });

  it('reach the chart without a state of the holder or a rebuild of the page', async () => {
    const p = await openPage();
    await answer(p, page(20, 1));
    const ds = p.state.chartController.dataSource!;
    const version = p.state.version;
    const emitted: unknown[] = [];
    // Subscribed only after the page of candles has arrived, so the states of the load itself are
    // not collected and the list must stay empty.
    const subscription = p.bloc.stream.subscribe((s) => emitted.push(s));
    p.clock.advance(1000);
    await p.bloc.add(new UpdateCandle(candle(20, 150, 119)));
    p.clock.advance(1000);
    await p.bloc.add(new UpdateCandle(candle(21, 151, 150)));
    subscription.unsubscribe();
    expect([ds.length, ds.getSeriesValue('close', ds.lastPoint)]).toEqual([21, 151]);
    expect(emitted).toEqual([]);
    expect(p.state.version).toBe(version);
  });

  it('keep the indicators of the visible list up to date', async () => {
    const p = await openPage();
    // Added before the candles are answered, so the first chart is already built with the
    // indicator and no later list change takes part in the test.
    await p.indicators.add(new CreateIndicator('', 'rsi', defaultSettings('rsi')));
    await answer(p, page(40, 1));
    const ds = p.state.chartController.dataSource!;
    const key = ds.seriesProperties[5].key;
    const before = ds.getSeriesValue(key, ds.lastPoint);
    p.clock.advance(1000);
    // The close drops to 10 against an open of 140, a move large enough to shift the indicator's
    // value at the last point.
    await p.bloc.add(new UpdateCandle(candle(40, 10, 140)));
    expect(ds.getSeriesValue(key, ds.lastPoint)).not.toBe(before);
  });
});

describe('the one candle list', () => {
  // Reads the whole series from the base point on, so two data sources can be compared even if
  // their point numbering starts elsewhere.
  const closes = (ds: GDataSource) =>
    Array.from({ length: ds.length }, (_, i) => ds.getSeriesValue('close', ds.basePoint + i));

  it('keeps every live candle once through a rebuild of the chart', async () => {
    const p = await openPage();
    await answer(p, page(20, 1));
    p.clock.advance(1000);
    await p.bloc.add(new UpdateCandle(candle(21, 150, 119)));
    p.clock.advance(1000);
    // The same hour a second time: the first candle made 21 items, this one replaces the close of
    // 150 with 151 and must not make a 22nd.
    await p.bloc.add(new UpdateCandle(candle(21, 151, 119)));
    const before = closes(p.state.chartController.dataSource!);
    p.state.assembly.rebuildFromHeldCandles();
    // Fetched again because the rebuild may have put another data source behind the controller;
    // the values read before it are kept in a plain array.
    const ds = p.state.chartController.dataSource!;
    expect(ds.length).toBe(21);
    expect(closes(ds)).toEqual(before);
    expect(ds.getSeriesValue('close', ds.lastPoint)).toBe(151);
    // The rebuilt chart takes the next candle in the same way.
    p.clock.advance(1000);
    await p.bloc.add(new UpdateCandle(candle(22, 152, 151)));
    expect(p.state.chartController.dataSource!.length).toBe(22);
  });

  it('hands an older page over behind the live candles, none of them twice', async () => {
    const p = await openPage();
    await answer(p, page(40, 21));
    p.clock.advance(1000);
    await p.bloc.add(new UpdateCandle(candle(41, 150, 119)));
    const ds = p.state.chartController.dataSource!;
    // Asking for ten points before the base point starts the load of older candles. It is not
    // awaited yet, because it can only finish once the repository has answered.
    const loading = ds.ensureData(ds.basePoint - 10, ds.lastPoint);
    // Gives the pending promise steps a turn, so that the request has reached the repository
    // before its last call is resolved.
    await new Promise((r) => setTimeout(r, 0));
    // Hour 21 is in both pages. The chart holds hours 21 to 41, which is 21 candles; the 20 older
    // ones add only 19, so 40 remain.
    p.repo.last().resolve(page(21, 2));
    await loading;
    expect(ds.length).toBe(40);
    // Compared by identity: the state carries the very array the candle holder works on, not a
    // copy.
    expect(p.bloc.state.candles).toBe(p.bloc.candles.list);
    expect(p.bloc.candles.list).toHaveLength(40);
    const times = Array.from({ length: ds.length }, (_, i) => ds.getPointValue(ds.basePoint + i));
    expect(new Set(times).size).toBe(40);
    expect(ds.getSeriesValue('close', ds.lastPoint)).toBe(150);
  });
});

describe('a live candle on the layered chart', () => {
  /** Hourly candles on a wave, newest first, so the newest values are no extremes of the view. */
  const wave = (to: number): CandlestickData[] => {
    // Closes stay between 92 and 108.6. For 160 candles the newest opens at about 107.1 and closes
    // at about 106.3, clear of both ends.
    const closeAt = (h: number) => 100 + 8 * Math.sin(h / 4) + (h % 3) * 0.3;
    return Array.from({ length: to }, (_, i) => {
      const h = to - i;
      const open = closeAt(h - 1);
      const close = closeAt(h);
      return new CandlestickData({ timestamp: new Date(T0 + h * HOUR), open, high: Math.max(open, close) + 0.5, low: Math.min(open, close) - 0.5, close, volume: 10 + (h % 5) });
    });
  };

  /** The page's chart with one indicator of each kind, painted by a layered painter on recording contexts. */
  async function layeredPage() {
    const p = await openPage();
    for (const type of indicatorTypes) await p.indicators.add(new CreateIndicator('', type, defaultSettings(type)));
    await answer(p, wave(160));
    const chart = p.state.chartController.chart!;
    const ds = p.state.chartController.dataSource!;
    const [below, above] = [new RecordingContext2D(), new RecordingContext2D()];
    const canvasOf = (ctx: RecordingContext2D) => ({ width: 0, height: 0, style: {}, getContext: () => ctx }) as unknown as HTMLCanvasElement;
    // Frames of the painter run on this clock, not on the page's, so advancing the page's clock
    // alone paints nothing.
    const clock = new FakeClock();
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    chart.internalInitialize(handler, fakeTickerProvider(clock));
    const painter = new GChartPainter({ chart, canvas: canvasOf(below), clock, devicePixelRatio: 1, interactiveCanvas: canvasOf(above) });
    painter.setSize(1200, 700);
    chart.addListener(painter.requestPaint);
    chart.resize(new GRect(0, 0, 1200, 700));
    chart.autoScaleViewports({ animation: false });
    clock.frame();
    // The first paint draws both layers on one canvas; they part a moment later.
    clock.advance(kPartLayersDelayMs);
    clock.frame();
    // Both recorders are emptied before the frame runs, so the operations read afterwards belong
    // to that one frame.
    const frame = () => {
      below.clear();
      above.clear();
      clock.frame();
    };
    return { p, chart, ds, painter, below, above, frame };
  }

  /**
   * The page's candle list with reads recorded once a live candle has gone in front (the list's
   * own write of its front arms it): every key asked of it but its length.
   */
  function watched(p: Awaited<ReturnType<typeof layeredPage>>['p']): Set<string | symbol> {
    const reads = new Set<string | symbol>();
    let armed = false;
    // Array methods go through the traps as well, so a copy or a scan of the list would show up as
    // further indexes or method names. Reads made before the write to index 0 are not counted.
    const proxy = new Proxy([...p.bloc.candles.list], {
      get(target, key, receiver) {
        if (armed && key !== 'length') reads.add(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
      set(target, key, value, receiver) {
        if (key === '0') armed = true;
        return Reflect.set(target, key, value, receiver);
      },
    });
    p.bloc.candles.startWith(proxy, { samePair: true });
    // The set is handed out empty and fills later, so it has to be read after the live candle and
    // the frame.
    return reads;
  }

  it('paints neither the grid nor the other candles, and reads only the front of the candle list', async () => {
    const { p, chart, ds, painter, below, above, frame } = await layeredPage();
    const staticPaints = painter.staticPaintCount;
    const held = p.bloc.state.candles;
    const newest = held[0];
    // Same timestamp, so the candle is changed in place. The close moves to the middle of the
    // body, about 106.7, and the volume goes from 10 to 11, still under the wave's largest of 14.
    const live = new CandlestickData({ timestamp: newest.timestamp, open: newest.open, high: newest.high, low: newest.low, close: (newest.open + newest.close) / 2, volume: newest.volume + 1 });
    // Inside the view: no price, volume or indicator range moves.
    const reads = watched(p);
    p.clock.advance(1000);
    await p.bloc.add(new UpdateCandle(live));
    frame();
    expect(ds.getSeriesValue('close', ds.lastPoint)).toBe(live.close);
    expect(painter.staticPaintCount).toBe(staticPaints);
    expect(below.ops).toEqual([]);
    // No copy and no comparison of the list: its front candle alone was read.
    expect([...reads]).toEqual(['0']);
    // The newest candle and its volume bar are drawn again, no other candle or bar.
    const area = chart.panels[0].graphArea;
    const pvp = chart.pointViewPort;
    const pointWidth = pvp.pointSize(area.width);
    // A candle is centred on its point and may reach half a point width to each side. With a width
    // of 8 and a centre at 1000, edges from 996 to 1004 belong to the newest candle.
    const newestX = area.left + (ds.lastPoint - pvp.startPoint) * pointWidth;
    // Candles and bars are filled rectangles (batches fill them one by one, or as one path).
    const rects = above.ops.filter((op) => op.kind === 'fillRect' || (op.kind === 'fill' && op.path.some((c) => c.op === 'rect')));
    const xs = (op: RecordedOp) => (op.kind === 'fillRect' ? [op.x!, op.x! + op.w!] : op.path.flatMap((c) => (c.op === 'rect' ? [c.x, c.x + c.w] : [])));
    expect(rects.filter((op) => xs(op).every((x) => Math.abs(x - newestX) <= pointWidth / 2)).length).toBeGreaterThanOrEqual(2);
    // One edge left of the newest candle's slot is enough to fail. Edges lying exactly on the left
    // border of the area do not count, so a rectangle that starts there is judged by its right
    // edge alone.
    expect(rects.filter((op) => xs(op).some((x) => x < newestX - pointWidth / 2 && x > area.left))).toEqual([]);
    // The live price line moved with it.
    expect(above.strokes().some((op) => op.path.some((c) => c.op === 'lineTo' && Math.abs(c.x - area.right) < 1))).toBe(true);
  });

  it('repaints everything when the candle opens a new period', async () => {
    const { p, ds, painter, below, frame } = await layeredPage();
    const staticPaints = painter.staticPaintCount;
    const held = p.bloc.state.candles;
    // One hour after the newest candle, so it is appended as the 161st. It opens at the previous
    // close and moves by only 0.2, so the new period rather than a price jump causes the full
    // repaint.
    const next = new CandlestickData({ timestamp: new Date(held[0].timestampMs + HOUR), open: held[0].close, high: held[0].close + 0.2, low: held[0].close - 0.2, close: held[0].close, volume: 10 });
    const reads = watched(p);
    p.clock.advance(1000);
    await p.bloc.add(new UpdateCandle(next));
    frame();
    expect(ds.length).toBe(161);
    expect(painter.staticPaintCount).toBe(staticPaints + 1);
    expect(below.ops.length).toBeGreaterThan(0);
    // The candle before it is read once more, for its final state.
    expect([...reads].sort()).toEqual(['0', '1']);
  });
});

describe('the crosshair price', () => {
  it('follows the crosshair with the pair precision and goes when it goes', async () => {
    const p = await openPage();
    await answer(p);
    const chart = p.state.chartController.chart!;
    chart.resize(new GRect(0, 0, 800, 500));
    chart.autoScaleViewports({ animation: false });
    const area = chart.panels[0].graphArea;
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: area.left + 20, y: area.top + area.height / 2 });
    const version = p.state.version;
    const heard: (string | undefined)[] = [];
    p.state.crosshairPriceText.addListener(() => heard.push(p.state.crosshairPriceText.value));
    // The price text is worked out in a listener of the chart, so it changes on a notification and
    // not by moving the crosshair position alone.
    chart._notify();
    expect(p.state.crosshairPrice).toMatch(/^\d+\.\d{2}$/);
    chart.crosshair.updateCrossPosition(chart, 'mouseExit');
    chart._notify();
    expect(p.state.crosshairPrice).toBeUndefined();
    // Heard through its own notifier: the page itself is not rebuilt for a crosshair move.
    expect(heard).toEqual([expect.stringMatching(/^\d+\.\d{2}$/), undefined]);
    expect(p.state.version).toBe(version);
  });
});
