/*
 * Keeps a paged list of notifications in one immutable state and changes it through four events.
 * Loading replaces the list with page 1, loading more appends the following page, refreshing is
 * turned into a load, and marking read rewrites the items in place. The loading handlers emit a
 * busy flag, await the repository, and then emit either the result or an error text. Every change
 * goes through copyWith, so an error lasts only until the next emitted change that doesn't carry
 * one.
 */
import type { ApiResponse } from '@/core/api/api-response';
import { Bloc, type Emitter } from '@/core/bloc';
import { Value } from '@/core/equality';
import { i18next } from '@/core/i18n/i18n';
import { NotificationModel } from '../../data/notification-model';
import type { NotificationRepository } from '../../data/notification-repository';
import { failureText } from './failure-text';

/** The limit of every page after the first. */
export const moreNotificationsLimit = 20;

/**
 * A field left out, or given as undefined, takes its default in the constructor and its present
 * value in copyWith; only the error is dropped there.
 */
export interface NotificationHistoryChanges {
  notifications?: readonly NotificationModel[];
  isLoading?: boolean;
  isLoadingMore?: boolean;
  hasMore?: boolean;
  currentPage?: number;
  totalPages?: number;
  total?: number;
  unreadOnly?: boolean;
  error?: string;
}

export class NotificationHistoryState extends Value {
  /** The pages loaded so far, newest first. */
  readonly notifications: readonly NotificationModel[];
  /**
   * Set while page 1 is being read; later pages have their own flag, so a view can tell the two
   * apart.
   */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /**
   * True before anything is loaded, so a load-more on a fresh state is let through and asks for
   * page 0 + 1 = 1.
   */
  readonly hasMore: boolean;
  /** The last page loaded; pages count from 1. */
  readonly currentPage: number;
  /**
   * This and the total are set by loading page 1; loading more leaves both as they were.
   */
  readonly totalPages: number;
  readonly total: number;
  readonly unreadOnly: boolean;
  readonly error: string | undefined;

  constructor({ notifications = [], isLoading = false, isLoadingMore = false, hasMore = true, currentPage = 0, totalPages = 1, total = 0, unreadOnly = false, error = undefined }: NotificationHistoryChanges = {}) {
    super();
    this.notifications = notifications;
    this.isLoading = isLoading;
    this.isLoadingMore = isLoadingMore;
    this.hasMore = hasMore;
    this.currentPage = currentPage;
    this.totalPages = totalPages;
    this.total = total;
    this.unreadOnly = unreadOnly;
    this.error = error;
  }

  get props(): readonly unknown[] {
    return [this.notifications, this.isLoading, this.isLoadingMore, this.hasMore, this.currentPage, this.totalPages, this.total, this.unreadOnly, this.error];
  }

  /** Every field stays unless given, except the error, which is cleared. */
  copyWith(c: NotificationHistoryChanges): NotificationHistoryState {
    // The ?? operator falls back on null and undefined only, so false, 0 and an empty list count
    // as given: hasMore false does replace true.
    return new NotificationHistoryState({
      notifications: c.notifications ?? this.notifications,
      isLoading: c.isLoading ?? this.isLoading,
      isLoadingMore: c.isLoadingMore ?? this.isLoadingMore,
      hasMore: c.hasMore ?? this.hasMore,
      currentPage: c.currentPage ?? this.currentPage,
      totalPages: c.totalPages ?? this.totalPages,
      total: c.total ?? this.total,
      unreadOnly: c.unreadOnly ?? this.unreadOnly,
      error: c.error,
    });
  }
}

export abstract class NotificationHistoryEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The limit applies to page 1 alone; later pages use moreNotificationsLimit.
 */
export class LoadNotifications extends NotificationHistoryEvent {
  constructor(readonly limit: number) {
    super();
  }

  override get props() {
    return [this.limit];
  }
}

export class LoadMoreNotifications extends NotificationHistoryEvent {}

export class RefreshNotifications extends NotificationHistoryEvent {}

export class MarkAllAsRead extends NotificationHistoryEvent {}

/** Whether the service has pages beyond the one of this answer. */
function hasMoreAfter(answer: ApiResponse<unknown>): boolean {
  // Page 1 of 3 gives true, page 3 of 3 false. Without a paging block the answer counts as the
  // last page, which ends further loading.
  return answer.meta !== undefined && answer.meta.page < answer.meta.lastPage;
}

/** A read copy of a notification, stamped with the local time. */
function readCopy(n: NotificationModel, now: Date): NotificationModel {
  // Each field is passed by hand, so one added to NotificationModel must be added here too, or
  // marking as read would drop it.
  return new NotificationModel({ id: n.id, createdAt: n.createdAt, updatedAt: now, isRead: true, type: n.type, userId: n.userId, alarmId: n.alarmId, title: n.title, message: n.message, data: n.data, expiresAt: n.expiresAt, alarm: n.alarm });
}

/** The notification history of one view, page by page, and marking everything read. */
export class NotificationHistoryBloc extends Bloc<NotificationHistoryEvent, NotificationHistoryState> {
  constructor(
    private readonly notificationRepository: NotificationRepository,
    private readonly translate: (key: string) => string = (key) => i18next.t(key),
  ) {
    super(new NotificationHistoryState({}));
    this.on(LoadNotifications, this.onLoad);
    this.on(LoadMoreNotifications, this.onLoadMore);
    // Returns the promise of the added event; the old list stays visible until the new page 1
    // arrives.
    this.on(RefreshNotifications, () => this.add(new LoadNotifications(moreNotificationsLimit)));
    this.on(MarkAllAsRead, this.onMarkAllAsRead);
  }

  private async onLoad(event: LoadNotifications, emit: Emitter<NotificationHistoryState>): Promise<void> {
    // Also clears the error of an earlier attempt, while the list stays. If this load fails, the
    // list and the page number remain as they were.
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const answer = await this.notificationRepository.getNotifications(1, event.limit, this.state.unreadOnly);
      // A success without data is treated as a failure, because the code below needs the list and
      // its length.
      if (!answer.success || answer.data === undefined) {
        emit(this.state.copyWith({ isLoading: false, error: answer.message ?? this.translate('notification.errors.failedToLoad') }));
        return;
      }
      // Pages loaded earlier are dropped: after three pages the list holds page 1 alone and
      // loading more starts again at page 2. Seven items without a paging block give one page and
      // a total of 7.
      emit(
        this.state.copyWith({
          notifications: answer.data,
          isLoading: false,
          currentPage: 1,
          hasMore: hasMoreAfter(answer),
          totalPages: answer.meta?.lastPage ?? 1,
          total: answer.meta?.total ?? answer.data.length,
        }),
      );
    } catch (error) {
      // Reached when the call throws rather than answers; the busy flag must be reset here as
      // well.
      emit(this.state.copyWith({ isLoading: false, error: failureText(error) }));
    }
  }

  private async onLoadMore(_event: LoadMoreNotifications, emit: Emitter<NotificationHistoryState>): Promise<void> {
    // The flag is emitted before the await below, so a second event arriving meanwhile returns
    // here and no page is appended twice.
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    emit(this.state.copyWith({ isLoadingMore: true }));
    try {
      // Stored in the state only on success, so after a failure the same page is asked for again.
      // This handler must reset isLoadingMore on each way out, or the guard above would block all
      // further loading.
      const page = this.state.currentPage + 1;
      const answer = await this.notificationRepository.getNotifications(page, moreNotificationsLimit, this.state.unreadOnly);
      if (!answer.success || answer.data === undefined) {
        emit(this.state.copyWith({ isLoadingMore: false, error: answer.message ?? this.translate('notification.errors.failedToLoadMore') }));
        return;
      }
      // The list is read from the state after the await, so items marked read in the meantime stay
      // read.
      emit(this.state.copyWith({ notifications: [...this.state.notifications, ...answer.data], isLoadingMore: false, currentPage: page, hasMore: hasMoreAfter(answer) }));
    } catch (error) {
      emit(this.state.copyWith({ isLoadingMore: false, error: failureText(error) }));
    }
  }

  /** The items are shown read only once the service has taken the request. */
  private async onMarkAllAsRead(_event: MarkAllAsRead, emit: Emitter<NotificationHistoryState>): Promise<void> {
    try {
      const answer = await this.notificationRepository.markAllAsRead();
      if (!answer.success) {
        emit(this.state.copyWith({ error: answer.message ?? this.translate('notification.errors.failedToMarkAllRead') }));
        return;
      }
      // Taken once, so all items carry the same stamp; those already read are stamped again.
      const now = new Date();
      emit(this.state.copyWith({ notifications: this.state.notifications.map((n) => readCopy(n, now)) }));
    } catch (error) {
      emit(this.state.copyWith({ error: failureText(error) }));
    }
  }
}
