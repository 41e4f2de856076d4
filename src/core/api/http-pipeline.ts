import axios, { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import axiosRetry from 'axios-retry';
import { log } from '../log';
import type { CredentialStore, TokenPair } from '../services/credential-store';
import type { ApiFailure } from './api-failure';
import { decodeBody } from './body';
import { mapFailure } from './error-mapper';
import { RefreshTokenInterceptor } from './refresh-token-interceptor';
import { RETRY_DELAYS_MS, shouldRetry } from './retry-policy';
import { TIMEOUTS_OPTION, timedFetch, type Timeouts } from './timed-fetch';

/**
 * The HTTP client under `ApiClient`, with its interceptors. It is its own chunk: the client
 * fetches it with its first request, so a screen that sends none never loads it.
 */

const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 30_000, receiveMs: 120_000 };
// One transport for every client: the HTTP client keeps one adapter per transport function.
const transport = axios.getAdapter('fetch', { env: { fetch: timedFetch(DEFAULT_TIMEOUTS) } });
const STREAM_PATH = '/notifications/stream';

export interface HttpPipelineSetup {
  readonly baseUrl: string;
  readonly credentials: CredentialStore;
  /** Waits before the first, second and third retry. */
  readonly retryDelaysMs?: readonly number[];
  readonly timeouts?: Partial<Timeouts>;
  /** The shared default headers at the time of the first request. */
  readonly headers: Readonly<Record<string, string>>;
  readonly deviceId: () => string;
  /** The Accept-Language of a request, read afresh for each. */
  readonly acceptLanguage: () => string;
}

export interface StreamRequest {
  readonly headers: Record<string, string>;
  readonly signal?: AbortSignal;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Requests pass the header stamp, the automatic retry, the token refresh and the error mapper,
 * in this order, on the way out and on the way back.
 */
export class HttpPipeline {
  readonly http: AxiosInstance;
  private readonly timeouts: Timeouts;

  constructor(private readonly setup: HttpPipelineSetup) {
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...setup.timeouts };
    const delays = setup.retryDelaysMs ?? RETRY_DELAYS_MS;
    const base: AxiosRequestConfig = {
      baseURL: setup.baseUrl,
      adapter: transport,
      fetchOptions: { [TIMEOUTS_OPTION]: { ...this.timeouts } },
      responseType: 'text',
      transformResponse: [(data, headers) => decodeBody(data, headers?.['content-type'])],
      validateStatus: (status) => status >= 200 && status < 300,
      // Interceptors run in the order they are installed, out and back alike.
      transitional: { legacyInterceptorReqResOrdering: false },
    };
    this.http = axios.create({ ...base, headers: { ...setup.headers } });
    const plain = axios.create(base);

    const refresh = new RefreshTokenInterceptor(setup.credentials, () => this.refreshTokens(), plain);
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

  /** The shared default headers; the instance's own copy of them. */
  get defaultHeaders(): Record<string, unknown> {
    return this.http.defaults.headers;
  }

  readonly mapFailure = (error: unknown): Promise<ApiFailure> => mapFailure(error);

  /** The streamed GET of the alert stream, its body unread; a failure is thrown mapped. */
  async stream(request: StreamRequest): Promise<{ status: number; headers: Record<string, string>; body: ReadableStream<Uint8Array> }> {
    const response = await this.http.request<ReadableStream<Uint8Array>>({
      method: 'get',
      url: STREAM_PATH,
      headers: request.headers,
      responseType: 'stream',
      signal: request.signal,
      fetchOptions: {
        [TIMEOUTS_OPTION]: {
          connectMs: request.sendTimeoutMs ?? this.timeouts.connectMs,
          receiveMs: request.receiveTimeoutMs ?? this.timeouts.receiveMs,
        },
      },
    });
    const plainHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(response.headers as AxiosHeaders).toJSON())) {
      if (typeof v === 'string') plainHeaders[k] = v;
    }
    return { status: response.status, headers: plainHeaders, body: response.data };
  }

  private readonly stampHeaders = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    config.headers.set('x-device-id', this.setup.deviceId());
    config.headers.set('Accept-Language', this.setup.acceptLanguage());
    // The HTTP client would add its own User-Agent; browsers own that header, and in some it
    // would make every request need a CORS allowance the service does not give.
    if (!config.headers.has('User-Agent')) config.headers.set('User-Agent', false);
    return config;
  };

  private readonly _errorInterceptor = async (error: unknown): Promise<never> => {
    throw await this._handleError(error);
  };

  private async _handleError(error: unknown): Promise<ApiFailure> {
    const failure = await mapFailure(error);
    if (failure === error) return failure;
    const config = axios.isAxiosError(error) ? error.config : undefined;
    const where = config ? `${(config.method ?? 'get').toUpperCase()} ${(config.url ?? '').split('?')[0]}` : 'request';
    log.debug(`[ApiClient] ${where} failed${failure.status ? ` (${failure.status})` : ''}: `, failure.message);
    return failure;
  }

  /** The token refresh: POST "/auth/refresh-token" through this client; a pair only on 200. */
  private async refreshTokens(): Promise<TokenPair | null> {
    const refreshToken = await this.setup.credentials.refreshToken();
    if (refreshToken === null) return null;
    const response = await this.http.post('/auth/refresh-token', { refreshToken });
    if (response.status !== 200) return null;
    const data = isObject(response.data) ? response.data.data : undefined;
    if (!isObject(data) || typeof data.accessToken !== 'string' || typeof data.refreshToken !== 'string') {
      throw new Error('The refresh answer holds no token pair');
    }
    return { accessToken: data.accessToken, refreshToken: data.refreshToken };
  }
}
