import { settings } from '../../config/settings';
import { lazyModule } from '../lazy-module';
import { log } from '../log';
import { CredentialStore } from '../services/credential-store';
import type { PreferencesStore } from '../services/preferences-store';
import { ApiFailure, NETWORK_ERROR, UNKNOWN_ERROR, UnreadableBody } from './api-failure';
import { ApiResponse, type JsonReader } from './api-response';
import { deviceLanguageCode, requestLanguage } from './header-stamp';
import type { HttpPipeline } from './http-pipeline';
import type { Timeouts } from './timed-fetch';

/** What the client needs of the installation's identity. */
export interface DeviceIdentity {
  readonly deviceInfo: { readonly deviceId: string };
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** Settings a test or a special build may change; the defaults are the production ones. */
export interface ApiClientOptions {
  /** The REST root; defaults to the service's base address followed by "/api". */
  baseUrl?: string;
  credentials?: CredentialStore;
  /** Waits before the first, second and third retry. */
  retryDelaysMs?: readonly number[];
  timeouts?: Partial<Timeouts>;
  /** The device locale's language code. */
  deviceLanguage?: () => string;
}

export interface StreamOptions {
  signal?: AbortSignal;
  /** Until the answer's headers arrive; defaults to the client's 30 s. */
  sendTimeoutMs?: number;
  /** The longest silence of the body; defaults to the client's 120 s. */
  receiveTimeoutMs?: number;
}

/** A streamed answer: status, headers and the body as a stream of byte chunks. */
export interface ApiStream {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: ReadableStream<Uint8Array>;
}

/** The HTTP client's code, fetched once; a failed fetch is tried again by the next request. */
const httpCode = lazyModule(() => import('./http-pipeline'));

/** Fetches the HTTP client's code ahead of the first request (a sign-in form about to be sent). */
export function preloadHttpClient(): void {
  httpCode.load().catch(() => undefined);
}

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const passThrough = <T>(json: unknown) => json as T;

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The one client of the service's REST API. Every operation answers an `ApiResponse`; none throws.
 * Requests pass the header stamp, the automatic retry, the token refresh and the error mapper,
 * in this order, on the way out and on the way back.
 */
export class ApiClient {
  private readonly credentials: CredentialStore;
  private readonly deviceLanguage: () => string;
  private readonly baseUrl: string;
  private readonly retryDelaysMs?: readonly number[];
  private readonly timeouts?: Partial<Timeouts>;
  /** Shared by every request; headers given to `get` join them for good. */
  private readonly _defaultHeaders: Record<string, string>;
  /** The HTTP client, once its code is there; the first request fetches it. */
  private pipeline: HttpPipeline | null = null;

  constructor(
    protected readonly store: PreferencesStore,
    protected readonly deviceInfoService: DeviceIdentity,
    options: ApiClientOptions = {},
  ) {
    this.credentials = options.credentials ?? new CredentialStore();
    this.timeouts = options.timeouts;
    this.deviceLanguage = options.deviceLanguage ?? deviceLanguageCode;
    this._defaultHeaders = { 'Content-Type': 'application/json', 'x-device-id': this.deviceId };
    this.retryDelaysMs = options.retryDelaysMs;
    this.baseUrl = options.baseUrl ?? `${settings.apiBaseUrl}/api`;
  }

  /** The HTTP client with its interceptors; requests made while its code is on the way wait for it. */
  private async http(): Promise<HttpPipeline> {
    if (this.pipeline) return this.pipeline;
    const { HttpPipeline } = await httpCode.load();
    this.pipeline ??= new HttpPipeline({
      baseUrl: this.baseUrl,
      credentials: this.credentials,
      retryDelaysMs: this.retryDelaysMs,
      timeouts: this.timeouts,
      headers: this._defaultHeaders,
      deviceId: () => this.deviceId,
      acceptLanguage: () => this._acceptLanguage(),
    });
    return this.pipeline;
  }

  get deviceId(): string {
    return this.deviceInfoService.deviceInfo.deviceId;
  }

  /** `headers` become shared defaults: they go with this and every later request. */
  async get<T>(path: string, reader: JsonReader<T>, headers?: Record<string, string>, query?: QueryParams): Promise<ApiResponse<T>> {
    if (headers) this.addDefaultHeaders(headers);
    return this.send('get', path, { params: query, reader });
  }

  async post<T = unknown>(path: string, body?: unknown, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.send('post', path, { data: body, reader });
  }

  async put<T>(path: string, body: unknown, reader: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.send('put', path, { data: body, reader });
  }

  async patch<T = unknown>(path: string, body?: unknown, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.send('patch', path, { data: body, reader });
  }

  async delete<T = unknown>(path: string, reader?: JsonReader<T>, query?: QueryParams): Promise<ApiResponse<T>> {
    return this.send('delete', path, { params: query, reader });
  }

  /**
   * The streamed GET of the alert stream, through every interceptor. Answers the HTTP response
   * (its body unread); a failure is thrown as the mapped `ApiFailure`.
   */
  async getStream(headers: Record<string, string> = {}, options: StreamOptions = {}): Promise<ApiStream> {
    let http: HttpPipeline;
    try {
      http = await this.http();
    } catch {
      throw new ApiFailure(NETWORK_ERROR);
    }
    return http.stream({
      headers: { ...headers, 'x-device-id': this.deviceId },
      signal: options.signal,
      sendTimeoutMs: options.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
    });
  }

  /**
   * The new pair is used by every request started after this call, even before it is stored.
   * Callers need not wait; a failed write is logged, and still reported to those who do wait.
   */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.reported(this.credentials.save(accessToken, refreshToken), 'store');
  }

  clearTokens(): Promise<void> {
    return this.reported(this.credentials.clear(), 'remove');
  }

  private reported(write: Promise<void>, what: string): Promise<void> {
    write.catch((error: unknown) => log.debug(`[ApiClient] Could not ${what} the sign-in tokens: `, messageOf(error)));
    return write;
  }

  /** True while an access token is stored (the empty text included). */
  async hasToken(): Promise<boolean> {
    return (await this.credentials.accessToken()) !== null;
  }

  private addDefaultHeaders(headers: Record<string, string>): void {
    // Before the first request there is only this list; the HTTP client starts from it.
    const shared = this.pipeline?.defaultHeaders;
    for (const [name, value] of Object.entries(headers)) {
      for (const key of Object.keys(this._defaultHeaders)) {
        if (key.toLowerCase() === name.toLowerCase() && key !== name) {
          delete this._defaultHeaders[key];
          if (shared) delete shared[key];
        }
      }
      this._defaultHeaders[name] = value;
      if (shared) shared[name] = value;
    }
  }

  /** The settings' language, else the device's, else "en"; read afresh for every request. */
  private _acceptLanguage(): string {
    return requestLanguage(this.store, this.deviceLanguage);
  }

  private async send<T>(method: Method, path: string, request: { data?: unknown; params?: QueryParams; reader?: JsonReader<T> }): Promise<ApiResponse<T>> {
    let response: { data: unknown };
    try {
      const http = await this.http();
      response = await http.http.request({ method, url: path, data: request.data, params: request.params });
    } catch (error) {
      return this.failed(method, error, request.reader);
    }
    try {
      return this.read(response.data, request.reader);
    } catch (error) {
      return new ApiResponse<T>({ success: false, message: messageOf(error), code: 'parsing_error' });
    }
  }

  private read<T>(body: unknown, reader: JsonReader<T> | undefined): ApiResponse<T> {
    if (body instanceof UnreadableBody) throw new SyntaxError(`Malformed JSON answer: ${body.reason}`);
    const read = reader ?? passThrough<T>;
    if (isObject(body) && (Object.hasOwn(body, 'data') || Object.hasOwn(body, 'success'))) return ApiResponse.fromJson(body, read);
    return new ApiResponse<T>({ success: true, data: read(body) });
  }

  private async failed<T>(method: Method, error: unknown, reader: JsonReader<T> | undefined): Promise<ApiResponse<T>> {
    // Without the HTTP client's code nothing was sent: a network failure.
    const map = this.pipeline?.mapFailure ?? (async () => new ApiFailure(NETWORK_ERROR));
    const failure = error instanceof ApiFailure ? error : await map(error).catch(() => new ApiFailure(messageOf(error)));
    if (method === 'post' && failure.status === 426) {
      const body = failure.answer?.data;
      // A 426 carries the service's own envelope; anything else reads as a plain failure.
      if (isObject(body) && typeof body.success === 'boolean') {
        try {
          return ApiResponse.fromJson(body, reader ?? passThrough<T>);
        } catch (readError) {
          return new ApiResponse<T>({ success: false, message: messageOf(readError), code: 'parsing_error' });
        }
      }
    }
    return new ApiResponse<T>({ success: false, message: failure.message || UNKNOWN_ERROR, code: 'request_failed' });
  }
}
