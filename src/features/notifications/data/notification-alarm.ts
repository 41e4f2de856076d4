import { JsonFields } from '../../../core/data/json';
import { TradingPair } from '../../search/data/trading-pair';

/** What the alert views use of the alarm a notification embeds. */
export interface NotificationAlarm {
  readonly id: string;
  readonly tickerId: string;
  /** The pair, when the service embedded it. */
  readonly ticker?: TradingPair;
}

/** Reads the embedded alarm; a wrong shape throws, failing the notification's read. */
export function readNotificationAlarm(json: unknown): NotificationAlarm {
  const f = JsonFields.of(json, 'Alarm');
  const ticker = f.value('ticker');
  return { id: f.string('id'), tickerId: f.string('tickerId'), ticker: ticker === undefined ? undefined : TradingPair.fromJson(ticker) };
}
