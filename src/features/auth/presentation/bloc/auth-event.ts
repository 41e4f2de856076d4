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
  #settle: (failure: string | null) => void = () => {};
  readonly #outcome = new Promise<string | null>((resolve) => {
    this.#settle = resolve;
  });

  constructor(readonly email: string) {
    super();
  }

  /**
   * Settles once the request has run: null when the code went out, else the failure's message. A
   * code sent while no user is signed in publishes no state, so this is how a page still hears of it.
   */
  get outcome(): Promise<string | null> {
    return this.#outcome;
  }

  /** Called by the state machine when the request has run. */
  settle(failure: string | null): void {
    this.#settle(failure);
  }
}

/** Asks for a new sign-in code for this device; publishes no state, its outcome tells the page. */
export class AuthResendLoginOtpRequested extends AuthEvent {
  #settle: (failure: string | null) => void = () => {};
  readonly #outcome = new Promise<string | null>((resolve) => {
    this.#settle = resolve;
  });

  constructor(
    readonly email: string,
    readonly deviceInfo: DeviceInfo,
  ) {
    super();
  }

  /** Settles once the request has run: null when the code went out, else the failure's message. */
  get outcome(): Promise<string | null> {
    return this.#outcome;
  }

  /** Called by the state machine when the request has run. */
  settle(failure: string | null): void {
    this.#settle(failure);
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
