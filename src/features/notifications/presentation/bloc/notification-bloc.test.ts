import { EMPTY } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../../devserver/service/testing';
import { ApiClient } from '../../../../core/api/api-client';
import { log } from '../../../../core/log';
import { CredentialStore, MemoryStorage } from '../../../../core/services/credential-store';
import { memoryBackend, PreferencesStore } from '../../../../core/services/preferences-store';
import { NotificationRepositoryImpl, type NotificationRepository } from '../../data/notification-repository';
import { NotificationBloc } from './notification-bloc';
import { RegisterFcmToken, UnregisterFcmToken } from './notification-event';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

async function signedInRepository(email: string) {
  const tokens = await svc.session(email);
  const client = new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'dev-n' } }, {
    baseUrl: svc.api,
    credentials: new CredentialStore(new MemoryStorage()),
  });
  await client.saveTokens(tokens.accessToken, tokens.refreshToken);
  return { repository: new NotificationRepositoryImpl(client), userId: tokens.userId };
}

const stored = () => svc.service.ctx.db.prepare('SELECT token, user_id, platform FROM fcm_tokens ORDER BY token').all();

describe('NotificationBloc push tokens', () => {
  it('registers the token as an android token of the signed-in user and unregisters it, changing no state', async () => {
    const { repository, userId } = await signedInRepository('push@example.com');
    const bloc = new NotificationBloc(repository);
    const before = bloc.state;
    await bloc.add(new RegisterFcmToken('push-token-1'));
    expect(stored()).toEqual([{ token: 'push-token-1', user_id: userId, platform: 'android' }]);
    const [seen] = (await svc.requests('/api/notifications/fcm/register')).slice(-1);
    expect(seen.method).toBe('POST');
    await bloc.add(new UnregisterFcmToken('push-token-1'));
    expect(stored()).toEqual([]);
    expect(bloc.state).toBe(before);
  });

  it.each([
    ['registering', new RegisterFcmToken('secret-push-token'), ['[NotificationBloc] ERROR registering FCM token: ']],
    ['unregistering', new UnregisterFcmToken('secret-push-token'), ['[NotificationBloc] ERROR unregistering FCM token: ', '[NotificationBloc] Stack trace: Error: offline']],
  ])('logs a failure while %s without the token and goes on', async (_name, event, starts) => {
    const failing: NotificationRepository = notificationRepositoryStub({
      registerFcmToken: () => Promise.reject(new Error('offline')),
      unregisterFcmToken: () => Promise.reject(new Error('offline')),
      getUnreadCount: () => Promise.reject(new Error('offline')),
      connectToNotificationStream: () => EMPTY,
    });
    const lines: string[] = [];
    const restore = log.capture((_level, line) => lines.push(line));
    try {
      await new NotificationBloc(failing).add(event);
    } finally {
      restore();
    }
    expect(lines).toHaveLength(starts.length);
    lines.forEach((line, i) => expect(line.startsWith(starts[i]), line).toBe(true));
    expect(lines[0]).toContain('offline');
    expect(lines.join('\n')).not.toContain('secret-push-token');
  });
});
