import axios, { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import axiosRetry from 'axios-retry';
import { settings } from '../../config/settings';
import { log } from '../log';
import { CredentialStore, type TokenPair } from '../services/credential-store';
import type { PreferencesStore } from '../services/preferences-store';
import { ApiFailure, UnreadableBody } from './api-failure';
import { ApiResponse, type JsonReader } from './api-response';
import { decodeBody } from './body';
import { mapFailure, UNKNOWN_ERROR } from './error-mapper';
import { deviceLanguageCode, requestLanguage } from './header-stamp';
import { RefreshTokenInterceptor } from './refresh-token-interceptor';
import { RETRY_DELAYS_MS, shouldRetry } from './retry-policy';
import { TIMEOUTS_OPTION, timedFetch, type Timeouts } from './timed-fetch';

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

const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 30_000, receiveMs: 120_000 };
// One transport for every client: the HTTP client keeps one adapter per transport function.
const transport = axios.getAdapter('fetch', { env: { fetch: timedFetch(DEFAULT_TIMEOUTS) } });
const STREAM_PATH = '/notifications/stream';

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
  private readonly http: AxiosInstance;
  private readonly credentials: CredentialStore;
  private readonly timeouts: Timeouts;
  private readonly deviceLanguage: () => string;
  /** Shared by every request; headers given to `get` join them for good. */
  private readonly _defaultHeaders: Record<string, string>;

  constructor(
    protected readonly store: PreferencesStore,
    protected readonly deviceInfoService: DeviceIdentity,
    options: ApiClientOptions = {},
  ) {
    this.credentials = options.credentials ?? new CredentialStore();
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.deviceLanguage = options.deviceLanguage ?? deviceLanguageCode;
    this._defaultHeaders = { 'Content-Type': 'application/json', 'x-device-id': this.deviceId };
    const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;

    const base: AxiosRequestConfig = {
      baseURL: options.baseUrl ?? `${settings.apiBaseUrl}/api`,
      adapter: transport,
      fetchOptions: { [TIMEOUTS_OPTION]: { ...this.timeouts } },
      responseType: 'text',
      transformResponse: [(data, headers) => decodeBody(data, headers?.['content-type'])],
      validateStatus: (status) => status >= 200 && status < 300,
      // Interceptors run in the order they are installed, out and back alike.
      transitional: { legacyInterceptorReqResOrdering: false },
    };
    this.http = axios.create({ ...base, headers: { ...this._defaultHeaders } });
    const plain = axios.create(base);

    const refresh = new RefreshTokenInterceptor(this.credentials, () => this.refreshTokens(), plain);
    this.http.interceptors.request.use(this.stampHeaders);
    axiosRetry(this.http, {
      retries: 3,
      retryDelay: (retry) => delays[Math.min(retry, delays.length) - 1] ?? 0,
      retryCondition: shouldRetry,
    });
    this.http.interceptors.request.use(refresh.onRequest);
    this.http.interceptors.response.use(undefined, refresh.onError);
    this.http.interceptors.response.use(undefined, this._errorInterceptor);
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
    const response = await this.http.request<ReadableStream<Uint8Array>>({
      method: 'get',
      url: STREAM_PATH,
      headers: { ...headers, 'x-device-id': this.deviceId },
      responseType: 'stream',
      signal: options.signal,
      fetchOptions: {
        [TIMEOUTS_OPTION]: {
          connectMs: options.sendTimeoutMs ?? this.timeouts.connectMs,
          receiveMs: options.receiveTimeoutMs ?? this.timeouts.receiveMs,
        },
      },
    });
    const plainHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(response.headers as AxiosHeaders).toJSON())) {
      if (typeof v === 'string') plainHeaders[k] = v;
    }
    return { status: response.status, headers: plainHeaders, body: response.data };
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
    const shared: Record<string, unknown> = this.http.defaults.headers;
    for (const [name, value] of Object.entries(headers)) {
      for (const key of Object.keys(this._defaultHeaders)) {
        if (key.toLowerCase() === name.toLowerCase() && key !== name) {
          delete this._defaultHeaders[key];
          delete shared[key];
        }
      }
      this._defaultHeaders[name] = value;
      shared[name] = value;
    }
  }

  private readonly stampHeaders = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.headers.set('x-device-id', this.deviceId);
    config.headers.set('Accept-Language', this._acceptLanguage());
    // The HTTP client would add its own User-Agent; browsers own that header, and in some it
    // would make every request need a CORS allowance the service does not give.
    if (!config.headers.has('User-Agent')) config.headers.set('User-Agent', false);
    return config;
  };

  /** The settings' language, else the device's, else "en"; read afresh for every request. */
  private _acceptLanguage(): string {
    return requestLanguage(this.store, this.deviceLanguage);
  }

  private readonly _errorInterceptor = async (error: unknown): Promise<never> => {
    throw await this._handleError(error);
  };

  private async _handleError(error: unknown): Promise<ApiFailure> {
    if (error instanceof ApiFailure) return error;
    const failure = await mapFailure(error);
    const config = axios.isAxiosError(error) ? error.config : undefined;
    const where = config ? `${(config.method ?? 'get').toUpperCase()} ${(config.url ?? '').split('?')[0]}` : 'request';
    log.debug(`[ApiClient] ${where} failed${failure.status ? ` (${failure.status})` : ''}: `, failure.message);
    return failure;
  }

  /** The token refresh: POST "/auth/refresh-token" through this client; a pair only on 200. */
  private async refreshTokens(): Promise<TokenPair | null> {
    const refreshToken = await this.credentials.refreshToken();
    if (refreshToken === null) return null;
    const response = await this.http.post('/auth/refresh-token', { refreshToken });
    if (response.status !== 200) return null;
    const data = isObject(response.data) ? response.data.data : undefined;
    if (!isObject(data) || typeof data.accessToken !== 'string' || typeof data.refreshToken !== 'string') {
      throw new Error('The refresh answer holds no token pair');
    }
    return { accessToken: data.accessToken, refreshToken: data.refreshToken };
  }

  private async send<T>(method: Method, path: string, request: { data?: unknown; params?: QueryParams; reader?: JsonReader<T> }): Promise<ApiResponse<T>> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.http.request({ method, url: path, data: request.data, params: request.params });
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
    const failure = error instanceof ApiFailure ? error : await mapFailure(error).catch(() => new ApiFailure(messageOf(error)));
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
