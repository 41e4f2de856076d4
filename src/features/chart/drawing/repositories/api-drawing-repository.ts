import type { ApiClient } from '@/core/api/api-client';
import type { ApiResponse } from '@/core/api/api-response';
import { ErrorCode } from '@/core/api/error-code';
import { pathSegment } from '@/core/api/path-segment';
import { log } from '@/core/log';
import { DrawingApiModel, type Drawing } from '../models/drawing';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The REST client's codes for a call without a readable answer of the service's own. */
const clientFailureCodes = new Set(['request_failed', 'parsing_error']);

function readList(data: unknown): DrawingApiModel[] {
  return Array.isArray(data) ? data.map((item) => DrawingApiModel.fromJson(item)) : [];
}

/** The service held the request and said no: a 2xx envelope with success false. */
function isServiceRefusal(response: ApiResponse<unknown>): boolean {
  return !response.success && !clientFailureCodes.has(response.code ?? '');
}

/**
 * How a write went: carried out (with the record when the answer held one), refused by the
 * service itself (it holds no such drawing, or will not take it), or failed without the service's
 * word (no answer, an HTTP error after the retries): its fate is unknown and it may be sent again.
 */
export type DrawingWriteOutcome<T = null> = { readonly kind: 'done'; readonly value: T } | { readonly kind: 'refused' } | { readonly kind: 'failed' };

const failed = { kind: 'failed' } as const;
const refused = { kind: 'refused' } as const;

/**
 * Whether the service refused a create because of the plan's ceiling. The records the chart builds
 * are well formed, so a create the service still finds unacceptable ("VALIDATION_ERROR", the codes
 * naming no drawing ceiling of their own) is one past the plan's drawings.
 */
export function isPlanLimitRefusal(response: ApiResponse<unknown>): boolean {
  return !response.success && ErrorCode.fromString(response.code) === ErrorCode.validationError;
}

/** The user's drawings on the service, one set per pair. Nothing here throws. */
export class ApiDrawingRepository {
  private readonly _client: ApiClient | (() => ApiClient);

  /** The client, or how to get it when it is first needed (the registry's, built later). */
  constructor(apiClient: ApiClient | (() => ApiClient)) {
    this._client = apiClient;
  }

  get apiClient(): ApiClient {
    return typeof this._client === 'function' ? this._client() : this._client;
  }

  /** Hears each create the service itself refused, with its message; a plan-limit refusal offers the plans. */
  onCreateRefused: ((refusal: { message: string; planLimit: boolean }) => void) | null = null;

  static _isUuid(id: string): boolean {
    return uuidPattern.test(id);
  }

  async getDrawingsByTickerId(tickerId: string): Promise<DrawingApiModel[]> {
    try {
      const response = await this.apiClient.get('/drawings', readList, undefined, { tickerId });
      if (response.success && response.data) {
        log.debug(`Loaded ${response.data.length} drawings for ticker: ${tickerId}`);
        return response.data;
      }
      log.debug(`Failed to load drawings: ${response.message ?? ''}`);
    } catch (error) {
      log.debug('Error loading drawings: ', error);
    }
    return [];
  }

  async saveDrawing(drawing: Drawing): Promise<void> {
    await this.saveDrawingAndGetResponse(drawing);
  }

  /**
   * Updates a service drawing, or creates it. A create follows an update only when the service
   * itself refused the update (it holds no such drawing): after a timeout or an HTTP error the
   * record may well exist, and a create would make a second one. The record comes back when
   * the answer carries one.
   */
  async saveDrawingAndGetResponse(drawing: Drawing): Promise<DrawingApiModel | null> {
    try {
      if (ApiDrawingRepository._isUuid(drawing.id)) {
        const response = await this.apiClient.put(`/drawings/${pathSegment(drawing.id)}`, drawing.toUpdateRequest().toJson(), (d) =>
          d === null || d === undefined ? null : DrawingApiModel.fromJson(d),
        );
        if (response.success) {
          log.debug(`Updated drawing: ${drawing.id}`);
          return response.data ?? null;
        }
        if (!isServiceRefusal(response)) {
          log.debug(`Failed to save drawing: ${response.message ?? ''}`);
          return null;
        }
      }
      const created = await this.apiClient.post('/drawings', drawing.toCreateRequest().toJson(), DrawingApiModel.fromJson);
      if (created.success && created.data) {
        log.debug(`Created drawing: ${created.data.id}`);
        return created.data;
      }
      log.debug(`Failed to save drawing: ${created.message ?? ''}`);
      if (isServiceRefusal(created)) this.onCreateRefused?.({ message: created.message ?? '', planLimit: isPlanLimitRefusal(created) });
    } catch (error) {
      log.debug('Error saving drawing: ', error);
    }
    return null;
  }

  /** POST "/drawings": the record the service made. */
  async createDrawing(drawing: Drawing): Promise<DrawingWriteOutcome<DrawingApiModel>> {
    try {
      const created = await this.apiClient.post('/drawings', drawing.toCreateRequest().toJson(), DrawingApiModel.fromJson);
      if (created.success && created.data) {
        log.debug(`Created drawing: ${created.data.id}`);
        return { kind: 'done', value: created.data };
      }
      log.debug(`Failed to save drawing: ${created.message ?? ''}`);
      if (!isServiceRefusal(created)) return failed;
      this.onCreateRefused?.({ message: created.message ?? '', planLimit: isPlanLimitRefusal(created) });
      return refused;
    } catch (error) {
      log.debug('Error saving drawing: ', error);
      return failed;
    }
  }

  /** PUT "/drawings/{id}" with the drawing's points, style and metadata. */
  async updateDrawing(drawing: Drawing): Promise<DrawingWriteOutcome<DrawingApiModel | null>> {
    try {
      const response = await this.apiClient.put(`/drawings/${pathSegment(drawing.id)}`, drawing.toUpdateRequest().toJson(), (d) =>
        d === null || d === undefined ? null : DrawingApiModel.fromJson(d),
      );
      if (response.success) {
        log.debug(`Updated drawing: ${drawing.id}`);
        return { kind: 'done', value: response.data ?? null };
      }
      log.debug(`Failed to save drawing: ${response.message ?? ''}`);
      return isServiceRefusal(response) ? refused : failed;
    } catch (error) {
      log.debug('Error saving drawing: ', error);
      return failed;
    }
  }

  /** DELETE "/drawings/{id}"; a drawing the service does not hold counts as deleted. */
  async removeDrawing(id: string): Promise<DrawingWriteOutcome> {
    try {
      const response = await this.apiClient.delete(`/drawings/${pathSegment(id)}`);
      if (response.success) log.debug(`Deleted drawing: ${id}`);
      else log.debug(`Failed to delete drawing: ${response.message ?? ''}`);
      return response.success || isServiceRefusal(response) ? { kind: 'done', value: null } : failed;
    } catch (error) {
      log.debug('Error deleting drawing: ', error);
      return failed;
    }
  }

  /** DELETE "/drawings/ticker/{pair}/all". */
  async removeAllDrawingsForTickerId(tickerId: string, includeLocked: boolean): Promise<DrawingWriteOutcome> {
    try {
      const response = await this.apiClient.delete(`/drawings/ticker/${pathSegment(tickerId)}/all`, undefined, { includeLocked });
      if (response.success) log.debug(`Deleted all drawings for ticker: ${tickerId}`);
      else log.debug(`Failed to delete all drawings: ${response.message ?? ''}`);
      return response.success ? { kind: 'done', value: null } : isServiceRefusal(response) ? refused : failed;
    } catch (error) {
      log.debug('Error deleting all drawings: ', error);
      return failed;
    }
  }

  /** The pair's records, or null when they could not be read. */
  async findDrawingsByTickerId(tickerId: string): Promise<DrawingApiModel[] | null> {
    try {
      const response = await this.apiClient.get('/drawings', readList, undefined, { tickerId });
      return response.success && response.data ? response.data : null;
    } catch (error) {
      log.debug('Error loading drawings: ', error);
      return null;
    }
  }

  async deleteDrawing(id: string): Promise<void> {
    try {
      const response = await this.apiClient.delete(`/drawings/${pathSegment(id)}`);
      if (response.success) log.debug(`Deleted drawing: ${id}`);
      else log.debug(`Failed to delete drawing: ${response.message ?? ''}`);
    } catch (error) {
      log.debug('Error deleting drawing: ', error);
    }
  }

  async deleteAllDrawingsForTickerId(tickerId: string, includeLocked: boolean): Promise<void> {
    try {
      const response = await this.apiClient.delete(`/drawings/ticker/${pathSegment(tickerId)}/all`, undefined, { includeLocked });
      if (response.success) log.debug(`Deleted all drawings for ticker: ${tickerId}`);
      else log.debug(`Failed to delete all drawings: ${response.message ?? ''}`);
    } catch (error) {
      log.debug('Error deleting all drawings: ', error);
    }
  }
}
