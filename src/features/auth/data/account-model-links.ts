/**
 * TEMPORARY link to the account models and the service's error codes, which are being written
 * beside this layer (user.ts, user-session.ts, device-info.ts and core/api/error-code.ts).
 * Everything in the account layer imports them from here, so that once they land this file
 * shrinks to:
 *
 *   export { User } from './user';
 *   export { UserSession } from './user-session';
 *   export type { DeviceInfo } from './device-info';
 *   export { ErrorCode } from '../../../core/api/error-code';
 *
 * The stand-ins below hold only what the account layer reads.
 */

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** Stand-in: the signed-in user. */
export class User {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly displayName: string,
    readonly isEmailVerified: boolean,
  ) {}

  static fromJson(json: unknown): User {
    if (!isObject(json)) throw new TypeError('A user must be an object');
    if (typeof json.isEmailVerified !== 'boolean') throw new TypeError('"isEmailVerified" must be a boolean');
    return new User(text(json, 'id'), text(json, 'email'), text(json, 'displayName'), json.isEmailVerified);
  }
}

/** Stand-in: one signed-in device of the account. */
export class UserSession {
  constructor(
    readonly id: string,
    readonly deviceId: string,
  ) {}

  static fromJson(json: unknown): UserSession {
    if (!isObject(json)) throw new TypeError('A session must be an object');
    return new UserSession(text(json, 'id'), text(json, 'deviceId'));
  }
}

/** Stand-in: this installation as it introduces itself to the service. */
export interface DeviceInfo {
  readonly deviceId: string;
  toJson(): Record<string, unknown>;
}

const errorCodes = [
  'USER_ALREADY_EXISTS', 'INVALID_EMAIL_OR_PASSWORD', 'ACCOUNT_DEACTIVATED', 'USER_NOT_FOUND', 'INVALID_REFRESH_TOKEN',
  'EMAIL_ALREADY_VERIFIED', 'INVALID_VERIFICATION_TOKEN', 'VERIFICATION_TOKEN_EXPIRED', 'INVALID_TOKEN_TYPE',
  'FAILED_TO_SEND_VERIFICATION_EMAIL', 'FAILED_TO_SEND_PASSWORD_RESET_EMAIL', 'GOOGLE_CLIENT_ID_NOT_CONFIGURED',
  'GOOGLE_TOKEN_AUDIENCE_MISMATCH', 'GOOGLE_TOKEN_EXPIRED', 'INVALID_GOOGLE_TOKEN', 'GOOGLE_TOKEN_VERIFICATION_FAILED',
  'GOOGLE_TOKEN_NO_PAYLOAD', 'GOOGLE_EMAIL_NOT_PROVIDED', 'INVALID_OTP', 'OTP_EXPIRED', 'OTP_MISMATCH', 'OTP_RATE_LIMITED',
  'NEW_DEVICE_LOGIN', 'SESSION_NOT_FOUND', 'MAX_SESSIONS_REACHED', 'DEVICE_NOT_RECOGNIZED', 'ACCOUNT_LOCKED',
  'TICKER_NOT_FOUND', 'ALARM_NOT_FOUND', 'MAX_RETRIES_EXCEEDED', 'FAILED_TO_LOAD_MARKETS', 'UNSUPPORTED_EXCHANGE',
  'MAX_WATCHLISTS_REACHED', 'WATCHLIST_NOT_FOUND', 'WATCHLIST_CANNOT_BE_DELETED', 'MAX_TICKERS_REACHED',
  'TICKER_ALREADY_IN_WATCHLIST', 'WATCHLIST_ITEM_NOT_FOUND', 'INDICATOR_NOT_FOUND', 'INDICATOR_ACCESS_DENIED',
  'INVALID_INDICATOR_DATA', 'MAX_INDICATORS_PER_USER_REACHED', 'INVALID_INDICATOR_TYPE', 'SETTINGS_TOO_LARGE',
  'SETTINGS_TOO_DEEP', 'INVALID_INDICATOR_PANEL_ID', 'ENVIRONMENT_VARIABLE_REQUIRED', 'INTERNAL_SERVER_ERROR',
  'UNAUTHORIZED', 'VALIDATION_ERROR',
] as const;

/** Stand-in: a service error code by its wire text. */
export type ErrorCode = (typeof errorCodes)[number];

export const ErrorCode = {
  fromString(code: string | null | undefined): ErrorCode | undefined {
    return (errorCodes as readonly string[]).includes(code ?? '') ? (code as ErrorCode) : undefined;
  },
};
