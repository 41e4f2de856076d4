import { Value } from '@/core/equality';
import { ChartInterval } from '@/exchanges/core/models/chart-interval';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';

export const chartStatuses = ['initial', 'loading', 'success', 'failure', 'priceUpdated', 'loadedMore'] as const;
/**
 * initial: nothing loaded; loading: a page is on its way (`keepViewPosition` tells newest or
 * older); success: the newest page arrived; failure: a load failed; priceUpdated: a live candle
 * changed the newest candle; loadedMore: an older page was appended.
 */
export type ChartStatus = (typeof chartStatuses)[number];

/** The interval a chart shows before anything else is known. */
export const defaultChartIntervalKey = '60';

export function defaultChartInterval(): ChartInterval {
  return ChartInterval.fromKey(defaultChartIntervalKey)!;
}

/** The registry's interval of the key, or the default one for a key that names none. */
export function chartIntervalOrDefault(key: string | undefined | null): ChartInterval {
  return (key ? ChartInterval.fromKey(key) : undefined) ?? defaultChartInterval();
}

// States compare candles by identity: a replaced candle is a change even when its values are equal.
// The number rides on the candle itself: every live candle reads it for the whole list.
const identity = Symbol('candle identity');
let nextIdentity = 1;
function identityOf(candle: object): number {
  const tagged = candle as { [identity]?: number };
  return (tagged[identity] ??= nextIdentity++);
}

export interface ChartStateFields {
  status: ChartStatus;
  /** Newest first; index 0 is the candle in progress. */
  candles: readonly CandlestickData[];
  /** The pair the candles belong to; set only by a successful newest page. */
  tradingPair: TradingPair | undefined;
  /** The interval of the candles, after snapping to what the exchange supports. */
  interval: ChartInterval;
  error: string | undefined;
  /** No older candles exist. */
  hasReachedEnd: boolean;
  /** Close of the last accepted live candle. */
  lastPrice: number | undefined;
  /** The last accepted live close was strictly above the lastPrice before it. */
  isPositive: boolean;
  /** The status an older-page load's loading state replaced. */
  previousStatus: ChartStatus | undefined;
  /** From an older-page load until the next newest-page load: the page keeps its chart. */
  keepViewPosition: boolean;
}

export class ChartState extends Value implements ChartStateFields {
  readonly status: ChartStatus;
  readonly candles: readonly CandlestickData[];
  readonly tradingPair: TradingPair | undefined;
  readonly interval: ChartInterval;
  readonly error: string | undefined;
  readonly hasReachedEnd: boolean;
  readonly lastPrice: number | undefined;
  readonly isPositive: boolean;
  readonly previousStatus: ChartStatus | undefined;
  readonly keepViewPosition: boolean;
  #candleIds: number[] | undefined;
  /** The state this one was copied from, while its candle identities can serve this one's. */
  #basis: { readonly candles: readonly CandlestickData[]; readonly ids: number[]; readonly shift?: 0 | 1 } | undefined;

  constructor(fields: Partial<ChartStateFields> = {}) {
    super();
    this.status = fields.status ?? 'initial';
    this.candles = fields.candles ?? [];
    this.tradingPair = fields.tradingPair;
    this.interval = fields.interval ?? defaultChartInterval();
    this.error = fields.error;
    this.hasReachedEnd = fields.hasReachedEnd ?? false;
    this.lastPrice = fields.lastPrice;
    this.isPositive = fields.isPositive ?? false;
    this.previousStatus = fields.previousStatus;
    this.keepViewPosition = fields.keepViewPosition ?? false;
  }

  static initial(): ChartState {
    return new ChartState();
  }

  /** An absent or undefined field keeps its value; nothing can be set back to none here. */
  copyWith(changes: Partial<ChartStateFields>): ChartState {
    const next = new ChartState({
      status: changes.status ?? this.status,
      candles: changes.candles ?? this.candles,
      tradingPair: changes.tradingPair ?? this.tradingPair,
      interval: changes.interval ?? this.interval,
      error: changes.error ?? this.error,
      hasReachedEnd: changes.hasReachedEnd ?? this.hasReachedEnd,
      lastPrice: changes.lastPrice ?? this.lastPrice,
      isPositive: changes.isPositive ?? this.isPositive,
      previousStatus: changes.previousStatus ?? this.previousStatus,
      keepViewPosition: changes.keepViewPosition ?? this.keepViewPosition,
    });
    const ids = this.#candleIds;
    if (ids && next.candles !== this.candles) next.#basis = { candles: this.candles, ids };
    else if (ids) next.#candleIds = ids;
    return next;
  }

  /**
   * A live candle's state: `candle` replaces the newest candle (`shift` 0) or goes in front of it
   * (`shift` 1) in a copy of the list; the candle identities follow from this state's without
   * comparing the lists.
   */
  copyWithLiveCandle(candle: CandlestickData, shift: 0 | 1, changes: Omit<Partial<ChartStateFields>, 'candles'>): ChartState {
    const list = shift === 1 ? [candle, ...this.candles] : [...this.candles];
    list[0] = candle;
    const next = this.copyWith({ ...changes, candles: list });
    const ids = next.#basis?.ids;
    if (ids) next.#basis = { candles: this.candles, ids, shift };
    return next;
  }

  /** The same state without a live price (a newly shown pair has none yet). */
  withoutLastPrice(): ChartState {
    return new ChartState({ ...this.fields(), lastPrice: undefined, isPositive: false });
  }

  private fields(): ChartStateFields {
    return {
      status: this.status,
      candles: this.candles,
      tradingPair: this.tradingPair,
      interval: this.interval,
      error: this.error,
      hasReachedEnd: this.hasReachedEnd,
      lastPrice: this.lastPrice,
      isPositive: this.isPositive,
      previousStatus: this.previousStatus,
      keepViewPosition: this.keepViewPosition,
    };
  }

  /**
   * A live candle changes only the front of the list: the identities of the list it was copied
   * from serve again, shifted when a candle was put in front.
   */
  #idsFromBasis(): number[] | undefined {
    const basis = this.#basis;
    this.#basis = undefined;
    if (!basis) return undefined;
    const now = this.candles;
    const before = basis.candles;
    const shift = basis.shift ?? now.length - before.length;
    if (shift !== 0 && shift !== 1) return undefined;
    // A list made by copyWithLiveCandle is known to follow its basis; any other is checked.
    if (basis.shift === undefined) for (let i = 1; i < now.length; i++) if (now[i] !== before[i - shift]) return undefined;
    const ids = shift === 1 ? [identityOf(now[0]), ...basis.ids] : basis.ids.slice();
    if (now.length > 0) ids[0] = identityOf(now[0]);
    return ids;
  }

  get props(): readonly unknown[] {
    this.#candleIds ??= this.#idsFromBasis() ?? this.candles.map(identityOf);
    return [
      this.status,
      this.#candleIds,
      this.tradingPair,
      this.interval,
      this.error,
      this.hasReachedEnd,
      this.lastPrice,
      this.isPositive,
      this.previousStatus,
      this.keepViewPosition,
    ];
  }
}
