import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { log } from '@/core/log';
import { NotificationEvent } from '../../data/notification-event';
import type { NotificationRepository } from '../../data/notification-repository';
import { maxReconnectAttempts, maxTimerMs, NotificationBloc } from './notification-bloc';
import { ConnectionError, RegisterFcmToken, StartListening } from './notification-event';
import type { NotificationModel } from '../../data/notification-model';

/** A repository whose every connection is a subject the test drives. */
class FakeStreams implements NotificationRepository {
  readonly connections: Subject<NotificationEvent>[] = [];
  registered: string[] = [];
  getNotifications = async () => ApiResponse.success<NotificationModel[]>([]);
  markAllAsRead = async () => ApiResponse.success<unknown>(null);
  getUnreadCount = async () => ApiResponse.success(0);
  registerFcmToken = async (token: string) => {
    this.registered.push(token);
    return ApiResponse.success<unknown>(null);
  };
  unregisterFcmToken = async () => ApiResponse.success<unknown>(null);
  connectToNotificationStream() {
    const s = new Subject<NotificationEvent>();
    this.connections.push(s);
    return s.asObservable();
  }
  get last() {
    return this.connections[this.connections.length - 1];
  }
}

const alarm = (id: string, title = 'BTC above 70k') => ({
  id, createdAt: '2024-05-01T10:00:00.000Z', isRead: false, type: 'ALARM_TRIGGERED', userId: 'u1', alarmId: 'a1', title, message: 'Price crossed',
});

let repo: FakeStreams;
let bloc: NotificationBloc;
let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restore = log.capture(() => undefined);
  repo = new FakeStreams();
  bloc = new NotificationBloc(repo);
});
afterEach(async () => {
  await bloc.close();
  restore();
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('NotificationBloc', () => {
  it('starts nothing at construction and connects on StartListening', async () => {
    expect(repo.connections).toHaveLength(0);
    expect(bloc.state.connectionStatus).toBe('initial');
    await bloc.add(new StartListening());
    expect(repo.connections).toHaveLength(1);
    expect(bloc.state.connectionStatus).toBe('connected');
  });

  it('waits 1 s, 2 s and 4 s after failures in a row, and 1 s again once an event came', async () => {
    await bloc.add(new StartListening());
    for (const wait of [1000, 2000, 4000]) {
      repo.last.error(new Error('down'));
      await flush();
      expect(bloc.state.connectionStatus).toBe('disconnected');
      const before = repo.connections.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(repo.connections).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(repo.connections).toHaveLength(before + 1);
      expect(bloc.state.connectionStatus).toBe('connected');
    }
    repo.last.next(new NotificationEvent('keepalive', {}));
    await flush();
    repo.last.complete();
    await flush();
    const before = repo.connections.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.connections).toHaveLength(before + 1);
  });

  it(`gives up after ${maxReconnectAttempts} failures in a row`, async () => {
    await bloc.add(new StartListening());
    for (let i = 0; i < maxReconnectAttempts; i++) await bloc.add(new ConnectionError());
    expect(vi.getTimerCount()).toBe(1);
    vi.clearAllTimers();
    await bloc.add(new ConnectionError());
    expect(bloc.state.connectionStatus).toBe('failed');
    expect(bloc.state.error).toBe('Failed to reconnect after 100 attempts');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('chains timers for a wait longer than one timer holds, cutting nothing short', async () => {
    await bloc.add(new StartListening());
    // The 23rd failure in a row waits 2^22 s, beyond the 2^31 − 1 ms of one timer.
    for (let i = 0; i < 23; i++) await bloc.add(new ConnectionError());
    const before = repo.connections.length;
    await vi.advanceTimersByTimeAsync(maxTimerMs);
    expect(repo.connections).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(2 ** 22 * 1000 - maxTimerMs - 1);
    expect(repo.connections).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.connections).toHaveLength(before + 1);
  });

  it('turns an alarm into the pending notification, which the next keepalive clears', async () => {
    await bloc.add(new StartListening());
    repo.last.next(new NotificationEvent('alarm', alarm('n1')));
    await flush();
    expect(bloc.state.pendingNotification?.id).toBe('n1');
    expect(bloc.state.notifications.map((n) => n.id)).toEqual(['n1']);
    repo.last.next(new NotificationEvent('keepalive', {}));
    await flush();
    expect(bloc.state.pendingNotification).toBeUndefined();
    expect(bloc.state.notifications).toHaveLength(1);
    expect(bloc.state.lastKeepAlive).toBeInstanceOf(Date);
  });

  it('adds an equal alarm twice to the list while the pending one stays equal', async () => {
    await bloc.add(new StartListening());
    const seen: unknown[] = [];
    bloc.subscribe((s) => seen.push(s.pendingNotification));
    repo.last.next(new NotificationEvent('alarm', alarm('n1')));
    repo.last.next(new NotificationEvent('alarm', alarm('n1')));
    await flush();
    expect(bloc.state.notifications).toHaveLength(2);
    expect(seen).toHaveLength(2);
  });

  it('costs only the alarm whose record cannot be read', async () => {
    await bloc.add(new StartListening());
    repo.last.next(new NotificationEvent('alarm', { id: 'broken' }));
    repo.last.next(new NotificationEvent('alarm', alarm('n2')));
    await flush();
    expect(bloc.state.notifications.map((n) => n.id)).toEqual(['n2']);
  });

  it('registers the push token and ends the stream and the timer on close', async () => {
    await bloc.add(new RegisterFcmToken('push-1'));
    expect(repo.registered).toEqual(['push-1']);
    await bloc.add(new StartListening());
    const stream = repo.last;
    stream.error(new Error('down'));
    await flush();
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(stream.observed).toBe(false);
  });
});
