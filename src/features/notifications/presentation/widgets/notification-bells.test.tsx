// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { $, cleanup, initTestLocalization, renderApp, settle } from '@/app/test-support';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';
import { RefreshUnreadCount, StartPollingUnreadCount, UnreadCountBloc } from '../bloc/unread-count-bloc';
import { NotificationBadgeButton, popoverPosition } from './notification-bells';

beforeAll(initTestLocalization);
afterEach(cleanup);

describe('popoverPosition', () => {
  it.each([
    ['beside a bell with room to its right and below', { left: 100, top: 10, width: 40, height: 40 }, { width: 1280, height: 800 }, { left: 100, top: 58 }],
    ['a bell at x 1200 on a 1280 px screen', { left: 1200, top: 10, width: 40, height: 40 }, { width: 1280, height: 800 }, { left: 872, top: 58 }],
    ['above a bell too low for the popover below it', { left: 100, top: 700, width: 40, height: 40 }, { width: 1280, height: 1000 }, { left: 100, top: 192 }],
    ['never above or left of 8 px', { left: 2, top: 300, width: 40, height: 40 }, { width: 300, height: 600 }, { left: 8, top: 8 }],
  ])('places the popover %s', (_case, bell, screen, expected) => {
    expect(popoverPosition(bell, screen)).toEqual(expected);
  });
});

describe('NotificationBadgeButton', () => {
  it.each([
    [0, null, 'Notifications'],
    [12, '12', 'Notifications, 12 unread'],
  ])('with %i unread shows the badge %s and is named %s', async (count, badge, name) => {
    const bloc = new UnreadCountBloc(notificationRepositoryStub({ getUnreadCount: async () => ApiResponse.success(count) }));
    await bloc.add(new StartPollingUnreadCount());
    await renderApp(<NotificationBadgeButton iconSize={20} unreadCountBloc={bloc} onPressed={() => undefined} />);
    await settle();
    expect($('[data-testid="notification-badge"]')?.textContent ?? null).toBe(badge);
    expect($('[data-testid="notification-bell"]')?.getAttribute('aria-label')).toBe(name);
    await bloc.add(new RefreshUnreadCount(0));
    await settle();
    expect($('[data-testid="notification-badge"]')).toBeNull();
    await bloc.close();
  });
});
