import { Value } from '../../../../core/equality';

export abstract class NotificationEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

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
