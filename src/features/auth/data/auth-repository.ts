import type { ApiClient } from '../../../core/api/api-client';
import { ApiResponse } from '../../../core/api/api-response';
import { pathSegment } from '../../../core/api/path-segment';
import { token } from '../../../core/di/get-it';
import { User, UserSession, type DeviceInfo } from './account-model-links';

/** The account layer: every call on the service's "/auth" endpoints. */
export interface AuthRepository {
  login(deviceInfo: DeviceInfo, email: string, password: string): Promise<ApiResponse<User>>;
  verifyLoginOtp(deviceInfo: DeviceInfo, email: string, otp: string): Promise<ApiResponse<User>>;
  register(deviceInfo: DeviceInfo, displayName: string, email: string, password: string): Promise<ApiResponse<User>>;
  verifyEmail(deviceInfo: DeviceInfo, email: string, otp: string): Promise<ApiResponse<User>>;
  resendVerificationEmail(email: string): Promise<ApiResponse<unknown>>;
  /** A new sign-in code for this device, which gave the right password a little while ago. */
  resendLoginOtp(deviceInfo: DeviceInfo, email: string): Promise<ApiResponse<unknown>>;
  requestPasswordReset(email: string): Promise<ApiResponse<unknown>>;
  resetPassword(email: string, otp: string, password: string): Promise<ApiResponse<unknown>>;
  loginWithGoogle(accessToken: string, deviceInfo: DeviceInfo, idToken: string | null | undefined): Promise<ApiResponse<User>>;
  logout(sessionId?: string): Promise<void>;
  getCurrentUser(): Promise<ApiResponse<User>>;
  refreshUser(): Promise<ApiResponse<User>>;
  updateProfile(avatarUrl: string | null | undefined, displayName: string): Promise<ApiResponse<User>>;
  requestDeleteAccount(): Promise<ApiResponse<unknown>>;
  deleteAccount(otp: string): Promise<ApiResponse<unknown>>;
  getSessions(): Promise<ApiResponse<UserSession[]>>;
  revokeSession(sessionId: string): Promise<ApiResponse<unknown>>;
  revokeAllSessions(exceptDeviceId: string): Promise<ApiResponse<number>>;
}

export const AuthRepository = token<AuthRepository>('AuthRepository');

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOf(json: unknown, what: string): Json {
  if (!isObject(json)) throw new TypeError(`${what} must be an object`);
  return json;
}

/** The raw `data` of a login or registration answer: an object or nothing. */
function rawData(json: unknown): Json | null {
  if (json === undefined || json === null) return null;
  return objectOf(json, 'The answer data');
}

interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

function tokenPair(data: Json): TokenPair {
  const { accessToken, refreshToken } = data;
  if (typeof accessToken !== 'string') throw new TypeError('"accessToken" must be a text');
  if (typeof refreshToken !== 'string') throw new TypeError('"refreshToken" must be a text');
  return { accessToken, refreshToken };
}

/** A token pair when "accessToken" is given and not empty; nothing otherwise. */
function optionalTokenPair(data: Json): TokenPair | null {
  const access = data.accessToken;
  return access === undefined || access === null || access === '' ? null : tokenPair(data);
}

function userOf(data: Json): User {
  return User.fromJson(data.user !== undefined && data.user !== null ? data.user : data);
}

interface SignedIn {
  readonly user: User;
  readonly tokens: TokenPair | null;
}

/** The same answer with other data. */
function withData<T>(response: ApiResponse<unknown>, data: T | undefined): ApiResponse<T> {
  return new ApiResponse<T>({ success: response.success, message: response.message, data, code: response.code, meta: response.meta, requiresOTP: response.requiresOTP });
}

/** Success, message and code of an answer, nothing else. */
function outcome<T>(response: ApiResponse<unknown>): ApiResponse<T> {
  return new ApiResponse<T>({ success: response.success, message: response.message, code: response.code });
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async login(deviceInfo: DeviceInfo, email: string, password: string): Promise<ApiResponse<User>> {
    const response = await this.apiClient.post<unknown>('/auth/login', { email, password, device: deviceInfo.toJson() });
    const data = rawData(response.data);
    if (!response.success || data === null || data.user === undefined || data.user === null) return outcome(response);
    const user = User.fromJson(data.user);
    const tokens = optionalTokenPair(data);
    if (tokens) await this.apiClient.saveTokens(tokens.accessToken, tokens.refreshToken);
    const message = typeof data.message === 'string' ? data.message : undefined;
    return new ApiResponse<User>({ success: true, message, data: user, requiresOTP: data.requiresOTP === true });
  }

  async verifyLoginOtp(deviceInfo: DeviceInfo, email: string, otp: string): Promise<ApiResponse<User>> {
    const response = await this.apiClient.post<SignedIn>('/auth/login/verify-otp', { email, otp, device: deviceInfo.toJson() }, (json) => {
      const data = objectOf(json, 'The answer data');
      const tokens = tokenPair(data);
      return { user: User.fromJson(data.user), tokens };
    });
    return this.signedIn(response);
  }

  async register(deviceInfo: DeviceInfo, displayName: string, email: string, password: string): Promise<ApiResponse<User>> {
    const response = await this.apiClient.post<unknown>('/auth/register', { email, password, displayName, device: deviceInfo.toJson() });
    const data = rawData(response.data);
    if (!response.success || data === null || data.user === undefined || data.user === null) return outcome(response);
    const user = User.fromJson(data.user);
    return new ApiResponse<User>({ success: true, message: typeof data.message === 'string' ? data.message : undefined, data: user });
  }

  async verifyEmail(deviceInfo: DeviceInfo, email: string, otp: string): Promise<ApiResponse<User>> {
    const response = await this.apiClient.post<SignedIn>('/auth/verify-email', { email, otp, device: deviceInfo.toJson() }, (json) => {
      const data = objectOf(json, 'The answer data');
      const tokens = optionalTokenPair(data);
      return { user: userOf(data), tokens };
    });
    return this.signedIn(response);
  }

  async resendVerificationEmail(email: string): Promise<ApiResponse<unknown>> {
    return outcome(await this.apiClient.post('/auth/resend-verification', { email }));
  }

  async resendLoginOtp(deviceInfo: DeviceInfo, email: string): Promise<ApiResponse<unknown>> {
    return outcome(await this.apiClient.post('/auth/login/resend-otp', { email, device: deviceInfo.toJson() }));
  }

  async requestPasswordReset(email: string): Promise<ApiResponse<unknown>> {
    return outcome(await this.apiClient.post('/auth/request-password-reset', { email }));
  }

  async resetPassword(email: string, otp: string, password: string): Promise<ApiResponse<unknown>> {
    return outcome(await this.apiClient.post('/auth/reset-password', { email, otp, password }));
  }

  async loginWithGoogle(accessToken: string, deviceInfo: DeviceInfo, idToken: string | null | undefined): Promise<ApiResponse<User>> {
    const response = await this.apiClient.post<SignedIn>('/auth/google', { accessToken, idToken: idToken ?? null, device: deviceInfo.toJson() }, (json) => {
      const data = objectOf(json, 'The answer data');
      const tokens = tokenPair(data);
      return { user: User.fromJson(data.user), tokens };
    });
    return this.signedIn(response);
  }

  async logout(sessionId?: string): Promise<void> {
    const body = sessionId === undefined || sessionId === null ? {} : { sessionId };
    try {
      await this.apiClient.post('/auth/logout', body);
    } finally {
      // Signing out never leaves the tokens behind, whatever the service answered.
      await this.apiClient.clearTokens();
    }
  }

  async getCurrentUser(): Promise<ApiResponse<User>> {
    if (!(await this.apiClient.hasToken())) return ApiResponse.error<User>('Unauthorized', 'not_found');
    return this.refreshUser();
  }

  async refreshUser(): Promise<ApiResponse<User>> {
    return this.apiClient.get('/auth/profile', (json) => User.fromJson(json));
  }

  async updateProfile(avatarUrl: string | null | undefined, displayName: string): Promise<ApiResponse<User>> {
    const body: Json = { displayName };
    if (avatarUrl !== undefined && avatarUrl !== null) body.avatarUrl = avatarUrl;
    return this.apiClient.patch('/auth/profile', body, (json) => userOf(objectOf(json, 'The answer data')));
  }

  async requestDeleteAccount(): Promise<ApiResponse<unknown>> {
    return outcome(await this.apiClient.post('/auth/request-delete-account'));
  }

  async deleteAccount(otp: string): Promise<ApiResponse<unknown>> {
    const response = await this.apiClient.post('/auth/delete-account', { otp });
    if (response.success) await this.apiClient.clearTokens();
    return outcome(response);
  }

  async getSessions(): Promise<ApiResponse<UserSession[]>> {
    return this.apiClient.get('/auth/sessions', (json) => {
      if (!Array.isArray(json)) throw new TypeError('The sessions must be a list');
      return json.map((item) => UserSession.fromJson(item));
    });
  }

  async revokeSession(sessionId: string): Promise<ApiResponse<unknown>> {
    let segment: string;
    try {
      segment = pathSegment(sessionId);
    } catch (error) {
      return ApiResponse.error((error as Error).message, 'request_failed');
    }
    return this.apiClient.delete(`/auth/sessions/${segment}`);
  }

  async revokeAllSessions(exceptDeviceId: string): Promise<ApiResponse<number>> {
    return this.apiClient.post<number>('/auth/sessions/revoke-all', { exceptDeviceId }, (json) => {
      if (json === undefined || json === null) return 0;
      const count = objectOf(json, 'The answer data').revokedCount;
      if (count === undefined || count === null) return 0;
      if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('"revokedCount" must be an integer');
      return count;
    });
  }

  /** Stores the pair of a read sign-in answer, then gives the answer with its user. */
  private async signedIn(response: ApiResponse<SignedIn>): Promise<ApiResponse<User>> {
    const signedIn = response.data;
    if (signedIn?.tokens) await this.apiClient.saveTokens(signedIn.tokens.accessToken, signedIn.tokens.refreshToken);
    return withData(response, signedIn?.user);
  }
}
