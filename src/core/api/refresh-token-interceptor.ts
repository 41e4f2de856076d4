import { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { log } from '../log';
import type { CredentialStore, TokenPair } from '../services/credential-store';

/** Gets a new pair with the stored refresh token; none when there is nothing to refresh with. */
export type RefreshOperation = () => Promise<TokenPair | null>;

interface Waiting {
  failure: AxiosError;
  resolve: (response: AxiosResponse) => void;
  reject: (failure: unknown) => void;
}

const REFRESH_PATH = '/auth/refresh-token';

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/**
 * Puts the bearer token on every request and, when the service answers 403, gets a new pair
 * once for all requests that fail meanwhile, then sends them again with the new access token.
 * When the refresh fails both tokens go, and every waiting request fails with its own 403.
 */
export class RefreshTokenInterceptor {
  private refreshing = false;
  private waiting: Waiting[] = [];

  /**
   * @param plain an HTTP client without interceptors, for the one re-send after a refresh.
   */
  constructor(
    private readonly credentials: CredentialStore,
    private readonly refresh: RefreshOperation,
    private readonly plain: AxiosInstance,
  ) {}

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> => {
    const stamp = (token: string | null) => {
      if (token !== null && !config.headers.has('Authorization')) config.headers.set('Authorization', bearer(token));
      return config;
    };
    // Once the stored pair is known this needs no wait.
    const known = this.credentials.knownAccessToken();
    return known === undefined ? this.credentials.accessToken().then(stamp) : stamp(known);
  };

  readonly onError = async (failure: unknown): Promise<AxiosResponse> => {
    if (!(failure instanceof AxiosError) || !failure.config || failure.response?.status !== 403) throw failure;
    if ((failure.config.url ?? '').split('?')[0].endsWith(REFRESH_PATH)) throw failure;

    if (this.refreshing) return this.join(failure);

    // Sent with a token that a refresh has replaced since: the new one is already here.
    const sent = failure.config.headers.get('Authorization');
    const current = await this.credentials.accessToken();
    if (this.refreshing) return this.join(failure);
    if (current !== null && typeof sent === 'string' && sent.startsWith('Bearer ') && sent !== bearer(current)) {
      return this._retry(failure);
    }

    this.refreshing = true;
    if (!(await this.refreshAndStore())) {
      await this._clearTokens();
      const waiting = this.takeWaiting();
      this.refreshing = false;
      // This request's failure first, then each waiting request's own, in arrival order.
      queueMicrotask(() => {
        for (const w of waiting) w.reject(w.failure);
      });
      throw failure;
    }

    let outcome: { ok: true; response: AxiosResponse } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, response: await this._retry(failure) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    const waiting = this.takeWaiting();
    for (const w of waiting) this._retry(w.failure).then(w.resolve, w.reject);
    this.refreshing = false;
    if (!outcome.ok) throw outcome.error;
    return outcome.response;
  };

  /** Waits for the running refresh; answered when it ends. */
  private join(failure: AxiosError): Promise<AxiosResponse> {
    return new Promise<AxiosResponse>((resolve, reject) => this.waiting.push({ failure, resolve, reject }));
  }

  /** Runs the refresh operation and stores its pair; false when either fails or there is none. */
  private async refreshAndStore(): Promise<boolean> {
    try {
      const pair = await this.refresh();
      if (!pair) return false;
      await this.credentials.save(pair.accessToken, pair.refreshToken);
      return true;
    } catch (error) {
      log.debug('[RefreshTokenInterceptor] Token refresh failed: ', error instanceof Error ? error.message : 'unknown error');
      return false;
    }
  }

  private takeWaiting(): Waiting[] {
    const list = this.waiting;
    this.waiting = [];
    return list;
  }

  /** Sends the failed request once more, as it was prepared, with the current access token. */
  private async _retry(failure: AxiosError): Promise<AxiosResponse> {
    const config = failure.config!;
    const headers = AxiosHeaders.from(config.headers);
    const token = await this.credentials.accessToken();
    if (token !== null) headers.set('Authorization', bearer(token));
    try {
      return await this.plain.request({ ...config, headers });
    } catch {
      throw failure;
    }
  }

  private async _clearTokens(): Promise<void> {
    try {
      await this.credentials.clear();
    } catch (error) {
      log.debug('[RefreshTokenInterceptor] Could not remove the stored sign-in: ', error instanceof Error ? error.message : 'unknown error');
    }
  }
}
