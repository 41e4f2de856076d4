/*
 * Replaces the HTTP verbs and token storage of ApiClient with in-memory versions, and builds JSON
 * samples for tests. Each verb goes through respond(), which records the call and takes the next
 * queued answer, so answers must be queued in the order the calls will be made. The token pair
 * kept here also decides what a recorded call reports about being signed in.
 */
import { ApiClient } from '../../../core/api/api-client';
import { ApiResponse, type JsonReader } from '../../../core/api/api-response';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import type { DeviceInfo } from '../data/account-model-links';

export interface RecordedCall {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: unknown;
  /** Whether a token pair was stored when the call was made. */
  readonly hadToken: boolean;
}

/** A raw envelope as the service would send it. */
export interface Envelope {
  success: boolean;
  message?: string;
  code?: string;
  data?: unknown;
  requiresOTP?: boolean;
}

/**
 * An ApiClient that answers queued envelopes and reads them the way the real client does:
 * the reader runs only when data came, and a reader that throws gives "parsing_error".
 */
export class FakeApiClient extends ApiClient {
  readonly calls: RecordedCall[] = [];
  /**
   * First in, first out: respond() takes from the front, answer() adds at the end.
   */
  readonly answers: Array<Envelope | Error> = [];
  tokens: { accessToken: string; refreshToken: string } | null = null;

  constructor() {
    // The base class still needs a preferences store and a device, so it gets a memory-backed one
    // and a fixed id.
    super(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'device-1' } });
  }

  answer(...envelopes: Array<Envelope | Error>): this {
    this.answers.push(...envelopes);
    return this;
  }

  private respond<T>(method: RecordedCall['method'], path: string, body: unknown, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    // Recorded before the answer is chosen, so failed calls appear too. hadToken is a snapshot
    // that a later clearTokens() does not change.
    this.calls.push({ method, path, body, hadToken: this.tokens !== null });
    // An empty queue gives an unsuccessful response instead of throwing, so a forgotten answer
    // shows up as "request_failed".
    const next = this.answers.shift() ?? { success: false, message: 'No answer queued', code: 'request_failed' };
    // A queued Error rejects the promise, while an envelope with success false still resolves;
    // callers can be tested on both paths.
    if (next instanceof Error) return Promise.reject(next);
    let data: T | undefined;
    // Only undefined counts as no data; a null is still passed to the reader.
    if (next.data !== undefined) {
      try {
        data = reader ? reader(next.data) : (next.data as T);
      } catch (error) {
        // Replaces the whole envelope, so even one with success true ends as an error when its
        // data cannot be read.
        return Promise.resolve(ApiResponse.error<T>(String(error), 'parsing_error'));
      }
    }
    return Promise.resolve(new ApiResponse<T>({ success: next.success, message: next.message, data, code: next.code, requiresOTP: next.requiresOTP }));
  }

  override get<T>(path: string, reader: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond('GET', path, undefined, reader);
  }

  override post<T = unknown>(path: string, body?: unknown, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond('POST', path, body, reader);
  }

  override put<T>(path: string, body: unknown, reader: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond('PUT', path, body, reader);
  }

  override patch<T = unknown>(path: string, body?: unknown, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond('PATCH', path, body, reader);
  }

  override delete<T = unknown>(path: string, reader?: JsonReader<T>): Promise<ApiResponse<T>> {
    return this.respond('DELETE', path, undefined, reader);
  }

  override async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this.tokens = { accessToken, refreshToken };
  }

  override async clearTokens(): Promise<void> {
    this.tokens = null;
  }

  override async hasToken(): Promise<boolean> {
    return this.tokens !== null;
  }
}

/** This installation as the sign-in requests carry it. */
export function testDevice(deviceId = 'device-1'): DeviceInfo {
  const json = { deviceId, platform: 'android', deviceName: 'Test', deviceType: 'mobile', appVersion: '1.0.0', os: 'Android 14' };
  // toJson() returns a fresh copy on each call, so changing one result cannot affect the next. The
  // cast is needed because this is a plain object, not a DeviceInfo instance.
  return { ...json, toJson: () => ({ ...json }) } as unknown as DeviceInfo;
}

export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win: userJson({ displayName: null }) keeps the other defaults.
  return { id: 'u1', email: 'ada@example.com', displayName: 'Ada', isEmailVerified: true, ...overrides };
}

export function sessionJson(id: string): Record<string, unknown> {
  // The device id follows from the session id, so "s1" gives "dev-s1" and distinct sessions get
  // distinct devices.
  return { id, deviceId: `dev-${id}`, platform: 'android', lastActiveAt: '2024-05-01T10:00:00.000Z', createdAt: '2024-04-01T10:00:00.000Z' };
}
