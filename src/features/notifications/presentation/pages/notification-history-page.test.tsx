// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { getIt } from '@/core/di/get-it';
import { $, $$, cleanup, click, initTestLocalization, renderApp, settle } from '@/app/test-support';
import type { NotificationModel } from '../../data/notification-model';
import { notificationOf } from '../../testing/notification-fixtures';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';
import { NotificationHistoryBloc } from '../bloc/notification-history-bloc';
import { NotificationHistoryPage } from './notification-history-page';

let answers: ApiResponse<NotificationModel[]>[] = [];
let marks = 0;
beforeAll(async () => {
  await initTestLocalization();
  getIt.registerFactory(
    NotificationHistoryBloc,
    () =>
      new NotificationHistoryBloc(
        notificationRepositoryStub({
          getNotifications: async () => answers.shift() ?? ApiResponse.success([]),
          markAllAsRead: async () => (marks++, ApiResponse.success<unknown>(null)),
        }),
      ),
  );
});
afterAll(() => getIt.reset());
afterEach(async () => {
  await cleanup();
  answers = [];
  marks = 0;
});

const failed = new ApiResponse<NotificationModel[]>({ success: false, message: 'Notification: "isRead" must be a boolean, got undefined', code: 'parsing_error' });

describe('NotificationHistoryPage', () => {
  it('shows a failed first load as the error view, whose retry loads page 1 again', async () => {
    answers.push(failed, ApiResponse.success([notificationOf({ id: 'a', isRead: true })]));
    await renderApp(<NotificationHistoryPage />);
    await vi.waitFor(() => expect($('[data-testid="error-state"]')?.textContent).toContain('"isRead" must be a boolean'));
    await click($('[data-testid="error-state"] button'));
    await vi.waitFor(() => expect($$('[data-testid="notification-tile"]')).toHaveLength(1));
  });

  it('shows the empty view without notifications, and marks nothing when all are read', async () => {
    await renderApp(<NotificationHistoryPage />);
    await vi.waitFor(() => expect($('[data-testid="empty-state"]')).not.toBeNull());
    await settle(20);
    expect(marks).toBe(0);
  });

  it('keeps the list when a later load fails, showing no error over it', async () => {
    answers.push(ApiResponse.success([notificationOf({ id: 'a', isRead: true })]), failed);
    await renderApp(<NotificationHistoryPage />);
    await vi.waitFor(() => expect($$('[data-testid="notification-tile"]')).toHaveLength(1));
    const list = $('[data-testid="notification-history-list"]')!;
    // A pull with the mouse from the top of the list refreshes it.
    list.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientY: 10 }));
    list.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, buttons: 1, clientY: 200 }));
    list.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientY: 200 }));
    await vi.waitFor(() => expect(answers).toHaveLength(0));
    await settle(10);
    expect($$('[data-testid="notification-tile"]')).toHaveLength(1);
    expect($('[data-testid="error-state"]')).toBeNull();
  });
});
