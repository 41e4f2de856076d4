import type { NotificationEvent } from '../../data/notification-event';

/** The events of `NotificationBloc`. */
export abstract class NotificationBlocEvent {}

export class StartListening extends NotificationBlocEvent {}

export class StopListening extends NotificationBlocEvent {}

export class NotificationReceived extends NotificationBlocEvent {
  constructor(readonly event: NotificationEvent) {
    super();
  }
}

export class ConnectionError extends NotificationBlocEvent {}

export class RegisterFcmToken extends NotificationBlocEvent {
  constructor(readonly token: string) {
    super();
  }
}

export class UnregisterFcmToken extends NotificationBlocEvent {
  constructor(readonly token: string) {
    super();
  }
}
