import { ApiResponse } from '@/core/api/api-response';
import { Indicator } from '../data/indicator';
import type { IndicatorRepository } from '../data/indicator-repository';
import { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorType } from '../models/indicator-type';

/**
 * The switch has no default branch, so under strict null checks a new indicator type without a
 * case here fails to compile.
 */
export function defaultSettings(type: IndicatorType, panelType: 'overlay' | 'separate' = 'separate'): IndicatorSettings {
  switch (type) {
    case 'rsi':
      return IndicatorSettings.rsi(panelType);
    case 'macd':
      return IndicatorSettings.macd(panelType);
    case 'bollingerBands':
      return IndicatorSettings.bollingerBands(panelType);
    case 'movingAverage':
      return IndicatorSettings.movingAverage(panelType);
    case 'ichimokuCloud':
      return IndicatorSettings.ichimokuCloud(panelType);
  }
}

/**
 * Fills in what the test leaves out. With only an id it gives an RSI whose panelId is
 * "rsi_1700000000000", built from the same time as createdAt.
 */
export function record(id: string, options: { type?: IndicatorType; createdAt?: number; settings?: IndicatorSettings; panelId?: string } = {}): Indicator {
  const type = options.type ?? 'rsi';
  const at = new Date(options.createdAt ?? 1_700_000_000_000);
  return new Indicator({ id, userId: 'user-1', panelId: options.panelId ?? `${type}_${at.getTime()}`, indicatorType: type, settings: options.settings ?? defaultSettings(type), createdAt: at, updatedAt: at });
}

interface Call {
  method: keyof IndicatorRepository;
  args: unknown[];
}

/**
 * A function is run when the call arrives, not when it is queued, so it can look at the state of
 * that moment or throw to imitate a failed request.
 */
type Answer<T> = ApiResponse<T> | Promise<ApiResponse<T>> | (() => ApiResponse<T> | Promise<ApiResponse<T>>);

/** A repository whose answers the test sets per operation; it records every call. */
export class FakeIndicatorRepository implements IndicatorRepository {
  readonly calls: Call[] = [];
  list: Indicator[] = [];
  next: Partial<Record<keyof IndicatorRepository, Answer<any>[]>> = {};

  answer(method: keyof IndicatorRepository, ...answers: Answer<any>[]): this {
    // Creates the queue on first use. Repeated calls for one method append, and the answers are
    // used up in that order.
    const queue: Answer<any>[] = (this.next[method] ??= []);
    queue.push(...answers);
    return this;
  }

  private async reply<T>(method: keyof IndicatorRepository, args: unknown[], fallback: () => ApiResponse<T>): Promise<ApiResponse<T>> {
    // Recorded before the answer is picked, so a call shows up even while its answer is still
    // pending or when it fails.
    this.calls.push({ method, args });
    const queued = this.next[method]?.shift();
    if (queued === undefined) return fallback();
    return typeof queued === 'function' ? queued() : queued;
  }

  callsOf(method: keyof IndicatorRepository): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  getIndicators() {
    // Hands out a copy, so a later push to the list does not alter an answer already given.
    return this.reply('getIndicators', [], () => ApiResponse.success([...this.list]));
  }
  createIndicator(type: IndicatorType, panelId: string, settings: IndicatorSettings) {
    // The id counts the calls made to the fake so far, this one included and of whichever method:
    // a create after one load gets "srv-2".
    return this.reply('createIndicator', [type, panelId, settings], () => ApiResponse.success(record(`srv-${this.calls.length}`, { type, panelId, settings })));
  }
  updateIndicator(id: string, settings: IndicatorSettings) {
    // No type is passed, so the returned record is an RSI whatever settings were sent.
    return this.reply('updateIndicator', [id, settings], () => ApiResponse.success(record(id, { settings })));
  }
  deleteIndicator(id: string) {
    // Succeeds without data and leaves the list alone. A test in which a reload follows has to
    // remove the entry itself.
    return this.reply('deleteIndicator', [id], () => ApiResponse.success<unknown>(null));
  }
  deleteAllIndicators() {
    return this.reply('deleteAllIndicators', [], () => ApiResponse.success<Record<string, unknown>>({ deletedCount: 0 }));
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before the function returns; the "!"
  // tells the compiler so. With it a test can hold an answer back and act while the request is
  // open.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
