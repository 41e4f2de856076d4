import { describe, expect, it } from 'vitest';
import { RecordingApiClient } from '../../search/testing/recording-api-client';
import { alarmJson } from '../testing/alarm-fixtures';
import { AlarmRepositoryImpl } from './alarm-repository';

function setup() {
  const client = new RecordingApiClient();
  return { client, repository: new AlarmRepositoryImpl(client) };
}

describe('AlarmRepositoryImpl', () => {
  it('lists the alarms with GET "/alarms" and no query, in the service order', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [alarmJson({ id: 'b' }), alarmJson({ id: 'a' })] });
    const answer = await repository.getAlarms();
    expect(client.requests).toEqual([{ method: 'GET', path: '/alarms', query: undefined }]);
    expect(answer.data?.map((a) => a.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['the second of three lacks createdAt', [alarmJson({ id: '1' }), alarmJson({ id: '2', createdAt: undefined }), alarmJson({ id: '3' })]],
    ['the data is an object', { id: 'a1' }],
    ['a price comes as a JSON number', [alarmJson({ price: 12 })]],
  ])('fails the whole list with parsing_error when %s', async (_label, data) => {
    const { client, repository } = setup();
    client.answer({ success: true, data });
    expect(await repository.getAlarms()).toMatchObject({ success: false, code: 'parsing_error', data: undefined });
  });

  it('creates with exactly the four keys, the price as a JSON number', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: alarmJson({ price: '1.5', triggerType: 'crossing_up', frequency: 'always' }) });
    const answer = await repository.createAlarm('p-btc', 1.5, 'crossing_up', 'always');
    expect(client.requests[0].method).toBe('POST');
    expect(client.requests[0].path).toBe('/alarms');
    expect(JSON.stringify(client.requests[0].body)).toBe('{"tickerId":"p-btc","price":1.5,"triggerType":"crossing_up","frequency":"always"}');
    expect(answer.data?.price).toBe(1.5);
  });

  it.each([
    ['re-prices', (r: AlarmRepositoryImpl) => r.updateAlarmPrice('a1', 2.25), { method: 'PATCH', path: '/alarms/a1', body: { price: 2.25 } }],
    ['switches off, sending the wanted state', (r: AlarmRepositoryImpl) => r.toggleAlarm('a1', false), { method: 'PATCH', path: '/alarms/a1/status', body: { isActive: false } }],
    ['switches on', (r: AlarmRepositoryImpl) => r.toggleAlarm('a1', true), { method: 'PATCH', path: '/alarms/a1/status', body: { isActive: true } }],
    ['deletes', (r: AlarmRepositoryImpl) => r.deleteAlarm('a1'), { method: 'DELETE', path: '/alarms/a1', query: undefined }],
  ])('%s an alarm and does not read the data', async (_label, act, request) => {
    const { client, repository } = setup();
    client.answer({ success: true, message: 'Done', data: { anything: 1 } });
    const answer = await act(repository);
    expect(client.requests).toEqual([request]);
    expect(answer).toMatchObject({ success: true, message: 'Done', data: undefined });
  });

  it.each([
    ['re-price', (r: AlarmRepositoryImpl) => r.updateAlarmPrice('a/b', 1), '/alarms/a%2Fb'],
    ['status', (r: AlarmRepositoryImpl) => r.toggleAlarm('a?x=1', true), '/alarms/a%3Fx%3D1/status'],
    ['delete', (r: AlarmRepositoryImpl) => r.deleteAlarm('../me#x'), '/alarms/..%2Fme%23x'],
  ])('keeps an id in one path segment on %s', async (_label, act, path) => {
    const { client, repository } = setup();
    client.answer({ success: true });
    await act(repository);
    expect(client.requests[0].path).toBe(path);
  });

  it('sends nothing for an id that cannot be one segment', async () => {
    const { client, repository } = setup();
    expect(await repository.deleteAlarm('..')).toMatchObject({ success: false });
    expect(client.requests).toEqual([]);
  });

  it('passes a refusal on unchanged', async () => {
    const { client, repository } = setup();
    client.answer({ success: false, message: 'Alarm not found', code: 'ALARM_NOT_FOUND' });
    expect(await repository.toggleAlarm('gone', true)).toMatchObject({ success: false, message: 'Alarm not found', code: 'ALARM_NOT_FOUND' });
  });
});
