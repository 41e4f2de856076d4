import { Value } from '@/core/equality';
import { ChartInterval } from '@/exchanges/core/models/chart-interval';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { CandlestickData } from '@/exchanges/core/models/candlestick-data';

export const chartStatuses = ['initial', 'loading', 'success', 'failure', 'loadedMore'] as const;
/**
 * initial: nothing loaded; loading: a page is on its way (`keepViewPosition` tells newest or
 * older); success: the newest page arrived; failure: a load failed; loadedMore: an older page was
 * appended. A live candle is no state: it changes the held list in place (`ChartCandles`).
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

/** Identities still of this list: a live candle changes only its length or its front. */
function idsFit(ids: readonly number[], list: readonly CandlestickData[]): boolean {
  return ids.length === list.length && (list.length === 0 || ids[0] === identityOf(list[0]));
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
  readonly previousStatus: ChartStatus | undefined;
  readonly keepViewPosition: boolean;
  #candleIds: number[] | undefined;
  /** The state this one was copied from, while its candle identities can serve this one's. */
  #basis: { readonly candles: readonly CandlestickData[]; readonly ids: number[] } | undefined;

  constructor(fields: Partial<ChartStateFields> = {}) {
    super();
    this.status = fields.status ?? 'initial';
    this.candles = fields.candles ?? [];
    this.tradingPair = fields.tradingPair;
    this.interval = fields.interval ?? defaultChartInterval();
    this.error = fields.error;
    this.hasReachedEnd = fields.hasReachedEnd ?? false;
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
      previousStatus: changes.previousStatus ?? this.previousStatus,
      keepViewPosition: changes.keepViewPosition ?? this.keepViewPosition,
    });
    const ids = this.#candleIds;
    if (ids && next.candles !== this.candles) next.#basis = { candles: this.candles, ids };
    else if (ids) next.#candleIds = ids;
    return next;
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
    const shift = now.length - before.length;
    // Identities taken before live candles changed the basis list in place no longer serve.
    if ((shift !== 0 && shift !== 1) || !idsFit(basis.ids, before)) return undefined;
    for (let i = 1; i < now.length; i++) if (now[i] !== before[i - shift]) return undefined;
    const ids = shift === 1 ? [identityOf(now[0]), ...basis.ids] : basis.ids.slice();
    if (now.length > 0) ids[0] = identityOf(now[0]);
    return ids;
  }

  get props(): readonly unknown[] {
    // The held list takes live candles in place, at its front: identities of another front are stale.
    if (this.#candleIds && !idsFit(this.#candleIds, this.candles)) this.#candleIds = undefined;
    this.#candleIds ??= this.#idsFromBasis() ?? this.candles.map(identityOf);
    return [
      this.status,
      this.#candleIds,
      this.tradingPair,
      this.interval,
      this.error,
      this.hasReachedEnd,
      this.previousStatus,
      this.keepViewPosition,
    ];
  }
}
