import { ApiResponse } from '../../../core/api/api-response';
import { TradingPair } from '../../../exchanges/core/models/trading-pair';
import { tickerJson } from '../../../exchanges/testing/ticker-json';
import { Alarm } from '../data/alarm';
import type { AlarmRepository } from '../data/alarm-repository';

const at = '2025-03-01T10:00:00.000Z';

/** An alarm object as the service sends it. */
export const alarmJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'a1',
  tickerId: 'p-btc',
  price: '0.5',
  triggerType: 'crossing',
  frequency: 'once',
  isActive: true,
  createdAt: at,
  updatedAt: at,
  ticker: tickerJson(),
  ...overrides,
});

/** An alarm on the pair "p-btc" unless told otherwise. */
export function alarmOf(overrides: Record<string, unknown> = {}): Alarm {
  return Alarm.fromJson(alarmJson(overrides));
}

type Answer<T> = ApiResponse<T> | Error | (() => Promise<ApiResponse<T>>);

/** A repository whose answers the test queues per operation; every call is recorded. */
export class FakeAlarmRepository implements AlarmRepository {
  readonly calls: unknown[][] = [];
  readonly answers: Record<string, Answer<any>[]> = { getAlarms: [], createAlarm: [], updateAlarmPrice: [], toggleAlarm: [], deleteAlarm: [] };

  private next<T>(name: string, args: unknown[]): Promise<ApiResponse<T>> {
    this.calls.push([name, ...args]);
    const answer = this.answers[name].shift() ?? new ApiResponse<T>({ success: true });
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return answer();
    return Promise.resolve(answer);
  }
  getAlarms() {
    return this.next<Alarm[]>('getAlarms', []);
  }
  createAlarm(...args: [string, number, string, string]) {
    return this.next<Alarm>('createAlarm', args);
  }
  updateAlarmPrice(...args: [string, number]) {
    return this.next<void>('updateAlarmPrice', args);
  }
  toggleAlarm(...args: [string, boolean]) {
    return this.next<void>('toggleAlarm', args);
  }
  deleteAlarm(...args: [string]) {
    return this.next<void>('deleteAlarm', args);
  }
}

/** A spot pair of Binance quoted in USDT, two decimals. */
export function alarmPair(id = 'BTC'): TradingPair {
  return new TradingPair({ id, symbol: `${id}USDT`, base: id, quote: 'USDT', exchange: 'binance', marketType: 'spot', idInExchange: `${id}USDT`, precision: 2 });
}
