import { Value } from '../../../../core/equality';

/** The alert stream as the state holder sees it. */
export type ConnectionStatus = 'initial' | 'connected' | 'disconnected' | 'failed';

export class NotificationState extends Value {
  constructor(
    readonly connectionStatus: ConnectionStatus = 'initial',
    /** The last failure text. */
    readonly error?: string,
  ) {
    super();
  }

  get props() {
    return [this.connectionStatus, this.error];
  }
}
