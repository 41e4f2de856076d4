import type { GDataColumns } from '../index';

/** A small seeded random source, so the demo and its screenshots are the same every time. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CandleColumns extends GDataColumns {
  readonly pointValues: Float64Array;
  readonly series: Float64Array[];
}

/**
 * n candles of a random walk with volume, ending at `endTime`, as columns
 * (open, high, low, close, volume), oldest first.
 */
export function generateCandles(n: number, { seed = 7, endTime = Date.UTC(2024, 5, 3, 12), intervalMs = 60_000, startPrice = 100 } = {}): CandleColumns {
  const random = seededRandom(seed);
  const pointValues = new Float64Array(n);
  const open = new Float64Array(n);
  const high = new Float64Array(n);
  const low = new Float64Array(n);
  const close = new Float64Array(n);
  const volume = new Float64Array(n);
  let price = startPrice;
  for (let i = 0; i < n; i++) {
    pointValues[i] = endTime - (n - 1 - i) * intervalMs;
    const o = price;
    const c = Math.max(1, o * (1 + (random() - 0.5) * 0.02));
    const h = Math.max(o, c) * (1 + random() * 0.006);
    const l = Math.min(o, c) * (1 - random() * 0.006);
    open[i] = o;
    high[i] = h;
    low[i] = l;
    close[i] = c;
    volume[i] = Math.round(200 + random() * 800 + Math.abs(c - o) * 300);
    price = c;
  }
  return { pointValues, series: [open, high, low, close, volume] };
}

/** A simple moving average of a column; NaN until `period` values exist. */
export function movingAverage(values: Float64Array, period: number): Float64Array {
  const out = new Float64Array(values.length).fill(NaN);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i];
    if (i >= period) sum -= values[i - period];
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}

/** Relative strength on a 0..100 scale (Wilder's smoothing). */
export function relativeStrength(close: Float64Array, period = 14): Float64Array {
  const out = new Float64Array(close.length).fill(NaN);
  let gain = 0;
  let loss = 0;
  for (let i = 1; i < close.length; i++) {
    const change = close[i] - close[i - 1];
    const up = Math.max(change, 0);
    const down = Math.max(-change, 0);
    if (i <= period) {
      gain += up / period;
      loss += down / period;
    } else {
      gain = (gain * (period - 1) + up) / period;
      loss = (loss * (period - 1) + down) / period;
    }
    if (i >= period) out[i] = loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
  }
  return out;
}
