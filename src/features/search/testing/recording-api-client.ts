/*
 * Answers API calls from a queue instead of the network and keeps a log of them. Each HTTP method
 * builds a record and hands it to one shared function, which logs it, takes the oldest envelope
 * and converts it to a response. Envelopes are matched by order alone, not by path, so they must
 * be queued in the order the requests will come.
 */
import { ApiClient, type QueryParams } from '../../../core/api/api-client';
import { ApiPagination, ApiResponse, type JsonReader } from '../../../core/api/api-response';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';

/**
 * GET and DELETE fill in the query, the other methods the body.
 */
export interface RecordedRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: unknown;
  readonly query?: QueryParams;
}

/** An envelope as the service sends it. */
export interface Envelope {
  success: boolean;
  message?: string;
  code?: string;
  data?: unknown;
  meta?: { total?: number; limit?: number; page?: number; lastPage?: number };
}

/**
 * An ApiClient that records each request and answers queued envelopes the way the real one reads
 * them: the reader gets the envelope's data, and a reader that throws gives "parsing_error".
 */
export class RecordingApiClient extends ApiClient {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: Envelope[] = [];

  constructor() {
    // The in-memory store gives each client its own empty preferences.
    super(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'device-1' } });
  }

  /**
   * Appends to the queue, so chained calls add up.
   */
  answer(...envelopes: Envelope[]): this {
    this.answers.push(...envelopes);
    return this;
  }

  private respond<T>(request: RecordedRequest, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    // Logged before any parsing, so a request whose answer fails to parse is still recorded.
    this.requests.push(request);
    // An empty queue gives a failed response rather than an exception.
    const next = this.answers.shift() ?? { success: false, message: 'No answer queued', code: 'request_failed' };
    let data: T | undefined;
    // Null or absent data skips the reader.
    if (next.data !== undefined && next.data !== null) {
      try {
        data = reader ? reader(next.data) : (next.data as T);
      } catch (error) {
        return Promise.resolve(ApiResponse.error<T>(error instanceof Error ? error.message : String(error), 'parsing_error'));
      }
    }
    const m = next.meta;
    // A missing last page is computed: total 45 with limit 20 gives 3. A limit below 1 gives 1,
    // avoiding a division by zero.
    const meta = m
      ? new ApiPagination(m.total ?? 0, m.limit ?? 0, m.page ?? 1, m.lastPage ?? ((m.limit ?? 0) < 1 ? 1 : Math.ceil((m.total ?? 0) / (m.limit ?? 1))))
      : undefined;
    return Promise.resolve(new ApiResponse<T>({ success: next.success, message: next.message, data, code: next.code, meta }));
  }

  /**
   * Headers are accepted but not recorded.
   */
  override get<T>(path: string, reader: JsonReader<T>, _headers?: Record<string, string>, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.respond({ method: 'GET', path, query }, reader);
  }

  override post<T = unknown>(path: string, body?: unknown, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond({ method: 'POST', path, body }, reader);
  }

  override put<T>(path: string, body: unknown, reader: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond({ method: 'PUT', path, body }, reader);
  }

  override patch<T = unknown>(path: string, body?: unknown, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond({ method: 'PATCH', path, body }, reader);
  }

  override delete<T = unknown>(path: string, reader?: JsonReader<T>, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.respond({ method: 'DELETE', path, query }, reader);
  }
}

