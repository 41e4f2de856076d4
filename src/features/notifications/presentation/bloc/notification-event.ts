import { Value } from '@/core/equality';
import type { NotificationEvent as StreamEvent } from '../../data/notification-event';

/** The events of `NotificationBloc`. */
export abstract class NotificationEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Opens the alert stream (again), with the reconnection count back at 0. */
export class StartListening extends NotificationEvent {}

/** Closes the alert stream; nothing reconnects until the next `StartListening`. */
export class StopListening extends NotificationEvent {}

/** One event read from the alert stream. */
export class NotificationReceived extends NotificationEvent {
  constructor(readonly event: StreamEvent) {
    super();
  }

  override get props() {
    return [this.event];
  }
}

/** The alert stream failed, ended, or could not be opened. */
export class ConnectionError extends NotificationEvent {}

/** Registers the device's push token with the service. */
export class RegisterFcmToken extends NotificationEvent {
  constructor(readonly token: string) {
    super();
  }

  override get props() {
    return [this.token];
  }
}

/** Asks the service to forget the device's push token. */
export class UnregisterFcmToken extends NotificationEvent {
  constructor(readonly token: string) {
    super();
  }

  override get props() {
    return [this.token];
  }
}
