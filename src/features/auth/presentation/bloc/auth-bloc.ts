/*
 * Turns account events into AuthState values that the pages follow. The constructor ties each
 * event class to a handler; most handlers publish "loading", await one repository call and then
 * publish one settled state. Refusals and thrown errors end as states too, so a page is not left
 * loading. Every state is built anew and keeps nothing from the one before, so handlers that
 * should keep the user read it from the current state first and pass it on. The two resend events
 * also report their result through the event itself.
 */
import type { ApiResponse } from '@/core/api/api-response';
import { Bloc, type Emitter } from '@/core/bloc';
import { i18next } from '@/core/i18n/i18n';
import { User, type ErrorCode } from '../../data/account-model-links';
import type { AuthRepository } from '../../data/auth-repository';
import type { GoogleSignInService } from '../../services/google-sign-in-service';
import {
  AuthCheckRequested,
  AuthDeleteAccountRequested,
  AuthEvent,
  AuthGoogleSignInRequested,
  AuthLoginOtpRequested,
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthProfileUpdateRequested,
  AuthRefreshUserRequested,
  AuthRegisterRequested,
  AuthRequestDeleteAccountRequested,
  AuthRequestPasswordResetRequested,
  AuthResendLoginOtpRequested,
  AuthResendVerificationEmailRequested,
  AuthResetPasswordRequested,
  AuthVerifyEmailRequested,
} from './auth-event';
import { AuthState, type AuthStatus } from './auth-state';

/**
 * Narrowed to the two methods the bloc calls, so a plain object with just these can take the
 * service's place.
 */
export type GoogleSignIn = Pick<GoogleSignInService, 'signIn' | 'signOut'>;
/**
 * Takes a translation key and returns the text to show.
 */
export type Translate = (key: string) => string;

/**
 * JavaScript can throw any value, so what is not an Error is turned into text: both new
 * Error('offline') and a thrown 'offline' give "offline".
 */
function description(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The user in a successful answer, otherwise undefined. The instanceof test means that data must
 * be a User instance, not just look like one. A success without a user also gives undefined, and
 * handlers that need a user then treat it as a refusal.
 */
function userOf(response: ApiResponse<unknown>): User | undefined {
  return response.success && response.data instanceof User ? response.data : undefined;
}

/** A failed answer's error code; the code table is fetched with the first failure, not at start. */
async function codeOf(response: ApiResponse<unknown>): Promise<ErrorCode | undefined> {
  try {
    // The import is awaited inside the try, so a module that fails to load is caught here instead
    // of turning the refusal into a different error. Once loaded, the module is reused by later
    // calls.
    const { responseErrorCode } = await import('./response-error-code');
    return responseErrorCode(response);
  } catch {
    // Without the table the answer's message still shows.
    return undefined;
  }
}

/**
 * The type of fields is taken from AuthState's constructor, so the two cannot drift apart. A field
 * left out is not copied from the previous state.
 */
function state(status: AuthStatus, fields?: ConstructorParameters<typeof AuthState>[1]): AuthState {
  return new AuthState(status, fields);
}

/** The app-wide sign-in state machine. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /**
   * A single slot: setting new work replaces the earlier one. The logout handler awaits it before
   * it ends the session.
   */
  private beforeSignOut: (() => Promise<void>) | null = null;

  /**
   * The default translation asks i18next at the moment a message is needed, so it follows the
   * language in use then and not the one at construction.
   */
  constructor(
    private readonly authRepository: AuthRepository,
    private readonly googleSignInService: GoogleSignIn,
    private readonly translate: Translate = (key) => i18next.t(key),
  ) {
    super(AuthState.initial());
    // The handlers are passed as plain methods and use this, so they rely on Bloc calling them on
    // this instance. A new event needs its own line here to be handled by this class.
    this.on(AuthCheckRequested, this.onAuthCheckRequested);
    this.on(AuthLoginRequested, this.onAuthLoginRequested);
    this.on(AuthRegisterRequested, this.onAuthRegisterRequested);
    this.on(AuthLogoutRequested, this.onAuthLogoutRequested);
    this.on(AuthGoogleSignInRequested, this.onAuthGoogleSignInRequested);
    this.on(AuthVerifyEmailRequested, this.onAuthVerifyEmailRequested);
    this.on(AuthResendVerificationEmailRequested, this.onAuthResendVerificationEmailRequested);
    this.on(AuthResendLoginOtpRequested, this.onAuthResendLoginOtpRequested);
    this.on(AuthRequestPasswordResetRequested, this.onAuthRequestPasswordResetRequested);
    this.on(AuthResetPasswordRequested, this.onAuthResetPasswordRequested);
    this.on(AuthLoginOtpRequested, this.onAuthLoginOtpRequested);
    this.on(AuthProfileUpdateRequested, this.onAuthProfileUpdateRequested);
    this.on(AuthRefreshUserRequested, this.onAuthRefreshUserRequested);
    this.on(AuthRequestDeleteAccountRequested, this.onAuthRequestDeleteAccountRequested);
    this.on(AuthDeleteAccountRequested, this.onAuthDeleteAccountRequested);
  }

  /**
   * Work that needs the signed-in session and must run when the user signs out, before the
   * session ends (forgetting the device's push token); it must not throw. Null removes it.
   */
  setBeforeSignOut(run: (() => Promise<void>) | null): void {
    this.beforeSignOut = run;
  }

  private async onAuthCheckRequested(_event: AuthCheckRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    // The check publishes just the final state, because the refresh handler shares it and has
    // already published its own loading.
    await this.checkSignIn(emit);
  }

  private async onAuthLoginRequested(event: AuthLoginRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    try {
      const response = await this.authRepository.login(event.deviceInfo, event.email, event.password);
      const user = userOf(response);
      // Tested before the user because an answer can hold both: with requiresOTP true and a user
      // present, the other order would publish "authenticated" before the code was entered. The
      // typed address goes into the state for the code step.
      if (response.requiresOTP === true) emit(state('otpVerificationRequired', { email: event.email }));
      else if (user) emit(state('authenticated', { user }));
      else emit(state('error', { errorMessage: response.message ?? 'Login failed' }));
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  private async onAuthRegisterRequested(event: AuthRegisterRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    try {
      const response = await this.authRepository.register(event.deviceInfo, event.displayName, event.email, event.password);
      const user = userOf(response);
      // On success errorMessage carries the service's notice, such as "Check your inbox". The
      // status, not the presence of a message, tells whether registration worked.
      if (user) emit(state('emailVerificationPending', { user, errorMessage: response.message }));
      else emit(state('error', { errorMessage: response.message }));
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  private async onAuthLogoutRequested(event: AuthLogoutRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    try {
      // Runs first, while the session still exists. A throw here would jump to the catch and skip
      // the logout below, which is why the work must not throw.
      await this.beforeSignOut?.();
      await this.authRepository.logout(event.sessionId);
      // Comes after the repository's logout, so a failure at Google shows as an error but cannot
      // keep the session alive.
      await this.googleSignInService.signOut();
      emit(state('unauthenticated'));
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  private async onAuthGoogleSignInRequested(event: AuthGoogleSignInRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    try {
      const credentials = await this.googleSignInService.signIn();
      // No credentials means that the user cancelled, which is not an error: the state goes back
      // to "unauthenticated" without a message.
      if (!credentials) {
        emit(state('unauthenticated'));
        return;
      }
      // The device stands between the two tokens; both tokens are strings, so swapping them could
      // go unnoticed by the compiler.
      const response = await this.authRepository.loginWithGoogle(credentials.accessToken, event.deviceInfo, credentials.idToken);
      const user = userOf(response);
      if (user) emit(state('authenticated', { user }));
      else emit(state('error', { errorMessage: response.message ?? this.translate('auth.errors.googleSignInFailed') }));
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  private async onAuthVerifyEmailRequested(event: AuthVerifyEmailRequested, emit: Emitter<AuthState>): Promise<void> {
    // Read before the first emit and passed into the loading and error states, so a signed-in user
    // is still there after a wrong code. It is undefined when nobody is signed in.
    const current = this.state.user;
    emit(state('loading', { user: current }));
    try {
      const response = await this.authRepository.verifyEmail(event.deviceInfo, event.email, event.otp);
      const user = userOf(response);
      if (user) emit(state('authenticated', { user }));
      else {
        const errorMessage = response.message ?? this.translate('auth.errors.emailVerificationFailed');
        // The code is awaited while the state is being built, so the message and the code arrive
        // together in one error state.
        emit(state('error', { user: current, errorMessage, errorCode: await codeOf(response) }));
      }
    } catch (error) {
      emit(state('error', { user: current, errorMessage: description(error) }));
    }
  }

  private async onAuthResendVerificationEmailRequested(event: AuthResendVerificationEmailRequested, emit: Emitter<AuthState>): Promise<void> {
    // No loading state follows here, unlike in most handlers; the page learns the result from the
    // event.
    const current = this.state.user;
    try {
      const response = await this.authRepository.resendVerificationEmail(event.email);
      if (response.success) {
        // Publishing the user again replaces an earlier error state. Without a user no state is
        // published, and only the settled event tells of the success.
        if (current) emit(state('authenticated', { user: current }));
        event.settle(null);
      } else {
        const errorMessage = response.message ?? this.translate('auth.errors.resendVerificationFailed');
        emit(state('error', { user: current, errorMessage }));
        // The page gets the same text as the state. Each path settles the event, since whoever
        // awaits its outcome would otherwise wait on.
        event.settle(errorMessage);
      }
    } catch (error) {
      emit(state('error', { user: current, errorMessage: description(error) }));
      event.settle(description(error));
    }
  }

  // No state of its own: the code page stays as it is and hears the outcome from the event.
  private async onAuthResendLoginOtpRequested(event: AuthResendLoginOtpRequested): Promise<void> {
    try {
      const response = await this.authRepository.resendLoginOtp(event.deviceInfo, event.email);
      // Null means that the code was sent. A refusal gives the service's message, or the
      // translated text if there is none, so a success is never mistaken for an empty message.
      event.settle(response.success ? null : (response.message ?? this.translate('auth.errors.resendVerificationFailed')));
    } catch (error) {
      event.settle(description(error));
    }
  }

  private async onAuthRequestPasswordResetRequested(event: AuthRequestPasswordResetRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    try {
      const response = await this.authRepository.requestPasswordReset(event.email);
      // Success alone decides here, since this step does not sign anyone in and needs no user from
      // the answer.
      if (response.success) emit(state('passwordResetRequested'));
      else {
        const errorMessage = response.message ?? this.translate('auth.errors.requestPasswordResetFailed');
        emit(state('error', { errorMessage, errorCode: await codeOf(response) }));
      }
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  private async onAuthResetPasswordRequested(event: AuthResetPasswordRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    try {
      const response = await this.authRepository.resetPassword(event.email, event.otp, event.password);
      // Ends in its own success status, not in "authenticated": the handler takes no user from the
      // answer.
      if (response.success) emit(state('passwordResetSuccess'));
      else {
        const errorMessage = response.message ?? this.translate('auth.errors.resetPasswordFailed');
        emit(state('error', { errorMessage, errorCode: await codeOf(response) }));
      }
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  private async onAuthLoginOtpRequested(event: AuthLoginOtpRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(state('loading'));
    try {
      const response = await this.authRepository.verifyLoginOtp(event.deviceInfo, event.email, event.otp);
      const user = userOf(response);
      // A success without a user falls through to the error branch too, because "authenticated" is
      // published only with a user to show.
      if (user) emit(state('authenticated', { user }));
      else emit(state('error', { errorMessage: response.message ?? 'OTP verification failed', errorCode: await codeOf(response) }));
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  private async onAuthProfileUpdateRequested(event: AuthProfileUpdateRequested, emit: Emitter<AuthState>): Promise<void> {
    const current = this.state.user;
    emit(state('loading', { user: current }));
    try {
      // The avatar comes first and the name second, so keep the order when changing this call.
      const response = await this.authRepository.updateProfile(event.avatarUrl, event.displayName);
      const user = userOf(response);
      // The state takes the user from the answer, not the values sent, so it shows what the
      // service reports.
      if (user) emit(state('authenticated', { user }));
      else emit(state('error', { user: current, errorMessage: response.message ?? 'Failed to update profile' }));
    } catch (error) {
      emit(state('error', { user: current, errorMessage: description(error) }));
    }
  }

  private async onAuthRefreshUserRequested(_event: AuthRefreshUserRequested, emit: Emitter<AuthState>): Promise<void> {
    const current = this.state.user;
    emit(state('loading', { user: current }));
    // Without a user there is nothing to refresh: confirm the sign-in instead, so the state settles.
    if (!current) {
      await this.checkSignIn(emit);
      return;
    }
    try {
      const user = userOf(await this.authRepository.refreshUser());
      // A refused refresh keeps the user already known: if Ada is signed in and the service
      // answers "Server down", the state is "authenticated" with Ada again and no message.
      emit(state('authenticated', { user: user ?? current }));
    } catch {
      // A thrown error is treated like a refusal, so a lost connection during a refresh does not
      // show the user as signed out.
      emit(state('authenticated', { user: current }));
    }
  }

  private async onAuthRequestDeleteAccountRequested(_event: AuthRequestDeleteAccountRequested, emit: Emitter<AuthState>): Promise<void> {
    const current = this.state.user;
    emit(state('loading', { user: current }));
    try {
      const response = await this.authRepository.requestDeleteAccount();
      // The user stays in the state, because asking for the code deletes nothing yet.
      if (response.success) emit(state('deleteAccountOtpSent', { user: current }));
      else emit(state('error', { user: current, errorMessage: response.message ?? 'Failed to send verification code' }));
    } catch (error) {
      emit(state('error', { user: current, errorMessage: description(error) }));
    }
  }

  private async onAuthDeleteAccountRequested(event: AuthDeleteAccountRequested, emit: Emitter<AuthState>): Promise<void> {
    // Unlike the code request, this drops the user from the start, so a refused deletion ends in
    // an error state without one.
    emit(state('loading'));
    try {
      const response = await this.authRepository.deleteAccount(event.otp);
      if (response.success) {
        // Reached only after the service has confirmed the deletion; a refusal leaves the Google
        // sign-in as it is.
        await this.googleSignInService.signOut();
        emit(state('unauthenticated'));
      } else {
        emit(state('error', { errorMessage: response.message ?? 'Failed to delete account', errorCode: await codeOf(response) }));
      }
    } catch (error) {
      emit(state('error', { errorMessage: description(error) }));
    }
  }

  /** The sign-in check: authenticated with the stored sign-in's user, else unauthenticated. */
  private async checkSignIn(emit: Emitter<AuthState>): Promise<void> {
    try {
      const user = userOf(await this.authRepository.getCurrentUser());
      // A refused answer gives no user and ends here as "unauthenticated", just as a thrown error
      // does below. Neither carries a message, since having no stored sign-in is a normal result
      // of the check.
      emit(user ? state('authenticated', { user }) : state('unauthenticated'));
    } catch {
      emit(state('unauthenticated'));
    }
  }
}
