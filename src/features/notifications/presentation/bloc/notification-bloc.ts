import { Subject, type Observable, type Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@/core/bloc';
import { log } from '@/core/log';
import { NotificationEventType } from '../../data/notification-event';
import { NotificationModel } from '../../data/notification-model';
import type { NotificationRepository } from '../../data/notification-repository';
import { ConnectionError, NotificationReceived, RegisterFcmToken, StartListening, StopListening, UnregisterFcmToken, type NotificationEvent } from './notification-event';
import { NotificationState } from './notification-state';
import type { ViewContext } from '@/core/presentation/view-context';
import { NotificationService } from '../../services/notification-service';
import { failureText } from './failure-text';

/** Reconnection gives up after this many failures in a row. */
export const maxReconnectAttempts = 100;

/** The longest wait one timer holds (2^31 − 1 ms); longer waits are chained. */
export const maxTimerMs = 2 ** 31 - 1;

/** How many alert ids are remembered to show each alert once, across reconnects. */
export const rememberedAlertIds = 500;

/** An event id the client sends back as a header: printable, without blanks, not too long. */
const sendableEventId = /^[\x21-\x7e]{1,200}$/;

/**
 * Keeps the alert stream open while it lives, reconnecting after 2^n s for the n-th failure in a
 * row, and turns every "alarm" event into the pending notification, handed to the notification
 * service as a card. Also registers and removes
 * the device's push token; those events change no state, and a failure is only logged, never
 * with the token. A reconnect sends the last event id heard, so the service replays what was
 * missed; an alert already shown (by its id) is not shown again.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  private subscription: Subscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  private lastEventId: string | undefined;
  /** Ids of the alerts shown, oldest first, at most `rememberedAlertIds`. */
  private readonly shownAlertIds = new Set<string>();
  private streamsOpened = 0;
  readonly #newAlerts = new Subject<NotificationModel>();
  readonly #reopened = new Subject<void>();
  /** Each alert heard for the first time (not a replay of one already shown). */
  readonly newAlerts: Observable<NotificationModel> = this.#newAlerts.asObservable();
  /** The stream answered again after it had been open before (alerts may have been missed). */
  readonly reopened: Observable<void> = this.#reopened.asObservable();

  constructor(
    private readonly notificationRepository: NotificationRepository,
    private readonly notificationService: NotificationService = NotificationService.instance,
  ) {
    super(new NotificationState({}));
    this.on(StartListening, this.onStartListening);
    this.on(StopListening, this.onStopListening);
    this.on(NotificationReceived, this.onNotificationReceived);
    this.on(ConnectionError, this.onConnectionError);
    this.on(RegisterFcmToken, this.onRegisterFcmToken);
    this.on(UnregisterFcmToken, this.onUnregisterFcmToken);
  }

  /** Shows the alert as a card over the app; never fails. */
  showNotification(context: ViewContext | null, notification: NotificationModel): void {
    this.notificationService.show(context, notification);
  }

  private cancelSubscription(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private connectToStream(emit: Emitter<NotificationState>): void {
    try {
      const resumeFrom = this.lastEventId !== undefined && sendableEventId.test(this.lastEventId) ? this.lastEventId : undefined;
      this.subscription = this.notificationRepository.connectToNotificationStream(resumeFrom).subscribe({
        next: (event) => {
          log.debug('[NotificationBloc] Received notification event: ', NotificationEventType.nameOf(event.type));
          if (event.id !== undefined) this.lastEventId = event.id;
          void this.add(new NotificationReceived(event));
          this.reconnectAttempts = 0;
        },
        error: (error: unknown) => {
          log.debug('[NotificationBloc] Stream error: ', error);
          log.debug('[NotificationBloc] Stack trace: ', log.stackOf(error));
          void this.add(new ConnectionError());
        },
        complete: () => void this.add(new ConnectionError()),
      });
      emit(this.state.copyWith({ connectionStatus: 'connected' }));
    } catch (error) {
      log.debug('[NotificationBloc] ERROR connecting to stream: ', error);
      log.debug('[NotificationBloc] Stack trace: ', log.stackOf(error));
      emit(this.state.copyWith({ connectionStatus: 'disconnected', error: failureText(error) }));
      void this.add(new ConnectionError());
    }
  }

  private onStartListening(_event: StartListening, emit: Emitter<NotificationState>): void {
    this.cancelSubscription();
    this.reconnectAttempts = 0;
    this.connectToStream(emit);
  }

  private onStopListening(_event: StopListening, emit: Emitter<NotificationState>): void {
    this.cancelSubscription();
    this.clearReconnectTimer();
    emit(this.state.copyWith({ connectionStatus: 'disconnected' }));
  }

  private onConnectionError(_event: ConnectionError, emit: Emitter<NotificationState>): void {
    emit(this.state.copyWith({ connectionStatus: 'disconnected' }));
    const n = this.reconnectAttempts;
    if (n >= maxReconnectAttempts) {
      emit(this.state.copyWith({ error: `Failed to reconnect after ${maxReconnectAttempts} attempts`, connectionStatus: 'failed' }));
      return;
    }
    this.reconnectAttempts = n + 1;
    this.clearReconnectTimer();
    this.waitThen(2 ** n * 1000, () => {
      if (this.isClosed || this.state.connectionStatus === 'connected') return;
      this.cancelSubscription();
      this.connectToStream((s) => this.emit(s));
    });
  }

  /** One timer per stretch of at most `maxTimerMs`, so that no wait is cut short. */
  private waitThen(delayMs: number, run: () => void): void {
    const step = Math.min(delayMs, maxTimerMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (delayMs > step) this.waitThen(delayMs - step, run);
      else run();
    }, step);
  }

  private onNotificationReceived(event: NotificationReceived, emit: Emitter<NotificationState>): void {
    const { type, data } = event.event;
    log.debug('[NotificationBloc] Processing notification event type: ', NotificationEventType.nameOf(type));
    if (type !== 'alarm') {
      if (type === 'connected' && this.streamsOpened++ > 0) this.#reopened.next();
      emit(this.state.copyWith({ lastKeepAlive: new Date() }));
      return;
    }
    let notification: NotificationModel;
    try {
      notification = NotificationModel.fromJson(data);
    } catch (error) {
      log.debug('[NotificationBloc] ERROR parsing alarm notification: ', error);
      log.debug('[NotificationBloc] Stack trace: ', log.stackOf(error));
      log.debug('[NotificationBloc] Event data: ', data);
      return;
    }
    log.debug('[NotificationBloc] Alarm notification parsed: ', notification.title);
    const notifications = [notification, ...this.state.notifications];
    if (this.shownAlertIds.has(notification.id)) {
      // Heard before (a replay after a reconnect, or a repeat): listed, but not shown again.
      emit(this.state.copyWith({ notifications, pendingNotification: this.state.pendingNotification }));
      return;
    }
    this.rememberShown(notification.id);
    emit(this.state.copyWith({ notifications, pendingNotification: notification }));
    // The service holds the cards: each alert heard for the first time opens one, with its chime.
    this.showNotification(null, notification);
    this.#newAlerts.next(notification);
  }

  private rememberShown(id: string): void {
    this.shownAlertIds.add(id);
    if (this.shownAlertIds.size > rememberedAlertIds) this.shownAlertIds.delete(this.shownAlertIds.values().next().value as string);
  }

  private async onRegisterFcmToken(event: RegisterFcmToken): Promise<void> {
    try {
      // A refusal is only logged: the next sign-in, return or refresh registers again.
      const answer = await this.notificationRepository.registerFcmToken(event.token);
      if (!answer.success) log.debug('[NotificationBloc] ERROR registering FCM token: ', answer.message ?? answer.code ?? 'refused');
    } catch (error) {
      log.debug('[NotificationBloc] ERROR registering FCM token: ', error, ' ', log.stackOf(error));
    }
  }

  private async onUnregisterFcmToken(event: UnregisterFcmToken): Promise<void> {
    try {
      await this.notificationRepository.unregisterFcmToken(event.token);
    } catch (error) {
      log.debug('[NotificationBloc] ERROR unregistering FCM token: ', error);
      log.debug('[NotificationBloc] Stack trace: ', log.stackOf(error));
    }
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  protected override onClose(): void {
    this.clearReconnectTimer();
    this.cancelSubscription();
    this.#newAlerts.complete();
    this.#reopened.complete();
  }
}
