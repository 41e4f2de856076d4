import { Value } from '../../../../core/equality';
import type { NotificationModel } from '../../data/notification-model';

/** The alert stream as the state holder sees it. */
export type ConnectionStatus = 'initial' | 'connected' | 'disconnected' | 'failed';

export interface NotificationStateChanges {
  notifications?: readonly NotificationModel[];
  lastKeepAlive?: Date;
  error?: string;
  connectionStatus?: ConnectionStatus;
  pendingNotification?: NotificationModel;
}

export class NotificationState extends Value {
  constructor(
    /** Alerts received since the state holder was created, newest first. */
    readonly notifications: readonly NotificationModel[] = [],
    readonly lastKeepAlive: Date | undefined = undefined,
    readonly error: string | undefined = undefined,
    readonly connectionStatus: ConnectionStatus = 'initial',
    /** The alert that has just arrived and waits to be shown. */
    readonly pendingNotification: NotificationModel | undefined = undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.notifications, this.lastKeepAlive, this.error, this.connectionStatus, this.pendingNotification];
  }

  /** The list, the keepalive time and the status stay unless given; the error and the pending alert are cleared. */
  copyWith(changes: NotificationStateChanges): NotificationState {
    return new NotificationState(
      changes.notifications ?? this.notifications,
      changes.lastKeepAlive ?? this.lastKeepAlive,
      changes.error,
      changes.connectionStatus ?? this.connectionStatus,
      changes.pendingNotification,
    );
  }
}
