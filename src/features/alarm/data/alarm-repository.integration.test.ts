import { beforeEach, describe, expect, it } from 'vitest';
import { tickerId } from '../../../../devserver/service/ticker-catalogue';
import { signedInClient, withTestService } from '../../../core/api/service-test-support';
import { AlarmRepositoryImpl } from './alarm-repository';

const service = withTestService();

let run = 0;
beforeEach(() => void run++);

async function repositoryOf(name: string): Promise<AlarmRepositoryImpl> {
  const email = `${name}-${run}@example.com`;
  const client = await signedInClient(service.current, email);
  return new AlarmRepositoryImpl(client);
}

const btcId = async () => tickerId('binance', 'spot', 'BTCUSDT');

describe('alarms on the service', () => {
  it('creates, lists, re-prices, switches and deletes an alarm', async () => {
    const repo = await repositoryOf('ana');
    const tickerId = await btcId();
    const created = await repo.createAlarm(tickerId, 1.5, 'crossing_up', 'always');
    expect(created.data).toMatchObject({ tickerId, price: 1.5, triggerType: 'crossing_up', frequency: 'always', isActive: true });
    expect(created.data!.ticker?.id).toBe(tickerId);
    const id = created.data!.id;
    expect((await repo.updateAlarmPrice(id, 0.000001)).success).toBe(true);
    expect((await repo.toggleAlarm(id, false)).success).toBe(true);
    const listed = await repo.getAlarms();
    expect(listed.data!.map((a) => [a.id, a.price, a.isActive])).toEqual([[id, 0.000001, false]]);
    expect((await repo.deleteAlarm(id)).success).toBe(true);
    expect((await repo.getAlarms()).data).toEqual([]);
    expect((await service.current.requests('/api/alarms')).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/alarms',
      `PATCH /api/alarms/${id}`,
      `PATCH /api/alarms/${id}/status`,
      'GET /api/alarms',
      `DELETE /api/alarms/${id}`,
      'GET /api/alarms',
    ]);
  });

  it.each([
    ['an unknown pair', (r: AlarmRepositoryImpl) => r.createAlarm('no-such-pair', 1, 'crossing', 'once'), 'TICKER_NOT_FOUND'],
    ['an id with a slash', (r: AlarmRepositoryImpl) => r.updateAlarmPrice('a/b', 1), 'ALARM_NOT_FOUND'],
    ['an id with a question mark', (r: AlarmRepositoryImpl) => r.toggleAlarm('a?isActive=1', true), 'ALARM_NOT_FOUND'],
    ['an unknown id', (r: AlarmRepositoryImpl) => r.deleteAlarm('missing'), 'ALARM_NOT_FOUND'],
  ])('gets the service’s refusal for %s', async (_label, act, code) => {
    const repo = await repositoryOf('ben');
    expect(await act(repo)).toMatchObject({ success: false, code });
  });

  it('cannot touch another user’s alarm', async () => {
    const [ana, ben] = [await repositoryOf('ana'), await repositoryOf('ben')];
    const { data } = await ana.createAlarm(await btcId(), 10, 'crossing', 'once');
    expect(await ben.deleteAlarm(data!.id)).toMatchObject({ success: false, code: 'ALARM_NOT_FOUND' });
    expect((await ben.getAlarms()).data).toEqual([]);
    expect((await ana.getAlarms()).data).toHaveLength(1);
  });
});
