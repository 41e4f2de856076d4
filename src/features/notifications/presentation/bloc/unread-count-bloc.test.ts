import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { Observable } from 'rxjs';
import type { NotificationRepository } from '../../data/notification-repository';
import { RefreshUnreadCount, StartPollingUnreadCount, UnreadCountBloc, UnreadCountUpdated, unreadCountPollMs } from './unread-count-bloc';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';

let answers: Array<ApiResponse<number> | Error>;
let calls: number;
const repo: NotificationRepository = notificationRepositoryStub({
  getUnreadCount: async () => {
    calls++;
    const next = answers.shift() ?? ApiResponse.success(0);
    if (next instanceof Error) throw next;
    return next;
  },
  registerFcmToken: async () => ApiResponse.success<unknown>(null),
  unregisterFcmToken: async () => ApiResponse.success<unknown>(null),
  connectToNotificationStream: () => new Observable(),
});

let bloc: UnreadCountBloc;
beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  calls = 0;
  bloc = new UnreadCountBloc(repo, (key) => `t:${key}`);
});
afterEach(async () => {
  await bloc.close();
  vi.useRealTimers();
});

describe('UnreadCountBloc', () => {
  it('loads at once when polling starts, then every 600 s', async () => {
    answers.push(ApiResponse.success(3), ApiResponse.success(5));
    await bloc.add(new StartPollingUnreadCount());
    expect(bloc.state.unreadCount).toBe(3);
    expect(bloc.state.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(unreadCountPollMs);
    expect(calls).toBe(2);
    expect(bloc.state.unreadCount).toBe(5);
  });

  it('sets the count at once without a request, and the next tick restores the service count', async () => {
    answers.push(ApiResponse.success(4), ApiResponse.success(4));
    await bloc.add(new StartPollingUnreadCount());
    await bloc.add(new RefreshUnreadCount(0));
    expect(bloc.state.unreadCount).toBe(0);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(unreadCountPollMs);
    expect(bloc.state.unreadCount).toBe(4);
  });

  it.each([
    [new ApiResponse<number>({ success: false, message: 'Service down' }), 'Service down'],
    [new ApiResponse<number>({ success: false }), 't:notification.errors.failedToLoadUnreadCount'],
    [new Error('boom'), 'boom'],
  ])('keeps the count and reports a failing load (%#)', async (answer, error) => {
    answers.push(ApiResponse.success(2));
    await bloc.add(new StartPollingUnreadCount());
    answers.push(answer);
    await bloc.add(new StartPollingUnreadCount());
    expect(bloc.state.unreadCount).toBe(2);
    expect(bloc.state.error).toBe(error);
  });

  it('leaves everything as it was after a failing poll tick', async () => {
    answers.push(new ApiResponse<number>({ success: false, message: 'first' }), new Error('tick'));
    await bloc.add(new StartPollingUnreadCount());
    await vi.advanceTimersByTimeAsync(unreadCountPollMs);
    expect(bloc.state.error).toBe('first');
    expect(bloc.state.unreadCount).toBe(0);
  });

  it('raises the count at once for live alerts, and the next tick still sets the service count', async () => {
    answers.push(ApiResponse.success(3), ApiResponse.success(7));
    await bloc.add(new StartPollingUnreadCount());
    await bloc.add(new UnreadCountUpdated(1));
    await bloc.add(new UnreadCountUpdated(1));
    expect(bloc.state.unreadCount).toBe(5);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(unreadCountPollMs);
    expect(bloc.state.unreadCount).toBe(7);
  });

  it.each([
    ['the first load', () => new StartPollingUnreadCount()],
    ['a reload', () => new RefreshUnreadCount()],
  ])('keeps a live alert that came while %s was out, and asks again', async (_name, request) => {
    let answerFirst!: (n: ApiResponse<number>) => void;
    const slow = new UnreadCountBloc(
      notificationRepositoryStub({
        getUnreadCount: () => {
          calls++;
          return calls === 1 ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve(ApiResponse.success(1));
        },
      }),
    );
    const asked = slow.add(request());
    await slow.add(new UnreadCountUpdated(1));
    expect(slow.state.unreadCount).toBe(1);
    // The service counted before the alert was recorded.
    answerFirst(ApiResponse.success(0));
    await asked;
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    expect(slow.state.unreadCount).toBe(1);
    expect(slow.state.isLoading).toBe(false);
    await slow.close();
  });

  it('takes the newest request\'s answer when two are out', async () => {
    const pending: Array<(n: ApiResponse<number>) => void> = [];
    const racing = new UnreadCountBloc(notificationRepositoryStub({ getUnreadCount: () => new Promise((resolve) => pending.push(resolve)) }));
    const first = racing.add(new RefreshUnreadCount());
    const second = racing.add(new RefreshUnreadCount());
    pending[1](ApiResponse.success(4));
    await second;
    pending[0](ApiResponse.success(2));
    await first;
    expect(racing.state.unreadCount).toBe(4);
    await racing.close();
  });

  it('stops polling when closed', async () => {
    await bloc.add(new StartPollingUnreadCount());
    await bloc.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
