import { Bloc, type Emitter } from '../../../../core/bloc';
import { log } from '../../../../core/log';
import type { NotificationRepository } from '../../data/notification-repository';
import { RegisterFcmToken, UnregisterFcmToken, type NotificationEvent } from './notification-event';
import { NotificationState } from './notification-state';

/**
 * The alerts of the signed-in user and the device's push-token registration. Push-token events
 * change no state; a failure is only logged, and never with the token.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  constructor(private readonly repository: NotificationRepository) {
    super(new NotificationState());
    this.on(RegisterFcmToken, this.onRegisterFcmToken);
    this.on(UnregisterFcmToken, this.onUnregisterFcmToken);
  }

  private async onRegisterFcmToken(event: RegisterFcmToken, _emit: Emitter<NotificationState>): Promise<void> {
    try {
      // The answer is not examined: the next sign-in, return or refresh registers again.
      await this.repository.registerFcmToken(event.token);
    } catch (error) {
      log.debug('[NotificationBloc] ERROR registering FCM token: ', error, ' ', log.stackOf(error));
    }
  }

  private async onUnregisterFcmToken(event: UnregisterFcmToken, _emit: Emitter<NotificationState>): Promise<void> {
    try {
      await this.repository.unregisterFcmToken(event.token);
    } catch (error) {
      log.debug('[NotificationBloc] ERROR unregistering FCM token: ', error);
      log.debug('[NotificationBloc] Stack trace: ', log.stackOf(error));
    }
  }
}
