import { Value } from '@/core/equality';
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
  /** Alerts received since the state holder was created, newest first. */
  readonly notifications: readonly NotificationModel[];
  readonly lastKeepAlive: Date | undefined;
  readonly error: string | undefined;
  readonly connectionStatus: ConnectionStatus;
  /** The alert that has just arrived and waits to be shown. */
  readonly pendingNotification: NotificationModel | undefined;

  constructor({ notifications = [], lastKeepAlive = undefined, error = undefined, connectionStatus = 'initial', pendingNotification = undefined }: {
    notifications?: readonly NotificationModel[];
    lastKeepAlive?: Date | undefined;
    error?: string | undefined;
    connectionStatus?: ConnectionStatus;
    pendingNotification?: NotificationModel | undefined;
  } = {}) {
    super();
    this.notifications = notifications;
    this.lastKeepAlive = lastKeepAlive;
    this.error = error;
    this.connectionStatus = connectionStatus;
    this.pendingNotification = pendingNotification;
  }

  get props(): readonly unknown[] {
    return [this.notifications, this.lastKeepAlive, this.error, this.connectionStatus, this.pendingNotification];
  }

  /** The list, the keepalive time and the status stay unless given; the error and the pending alert are cleared. */
  copyWith(changes: NotificationStateChanges): NotificationState {
    return new NotificationState({
      notifications: changes.notifications ?? this.notifications,
      lastKeepAlive: changes.lastKeepAlive ?? this.lastKeepAlive,
      error: changes.error,
      connectionStatus: changes.connectionStatus ?? this.connectionStatus,
      pendingNotification: changes.pendingNotification,
    });
  }
}
