import { tickerJson } from '../../search/testing/recording-api-client';
import { Alarm } from '../data/alarm';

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
