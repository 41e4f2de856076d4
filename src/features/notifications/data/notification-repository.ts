import { Observable } from 'rxjs';
import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { isJsonObject } from '../../../core/data/json';
import { token } from '../../../core/di/get-it';
import { log } from '../../../core/log';
import type { NotificationEvent } from './notification-event';
import { NotificationModel } from './notification-model';
import { ServerSentEventReader } from './server-sent-events';

/** The notification store on the service. */
export interface NotificationRepository {
  /**
   * GET "/notifications" with "page" (from 1), "limit" and "unreadOnly", newest first; the
   * answer's meta is the paging block. One unreadable element fails the whole page.
   */
  getNotifications(page: number, limit: number, unreadOnly: boolean): Promise<ApiResponse<NotificationModel[]>>;
  /** PATCH "/notifications/read-all"; the answer says whether the service took it. */
  markAllAsRead(): Promise<ApiResponse<unknown>>;
  /** GET "/notifications/unread-count": the data's "unreadCount"; null or missing gives 0. */
  getUnreadCount(): Promise<ApiResponse<number>>;
  /** Registers this device's push token with the signed-in account. */
  registerFcmToken(fcmToken: string): Promise<ApiResponse<unknown>>;
  /** Asks the service to forget this device's push token. */
  unregisterFcmToken(fcmToken: string): Promise<ApiResponse<unknown>>;
  /**
   * The alert stream, lazily: the request starts on subscription. It delivers the events of
   * one answer and ends; a failed request or read ends it with the error. With `lastEventId`
   * (the last event id heard) the service first replays the alerts recorded after it.
   */
  connectToNotificationStream(lastEventId?: string): Observable<NotificationEvent>;
}

export const NotificationRepository = token<NotificationRepository>('NotificationRepository');

/** A page of notifications: the data must be an array of notification objects. */
export function readNotifications(json: unknown): NotificationModel[] {
  if (!Array.isArray(json)) throw new TypeError('The notifications answer is not a list');
  return json.map((item) => NotificationModel.fromJson(item));
}

/** The unread count of an answer's data object. */
export function readUnreadCount(json: unknown): number {
  if (!isJsonObject(json)) throw new TypeError('The unread count answer is not an object');
  const count = json.unreadCount;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('"unreadCount" must be an integer');
  return count;
}

// The client only ever registers Android push tokens.
const platform = 'android';

export class NotificationRepositoryImpl implements NotificationRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getNotifications(page: number, limit: number, unreadOnly: boolean): Promise<ApiResponse<NotificationModel[]>> {
    return this.apiClient.get('/notifications', readNotifications, undefined, { page, limit, unreadOnly: String(unreadOnly) });
  }

  markAllAsRead(): Promise<ApiResponse<unknown>> {
    return this.apiClient.patch('/notifications/read-all', undefined, () => undefined);
  }

  getUnreadCount(): Promise<ApiResponse<number>> {
    return this.apiClient.get('/notifications/unread-count', readUnreadCount);
  }

  registerFcmToken(fcmToken: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.post('/notifications/fcm/register', { token: fcmToken, platform }, () => undefined);
  }

  unregisterFcmToken(fcmToken: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.post('/notifications/fcm/unregister', { token: fcmToken }, () => undefined);
  }

  connectToNotificationStream(lastEventId?: string): Observable<NotificationEvent> {
    return new Observable<NotificationEvent>((subscriber) => {
      const abort = new AbortController();
      let body: ReadableStreamDefaultReader<Uint8Array> | null = null;
      void (async () => {
        try {
          // No time-outs of its own: the client's send and receive time-outs apply.
          const headers: Record<string, string> = { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' };
          if (lastEventId) headers['Last-Event-ID'] = lastEventId;
          const answer = await this.apiClient.getStream(headers, { signal: abort.signal });
          body = answer.body.getReader();
          const decoder = new TextDecoder('utf-8');
          const reader = new ServerSentEventReader();
          for (;;) {
            const { done, value } = await body.read();
            if (abort.signal.aborted) return;
            if (done) break;
            for (const event of reader.push(decoder.decode(value, { stream: true }))) {
              if (abort.signal.aborted) return;
              subscriber.next(event);
            }
          }
          subscriber.complete();
        } catch (error) {
          if (abort.signal.aborted) return;
          log.debug('[NotificationRepository] ERROR in _connectToStreamNative: ', error);
          log.debug('[NotificationRepository] Stack trace: ', log.stackOf(error));
          subscriber.error(error);
        }
      })();
      return () => {
        abort.abort();
        body?.cancel().catch(() => undefined);
      };
    });
  }
}
