import type { ErrorCode, User } from '../../data/account-model-links';

export const authStatuses = [
  'initial',
  'loading',
  'authenticated',
  'unauthenticated',
  'error',
  'otpVerificationRequired',
  'emailVerificationPending',
  'passwordResetRequested',
  'passwordResetSuccess',
  'deleteAccountOtpSent',
] as const;

/** The kind of the current sign-in state; compared for identity only. */
export type AuthStatus = (typeof authStatuses)[number];

export const AuthStatus = Object.fromEntries(authStatuses.map((s) => [s, s])) as { readonly [K in AuthStatus]: K };

export interface AuthStateFields {
  readonly user?: User;
  readonly errorMessage?: string;
  readonly errorCode?: ErrorCode;
  readonly email?: string;
}

/**
 * One sign-in state, always built whole. It has no value equality on purpose: every emitted
 * state reaches the listeners, two equal-looking errors in a row included.
 */
export class AuthState {
  readonly user?: User;
  readonly errorMessage?: string;
  readonly errorCode?: ErrorCode;
  readonly email?: string;

  constructor(
    readonly status: AuthStatus,
    fields: AuthStateFields = {},
  ) {
    this.user = fields.user;
    this.errorMessage = fields.errorMessage;
    this.errorCode = fields.errorCode;
    this.email = fields.email;
  }

  static initial(): AuthState {
    return new AuthState('initial');
  }

  toString(): string {
    return `AuthState(AuthStatus.${this.status})`;
  }
}
