import type { JsonObject } from '../../../core/data/json';

export const notificationEventTypes = ['keepalive', 'connected', 'alarm'] as const;
/** The kinds of alert-stream events the client tells apart. */
export type NotificationEventType = (typeof notificationEventTypes)[number];

export const NotificationEventType = {
  /** "NotificationEventType." followed by the member's name, as diagnostics show it. */
  nameOf: (type: NotificationEventType) => `NotificationEventType.${type}`,
};

/** One parsed event of the alert stream. */
export class NotificationEvent {
  constructor(
    readonly type: NotificationEventType,
    readonly data: JsonObject,
    /** The block's "id:" line: an alert's notification id, the place a reconnect resumes from. */
    readonly id?: string,
  ) {}

  /** Exact names only; every other name (a different case included) reads as a keepalive. */
  static fromServerEvent(name: string, data: JsonObject, id?: string): NotificationEvent {
    const type = (notificationEventTypes as readonly string[]).includes(name) ? (name as NotificationEventType) : 'keepalive';
    return new NotificationEvent(type, data, id);
  }
}
