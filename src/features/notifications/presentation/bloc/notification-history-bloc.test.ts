/*
 * Checks how NotificationHistoryBloc pages through the history and marks it read, with a stub
 * repository in place of the service. Each test queues the answers it wants in answers and marks,
 * adds events, and then looks at the state and at the page requests recorded in queries. The
 * queues and the bloc are made anew before each test. The translate function only puts "t:" before
 * the key, which tells a translated fallback from a message sent by the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPagination, ApiResponse } from '@/core/api/api-response';
import type { NotificationModel } from '../../data/notification-model';
import { notificationOf } from '../../testing/notification-fixtures';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';
import { LoadMoreNotifications, LoadNotifications, MarkAllAsRead, NotificationHistoryBloc, RefreshNotifications } from './notification-history-bloc';

/**
 * Makes n items with consecutive ids from the given start: page(20, 10) yields n10 to n29.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => notificationOf({ id: `n${from + i}` }));
const answer = (items: NotificationModel[], meta?: ApiPagination) => new ApiResponse({ success: true, data: items, meta });

let queries: [number, number, boolean][];
/**
 * Taken from the front, one per request. An entry may be a promise, which lets a test hold a
 * request open.
 */
let answers: Array<ApiResponse<NotificationModel[]> | Promise<ApiResponse<NotificationModel[]>>>;
let marks: Array<ApiResponse<unknown>>;
let bloc: NotificationHistoryBloc;
beforeEach(() => {
  queries = [];
  answers = [];
  marks = [];
  bloc = new NotificationHistoryBloc(
    notificationRepositoryStub({
      getNotifications: async (p, l, u) => {
        queries.push([p, l, u]);
        // With the queue empty, the answer is a success with no items and no paging block.
        return answers.shift() ?? answer([]);
      },
      markAllAsRead: async () => marks.shift() ?? ApiResponse.success<unknown>(null),
    }),
    (key) => `t:${key}`,
  );
});
afterEach(() => bloc.close());

describe('NotificationHistoryBloc', () => {
  // The first paging argument is the total, the last two are the page and the last page. Page 1 of
  // 3 leaves more to load; without the block the bloc falls back to one page and the item count,
  // here 7.
  it.each([
    ['page 1 of 3 with a total of 47', answer(page(20), new ApiPagination(47, 20, 1, 3)), { currentPage: 1, hasMore: true, totalPages: 3, total: 47 }],
    ['seven items without a paging block', answer(page(7)), { currentPage: 1, hasMore: false, totalPages: 1, total: 7 }],
    ['the last page', answer(page(3), new ApiPagination(3, 20, 1, 1)), { currentPage: 1, hasMore: false, totalPages: 1, total: 3 }],
  ])('reads %s', async (_case, first, expected) => {
    answers.push(first);
    await bloc.add(new LoadNotifications(20));
    expect(bloc.state).toMatchObject({ ...expected, isLoading: false, error: undefined });
    expect(bloc.state.notifications).toHaveLength(first.data!.length);
  });

  // The service's message wins over the translated text. The third case shows that a success
  // without data counts as a failure too.
  it.each([
    [new ApiResponse<NotificationModel[]>({ success: false, message: 'Service down' }), 'Service down'],
    [new ApiResponse<NotificationModel[]>({ success: false }), 't:notification.errors.failedToLoad'],
    [new ApiResponse<NotificationModel[]>({ success: true }), 't:notification.errors.failedToLoad'],
  ])('reports a failed first load (%#)', async (failed, error) => {
    answers.push(failed);
    await bloc.add(new LoadNotifications(10));
    expect(queries).toEqual([[1, 10, false]]);
    expect(bloc.state).toMatchObject({ isLoading: false, error, notifications: [] });
  });

  it('loads the next page with 20 whatever the first limit, appends it, and ignores a load-more under way', async () => {
    answers.push(answer(page(10), new ApiPagination(47, 10, 1, 3)));
    await bloc.add(new LoadNotifications(10));
    // Assigned inside the promise executor, which runs at once; the compiler can't see that, hence
    // the "!".
    let release!: (a: ApiResponse<NotificationModel[]>) => void;
    answers.push(new Promise((r) => (release = r)));
    // Not awaited, since it can finish only after release is called. The second event meets
    // isLoadingMore already set and asks nothing.
    const first = bloc.add(new LoadMoreNotifications());
    await bloc.add(new LoadMoreNotifications());
    expect(queries).toEqual([
      [1, 10, false],
      [2, 20, false],
    ]);
    release(answer(page(20, 10), new ApiPagination(47, 20, 2, 3)));
    await first;
    expect(bloc.state).toMatchObject({ currentPage: 2, hasMore: true, isLoadingMore: false, totalPages: 3, total: 47 });
    expect(bloc.state.notifications).toHaveLength(30);
  });

  it('asks nothing more after the last page, and keeps the list on a failed load-more', async () => {
    answers.push(answer(page(20), new ApiPagination(47, 20, 1, 3)), new ApiResponse({ success: false }));
    await bloc.add(new LoadNotifications(20));
    await bloc.add(new LoadMoreNotifications());
    // The page number stays at 1, so the next load-more asks for page 2 again.
    expect(bloc.state).toMatchObject({ currentPage: 1, error: 't:notification.errors.failedToLoadMore' });
    expect(bloc.state.notifications).toHaveLength(20);
    answers.push(answer(page(1), new ApiPagination(21, 20, 3, 3)));
    await bloc.add(new LoadMoreNotifications());
    await bloc.add(new LoadMoreNotifications());
    // The first load, the failed load-more and its repetition make three; the last event stops at
    // hasMore, which is false because page 3 is not below last page 3.
    expect(queries).toHaveLength(3);
    expect(bloc.state.hasMore).toBe(false);
  });

  it('refreshes from page 1 with 20', async () => {
    await bloc.add(new RefreshNotifications());
    // Refreshing only adds a LoadNotifications, so the request is polled for.
    await vi.waitFor(() => expect(queries).toEqual([[1, 20, false]]));
  });

  it('shows every item read, stamped now, once the service took the request', async () => {
    answers.push(answer([notificationOf({ id: 'a' }), notificationOf({ id: 'b', isRead: true })]));
    await bloc.add(new LoadNotifications(20));
    const before = Date.now();
    await bloc.add(new MarkAllAsRead());
    expect(bloc.state.notifications.map((n) => n.isRead)).toEqual([true, true]);
    // Equality is allowed because both times may fall in the same millisecond.
    expect(bloc.state.notifications[0].updatedAt!.getTime()).toBeGreaterThanOrEqual(before);
    // The read copy is built field by field, so this checks that the other fields came along.
    expect(bloc.state.notifications[0].title).toBe(notificationOf().title);
  });

  it.each([
    [new ApiResponse<unknown>({ success: false, message: 'Refused' }), 'Refused'],
    [new ApiResponse<unknown>({ success: false }), 't:notification.errors.failedToMarkAllRead'],
  ])('keeps the items unread and sets the error when the service refuses (%#)', async (refusal, error) => {
    answers.push(answer([notificationOf({ id: 'a' })]));
    await bloc.add(new LoadNotifications(20));
    marks.push(refusal);
    await bloc.add(new MarkAllAsRead());
    // Nothing is marked ahead of the service's answer, so a refusal has nothing to roll back.
    expect(bloc.state.notifications.map((n) => n.isRead)).toEqual([false]);
    expect(bloc.state.error).toBe(error);
  });
});
