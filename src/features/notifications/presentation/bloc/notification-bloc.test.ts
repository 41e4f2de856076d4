/*
 * Runs NotificationBloc's push-token events and checks both what reaches the service and what
 * reaches the log. One test service is started for the whole file, so its database outlives each
 * test, while signedInRepository builds a new client and repository per call. Events added to a
 * bloc go through that repository to the service, and stored() then reads the resulting rows
 * straight from the database. The failure cases use a rejecting stub instead. Log lines are
 * collected through log.capture, which has to be undone in a finally block.
 */
import { EMPTY } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../../devserver/service/testing';
import { ApiClient } from '@/core/api/api-client';
import { log } from '@/core/log';
import { CredentialStore, MemoryStorage } from '@/core/services/credential-store';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { NotificationRepositoryImpl, type NotificationRepository } from '../../data/notification-repository';
import { NotificationBloc } from './notification-bloc';
import { RegisterFcmToken, StartListening, UnregisterFcmToken } from './notification-event';
import { FcmService } from '../../services/fcm-service';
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
  // The tokens are saved before the repository is handed out, so that the calls made through it
  // count as this user's.
  await client.saveTokens(tokens.accessToken, tokens.refreshToken);
  return { repository: new NotificationRepositoryImpl(client), userId: tokens.userId, accessToken: tokens.accessToken };
}

/**
 * Queries the table anew on each call; the fixed order keeps comparisons of several rows stable.
 */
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
    // Compares by identity: even an equal copy emitted as the new state would fail here.
    expect(bloc.state).toBe(before);
  });

  // The third column gives the expected start of each log line, in order. Registering logs the
  // error and its stack in one call, unregistering in two, hence one entry against two.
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
    // Undone in the finally block, or a failing event would leave the capture in place for later
    // tests.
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

describe('diagnostics of the alert and push-token roads', () => {
  it('never write the push token or the access token, not even in part', async () => {
    const lines: string[] = [];
    const restore = log.capture((_level, line) => lines.push(line));
    const pushToken = 'pUsHtOkEn-0123456789abcdefghij';
    try {
      const email = 'quiet@example.com';
      const { repository, accessToken } = await signedInRepository(email);
      const fcm = new FcmService(() => ({
        requestPermission: async () => 'granted',
        getToken: async () => pushToken,
        onTokenRefresh: (next) => {
          // Delivers the refreshed token on a later turn, after onTokenRefresh has returned its
          // unsubscribe function.
          setTimeout(() => next(`${pushToken}-2`), 0);
          return () => undefined;
        },
      }));
      await fcm.initialize();
      const bloc = new NotificationBloc(repository);
      await bloc.add(new StartListening());
      await bloc.add(new RegisterFcmToken(pushToken));
      // The registration before this one must succeed and the one after it fail, which is why
      // exactly one error line is expected below.
      await svc.fault({ pathPrefix: '/api/notifications/fcm/register', status: 400, count: 5 });
      await bloc.add(new RegisterFcmToken(pushToken));
      expect(lines.filter((l) => l.startsWith('[NotificationBloc] ERROR registering FCM token: '))).toHaveLength(1);
      await bloc.add(new UnregisterFcmToken(`${pushToken}-2`));
      await svc.fault({ pathPrefix: '/api/notifications/stream', mode: 'drop' });
      // Closing also clears any reconnect timer the dropped stream has led to.
      await bloc.close();
      const text = lines.join('\n');
      // Without any line the checks below would pass on an empty text and prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of [pushToken, accessToken]) {
        // Slides a window of 8 characters in steps of 4, so a leaked fragment is found as well as
        // a whole token. The push token has 30 characters, giving windows at 0, 4, 8, 12, 16 and
        // 20; any leaked run of 11 characters contains one of them.
        for (let i = 0; i + 8 <= secret.length; i += 4) expect(text).not.toContain(secret.slice(i, i + 8));
      }
    } finally {
      restore();
    }
  });
});
