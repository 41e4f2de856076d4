import { buildIndicatorSeries, type IndicatorSeriesDefinition } from '../src/features/chart/indicators/maths/indicator-series';
import { OHLCDataInput, type CandleValues } from '../src/features/chart/indicators/maths/ohlc-data-input';
import { benchIndicatorSettings, candleValuesAround, median, seededRandom } from './support/figures';

/**
 * A live candle on a chart of 100,000 candles with one indicator of each kind at its defaults:
 * the kept indicators recompute from the changed point on, against a full recomputation.
 */
const candleCount = 100_000;
const runs = 20;
const liveDepth = 50;

const indicators = benchIndicatorSettings();

const rnd = seededRandom(42);

const candleAround = (price: number): CandleValues => candleValuesAround(price, rnd);

function computeAll(input: OHLCDataInput): IndicatorSeriesDefinition[] {
  return indicators.flatMap((s) => buildIndicatorSeries(s, input, 2));
}

let sink = 0;
function read(series: IndicatorSeriesDefinition[], from: (s: IndicatorSeriesDefinition) => number, to: number): void {
  for (const s of series) for (let i = from(s); i < to; i++) sink += s.provider.valueAt(i) || 0;
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

export async function run(): Promise<void> {
  // Newest first, as the chart keeps them.
  let price = 30_000;
  let candles: CandleValues[] = [];
  for (let i = 0; i < candleCount; i++) candles.push(candleAround((price *= 1 + (rnd() - 0.5) * 0.002)));

  // Full recomputation: new providers over all candles, every value read (what a chart build does).
  const full: number[] = [];
  for (let r = 0; r < runs + 2; r++) {
    const t = performance.now();
    const series = computeAll(OHLCDataInput.newestFirst(candles));
    read(series, () => 0, candles.length);
    if (r >= 2) full.push(performance.now() - t);
  }

  // Kept indicators: one input and one set of providers across live candles.
  const input = OHLCDataInput.newestFirst(candles);
  const kept = computeAll(input);
  read(kept, () => 0, candles.length);
  const dirtyOrLast = (s: IndicatorSeriesDefinition) => Math.max(0, Math.min(s.provider.dirtyFrom, input.length - liveDepth));

  const measure = (next: () => CandleValues[]) => {
    const times: number[] = [];
    for (let r = 0; r < runs + 5; r++) {
      const list = next();
      const t = performance.now();
      input.updateLive(list);
      read(kept, dirtyOrLast, list.length);
      if (r >= 5) times.push(performance.now() - t);
      candles = list;
    }
    return times;
  };
  const replaced = measure(() => [candleAround(price), ...candles.slice(1)]);
  const appended = measure(() => [candleAround(price), ...candles]);

  const target = 0.5;
  const ok = median(replaced) <= target && median(appended) <= target;
  console.log(`indicators: RSI+SMA, MACD, Bollinger bands, SMA, Ichimoku at defaults; ${candleCount.toLocaleString('en')} candles; median of ${runs} runs`);
  console.log(`  live candle, newest replaced (kept state): ${ms(median(replaced))}`);
  console.log(`  live candle, new candle added (kept state): ${ms(median(appended))}`);
  console.log(`  full recomputation (baseline):             ${ms(median(full))}`);
  console.log(`  speed-up: ${(median(full) / median(replaced)).toFixed(0)}x; target ≤ ${target} ms: ${ok ? 'met' : 'NOT met'}`);
  if (sink === 42) console.log('');
}
