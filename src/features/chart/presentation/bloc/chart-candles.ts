import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';

/** What a live candle did to the list: replaced the newest, went in front, or was older (list unchanged). */
export type LiveCandleRoad = 'replaced' | 'appended' | 'older';

/** Hears every live candle the list took, after the list changed. */
export type LiveCandleListener = (candle: CandlestickData, road: LiveCandleRoad) => void;

/**
 * The shown pair's candles, newest first, kept once: the state holder's pages hand this very list
 * out, and a live candle changes it in place (no copy, no state emitted), so whoever reads the
 * candles later (a rebuild, an older page, the indicators) sees every live candle exactly once.
 * Its listeners are the narrow road to the chart and to the price shown beside it.
 */
export class ChartCandles {
  #list: CandlestickData[] = [];
  #lastPrice: number | undefined;
  #isPositive = false;
  #listeners: LiveCandleListener[] = [];

  /** Newest first; index 0 is the candle in progress. */
  get list(): readonly CandlestickData[] {
    return this.#list;
  }

  /** Close of the last live candle taken. */
  get lastPrice(): number | undefined {
    return this.#lastPrice;
  }

  /** The last live close was strictly above the last price before it. */
  get isPositive(): boolean {
    return this.#isPositive;
  }

  /** The live price as the views over the chart read it. */
  get state(): { readonly lastPrice?: number; readonly isPositive: boolean } {
    return { lastPrice: this.#lastPrice, isPositive: this.#isPositive };
  }

  /**
   * A newest page: the list starts again from it, taken over (its giver keeps no hold on it). A
   * newly shown pair has no live price yet. Returns the list now held.
   */
  startWith(page: CandlestickData[], { samePair }: { samePair: boolean }): readonly CandlestickData[] {
    this.#list = page;
    if (!samePair) {
      this.#lastPrice = undefined;
      this.#isPositive = false;
    }
    return this.#list;
  }

  /**
   * An older page (newest first) goes behind the held candles, the boundary candle the page
   * repeats taken once. Returns the list now held (a new one: the old one may still be read).
   */
  withOlder(page: readonly CandlestickData[]): readonly CandlestickData[] {
    if (page.length === 0) return this.#list;
    const list = this.#list.slice();
    const oldest = list[list.length - 1];
    if (oldest && Math.trunc(oldest.timestampMs) === Math.trunc(page[0].timestampMs)) list.pop();
    for (const candle of page) list.push(candle);
    this.#list = list;
    return list;
  }

  /**
   * A live candle: it replaces the newest candle of its time or goes in front of it; an older one
   * leaves the list as it is but still gives the price. Null when there is nothing to take it.
   */
  take(candle: CandlestickData): LiveCandleRoad | null {
    const list = this.#list;
    const newest = list[0];
    if (newest === undefined) return null;
    let road: LiveCandleRoad;
    if (candle.timestampMs === newest.timestampMs) {
      list[0] = candle;
      road = 'replaced';
    } else if (candle.timestampMs > newest.timestampMs) {
      list.unshift(candle);
      road = 'appended';
    } else road = 'older';
    this.#isPositive = this.#lastPrice !== undefined && candle.close > this.#lastPrice;
    this.#lastPrice = candle.close;
    const listeners = this.#listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i](candle, road);
    return road;
  }

  /** Listens to every live candle taken; returns the way to stop. */
  listen(listener: LiveCandleListener): () => void {
    // A new array on change, so a listener leaving during a notification skips no one.
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }
}
