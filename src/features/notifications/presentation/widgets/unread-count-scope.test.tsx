// @vitest-environment jsdom
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { $, cleanup, initTestLocalization, renderApp, settle } from '@/app/test-support';
import type { NotificationRepository } from '../../data/notification-repository';
import { UnreadCountBloc } from '../bloc/unread-count-bloc';
import { BlocProvider, useBlocState } from '@/core/bloc';
import { NotificationEvent } from '../../data/notification-event';
import { NotificationBloc } from '../bloc/notification-bloc';
import { StartListening } from '../bloc/notification-event';
import { notificationJson } from '../../testing/notification-fixtures';
import type { NotificationService } from '../../services/notification-service';
import { UnreadCountScope, useUnreadCountBloc } from './unread-count-scope';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';

beforeAll(initTestLocalization);
afterEach(cleanup);

function repository(count: number, calls: { n: number }): NotificationRepository {
  return notificationRepositoryStub({
    getUnreadCount: async () => {
      calls.n++;
      return ApiResponse.success(count);
    },
    registerFcmToken: async () => ApiResponse.success<unknown>(null),
    unregisterFcmToken: async () => ApiResponse.success<unknown>(null),
    connectToNotificationStream: () => new Observable(),
  });
}

function Badge() {
  const bloc = useUnreadCountBloc();
  return <span data-testid="badge">{bloc.state.unreadCount}</span>;
}

function LiveBadge() {
  const count = useBlocState(useUnreadCountBloc(), (s) => s.unreadCount);
  return <span data-testid="badge">{count}</span>;
}

describe('UnreadCountScope', () => {
  it('makes nothing until a view asks, then one holder that starts polling', async () => {
    const calls = { n: 0 };
    const made: UnreadCountBloc[] = [];
    const create = () => {
      const bloc = new UnreadCountBloc(repository(3, calls));
      made.push(bloc);
      return bloc;
    };
    const view = await renderApp(<UnreadCountScope create={create} />);
    expect(made).toHaveLength(0);
    await view.rerender(
      <UnreadCountScope create={create}>
        <Badge />
        <Badge />
      </UnreadCountScope>,
    );
    await settle();
    expect(made).toHaveLength(1);
    expect(calls.n).toBe(1);
    await view.unmount();
    await settle(10);
    expect(made[0].isClosed).toBe(true);
  });

  it('raises the badge with each new live alert and reloads it when the stream reopens', async () => {
    const streams: Subject<NotificationEvent>[] = [];
    const alerts = new NotificationBloc(
      notificationRepositoryStub({
        connectToNotificationStream: () => {
          const s = new Subject<NotificationEvent>();
          streams.push(s);
          return s;
        },
      }),
      { show: () => undefined } as unknown as NotificationService,
    );
    const counts = [3, 9];
    const calls = { n: 0 };
    const create = () =>
      new UnreadCountBloc(notificationRepositoryStub({ getUnreadCount: async () => (calls.n++, ApiResponse.success(counts.shift() ?? 0)) }));
    await renderApp(
      <BlocProvider type={NotificationBloc} value={alerts}>
        <UnreadCountScope create={create}>
          <LiveBadge />
        </UnreadCountScope>
      </BlocProvider>,
    );
    await alerts.add(new StartListening());
    await settle();
    const alarm = (id: string) => NotificationEvent.fromServerEvent('alarm', notificationJson({ id }), id);
    streams[0].next(NotificationEvent.fromServerEvent('connected', {}, '0'));
    streams[0].next(alarm('a'));
    streams[0].next(alarm('a'));
    streams[0].next(alarm('b'));
    await settle();
    expect($('[data-testid="badge"]')?.textContent).toBe('5');
    streams[0].error(new Error('dropped'));
    await settle(1100);
    streams[1].next(NotificationEvent.fromServerEvent('connected', {}, 'b'));
    await settle();
    expect(calls.n).toBe(2);
    expect($('[data-testid="badge"]')?.textContent).toBe('9');
    await alerts.close();
  });

  it('refuses a lookup outside a scope', async () => {
    await expect(renderApp(<Badge />)).rejects.toThrow('No UnreadCountScope');
    expect($('[data-testid="badge"]')).toBeNull();
  });
});
