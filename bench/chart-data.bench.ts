/*
 * Compares bringing one live candle into a prepared chart with preparing all of its data again.
 * The full preparation is timed first as a baseline; one further preparation then supplies the
 * data source and kept series that the live rounds change. Those rounds share `candles`, so each
 * builds on the one before.
 */
import { performance } from 'node:perf_hooks';
import { CandlestickData } from '../src/exchanges/core/models/candlestick-data';
import { ChartHelper } from '../src/features/chart/helpers/chart-helper';
import { GData, GDataSource } from '../src/plotvane';
import { benchIndicatorSettings, candleValuesAround, median, seededRandom } from './support/figures';

/**
 * The chart side of a live candle: 100,000 candles in a data source with one indicator of each
 * kind at its defaults; the indicator values of the last 50 items are brought up to date from
 * the kept computation, against preparing the whole chart's data again.
 */
const candleCount = 100_000;
const runs = 20;
const intervalMs = 60_000;

const settings = benchIndicatorSettings();

const rnd = seededRandom(7);

function candleAt(t: number, price: number): CandlestickData {
  const { open, high, low, close, volume } = candleValuesAround(price, rnd);
  return new CandlestickData({ timestamp: new Date(t), open, high, low, close, volume });
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const t0 = Date.UTC(2020, 0, 1);
  let price = 30_000;
  // Newest first, as the chart keeps them.
  let candles: CandlestickData[] = [];
  // The price walk runs from the newest candle back to the oldest, each step changing it by at
  // most 0.1 %.
  for (let i = candleCount - 1; i >= 0; i--) candles.push(candleAt(t0 + i * intervalMs, (price *= 1 + (rnd() - 0.5) * 0.002)));

  const full: number[] = [];
  for (let r = 0; r < runs + 2; r++) {
    const t = performance.now();
    const prepared = ChartHelper.prepareChartData(candles, settings, 2);
    // The result is dropped: building the source is part of the baseline's cost. The first two
    // rounds are warm-up and aren't kept.
    new GDataSource({ columns: prepared.columns, seriesProperties: prepared.seriesProperties, intervalMs });
    if (r >= 2) full.push(performance.now() - t);
  }

  const prepared = ChartHelper.prepareChartData(candles, settings, 2);
  const dataSource = new GDataSource({ columns: prepared.columns, seriesProperties: prepared.seriesProperties, intervalMs });
  const series = ChartHelper.keepSeries(dataSource, prepared.computation);
  const width = dataSource.seriesProperties.length;

  // With `newCandle` false the live candle keeps the newest timestamp and takes its place; with
  // true it's one interval later and the list grows. The first 5 of 25 rounds are left out.
  const measure = (newCandle: boolean) => {
    const times: number[] = [];
    for (let r = 0; r < runs + 5; r++) {
      const newest = candles[0];
      const live = candleAt(newest.timestampMs + (newCandle ? intervalMs : 0), newest.close);
      candles = newCandle ? [live, ...candles] : [live, ...candles.slice(1)];
      // Five candle values, then NaN for the indicator columns until they're computed: a width of
      // 12 gives 7 of them.
      const item = new GData(live.timestampMs, [live.open, live.high, live.low, live.close, live.volume, ...new Array<number>(width - 5).fill(NaN)]);
      // The clock starts after the candle list is copied, so that copy isn't counted.
      const t = performance.now();
      if (newCandle) dataSource.appendData(item);
      else dataSource.updateData(dataSource.lastPoint, item);
      ChartHelper.updateIndicatorValues({ candles, series, settings });
      if (r >= 5) times.push(performance.now() - t);
    }
    return times;
  };
  // Replacing goes first and leaves the count at 100,000; appending then adds 25 candles.
  const replaced = measure(false);
  const appended = measure(true);

  const target = 0.5;
  const ok = median(replaced) <= target && median(appended) <= target;
  console.log(`chart data: RSI+SMA, MACD, Bollinger bands, SMA, Ichimoku at defaults; ${candleCount.toLocaleString('en')} candles; median of ${runs} runs`);
  console.log(`  live candle into the data source, newest replaced: ${ms(median(replaced))}`);
  console.log(`  live candle into the data source, new candle:      ${ms(median(appended))}`);
  console.log(`  whole chart data prepared again (baseline):        ${ms(median(full))}`);
  console.log(`  target ≤ ${target} ms: ${ok ? 'met' : 'NOT met'}`);
}
