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
  ) {}

  /** Exact names only; every other name (a different case included) reads as a keepalive. */
  static fromServerEvent(name: string, data: JsonObject): NotificationEvent {
    const type = (notificationEventTypes as readonly string[]).includes(name) ? (name as NotificationEventType) : 'keepalive';
    return new NotificationEvent(type, data);
  }
}
