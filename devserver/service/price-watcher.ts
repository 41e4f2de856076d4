import { seriesFor } from '../exchanges/market-walk';
import type { Db } from './db';
import { activeAlarmsBetween, recordFiring, watchedTickerIds, type AlarmRow } from './alarm-store';
import { findTicker, type TickerRow } from './ticker-catalogue';

/** One alarm that fired: the row after the firing (stamped, a one-time alarm already off). */
export interface AlarmFiring {
  userId: string;
  alarm: AlarmRow;
  ticker: TickerRow;
  previousPrice: number;
  price: number;
  at: Date;
}

export type AlarmFiredListener = (firing: AlarmFiring) => void;

/** The exchange stand-ins' market name of a listing. */
export function simulatedMarketOf(ticker: TickerRow): string {
  if (ticker.exchange === 'bybit') return ticker.market_type === 'futures' ? 'bybit-linear' : 'bybit-spot';
  return `${ticker.exchange}-${ticker.market_type}`;
}

/** The price the live candles of a listing show at an instant. */
export function simulatedPrice(ticker: TickerRow, at: number): number {
  return seriesFor(simulatedMarketOf(ticker), ticker.base, ticker.quote).priceAt(at);
}

/** Moves a listing's simulated price at once; the live candles and the watcher follow. */
export function moveSimulatedPrice(ticker: TickerRow, price: number, at = Date.now()): void {
  seriesFor(simulatedMarketOf(ticker), ticker.base, ticker.quote).moveTo(price, at);
}

/** Whether a move from `previous` to `current` fires an alarm at `threshold`. */
export function crosses(triggerType: string, threshold: number, previous: number, current: number): boolean {
  const up = previous < threshold && current >= threshold;
  const down = previous > threshold && current <= threshold;
  if (triggerType === 'crossing_up') return up;
  if (triggerType === 'crossing_down') return down;
  return up || down;
}

/**
 * Compares each watched pair's previous and current simulated price with its active alarms, once
 * per tick, and fires those crossed. Listeners hear of every firing.
 */
export class PriceWatcher {
  private readonly lastPrices = new Map<string, number>();
  private readonly listeners = new Set<AlarmFiredListener>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Subscribes to firings; returns the unsubscribe. */
  onAlarmFired(listener: AlarmFiredListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(intervalMs: number): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Takes a pair's current price as its previous one, so the next tick measures from here. */
  watch(tickerId: string): void {
    if (this.lastPrices.has(tickerId)) return;
    const ticker = findTicker(this.db, tickerId);
    if (ticker) this.lastPrices.set(tickerId, simulatedPrice(ticker, this.now()));
  }

  /** One comparison round; returns the firings. Its cost follows the pairs watched and the alarms crossed, not the alarms stored. */
  tick(): AlarmFiring[] {
    const at = this.now();
    const firings: AlarmFiring[] = [];
    const watched = new Set(watchedTickerIds(this.db));
    for (const id of this.lastPrices.keys()) if (!watched.has(id)) this.lastPrices.delete(id);
    this.db.transaction(() => {
      for (const tickerId of watched) {
        const ticker = findTicker(this.db, tickerId);
        if (!ticker) continue;
        const price = simulatedPrice(ticker, at);
        const previous = this.lastPrices.get(tickerId);
        this.lastPrices.set(tickerId, price);
        if (previous === undefined || previous === price) continue;
        // Only alarms priced between the two prices can be crossed; the trigger type decides which are.
        for (const alarm of activeAlarmsBetween(this.db, tickerId, Math.min(previous, price), Math.max(previous, price))) {
          const threshold = Number(alarm.price);
          if (!crosses(alarm.trigger_type, threshold, previous, price)) continue;
          const fired = recordFiring(this.db, alarm, new Date(at));
          firings.push({ userId: fired.user_id, alarm: fired, ticker, previousPrice: previous, price, at: new Date(at) });
        }
      }
    })();
    for (const firing of firings) {
      for (const listener of this.listeners) {
        try {
          listener(firing);
        } catch (error) {
          console.error('[devserver] alarm listener failed', error instanceof Error ? error.message : error);
        }
      }
    }
    return firings;
  }
}
