import { describe, expect, it } from 'vitest';
import { RecordingApiClient } from '../../search/testing/recording-api-client';
import { notificationJson } from '../testing/notification-fixtures';
import { NotificationRepositoryImpl } from './notification-repository';

function setup() {
  const client = new RecordingApiClient();
  return { client, repository: new NotificationRepositoryImpl(client) };
}

describe('NotificationRepositoryImpl requests', () => {
  it('asks for a page with all three query parameters and reads the paging block', async () => {
    const { client, repository } = setup();
    client.answer({ success: true, data: [notificationJson({ id: 'b' }), notificationJson({ id: 'a' })], meta: { total: 47, limit: 20, page: 2, lastPage: 3 } });
    const answer = await repository.getNotifications(2, 20, false);
    expect(client.requests).toEqual([{ method: 'GET', path: '/notifications', query: { page: 2, limit: 20, unreadOnly: 'false' } }]);
    expect(answer.data?.map((n) => n.id)).toEqual(['b', 'a']);
    expect(answer.meta).toMatchObject({ total: 47, page: 2, lastPage: 3 });
  });

  it.each([
    ['one of twenty lacks isRead', Array.from({ length: 20 }, (_, i) => notificationJson({ id: `n${i}`, isRead: i === 7 ? undefined : false }))],
    ['the data is an object', notificationJson()],
  ])('fails the whole page with parsing_error when %s', async (_case, data) => {
    const { client, repository } = setup();
    client.answer({ success: true, data });
    expect(await repository.getNotifications(1, 20, false)).toMatchObject({ success: false, code: 'parsing_error', data: undefined });
  });

  it.each([
    ['registerFcmToken', (r: NotificationRepositoryImpl) => r.registerFcmToken('tok-1'), 'POST', '/notifications/fcm/register', '{"token":"tok-1","platform":"android"}'],
    ['unregisterFcmToken', (r: NotificationRepositoryImpl) => r.unregisterFcmToken('tok-1'), 'POST', '/notifications/fcm/unregister', '{"token":"tok-1"}'],
    ['markAllAsRead', (r: NotificationRepositoryImpl) => r.markAllAsRead(), 'PATCH', '/notifications/read-all', undefined],
  ])('%s sends its request and body', async (_name, call, method, path, body) => {
    const { client, repository } = setup();
    client.answer({ success: true, data: null });
    await call(repository);
    expect(client.requests[0]).toMatchObject({ method, path });
    expect(client.requests[0].body === undefined ? undefined : JSON.stringify(client.requests[0].body)).toBe(body);
  });

  it('reports a refused read-all', async () => {
    const { client, repository } = setup();
    client.answer({ success: false, message: 'Refused' });
    expect(await repository.markAllAsRead()).toMatchObject({ success: false, message: 'Refused' });
  });
});
