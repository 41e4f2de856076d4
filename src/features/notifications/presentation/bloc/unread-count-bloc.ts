import type { ApiResponse } from '@/core/api/api-response';
import { Bloc, type Emitter } from '@/core/bloc';
import { Value } from '@/core/equality';
import { i18next } from '@/core/i18n/i18n';
import type { NotificationRepository } from '../../data/notification-repository';
import { failureText } from './failure-text';

/** How often the unread count is asked for again. */
export const unreadCountPollMs = 600_000;

export class UnreadCountState extends Value {
  constructor(
    readonly unreadCount = 0,
    readonly isLoading = false,
    /** The last failure of `LoadUnreadCount`. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.unreadCount, this.isLoading, this.error];
  }

  /** The count and the loading flag stay unless given; the error is cleared unless given. */
  copyWith(changes: { unreadCount?: number; isLoading?: boolean; error?: string }): UnreadCountState {
    return new UnreadCountState(changes.unreadCount ?? this.unreadCount, changes.isLoading ?? this.isLoading, changes.error);
  }
}

export abstract class UnreadCountEvent {}

export class StartPollingUnreadCount extends UnreadCountEvent {}

export class StopPollingUnreadCount extends UnreadCountEvent {}

export class LoadUnreadCount extends UnreadCountEvent {}

/** Live alerts arrived: the badge rises by `increment` at once; the next poll sets the service's count. */
export class UnreadCountUpdated extends UnreadCountEvent {
  constructor(readonly increment = 1) {
    super();
  }
}

export class RefreshUnreadCount extends UnreadCountEvent {
  /** With a count the badge takes it at once, without a request. */
  constructor(readonly count?: number) {
    super();
  }
}

/**
 * The unread count for the bell badges, loaded when polling starts and then every 600 s; a live
 * alert raises it at once in between.
 */
export class UnreadCountBloc extends Bloc<UnreadCountEvent, UnreadCountState> {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Requests for the count sent so far. */
  private requests = 0;
  /** Live alerts counted so far. */
  private liveAlerts = 0;

  constructor(
    private readonly notificationRepository: NotificationRepository,
    private readonly translate: (key: string) => string = (key) => i18next.t(key),
  ) {
    super(new UnreadCountState());
    this.on(StartPollingUnreadCount, this.onStartPolling);
    this.on(StopPollingUnreadCount, this.onStopPolling);
    this.on(LoadUnreadCount, this.onLoad);
    this.on(RefreshUnreadCount, this.onRefresh);
    this.on(UnreadCountUpdated, this.onUpdated);
  }

  private onUpdated(event: UnreadCountUpdated, emit: Emitter<UnreadCountState>): void {
    this.liveAlerts++;
    emit(this.state.copyWith({ unreadCount: Math.max(0, this.state.unreadCount + event.increment), error: this.state.error }));
  }

  private onStartPolling(): Promise<void> {
    this.stopTimer();
    this.pollTimer = setInterval(() => void this.add(new RefreshUnreadCount()), unreadCountPollMs);
    return this.add(new LoadUnreadCount());
  }

  private onStopPolling(): void {
    this.stopTimer();
  }

  private async onLoad(_event: LoadUnreadCount, emit: Emitter<UnreadCountState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const answer = await this.ask();
      if (answer === null) emit(this.state.copyWith({ isLoading: false, error: this.state.error }));
      else if (answer.success && answer.data !== undefined) emit(this.state.copyWith({ unreadCount: answer.data, isLoading: false }));
      else emit(this.state.copyWith({ isLoading: false, error: answer.message ?? this.translate('notification.errors.failedToLoadUnreadCount') }));
    } catch (error) {
      emit(this.state.copyWith({ isLoading: false, error: failureText(error) }));
    }
  }

  private async onRefresh(event: RefreshUnreadCount, emit: Emitter<UnreadCountState>): Promise<void> {
    if (event.count !== undefined) {
      emit(this.state.copyWith({ unreadCount: event.count }));
      return;
    }
    try {
      const answer = await this.ask();
      if (answer?.success && answer.data !== undefined) emit(this.state.copyWith({ unreadCount: answer.data }));
    } catch {
      // A failed poll is silent; the next tick tries again.
    }
  }

  /**
   * The service's count, or null when the answer may be older than what the badge shows: a later
   * request answers instead, and after a live alert that came while it was out the count is asked
   * for again (the alert may have been recorded after the service counted).
   */
  private async ask(): Promise<ApiResponse<number> | null> {
    const request = ++this.requests;
    const live = this.liveAlerts;
    const answer = await this.notificationRepository.getUnreadCount();
    if (request !== this.requests || this.isClosed) return null;
    if (live !== this.liveAlerts) {
      void this.add(new RefreshUnreadCount());
      return null;
    }
    return answer;
  }

  private stopTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  protected override onClose(): void {
    this.stopTimer();
  }
}
