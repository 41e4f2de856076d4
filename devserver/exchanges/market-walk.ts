/**
 * Deterministic prices: the log price of a symbol at any instant is a sum of smooth noise over
 * time scales from one second to a few years, with amplitudes growing like a random walk's
 * spread. Every candle is a pure function of (series, interval, open time), so history is the
 * same on every request and every interval of a symbol tells the same story.
 */

/** The first candle any market has; older pages are empty. */
export const HISTORY_START = Date.UTC(2021, 0, 1);

export interface SimCandle {
  openTime: number;
  closeTime: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** Traded value in quote currency. */
  quoteVolume: number;
  trades: number;
}

const LEVELS = 28;
const SECOND_SIGMA = 1.1e-4;
const SAMPLES = 12;
const DAY_LEVEL = 16;

function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ b;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A 32-bit seed of any text. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Uniform in [0, 1) for (seed, integer index), for indexes of any size. */
function unit(seed: number, index: number): number {
  const lo = index >>> 0;
  const hi = Math.floor(index / 4294967296) >>> 0;
  return mix(mix(seed, hi), lo) / 4294967296;
}

function smoothNoise(seed: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const s = f * f * (3 - 2 * f);
  const a = unit(seed, i) * 2 - 1;
  const b = unit(seed, i + 1) * 2 - 1;
  return a + (b - a) * s;
}

export class PriceSeries {
  private readonly levelSeeds: number[] = [];
  private readonly amplitudes: number[] = [];
  /** Price jumps made by the test controls: from each instant on, prices are scaled by its factor. */
  private readonly jumps: { from: number; factor: number }[] = [];

  constructor(
    readonly key: string,
    readonly basePrice: number,
    readonly baseVolume: number,
  ) {
    const seed = seedOf(key);
    for (let l = 0; l < LEVELS; l++) {
      this.levelSeeds.push(mix(seed, l + 1));
      // A random walk's spread up to about a day; slower beyond, so prices stay plausible for years.
      const walk = SECOND_SIGMA * Math.sqrt(2 ** Math.min(l, DAY_LEVEL)) * 1.7;
      this.amplitudes.push(walk * 2 ** (Math.max(0, l - DAY_LEVEL) / 4));
    }
  }

  /** The price at an instant (ms). */
  priceAt(ms: number): number {
    const seconds = ms / 1000;
    let log = 0;
    for (let l = 0; l < LEVELS; l++) log += this.amplitudes[l] * smoothNoise(this.levelSeeds[l], seconds / 2 ** l);
    return this.basePrice * Math.exp(log) * this.factorAt(ms);
  }

  /** Makes the price `price` at `at` and walks on from there; earlier prices stay as they were. */
  moveTo(price: number, at = Date.now()): void {
    if (!(price > 0) || !Number.isFinite(price)) throw new RangeError('A simulated price must be a positive number');
    const factor = (this.factorAt(at) * price) / this.priceAt(at);
    while (this.jumps.length > 0 && this.jumps[this.jumps.length - 1].from >= at) this.jumps.pop();
    this.jumps.push({ from: at, factor });
  }

  private factorAt(ms: number): number {
    for (let i = this.jumps.length - 1; i >= 0; i--) if (this.jumps[i].from <= ms) return this.jumps[i].factor;
    return 1;
  }

  /** The candle opening at `openTime`; an unfinished one is cut at `now`. */
  candle(openTime: number, intervalMs: number, now: number): SimCandle {
    const closeTime = openTime + intervalMs;
    const end = Math.min(closeTime, now);
    const open = this.priceAt(openTime);
    const close = this.priceAt(end);
    let high = Math.max(open, close);
    let low = Math.min(open, close);
    for (let j = 1; j < SAMPLES; j++) {
      const t = openTime + (intervalMs * j) / SAMPLES;
      if (t >= end) break;
      const p = this.priceAt(t);
      if (p > high) high = p;
      if (p < low) low = p;
    }
    const seed = seedOf(this.key);
    const index = Math.floor(openTime / 1000);
    const done = (end - openTime) / intervalMs;
    const volume = this.baseVolume * (intervalMs / 60_000) ** 0.9 * (0.4 + 1.2 * unit(seed ^ 0x5bd1e995, index)) * done;
    return {
      openTime,
      closeTime: closeTime - 1,
      open,
      high,
      low,
      close,
      volume,
      quoteVolume: volume * (open + close) / 2,
      trades: Math.max(1, Math.round(volume * 7)),
    };
  }
}

/** Open time of the candle that holds `ms`, on a grid of `intervalMs` shifted by `offsetMs`. */
export function alignDown(ms: number, intervalMs: number, offsetMs = 0): number {
  return Math.floor((ms - offsetMs) / intervalMs) * intervalMs + offsetMs;
}

/** Weeks open on Monday 00:00 UTC (the epoch was a Thursday). */
export const WEEK_OFFSET = 4 * 86_400_000;

export interface Window {
  /** Oldest open time allowed (inclusive). */
  from?: number;
  /** Newest open time allowed (inclusive). */
  to?: number;
  limit: number;
  /** Take the oldest `limit` of the window rather than the newest. */
  fromStart?: boolean;
}

/** Candles of a window, oldest first, never before HISTORY_START nor after the current one. */
export function candlesIn({ series, intervalMs, window, now = Date.now(), offsetMs = 0 }: { series: PriceSeries; intervalMs: number; window: Window; now?: number; offsetMs?: number }): SimCandle[] {
  const current = alignDown(now, intervalMs, offsetMs);
  const first = alignDown(Math.max(HISTORY_START, window.from ?? HISTORY_START) + intervalMs - 1, intervalMs, offsetMs);
  const last = Math.min(current, alignDown(window.to ?? current, intervalMs, offsetMs));
  if (last < first || window.limit <= 0) return [];
  const count = Math.floor((last - first) / intervalMs) + 1;
  const take = Math.min(count, window.limit);
  const start = window.fromStart ? first : last - (take - 1) * intervalMs;
  const candles: SimCandle[] = [];
  for (let i = 0; i < take; i++) candles.push(series.candle(start + i * intervalMs, intervalMs, now));
  return candles;
}

const knownPrices: Record<string, number> = {
  BTC: 43_000, ETH: 2_300, BNB: 310, SOL: 98, XRP: 0.62, DOGE: 0.085, ADA: 0.52, TRX: 0.11, TON: 2.3, LINK: 15, DOT: 7.2, LTC: 70,
  // The coins priced far below a cent, as the catalogue lists them, so their ticks and charts agree.
  SHIB: 0.000024, PEPE: 0.000011, BONK: 0.000025,
};
const quotePrices: Record<string, number> = { USDT: 1, USDC: 1, FDUSD: 1, BUSD: 1, USD: 1, EUR: 1.09, TRY: 0.033, KRW: 1 / 1350 };

/** Price of one unit of an asset in dollars, known or derived from its name. */
function dollarPrice(asset: string): number {
  if (knownPrices[asset] !== undefined) return knownPrices[asset];
  if (quotePrices[asset] !== undefined) return quotePrices[asset];
  return 10 ** (unit(seedOf(asset), 7) * 5 - 2);
}

const seriesCache = new Map<string, PriceSeries>();

/** The series of a pair on one market. */
export function seriesFor(market: string, base: string, quote: string): PriceSeries {
  const key = `${market}:${base}/${quote}`;
  let series = seriesCache.get(key);
  if (!series) {
    const price = dollarPrice(base) / dollarPrice(quote);
    series = new PriceSeries(key, price, 40 + 2000 / Math.sqrt(Math.max(dollarPrice(base), 1e-6)));
    seriesCache.set(key, series);
  }
  return series;
}

/** Decimal places that suit a price (about six significant digits). */
export function decimalsFor(price: number): number {
  return Math.min(10, Math.max(0, 5 - Math.floor(Math.log10(Math.max(price, 1e-12)))));
}

export function priceText(value: number, reference: number): string {
  return value.toFixed(decimalsFor(reference));
}

export function roundTo(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}
