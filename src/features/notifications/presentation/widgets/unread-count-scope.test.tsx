// @vitest-environment jsdom
import { Observable } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../../core/api/api-response';
import { $, cleanup, initTestLocalization, renderApp, settle } from '../../../../core/presentation/test-support';
import type { NotificationRepository } from '../../data/notification-repository';
import { UnreadCountBloc } from '../bloc/unread-count-bloc';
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

  it('refuses a lookup outside a scope', async () => {
    await expect(renderApp(<Badge />)).rejects.toThrow('No UnreadCountScope');
    expect($('[data-testid="badge"]')).toBeNull();
  });
});
