import type { PreferencesStore } from '../services/preferences-store';
import { ApiResponse, type JsonReader } from './api-response';

/** What the client needs of the installation's identity. */
export interface DeviceIdentity {
  readonly deviceInfo: { readonly deviceId: string };
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/**
 * The one client of the service's REST API. Every operation answers an `ApiResponse`; none throws.
 * (Signatures are fixed; the transport lands with the REST client work.)
 */
export class ApiClient {
  constructor(
    protected readonly store: PreferencesStore,
    protected readonly deviceInfoService: DeviceIdentity,
  ) {}

  get deviceId(): string {
    return this.deviceInfoService.deviceInfo.deviceId;
  }

  async get<T>(_path: string, _reader: JsonReader<T>, _headers?: Record<string, string>, _query?: QueryParams): Promise<ApiResponse<T>> {
    return ApiResponse.error('Not available', 'request_failed');
  }

  async post<T = unknown>(_path: string, _body?: unknown, _reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return ApiResponse.error('Not available', 'request_failed');
  }

  async put<T>(_path: string, _body: unknown, _reader: JsonReader<T>): Promise<ApiResponse<T>> {
    return ApiResponse.error('Not available', 'request_failed');
  }

  async patch<T = unknown>(_path: string, _body?: unknown, _reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return ApiResponse.error('Not available', 'request_failed');
  }

  async delete<T = unknown>(_path: string, _reader?: JsonReader<T>, _query?: QueryParams): Promise<ApiResponse<T>> {
    return ApiResponse.error('Not available', 'request_failed');
  }

  /** The streamed GET of the alert stream: answers the HTTP response; a failure is thrown. */
  async getStream(_headers?: Record<string, string>, _options?: { signal?: AbortSignal }): Promise<{ status: number; body: ReadableStream<Uint8Array> }> {
    throw new Error('Not available');
  }

  async saveTokens(_accessToken: string, _refreshToken: string): Promise<void> {}
  async clearTokens(): Promise<void> {}
  async hasToken(): Promise<boolean> {
    return false;
  }
}
