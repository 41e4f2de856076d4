/*
 * Exchanges the user's price alarms with the service over HTTP and turns its answers into `Alarm`
 * values. Listing and creating hand the client a reader for the payload. The calls that change one
 * alarm first turn its id into a path segment, return at once when that is impossible, and drop
 * the payload of the answer. Nothing is cached here: the bloc holds the list and edits it after
 * each success.
 */
import type { ApiClient } from '../../../core/api/api-client';
import type { ApiResponse } from '../../../core/api/api-response';
import { token } from '../../../core/di/get-it';
import { idSegment, invalidIdResponse } from '../../../core/api/id-segment';
import { Alarm, readAlarms } from './alarm';

/** The user's price alarms on the service. No operation throws; failures come back as envelopes. */
export interface AlarmRepository {
  /** In the service's order; one unreadable alarm fails the whole list. */
  getAlarms(): Promise<ApiResponse<Alarm[]>>;
  createAlarm(tickerId: string, price: number, triggerType: string, frequency: string): Promise<ApiResponse<Alarm>>;
  updateAlarmPrice(id: string, price: number): Promise<ApiResponse<void>>;
  /** Sends the wanted state, never a flip. */
  toggleAlarm(id: string, isActive: boolean): Promise<ApiResponse<void>>;
  deleteAlarm(id: string): Promise<ApiResponse<void>>;
}

/**
 * The interface is gone at run time, so this constant of the same name is the key the container
 * can look up.
 */
export const AlarmRepository = token<AlarmRepository>('AlarmRepository');

/**
 * Reads nothing from the payload, so a successful change cannot fail on the shape of its body.
 */
const ignoreData = (): void => undefined;
const readAlarm = (json: unknown): Alarm => Alarm.fromJson(json);

export class AlarmRepositoryImpl implements AlarmRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getAlarms(): Promise<ApiResponse<Alarm[]>> {
    return this.apiClient.get('/alarms', readAlarms);
  }

  createAlarm(tickerId: string, price: number, triggerType: string, frequency: string): Promise<ApiResponse<Alarm>> {
    return this.apiClient.post('/alarms', { tickerId, price, triggerType, frequency }, readAlarm);
  }

  async updateAlarmPrice(id: string, price: number): Promise<ApiResponse<void>> {
    const segment = idSegment(id);
    // No request is sent for such an id; the caller gets a failure envelope instead of an
    // exception.
    if (segment === undefined) return invalidIdResponse(id);
    return this.apiClient.patch(`/alarms/${segment}`, { price }, ignoreData);
  }

  async toggleAlarm(id: string, isActive: boolean): Promise<ApiResponse<void>> {
    const segment = idSegment(id);
    if (segment === undefined) return invalidIdResponse(id);
    return this.apiClient.patch(`/alarms/${segment}/status`, { isActive }, ignoreData);
  }

  async deleteAlarm(id: string): Promise<ApiResponse<void>> {
    const segment = idSegment(id);
    if (segment === undefined) return invalidIdResponse(id);
    return this.apiClient.delete(`/alarms/${segment}`, ignoreData);
  }
}
