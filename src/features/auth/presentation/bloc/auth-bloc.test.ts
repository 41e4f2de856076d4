/*
 * Feeds events to the sign-in bloc and compares the states it publishes, in order, with what each
 * test expects. Most tests use a stub repository that refuses whatever was not overridden; those
 * about stored tokens run AuthRepositoryImpl over a fake API client, so that token handling takes
 * part too. setup subscribes before an event is added, so a recorded list starts with the first
 * state that event causes. Table rows list just the fields that matter to them, and
 * objectContaining leaves the others unchecked.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { ErrorCode, User } from '../../data/account-model-links';
import { AuthRepositoryImpl, type AuthRepository } from '../../data/auth-repository';
import { FakeApiClient, testDevice, userJson } from '../../testing/fake-api-client';
import { AuthBloc, type GoogleSignIn } from './auth-bloc';
import {
  AuthCheckRequested,
  AuthDeleteAccountRequested,
  type AuthEvent,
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
import type { AuthState } from './auth-state';

/**
 * Shared by the events, so a test can also compare the device the repository received with this
 * one.
 */
const device = testDevice();
/**
 * Built with fromJson to get a real User: the bloc accepts an answer's data by instanceof, and a
 * plain object with the same fields would count as no user.
 */
const ada = User.fromJson(userJson());
/**
 * Carries another display name than ada, so the user name in a state tells whether the bloc took
 * the user from the answer ("Ada L") or kept the earlier one ("Ada").
 */
const adaRenamed = User.fromJson(userJson({ displayName: 'Ada L' }));

/**
 * Without data the answer is a success that holds no user, which is enough for calls where the
 * bloc looks at success alone.
 */
const ok = <T>(data?: T, message?: string) => new ApiResponse<T>({ success: true, message, data });
/**
 * Message and code are both optional: leaving out the message takes the bloc to its fallback text,
 * and a code matters just to the handlers that look it up.
 */
const fail = <T>(message?: string, code?: string) => new ApiResponse<T>({ success: false, message, code });

/** Every call fails unless a test gives an answer. */
function fakeRepository(overrides: Partial<AuthRepository> = {}): AuthRepository {
  // Resolves with a refusal instead of throwing, so a call without an override takes the handler's
  // refusal branch. The never type lets this one function stand in for methods whose answers carry
  // different data.
  const refuse = async () => fail<never>();
  const base: AuthRepository = {
    login: refuse,
    verifyLoginOtp: refuse,
    register: refuse,
    verifyEmail: refuse,
    resendVerificationEmail: refuse,
    resendLoginOtp: refuse,
    requestPasswordReset: refuse,
    resetPassword: refuse,
    loginWithGoogle: refuse,
    // Resolves with nothing instead of refusing, since the bloc reads no result from logout and
    // goes on once it resolves.
    logout: async () => undefined,
    getCurrentUser: refuse,
    refreshUser: refuse,
    updateProfile: refuse,
    requestDeleteAccount: refuse,
    deleteAccount: refuse,
    getSessions: refuse,
    revokeSession: refuse,
    revokeAllSessions: refuse,
  };
  // The overrides are spread last so that they replace the refusing defaults.
  return { ...base, ...overrides };
}

/**
 * Signs in with fixed tokens and counts sign-outs in signOuts, which tests read to learn whether
 * the bloc reached that step. An override of signOut replaces the counting version, and the count
 * then stays at 0.
 */
function fakeGoogle(overrides: Partial<GoogleSignIn> = {}): GoogleSignIn & { signOuts: number } {
  // The object needs a name because signOut increments the counter on this very object, the one
  // that is returned and read by the tests.
  const google = {
    signOuts: 0,
    // The two tokens differ, so a test notices if the bloc passes them in the wrong order.
    signIn: async () => ({ accessToken: 'g-at', idToken: 'g-id' }),
    async signOut() {
      google.signOuts++;
    },
    ...overrides,
  };
  return google;
}

/**
 * Marks a text as translated: "tr:auth.errors.googleSignInFailed" shows that the bloc looked the
 * key up, while its fixed English fallbacks such as "Login failed" arrive without the prefix.
 */
const translate = (key: string) => `tr:${key}`;

/**
 * Returns the bloc with a live list of its states; the list keeps growing with each event added
 * later.
 */
function setup(repo: AuthRepository, google: GoogleSignIn = fakeGoogle()) {
  const bloc = new AuthBloc(repo, google, translate);
  const states: AuthState[] = [];
  // Subscribing does not record the state the bloc is already in: the tests that expect an empty
  // list depend on that.
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states };
}

/** Puts the bloc in a signed-in state first, then records only what follows. */
async function signedIn(repo: AuthRepository, user = ada, google?: GoogleSignIn) {
  // Spreading copies own properties, which suits the plain object from fakeRepository; a class
  // instance would lose its prototype methods here. The check below needs getCurrentUser to
  // succeed, so this replaces whatever the given repository had. An undefined google falls back to
  // setup's default.
  const fixture = setup({ ...repo, getCurrentUser: async () => ok(user) }, google);
  // The tests read states right after such an await, so they rely on add resolving once the
  // handler has finished.
  await fixture.bloc.add(new AuthCheckRequested());
  // Empties the array in place, dropping the check's two states. The subscriber holds this same
  // array, so a new one would never receive the later states.
  fixture.states.length = 0;
  return { ...fixture, bloc: fixture.bloc };
}

/**
 * Flattens a state for comparison and reduces the user to the display name. The five keys are
 * always present, so a row can demand that a field is unset by listing it as undefined.
 */
const summary = (s: AuthState) => ({ status: s.status, user: s.user?.displayName, errorMessage: s.errorMessage, errorCode: s.errorCode, email: s.email });

describe('AuthBloc', () => {
  it('starts initial', () => {
    // Without a third argument the bloc gets its default translation through i18next; reading the
    // initial state does not call it.
    expect(new AuthBloc(fakeRepository(), fakeGoogle()).state.status).toBe('initial');
  });

  it('checks the stored sign-in without a request when no token is stored', async () => {
    const api = new FakeApiClient();
    // The fake client is left without tokens here, and the real repository has to notice that by
    // itself.
    const { bloc, states } = setup(new AuthRepositoryImpl(api));
    await bloc.add(new AuthCheckRequested());
    expect(states.map((s) => s.status)).toEqual(['loading', 'unauthenticated']);
    // The state list alone would look the same after a refused request; the empty call list shows
    // that none was sent.
    expect(api.calls).toEqual([]);
  });

  it('keeps the stored tokens when the service cannot be reached during the check', async () => {
    const api = new FakeApiClient();
    api.tokens = { accessToken: 'at', refreshToken: 'rt' };
    // Stands for an unreachable service: the client reports it as a failed answer, not as a thrown
    // error.
    api.answer({ success: false, message: 'Network error occurred. Please check your connection.', code: 'request_failed' });
    const { bloc, states } = setup(new AuthRepositoryImpl(api));
    await bloc.add(new AuthCheckRequested());
    expect(states.map((s) => s.status)).toEqual(['loading', 'unauthenticated']);
    // The state says unauthenticated, yet the tokens remain, because the check reports an outcome
    // and does not log out. A later check can use them again.
    expect(api.tokens).not.toBeNull();
  });

  // Both rows give the final state in full, not as a partial match. The second shows that an error
  // thrown during the check ends as unauthenticated and that its text "boom" does not reach the
  // state.
  it.each<[string, Partial<AuthRepository>, ReturnType<typeof summary>]>([
    ['a user', { getCurrentUser: async () => ok(ada) }, { status: 'authenticated', user: 'Ada', errorMessage: undefined, errorCode: undefined, email: undefined }],
    ['a failure', { getCurrentUser: async () => { throw new Error('boom'); } }, { status: 'unauthenticated', user: undefined, errorMessage: undefined, errorCode: undefined, email: undefined }],
  ])('the check with %s settles', async (_name, repo, expected) => {
    const { bloc, states } = setup(fakeRepository(repo));
    await bloc.add(new AuthCheckRequested());
    expect(states.map(summary)).toEqual([expect.objectContaining({ status: 'loading' }), expected]);
  });

  // One table row: the test name, the repository methods to override, the event to add, and the
  // expected states in order, each with just the fields to check.
  type Case = [string, Partial<AuthRepository>, AuthEvent, Array<Partial<ReturnType<typeof summary>>>];
  // These rows start from a fresh bloc without a user. In the first, the answer holds ada as well
  // as requiresOTP, and the code step must win, with the address typed in the event. Login and
  // registration refusals expect errorCode to be undefined even when the answer has a code,
  // because those handlers do not look it up; password reset and login code refusals do expect
  // one. An unknown code such as "request_failed" gives undefined too.
  const signedOutCases: Case[] = [
    ['login with requiresOTP', { login: async () => new ApiResponse({ success: true, data: ada, requiresOTP: true }) }, new AuthLoginRequested('typed@x.io', 'pw', device),
      [{ status: 'loading' }, { status: 'otpVerificationRequired', email: 'typed@x.io', user: undefined }]],
    ['login success', { login: async () => ok(ada) }, new AuthLoginRequested('a', 'b', device), [{ status: 'loading' }, { status: 'authenticated', user: 'Ada' }]],
    ['login refused', { login: async () => fail('Wrong password', 'INVALID_EMAIL_OR_PASSWORD') }, new AuthLoginRequested('a', 'b', device),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'Wrong password', errorCode: undefined }]],
    ['login refused without a message', { login: async () => fail() }, new AuthLoginRequested('a', 'b', device), [{ status: 'loading' }, { status: 'error', errorMessage: 'Login failed' }]],
    ['login throwing', { login: async () => { throw new TypeError('"id" must be a text'); } }, new AuthLoginRequested('a', 'b', device),
      [{ status: 'loading' }, { status: 'error', errorMessage: '"id" must be a text' }]],
    ['registration without a message', { register: async () => ok(ada) }, new AuthRegisterRequested('Ada', 'a', 'p', device),
      [{ status: 'loading' }, { status: 'emailVerificationPending', user: 'Ada', errorMessage: undefined }]],
    ['registration with a message', { register: async () => ok(ada, 'Check your inbox') }, new AuthRegisterRequested('Ada', 'a', 'p', device),
      [{ status: 'loading' }, { status: 'emailVerificationPending', errorMessage: 'Check your inbox' }]],
    ['registration refused without a message', { register: async () => fail(undefined, 'USER_ALREADY_EXISTS') }, new AuthRegisterRequested('Ada', 'a', 'p', device),
      [{ status: 'loading' }, { status: 'error', errorMessage: undefined, errorCode: undefined }]],
    ['password reset request', { requestPasswordReset: async () => ok() }, new AuthRequestPasswordResetRequested('a'), [{ status: 'loading' }, { status: 'passwordResetRequested' }]],
    ['password reset request refused', { requestPasswordReset: async () => fail(undefined, 'USER_NOT_FOUND') }, new AuthRequestPasswordResetRequested('a'),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'tr:auth.errors.requestPasswordResetFailed', errorCode: ErrorCode.fromString('USER_NOT_FOUND') }]],
    ['password reset', { resetPassword: async () => ok() }, new AuthResetPasswordRequested('a', '1', 'p'), [{ status: 'loading' }, { status: 'passwordResetSuccess' }]],
    ['password reset with a wrong code', { resetPassword: async () => fail('Code expired', 'OTP_EXPIRED') }, new AuthResetPasswordRequested('a', '1', 'p'),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'Code expired', errorCode: ErrorCode.fromString('OTP_EXPIRED') }]],
    ['password reset refused without a message', { resetPassword: async () => fail() }, new AuthResetPasswordRequested('a', '1', 'p'),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'tr:auth.errors.resetPasswordFailed' }]],
    ['login code', { verifyLoginOtp: async () => ok(ada) }, new AuthLoginOtpRequested('a', '1', device), [{ status: 'loading' }, { status: 'authenticated', user: 'Ada' }]],
    ['a wrong login code', { verifyLoginOtp: async () => fail('Invalid code', 'INVALID_OTP') }, new AuthLoginOtpRequested('a', '1', device),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'Invalid code', errorCode: ErrorCode.fromString('INVALID_OTP') }]],
    ['a login code refused without a message, with an unknown code', { verifyLoginOtp: async () => fail(undefined, 'request_failed') }, new AuthLoginOtpRequested('a', '1', device),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'OTP verification failed', errorCode: undefined }]],
    ['a login code throwing', { verifyLoginOtp: async () => { throw new Error('offline'); } }, new AuthLoginOtpRequested('a', '1', device),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'offline', errorCode: undefined }]],
    ['Google sign-in refused by the service', { loginWithGoogle: async () => fail() }, new AuthGoogleSignInRequested(device),
      [{ status: 'loading' }, { status: 'error', errorMessage: 'tr:auth.errors.googleSignInFailed' }]],
    ['Google sign-in', { loginWithGoogle: async () => ok(ada) }, new AuthGoogleSignInRequested(device), [{ status: 'loading' }, { status: 'authenticated', user: 'Ada' }]],
  ];

  // Each row builds its own bloc, so no state carries over from one row to the next.
  it.each(signedOutCases)('%s', async (_name, repo, event, expected) => {
    const { bloc, states } = setup(fakeRepository(repo));
    await bloc.add(event);
    // The fields are matched partly but the list is matched whole, so a missing, extra or
    // reordered state fails the row.
    expect(states.map(summary)).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it('hands both Google tokens and the device to the service', async () => {
    const calls: unknown[][] = [];
    // The comma expression first records the arguments, then yields the answer.
    const { bloc } = setup(fakeRepository({ loginWithGoogle: async (...args) => (calls.push(args), ok(ada)) }));
    await bloc.add(new AuthGoogleSignInRequested(device));
    // The expected order is access token, device, ID token, which is the order of
    // loginWithGoogle's parameters.
    expect(calls).toEqual([['g-at', device, 'g-id']]);
  });

  it('returns to unauthenticated without a message when Google sign-in is cancelled', async () => {
    // A null from signIn means the user cancelled. The repository here refuses Google logins, so
    // going on to the service would end in "error" instead of "unauthenticated".
    const { bloc, states } = setup(fakeRepository(), fakeGoogle({ signIn: async () => null }));
    await bloc.add(new AuthGoogleSignInRequested(device));
    expect(states.map(summary)).toEqual([expect.objectContaining({ status: 'loading' }), expect.objectContaining({ status: 'unauthenticated', errorMessage: undefined })]);
  });

  it('shows the Google failure text', async () => {
    // The thrown text must reach the state unchanged; the translated fallback is for a refusal by
    // the service that has no message.
    const google = fakeGoogle({ signIn: async () => { throw new Error('Google Sign-In failed: the sign-in window was blocked'); } });
    const { bloc } = setup(fakeRepository(), google);
    await bloc.add(new AuthGoogleSignInRequested(device));
    expect(bloc.state).toMatchObject({ status: 'error', errorMessage: 'Google Sign-In failed: the sign-in window was blocked' });
  });

  it('emits every error, also two equal-looking ones in a row', async () => {
    const { bloc, states } = setup(fakeRepository({ login: async () => fail('Wrong password') }));
    await bloc.add(new AuthLoginRequested('a', 'b', device));
    await bloc.add(new AuthLoginRequested('a', 'b', device));
    // The second attempt publishes its own loading state, so the two equal-looking errors are
    // never neighbours and both are recorded.
    expect(states.map((s) => s.status)).toEqual(['loading', 'error', 'loading', 'error']);
  });

  describe('signed in', () => {
    it('logout signs out of Google and ends unauthenticated although the service refused', async () => {
      const api = new FakeApiClient();
      api.tokens = { accessToken: 'at', refreshToken: 'rt' };
      // The answers are used in call order: the profile serves the sign-in check, the refusal
      // serves the logout request.
      api.answer({ success: true, data: userJson() }, { success: false, message: 'Server down' });
      const google = fakeGoogle();
      const { bloc, states } = setup(new AuthRepositoryImpl(api), google);
      await bloc.add(new AuthCheckRequested());
      // Drops the states of the sign-in check, so that the list below holds those of the logout
      // alone.
      states.length = 0;
      await bloc.add(new AuthLogoutRequested());
      // The service's refusal does not surface: the repository's logout resolves all the same, and
      // the bloc goes on to sign out of Google.
      expect(states.map((s) => s.status)).toEqual(['loading', 'unauthenticated']);
      expect(google.signOuts).toBe(1);
      // The repository clears the tokens; the bloc itself does not touch them.
      expect(api.tokens).toBeNull();
    });

    it('a failing Google sign-out on logout is an error, and the tokens are gone all the same', async () => {
      const api = new FakeApiClient();
      api.tokens = { accessToken: 'at', refreshToken: 'rt' };
      // Replaces the counting signOut with one that throws, so the failure comes after the
      // repository's logout has finished.
      const google = fakeGoogle({ signOut: async () => { throw new Error('Google Sign-Out failed: store locked'); } });
      const { bloc } = setup(new AuthRepositoryImpl(api), google);
      // No sign-in check runs first, since logging out does not depend on a user in the bloc's
      // state.
      await bloc.add(new AuthLogoutRequested('s-1'));
      expect(bloc.state).toMatchObject({ status: 'error', errorMessage: 'Google Sign-Out failed: store locked' });
      // The tokens are gone because the bloc logs out at the repository before it turns to Google.
      // With the steps swapped, the throw would have skipped that logout.
      expect(api.tokens).toBeNull();
      // The session id given to the event is sent to the service as the request body.
      expect(api.calls[0].body).toEqual({ sessionId: 's-1' });
    });

    // These rows start with Ada signed in. Loading and error states are expected to keep her,
    // except in the deletion row, where the user is gone from the loading state on. The two resend
    // rows expect a single state, without loading. The failed and the throwing refresh both end
    // authenticated with the earlier user and not in an error.
    const signedInCases: Case[] = [
      ['e-mail verification', { verifyEmail: async () => ok(adaRenamed) }, new AuthVerifyEmailRequested('a', '1', device),
        [{ status: 'loading', user: 'Ada' }, { status: 'authenticated', user: 'Ada L' }]],
      ['a wrong e-mail code', { verifyEmail: async () => fail(undefined, 'OTP_MISMATCH') }, new AuthVerifyEmailRequested('a', '1', device),
        [{ status: 'loading', user: 'Ada' }, { status: 'error', user: 'Ada', errorMessage: 'tr:auth.errors.emailVerificationFailed', errorCode: ErrorCode.fromString('OTP_MISMATCH') }]],
      ['e-mail verification throwing', { verifyEmail: async () => { throw new Error('offline'); } }, new AuthVerifyEmailRequested('a', '1', device),
        [{ status: 'loading', user: 'Ada' }, { status: 'error', user: 'Ada', errorMessage: 'offline', errorCode: undefined }]],
      ['a resent verification e-mail', { resendVerificationEmail: async () => ok() }, new AuthResendVerificationEmailRequested('a'), [{ status: 'authenticated', user: 'Ada' }]],
      ['a refused resend', { resendVerificationEmail: async () => fail() }, new AuthResendVerificationEmailRequested('a'),
        [{ status: 'error', user: 'Ada', errorMessage: 'tr:auth.errors.resendVerificationFailed' }]],
      ['a profile update', { updateProfile: async () => ok(adaRenamed) }, new AuthProfileUpdateRequested('Ada L'), [{ status: 'loading', user: 'Ada' }, { status: 'authenticated', user: 'Ada L' }]],
      ['a refused profile update', { updateProfile: async () => fail() }, new AuthProfileUpdateRequested('Ada L'),
        [{ status: 'loading', user: 'Ada' }, { status: 'error', user: 'Ada', errorMessage: 'Failed to update profile' }]],
      ['a refreshed user', { refreshUser: async () => ok(adaRenamed) }, new AuthRefreshUserRequested(), [{ status: 'loading', user: 'Ada' }, { status: 'authenticated', user: 'Ada L' }]],
      ['a failed refresh', { refreshUser: async () => fail('Server down') }, new AuthRefreshUserRequested(), [{ status: 'loading', user: 'Ada' }, { status: 'authenticated', user: 'Ada' }]],
      ['a refresh throwing', { refreshUser: async () => { throw new Error('x'); } }, new AuthRefreshUserRequested(), [{ status: 'loading', user: 'Ada' }, { status: 'authenticated', user: 'Ada' }]],
      ['a deletion code request', { requestDeleteAccount: async () => ok() }, new AuthRequestDeleteAccountRequested(),
        [{ status: 'loading', user: 'Ada' }, { status: 'deleteAccountOtpSent', user: 'Ada' }]],
      ['a refused deletion code request', { requestDeleteAccount: async () => fail() }, new AuthRequestDeleteAccountRequested(),
        [{ status: 'loading', user: 'Ada' }, { status: 'error', user: 'Ada', errorMessage: 'Failed to send verification code' }]],
      ['a refused deletion', { deleteAccount: async () => fail(undefined, 'INVALID_OTP') }, new AuthDeleteAccountRequested('1'),
        [{ status: 'loading', user: undefined }, { status: 'error', user: undefined, errorMessage: 'Failed to delete account', errorCode: ErrorCode.fromString('INVALID_OTP') }]],
    ];

    it.each(signedInCases)('%s', async (_name, repo, event, expected) => {
      // signedIn has already cleared the states of its own check, so the expected lists begin with
      // the event under test.
      const { bloc, states } = await signedIn(fakeRepository(repo));
      await bloc.add(event);
      expect(states.map(summary)).toEqual(expected.map((e) => expect.objectContaining(e)));
    });

    it('a resend without a current user emits nothing on success', async () => {
      const { bloc, states } = setup(fakeRepository({ resendVerificationEmail: async () => ok() }));
      await bloc.add(new AuthResendVerificationEmailRequested('a'));
      // With a user the same success would publish "authenticated" again; without one there is no
      // state to repeat.
      expect(states).toEqual([]);
    });

    // The last column is what the event's outcome resolves to: null when the code was sent,
    // otherwise the text for the page.
    it.each([
      ['a sent code', ok(), null],
      ['a refusal', fail('Please sign in again to get a new code.'), 'Please sign in again to get a new code.'],
    ] as const)('asks for a new sign-in code and tells the page of %s, publishing no state', async (_name, answer, outcome) => {
      const calls: unknown[][] = [];
      const { bloc, states } = setup(fakeRepository({ resendLoginOtp: async (...args) => (calls.push(args), answer) }));
      // Kept in a variable because the answer comes back through the event itself, not through the
      // bloc's states.
      const request = new AuthResendLoginOtpRequested('a', device);
      await bloc.add(request);
      expect(await request.outcome).toBe(outcome);
      // The repository takes the device first and the address second, the reverse of the event's
      // constructor.
      expect(calls).toEqual([[device, 'a']]);
      expect(states).toEqual([]);
    });

    // Here the page hears the result from the event in both rows. The refusal also publishes an
    // error state, which this test does not look at; the success publishes none, so without the
    // outcome a waiting page would learn nothing.
    it.each([
      ['a success', ok(), null],
      ['a refusal', fail('Too many requests'), 'Too many requests'],
    ] as const)('tells the page of %s without a current user, which publishes no state on success', async (_name, answer, outcome) => {
      const { bloc } = setup(fakeRepository({ resendVerificationEmail: async () => answer }));
      const request = new AuthResendVerificationEmailRequested('a');
      await bloc.add(request);
      expect(await request.outcome).toBe(outcome);
    });

    it('account deletion signs out of Google, and a refused one keeps the tokens', async () => {
      const api = new FakeApiClient();
      api.tokens = { accessToken: 'at', refreshToken: 'rt' };
      // Again used in call order: code "1" is refused, code "2" is accepted.
      api.answer({ success: false, message: 'Wrong code', code: 'INVALID_OTP' }, { success: true });
      const google = fakeGoogle();
      const { bloc, states } = setup(new AuthRepositoryImpl(api), google);
      await bloc.add(new AuthDeleteAccountRequested('1'));
      // Checked between the two attempts, because the second one clears the tokens.
      expect(api.tokens).not.toBeNull();
      await bloc.add(new AuthDeleteAccountRequested('2'));
      expect(states.map((s) => s.status)).toEqual(['loading', 'error', 'loading', 'unauthenticated']);
      // One sign-out after two attempts shows that the refused deletion did not reach Google.
      expect(google.signOuts).toBe(1);
      expect(api.tokens).toBeNull();
    });
  });

  describe('refresh without a current user', () => {
    // The rows override getCurrentUser and leave refreshUser refusing, because without a user the
    // refresh event must take the path of the sign-in check.
    it.each<[string, Partial<AuthRepository>, string]>([
      ['a stored sign-in', { getCurrentUser: async () => ok(ada) }, 'authenticated'],
      ['none', { getCurrentUser: async () => fail('Unauthorized', 'not_found') }, 'unauthenticated'],
      ['a failing check', { getCurrentUser: async () => { throw new Error('x'); } }, 'unauthenticated'],
    ])('runs the sign-in check and settles with %s', async (_name, repo, status) => {
      const { bloc, states } = setup(fakeRepository(repo));
      await bloc.add(new AuthRefreshUserRequested());
      // Just one loading state is expected: the refresh handler publishes it, and the shared check
      // adds the final state alone.
      expect(states.map((s) => s.status)).toEqual(['loading', status]);
    });
  });
});
