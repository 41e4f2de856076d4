import type { DeviceInfo } from '../../data/account-model-links';

/** The events of the sign-in state machine. */
export abstract class AuthEvent {}

export class AuthCheckRequested extends AuthEvent {}

export class AuthLoginRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly deviceInfo: DeviceInfo,
  ) {
    super();
  }
}

export class AuthRegisterRequested extends AuthEvent {
  constructor(
    readonly displayName: string,
    readonly email: string,
    readonly password: string,
    readonly deviceInfo: DeviceInfo,
  ) {
    super();
  }
}

export class AuthLogoutRequested extends AuthEvent {
  constructor(readonly sessionId?: string) {
    super();
  }
}

export class AuthGoogleSignInRequested extends AuthEvent {
  constructor(readonly deviceInfo: DeviceInfo) {
    super();
  }
}

export class AuthVerifyEmailRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly otp: string,
    readonly deviceInfo: DeviceInfo,
  ) {
    super();
  }
}

export class AuthResendVerificationEmailRequested extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class AuthRequestPasswordResetRequested extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class AuthResetPasswordRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly otp: string,
    /** The new password. */
    readonly password: string,
  ) {
    super();
  }
}

export class AuthLoginOtpRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly otp: string,
    readonly deviceInfo: DeviceInfo,
  ) {
    super();
  }
}

export class AuthProfileUpdateRequested extends AuthEvent {
  constructor(
    readonly displayName: string,
    readonly avatarUrl?: string,
  ) {
    super();
  }
}

export class AuthRefreshUserRequested extends AuthEvent {}

export class AuthRequestDeleteAccountRequested extends AuthEvent {}

export class AuthDeleteAccountRequested extends AuthEvent {
  constructor(readonly otp: string) {
    super();
  }
}
