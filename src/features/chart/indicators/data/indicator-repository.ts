/*
 * Sends the indicator calls to routes under /indicators through the API client it is given, and
 * hands that client a reader for the data that comes back. Created and updated records are read by
 * Indicator.fromJson, and lists go through the same method item by item. Settings leave as
 * settings.toJson(). Nothing is cached here, so callers keep whatever they receive.
 */
import type { ApiClient } from '@/core/api/api-client';
import type { ApiResponse } from '@/core/api/api-response';
import { token } from '@/core/di/get-it';
import type { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorType } from '../models/indicator-type';
import { Indicator } from './indicator';

/** The user's indicators on the service. Failed calls answer success false; nothing throws. */
export interface IndicatorRepository {
  getIndicators(): Promise<ApiResponse<Indicator[]>>;
  createIndicator(type: IndicatorType, panelId: string, settings: IndicatorSettings): Promise<ApiResponse<Indicator>>;
  updateIndicator(id: string, settings: IndicatorSettings): Promise<ApiResponse<Indicator>>;
  deleteIndicator(id: string): Promise<ApiResponse<unknown>>;
  deleteAllIndicators(): Promise<ApiResponse<Record<string, unknown>>>;
}
/**
 * The token shares its name with the interface, so one import serves both as the type and as the
 * key for dependency lookup.
 */
export const IndicatorRepository = token<IndicatorRepository>('IndicatorRepository');

/** An id as one path segment: "/", "?", "#" and dot segments never change the route. */
export function pathSegment(id: string): string {
  // A separator inside an id is escaped instead of splitting the path: "a/b?c" becomes
  // "a%2Fb%3Fc".
  const encoded = encodeURIComponent(id);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

/**
 * One bad record fails the whole list, because the error from fromJson leaves map at once. An
 * empty list is valid and gives an empty array.
 */
function readList(data: unknown): Indicator[] {
  if (!Array.isArray(data)) throw new TypeError('Indicators: the data must be a list');
  return data.map((item) => Indicator.fromJson(item));
}

/**
 * typeof also answers "object" for null and for arrays, so both need their own test: {} passes, []
 * and null throw.
 */
function readObject(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('Indicators: the data must be an object');
  return data as Record<string, unknown>;
}

export class IndicatorRepositoryImpl implements IndicatorRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getIndicators(): Promise<ApiResponse<Indicator[]>> {
    return this.apiClient.get('/indicators', readList, undefined, {});
  }

  createIndicator(type: IndicatorType, panelId: string, settings: IndicatorSettings): Promise<ApiResponse<Indicator>> {
    return this.apiClient.post('/indicators', { panelId, indicatorType: type, settings: settings.toJson() }, Indicator.fromJson);
  }

  updateIndicator(id: string, settings: IndicatorSettings): Promise<ApiResponse<Indicator>> {
    // Only the settings are sent; the kind and the panel of an existing indicator can't be changed
    // through this call.
    return this.apiClient.put(`/indicators/${pathSegment(id)}`, { settings: settings.toJson() }, Indicator.fromJson);
  }

  deleteIndicator(id: string): Promise<ApiResponse<unknown>> {
    return this.apiClient.delete(`/indicators/${pathSegment(id)}`);
  }

  deleteAllIndicators(): Promise<ApiResponse<Record<string, unknown>>> {
    return this.apiClient.delete('/indicators/all', readObject);
  }
}
